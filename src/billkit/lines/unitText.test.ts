/*
 * Checks the unit text in both directions: a table fixes the exact wording, and a property test
 * parses generated texts back into main units. The parser shares no code with convertUnitText
 * beyond the decimal type, so a lost remainder or sign shows up as a different number.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { BOX_UNITS } from '@/testing/billFixtures'
import { AppDecimal } from '@/utils/common'
import { convertUnitText } from './unitText'

/** Reads a unit text back into main units. */
function readBack(text: string): number {
  // One leading minus covers the whole text, so it is taken off first and applied to the sum:
  // "-2箱3盒5个" is -(200 + 30 + 5) = -235.
  const sign = text.startsWith('-') ? -1 : 1
  let total = new AppDecimal(0)
  for (const [, count, label] of text.replace(/^-/, '').matchAll(/([0-9.]+)([^0-9.]+)/g)) {
    const unit = BOX_UNITS.find((u) => u.label === label)!
    total = total.plus(new AppDecimal(count).times(unit.amount))
  }
  return total.times(sign).toNumber()
}

describe('convertUnitText', () => {
  it.each([
    [235, '2箱3盒5个'],
    [200, '2箱'],
    [7, '7个'],
    [0, '0个'],
    [12.5, '1盒2.5个'],
    // the remainder below the smallest unit stays in the smallest unit
    [10.5, '1盒0.5个'],
    [0.25, '0.25个'],
    [-3, '-3个'],
    [-235, '-2箱3盒5个'],
    ['110', '1箱1盒'],
  ])('writes %s main units as %s', (quantity, text) => {
    expect(convertUnitText(BOX_UNITS, quantity)).toBe(text)
  })

  it('gives nothing without units or for a value that is no number', () => {
    expect(convertUnitText(undefined, 5)).toBeUndefined()
    expect(convertUnitText([], 5)).toBeUndefined()
    expect(convertUnitText(BOX_UNITS, 'abc')).toBeUndefined()
    expect(convertUnitText(BOX_UNITS, null)).toBeUndefined()
  })

  it('reads back to the quantity it was given, fractions and signs included', () => {
    // The cents take the sign of the whole part, so -3 and 25 give -3.25. Without `|| 1` a whole
    // part of 0 would wipe out its cents.
    const quantity = fc
      .tuple(fc.integer({ min: -1_000_000, max: 1_000_000 }), fc.integer({ min: 0, max: 99 }))
      .map(([whole, cents]) =>
        new AppDecimal(whole).plus(new AppDecimal(cents).div(100).times(Math.sign(whole) || 1)),
      )
    fc.assert(
      fc.property(quantity, (q) => {
        expect(readBack(convertUnitText(BOX_UNITS, q)!)).toBe(q.toNumber())
      }),
    )
  })
})
