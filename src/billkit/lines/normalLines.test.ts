/*
 * Runs the edit callbacks of the normal line card on a fixture line and checks the figures they
 * return together: amount, price, total, available stock and unit text. Each call gets a freshly
 * built line, so no state passes between cases. The last case covers the step from edited line to
 * saved line.
 */
import { describe, expect, it } from 'vitest'

import { makeBillLine } from '@/testing/billFixtures'
import { amountChanged, normalBillGoods, serialsChanged, skuChanged, unitChanged } from './normalLines'

// a line in 个 at a cost of 2.35 a piece
const line = (overrides = {}) =>
  makeBillLine({ amount: 2, price: 2.35, total: 4.7, current_baseStockPrice: 2.35, ...overrides })

describe('the normal line card callbacks', () => {
  it.each([
    // amount, total (2 decimals), unit text
    [3, 7.05, '3个'],
    [10, 23.5, '1盒'],
    [12.5, 29.38, '1盒2.5个'],
  ])('an amount of %d totals %d and reads "%s"', (amount, total, convertUnit) => {
    // The total is rounded after multiplying: 12.5 × 2.35 = 29.375 becomes 29.38.
    expect(amountChanged(amount, line())).toMatchObject({ amount, total, convertUnit })
  })

  it('switches 2 个 to 2 盒 at ten times the cost, with the available amount in 盒', () => {
    expect(unitChanged('u-he', line({ current_baseAvailAmount: 45 }))).toMatchObject({
      unitId: 'u-he',
      unitAmountRatio: 10,
      amount: 2,
      mainUnitAmount: 20,
      convertUnit: '2盒',
      price: 23.5,
      total: 47,
      current_availAmount: 4.5,
    })
  })

  it('takes the figures of another SKU from its option, amount 1 when unset', () => {
    const options = [
      { label: 'a', value: 'spu-1-a', availAmount: 9, stockAmount: 9, costPrice: 2.35 },
      { label: 'b', value: 'spu-1-b', availAmount: 30, stockAmount: 40, costPrice: 3.333 },
    ]
    // The empty amount counts as 1, and the ratio of 10 scales the price to 3.333 × 10 = 33.33 and
    // the available amount to 30 / 10 = 3, while the base stock stays at 40 main units.
    const moved = skuChanged(1, line({ amount: '', unitAmountRatio: 10, base_skus_array: options }))
    expect(moved).toMatchObject({
      goodsSkuId: 'spu-1-b',
      active_skus_eq: 1,
      price: 33.33,
      total: 33.33,
      current_availAmount: 3,
      current_baseStockAmount: 40,
    })
  })

  it('counts the serials as the amount', () => {
    const serials = [{ serialNum: 'SN1' }, { serialNum: 'SN2' }, { serialNum: 'SN3' }]
    expect(serialsChanged(serials, line())).toMatchObject({ serials, amount: 3, total: 7.05 })
  })

  it('saves lines without warehouse, an empty price as 0 and totals to two decimals', () => {
    // The given total of 99 must not survive: saving recomputes it as 3 × 0.
    const [saved] = normalBillGoods([line({ amount: 3, price: '', total: 99, whId: 'wh-1', remark: 'x' })])
    expect(saved).toMatchObject({ amount: 3, price: 0, total: 0, remark: 'x', mainUnitId: 'u-ge' })
    expect(saved).not.toHaveProperty('whId')
    expect(normalBillGoods([line({ amount: 3, price: 2.345 })])[0].total).toBe(7.04)
  })
})
