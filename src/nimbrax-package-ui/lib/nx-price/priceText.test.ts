/*
 * Pins down how a price is rounded and split into its whole part and decimals, and which inputs
 * have no figure at all.
 */
import { describe, expect, it } from 'vitest'
import { priceParts } from './priceText'

describe('priceParts', () => {
  // Halves round away from zero on the written digits: 1.005 gives "1" and ".01", though its
  // binary value lies just below. 0.29 times 100 is slightly under 29, yet within the tolerance of
  // the quick path, so it stays ".29". "-0.004" rounds to zero and loses its sign.
  it.each([
    { price: 12.5, decimals: 2, parts: { whole: '12', fraction: '.50' } },
    { price: '12.5', decimals: 2, parts: { whole: '12', fraction: '.50' } },
    { price: 2.345, decimals: 2, parts: { whole: '2', fraction: '.35' } },
    { price: 1.005, decimals: 2, parts: { whole: '1', fraction: '.01' } },
    { price: -2.345, decimals: 2, parts: { whole: '-2', fraction: '.35' } },
    { price: 0, decimals: 2, parts: { whole: '0', fraction: '.00' } },
    { price: -26.67, decimals: 2, parts: { whole: '-26', fraction: '.67' } },
    { price: 0.29, decimals: 2, parts: { whole: '0', fraction: '.29' } },
    { price: 13.335, decimals: 2, parts: { whole: '13', fraction: '.34' } },
    { price: '-0.004', decimals: 2, parts: { whole: '0', fraction: '.00' } },
    { price: '0.123456789', decimals: 8, parts: { whole: '0', fraction: '.12345679' } },
    { price: 99.5, decimals: 0, parts: { whole: '100', fraction: '' } },
    // an empty price reads as the number 0
    { price: null, decimals: 2, parts: { whole: '0', fraction: '.00' } },
    { price: '', decimals: 2, parts: { whole: '0', fraction: '.00' } },
  ])('rounds $price half-up to $decimals places', ({ price, decimals, parts }) => {
    expect(priceParts(price, decimals)).toEqual(parts)
  })

  // Unlike null, undefined is not read as 0, and "1,5" fails because a comma is no decimal point
  // to `Number`.
  it.each([undefined, 'abc', '1,5', Number.NaN, Number.POSITIVE_INFINITY, {}])(
    'has no figure for %s',
    (price) => {
      expect(priceParts(price)).toBeNull()
    },
  )
})
