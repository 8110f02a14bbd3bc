/*
 * Pins the tooth position grammar and the texts stored from it. The cases follow a quadrant text
 * from typing through normalising and counting to the merged order text, then the way back into
 * positions and abutment sets. Several expectations record results that look odd but are what
 * stored texts contain, so a changed expectation means changed data. The functions are pure, so
 * the cases need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  abutmentFields,
  countTeeth,
  formatArrIndustry,
  formatOrderPosition,
  getTooth,
  lineToToothPosition,
  normalizeQuadrant,
  parseAbutmentSet,
  splitStriByRow,
  type ToothColumns,
} from './tooth'

const NO_TEETH = { pos1: '', pos2: '', pos3: '', pos4: '', jwa1: 0, jwa2: 0, jwa3: 0, jwa4: 0 }

// Repeats go first, then segments are sorted as whole texts, then bracketed digits are cut into
// runs. "5[123]" gives segments "5" and "123", sorted to "[123]5". "1[12]" loses its second 1 and
// becomes "1[2]", and a bridge of one tooth has no brackets, hence "12". "[12][34]" has no single
// tooth between its groups, so both form one segment "1234" and one bridge.
describe('normalizeQuadrant', () => {
  // typed text → stored text
  const cases: Array<[string, string]> = [
    ['', ''],
    ['0', ''],
    ['9', ''],
    ['abc', ''],
    ['321', '123'],
    ['1123', '123'],
    ['3 2 1', '123'],
    ['(123)', '123'],
    ['１２３', ''],
    ['[123]', '[123]'],
    ['【123】', '[123]'],
    ['[321]', '[123]'],
    ['[1 2 3]', '[123]'],
    ['[2]', '2'],
    ['1[2]3', '123'],
    ['[0129]', '[12]'],
    ['1[12]', '12'],
    ['[12]1', '[12]'],
    ['[12][34]', '[1234]'],
    ['[12][45]', '[12][45]'],
    ['[12]3[45]', '[12]3[45]'],
    ['12[34]56', '12[34]56'],
    ['5[123]', '[123]5'],
    ['8[765]', '[567]8'],
    ['[78]1', '1[78]'],
    ['[1237]', '[123]7'],
    ['[12378]', '[123][78]'],
    ['[1357]', '1357'],
    ['[15]3', '153'],
    ['[13]2', '132'],
    ['[]', ''],
    ['[]5', '5'],
    ['[123', '123'],
    ['[[12]', '[12]'],
    ['[12]]3', '[12]3'],
    ['[12]3[34]', '[12]34'],
    ['  【12】5 ', '[12]5'],
  ]
  it.each(cases)('stores %j as %j', (typed, stored) => {
    expect(normalizeQuadrant(typed)).toBe(stored)
  })

  // "[15]3" gives segments "15" and "3", which sort to "153" because only whole segments are
  // compared. The result has no brackets left, so a second pass sorts its single digits to "135".
  it('is stable on its own results except where a split group of single crowns gets sorted', () => {
    for (const [, stored] of cases) {
      const again = normalizeQuadrant(stored)
      if (stored === '153' || stored === '132') continue
      expect(again, stored).toBe(stored)
    }
    expect(normalizeQuadrant('153')).toBe('135')
    expect(normalizeQuadrant('132')).toBe('123')
  })
})

describe('splitStriByRow', () => {
  it.each([
    ['1235', ['123', '5']],
    ['1357', ['1', '3', '5', '7']],
    ['5321', ['123', '5']],
    ['', []],
  ])('cuts %j into runs %j', (text, runs) => {
    expect(splitStriByRow(text)).toEqual(runs)
  })
})

// Each character except a bracket counts, even "0", so only normalised text gives a true tooth
// count. Jaw counts are added on top: "12" with 1 and 2 jaws gives 2 + 3 = 5, and an empty jaw
// text adds 0.
describe('countTeeth', () => {
  it.each([
    [{ pos1: '[123]5', pos2: '2' }, 5],
    [{ pos1: '0' }, 1],
    [{ pos1: normalizeQuadrant('0'), pos2: normalizeQuadrant('１２３') }, 0],
    [{ pos1: '[]' }, 0],
    [{ pos1: '12', jwa1: 1, jwa3: 2 }, 5],
    [{ jwa1: '', jwa2: '1', jwa3: 0 }, 1],
    [{}, 0],
  ])('counts %j as %i', (position, count) => {
    expect(countTeeth(position)).toBe(count)
  })
  it('reads an absent position as no teeth', () => {
    expect(countTeeth(undefined)).toBe(0)
  })
})

describe('order position text', () => {
  const lineA: ToothColumns = { industry1: '[12]', industry2: '3' }
  const lineB: ToothColumns = { industry1: '5', industry2: '[12]', industry7: 1 }

  // The first column collects 1, 2 and 5 and is reversed to "521"; the second collects 3, 1 and 2
  // and stays ascending. Brackets are lost in the merge, so bridges cannot be recovered from this
  // text.
  it('merges quadrant columns in drawn reading order and jaw columns by first appearance', () => {
    expect(formatOrderPosition([lineA, lineB])).toBe('521;123;;;;;1;')
  })

  // Jaw values are compared as text and joined without a separator: 2, "1", 2 gives "21", with
  // zeros and empty texts skipped.
  it.each<[ToothColumns[], Parameters<typeof formatArrIndustry>[1], string]>([
    [[{ industry1: '[12]' }, { industry1: '2' }], 'industry1', '21'],
    [[{ industry2: '[123]' }, { industry2: '5' }], 'industry2', '1235'],
    [[{ industry3: '1[23]' }], 'industry3', '321'],
    [[{ industry4: '[]' }, {}], 'industry4', ''],
    [[{ industry5: 1 }, { industry5: 1 }, { industry5: 0 }], 'industry5', '1'],
    [[{ industry6: '' }, { industry6: 2 }, { industry6: '1' }, { industry6: 2 }], 'industry6', '21'],
    [[{ industry8: 0 }], 'industry8', ''],
  ])('merges %j in %s to %j', (lines, column, merged) => {
    expect(formatArrIndustry(lines, column)).toBe(merged)
  })

  // Eight columns are always joined, so empty ones still hold their place and a reader can go by
  // index.
  it('gives seven separators for a jaw-only order and for no lines at all', () => {
    expect(formatOrderPosition([{ industry5: 1, industry7: 1 }])).toBe(';;;;1;;1;')
    expect(formatOrderPosition([])).toBe(';;;;;;;')
  })

  it('reads the quadrants back and leaves the jaw parts unread', () => {
    expect(getTooth(';;;;1;;1;')).toEqual({
      pos1: '',
      pos2: '',
      pos3: '',
      pos4: '',
      jwa1: 0,
      jwa2: 0,
      jwa3: 0,
      jwa4: 0,
    })
    // A text with fewer than four parts leaves the remaining quadrants empty.
    expect(getTooth('521;123')).toMatchObject({ pos1: '521', pos2: '123', pos3: '', pos4: '' })
  })

  it.each(['', null, undefined])('reads %j as no teeth', (position) => {
    expect(getTooth(position)).toEqual(NO_TEETH)
  })
})

describe('lineToToothPosition', () => {
  // Only null and undefined are replaced, so the empty text in the seventh column survives as ""
  // and is turned into 0 later, when it is counted.
  it('reads absent texts as "" and absent counts as 0, keeping what is there', () => {
    expect(lineToToothPosition({ industry1: '[12]', industry6: 1, industry7: '' })).toEqual({
      pos1: '[12]',
      pos2: '',
      pos3: '',
      pos4: '',
      jwa1: 0,
      jwa2: 1,
      jwa3: '',
      jwa4: 0,
    })
    expect(lineToToothPosition(null)).toEqual(NO_TEETH)
  })
})

describe('abutment fields', () => {
  it('are set while some quadrant has a marker and cleared when none is left', () => {
    expect(abutmentFields({ pos1: '53', pos2: '', pos3: '', pos4: '2' })).toEqual({
      isPlant: true,
      abutmentPosition: '{"pos1":"53","pos2":"","pos3":"","pos4":"2"}',
    })
    expect(abutmentFields({ pos1: '', pos2: '', pos3: '', pos4: '' })).toEqual({
      isPlant: false,
      abutmentPosition: '',
    })
    expect(abutmentFields(undefined)).toEqual({ isPlant: false, abutmentPosition: '' })
  })

  // JSON text follows the order in which keys were added, so the set is rebuilt first; equal sets
  // then give equal texts.
  it('writes the keys in quadrant order whatever order the set was built in', () => {
    expect(abutmentFields({ pos4: '2', pos1: '3' }).abutmentPosition).toBe(
      '{"pos1":"3","pos2":"","pos3":"","pos4":"2"}',
    )
  })

  // "[1,2]" is valid JSON and an array is an object too, but it has no quadrant keys, so it also
  // ends as the empty set.
  it.each([
    ['{"pos1":"53","pos2":"","pos3":"","pos4":"2"}', { pos1: '53', pos2: '', pos3: '', pos4: '2' }],
    ['', { pos1: '', pos2: '', pos3: '', pos4: '' }],
    ['not json', { pos1: '', pos2: '', pos3: '', pos4: '' }],
    ['[1,2]', { pos1: '', pos2: '', pos3: '', pos4: '' }],
  ])('reads the stored text %j back', (stored, set) => {
    expect(parseAbutmentSet(stored)).toEqual(set)
  })
})
