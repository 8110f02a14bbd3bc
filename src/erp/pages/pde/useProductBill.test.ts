/*
 * Covers finished-goods receipts and returns in two steps: first the save body and the caps as
 * direct calls, then the whole screen against the demo backend. The screen tests open a new bill,
 * a generated one or the one behind a work order, and follow it through type switches, a failed
 * load and an audit. Opening is not awaited, so those tests poll until the bill has arrived.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { INV_STOCK_TABLE } from '../../../../demo-backend/modules/nimbrax-erp-stock'
import { signInDemo, type TestBackend } from '@/testing/demoSession'
import { makeBillLine } from '@/testing/billFixtures'
import { showToast } from '@/platform/ui'
import { capAmount, capSerials, productBillBody, useProductBill } from './useProductBill'
import { DEMO_ACCOUNT } from '../../../../demo-backend/seed/accounts'

vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

let backend: TestBackend
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)
/**
 * The generated bill in the demo data, opened by its own id and also reached through its work
 * order.
 */
const GENERATED = 'ErpPdeBill-demo-01'

beforeEach(async () => {
  vi.mocked(showToast).mockClear()
  ;({ backend } = await signInDemo(DEMO_ACCOUNT.userId))
})

describe('what a finished-goods bill sends', () => {
  // A return is sent with negative figures: 3 becomes -3 and 7.5 becomes -7.5. An amount already
  // at -3 stays -3, so the sign must be forced rather than flipped; an empty total counts as 0 and
  // gives '0.00', not '-0.00'.
  it.each([
    [false, 3, 7.5, 3, 7.5, '7.50'],
    [true, 3, 7.5, -3, -7.5, '-7.50'],
    [true, -3, '', -3, 0, '0.00'],
  ])(
    'a %s return line of %d totalling %j is sent as %d / %d with orderTotal %s',
    (isReturn, amount, total, sentAmount, sentTotal, orderTotal) => {
      const body = productBillBody(
        { bmStaffName: '陈明', busType: '', whId: 'wh-1' },
        [makeBillLine({ amount, total, price: '', active_skus_eq: 1, oid: 'line-1' })],
        isReturn,
      )
      expect(body).toMatchObject({ busType: '-', orderTotal })
      expect(body).not.toHaveProperty('bmStaffName')
      const [line] = (body as { goods: Array<Record<string, unknown>> }).goods
      expect(line).toMatchObject({ amount: sentAmount, total: sentTotal, price: 0 })
      // Members that serve the screen alone must not be sent; the line above was given oid and
      // active_skus_eq so that their removal is really tested.
      expect(Object.keys(line).filter((name) => /^(base_|current_|oid$|active_skus_eq$)/.test(name))).toEqual(
        [],
      )
    },
  )

  it('caps a generated line at what may be received', () => {
    expect(capAmount(7, 5)).toBe(5)
    expect(capAmount(4, 5)).toBe(4)
    const serials = (n: number) => Array.from({ length: n }, (_, i) => ({ serialNum: `S${i}` }))
    // Too many serials empty the list instead of being cut to 5, unlike an amount, which is
    // lowered to the cap. Exactly 5 is still allowed.
    expect(capSerials(serials(6), 5)).toEqual([])
    expect(capSerials(serials(5), 5)).toHaveLength(5)
    // Two toasts for four calls: values within the cap pass silently.
    expect(toasts()).toEqual([
      '数量不可超过可入库数量：5，将自动为您调整',
      '序列号数量不可超过可入库数量：5！请重新录入！',
    ])
  })
})

describe('the finished-goods screen', () => {
  it('opens a new receipt with the user as handler, and a return with its own code', async () => {
    const bill = useProductBill()
    bill.open({})
    await vi.waitFor(() => expect(bill.orderForm.value.code).toMatch(/^CCPRK/))
    expect(bill.orderForm.value).toMatchObject({ bmStaffName: '陈明', busType: 'SC_CCP', status: 0 })
    bill.handleChangeType(1)
    await vi.waitFor(() => expect(bill.orderForm.value.code).toMatch(/^CCPTK/))
    expect(bill.row.value.billType).toBe(524)
  })

  it('drops the goods asked for a receipt once the tab has switched to a return', async () => {
    const bill = useProductBill()
    await bill.startBill()
    // Left pending on purpose, so the type switches while the goods are still being fetched; the
    // late answer must not put receipt lines into the return.
    const adding = bill.addLines([{ goodsSpuId: 'gs-007' }], '', '')
    bill.handleChangeType(1)
    await adding
    expect(bill.row.value.billType).toBe(524)
    expect(bill.goodsList.value).toEqual([])
  })

  it('opens a generated bill with its caps, and refuses to switch its type', async () => {
    const bill = useProductBill()
    bill.open({ flag: GENERATED })
    await vi.waitFor(() => expect(bill.loadState.value).toBe('done'))
    expect(bill.isAutoBill.value).toBe(true)
    expect(bill.goodsList.value[0]).toMatchObject({ amount: 5, fixAmount: 5, unitId: 'gs-001-ge' })
    // The cap is the line's fixAmount of 5, so an entry of 7 comes back as 5.
    expect(bill.beforeChangeAmount(7, 0)).toBe(5)
    bill.handleChangeType(1)
    expect(toasts()).toContain('编辑/查看状态下不可更改类型！')
  })

  it('opens the bill made for a work order, and says so when there is none', async () => {
    const bill = useProductBill()
    // With from set to 'mes', flag holds a work order's id instead of a bill's, so the oid that
    // opens differs from the flag.
    bill.open({ flag: 'wk-demo-pde-01', from: 'mes' })
    await vi.waitFor(() => expect(bill.orderForm.value.oid).toBe(GENERATED))
    const none = useProductBill()
    none.open({ flag: 'wk-none', from: 'mes' })
    await vi.waitFor(() => expect(toasts()).toContain('单据错误！'))
  })

  it('cannot save a bill whose stored lines could not be prepared', async () => {
    // The failure is set for one call: the first load ends in error and blocks saving, and the
    // second load gets through with the stored line.
    backend.control.add({
      key: 'nimbrax-base.baseGoodsSpuGetStores',
      code: 500,
      msg: '商品服务异常',
      times: 1,
    })
    const bill = useProductBill()
    bill.open({ flag: GENERATED })
    await vi.waitFor(() => expect(bill.loadState.value).toBe('error'))
    expect(bill.canSaveBill.value).toBe(false)
    await bill.loadBill()
    expect(bill.loadState.value).toBe('done')
    expect(bill.goodsList.value).toHaveLength(1)
  })

  it('receives a new line when saved and audited', async () => {
    const bill = useProductBill()
    await bill.startBill()
    await bill.changeHeaderWh('wh-demo-goods')
    await bill.addLines([{ goodsSpuId: 'gs-007' }], '', '')
    expect(await bill.handleSave({ status: 99, reverse: vi.fn() })).toBe('saved')
    const stock = backend.db
      .table(INV_STOCK_TABLE)
      .find((row) => row.skuId === 'gs-007-s' && row.whId === 'wh-demo-goods')
    // No amount was entered, so the 1 in stock comes from the quantity a new line starts with.
    expect(stock?.stockAmount).toBe(1)
  })
})
