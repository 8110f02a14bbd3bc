/*
 * Checks the inputs and footers of a bill screen: the amount stepper, the money field, the batch
 * sheet and two button bars. The tests play the host: they pass a value, type or click, look at
 * what is emitted, and then either set the new value or deliberately leave it out. That shows what
 * a component keeps by itself and what it takes from its host. Requests and toasts go to fakes
 * that are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApi } from '@/testing/fakeApi'
import { BOX_UNITS } from '@/testing/billFixtures'
import { byTest, click, mountKit, settle } from '@/testing/mountKit'
import { showToast } from '@/platform/ui'
import { flushPromises } from '@vue/test-utils'
import CuNumberAdd from '@/components/common/cu-number-add/cu-number-add.vue'
import CuMoneyInput from '@/components/common/cu-money-input/cu-money-input.vue'
import BusBatchDialog from './bus-batch-dialog/bus-batch-dialog.vue'
import BusBillFooterPlus from './bus-bill-footer-plus/bus-bill-footer-plus.vue'
import BusBillFooter from './bus-bill-footer/bus-bill-footer.vue'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
// `showModal` has no answer here and returns undefined, so a test of a component that asks a
// question first has to give it a result.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}))

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)

// The recorded requests and toasts are shared by the tests. Without this reset, a check for zero
// calls would also see those of earlier tests.
beforeEach(() => {
  fakeApi.reset()
  vi.mocked(showToast).mockClear()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('cu-number-add', () => {
  it('shows only "+" at 0, starts at 1, and follows the host value and unit', async () => {
    const wrapper = mountKit(CuNumberAdd, { props: { modelValue: 0, units: BOX_UNITS, unitId: 'u-he' } })
    expect(wrapper.find('.van-stepper').exists()).toBe(false)
    expect(wrapper.text()).toContain('盒')
    await wrapper.get('[data-test=number-plus]').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[1]])
    // The host has not written the 1 back yet, so the stepper appears from the component's own
    // amount.
    expect(wrapper.find('.van-stepper').exists()).toBe(true)
    // the host takes the 1, then resets it (an amount refused by the goods list)
    await wrapper.setProps({ modelValue: 1 })
    // The prop has to go to 1 first. Setting 0 over the original 0 would be no change, and the
    // reset would never reach the component.
    await wrapper.setProps({ modelValue: 0 })
    expect(wrapper.find('[data-test=number-plus]').exists()).toBe(true)
    await wrapper.setProps({ modelValue: 3, unitId: 'u-xiang' })
    expect((wrapper.get('.van-stepper input').element as HTMLInputElement).value).toBe('3')
    expect(wrapper.text()).toContain('箱')
  })

  // Covers a host that refuses an entry silently. It had 5, receives 7 and keeps 5, so its prop
  // never changes.
  it('shows the amount the host keeps when it lowers an entry to the value it already had', async () => {
    const wrapper = mountKit(CuNumberAdd, { props: { modelValue: 5, units: BOX_UNITS, unitId: 'u-ge' } })
    const input = wrapper.get('.van-stepper input')
    await input.setValue('7')
    await input.trigger('blur')
    expect(wrapper.emitted('update:modelValue')).toEqual([[7]])
    // the host caps the entry at 5 and so passes no new value
    await flushPromises()
    // A watcher on the prop would not fire for 5 staying 5. The component therefore has to compare
    // with the host's value itself after emitting, or the field would go on showing 7.
    expect((input.element as HTMLInputElement).value).toBe('5')
  })

  // `fixedUnit` takes away the arrow that offers other units, while an empty unit list removes the
  // whole unit element.
  it('locks the unit with `fixedUnit` and shows no unit without units', async () => {
    const fixed = mountKit(CuNumberAdd, {
      props: { modelValue: 2, units: BOX_UNITS, unitId: 'u-ge', fixedUnit: true },
    })
    expect(fixed.find('.nx-arrow').exists()).toBe(false)
    const bare = mountKit(CuNumberAdd, { props: { modelValue: 2, units: [] } })
    expect(bare.find('[data-test=number-unit]').exists()).toBe(false)
  })
})

describe('cu-money-input', () => {
  // Focuses and enters the text but does not blur, so the checks that follow see the field in the
  // middle of an entry, before it is formatted.
  async function type(wrapper: ReturnType<typeof mountKit>, text: string) {
    const input = wrapper.get('[data-test=money-input]')
    await input.trigger('focus')
    await input.setValue(text)
  }

  it('keeps what is typed, tells each correction, and writes the decimals on blur', async () => {
    const wrapper = mountKit(CuMoneyInput, { props: { modelValue: 3 } })
    const input = wrapper.get('[data-test=money-input]')
    expect((input.element as HTMLInputElement).value).toBe('3.00')
    // While typing, the text stays 12.5 and is not padded to 12.50, which would disturb the next
    // keystroke. The two decimals are written on blur.
    await type(wrapper, '12.5')
    expect((input.element as HTMLInputElement).value).toBe('12.5')
    await type(wrapper, '1.234')
    expect(toasts()).toContain('最多输入2位小数')
    await type(wrapper, '-1.234')
    expect(toasts()).toContain('未达到最小值0')
    // Each entry emits its corrected number at once, without waiting for blur: 12.5 unchanged,
    // 1.234 cut to 1.23, and -1.234 raised to the minimum 0.
    expect(wrapper.emitted('update:modelValue')).toEqual([[12.5], [1.23], [0]])
    await input.trigger('blur')
    expect((input.element as HTMLInputElement).value).toBe('0.00')
  })

  it('bounds by `max` and shows a host value formatted', async () => {
    const wrapper = mountKit(CuMoneyInput, { props: { modelValue: null, max: 100 } })
    await type(wrapper, '150')
    // An entry of 150 is not thrown away but lowered to the bound, so the host receives 100.
    expect(toasts()).toContain('超过了最大值100')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([100])
    // Leaving the field ends the entry, so the 42.5 set next is checked as a host value shown
    // outside typing.
    await wrapper.get('[data-test=money-input]').trigger('blur')
    await wrapper.setProps({ modelValue: 42.5 })
    expect((wrapper.get('[data-test=money-input]').element as HTMLInputElement).value).toBe('42.50')
  })
})

describe('bus-batch-dialog', () => {
  // The second batch has no dates, to show that its row leaves out the date label instead of
  // printing null.
  const batches = [
    { oid: 'b1', batchCode: 'B1', produceDate: '2026-01-01', expiryDate: '2027-01-01', stockAmount: 4 },
    { oid: 'b2', batchCode: 'B2', produceDate: null, expiryDate: null, stockAmount: 2 },
  ]

  it('lists the batches of one SKU in one warehouse and hands on the chosen one', async () => {
    fakeApi.on('nimbrax-erp.erpInvBatchList', { data: { records: batches, total: 2 } })
    const wrapper = mountKit(BusBatchDialog, {
      props: { whId: 'wh-1', skuId: 'sku-1', unit: '个', modelValue: '' },
    })
    expect(wrapper.get('[data-test=batch-link]').text()).toBe('选择批次')
    await wrapper.get('[data-test=batch-link]').trigger('click')
    await settle()
    // The list is limited to the SKU and the warehouse by two fixed conditions. Dropping either
    // would offer batches that the line cannot draw on.
    expect(fakeApi.of('nimbrax-erp.erpInvBatchList')[0].data).toMatchObject({
      size: 30,
      staticConditions: [
        { column: 'goodsSkuId', exp: '=', value: 'sku-1' },
        { column: 'whId', exp: '=', value: 'wh-1' },
      ],
    })
    const rows = byTest('batch-row')
    expect(rows[0].textContent).toContain('生产日期：2026-01-01')
    expect(rows[1].textContent).not.toContain('生产日期')
    // The button stays disabled until a row is tapped, so the sheet cannot hand on an empty
    // choice.
    expect(byTest('batch-confirm')[0].querySelector('button')?.disabled).toBe(true)
    rows[1].click()
    await settle()
    await click('batch-confirm')
    // Two events report one choice: the model update carries the batch code alone, while
    // `handle-confirm` carries the batch with its other fields.
    expect(wrapper.emitted('update:modelValue')).toEqual([['B2']])
    expect(wrapper.emitted('handle-confirm')?.[0][0]).toMatchObject({ batchCode: 'B2' })
  })

  // Without a SKU the list request would have nothing to filter by, so opening the sheet sends
  // none. Typing a new batch still works, as `addEnable` is set. An empty code is refused with a
  // toast, and dates that were not filled in arrive as null, not as empty strings.
  it('asks nothing without a SKU, and takes a new typed batch with both dates null', async () => {
    const wrapper = mountKit(BusBatchDialog, { props: { whId: 'wh-1', skuId: '', addEnable: true } })
    await wrapper.get('[data-test=batch-link]').trigger('click')
    await settle()
    expect(fakeApi.calls).toHaveLength(0)
    await click('batch-add')
    await click('batch-new-confirm')
    expect(toasts()).toContain('请输入批次号！')
    const field = document.body.querySelector<HTMLInputElement>('[data-test=batch-new-code] input')!
    field.value = 'NEW1'
    field.dispatchEvent(new Event('input'))
    await settle()
    await click('batch-new-confirm')
    expect(wrapper.emitted('handle-confirm')?.[0][0]).toEqual({
      batchCode: 'NEW1',
      produceDate: null,
      expiryDate: null,
    })
  })
})

describe('footers', () => {
  const SAVE = 'APPMGR#ErpSydBill:saveOrUpdateVo@out'
  const AUDIT = 'APPMGR#ErpSydBill:audit@out'
  // Reads the button texts in screen order, so the comparisons check the order and also that no
  // further button is shown.
  const labels = (wrapper: ReturnType<typeof mountKit>) => wrapper.findAll('button').map((b) => b.text())

  // Each row is props, granted permissions and expected labels. At status 0 auditing is not
  // offered even with its permission; at 10 it is. At 99 and not editable, only the reversal
  // remains, and it hangs on the audit permission, so the last row with the save permission alone
  // shows nothing.
  it.each([
    [{ status: 0 }, [SAVE, AUDIT], ['存草稿', '保存单据']],
    [{ status: 10 }, [SAVE, AUDIT], ['保存单据', '审核']],
    [{ status: 10 }, [SAVE], ['保存单据']],
    [{ status: 99, pageEditable: false }, [SAVE, AUDIT], ['弃审']],
    [{ status: 99, pageEditable: false }, [SAVE], []],
  ])('the full footer with %j and permissions %j offers %j', (props, permissions, shown) => {
    const wrapper = mountKit(BusBillFooterPlus, {
      props: { savePermission: SAVE, examPermission: AUDIT, ...props },
      permissions,
    })
    expect(labels(wrapper)).toEqual(shown)
  })

  it('keeps a button busy until the screen hands back, "弃审" too', async () => {
    const wrapper = mountKit(BusBillFooterPlus, { props: { status: 99, pageEditable: false } })
    await wrapper.get('button').trigger('click')
    // The event hands over the target status, here 0, and a callback. The button stays disabled
    // until the screen calls that callback, so a second tap cannot send the same request while the
    // first is running.
    const [status, reverse] = wrapper.emitted('on-exam')![0] as [number, () => void]
    expect(status).toBe(0)
    expect(wrapper.get('button').attributes('disabled')).toBeDefined()
    reverse()
    await settle()
    expect(wrapper.get('button').attributes('disabled')).toBeUndefined()
  })

  it('shows "保存&审核" of the simple footer only with the audit permission, and "存草稿" while a draft', async () => {
    const AUDIT_OTHER = 'APPMGR#ErpOtherBill:audit'
    const withAudit = mountKit(BusBillFooter, {
      props: { examPermission: AUDIT_OTHER },
      permissions: [AUDIT_OTHER],
    })
    // No status is passed here, and the draft button shows, so a missing status counts as a draft.
    expect(labels(withAudit)).toEqual(['存草稿', '保存&审核'])
    await withAudit.findAll('button')[1].trigger('click')
    // Saving and auditing in one step is a single `on-save` event that carries status 99, not a
    // save followed by a separate audit event.
    expect((withAudit.emitted('on-save')![0][0] as { status: number }).status).toBe(99)
    const without = mountKit(BusBillFooter, { props: { examPermission: AUDIT_OTHER, status: 10 } })
    expect(labels(without)).toEqual([])
  })
})
