/*
 * Mounts the tooth select and checks it from the outside: the cells drawn for a case text, their
 * state classes, and the line text emitted on a tap. Digits in brackets are bridge teeth, the
 * others single crowns. The tap test plays the host and writes each emitted text back into
 * modelValue, so the next tap builds on it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BusToothSingleSelect from './bus-tooth-single-select.vue'

describe('bus-tooth-single-select', () => {
  it('shows the case teeth as coloured cells, filled where the line has them', () => {
    const select = mount(BusToothSingleSelect, { props: { allValue: '[45]3', modelValue: '3' } })
    const cells = select.findAll('[data-num]')
    expect(cells.map((c) => c.text())).toEqual(['3', '4', '5'])
    expect(cells.map((c) => c.classes().filter((k) => k.startsWith('is-')))).toEqual([
      ['is-single', 'is-selected'],
      ['is-linked'],
      ['is-linked'],
    ])
  })

  it('emits the new line text on every tap and follows the host value', async () => {
    const select = mount(BusToothSingleSelect, {
      props: {
        allValue: '[123]5',
        modelValue: '',
        'onUpdate:modelValue': (value: string) => select.setProps({ modelValue: value }),
      },
    })
    // The last tap joins two groups: 2 touches both 1 and 3 in [3]5[1], so the group of 3 is
    // dissolved into the place of the group of 1, giving 5[123].
    for (const num of ['3', '5', '1', '2']) await select.get(`[data-num="${num}"]`).trigger('click')
    expect(select.emitted('update:modelValue')?.map((args) => args[0])).toEqual([
      '[3]',
      '[3]5',
      '[3]5[1]',
      '5[123]',
    ])
    expect(select.findAll('.is-selected')).toHaveLength(4)
  })

  it('keeps the cells it was made with when the case text changes later', async () => {
    const select = mount(BusToothSingleSelect, { props: { allValue: '12', modelValue: '' } })
    await select.setProps({ allValue: '1234' })
    expect(select.findAll('[data-num]')).toHaveLength(2)
  })

  it('has no cells for an empty case text', () => {
    expect(mount(BusToothSingleSelect, { props: { allValue: '' } }).findAll('[data-num]')).toHaveLength(0)
  })
})
