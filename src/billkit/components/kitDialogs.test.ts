/*
 * Drives four dialogs of the bill kit through the page as a user would: serial entry, stock check,
 * related bills and goods scan. The backend, the scanner and the toasts are replaced by fakes, so
 * a test first registers an answer, then clicks, lets the screen settle, and reads toasts, emitted
 * events and recorded requests. The fake backend and the toast mock are shared by all tests and
 * emptied before each one. Opened sheets are looked up in the document body, which is emptied
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApi } from '@/testing/fakeApi'
import { makeBillLine, makeGoods } from '@/testing/billFixtures'
import { ALL_ON, bodyText, byTest, click, mountKit, settle } from '@/testing/mountKit'
import { showToast } from '@/platform/ui'
import { scanCode } from '@/platform/scanner'
import type { SerialEntry } from '@/billkit/types/billRecord'
import BusSerialDialog from './bus-serial-dialog/bus-serial-dialog.vue'
import BusStockExamDialog from './bus-stock-exam-dialog/bus-stock-exam-dialog.vue'
import BusExamErrorDialog from './bus-exam-error-dialog/bus-exam-error-dialog.vue'
import BusGoodsScan from './bus-goods-scan/bus-goods-scan.vue'

// Vitest hoists this above the imports, so the components load the fake in place of the request
// module. It resolves to the same module the tests import, which is why answers registered on
// `fakeApi` reach the components.
vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
vi.mock('@/platform/scanner', () => ({ scanCode: vi.fn() }))
// Any question put through `showModal` is answered with yes at once, so no test here covers the
// path of a refused question.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

/**
 * Collects the titles of all toasts since the last clear. A `toContain` on it proves that a toast
 * came, not that it came last or only once.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)
const serials = (...nums: string[]): SerialEntry[] => nums.map((serialNum) => ({ serialNum }))

// `mockClear` forgets the calls but keeps the implementation. `scanCode` is not cleared here, so a
// test that scans sets its own result instead of relying on a fresh mock.
beforeEach(() => {
  fakeApi.reset()
  vi.mocked(showToast).mockClear()
})
// Rows left in the body by one test would otherwise be counted by the next, for instance where
// zero rows are expected.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Types into the field at `index` among those of the same name. Setting `value` from code fires no
 * event, so input and blur are dispatched by hand, in the order a real entry gives them.
 */
async function typeInto(name: string, index: number, value: string): Promise<void> {
  const field = byTest(name)[index] as HTMLInputElement
  field.value = value
  field.dispatchEvent(new Event('input'))
  field.dispatchEvent(new Event('blur'))
  await settle()
}

describe('bus-serial-dialog', () => {
  // Mounts the dialog with one serial, A, and a warehouse and SKU. The given props are spread
  // last, so a test names just what differs from that.
  const mountSerials = (props: Record<string, unknown> = {}) => {
    const wrapper = mountKit(BusSerialDialog, {
      props: {
        type: 'input',
        modelValue: serials('A'),
        whId: 'wh-1',
        skuId: 'sku-1',
        spuObj: { spuId: 'spu-1', serials: [] },
        ...props,
      },
    })
    // Reduces each emission to its serial numbers, one inner list per emission. Nothing emitted
    // gives an empty list, which is how the tests below prove a refusal.
    const emitted = () =>
      (wrapper.emitted('update:modelValue') ?? []).map((args) =>
        (args[0] as SerialEntry[]).map((s) => s.serialNum),
      )
    return { wrapper, emitted }
  }

  // The first click leaves `openCheck` at its default, so the missing warehouse blocks the sheet.
  // Once the check is off, the same click opens it and the single bound serial gives one row.
  it('asks for a warehouse first while checking, and opens without one when not', async () => {
    const { wrapper } = mountSerials({ whId: '' })
    await wrapper.get('[data-test=serial-input]').trigger('click')
    await settle()
    expect(toasts()).toContain('请先选择仓库！')
    expect(byTest('serial-row')).toHaveLength(0)
    await wrapper.setProps({ openCheck: false })
    await wrapper.get('[data-test=serial-input]').trigger('click')
    await settle()
    expect(byTest('serial-row')).toHaveLength(1)
  })

  it('generates a run that keeps the width of its begin, after the rows, without repeats', async () => {
    fakeApi.on('nimbrax-erp.erpInvSerialExist', { data: [] })
    const { wrapper, emitted } = mountSerials({ modelValue: serials('SN0099') })
    await wrapper.get('[data-test=serial-input]').trigger('click')
    await settle()
    await click('serial-auto')
    const field = (name: string) =>
      document.body.querySelector<HTMLInputElement>(`[data-test=${name}] input`)!
    // Begin 0098 and a count of 3 make SN0098, SN0099 and SN0100, padded to four digits. SN0099 is
    // already a row, so two are added after it and the total is 3, not 4.
    for (const [name, value] of [
      ['auto-prefix', 'SN'],
      ['auto-begin', '0098'],
      ['auto-num', '3'],
    ]) {
      field(name).value = value
      field(name).dispatchEvent(new Event('input'))
    }
    await settle()
    await click('auto-add')
    expect(bodyText()).toContain('总计：3')
    await click('serial-confirm')
    expect(emitted()).toEqual([['SN0099', 'SN0098', 'SN0100']])
    // Without a direction of out the request carries no SKU, so the question is whether the
    // serials exist at all. The empty answer means none does, and the rows are accepted.
    expect(fakeApi.of('nimbrax-erp.erpInvSerialExist')[0].data).toMatchObject({
      nums: 'SN0099,SN0098,SN0100',
      skuId: null,
    })
  })

  // Serial A is both in the dialog's own rows and in `spuObj`, which holds the serials of the
  // other lines. Switching off `openCheck` skips the stock question but not this comparison, and
  // the empty call list shows that it needs no request.
  it('refuses a serial another line holds, also without the stock check, before asking the stock', async () => {
    const { wrapper, emitted } = mountSerials({
      openCheck: false,
      spuObj: { spuId: 'spu-1', serials: serials('A') },
    })
    await wrapper.get('[data-test=serial-input]').trigger('click')
    await settle()
    await click('serial-confirm')
    expect(toasts()).toContain('序列号A在本单据中已存在，请重新输入！')
    expect(emitted()).toEqual([])
    expect(fakeApi.calls).toHaveLength(0)
  })

  // On an issue the rule is turned round: a serial must be in stock. The stock knows A alone, so B
  // is named in the refusal, and the request is narrowed to the SKU and warehouse.
  it('refuses on an issue the serials not in stock, and refuses when the stock check fails', async () => {
    fakeApi.on('nimbrax-erp.erpInvSerialExist', { data: [{ serialNum: 'A' }] })
    const { wrapper, emitted } = mountSerials({ direction: 'out', modelValue: serials('A', 'B') })
    await wrapper.get('[data-test=serial-input]').trigger('click')
    await settle()
    await click('serial-confirm')
    expect(toasts()).toContain('该sku下不存在序列号B，请重新输入！')
    expect(fakeApi.of('nimbrax-erp.erpInvSerialExist')[0].data).toMatchObject({
      skuId: 'sku-1',
      whId: 'wh-1',
    })
    fakeApi.on('nimbrax-erp.erpInvSerialExist', { fail: '网络连接失败，请检查网络设置' })
    // Removes B, the second row, so that the failing request is the one reason left to refuse. A
    // check that could not be made must not count as passed.
    await click('serial-delete', 1)
    await click('serial-confirm')
    expect(toasts()).toContain('序列号库存校验失败，请稍后重试')
    expect(emitted()).toEqual([])
  })

  it('empties a typed serial that another row holds, and adds a scanned one once', async () => {
    fakeApi.on('nimbrax-erp.erpInvSerialExist', { data: [] })
    const { wrapper, emitted } = mountSerials()
    await wrapper.get('[data-test=serial-input]').trigger('click')
    await settle()
    await click('serial-add')
    // The new row at index 1 repeats A and is emptied again. Then C is scanned twice: the first
    // scan adds it, the second only raises a toast. The confirmed list is A and C, with no blank
    // entry from the emptied row.
    await typeInto('serial-field', 1, 'A')
    expect(toasts()).toContain('序列号不能相同！')
    vi.mocked(scanCode).mockResolvedValue({ status: 'scanned', text: 'C' })
    await click('serial-scan')
    await click('serial-scan')
    expect(toasts()).toContain('序列号已存在！')
    await click('serial-confirm')
    expect(emitted()).toEqual([['A', 'C']])
  })
})

describe('bus-stock-exam-dialog', () => {
  const goods = makeGoods()
  // Two lines of the same goods with 3 each. Neither exceeds the 5 available used below, but their
  // sum of 6 does, so a check line by line would miss the shortage.
  const payload = {
    array: [makeBillLine({ amount: 3 }, goods), makeBillLine({ amount: 3 }, goods)],
    status: 99,
  }

  // With both settings on there is nothing to ask: the result is ok, the callback gets the very
  // payload, and no request goes out.
  it('lets the caller go on at once when both settings allow negative stock', async () => {
    const wrapper = mountKit(BusStockExamDialog, {
      setting: { erp_inv_neg_avail: '1', erp_inv_neg_out: '1' },
    })
    const callback = vi.fn()
    expect(await wrapper.vm.exam(payload, false, callback)).toEqual({ status: 'ok' })
    expect(callback).toHaveBeenCalledWith(payload)
    expect(fakeApi.calls).toHaveLength(0)
  })

  it('asks one summed question per SKU and warehouse and shows the summed shortage', async () => {
    // Echoes each question with 5 available and 9 in stock. With type avail the shortage is 6 - 5
    // = 1; measured against the stock of 9 there would be none, so the expected 1 also proves
    // which figure is compared.
    fakeApi.on('nimbrax-erp.erpInvMainContrastAmount', (data) => ({
      data: (data as { skus: Array<{ skuId: string; whId: string; amount: number }> }).skus.map((q) => ({
        ...q,
        availAmount: 5,
        stockAmount: 9,
      })),
    }))
    const wrapper = mountKit(BusStockExamDialog, { props: { type: 'avail' }, setting: ALL_ON })
    const callback = vi.fn()
    expect(await wrapper.vm.exam(payload, true, callback)).toEqual({ status: 'short' })
    await settle()
    expect(fakeApi.of('nimbrax-erp.erpInvMainContrastAmount')[0].data).toEqual({
      skus: [{ amount: 6, skuId: 'spu-1-a', whId: 'wh-1' }],
    })
    expect(byTest('short-row')).toHaveLength(1)
    expect(bodyText()).toContain('可用量：5个')
    expect(bodyText()).toContain('不足量：1个')
    // a pure check only reports; nothing to go on with while the settings forbid it
    expect(bodyText()).toContain('知道了')
    expect(byTest('exam-continue')).toHaveLength(0)
    expect(callback).not.toHaveBeenCalled()
  })

  it('settles with the failure of its request, and drops the answer of a superseded check', async () => {
    const wrapper = mountKit(BusStockExamDialog, { setting: ALL_ON })
    // Both checks start before either is answered, and no answer is registered, so their requests
    // stay pending. The first request is then answered and the second fails.
    const first = wrapper.vm.exam(payload)
    const second = wrapper.vm.exam(payload)
    fakeApi.answer('nimbrax-erp.erpInvMainContrastAmount', [
      { skuId: 'spu-1-a', whId: 'wh-1', amount: 6, availAmount: 0, stockAmount: 0 },
    ])
    fakeApi.fail('nimbrax-erp.erpInvMainContrastAmount', '库存服务不可用')
    // The older check settles as superseded although its answer arrived, so its caller is not left
    // waiting. Its figures, 6 wanted and 0 available, would have drawn a shortage row; the empty
    // list shows they were dropped.
    expect(await first).toEqual({ status: 'superseded' })
    expect(await second).toEqual({ status: 'failed', message: '库存服务不可用' })
    await settle()
    expect(byTest('short-row')).toHaveLength(0)
  })
})

describe('bus-exam-error-dialog', () => {
  // The bill is passed with bare codes. Type 220 and status 10 have to come out as the texts
  // expected below.
  it('lists each related bill with its type text and status', async () => {
    const wrapper = mountKit(BusExamErrorDialog, {
      props: { array: [{ code: 'XSCK001', billType: 220, status: 10 }] },
    })
    wrapper.vm.open()
    await settle()
    expect(byTest('related-bill')[0].textContent).toContain('No. XSCK001')
    expect(bodyText()).toContain('销售出库单')
    expect(bodyText()).toContain('未生效')
  })
})

describe('bus-goods-scan', () => {
  const goods = makeGoods()
  // Builds a scan result for one goods with the given SKU marked as hit. Each SKU's `attrName` is
  // set to its own id, so the SKUs of the same goods can be told apart.
  const hit = (skuId: string) => ({
    spu: { ...goods, skus: goods.skus.map((s) => ({ ...s, attrName: s.oid })) },
    skuId,
    unitId: '',
  })

  // Both hits share the goods id, so a choice remembered by goods would be ambiguous. Confirming
  // with nothing chosen only raises a toast; after the second row is tapped, exactly one hit is
  // emitted, that of spu-1-b.
  it('tells apart two hits of one goods: the SKU picked is the hit handed on', async () => {
    vi.mocked(scanCode).mockResolvedValue({ status: 'scanned', text: 'B1' })
    fakeApi.on('nimbrax-base.baseGoodsSpuScan', { data: [hit('spu-1-a'), hit('spu-1-b')] })
    const wrapper = mountKit(BusGoodsScan)
    await click('goods-scan')
    await click('scan-pick')
    expect(toasts()).toContain('请选择！')
    byTest('scan-hit')[1].click()
    await settle()
    await click('scan-pick')
    expect((wrapper.emitted('success') ?? []).map((args) => (args[0] as { skuId: string }).skuId)).toEqual([
      'spu-1-b',
    ])
  })

  it('says "不存在该商品" for an unknown code and hands on a single hit without a sheet', async () => {
    vi.mocked(scanCode).mockResolvedValue({ status: 'scanned', text: 'X' })
    fakeApi.on('nimbrax-base.baseGoodsSpuScan', { data: [] })
    const wrapper = mountKit(BusGoodsScan)
    await click('goods-scan')
    expect(toasts()).toContain('不存在该商品')
    // Replaces the empty answer, so the same code now finds one goods. A single hit needs no
    // choice and is emitted straight after the scan.
    fakeApi.on('nimbrax-base.baseGoodsSpuScan', { data: [hit('')] })
    await click('goods-scan')
    expect(wrapper.emitted('success')).toHaveLength(1)
    expect(fakeApi.of('nimbrax-base.baseGoodsSpuScan')[1].data).toEqual({ code: 'X', hitType: 'ALL' })
  })
})
