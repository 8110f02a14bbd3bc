/*
 * Runs the stock-taking screen logic against the demo backend, with the platform's toasts and
 * dialogs mocked. Each test signs in again, builds a one-line bill and works on it; results are
 * read from the line, the header, the logged request or the backend's tables. Ticks are awaited
 * because watchers carry the book stock and the header figures along.
 */
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { billTable } from '../../../../demo-backend/modules/nimbrax-erp-bill'
import { signInDemo, type TestBackend } from '@/testing/demoSession'
import { showToast } from '@/platform/ui'
import type { PddLine } from './pddCount'
import { usePddBill } from './usePddBill'
import { DEMO_ACCOUNT } from '../../../../demo-backend/seed/accounts'

// Confirmations are answered with yes, which lets an audit go past its question to the save.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

const MATERIAL = 'wh-demo-material'
const GOODS = 'wh-demo-goods'

let backend: TestBackend
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

beforeEach(async () => {
  // The mock outlives a test, so toasts of an earlier one would otherwise still be listed.
  vi.mocked(showToast).mockClear()
  ;({ backend } = await signInDemo(DEMO_ACCOUNT.userId))
})

/** A new stock-taking of the material warehouse with one line of polishing paste (60 in stock at 12.5). */
async function countedBill() {
  const bill = usePddBill()
  await bill.startBill()
  // The warehouse is set before the line is added, so the line's book stock is read for that
  // warehouse.
  await bill.changeWh(MATERIAL)
  await bill.addLines([{ goodsSpuId: 'gs-007' }], '', '')
  await nextTick()
  return bill
}
const line = (bill: ReturnType<typeof usePddBill>) => bill.goodsList.value[0] as PddLine
const count = async (bill: ReturnType<typeof usePddBill>, q: number) => {
  // The handler returns a new line and leaves the list alone, so it is put back here; the header
  // sums follow by the next tick.
  bill.goodsList.value[0] = bill.changeGoodsAmount(q, line(bill))
  await nextTick()
}

describe('the stock-taking bill', () => {
  it('adds an uncounted line in the main unit with its book stock and cost', async () => {
    const bill = await countedBill()
    expect(line(bill)).toMatchObject({
      unitId: 'gs-007-ge',
      unitAmountRatio: 1,
      amount: 0,
      pddStatus: 0,
      current_stockAmount: 60,
      price: 12.5,
    })
  })

  it('counts a total loss at 0, sums it into the header and saves it', async () => {
    const bill = await countedBill()
    const reverse = vi.fn()
    // Amount 0 with pddStatus 0 is refused, but reverse still runs from the finally block, hence
    // two calls by the end.
    await bill.handleSave({ status: 0, reverse })
    expect(toasts()).toContain('请填写商品数量！')
    await count(bill, 0)
    expect(bill.orderForm.value).toMatchObject({
      losAmount: 60,
      losTotal: 750,
      goodsKinds: 1,
      goodsAmount: 0,
    })
    await bill.handleSave({ status: 0, reverse })
    expect(reverse).toHaveBeenCalledTimes(2)
    const sent = backend.log.byKey('nimbrax-erp.erpPddBillStore').at(-1)!.body as {
      goods: Array<Record<string, string>>
    }
    expect(sent.goods[0]).toMatchObject({ amount: '0', losAmount: '60', whId: MATERIAL })
  })

  it('takes a counted line back to uncounted when the warehouse changes, with that warehouse’s book stock', async () => {
    const bill = await countedBill()
    await count(bill, 58)
    // 58 against 60 was a loss of 2. changeWh clears the count before the new stock is read, so
    // that loss does not carry over to the other warehouse.
    await bill.changeWh(GOODS)
    await nextTick()
    expect(line(bill)).toMatchObject({
      whId: GOODS,
      amount: 0,
      pddStatus: 0,
      losAmount: '',
      current_stockAmount: 0,
    })
  })

  it('audits after the confirmation into a loss bill', async () => {
    const bill = await countedBill()
    await count(bill, 57)
    await bill.handleSave({ status: 99, reverse: vi.fn() })
    const oid = String(bill.orderForm.value.oid)
    const generated = backend.db.table(billTable('ErpSydBill')).filter((b) => b.refDataId === oid)
    // 60 − 57 = 3 lost at 12.5 gives 37.5; the filter on refDataId keeps just the bills made from
    // this one.
    expect(generated.map((b) => [b.billType, b.goodsAmount, b.orderTotal])).toEqual([[311, 3, 37.5]])
    expect(bill.pageEditable.value).toBe(false)
  })
})
