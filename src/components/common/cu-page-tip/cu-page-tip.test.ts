/*
 * Mounts the page tip on a fresh Pinia store and an emptied localStorage, then follows one tap
 * from the visible notice to the stored flag and the removed element.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import CuPageTip from './cu-page-tip.vue'

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
})

describe('cu-page-tip', () => {
  it('shows the notice while asked, and a tap keeps "SHOW_TIP" and hides it', async () => {
    const wrapper = mount(CuPageTip, {
      props: {
        showTip: true,
        'onUpdate:showTip': (value: boolean) => void wrapper.setProps({ showTip: value }),
      },
      attachTo: document.body,
    })
    // Looks the element up anew on each call, so the last check sees the current document and not
    // a reference taken before the tap.
    const tip = () => document.querySelector<HTMLElement>('[data-test=page-tip]')
    expect(tip()?.textContent).toContain('相机/拍摄/存储空间权限,用于拍照、录制视频、上传照片等场景')
    tip()!.click()
    await nextTick()
    expect(localStorage.getItem('SHOW_TIP')).toBe('true')
    expect(tip()).toBeNull()
    wrapper.unmount()
  })
})
