/*
 * Runs the material bill screen logic against a demo backend, with a new sign-in before each case
 * and the platform's dialogs replaced by mocks. Requisitions are filled by linking seeded work
 * orders; the return is switched to by hand and gets its goods added directly. Results are read
 * from the bill's refs, the recorded toasts and the request log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { DEMO_WORK_ORDERS } from '../../../../demo-backend/seed/nimbrax-mes-work'
import { signInDemo, type TestBackend } from '@/testing/demoSession'
import { showModal, showToast } from '@/platform/ui'
import { useMaterialBill } from './useMaterialBill'
import { DEMO_ACCOUNT } from '../../../../demo-backend/seed/accounts'

// The modal mock answers with confirm, so a work order that can draw both kinds goes on with
// semi-finished goods, the choice behind the confirm button.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

let backend: TestBackend
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)
/**
 * Repeats the text of a constant that `useMaterialBill` does not export; the two must change
 * together or the count of limit toasts drops to 0.
 */
const LIMIT = '半成品领取数量不可大于可领数量，请调整！'
const serials = (n: number) => Array.from({ length: n }, (_, i) => ({ serialNum: `S${i}` }))

beforeEach(async () => {
  // Drops the recorded calls but keeps the mock. `showModal` is not cleared here, which is why its
  // latest call is the one read below.
  vi.mocked(showToast).mockClear()
  ;({ backend } = await signInDemo(DEMO_ACCOUNT.userId))
})

async function newRequisition() {
  const bill = useMaterialBill()
  await bill.startBill()
  return bill
}

describe('the material requisition', () => {
  it('draws the previous step’s semi-finished goods, never more than may be drawn', async () => {
    const bill = await newRequisition()
    await bill.getStepData(DEMO_WORK_ORDERS.both)
    expect(vi.mocked(showModal).mock.calls.at(-1)?.[0]).toMatchObject({
      content: '请选择领料类型！',
      confirmText: '领半成品',
      cancelText: '领原材料',
    })
    expect(bill.orderForm.value).toMatchObject({ busType: 'SC_BCP', mesPdeWorkCode: 'PGD202612002' })
    expect(bill.goodsList.value.map((l) => [l.goodsSkuId, l.amount, l.fixAmount])).toEqual([
      ['gs-001-a2', 3, 3],
    ])
    // The limit is the line's `fixAmount` of 3 and is inclusive: 3 passes, 4 comes back as 0.
    // Serials follow the same rule, with 4 entries coming back as an empty list.
    expect([bill.beforeChangeAmount(3, 0), bill.beforeChangeAmount(4, 0)]).toEqual([3, 0])
    expect(bill.beforeChangeSerial(serials(3), 0)).toHaveLength(3)
    expect(bill.beforeChangeSerial(serials(4), 0)).toEqual([])
    expect(toasts().filter((t) => t === LIMIT)).toHaveLength(2)
  })

  it('keeps a receiver chosen before the work order, and its lines say why they cannot be had', async () => {
    const bill = await newRequisition()
    Object.assign(bill.orderForm.value, { bmStaffId: 'st-demo-0018', bmStaffName: '戴雯' })
    backend.control.add({
      key: 'nimbrax-mes.mesPdeBillMaterialRawOrderGetByOrderId',
      code: 500,
      msg: '生产模块繁忙',
      times: 1,
    })
    // The header is written before the raw materials are requested, so the warehouse and `busType`
    // are set although that request fails and no lines arrive.
    await bill.getStepData(DEMO_WORK_ORDERS.raw)
    expect(bill.orderForm.value).toMatchObject({
      bmStaffName: '戴雯',
      whId: 'wh-demo-material',
      busType: 'SC_YCL',
    })
    expect(toasts()).toContain('生产模块繁忙')
    expect(bill.goodsList.value).toEqual([])
  })

  it('switches to a return only while new, and asks for the warehouse before goods', async () => {
    const bill = await newRequisition()
    bill.handleChangeType(1)
    // `handleChangeType` starts the new bill without returning its promise, so the case has to
    // wait until the return's code shows up.
    await vi.waitFor(() => expect(bill.orderForm.value.code).toMatch(/^TLD\d{12}$/))
    expect(bill.isTk.value).toBe(true)
    const done = vi.fn()
    bill.pickReturnGoods(done)
    expect(toasts()).toContain('请先选择仓库！')
    // `done` is called on the refusal too; a caller waiting for it would otherwise never hear
    // back.
    expect(done).toHaveBeenCalled()
  })

  it('saves a return line of 2 as −2 and shows it as 2 when opened again', async () => {
    const bill = await newRequisition()
    bill.handleChangeType(1)
    await vi.waitFor(() => expect(bill.orderForm.value.code).toMatch(/^TLD\d{12}$/))
    Object.assign(bill.orderForm.value, { bmStaffId: 'st-demo-0018', bmStaffName: '戴雯' })
    await bill.changeHeaderWh('wh-demo-material')
    await bill.addLines([{ goodsSpuId: 'gs-007' }], '', '')
    bill.goodsList.value[0] = { ...bill.goodsList.value[0], amount: 2, total: 25 }
    expect(await bill.handleSave({ status: 0, reverse: vi.fn() })).toBe('saved')
    const sent = backend.log.byKey('nimbrax-erp.erpMaterialBillSave').at(-1)!.body as {
      goods: Array<Record<string, string>>
      orderTotal: string
    }
    // The signs are turned only in the body: 2 and 25 leave as −2 and −25, and the order total is
    // summed from the turned lines. The log holds the numbers as text.
    expect([sent.goods[0].amount, sent.goods[0].total, sent.orderTotal]).toEqual(['-2', '-25', '-25.00'])
    // `buildLines` has run on the stored bill by now: it takes the absolute value of −2, puts the
    // header warehouse on the line and locks the bill type.
    expect(bill.goodsList.value[0]).toMatchObject({ amount: 2, whId: 'wh-demo-material' })
    expect(bill.isTk.value).toBe(true)
    expect(bill.typeChangeEnable.value).toBe(false)
  })
})
