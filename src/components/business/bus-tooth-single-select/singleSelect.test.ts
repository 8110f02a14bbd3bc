/*
 * Checks the text logic behind the tooth select without mounting it. A case text is turned into
 * cells by transArray, then toggleCell rewrites the chosen text tap by tap, and the tables compare
 * every intermediate text, since the outcome depends on the order of the taps.
 */
import { describe, expect, it } from 'vitest'
import { toggleCell, transArray } from './singleSelect'

/** Every chosen text along a row of taps on one select. */
function tapAll(allValue: string, taps: string[], start = ''): string[] {
  // One set of cells serves the whole row of taps: toggleCell reads only num and type from them
  // and takes what is chosen from the text, so a stale selected flag does no harm.
  const cells = transArray(allValue, start)
  const seen: string[] = []
  taps.reduce((text, d) => {
    const next = toggleCell(text, cells, d)
    seen.push(next)
    return next
  }, start)
  return seen
}

describe('transArray', () => {
  it('sorts the cells of a text with bridges and marks bridge teeth as linked', () => {
    expect(transArray('[45]3', '3')).toEqual([
      { num: '3', type: 'd', selected: true },
      { num: '4', type: 'l', selected: false },
      { num: '5', type: 'l', selected: false },
    ])
  })
  // Sorting happens only on the path for texts with brackets; a plain text returns earlier.
  it('keeps the text order of a text without bridges', () => {
    expect(transArray('321').map((c) => c.num)).toEqual(['3', '2', '1'])
    expect(transArray('321').every((c) => c.type === 'd')).toBe(true)
  })
  it('has no cells for an empty case text', () => {
    expect(transArray('')).toEqual([])
    expect(transArray(undefined)).toEqual([])
  })
})

describe('toggleCell', () => {
  it.each<[string, string[], string[]]>([
    [
      '[123]5',
      ['2', '3', '1', '5', '2', '1', '3'],
      ['[2]', '[23]', '[123]', '[123]5', '[1][3]5', '[3]5', '5'],
    ],
    ['321', ['1', '3'], ['1', '13']],
    ['[45]3', ['5', '3', '4', '4'], ['[5]', '[5]3', '[5]3[4]', '[5]3']],
    ['[123]5', ['3', '1', '2'], ['[3]', '[3][1]', '[123]']],
    ['[123]5', ['3', '5', '1', '2'], ['[3]', '[3]5', '[3]5[1]', '5[123]']],
    ['[1234]', ['4', '3', '1'], ['[4]', '[34]', '[34][1]']],
    ['[12]3', ['3', '2'], ['3', '[2]3']],
    ['[1234]', ['1', '2', '3', '4', '1'], ['[1]', '[12]', '[123]', '[1234]', '[234]']],
  ])('case %j, taps %j give %j', (allValue, taps, texts) => {
    // In the first row, taking 2 out of [123]5 splits the group into [1][3]5, while removing an
    // end tooth would just shorten it.
    expect(tapAll(allValue, taps)).toEqual(texts)
  })

  it('starts from the line text it was given', () => {
    expect(tapAll('[123]5', ['2'], '[123]5')).toEqual(['[1][3]5'])
  })

  it('ignores a digit that has no cell', () => {
    expect(toggleCell('[12]', transArray('[12]'), '7')).toBe('[12]')
  })
})
