/*
 * Exercises the other receipt (320) and other issue (321) bills against a demo backend: adding
 * goods, repricing them by warehouse and date, saving, and auditing. Each case starts from a fresh
 * sign-in, opens a bill and sets its header warehouse before adding lines. Outcomes are checked in
 * the bill's refs, in the request log and in the backend's stock table. Several cases delay one
 * stock request to fix the order in which answers arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { INV_STOCK_TABLE } from '../../../../demo-backend/modules/nimbrax-erp-stock'
import { signInDemo, type TestBackend } from '@/testing/demoSession'
import { showToast } from '@/platform/ui'
import { useOtherBill } from './useOtherBill'
import { DEMO_ACCOUNT, NO_AUDIT_ACCOUNT } from '../../../../demo-backend/seed/accounts'

vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

const MATERIAL = 'wh-demo-material'
const GOODS = 'wh-demo-goods'
const ZIRCONIA = { goodsSpuId: 'gs-001' }

let backend: TestBackend
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)
/**
 * Reads the stock row straight from the backend's table, counted in base units: one issued 盒 with
 * ratio 10 lowers it by 10. Undefined means that no row matched.
 */
const stockOf = (skuId: string, whId: string) =>
  backend.db
    .table(INV_STOCK_TABLE)
    .find((row) => row.skuId === skuId && row.whId === whId && row.batchCode === '')?.stockAmount

beforeEach(async () => {
  vi.mocked(showToast).mockClear()
  ;({ backend } = await signInDemo(DEMO_ACCOUNT.userId))
})

/**
 * The warehouse is set while the bill has no lines, so goods added afterwards start in it and are
 * priced at its cost.
 */
async function newBill(billType: 320 | 321, whId = MATERIAL) {
  const bill = useOtherBill(billType)
  await bill.startBill()
  await bill.changeHeaderWh(whId)
  return bill
}
type Bill = ReturnType<typeof useOtherBill>
/**
 * Hands back the pending result without awaiting it, together with the `reverse` spy, so a case
 * can check both the outcome and that the save button was released.
 */
const save = (bill: Bill, status: 0 | 99) => {
  const reverse = vi.fn()
  return { result: bill.handleSave({ status, reverse }), reverse }
}

describe('the other receipt and issue bills', () => {
  it('adds a line in the purchase unit at the warehouse cost and moves all lines with the header warehouse', async () => {
    const bill = await newBill(320)
    expect(bill.orderForm.value.code).toMatch(/^QTRK\d{12}$/)
    await bill.addLines([ZIRCONIA], '', '')
    expect(bill.goodsList.value[0]).toMatchObject({
      unitId: 'gs-001-he',
      unitAmountRatio: 10,
      convertUnit: '1盒',
      whId: MATERIAL,
      price: 350,
      total: 350,
      produceDate: '',
    })
    const line = bill.goodsList.value[0]
    // Stock is held in base units while the line is in 盒 of 10, so the available figure shown is a
    // tenth of the base figure.
    expect(line.current_availAmount).toBe(Number(line.current_baseAvailAmount) / 10)
    await bill.changeHeaderWh(GOODS)
    expect(bill.goodsList.value[0]).toMatchObject({ whId: GOODS, price: 360 })
  })

  it('saves each line in its own warehouse and moves the stock there when saved and audited', async () => {
    const bill = await newBill(321)
    await bill.addLines([ZIRCONIA, ZIRCONIA], '', '')
    bill.goodsList.value[1] = { ...bill.goodsList.value[1], whId: GOODS }
    await bill.changeLineWh({ id: GOODS, eq: 1 })
    expect(bill.goodsList.value.map((l) => [l.whId, l.price])).toEqual([
      [MATERIAL, 350],
      [GOODS, 360],
    ])
    const { result, reverse } = save(bill, 99)
    expect(await result).toBe('saved')
    expect(reverse).toHaveBeenCalledOnce()
    const sent = backend.log.byKey('nimbrax-erp.erpOtherBillSave')[0].body as Record<string, unknown>
    // The order total is 350 + 360 = 710.00, one unit from each warehouse. Numbers appear as text
    // in the logged body.
    expect(sent).toMatchObject({ billType: '321', status: '99', busType: '-', orderTotal: '710.00' })
    expect(sent).not.toHaveProperty('bmStaffName')
    expect((sent.goods as Array<{ whId: string }>).map((g) => g.whId)).toEqual([MATERIAL, GOODS])
    // Each line takes 1 × 10 base units from its own warehouse, so the material warehouse goes
    // from 120 to 110.
    expect([stockOf('gs-001-a1', MATERIAL), stockOf('gs-001-a1', GOODS)]).toEqual([110, 20])
    expect(bill.pageEditable.value).toBe(false)
    expect(bill.orderForm.value.status).toBe(99)
  })

  it('refuses a save whose checks fail and sends nothing, freeing the button', async () => {
    const bill = await newBill(320)
    // These goods need a production date and the new line has none, which is what makes the check
    // fail.
    await bill.addLines([{ goodsSpuId: 'gs-006' }], '', '')
    const { result, reverse } = save(bill, 0)
    expect(await result).toBe('refused')
    expect(toasts()).toContain('请填写生产日期！')
    // `reverse` has to run even though no request was made, or the button would stay locked after
    // a refusal.
    expect(reverse).toHaveBeenCalledOnce()
    expect(backend.log.byKey('nimbrax-erp.erpOtherBillSave')).toHaveLength(0)
  })

  it('refuses an issue below the stock on hand at audit and keeps the bill as it was', async () => {
    const bill = await newBill(321)
    await bill.addLines([ZIRCONIA], '', '')
    // 13 units of 10 ask for 130 base units against 120 on hand, while 12 would still fit. The
    // total is 13 × 350 = 4550.
    bill.goodsList.value[0] = { ...bill.goodsList.value[0], amount: 13, total: 4550 }
    const { result, reverse } = save(bill, 99)
    expect(await result).toBe('failed')
    expect(reverse).toHaveBeenCalledOnce()
    expect(toasts().some((t) => t.startsWith('库存不足'))).toBe(true)
    expect(bill.goodsList.value).toHaveLength(1)
    // The stock is still the full 120: a failed audit must not take out part of the quantity.
    expect(stockOf('gs-001-a1', MATERIAL)).toBe(120)
  })

  it('reopens a draft issue at the current cost and a draft receipt at its stored price', async () => {
    for (const [billType, price] of [
      [321, 350],
      [320, 7],
    ] as const) {
      const bill = await newBill(billType)
      await bill.addLines([ZIRCONIA], '', '')
      // Both bills store the same typed price of 7, so the different prices afterwards come from
      // the bill type alone: the issue is priced at the cost again, the receipt keeps 7.
      bill.goodsList.value[0] = { ...bill.goodsList.value[0], price: 7, total: 7, current_priceTyped: true }
      expect(await save(bill, 0).result).toBe('saved')
      expect(bill.goodsList.value[0]).toMatchObject({ price, amount: 1 })
    }
  })

  // The new date leaves the line in the material warehouse, so its cost is 350; the other two
  // changes move it to the goods warehouse at 360. The amount of 2 stays and the total follows the
  // new price, for example 2 × 360 = 720.
  it.each([
    ['the header warehouse', (bill: Bill) => bill.changeHeaderWh(GOODS), 360],
    ['the bill date', (bill: Bill) => bill.changeBillDate('2026-03-02'), 350],
    [
      "the line's own warehouse",
      (bill: Bill) => {
        bill.goodsList.value[0].whId = GOODS
        return bill.changeLineWh({ id: GOODS, eq: 0 })
      },
      360,
    ],
  ] as const)('replaces a price typed by hand with the cost when %s changes', async (_what, change, cost) => {
    const bill = await newBill(320)
    await bill.addLines([ZIRCONIA], '', '')
    bill.goodsList.value[0] = {
      ...bill.goodsList.value[0],
      amount: 2,
      price: 7,
      total: 14,
      current_priceTyped: true,
    }
    await change(bill)
    expect(bill.goodsList.value[0]).toMatchObject({ amount: 2, price: cost, total: cost * 2 })
  })

  it('merges a stock re-read with what changed meanwhile: added lines, typed amounts and prices stay', async () => {
    const bill = await newBill(320)
    await bill.addLines([ZIRCONIA, { goodsSpuId: 'gs-007' }], '', '')
    // Slows only the next stock request, which leaves a window for edits while the re-read is
    // under way.
    backend.control.add({ key: 'nimbrax-erp.erpInvMainSkuList', delayMs: 60, times: 1 })
    const reread = bill.changeHeaderWh(GOODS)
    // Gives the re-read time to start, so that the edits below count as made during it and not
    // before it.
    await new Promise((resolve) => setTimeout(resolve, 10))
    // while the re-read runs: an amount and a price typed, another goods added
    bill.goodsList.value[0] = { ...bill.goodsList.value[0], amount: 3 }
    // This price is typed after the re-read began and therefore survives it; a price typed before
    // the change would be replaced by the cost.
    bill.goodsList.value[1] = { ...bill.goodsList.value[1], price: 9, total: 9, current_priceTyped: true }
    const added = bill.addLines([{ goodsSpuId: 'gs-003' }], '', '')
    await Promise.all([reread, added])
    // The first line joins both sources: the typed amount 3 with the newly read cost 360 gives
    // 1080. The goods added meanwhile are already in the new warehouse.
    expect(bill.goodsList.value.map((l) => [l.goodsSpuId, l.whId, l.amount, l.price, l.total])).toEqual([
      ['gs-001', GOODS, 3, 360, 1080],
      ['gs-007', GOODS, 1, 9, 9],
      ['gs-003', GOODS, 1, 0, 0],
    ])
  })

  it('asks a new code with a picked date and reads every line again at it', async () => {
    const bill = await newBill(321)
    await bill.addLines([ZIRCONIA], '', '')
    await bill.changeBillDate('2026-03-02')
    // The picked date is part of the code, 20260302 followed by the number 0001, so a code given
    // for another day could not stay.
    expect(bill.orderForm.value).toMatchObject({ billDate: '2026-03-02', code: 'QTCK202603020001' })
    // The latest stock request must carry the new date and still name the line's warehouse.
    expect(backend.log.byKey('nimbrax-erp.erpInvMainSkuList').at(-1)!.query).toMatchObject({
      billDate: '2026-03-02',
      whId: MATERIAL,
    })
    expect(bill.goodsList.value).toHaveLength(1)
  })

  it('lets the newest of two re-reads of a line win', async () => {
    const bill = await newBill(320)
    await bill.addLines([ZIRCONIA], '', '')
    // Only the first re-read is held back for 80 ms, so the second one answers before it. The late
    // answer for the goods warehouse must not overwrite the newer one: 350 has to stay, not 360.
    backend.control.add({ key: 'nimbrax-erp.erpInvMainSkuList', delayMs: 80, times: 1 })
    const first = bill.changeHeaderWh(GOODS)
    await new Promise((resolve) => setTimeout(resolve, 10))
    const second = bill.changeHeaderWh(MATERIAL)
    await Promise.all([first, second])
    expect(bill.goodsList.value[0]).toMatchObject({ whId: MATERIAL, price: 350 })
  })
})

describe('a user without the audit permission', () => {
  // Signing in again replaces the backend set before the case, so the log read here belongs to
  // this user's session.
  it('may save a draft, but "保存&审核" is refused before anything is sent', async () => {
    ;({ backend } = await signInDemo(NO_AUDIT_ACCOUNT.userId))
    const bill = await newBill(320)
    await bill.addLines([ZIRCONIA], '', '')
    expect(await save(bill, 99).result).toBe('refused')
    expect(backend.log.byKey('nimbrax-erp.erpOtherBillSave')).toHaveLength(0)
    // The same bill is saved as a draft right after the refusal, which shows that the refusal left
    // it usable.
    expect(await save(bill, 0).result).toBe('saved')
    expect(bill.orderForm.value).toMatchObject({ status: 0, bmStaffName: '戴雯' })
  })
})
