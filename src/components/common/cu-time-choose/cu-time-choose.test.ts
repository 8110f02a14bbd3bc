import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CuTimeChoose from './cu-time-choose.vue'
import { periodValue } from './periods'

describe('cu-time-choose', () => {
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
    expect(wrapper.emitted('changeGroup')).toHaveLength(1)
    await wrapper.find('.pick').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('changeGroup')?.[1]).toEqual(['7'])
    expect(wrapper.emitted('update:modelValue')?.[1]).toEqual([periodValue('7')])
    expect(wrapper.text()).toContain('近7天')
  })
})
