/*
 * Checks two pure functions behind the sale bill screen: how the query's text picks the bill type,
 * and how an out line becomes a return line. Both are called directly with literal input, so no
 * screen opens and the cases share no state.
 */
import { describe, expect, it } from 'vitest'

import { billTypeOf, returnLinesOf } from './useSaleBillEdit'

describe('the sale bill screen', () => {
  // A missing value and 'abc' become NaN and '0' becomes 0; none equals 221, so they fall back to
  // 220.
  it.each([
    ['221', 221],
    ['220', 220],
    [undefined, 220],
    ['0', 220],
    ['abc', 220],
  ])('opens the query billType %s as %s', (query, expected) => {
    expect(billTypeOf(query)).toBe(expected)
  })

  it('makes a return line of an out line of 3 boxes: same goods, unit, batch and serials, −3, the source prices', () => {
    const [line] = returnLinesOf([
      {
        goodsSpuId: 'gs-1',
        goodsSkuId: 'gs-1-a',
        unitId: 'u-he',
        batchCode: 'B1',
        produceDate: '2026-01-01',
        expiryDate: '2027-01-01',
        amount: 3,
        serials: [{ serialNum: 'S1', stray: 1 }],
        refDataId: 'out-1:0',
        beforeTaxPrice: 600,
        discountRate: 90,
        afterDiscountTotal: 1620,
        taxRate: 13,
        beGift: 0,
        discountSplit: 20,
      },
    ])
    // `toEqual` compares nested objects too, so a `stray` carried over into the serials would fail
    // here. The line's amount turns negative while `money` keeps magnitudes: 3 × 600 at 90 % is
    // 1620, before the share of 20.
    expect(line).toEqual({
      goodsSpuId: 'gs-1',
      goodsSkuId: 'gs-1-a',
      unitId: 'u-he',
      batchCode: 'B1',
      produceDate: '2026-01-01',
      expiryDate: '2027-01-01',
      amount: -3,
      serials: [{ serialNum: 'S1' }],
      saleOutGoodsId: 'out-1:0',
      sourcePrice: {
        beforeTaxPrice: 600,
        discountRate: 90,
        taxRate: 13,
        beGift: 0,
        // what goes back refunds what the out line charged for it
        money: { amount: 3, afterDiscountTotal: 1620, discountSplit: 20 },
      },
    })
  })
})
