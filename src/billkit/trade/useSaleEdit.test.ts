/*
 * Drives the sale edit kit against the demo backend and pins the money, quantity and order rules
 * of its lines. `saleFor` builds a kit with a filled header, and `addLines` then puts priced goods
 * in `goodsList`. An edit passes a copy of a line to one of the change calls and awaits the edited
 * copy, and `confirmLine` puts that into the list and shares the bill discount out again. The bill
 * discount itself goes through `currentPrice` followed by `confirmPrice`. The tests share the
 * toast mock and `backend`, both renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

import { DEMO_ACCOUNT } from '../../../demo-backend/seed/tarvik-core'
import { signInDemo, type TestBackend } from '@/testing/demoSession'
import { showToast } from '@/platform/ui'
import type { BillTypeCode } from '@/contract/billTypes'
import type { Examine } from '@/billkit/edit/useBillEdit'
import { useSaleEdit } from './useSaleEdit'

// Vitest lifts this call above the imports, so the kit loads with these mocks as well. `showModal`
// resolves to a confirmation, so a question asked through it counts as answered with yes.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

/**
 * Titles of the toasts since the last `mockClear`, in call order.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)
const examine: Examine = async () => ({ status: 'ok' })

let backend: TestBackend

beforeEach(async () => {
  // `mockClear` drops the recorded calls but keeps the mock itself, so a toast of an earlier test
  // cannot satisfy a later check.
  vi.mocked(showToast).mockClear()
  ;({ backend } = await signInDemo(DEMO_ACCOUNT.userId))
})

/** A sale screen's kit with 仁和口腔门诊部 in the 原料仓 at a fixed date. */
function saleFor(billType: BillTypeCode = 210) {
  // The production line option is on for type 210 alone. `body` can stay empty because no test
  // here sends a save.
  const sale = useSaleEdit({ billType, examine, hasMesLine: billType === 210, body: () => ({}) })
  // The header is written directly, not through `chooseCustomer` or `changeWh`, so the tests start
  // without the steps those calls would run.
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
    // 680 less 5 % is 646 for one piece, and one unit of labour is 50. Together they make the
    // order total of 696 checked below.
    expect(pick(sale, 'total')).toEqual([646, 50])
    // The gross profit agrees with 646 / 1.13 − 35, which is 571.68 − 35 = 536.68.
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
    // −1 × 646 gives −646. `toEqual` tells 0 from −0, so the labour line's −1 × 0 has to come out
    // as a plain 0.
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
    // The 10 is shared by line totals: 10 × 646 / 696 is 9.28 after rounding, and the last line
    // takes the remaining 0.72, so the shares add up to exactly 10.
    expect(pick(sale, 'discountSplit')).toEqual([9.28, 0.72])

    // The edit gets a spread copy, so the line in the list keeps its old values. Five pieces make
    // 3230 of 3280 in all: the share is 10 × 3230 / 3280 = 9.85, and 3230 − 9.85 leaves 3220.15.
    const copy = await sale.changeAmountBefore({ ...sale.goodsList.value[0] }, 5, 0)
    expect(copy).toMatchObject({ amount: 5, discountSplit: 9.85, total: 3220.15 })
    expect(pick(sale, 'discountSplit')).toEqual([9.28, 0.72])

    // Confirming moves the other line too: its share falls to 10 − 9.85 = 0.15, and its total
    // becomes 50 − 0.15 = 49.85.
    sale.confirmLine(0, copy)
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
    // The shares now follow the net totals: 10 × 600 / 649.28 is 9.24, which leaves 0.76. The
    // first line's total before the bill discount is therefore 600 + 9.24 = 609.24, while its list
    // price stays 680.
    expect(pick(sale, 'discountSplit')).toEqual([9.24, 0.76])
    expect(sale.goodsList.value[0]).toMatchObject({ beforeTaxPrice: 680, afterDiscountTotal: 609.24 })
  })

  it('re-prices a unit change from the track, and refuses a discount above what the lines carry', async () => {
    const sale = saleFor()
    await sale.addLines([{ goodsSpuId: 'gs-001' }])
    // The new unit holds ten pieces and has a track price of its own, so neither 10 × 680 nor the
    // 95 % of the piece is carried over. The cost does scale: 35 × 10 = 350.
    const boxed = await sale.changeUnitIdBefore({ ...sale.goodsList.value[0] }, 'gs-001-he', 0)
    expect(boxed).toMatchObject({
      unitAmountRatio: 10,
      beforeTaxPrice: 6500,
      discountRate: 100,
      total: 6500,
      costPrice: 350,
    })

    // `boxed` was not confirmed, so the list still holds the single piece and the limit is 646,
    // not 6500. A refused amount must leave the header's discount as it was.
    sale.currentPrice.value = { param: 'discountMoney', money: 700 }
    expect(await sale.confirmPrice()).toBe(false)
    expect(toasts()).toContain('优惠金额不能超过可优惠的金额646')
    expect(sale.orderForm.value.discountMoney).toBe(0)
    // The popup also accepts the amount to be paid and works back to the discount: 646 − 600 = 46.
    sale.currentPrice.value = { param: 'dealTotal', money: 600 }
    expect(await sale.confirmPrice()).toBe(true)
    expect(sale.orderForm.value).toMatchObject({ discountMoney: 46, dealTotal: 600 })
  })
})

describe('money through line edits', () => {
  /** 仁和 with 氧化锆瓷块 (680 a piece less 5 %) in 成品仓: quantity 2, then 单价 15 typed. */
  async function typedFifteen() {
    const sale = saleFor()
    // Set before the goods are added, because `saleFor` starts in `wh-demo-material` and the
    // warehouse test moves the line there; without this the move would change nothing.
    sale.orderForm.value = { ...sale.orderForm.value, whId: 'wh-demo-goods' }
    await sale.addLines([{ goodsSpuId: 'gs-001' }])
    sale.confirmLine(0, await sale.changeAmountBefore({ ...sale.goodsList.value[0] }, 2, 0))
    // The typed price replaces the 646 per piece from the track, so the total becomes 15 × 2 = 30.
    sale.confirmLine(0, await sale.changePriceBefore({ ...sale.goodsList.value[0] }, 15, 0))
    expect(sale.goodsList.value[0]).toMatchObject({ price: 15, total: 30 })
    return sale
  }

  it('keeps a typed price and its total through another warehouse: only stock and cost follow', async () => {
    const sale = await typedFifteen()
    const before = sale.goodsList.value[0]
    // `changeGoodsWh` takes no line index; it works on the copy it is given, and `confirmLine`
    // names the place in the list.
    const moved = await sale.changeGoodsWh('wh-demo-material', { ...before })
    sale.confirmLine(0, moved)
    const line = sale.goodsList.value[0]
    expect(line).toMatchObject({ whId: 'wh-demo-material', price: 15, total: 30 })
    for (const field of ['beforeTaxPrice', 'discountRate', 'afterDiscountTotal', 'discountSplit'] as const)
      expect(line[field]).toBe(before[field])
    // A defined stock price shows that the stock figures were read for the new warehouse; its
    // value does not matter here.
    expect(line.current_baseStockPrice).not.toBe(undefined)
  })

  it('takes a typed price along to a new quantity: 15 × 3 is 45.00', async () => {
    const sale = await typedFifteen()
    // Falling back to the track price would give 646 × 3 = 1938 instead of 45.
    sale.confirmLine(0, await sale.changeAmountBefore({ ...sale.goodsList.value[0] }, 3, 0))
    expect(sale.goodsList.value[0]).toMatchObject({ amount: 3, total: 45, price: 15 })
    expect(sale.orderTotal.value).toBe(45)
  })

  it('splits 10 of three lines of 30 as 3.33, 3.33, 3.34 and keeps it so through a warehouse change', async () => {
    const sale = saleFor()
    sale.orderForm.value = { ...sale.orderForm.value, whId: 'wh-demo-goods' }
    await sale.addLines([{ goodsSpuId: 'gs-001' }, { goodsSpuId: 'gs-001' }, { goodsSpuId: 'gs-001' }])
    // The edits run one after another, so each starts from a list that already holds the line
    // confirmed before it.
    for (const i of [0, 1, 2])
      sale.confirmLine(i, await sale.changeTotalBefore({ ...sale.goodsList.value[i] }, 30, i))
    sale.currentPrice.value = { param: 'discountMoney', money: 10 }
    expect(await sale.confirmPrice()).toBe(true)
    // 10 / 3 rounds to 3.33, and three of those make 9.99. The last line takes the missing cent,
    // which keeps the amount due at 90 − 10 = 80.
    expect(pick(sale, 'discountSplit')).toEqual([3.33, 3.33, 3.34])
    expect(sale.orderForm.value.dealTotal).toBe(80)
    sale.confirmLine(0, await sale.changeGoodsWh('wh-demo-material', { ...sale.goodsList.value[0] }))
    // 30 − 3.33 is 26.67 and 30 − 3.34 is 26.66. The three add up to 80, so the warehouse change
    // has neither lost nor moved the cent.
    expect(pick(sale, 'total')).toEqual([26.67, 26.67, 26.66])
    expect(sale.orderForm.value.dealTotal).toBe(80)
  })

  it('leaves the lines an edit does not touch the same objects, so that their cards are not drawn again', async () => {
    const sale = saleFor()
    await sale.addLines([{ goodsSpuId: 'gs-001' }, { goodsSpuId: 'gs-004' }, { goodsSpuId: 'gs-005' }])
    const [, second, third] = sale.goodsList.value
    sale.confirmLine(0, await sale.changeAmountBefore({ ...sale.goodsList.value[0] }, 4, 0))
    expect(sale.goodsList.value[0].amount).toBe(4)
    // `toBe` compares identity, so an equal but rebuilt line would fail. There is no bill discount
    // here, so the new quantity has no share to move on the other lines.
    expect(sale.goodsList.value[1]).toBe(second)
    expect(sale.goodsList.value[2]).toBe(third)
  })

  it('accepts a bill discount exactly as large as the lines carry, leaving every line at 0', async () => {
    const sale = saleFor()
    await sale.addLines([{ goodsSpuId: 'gs-001' }, { goodsSpuId: 'gs-005' }])
    // 646 + 50 = 696 is the limit itself, which is still accepted. The resulting bill of 0 must
    // also pass `commonRefusal`.
    sale.currentPrice.value = { param: 'discountMoney', money: 696 }
    expect(await sale.confirmPrice()).toBe(true)
    expect(pick(sale, 'total')).toEqual([0, 0])
    expect(sale.orderForm.value).toMatchObject({ discountMoney: 696, dealTotal: 0 })
    expect(sale.commonRefusal(sale.goodsList.value)).toBeNull()
  })

  it('ends right on both lines when a total is typed while the other line still waits for its price', async () => {
    const sale = saleFor()
    await sale.addLines([{ goodsSpuId: 'gs-001' }, { goodsSpuId: 'gs-005' }])
    sale.currentPrice.value = { param: 'discountMoney', money: 10 }
    await sale.confirmPrice()
    // the first line's new unit asks the price track; its answer comes late
    backend.control.add({
      path: '/demo/api/erp/appmgr/erpExdPriceTrack/getPriceTrack',
      delayMs: 80,
      times: 1,
    })
    // Not awaited on purpose: the second edit has to start while this one still waits for its
    // price. The delay is set up after `addLines`, whose own price request would otherwise use up
    // its single turn.
    const boxed = sale.changeUnitIdBefore({ ...sale.goodsList.value[0] }, 'gs-001-he', 0)
    const typed = sale.changeTotalBefore({ ...sale.goodsList.value[1] }, 40, 1)
    const [first, second] = await Promise.all([boxed, typed])
    sale.confirmLine(0, first)
    sale.confirmLine(1, second)
    await nextTick()
    expect(sale.goodsList.value[0]).toMatchObject({ unitId: 'gs-001-he', beforeTaxPrice: 6500 })
    expect(sale.goodsList.value[1]).toMatchObject({ total: 40 })
    const shares = pick(sale, 'discountSplit').reduce((sum: number, s) => sum + Number(s), 0)
    // Compared in whole cents, because adding the shares as floating-point numbers may miss 10 by
    // a tiny fraction.
    expect(Math.round(shares * 100)).toBe(1000)
    expect(sale.orderForm.value.dealTotal).toBe(Math.round((sale.orderTotal.value - 10) * 100) / 100)
  })
})

describe('lines without goods', () => {
  it('count the text "null" as no goods: nothing to save, and no kind of goods', async () => {
    const sale = saleFor()
    sale.goodsList.value = [
      { goodsSpuId: 'null', amount: 2 },
      { goodsSpuId: '', amount: 1 },
    ]
    expect(sale.savedLines()).toEqual([])
    expect(sale.commonRefusal(sale.savedLines())).toBe('暂无有效的商品数据，请添加！')
    // The header's counts are checked after a tick. Lines without goods add no kind, but their
    // quantities still count: 2 + 1 = 3.
    await nextTick()
    expect(sale.orderForm.value).toMatchObject({ goodsKinds: 0, goodsAmount: 3 })
  })
})

describe('a return line', () => {
  it('stays negative when its unit or its price changes', async () => {
    const sale = saleFor(221)
    await sale.addLines([{ goodsSpuId: 'gs-001' }])
    const boxed = await sale.changeUnitIdBefore({ ...sale.goodsList.value[0] }, 'gs-001-he', 0)
    // The quantity keeps its sign through the unit change, so the total is −1 × 6500.
    expect(boxed).toMatchObject({ amount: -1, unitId: 'gs-001-he', total: -6500 })
    sale.confirmLine(0, boxed)
    const priced = await sale.changePriceBefore({ ...sale.goodsList.value[0] }, 6000, 0)
    expect(priced).toMatchObject({ amount: -1, price: 6000, total: -6000 })
    sale.confirmLine(0, priced)
    expect(sale.orderTotal.value).toBe(-6000)
  })
})

describe('the lines of a loaded bill', () => {
  it('keep their own order across warehouses, so the last line still takes the rounding cent', async () => {
    const sale = saleFor(220)
    const line = (whId: string, oid: string) => ({
      goodsSpuId: 'gs-001',
      goodsSkuId: 'gs-001-a1',
      unitId: 'gs-001-ge',
      amount: 1,
      whId,
      remark: oid,
    })
    // The same SKU lies in two warehouses in turn, with `remark` marking each line. Lines put
    // together by warehouse would come back as a, c, b, and the rounding cent would then fall on
    // b.
    const lines = await sale.getNewGoodsData(
      [line('wh-demo-goods', 'a'), line('wh-demo-material', 'b'), line('wh-demo-goods', 'c')],
      { status: 0, billDate: '2026-12-01' },
    )
    expect(lines.map((l) => l.remark)).toEqual(['a', 'b', 'c'])
  })
})
