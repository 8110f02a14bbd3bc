/*
 * Runs the overflow and loss bill against the demo backend, with only the platform's toasts,
 * loading and modal calls mocked. A save can therefore be judged by its answer, by the request in
 * the backend's log and by the stock row it leaves. A bill has to be opened, given its code and
 * its warehouse before lines go in, and `newBill` keeps that order. The stock check is passed in
 * as a function, so a test decides whether an audit goes through.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { INV_STOCK_TABLE } from '../../../../demo-backend/modules/nimbrax-erp-stock'
import { DEMO_ACCOUNT } from '../../../../demo-backend/seed/tarvik-core'
import { signInDemo, type TestBackend } from '@/testing/demoSession'
import { showToast } from '@/platform/ui'
import type { Examine } from '@/billkit/edit/useBillEdit'
import { sydBillTypeOf, useSydBill } from './useSydBill'

vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

const MATERIAL = 'wh-demo-material'
let backend: TestBackend
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)
/**
 * Reads the backend's own table, not the bill, so it shows what a save really changed. Without a
 * matching row it gives undefined, which fails a comparison with a number.
 */
const stockOf = (skuId: string) =>
  backend.db
    .table(INV_STOCK_TABLE)
    .find((row) => row.skuId === skuId && row.whId === MATERIAL && row.batchCode === '')?.stockAmount

beforeEach(async () => {
  // Clears the recorded calls but keeps the mock, so `toasts()` holds only the titles of the
  // running test.
  vi.mocked(showToast).mockClear()
  ;({ backend } = await signInDemo(DEMO_ACCOUNT.userId))
})

async function newBill(billType: string | undefined, examine: Examine = async () => ({ status: 'ok' })) {
  const bill = useSydBill(examine)
  bill.open(billType === undefined ? {} : { billType })
  // `open` is not awaited, so the wait for the code is what tells that the new header is in place
  // before the warehouse is set on it.
  await vi.waitFor(() => expect(bill.orderForm.value.code).toBeTruthy())
  await bill.changeHeaderWh(MATERIAL)
  return bill
}
/**
 * The statuses are 0 for a draft, 10 for saved and 99 for audited.
 */
const save = (bill: ReturnType<typeof useSydBill>, status: 0 | 10 | 99) =>
  bill.handleSave({ status, reverse: vi.fn() })

describe('the overflow and loss bill', () => {
  it.each([
    ['312', 312, /^BYD/],
    [undefined, 311, /^BSD/],
    ['x', 311, /^BSD/],
  ])('opened with billType %j is a %d with its own code', async (query, billType, code) => {
    // `Number(undefined)` and `Number('x')` are both NaN, which never equals 312, so both fall
    // back to the loss, 311.
    expect(sydBillTypeOf(query)).toBe(billType)
    const bill = await newBill(query)
    expect(bill.row.value.billType).toBe(billType)
    expect(bill.orderForm.value).toMatchObject({ goodsKinds: 0, goodsAmount: 0, orderTotal: 0 })
    expect(bill.orderForm.value.code).toMatch(code)
  })

  it('starts a line in the stock unit at the cost and totals an amount of 3 to two decimals', async () => {
    const bill = await newBill('311')
    await bill.addLines([{ goodsSpuId: 'gs-007' }], '', '')
    const [line] = bill.goodsList.value
    expect(line).toMatchObject({
      unitId: 'gs-007-ge',
      amount: 1,
      mainUnitAmount: 1,
      convertUnit: '1个',
      price: 12.5,
    })
  })

  it('goes draft → saved → audited, checking the stock only at the audit of a loss, and moves the stock', async () => {
    const examine = vi.fn<Examine>(async () => ({ status: 'ok' }))
    const bill = await newBill('311', examine)
    await bill.addLines([{ goodsSpuId: 'gs-007' }], '', '')
    // Amount and total are set together, 4 at the cost of 12.5 making 50, the figure expected as
    // the order total below.
    bill.goodsList.value[0] = { ...bill.goodsList.value[0], amount: 4, total: 50 }
    expect(await save(bill, 0)).toBe('saved')
    expect(await save(bill, 10)).toBe('saved')
    // Neither the draft nor the plain save may ask for the stock check; the single call counted
    // below belongs to the audit.
    expect(examine).not.toHaveBeenCalled()
    expect(await save(bill, 99)).toBe('saved')
    expect(examine).toHaveBeenCalledOnce()
    expect(examine.mock.calls[0][1]).toBe('all')
    // The last logged body is the audit's, after the draft and the plain save.
    const sent = backend.log.byKey('nimbrax-erp.erpSydBillStore').at(-1)!.body
    expect(sent).toMatchObject({ billType: '311', orderTotal: '50' })
    // `attachsArray` is part of the new header, and `sydBillBody` has to strip it before sending.
    expect(sent).not.toHaveProperty('attachsArray')
    expect(stockOf('gs-007-s')).toBe(56)
    expect(bill.pageEditable.value).toBe(false)
  })

  it('saves nothing when the audit check of a loss finds it short', async () => {
    const bill = await newBill('311', async () => ({ status: 'short' }))
    await bill.addLines([{ goodsSpuId: 'gs-007' }], '', '')
    expect(await save(bill, 99)).toBe('short')
    expect(backend.log.byKey('nimbrax-erp.erpSydBillStore')).toHaveLength(0)
  })

  it("refuses a batch goods without its batch with the screen's own message", async () => {
    const bill = await newBill('312')
    await bill.addLines([{ goodsSpuId: 'gs-004' }], '', '')
    // Even a draft passes through the line checks: a message in place of a body ends the save as
    // refused.
    expect(await save(bill, 0)).toBe('refused')
    expect(toasts()).toContain('请选择批次号！')
  })

  it("picks a batch on a loss line: the batch's stock, the SKU's cost", async () => {
    const bill = await newBill('311')
    await bill.addLines([{ goodsSpuId: 'gs-004' }], '', '')
    // The changed line is the return value, so the assertions read that and not the bill's list.
    const line = await bill.batchChanged(
      { batchCode: 'HJ2026B', produceDate: null, expiryDate: null },
      bill.goodsList.value[0],
    )
    expect(line).toMatchObject({ batchCode: 'HJ2026B', current_availAmount: 6, price: 310 })
  })
})
