/*
 * Checks how the lines of a bill behave, from the rules in `useGoodsLines` up to the cards, the
 * detail sheet and the transport section built around them. The rule tests call the composable
 * directly on a reactive list and read the changed line fields. The component tests mount a card
 * with settings, tap it and look at the page. Several tests hold back a reply or a hook on
 * purpose, to show that a late result cannot land on the wrong line or overwrite a newer choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { fakeApi } from '@/testing/fakeApi'
import { makeBillLine, makeGoods } from '@/testing/billFixtures'
import { ALL_ON, byTest, click, mountKit, settle } from '@/testing/mountKit'
import { showToast } from '@/platform/ui'
import type { WorkingLine } from '@/billkit/types/billRecord'
import BusBillGoods from './bus-bill-goods/bus-bill-goods.vue'
import BusBillGoodsNormalItem from './bus-bill-goods-normal-item/bus-bill-goods-normal-item.vue'
import BusTransportSec from './bus-transport-sec/bus-transport-sec.vue'
import { useGoodsLines } from './bus-bill-goods/useGoodsLines'
import { spuSerialsOf } from './lineCard'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
// Questions put through `showModal` are answered with yes, so a step that asks first goes ahead.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)

beforeEach(() => {
  fakeApi.reset()
  vi.mocked(showToast).mockClear()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the inventory goods list', () => {
  // Sets up the composable for an out bill that may not go below stock, with hooks that pass
  // values through unchanged. Tests work on `held`, the reactive list, and not on the objects they
  // passed in, since that is the list the composable is given.
  function lines(list: WorkingLine[], options: Partial<Parameters<typeof useGoodsLines>[0]> = {}) {
    const held = reactive(list) as WorkingLine[]
    const api = useGoodsLines({
      list: () => held,
      direction: () => 'out',
      negativeOut: () => false,
      beforeChangeAmount: (amount) => amount,
      beforeChangeSerial: (serials) => serials,
      ...options,
    })
    return { held, api }
  }

  it('refuses on an out bill an amount whose main units exceed what is available, after unit changes too', async () => {
    const { held, api } = lines([
      makeBillLine({ amount: 1, price: 3, current_baseAvailAmount: 5, current_baseStockPrice: 3 }),
    ])
    // 6 exceeds the 5 available. The amount goes to 0 rather than being cut to 5, and the total
    // and the converted text are cleared with it.
    await api.changeAmount(held[0], 6)
    expect(toasts()).toContain('不可超过可用量！')
    expect(held[0]).toMatchObject({ amount: 0, total: 0, convertUnit: '' })
    await api.changeAmount(held[0], 5)
    // Exactly 5 is allowed, so the limit itself is included. The total follows as 5 x 3 = 15.
    expect(held[0]).toMatchObject({ amount: 5, total: 15, mainUnitAmount: 5, convertUnit: '5个' })
    // one box holds ten: 5 boxes are 50 main units
    api.changeUnit(held[0], 'u-he')
    // Price and availability are worked out again from the main-unit figures: 3 x 10 = 30 per box,
    // and 5 / 10 = 0.5 box available. The old amount of 5 no longer fits and falls to 0.
    expect(held[0]).toMatchObject({ amount: 0, unitAmountRatio: 10, price: 30, current_availAmount: 0.5 })
  })

  it('changes SKU with the total from the amount, dropping batch and serials', () => {
    const line = makeBillLine({ amount: 2, batchCode: 'B1', serials: [{ serialNum: 'S1' }] })
    // Gives every SKU enough stock and a price of 4, so the amount of 2 survives the change and
    // the new total is 2 x 4 = 8. Batch and serials belong to the former SKU and must not be
    // carried over.
    line.base_skus_array = line.base_skus_array!.map((sku) => ({ ...sku, availAmount: 50, costPrice: 4 }))
    const { held, api } = lines([line])
    api.changeSku(held[0], 1)
    expect(held[0]).toMatchObject({
      goodsSkuId: 'spu-1-b',
      active_skus_eq: 1,
      price: 4,
      total: 8,
      batchCode: '',
      serials: [],
    })
  })

  it('prices a typed total in 8 decimals and caps the amount at a chosen batch', () => {
    const { held, api } = lines([makeBillLine({ amount: 3, unitAmountRatio: 2, unitId: 'u-he' })])
    api.changeTotal(held[0], 10)
    // The amount stays at 3 and the price gives way: 10 / 3 is rounded to eight decimals.
    expect(held[0].price).toBe(3.33333333)
    api.changeBatch(held[0], { batchCode: 'B1', produceDate: '2026-01-01', expiryDate: null, stockAmount: 4 })
    // The batch holds 4 main units and the line's unit counts 2 of them, so 4 / 2 = 2 can be taken
    // and the amount of 3 is lowered to 2. The missing expiry date is stored as an empty string.
    expect(held[0]).toMatchObject({
      amount: 2,
      current_availAmount: 2,
      produceDate: '2026-01-01',
      expiryDate: '',
    })
  })

  // The hook returns a promise that the test settles itself, which leaves time to change the list
  // while a write is waiting. Negative stock is allowed, so the availability check cannot alter
  // the amounts.
  it('drops a write that lands after its line was deleted, and finds its line after other lines moved', async () => {
    let release: (amount: number) => void = () => undefined
    const { held, api } = lines([makeBillLine({ remark: 'a' }), makeBillLine({ remark: 'b' })], {
      negativeOut: () => true,
      beforeChangeAmount: () => new Promise<number>((resolve) => (release = resolve)),
    })
    const first = held[0]
    const waiting = api.changeAmount(held[1], 4)
    // Removing line a moves line b from index 1 to 0. The 4 still has to reach b, so the
    // composable cannot rely on the index it saw when the change began.
    api.remove(first)
    release(4)
    await waiting
    expect(held.map((l) => [l.remark, l.amount])).toEqual([['b', 4]])
    const gone = api.changeAmount(held[0], 7)
    // Now the waiting line itself is removed. Its late write must neither bring it back nor fail
    // on the empty list.
    api.remove(held[0])
    release(7)
    await gone
    expect(held).toEqual([])
  })

  // The goods' own serial flag wins over the setting, which is off. For such goods the amount
  // field is replaced by a count of the serials, here 2.
  it('shows the serial row for serial goods whatever the setting, with the count of serials', async () => {
    const serialGoods = makeGoods({ extend: { beSerialNum: 1 } })
    const list = reactive([makeBillLine({ serials: [{ serialNum: 'A' }, { serialNum: 'B' }] }, serialGoods)])
    const wrapper = mountKit(BusBillGoods, {
      props: { modelValue: list as WorkingLine[] },
      setting: { be_serial_num: '0' },
    })
    await nextTick()
    expect(wrapper.find('[data-test=goods-amount]').exists()).toBe(false)
    expect(wrapper.get('[data-test=goods-serial-count]').text()).toBe('数量：2')
  })
})

describe('the serials held by the other lines', () => {
  it('are those of the same goods on every line but the asking one', () => {
    const lines = [
      makeBillLine({ goodsSpuId: 'spu-1', serials: [{ serialNum: 'A' }] }),
      makeBillLine({ goodsSpuId: 'spu-2', serials: [{ serialNum: 'B' }] }),
      makeBillLine({ goodsSpuId: 'spu-1', serials: [{ serialNum: 'C' }, { serialNum: 'D' }] }),
      makeBillLine({ goodsSpuId: 'spu-1', serials: undefined }),
    ]
    expect(spuSerialsOf(lines, 'spu-1', 0)).toEqual({
      spuId: 'spu-1',
      serials: [{ serialNum: 'C' }, { serialNum: 'D' }],
    })
    expect(spuSerialsOf(lines, 'spu-1', 3).serials?.map((s) => s.serialNum)).toEqual(['A', 'C', 'D'])
    expect(spuSerialsOf(lines, 'spu-2', 1).serials).toEqual([])
  })
})

describe('bus-bill-goods-normal-item', () => {
  // In stock-taking, the count may find serials and batches the system does not know. So the
  // serial dialog is told not to check the stock, and the batch dialog may add new ones. Serials
  // are still mandatory: confirming without them raises the toast.
  it('lets a stock-taking line add batches and counts without a stock check of its serials', async () => {
    const goods = makeGoods({ extend: { beStockBatch: 1, beSerialNum: 1 } })
    const wrapper = mountKit(BusBillGoodsNormalItem, {
      props: {
        modelValue: makeBillLine({ current_stockAmount: 3 }, goods),
        whDirection: 'all',
        forceMandatory: true,
        stockType: 'stock',
      },
      setting: ALL_ON,
    })
    await wrapper.get('[data-test=line-card]').trigger('click')
    await settle()
    expect(byTest('sheet-stock')[0].textContent).toContain('现存：3')
    const serial = wrapper.findComponent({ name: 'BusSerialDialog' })
    expect(serial.props('openCheck')).toBe(false)
    expect(wrapper.findComponent({ name: 'BusBatchDialog' }).props('addEnable')).toBe(true)
    await click('sheet-confirm')
    expect(toasts()).toContain('请填写序列号！')
  })

  // A production date alone does not bring up the view icon; a batch code does. The delete icon is
  // gone because the line is not editable.
  it('shows the view icon of a read-only line only with serials or a batch', () => {
    const plain = mountKit(BusBillGoodsNormalItem, {
      props: { modelValue: makeBillLine({ produceDate: '2026-01-01' }), editEnable: false },
    })
    expect(plain.find('[data-test=line-view]').exists()).toBe(false)
    expect(plain.find('[data-test=line-delete]').exists()).toBe(false)
    const batched = mountKit(BusBillGoodsNormalItem, {
      props: { modelValue: makeBillLine({ batchCode: 'B1' }), editEnable: false },
    })
    expect(batched.find('[data-test=line-view]').exists()).toBe(true)
  })
})

describe('the read-only detail sheet', () => {
  // The same line is shown by both hosts, so one set of checks covers the two detail sheets.
  const line = makeBillLine({ batchCode: 'B1', produceDate: '2026-01-01', expiryDate: '2026-01-31' })
  it.each([
    {
      host: 'bus-bill-goods',
      view: 'goods-view',
      // Mounting is wrapped in a function because this table is built while the tests are being
      // collected. Mounted there directly, the card would exist before the `beforeEach` resets had
      // run.
      mount: () => mountKit(BusBillGoods, { props: { modelValue: [line], editEnable: false } }),
    },
    {
      host: 'bus-bill-goods-normal-item',
      view: 'line-view',
      mount: () => mountKit(BusBillGoodsNormalItem, { props: { modelValue: line, editEnable: false } }),
    },
  ])('of $host shows the tapped line’s batch and dates', async ({ view, mount }) => {
    const wrapper = mount()
    // Proves that the sheet is absent before the tap, so the texts found afterwards do come from
    // opening it.
    expect(document.body.textContent).not.toContain('批次号:')
    await wrapper.get(`[data-test=${view}]`).trigger('click')
    await settle()
    const text = document.body.textContent ?? ''
    expect(text).toContain('其他信息')
    expect(text).toMatch(/批次号:\s*B1/)
    expect(text).toMatch(/生产日期:\s*2026-01-01/)
    expect(text).toMatch(/到期日期:\s*2026-01-31/)
    // A read-only sheet has nothing to save, so it offers no confirm button.
    expect(byTest('sheet-confirm')).toHaveLength(0)
  })
})

describe('bus-transport-sec', () => {
  // The two members of staff differ in name, phone and department, so any mix of their data would
  // show in the result.
  const staff = {
    'st-1': { name: '陈明', phone: '138', deptId: 'dp-1' },
    'st-2': { name: '周婷', phone: '139', deptId: 'dp-2' },
  }
  // Runs after the file's own `beforeEach`, which resets the fake backend, so these answers are in
  // place when each test starts. The department name depends on the id asked for, so a lookup with
  // the wrong id gives a different name.
  beforeEach(() => {
    fakeApi.on('nimbrax-base.baseCserInfoList', { data: { records: [{ oid: 'wl-1', name: '顺丰' }] } })
    fakeApi.on('nimbrax-base.baseStaffRogGetStaffIds', { data: null })
    fakeApi.on('tarvik-core.orgzDeptGet', (data) => ({
      data: { name: (data as { id: string }).id === 'dp-2' ? '销售二部' : '销售部' },
    }))
  })

  it('offers the delivery types the settings leave on, and links by whether the header has one', async () => {
    const wrapper = mountKit(BusTransportSec, {
      props: { form: {} },
      setting: { ...ALL_ON, erp_fhd_transport_type_zp: '0' },
    })
    expect(wrapper.get('[data-test=transport-link]').text()).toBe('设置物流信息>>')
    // The options are read from the component's internal setup state, so renaming `typeOptions`
    // breaks this test even if the screen stays the same.
    const options = (wrapper.vm as unknown as { $: { setupState: { typeOptions: Array<{ text: string }> } } })
      .$.setupState.typeOptions
    expect(options.map((o) => o.text)).toEqual(['业务员配送', '单发诊所'])
  })

  it('sets the handler id, name and department together, and a newer receiver is not overwritten by an older reply', async () => {
    // Returning undefined leaves the staff requests unanswered, so that the test can settle them
    // in an order of its choosing.
    fakeApi.on('tarvik-core.orgzStaffGet', () => undefined)
    const wrapper = mountKit(BusTransportSec, {
      props: { form: { transportType: 'YWY', bmStaffId: 'st-1' } },
      setting: ALL_ON,
    })
    await wrapper.get('[data-test=transport-link]').trigger('click')
    await settle()
    const sec = wrapper.vm as unknown as { changeStaffToSh(id: string): Promise<void> }
    const older = sec.changeStaffToSh('st-1')
    const newer = sec.changeStaffToSh('st-2')
    const calls = fakeApi.of('tarvik-core.orgzStaffGet')
    // The newer request is answered first and the older one after it. Without a guard, the late
    // reply would put the first person's name beside the second person's id.
    calls[1].resolve(staff['st-2'])
    await newer
    calls[0].resolve(staff['st-1'])
    await older
    await settle()
    // Answers any staff lookup that is still open, so that nothing is pending when the sheet is
    // confirmed.
    fakeApi
      .of('tarvik-core.orgzStaffGet')
      .filter((c) => !c.settled)
      .forEach((c) => c.resolve(staff['st-2']))
    await settle()
    await click('transport-confirm')
    // Id, name, department and receiver must all belong to st-2, which also shows that the handler
    // follows the receiver.
    expect(wrapper.emitted('after-setting')?.[0][0]).toMatchObject({
      bmStaffId: 'st-2',
      bmStaffName: '周婷',
      deptId: 'dp-2',
      deptName: '销售二部',
      shContactsName: '周婷',
    })
  })

  it('gives nothing back on "取消"', async () => {
    const wrapper = mountKit(BusTransportSec, { props: { form: { transportType: 'WL' } }, setting: ALL_ON })
    await wrapper.get('[data-test=transport-link]').trigger('click')
    await settle()
    await click('transport-cancel')
    // The event has no entry at all when it was never fired, hence undefined and not an empty
    // list. The header keeps what it had.
    expect(wrapper.emitted('after-setting')).toBeUndefined()
  })
})
