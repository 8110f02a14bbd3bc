/*
 * Checks the money arithmetic of the sale edit kit against the demo backend's seed data: pricing
 * of new lines, sharing of a bill discount, and edits of one line. Each test signs in, fills the
 * header, adds goods and then compares line fields with exact amounts. Card edits work on a copy
 * of a line, and the bill's own lines change only when confirmLine takes that copy back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { DEMO_ACCOUNT } from '../../../demo-backend/seed/tarvik-core'
import { signInDemo } from '@/testing/demoSession'
import { showToast } from '@/platform/ui'
import type { BillTypeCode } from '@/utils/business/billTypes'
import type { Examine } from '@/utils/business/useBillEdit'
import { useSaleEdit } from './useSaleEdit'

// The modal mock answers each question with yes, so no test waits for a dialog; toasts are only
// recorded.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)
const examine: Examine = async () => ({ status: 'ok' })

// mockClear drops the recorded toasts, so `toasts()` shows those of the running test alone.
beforeEach(async () => {
  vi.mocked(showToast).mockClear()
  await signInDemo(DEMO_ACCOUNT.userId)
})

/** A sale screen's kit with 仁和口腔门诊部 in the 原料仓 at a fixed date. */
function saleFor(billType: BillTypeCode = 210) {
  // Production lines are switched on for type 210 only, and `body` can stay empty because nothing
  // is saved here.
  const sale = useSaleEdit({ billType, examine, hasMesLine: billType === 210, body: () => ({}) })
  // The header must be filled before addLines, since prices depend on the customer.
  sale.orderForm.value = {
    cuerId: 'cs-demo-01',
    whId: 'wh-demo-material',
    billDate: '2026-12-01',
    discountMoney: 0,
  }
  return sale
}

const pick = (sale: ReturnType<typeof saleFor>, field: string) =>
  sale.goodsList.value.map((line) => line[field])

describe('new lines of a sale screen', () => {
  it('prices chosen goods from the customer track in their sale unit, with cost, tax and production line', async () => {
    const sale = saleFor()
    await sale.addLines([{ goodsSpuId: 'gs-001' }, { goodsSpuId: 'gs-005' }])
    // 680 at a rate of 95 gives 646; the second line is 50, which makes the order total 696.
    expect(pick(sale, 'total')).toEqual([646, 50])
    // The gross profit is 646 less the cost of 35 and less 74.32, the 13% tax contained in 646:
    // 536.68.
    expect(sale.goodsList.value[0]).toMatchObject({
      unitId: 'gs-001-ge',
      beforeTaxPrice: 680,
      discountRate: 95,
      hasBeforeTaxPrice: true,
      costPrice: 35,
      grossProfit: 536.68,
      mesLineId: 'ln-demo-01',
      lineName: '全瓷生产线',
      current_availAmount: expect.any(Number),
    })
    // the order prices labour from the track too, but it is no list price to keep
    expect(sale.goodsList.value[1]).toMatchObject({ beforeTaxPrice: 50, hasBeforeTaxPrice: false })
    expect(sale.orderTotal.value).toBe(696)
  })

  it('starts a return line at −1 and gives labour no list price on a bill', async () => {
    const sale = saleFor(221)
    await sale.addLines([{ goodsSpuId: 'gs-001' }, { goodsSpuId: 'gs-005' }])
    expect(pick(sale, 'amount')).toEqual([-1, -1])
    // One piece at 646 counts as -646 on a return, while labour without a list price stays at 0.
    expect(pick(sale, 'total')).toEqual([-646, 0])
    expect(sale.goodsList.value[1]).toMatchObject({ beforeTaxPrice: 0, discountRate: 100 })
  })
})

describe('editing a line in its card', () => {
  it('shows the card its new share at once, and moves the other lines only on 确定', async () => {
    const sale = saleFor()
    await sale.addLines([{ goodsSpuId: 'gs-001' }, { goodsSpuId: 'gs-005' }])
    sale.currentPrice.value = { param: 'discountMoney', money: 10 }
    expect(await sale.confirmPrice()).toBe(true)
    // The discount of 10 is shared by line totals: 10 × 646 / 696 = 9.28, and the other line
    // carries the remaining 0.72.
    expect(pick(sale, 'discountSplit')).toEqual([9.28, 0.72])

    const copy = await sale.changeAmountBefore({ ...sale.goodsList.value[0] }, 5, 0)
    // Five pieces come to 3230 before the discount, so the share is 10 × 3230 / 3280 = 9.85 and
    // the net total 3220.15.
    expect(copy).toMatchObject({ amount: 5, discountSplit: 9.85, total: 3220.15 })
    expect(pick(sale, 'discountSplit')).toEqual([9.28, 0.72])

    sale.confirmLine(0, copy)
    // Confirming gives the second line the rest, 10 - 9.85 = 0.15, so its total rises from 49.28
    // to 49.85.
    expect(pick(sale, 'discountSplit')).toEqual([9.85, 0.15])
    expect(pick(sale, 'total')).toEqual([3220.15, 49.85])
  })

  it('keeps a typed net total on 确定 instead of splitting it anew by list totals', async () => {
    const sale = saleFor()
    await sale.addLines([{ goodsSpuId: 'gs-001' }, { goodsSpuId: 'gs-005' }])
    sale.currentPrice.value = { param: 'discountMoney', money: 10 }
    await sale.confirmPrice()
    const copy = await sale.changeTotalBefore({ ...sale.goodsList.value[0] }, 600, 0)
    sale.confirmLine(0, copy)
    // in total mode every line keeps its net total; the bill discount moves the totals before it
    expect(pick(sale, 'total')).toEqual([600, 49.28])
    // Shares now follow the net totals: 10 × 600 / 649.28 = 9.24. Adding that to 600 gives the
    // 609.24 before the discount, and the list price stays 680.
    expect(pick(sale, 'discountSplit')).toEqual([9.24, 0.76])
    expect(sale.goodsList.value[0]).toMatchObject({ beforeTaxPrice: 680, afterDiscountTotal: 609.24 })
  })

  it('re-prices a unit change from the track, and refuses a discount above what the lines carry', async () => {
    const sale = saleFor()
    await sale.addLines([{ goodsSpuId: 'gs-001' }])
    const boxed = await sale.changeUnitIdBefore({ ...sale.goodsList.value[0] }, 'gs-001-he', 0)
    // One box holds 10 pieces, so the cost is 10 × 35 = 350, while the price 6500 is the box's own
    // and not 10 × 680.
    expect(boxed).toMatchObject({
      unitAmountRatio: 10,
      beforeTaxPrice: 6500,
      discountRate: 100,
      total: 6500,
      costPrice: 350,
    })

    // The boxed copy was never confirmed, so the bill still holds 646 and that is the limit for
    // the discount.
    sale.currentPrice.value = { param: 'discountMoney', money: 700 }
    expect(await sale.confirmPrice()).toBe(false)
    expect(toasts()).toContain('优惠金额不能超过可优惠的金额646')
    expect(sale.orderForm.value.discountMoney).toBe(0)
    // A typed deal total is turned into a discount: 646 - 600 = 46.
    sale.currentPrice.value = { param: 'dealTotal', money: 600 }
    expect(await sale.confirmPrice()).toBe(true)
    expect(sale.orderForm.value).toMatchObject({ discountMoney: 46, dealTotal: 600 })
  })
})
