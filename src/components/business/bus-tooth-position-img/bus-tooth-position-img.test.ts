/*
 * Runs the tooth chart component inside a small host and checks the round trip between the two. A
 * tap makes the chart emit, the host's handler writes the payload into a ref, and the next render
 * passes the new value back as props. What the chart draws is read from data attributes, and what
 * the host would store is read from the ref. One case mounts the chart without a storing host, to
 * pin down what happens when its props stay as they were.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { AbutmentSet, QuadrantTexts } from '@/utils/business/tooth'
import { abutmentFields } from '@/utils/business/tooth'
import BusToothPositionImg from './bus-tooth-position-img.vue'

/** The case billing step: stores the position and the abutment fields it is handed. */
function mountStep(position: Partial<QuadrantTexts>, abutmentPosition = '') {
  const record = ref({ position, ...abutmentFields(undefined), abutmentPosition })
  const Step = defineComponent({
    setup: () => () =>
      h(BusToothPositionImg, {
        abutmentPosition: record.value.position,
        abutmentSet: record.value.abutmentPosition,
        onHandleConfirm: (payload: { position: QuadrantTexts }) => {
          record.value = { ...record.value, position: payload.position }
        },
        // The set arrives as an object; abutmentFields turns it into the stored fields, among them
        // the text that goes back in as abutmentSet. Spreading the old record keeps the position
        // that the other handler stored.
        onHandleConfirmPosobjs: (set: AbutmentSet) => {
          record.value = { ...record.value, ...abutmentFields(set) }
        },
      }),
  })
  return { step: mount(Step), record }
}

describe('bus-tooth-position-img', () => {
  it('draws the 32 teeth and their marker boxes', () => {
    const { step } = mountStep({})
    expect(step.findAll('[data-tooth]')).toHaveLength(32)
    expect(step.findAll('[data-marker]')).toHaveLength(32)
  })

  it('changes a tapped tooth and hands the position to the host', async () => {
    const { step, record } = mountStep({ pos2: '2' })
    const tooth = () => step.get('[data-tooth="ltp3"]')
    await tooth().trigger('click')
    expect(record.value.position).toEqual({ pos1: '[3]', pos2: '2', pos3: '', pos4: '' })
    expect(tooth().attributes('data-picture')).toBe('bridge')
    expect(step.get('[data-marker="ltp3"]').attributes('data-state')).toBe('off')
    await tooth().trigger('click')
    expect(tooth().attributes('data-picture')).toBe('single')
    const emitted = step.findComponent(BusToothPositionImg).emitted('handle-confirm')
    // Both reports count 2: "[3]" plus the "2" of pos2, then "3" plus the same "2". Turning a
    // bridged tooth into a single crown moves its digit but removes none.
    expect(emitted?.map((args) => (args[0] as { amount: number }).amount)).toEqual([2, 2])
  })

  it('lets the picture stand still for a host that does not store the position back', async () => {
    const chart = mount(BusToothPositionImg, { props: { abutmentPosition: { pos1: '4' } } })
    await chart.get('[data-tooth="ltp3"]').trigger('click')
    expect(chart.get('[data-tooth="ltp3"]').attributes('data-picture')).toBe('none')
    await chart.get('[data-tooth="ltp4"]').trigger('click')
    expect(chart.get('[data-tooth="ltp4"]').attributes('data-picture')).toBe('none')
    // The second report starts from "4[3]", not from the prop's "4", so the chart keeps the text
    // it reported even while the picture waits. Tooth 4 was painted as a single crown, so its tap
    // drops the 4 and leaves "[3]".
    expect(
      chart.emitted('handle-confirm')?.map((args) => (args[0] as { position: QuadrantTexts }).position.pos1),
    ).toEqual(['4[3]', '[3]'])
  })

  it('keeps the stored markers when the step is shown again and a new marker is set', async () => {
    const { step, record } = mountStep({ pos1: '[35]' }, '{"pos1":"5","pos2":"","pos3":"","pos4":""}')
    expect(step.get('[data-marker="ltp5"]').attributes('data-state')).toBe('on')
    await step.get('[data-marker="ltp3"]').trigger('click')
    // The digits come out as "53" because the set is collected in table order, where ltp5 stands
    // before ltp3, not in the order of the taps.
    expect(record.value).toMatchObject({
      isPlant: true,
      abutmentPosition: '{"pos1":"53","pos2":"","pos3":"","pos4":""}',
    })
  })

  it('drops a marker from the stored fields when its tooth leaves the case', async () => {
    const { step, record } = mountStep({ pos4: '2' })
    await step.get('[data-marker="rbp2"]').trigger('click')
    expect(record.value.isPlant).toBe(true)
    await step.get('[data-tooth="rbp2"]').trigger('click')
    expect(record.value).toMatchObject({ position: { pos4: '' }, isPlant: false, abutmentPosition: '' })
  })
})
