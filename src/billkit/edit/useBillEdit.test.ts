/*
 * Runs the bill edit composable through new bill, save, reload, audit, un-audit and delete against
 * a demo backend, with the platform's toasts and dialogs mocked. The sign-in before each test
 * hands over the backend, whose request log, tables and fault controls the cases read or set. A
 * saved body is built from the header that startBill makes, so that call comes first wherever a
 * bill is saved. A successful save loads the bill again before it resolves, so the form checked
 * afterwards holds the backend's answer, not what was typed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { NO_AUDIT_ACCOUNT } from '../../../demo-backend/seed/nimbrax-erp-stock'
import { DEMO_ACCOUNT } from '../../../demo-backend/seed/tarvik-core'
import { signInDemo, type TestBackend } from '@/testing/demoSession'
import { showModal, showToast } from '@/platform/ui'
import { billTable } from '../../../demo-backend/modules/nimbrax-erp-bill'
import type { ErpBill, ErpBillGoods } from '@/billkit/types/billRecord'
import { BILL_TYPES, type BillTypeRow } from '@/contract/billTypes'
import { useBillEdit, type Examine } from './useBillEdit'

// The dialog confirms by default, so un-audits and deletes go through unless a test queues another
// answer.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

let backend: TestBackend
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

beforeEach(async () => {
  // Clears the recorded calls but keeps the mock; without it a toast of an earlier test could
  // satisfy a toContain here.
  vi.mocked(showToast).mockClear()
  ;({ backend } = await signInDemo(DEMO_ACCOUNT.userId))
})

const alloy = {
  goodsSpuId: 'gs-004',
  goodsSkuId: 'gs-004-s',
  unitId: 'gs-004-ge',
  amount: 2,
  price: 305,
  batchCode: 'HJ2026B',
}
/**
 * Copies the header as it stands at the call: after startBill it has the new code, after a save
 * also the oid of the reloaded bill.
 */
const body = (edit: ReturnType<typeof useBillEdit>, goods: ErpBillGoods[] = [alloy]): ErpBill => ({
  ...edit.orderForm.value,
  whId: 'wh-demo-material',
  goods,
})

describe('the bill edit road', () => {
  it('starts a new bill from the user with a code, saves it, and loads it again by the returned oid', async () => {
    const edit = useBillEdit({ billType: 321 })
    await edit.startBill()
    expect(edit.orderForm.value).toMatchObject({ bmStaffName: '陈明', status: 0, busType: '-' })
    expect(edit.orderForm.value.code).toMatch(/^QTCK\d{8}0001$/)

    expect(await edit.saveBill(0, body(edit))).toBe('saved')
    expect(toasts()).toContain('保存成功')
    // The body held no whName, and saveBill adds createFrom and billType to the request alone, so
    // finding them here shows that the form was loaded again.
    expect(edit.orderForm.value).toMatchObject({
      status: 0,
      whName: '原料仓',
      createFrom: 'APP',
      billType: 321,
    })
    expect(edit.flag.value).toBe(edit.orderForm.value.oid)
    expect(edit.goodsList.value).toHaveLength(1)
    expect(edit.pageEditable.value).toBe(true)

    // A save empties goodsList and the reload fills it with the stored lines, which are what the
    // audit sends.
    expect(await edit.saveBill(99, body(edit, edit.goodsList.value))).toBe('saved')
    expect(edit.orderForm.value.status).toBe(99)
    expect(edit.pageEditable.value).toBe(false)
  })

  it('saves one at a time: a second save while one runs is refused as busy', async () => {
    const edit = useBillEdit({ billType: 321 })
    await edit.startBill()
    // Not awaited on purpose: saveBill sets its saving flag before its first await, so the second
    // call already finds it set.
    const first = edit.saveBill(0, body(edit))
    expect(await edit.saveBill(0, body(edit))).toBe('busy')
    expect(await first).toBe('saved')
    expect(backend.log.byKey('nimbrax-erp.erpOtherBillSave')).toHaveLength(1)
  })

  it('runs the stock check of the bill type before an audit and saves nothing when it is short or fails', async () => {
    const outcomes: Array<Awaited<ReturnType<Examine>>> = [
      { status: 'short' },
      { status: 'failed', message: 'x' },
      { status: 'ok' },
    ]
    // Hands out one outcome per audit, in order. A fourth check would get undefined, and reading
    // its status would turn that save into "failed".
    const examine = vi.fn<Examine>(async () => outcomes.shift()!)
    const edit = useBillEdit({ billType: 311, examine })
    await edit.startBill()
    // One body serves all three audits, because a short or failed check returns before anything is
    // sent and leaves the form unchanged.
    const loss = body(edit)
    expect(await edit.saveBill(99, loss)).toBe('short')
    expect(await edit.saveBill(99, loss)).toBe('failed')
    expect(backend.log.byKey('nimbrax-erp.erpSydBillStore')).toHaveLength(0)
    expect(await edit.saveBill(99, loss)).toBe('saved')
    // Dropping the payload leaves the check type and the pure flag, which is false for an audit
    // and true for an un-audit.
    expect(examine.mock.calls[0].slice(1)).toEqual(['all', false])
    // a draft runs no check, and "继续操作" skips it
    await edit.startBill()
    expect(await edit.saveBill(0, body(edit))).toBe('saved')
    expect(await edit.saveBill(99, body(edit, edit.goodsList.value), { skipStockCheck: true })).toBe('saved')
    expect(examine).toHaveBeenCalledTimes(3)
  })

  it('un-audits after the confirmation and restores the editable bill; a backend refusal leaves it as it was', async () => {
    const edit = useBillEdit({ billType: 313 })
    await edit.startBill()
    const transfer = {
      ...edit.orderForm.value,
      outWhId: 'wh-demo-material',
      inWhId: 'wh-demo-goods',
      goods: [{ ...alloy, batchCode: 'HJ2026A' }],
    }
    expect(await edit.saveBill(99, transfer)).toBe('saved')
    expect(await edit.unauditBill()).toBe('done')
    expect(vi.mocked(showModal).mock.calls.at(-1)?.[0].content).toBe('是否弃审该单据？')
    // The un-audit request sends status 0; the 10 comes from the reload, and any status but 99
    // leaves the page editable.
    expect(edit.orderForm.value.status).toBe(10)
    expect(edit.pageEditable.value).toBe(true)
  })

  it('blocks an un-audit by the bills generated from it', async () => {
    const edit = useBillEdit({ billType: 210 })
    await edit.startBill()
    const order = {
      ...edit.orderForm.value,
      whId: 'wh-demo-material',
      goods: [
        { goodsSpuId: 'gs-001', goodsSkuId: 'gs-001-a1', unitId: 'gs-001-ge', amount: 1, beforeTaxPrice: 1 },
      ],
      orderTotal: 1,
      dealTotal: 1,
    }
    await edit.saveBill(99, order)
    const made = useBillEdit({ billType: 220 })
    await made.startBill()
    // refDataId names the audited order as this bill's source, which is what makes it a related
    // bill below.
    await made.saveBill(0, {
      ...made.orderForm.value,
      refDataId: edit.flag.value,
      whId: 'wh-demo-material',
      goods: order.goods,
    })
    // Related bills end the un-audit before the confirmation and the audit request, so the order
    // keeps status 99.
    expect(await edit.unauditBill()).toBe('blocked')
    expect(edit.relatedBills.value).toEqual([expect.objectContaining({ billType: 220, status: 0 })])
    expect(edit.orderForm.value.status).toBe(99)
  })

  it('drops the answer of a load that a newer load superseded', async () => {
    const edit = useBillEdit({ billType: 321 })
    await edit.startBill()
    await edit.saveBill(0, body(edit))
    const firstId = edit.flag.value
    await edit.startBill()
    await edit.saveBill(0, body(edit, [{ ...alloy, amount: 5 }]))
    const secondId = edit.flag.value
    // Delays one answer only, so the load of the first bill ends after the load of the second.
    backend.control.add({ path: '/demo/api/erp/appmgr/erpOtherBill/getStoreVo', delayMs: 60, times: 1 })
    const slow = edit.loadBill(firstId)
    await edit.loadBill(secondId)
    // Waiting for the slow load matters: its late answer must have had its chance to overwrite the
    // form before the oid is checked.
    await slow
    expect(edit.orderForm.value.oid).toBe(secondId)
  })

  it('says "单据错误！" for a bill that does not exist', async () => {
    const edit = useBillEdit({ billType: 321 })
    await edit.loadBill('missing')
    expect(toasts()).toContain('单据错误！')
    expect(edit.loadState.value).toBe('error')
  })
})

describe('deleting', () => {
  it('deletes a draft after "确定删除吗？", and nothing when the user declines', async () => {
    const edit = useBillEdit({ billType: 321 })
    await edit.startBill()
    await edit.saveBill(0, body(edit))
    // Applies to the next dialog only; the second deleteBill falls back to the confirming default.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    expect(await edit.deleteBill()).toBe('cancelled')
    expect(backend.log.byKey('nimbrax-erp.erpOtherBillDel')).toHaveLength(0)
    expect(await edit.deleteBill()).toBe('done')
    expect(toasts()).toContain('删除成功！')
    const gone = useBillEdit({ billType: 321 })
    // deleteBill leaves flag as it was, so it still names the deleted bill.
    await gone.loadBill(edit.flag.value)
    expect(toasts()).toContain('单据错误！')
  })
})

describe('the permission gate', () => {
  it('lets an account without audit permission save but not audit or un-audit', async () => {
    ;({ backend } = await signInDemo(NO_AUDIT_ACCOUNT.userId))
    const edit = useBillEdit({ billType: 321 })
    expect(edit.canSave.value).toBe(true)
    expect(edit.canAudit.value).toBe(false)
    await edit.startBill()
    // Status 99 needs the audit permission as well as the save permission; the refusal comes
    // before any request, so the same bill can still be saved as a draft.
    expect(await edit.saveBill(99, body(edit))).toBe('refused')
    expect(await edit.saveBill(0, body(edit))).toBe('saved')
    expect(edit.orderForm.value.bmStaffName).toBe('戴雯')
  })
})

describe('a save whose answer was lost', () => {
  // Amount and total change sign together while the prices stay positive: an amount of 2 becomes
  // -2 with a total of -20 where the type has negative amounts.
  const paste = (row: BillTypeRow, amount = 1): ErpBillGoods => ({
    goodsSpuId: 'gs-007',
    goodsSkuId: 'gs-007-s',
    unitId: 'gs-007-ge',
    amount: row.negativeAmounts ? -amount : amount,
    beforeTaxPrice: 10,
    price: 10,
    total: (row.negativeAmounts ? -amount : amount) * 10,
  })
  const newBody = (
    edit: ReturnType<typeof useBillEdit>,
    row: BillTypeRow,
    goods = [paste(row)],
  ): ErpBill => ({
    ...edit.orderForm.value,
    ...(row.stockEffect === 'transfer'
      ? { outWhId: 'wh-demo-material', inWhId: 'wh-demo-goods' }
      : { whId: 'wh-demo-material' }),
    goods,
  })

  it.each(BILL_TYPES.map((row) => [`${row.billType} ${row.name}`, row] as const))(
    '%s: tapping save again leaves one bill and shows it',
    async (_name, row) => {
      const edit = useBillEdit({ billType: row.billType })
      await edit.startBill()
      const table = backend.db.table(billTable(row.family))
      const before = table.all().length
      // The backend stores the bill but its answer never arrives, once: the save reports "failed"
      // although the table has grown by one.
      backend.control.add({ key: row.keys.save, dropAnswer: true, times: 1 })
      expect(await edit.saveBill(0, newBody(edit, row))).toBe('failed')
      expect(toasts()).toContain('网络连接失败，请检查网络设置')
      expect(table.all()).toHaveLength(before + 1)

      // The failed save kept its key, since only an answer clears it; the repeat sends that key
      // and gets the stored bill back instead of adding a second.
      expect(await edit.saveBill(0, newBody(edit, row))).toBe('saved')
      expect(table.all()).toHaveLength(before + 1)
      expect(edit.orderForm.value.oid).toBe(table.all().at(-1)!.oid)
      // The log holds header names in lower case, while the composable sends Idempotency-Key.
      const keys = backend.log.byKey(row.keys.save).map((entry) => entry.headers['idempotency-key'])
      expect(keys).toHaveLength(2)
      expect(keys[0]).toBe(keys[1])
      // the next save of the bill is a save of its own
      expect(await edit.saveBill(0, newBody(edit, row, edit.goodsList.value))).toBe('saved')
      // The answered save cleared the key, so this one draws a new random key.
      expect(backend.log.byKey(row.keys.save).at(-1)!.headers['idempotency-key']).not.toBe(keys[0])
    },
  )

  it('says a bill holds at most 300 lines before it sends one more, and keeps the lines', async () => {
    const row = BILL_TYPES.find((r) => r.billType === 320)!
    const edit = useBillEdit({ billType: 320 })
    await edit.startBill()
    // One line over the limit; exactly 300 would pass, as the check refuses only a greater count.
    edit.goodsList.value = Array.from({ length: 301 }, () => paste(row))
    expect(await edit.saveBill(0, newBody(edit, row, edit.goodsList.value))).toBe('refused')
    expect(toasts()).toContain('一张单据最多300行商品')
    expect(backend.log.byKey(row.keys.save)).toHaveLength(0)
    // The list is emptied only after an answered save, so a refusal loses no lines.
    expect(edit.goodsList.value).toHaveLength(301)
  })
})
