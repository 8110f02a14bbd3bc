/*
 * Mounts the goods line card and drives it as a user would, checking what it draws, what it asks
 * and which lines it emits. Requests go to the fake API, and toasts and dialogs to mocks, so each
 * test scripts the answers and reads the calls back. Most cases follow one path: a click on the
 * card opens the edit sheet, field components emit new values, and "确定" either refuses with a
 * toast or emits the edited line. Calls to settle let pending promises and rendering finish before
 * the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApi } from '@/testing/fakeApi'
import { makeBillLine, makeGoods } from '@/testing/billFixtures'
import { bodyText, byTest, click, mountKit, settle } from '@/testing/mountKit'
import { showModal, showToast } from '@/platform/ui'
import type { WorkingLine } from '@/billkit/types/billRecord'
import CuNumberAdd from '@/components/common/cu-number-add/cu-number-add.vue'
import DateField from '@/billkit/components/DateField.vue'
import BusBillGoodsItem from './bus-bill-goods-item.vue'

// Vitest hoists these mocks above the imports, so the component gets them too. The factory returns
// the very module imported above, so answers registered on fakeApi here are the ones the component
// receives.
vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

/**
 * Reads the calls each time it is invoked, so it can be used again after a later click.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)
const whList = [{ oid: 'wh-1', name: '主仓库' }]
const serialGoods = makeGoods({ extend: { beSerialNum: 1, beSpecAttr: 0 } })
/**
 * The 30 days are what the date test expects as the offset of the expiry request.
 */
const shelfGoods = makeGoods({ extend: { beShelfLife: 1, dayShelfLife: 30, beStockBatch: 0 } })

beforeEach(() => {
  fakeApi.reset()
  // Clears the recorded calls only. The showModal calls are not cleared and pile up over the
  // tests, which is why its check reads the last one.
  vi.mocked(showToast).mockClear()
})
afterEach(() => {
  // The sheet is looked up outside the wrapper, so remains of one test must not be found by the
  // next.
  document.body.innerHTML = ''
})

function mountLine(line: WorkingLine, props: Record<string, unknown> = {}) {
  const wrapper = mountKit(BusBillGoodsItem, { props: { modelValue: line, whList, ...props } })
  // A function, not a value: it collects the lines emitted up to the moment of the call, and gives
  // an empty list when there were none.
  const written = () => (wrapper.emitted('update:modelValue') ?? []).map((args) => args[0] as WorkingLine)
  return { wrapper, written }
}

describe('the card', () => {
  it('shows the line and, when not editable, opens nothing and offers no delete', async () => {
    const { wrapper } = mountLine(makeBillLine({ amount: 3, whPositionName: 'A-01' }), { editEnable: false })
    expect(wrapper.get('[data-test=line-wh]').text()).toBe('主仓库【A-01】')
    expect(wrapper.get('[data-test=line-amount]').text()).toBe('×3 个')
    expect(wrapper.get('[data-test=line-sku]').text()).toBe('红，L')
    expect(wrapper.find('[data-test=line-delete]').exists()).toBe(false)
    await wrapper.get('[data-test=line-card]').trigger('click')
    await settle()
    expect(byTest('sheet-confirm')).toHaveLength(0)
  })

  it('asks before deleting and tells the host only on confirmation', async () => {
    const { wrapper } = mountLine(makeBillLine())
    // Applies to the first dialog only; the second click falls back to the default mock, which
    // confirms.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await wrapper.get('[data-test=line-delete]').trigger('click')
    await settle()
    expect(wrapper.emitted('delete-goods')).toBeUndefined()
    await wrapper.get('[data-test=line-delete]').trigger('click')
    await settle()
    expect(vi.mocked(showModal).mock.calls.at(-1)?.[0].content).toBe('确定删除吗？')
    expect(wrapper.emitted('delete-goods')).toHaveLength(1)
  })

  it('warns of missing serials on a bill and refuses "确定" with "请填写序列号！", also with the setting off', async () => {
    // The fixture goods ask for serials and the line is left without any.
    const line = makeBillLine({}, serialGoods)
    const { wrapper, written } = mountLine(line, { forceMandatory: true })
    expect(wrapper.get('[data-test=line-no-serials]').text()).toBe('未填写序列号')
    wrapper.unmount()
    const off = mountKit(BusBillGoodsItem, {
      props: { modelValue: line, whList, forceMandatory: true },
      setting: { be_serial_num: '0' },
    })
    await off.get('[data-test=line-card]').trigger('click')
    await settle()
    // the quantity field shows in place of the serial field, but the goods' own flag still asks for serials
    expect(off.findComponent(CuNumberAdd).exists()).toBe(true)
    await click('sheet-confirm')
    expect(toasts()).toContain('请填写序列号！')
    expect(written()).toEqual([])
  })
})

describe('the edit sheet', () => {
  it('takes only the newest callback answer and waits for pending ones before "确定"', async () => {
    // Holds one resolver per changeAmount call, in call order, so the test decides which answer
    // arrives first. The line passed to a resolver is not read; the answer is built from the copy
    // the call received.
    const answers: Array<(line: WorkingLine) => void> = []
    const changeAmount = vi.fn(
      (amount: number, copy: WorkingLine) =>
        new Promise<WorkingLine>((resolve) =>
          answers.push(() => resolve({ ...copy, amount, total: amount * 10 })),
        ),
    )
    const { wrapper, written } = mountLine(makeBillLine(), { changeAmount })
    await wrapper.get('[data-test=line-card]').trigger('click')
    await settle()
    const stepper = wrapper.findComponent(CuNumberAdd)
    // Nothing settles between these steps, so both calls are still unanswered when "确定" is
    // clicked.
    stepper.vm.$emit('update:modelValue', 2)
    stepper.vm.$emit('update:modelValue', 3)
    await click('sheet-confirm')
    expect(written()).toEqual([])
    // The second call answers first: amount 3 gives total 3 * 10 = 30, the values expected below.
    // The first would give 2 and 20.
    answers[1](makeBillLine())
    await settle()
    // the older answer comes last and is dropped
    answers[0](makeBillLine())
    await settle()
    expect(written()).toHaveLength(1)
    expect(written()[0]).toMatchObject({ amount: 3, total: 30 })
  })

  it('fills the batch code from a production date only while it is empty', async () => {
    // Both answers are the date plus 30 days: 2026-01-01 gives 2026-01-31, and any other date
    // here, meaning 2026-01-29, gives 2026-02-28.
    fakeApi.on('tarvik-core.dateTimeOffset', (data) => ({
      data: { date: (data as { date: string }).date === '2026-01-01' ? '2026-01-31' : '2026-02-28' },
    }))
    const { wrapper, written } = mountLine(makeBillLine({}, shelfGoods), { whDirection: 'in' })
    await wrapper.get('[data-test=line-card]').trigger('click')
    await settle()
    const date = wrapper.findComponent(DateField)
    date.vm.$emit('update:modelValue', '2026-01-01')
    await settle()
    // By now the first date has become the batch code, so this one may change only the production
    // and expiry dates.
    date.vm.$emit('update:modelValue', '2026-01-29')
    await settle()
    await click('sheet-confirm')
    expect(fakeApi.of('tarvik-core.dateTimeOffset')[0].data).toEqual({ date: '2026-01-01', offset: 30 })
    expect(written()[0]).toMatchObject({
      produceDate: '2026-01-29',
      expiryDate: '2026-02-28',
      batchCode: '2026-01-01',
    })
  })

  it('hides the price rows of a gift line, and discards every change when closed by its icon', async () => {
    // the switch writes nothing itself: the host's answer makes the line a gift
    const switchGift = (beGift: number, copy: WorkingLine) => ({ ...copy, beGift })
    const { wrapper, written } = mountLine(makeBillLine(), { switchGift })
    await wrapper.get('[data-test=line-card]').trigger('click')
    await settle()
    expect(byTest('sheet-price')).toHaveLength(1)
    await click('sheet-gift')
    expect(byTest('sheet-price')).toHaveLength(0)
    await click('shadow-close')
    expect(written()).toEqual([])
    // Opening again must start from the line as the host holds it, still no gift, so the price row
    // is back.
    await wrapper.get('[data-test=line-card]').trigger('click')
    await settle()
    expect(byTest('sheet-price')).toHaveLength(1)
    expect(bodyText()).toContain('主仓库')
  })

  it('refuses an emptied quantity and passes a quantity of 0', async () => {
    const { wrapper, written } = mountLine(makeBillLine({ amount: '' }))
    await wrapper.get('[data-test=line-card]').trigger('click')
    await settle()
    await click('sheet-confirm')
    expect(toasts()).toContain('请填写数量！')
    // The refusal left the sheet open, so the same stepper can be corrected. A check for a falsy
    // amount would refuse this 0 as well; only the empty string counts as missing.
    wrapper.findComponent(CuNumberAdd).vm.$emit('update:modelValue', 0)
    await click('sheet-confirm')
    expect(written()[0].amount).toBe(0)
  })
})
