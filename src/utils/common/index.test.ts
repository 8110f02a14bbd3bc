/*
 * Pins the shared number, decimal, list and object helpers through their results. Number
 * formatting and decimal arithmetic treat negative halves differently, and both behaviours are
 * fixed here. The list helpers answer null for input that is not a list, while the object helpers
 * are also checked for leaving their input unchanged. Most cases are tables of input and expected
 * output, and no case depends on another.
 */
import Decimal from 'decimal.js'
import { describe, expect, it } from 'vitest'

import { arrayUtils, decimalMath, merge, numberUtils, objectUtils, purgeDataHandle } from '@/utils/common'

/**
 * The argument type is taken from the function itself, so a changed signature shows up as a type
 * error in the table. The reason text becomes part of the test title.
 */
type FormatCase = { args: Parameters<typeof numberUtils.format>; text: string; why: string }

describe('numberUtils.format', () => {
  // Halves go upward, not away from zero: -0.125 scaled by 100 is -12.5, which becomes -12 and
  // prints "-0.12". Scaling must be exact, because in plain floating point 1.005 * 100 falls just
  // under 100.5 and would print "1.00". Floor and ceil follow the number line, so -1.231 floors to
  // "-1.24", while an unknown mode cuts it toward zero.
  const cases: FormatCase[] = [
    { args: [1.005, 2], text: '1.01', why: 'the scaled product is exact' },
    { args: [-0.125, 2], text: '-0.12', why: 'halves go toward +infinity' },
    { args: [2.5], text: '3', why: 'default is whole numbers' },
    { args: [-2.5], text: '-2', why: 'whole halves go toward +infinity' },
    { args: [2.7, 0, 'floor'], text: '3', why: 'with 0 decimals the mode is ignored' },
    { args: [1234567.891, 2], text: '1,234,567.89', why: 'thousands grouping' },
    { args: [-1234567.891, 2], text: '-1,234,567.89', why: 'the sign stays in front of the groups' },
    { args: [5, 2], text: '5.00', why: 'zeros filled' },
    { args: [5, 2, 'round', false], text: '5', why: 'no zeros, no point' },
    { args: ['1,234.5', 1], text: '1,234.5', why: 'foreign characters are dropped' },
    { args: ['1,234.5', 1, 'round', true, '.', ''], text: '1234.5', why: 'empty separator' },
    { args: [1.234, 2, 'ceil'], text: '1.24', why: 'ceil' },
    { args: [-1.234, 2, 'ceil'], text: '-1.23', why: 'ceil of a negative' },
    { args: [1.239, 2, 'floor'], text: '1.23', why: 'floor' },
    { args: [-1.231, 2, 'floor'], text: '-1.24', why: 'floor of a negative' },
    { args: [1.239, 2, 'cut'], text: '1.23', why: 'another mode cuts toward zero' },
    { args: [-1.239, 2, 'cut'], text: '-1.23', why: 'cutting a negative' },
    { args: [12.5, -2], text: '12.50', why: 'places are taken as an absolute value' },
    { args: [12.5, 'x'], text: '13', why: 'non-numeric places are 0' },
    { args: ['abc', 2], text: '0.00', why: 'text that is no number is 0' },
    { args: [null, 2], text: '0.00', why: 'null is 0' },
    { args: [undefined], text: '0', why: 'absent is 0' },
    { args: ['1.2.3', 1], text: '0.0', why: 'a broken number is 0' },
    { args: [1234.5, 2, 'round', true, ',', '.'], text: '1.234,50', why: 'other point and separator' },
    {
      args: [1234.5, 1, 'round', true, '.', '$&'],
      text: '1$&234.5',
      why: 'the separator is taken literally',
    },
    { args: [0.0000001, 8], text: '0.00000010', why: 'small values stay in plain digits' },
    { args: [1e21], text: '1,000,000,000,000,000,000,000', why: 'large values stay in plain digits' },
    { args: [-0.001, 2], text: '0.00', why: 'no negative zero' },
    { args: ['1e3', 1], text: '1,000.0', why: 'exponent text is read' },
  ]

  it.each(cases)('$why: format($args) gives $text', ({ args, text }: FormatCase) => {
    expect(numberUtils.format(...args)).toBe(text)
  })

  // One third has no finite decimal form, so the long text of the quotient is what gets rounded to
  // four places.
  it('takes a decimal value through its text form', () => {
    expect(numberUtils.format(decimalMath.div(1, 3), 4)).toBe('0.3333')
  })
})

describe('numberUtils.toTotal', () => {
  it.each([
    ['abc', 0],
    [0.125, 0.13],
    ['1,234.567', 1234.57],
    [-0.125, -0.12],
    [7, 7],
  ] as const)('toTotal(%j) gives %j', (value, total) => {
    expect(numberUtils.toTotal(value)).toBe(total)
  })
})

// In plain numbers 0.1 + 0.2 is 0.30000000000000004 and 0.3 / 0.1 falls just below 3, so comparing
// texts shows that no binary error slipped in.
describe('decimalMath', () => {
  it.each([
    ['add', 0.1, 0.2, '0.3'],
    ['sub', 0.3, 0.1, '0.2'],
    ['mul', 1.1, 3, '3.3'],
    ['mul', '19.99', '3', '59.97'],
    ['div', 0.3, 0.1, '3'],
    ['add', new Decimal('1.005'), '0.005', '1.01'],
  ] as const)('%s(%j, %j) is exactly %s', (op, a, b, result) => {
    expect(decimalMath[op](a, b).toString()).toBe(result)
  })

  // The binary value of 1.005 lies slightly below it; going through the text keeps the digits that
  // were written.
  it('makes a number a decimal through its shortest text form', () => {
    expect(decimalMath.to(1.005).toString()).toBe('1.005')
  })

  // The very same object comes back, which does no harm because decimal.js values are immutable.
  it('gives a decimal back unchanged', () => {
    const d = new Decimal(2)
    expect(decimalMath.to(d)).toBe(d)
  })

  // Halves go away from zero here, so -0.125 becomes "-0.13", whereas the formatter gives "-0.12".
  // Swapping one for the other changes negative amounts.
  it('rounds half up when a caller fixes the decimals', () => {
    expect(decimalMath.mul(0.125, 1).toFixed(2)).toBe('0.13')
    expect(decimalMath.mul(-0.125, 1).toFixed(2)).toBe('-0.13')
    expect(decimalMath.div(2, 3).toFixed(8)).toBe('0.66666667')
  })
})

describe('arrayUtils.distinct', () => {
  it('keeps first appearances and tells 1 from "1" without a key', () => {
    expect(arrayUtils.distinct([3, 1, 3, '1'])).toEqual([3, 1, '1'])
    expect(arrayUtils.distinct([3, 1, 3, '1'], null)).toEqual([3, 1, '1'])
  })

  // Under a key 1 equals "1", so "b" is dropped. An absent key equals null as well, so "d" is
  // dropped after "c", leaving "a", "c" and "e".
  it('compares values under a key loosely', () => {
    const rows = [{ sn: 1, n: 'a' }, { sn: '1', n: 'b' }, { n: 'c' }, { sn: null, n: 'd' }, { sn: 2, n: 'e' }]
    expect(arrayUtils.distinct(rows, 'sn').map((r) => r.n)).toEqual(['a', 'c', 'e'])
  })

  // Text and objects with a length are not taken as lists either.
  it('answers null for what is not a list', () => {
    expect(arrayUtils.distinct('abc')).toBeNull()
    expect(arrayUtils.distinct({ length: 1 }, 'x')).toBeNull()
  })

  it('does not change the given list', () => {
    const list = [1, 1, 2]
    arrayUtils.distinct(list)
    expect(list).toEqual([1, 1, 2])
  })
})

describe('arrayUtils.groupBy', () => {
  // JavaScript lists whole-number keys before the others, so "2" comes first although "B" was met
  // earlier. The numeric 0 is falsy and shares a group with the literal "default", and 2 and "2"
  // fall together because property names are text.
  it('orders whole-number groups first, then "default", then the others as met', () => {
    const rows = [{ k: 'B' }, { k: 0 }, { k: 'A' }, { k: 2 }, { k: 'default' }, { k: '2' }]
    const groups = arrayUtils.groupBy(rows, 'k')
    expect(Object.keys(groups)).toEqual(['2', 'default', 'B', 'A'])
    expect(groups.default).toEqual([{ k: 0 }, { k: 'default' }])
    expect(groups['2']).toEqual([{ k: 2 }, { k: '2' }])
  })

  it('puts every falsy key in "default" and drops an empty "default"', () => {
    const falsy = [{ k: 0 }, { k: '' }, { k: null }, {}, { k: false }]
    expect(arrayUtils.groupBy(falsy, 'k')).toEqual({ default: falsy })
    expect(Object.keys(arrayUtils.groupBy([{ k: 'x' }], 'k'))).toEqual(['x'])
  })

  // On an ordinary object, assigning "__proto__" sets the prototype instead of adding a member,
  // and looking up "constructor" finds an inherited function. Both must become own groups, while
  // the result keeps the usual prototype.
  it('keeps groups named like object members as plain groups', () => {
    const rows = [{ k: '__proto__' }, { k: 'constructor' }, { k: 'constructor' }]
    const groups = arrayUtils.groupBy(rows, 'k')
    expect(Object.keys(groups)).toEqual(['__proto__', 'constructor'])
    expect(groups.constructor).toHaveLength(2)
    expect(Object.getPrototypeOf(groups)).toBe(Object.prototype)
  })

  it('answers null for what is not a list', () => {
    expect(arrayUtils.groupBy(null, 'k')).toBeNull()
  })
})

// Sorted as text, "10" would come before "2"; an absent or null direction means ascending.
describe('arrayUtils.sortBy', () => {
  const rows = [{ amount: '10' }, { amount: 2 }, { amount: '33.5' }]

  it.each([
    [undefined, ['2', '10', '33.5']],
    [null, ['2', '10', '33.5']],
    [true, ['2', '10', '33.5']],
    [false, ['33.5', '10', '2']],
  ] as const)('with ascending %j sorts by numeric value', (ascending, order) => {
    // Sorting works in place, so each case sorts a copy of the shared rows.
    const sorted = [...rows].sort(arrayUtils.sortBy('amount', ascending))
    expect(sorted.map((r) => String(r.amount))).toEqual(order)
  })
})

describe('objectUtils.merge', () => {
  // A list is replaced whole: [3] takes the place of [1, 2] rather than overwriting its first
  // element. A function survives only when it comes from a source.
  it('merges nested objects, replaces lists and drops the target functions', () => {
    const fromSource = () => 1
    const target = { a: { b: 1, c: [1, 2] }, f: () => 0 }
    const result = merge(target, { a: { c: [3] }, d: 2 }, { g: fromSource })
    expect(result).toEqual({ a: { b: 1, c: [3] }, d: 2, g: fromSource })
    expect(result.g).toBe(fromSource)
    expect(target).toEqual({ a: { b: 1, c: [1, 2] }, f: target.f })
  })

  // Changing the result's nested object leaves the target alone, but a list from a source is the
  // same list in the result, so later changes to it show in both.
  it('copies the target deeply and leaves sources uncopied', () => {
    const target = { a: { b: 1 } }
    const list = [1]
    const result = merge(target, { l: list })
    result.a.b = 2
    expect(target.a.b).toBe(1)
    expect(result.l).toBe(list)
  })

  // The list gives way entirely to the object. The date comes out as its ISO text, as JSON writes
  // dates, so callers cannot expect a Date back.
  it('lets a source object replace a member that is not a plain object', () => {
    expect(merge({ a: [1] as unknown, d: new Date(0) as unknown }, { a: { x: 1 } })).toEqual({
      a: { x: 1 },
      d: '1970-01-01T00:00:00.000Z',
    })
  })

  it('skips sources that are false or null', () => {
    expect(merge({ a: 1 }, false, null, undefined)).toEqual({ a: 1 })
  })

  // JSON.parse creates "__proto__" as an own member, which a plain assignment would turn into a
  // prototype change. The checks cover the result's prototype, other objects and the member
  // itself.
  it('keeps a "__proto__" member of outside data as a member', () => {
    const outside = JSON.parse('{"__proto__": {"polluted": true}}') as object
    const result = merge({}, outside) as Record<string, unknown>
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.hasOwn(result, '__proto__')).toBe(true)
  })
})

describe('objectUtils.purgeDataHandle', () => {
  // The line loses its version and its null but keeps e, since 0 is a value; the input still has
  // its createUser afterwards.
  it('removes null members and audit attributes at every depth with its defaults', () => {
    const data = { a: null, b: { createUser: 'u', c: [{ version: 1, d: null, e: 0 }] } }
    expect(purgeDataHandle(data)).toEqual({ b: { c: [{ e: 0 }] } })
    expect(data.b.createUser).toBe('u')
  })

  // Null is dropped only as an object member, so list positions do not shift. An object emptied by
  // the removal stays as {}, and passing undefined for the tests still removes null.
  it('keeps empty text, 0 and false and list elements that are null', () => {
    const data = {
      s: '',
      z: 0,
      f: false,
      lines: [null, { tenantId: 't', h: 1 }],
      o: { createDate: 'x', n: null },
    }
    const attrs = ['createDate', 'tenantId']
    expect(objectUtils.purgeDataHandle(data, undefined, attrs)).toEqual({
      s: '',
      z: 0,
      f: false,
      lines: [null, { h: 1 }],
      o: {},
    })
  })

  // A given list of tests takes the place of the default one: the empty text goes, but null now
  // stays.
  it('applies every given test', () => {
    const isEmptyText = (v: unknown) => v === ''
    expect(purgeDataHandle({ a: '', b: null, c: 1 }, [isEmptyText], [])).toEqual({ b: null, c: 1 })
  })

  it('gives text, numbers, booleans and absent data back unchanged', () => {
    expect(purgeDataHandle('x')).toBe('x')
    expect(purgeDataHandle(3)).toBe(3)
    expect(purgeDataHandle(true)).toBe(true)
    expect(purgeDataHandle(undefined)).toBeUndefined()
  })
})
