/*
 * Drives the period chooser from mounting to a pick and reads the events it emits. Creation turns
 * the default code into a "begin,end" value and reports the code; a confirmed pick does both
 * again, so index 0 of each emitted list belongs to creation and index 1 to the pick.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import CuTimeChoose from './cu-time-choose.vue'
import { periodValue } from './periods'

describe('cu-time-choose', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Thirty days back from 1 March pass the 29 days of February and end on 31 January; 365 days
  // back end on 2 March 2023, because 29 February takes up one of them.
  it.each([
    ['30', '2024-01-31,2024-03-01'],
    ['365', '2023-03-02,2024-03-01'],
    ['instant', '2024-03-01,2024-03-01'],
    ['1', '2024-02-29,2024-02-29'],
  ])('on 1 March 2024 (a leap year) the period %s is %s', async (code, value) => {
    // Only Date is replaced, so timers keep running in real time while the clock shows the set
    // day.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-03-01T09:15:00'))
    const wrapper = mount(CuTimeChoose, {
      props: { defaultGroup: code },
      global: { stubs: { 'van-popup': true, 'van-picker': true } },
    })
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')?.[0]).toEqual([value])
  })

  it('replaces the bound value with its default period when created, then reports the code', async () => {
    const wrapper = mount(CuTimeChoose, {
      props: { defaultGroup: 'instant', modelValue: '2000-01-01,2000-01-02' },
      global: { stubs: { 'van-popup': true, 'van-picker': true } },
    })
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')?.[0]).toEqual([periodValue('instant')])
    expect(wrapper.emitted('changeGroup')?.[0]).toEqual(['instant'])
    expect(wrapper.text()).toContain('本月')
  })

  it('sets the picked period and raises nothing when the picker closes without a pick', async () => {
    // The popup stub draws its slot at once, and the picker stub sends selectedValues as an array,
    // as Vant's picker does.
    const wrapper = mount(CuTimeChoose, {
      global: {
        stubs: {
          'van-popup': { template: '<div><slot /></div>' },
          'van-picker': {
            emits: ['confirm', 'cancel'],
            template:
              '<div><button class="pick" @click="$emit(\'confirm\', { selectedValues: [\'7\'] })" /><button class="cancel" @click="$emit(\'cancel\')" /></div>',
          },
        },
      },
    })
    await flushPromises()
    await wrapper.find('.cancel').trigger('click')
    await flushPromises()
    // The one event is the report from creation, so cancelling has added none.
    expect(wrapper.emitted('changeGroup')).toHaveLength(1)
    await wrapper.find('.pick').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('changeGroup')?.[1]).toEqual(['7'])
    expect(wrapper.emitted('update:modelValue')?.[1]).toEqual([periodValue('7')])
    expect(wrapper.text()).toContain('近7天')
  })
})
