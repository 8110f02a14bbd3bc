/*
 * Checks the material bill's arithmetic without a backend: what a work order can draw, how its
 * line becomes a requisition line, and what is saved. The composing cases override single figures
 * of one default line, so the expected numbers can be worked out by hand. The saving cases feed
 * the saved lines into the order total, because the total takes its sign from them.
 */
import { describe, expect, it } from 'vitest'

import type { WorkingLine } from '@/billkit/types/billRecord'
import { composeMaterialLine, drawChoice, materialOrderTotal, materialSavedLines } from './materialLines'

/**
 * `gs-1-s` stands second in the SKU array, so the expected index 1 cannot be confused with the
 * fallback of 0 for a SKU that is not found.
 */
const workLine = (extra: Record<string, unknown> = {}) =>
  ({
    goodsSpuId: 'gs-1',
    goodsSkuId: 'gs-1-s',
    base_goodsSkuId: 'gs-1-s',
    base_skus_array: [
      { value: 'gs-1-x', label: 'X' },
      { value: 'gs-1-s', label: 'S' },
    ],
    unitAmountRatio: 1,
    amount: 10,
    gainAmount: 4,
    billMaterialId: 'wm-1',
    current_baseStockPrice: 2.5,
    current_baseAvailAmount: 30,
    ...extra,
  }) as WorkingLine & Record<string, unknown>

describe('composing a requisition line from a work order', () => {
  it('draws what is left at the stock cost: 10 − 4 at 2.5 gives 6 and 15', () => {
    expect(composeMaterialLine(workLine(), 'material', 'billMaterialId')).toMatchObject({
      amount: 6,
      fixAmount: 6,
      mainUnitAmount: 6,
      price: 2.5,
      total: 15,
      refDataId: 'wm-1',
      current_availAmount: 30,
      batchCode: '',
      serials: [],
      active_skus_eq: 1,
    })
    expect(composeMaterialLine(workLine({ oid: 'x' }), 'material', 'billMaterialId')).not.toHaveProperty(
      'gainAmount',
    )
  })

  it('prices a line in a larger unit at cost × ratio and shows the available amount in that unit', () => {
    expect(
      composeMaterialLine(
        workLine({ unitAmountRatio: 10, amount: 2, gainAmount: 0 }),
        'material',
        'billMaterialId',
      ),
    ).toMatchObject({
      amount: 2,
      mainUnitAmount: 20,
      price: 25,
      total: 50,
      current_availAmount: 3,
    })
  })

  // 3 − 3 leaves 0 and 3 − 5 leaves −2; both meet `left <= 0`, so null comes back before a price
  // is worked out.
  it.each([
    ['drawn in full', { amount: 3, gainAmount: 3 }],
    ['drawn beyond its quantity', { amount: 3, gainAmount: 5 }],
  ])('drops a line %s instead of saving it at 0 or below', (_name, extra) => {
    expect(composeMaterialLine(workLine(extra), 'material', 'billMaterialId')).toBeNull()
  })

  // The default `gainAmount` of 4 is still on this line: taken from 3 it would leave −1 and give
  // null, so the amount of 3 shows it was not subtracted.
  it('ignores what was drawn for semi-finished goods, whose quantity is what may be drawn', () => {
    expect(
      composeMaterialLine(workLine({ amount: 3, refDataId: 'src-1' }), 'bcp', 'refDataId'),
    ).toMatchObject({
      amount: 3,
      refDataId: 'src-1',
    })
  })
})

describe('what a work order can draw', () => {
  // The second row is the boundary: 10 < 10 is false, so semi-finished goods drop out and raw
  // materials are drawn without asking.
  it.each([
    [{ rawAmount: 5, beLqBcp: 1, lqBcpAmount: 2, amount: 10 }, 'ask'],
    [{ rawAmount: 5, beLqBcp: 1, lqBcpAmount: 10, amount: 10 }, 'raw'],
    [{ rawAmount: 0, beLqBcp: 1, lqBcpAmount: 2, amount: 10 }, 'bcp'],
    [{ rawAmount: 0, beLqBcp: 0, amount: 10 }, 'none'],
  ])('%j → %s', (order, choice) => {
    expect(drawChoice({ oid: 'wo', ...order })).toBe(choice)
  })
})

describe('saving a material bill', () => {
  const line = (extra: Partial<WorkingLine> = {}): WorkingLine => ({
    oid: 'old',
    goodsSpuId: 'gs-1',
    amount: 2,
    price: 2.5,
    total: 5,
    active_skus_eq: 0,
    base_goodsSpuName: 'x',
    current_availAmount: 3,
    ...extra,
  })

  // `toEqual` also shows that `oid`, the `base_` and `current_` fields and `active_skus_eq` are
  // gone. The total 'x' is not above 0, so it is kept as it is and adds 0 to the sum of −5.
  it('saves a return line of 2 as −2 with a negative total and the text total', () => {
    const saved = materialSavedLines([line(), line({ total: 'x' })], true)
    expect(saved[0]).toEqual({ goodsSpuId: 'gs-1', amount: -2, price: 2.5, total: -5 })
    expect(materialOrderTotal(saved)).toBe('-5.00')
  })

  it('keeps a requisition line positive, with its place among the SKUs and a price of 0 for none', () => {
    const saved = materialSavedLines([line({ price: '' }), line({ total: 7.5 })], false)
    expect(saved[0]).toMatchObject({ amount: 2, price: 0, active_skus_eq: 0 })
    expect(materialOrderTotal(saved)).toBe('12.50')
  })
})
