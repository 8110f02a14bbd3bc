/* eslint-disable vue/one-component-per-file -- small hosts built around the chart */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { ToothPosition } from '@/utils/business/tooth'
import BusToothPosition from './bus-tooth-position.vue'

/**
 * In the cases below, amount is the number of tooth digits for the quadrant texts and the sum of
 * the jaw counts for tooth type 2.
 */
type Confirm = { position: ToothPosition; amount: number }

function confirms(wrapper: VueWrapper): Confirm[] {
  // emitted gives undefined for an event that never fired, so the fallback turns that into an
  // empty list. Each entry is the argument list of one emit, with the payload first.
  return (wrapper.emitted('handle-confirm') ?? []).map((args) => args[0] as Confirm)
}

/** A host that stores every reported position back, as the editing screens do. */
function mountWithHost(initial: Partial<ToothPosition>, toothType: string | number = '1') {
  const value = ref<Partial<ToothPosition>>(initial)
  const Host = defineComponent({
    setup: () => () =>
      h(BusToothPosition, {
        modelValue: value.value,
        toothType,
        onHandleConfirm: (payload: Confirm) => {
          // Replacing the whole value re-renders the host and passes the position back down, so a
          // second tap in a test starts from the result of the first.
          value.value = payload.position
        },
      }),
  })
  const host = mount(Host)
  // The chart wrapper is returned beside the host because confirms reads the events from the chart
  // itself; value shows what the host has stored.
  return { host, chart: host.findComponent(BusToothPosition), value }
}

describe('quadrant boxes', () => {
  it('normalises a box on Enter and reports the teeth of all four quadrants', async () => {
    const chart = mount(BusToothPosition, { props: { modelValue: { pos2: '[12]', jwa1: 1 } } })
    const box = chart.get('[data-box="pos1"]')
    await box.setValue('3 2 1')
    await box.trigger('keyup', { key: 'Enter' })
    expect((box.element as HTMLInputElement).value).toBe('123')
    // The amount is three digits from pos1 and two from pos2. The jaw count of 1 is passed through
    // but not added, and fields missing from the model are filled with empty texts and zeros.
    expect(confirms(chart)).toEqual([
      {
        position: { pos1: '123', pos2: '[12]', pos3: '', pos4: '', jwa1: 1, jwa2: 0, jwa3: 0, jwa4: 0 },
        amount: 5,
      },
    ])
  })

  it('normalises full-width brackets on blur', async () => {
    const chart = mount(BusToothPosition)
    const box = chart.get('[data-box="pos4"]')
    await box.setValue('【12】5')
    await box.trigger('blur')
    expect((box.element as HTMLInputElement).value).toBe('[12]5')
    // Full-width brackets are turned into plain ones, which the box and the report both show; the
    // count of 3 leaves them out.
    expect(confirms(chart)[0]).toMatchObject({ position: { pos4: '[12]5' }, amount: 3 })
  })

  it('reports on every blur and Enter, also when nothing changed', async () => {
    const chart = mount(BusToothPosition, { props: { modelValue: { pos1: '12' } } })
    const box = chart.get('[data-box="pos1"]')
    await box.trigger('keyup', { key: 'Enter' })
    await box.trigger('blur')
    // A host gets the same position twice here, so its handler must cope with repeated reports.
    expect(confirms(chart).map((c) => c.amount)).toEqual([2, 2])
  })

  it('shows four empty boxes with the hint when given no value', () => {
    const chart = mount(BusToothPosition)
    const boxes = chart.findAll('input')
    expect(boxes).toHaveLength(4)
    expect(boxes.map((b) => (b.element as HTMLInputElement).placeholder)).toEqual(Array(4).fill('请录入'))
    expect(boxes.every((b) => (b.element as HTMLInputElement).value === '')).toBe(true)
  })

  it('replaces a half-typed text by the host value when the host changes it', async () => {
    const { chart, value } = mountWithHost({ pos1: '1' })
    const box = chart.get('[data-box="pos3"]')
    // setValue only fires the input event. With no blur or Enter the "45" is not reported and
    // exists in the box alone.
    await box.setValue('45')
    value.value = { pos1: '12' }
    // The new value reaches the boxes with the next render, so reading them before this tick would
    // still show the old texts.
    await chart.vm.$nextTick()
    expect((box.element as HTMLInputElement).value).toBe('')
    expect((chart.get('[data-box="pos1"]').element as HTMLInputElement).value).toBe('12')
  })
})

describe('read-only chart', () => {
  it('shows the texts in disabled boxes and the hint where a quadrant is empty', () => {
    const chart = mount(BusToothPosition, {
      props: { disabled: true, modelValue: { pos1: '[12]', pos4: '3' } },
    })
    const boxes = chart.findAll('input').map((b) => b.element as HTMLInputElement)
    expect(boxes.map((b) => b.value)).toEqual(['[12]', '', '', '3'])
    expect(boxes.every((b) => b.disabled)).toBe(true)
    expect(boxes[1].placeholder).toBe('请录入')
  })

  it('shows only the counted jaws as highlighted labels with their counts', () => {
    const chart = mount(BusToothPosition, {
      props: { disabled: true, toothType: 2, modelValue: { jwa1: 2, jwa3: 1 } },
    })
    const left = chart.get('[data-side="left"]').findAll('button')
    // A count of 1 shows the bare label and a higher one adds its number. The right side has no
    // label at all, since jwa2 and jwa4 have no count.
    expect(left.map((b) => b.text())).toEqual(['上颌✕2', '下颌'])
    expect(left.every((b) => b.classes('is-active'))).toBe(true)
    expect(chart.get('[data-side="right"]').findAll('button')).toHaveLength(0)
    // The counts appear in the labels only: a read-only box stays empty where an editable one
    // would show its "u" letters.
    expect(chart.findAll('input').every((b) => (b.element as HTMLInputElement).value === '')).toBe(true)
  })

  it('ignores taps on its jaw buttons', async () => {
    const chart = mount(BusToothPosition, {
      props: { disabled: true, toothType: '2', modelValue: { jwa2: 1 } },
    })
    await chart.get('[data-jaw="jwa2"]').trigger('click')
    expect(chart.emitted('handle-confirm')).toBeUndefined()
  })
})

describe('jaws', () => {
  it('toggles a jaw button between 1 and 0, a count of 2 going to 1 first', async () => {
    const { chart, value } = mountWithHost({ jwa2: 2, jwa3: 1 }, 2)
    const button = () => chart.get('[data-jaw="jwa2"]')
    expect(button().classes('is-active')).toBe(true)
    await button().trigger('click')
    expect(value.value.jwa2).toBe(1)
    // After the first tap jwa2 is 1 and jwa3 is 1, which makes 2; after the second only jwa3 is
    // left, which makes 1.
    expect(confirms(chart)[0].amount).toBe(2)
    await button().trigger('click')
    expect(value.value.jwa2).toBe(0)
    expect(button().classes('is-active')).toBe(false)
    expect(confirms(chart)[1].amount).toBe(1)
  })

  it('sets a jaw count from the "u" letters typed into its box', async () => {
    const { chart, value } = mountWithHost({}, '2')
    const box = chart.get('[data-box="jwa1"]')
    await box.setValue('uU x')
    await box.trigger('blur')
    // Both cases of the letter count, and the space and the "x" are dropped, so "uU x" gives 2 and
    // the box is rewritten as "uu".
    expect(value.value.jwa1).toBe(2)
    expect((box.element as HTMLInputElement).value).toBe('uu')
    expect(chart.get('[data-jaw="jwa1"]').classes('is-active')).toBe(true)
    expect(confirms(chart)[0].amount).toBe(2)
  })

  it('clears a box without "u" and keeps the count without reporting', async () => {
    const chart = mount(BusToothPosition, { props: { toothType: '2', modelValue: { jwa4: 1 } } })
    const box = chart.get('[data-box="jwa4"]')
    expect((box.element as HTMLInputElement).value).toBe('u')
    await box.setValue('x')
    await box.trigger('keyup', { key: 'Enter' })
    expect((box.element as HTMLInputElement).value).toBe('')
    // Text without a "u" is not taken as a count of 0: the box empties, nothing is emitted, and
    // the jaw stays active with its stored 1. Tapping the jaw button is what brings a count down
    // to 0.
    expect(chart.emitted('handle-confirm')).toBeUndefined()
    expect(chart.get('[data-jaw="jwa4"]').classes('is-active')).toBe(true)
  })

  it('shows jaw boxes and no buttons for another tooth type', () => {
    const chart = mount(BusToothPosition, { props: { toothType: '3', modelValue: { jwa1: 1 } } })
    expect(chart.findAll('button')).toHaveLength(0)
    // The jaw boxes belong to this type too, and the stored count of 1 is written out as one "u".
    expect((chart.get('[data-box="jwa1"]').element as HTMLInputElement).value).toBe('u')
  })
})

describe('inside a tappable row', () => {
  it('keeps taps on the chart from opening the row', async () => {
    let opened = 0
    const Row = defineComponent({
      setup: () => () =>
        h('div', { class: 'row', onClick: () => (opened += 1) }, [
          h(BusToothPosition, { toothType: '2', modelValue: {} }),
          h('span', { class: 'title' }, 'order'),
        ]),
    })
    const row = mount(Row)
    await row.get('[data-jaw="jwa1"]').trigger('click')
    await row.get('[data-box="jwa2"]').trigger('click')
    expect(opened).toBe(0)
    // The tap on the title proves that the row's handler works, so the 0 before it really comes
    // from the chart holding back its clicks.
    await row.get('.title').trigger('click')
    expect(opened).toBe(1)
  })
})
