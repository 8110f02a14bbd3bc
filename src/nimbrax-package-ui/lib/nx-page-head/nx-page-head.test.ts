/*
 * Checks the page head against a fake host: where its back button leads, and what its props and
 * slots change. The number of open screens is a plain variable that the fake reads on each call,
 * so a test can alter it while the head stays mounted.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const host = vi.hoisted(() => ({ pages: 1, navigateBack: vi.fn(), reLaunch: vi.fn() }))
vi.mock('@/platform/host', () => ({
  canNavigateBack: () => host.pages > 1,
  usePageNavigator: () => ({ navigateBack: host.navigateBack }),
  reLaunch: host.reLaunch,
}))

import NxPageHead from './nx-page-head.vue'

describe('nx-page-head', () => {
  it('goes back one screen, or home when the screen has nothing below it', async () => {
    host.pages = 2
    const head = mount(NxPageHead, { props: { title: '员工列表' } })
    expect(head.text()).toContain('员工列表')
    await head.find('button').trigger('click')
    expect(host.navigateBack).toHaveBeenCalledWith(1)
    // The head is not mounted again, so the second tap goes home only if it asks the host at the
    // tap, not once at the start.
    host.pages = 1
    await head.find('button').trigger('click')
    expect(host.reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  // The content slot takes the place of the title, so "首页" must be gone even though the prop is
  // still passed.
  it('offers no back control with isBack false and lets the slots replace the title and fill the right', () => {
    const head = mount(NxPageHead, {
      props: { title: '首页', isBack: false, customStyle: { background: 'none' }, textColor: '#fff' },
      slots: { content: '<span class="me">陈明</span>', right: '<i class="add" />' },
    })
    expect(head.find('button').exists()).toBe(false)
    expect(head.find('.me').exists()).toBe(true)
    expect(head.text()).not.toContain('首页')
    expect(head.find('.nx-page-head__right .add').exists()).toBe(true)
    expect(head.attributes('style')).toContain('color: #fff')
  })
})
