/*
 * Opens the bottom sheet through its exposed open method, closes it in two ways and counts the
 * "clear-data" events. The sheet's text is read from document.body, so each test unmounts its
 * wrapper to leave nothing behind for the next.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Popup } from 'vant'
import CuShadow from './cu-shadow.vue'

describe('cu-shadow', () => {
  it('raises "clear-data" once on opening and once on closing by the close glyph', async () => {
    const wrapper = mount(CuShadow, {
      slots: { default: '<p class="content">内容</p>' },
      attachTo: document.body,
    })
    ;(wrapper.vm as unknown as { open(): void }).open()
    await nextTick()
    expect(wrapper.emitted('clear-data')).toHaveLength(1)
    expect(document.body.textContent).toContain('底部弹层')

    document.querySelector<HTMLElement>('[data-test=shadow-close]')!.click()
    await nextTick()
    // The emitted list keeps its whole history: 2 means the opening event plus exactly one for
    // this close.
    expect(wrapper.emitted('clear-data')).toHaveLength(2)
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
    wrapper.unmount()
  })

  it('also counts a close by the overlay, and draws the header slot without the title', async () => {
    const wrapper = mount(CuShadow, {
      props: { showTitle: false, title: '不显示' },
      slots: { header: '<b class="own-head">自定义</b>' },
      attachTo: document.body,
    })
    ;(wrapper.vm as unknown as { open(): void }).open()
    await nextTick()
    expect(document.body.textContent).toContain('自定义')
    expect(document.body.textContent).not.toContain('不显示')
    // Stands in for a tap on the overlay by raising the popup's own event, so this close does not
    // pass through the glyph's click.
    wrapper.findComponent(Popup).vm.$emit('update:show', false)
    await nextTick()
    expect(wrapper.emitted('clear-data')).toHaveLength(2)
    wrapper.unmount()
  })
})
