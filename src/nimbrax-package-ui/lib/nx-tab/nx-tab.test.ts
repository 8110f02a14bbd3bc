/*
 * Mounts the tab strip over one shared list and checks what it draws and what a tap raises. The
 * list holds a zero, a positive and an absent badge number, so one mount covers the three badge
 * cases.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NxTab from './nx-tab.vue'

const tabList = [
  { name: '全部', num: 0, data: '' },
  { name: '未生效', num: 5, data: '10' },
  { name: '已生效', data: '99' },
]

describe('nx-tab', () => {
  it('shows a badge only for a number other than 0, and the active tab in the theme colour', () => {
    const tab = mount(NxTab, { props: { tabList, activeTab: 1, theme: { primaryColor: '#3e95e4' } } })
    const items = tab.findAll('.nx-tab__item')
    expect(items.map((item) => item.find('.nx-tab__badge').exists())).toEqual([false, true, false])
    expect(items[1].text()).toContain('未生效')
    expect(items[1].find('.nx-tab__badge').text()).toBe('5')
    expect(items[1].attributes('style')).toContain('#3e95e4')
    expect(items[0].attributes('style')).toContain('#666')
  })

  it('raises change-tab with the index, also for the tab already active, and leaves activeTab to the screen', async () => {
    const tab = mount(NxTab, { props: { tabList, activeTab: 1 } })
    await tab.findAll('.nx-tab__item')[1].trigger('click')
    await tab.findAll('.nx-tab__item')[2].trigger('click')
    expect(tab.emitted('change-tab')).toEqual([[1], [2]])
    // The test passes activeTab 1 and does not change it after the taps, so index 1 must stay
    // marked although index 2 was tapped last.
    expect(tab.findAll('.nx-tab__item')[1].classes()).toContain('is-active')
  })
})
