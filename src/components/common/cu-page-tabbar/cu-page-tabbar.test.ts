/*
 * Mounts the tab bar on a chosen route, with a real store for the message count and a fake router,
 * and checks the badge, the taps and the screens it shows on. The route reaches the bar through
 * the injected page context, so no navigation is needed to place it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_CONTEXT } from '@/platform/host/lifecycle'
import type { PageContext } from '@/platform/host'
import { createPageContext } from '@/platform/host/stack'
import { useTarvikStore } from '@/store/modules/tarvikStore'
import CuPageTabbar from './cu-page-tabbar.vue'

const rout = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/utils/common/tarvikUni', () => ({ useRout: () => rout }))

function pageAt(route: string): PageContext {
  return { ...createPageContext(1, route, {}), loaded: true }
}

const mountOn = (route: string) =>
  mount(CuPageTabbar, { global: { provide: { [PAGE_CONTEXT as symbol]: pageAt(route) } } })

beforeEach(() => {
  // A new store for each test keeps one case's message count out of the next.
  setActivePinia(createPinia())
  rout.navigateTo.mockClear()
})

describe('cu-page-tabbar', () => {
  it.each([
    { msgNum: 0, badge: null },
    { msgNum: 5, badge: '5' },
    { msgNum: 99, badge: '99' },
    { msgNum: 100, badge: '99+' },
  ])('shows the message badge for $msgNum as $badge', ({ msgNum, badge }) => {
    useTarvikStore().setMsgNum(msgNum)
    const bar = mountOn('pages/index/index')
    const found = bar.find('[data-url="/user/pages/msg"] .nx-tabbar__badge')
    expect(found.exists() ? found.text() : null).toBe(badge)
    // Counting over the whole bar proves that no other entry carries a badge. The cut lies above
    // 99: 99 shows as it is, 100 as "99+".
    expect(bar.findAll('.nx-tabbar__badge')).toHaveLength(badge ? 1 : 0)
  })

  it('does nothing for the current entry and puts another entry in place of the screen', async () => {
    const bar = mountOn('pages/index/index')
    expect(bar.find('.is-current').text()).toBe('首页')
    await bar.find('[data-url="/pages/index/index"]').trigger('click')
    expect(rout.navigateTo).not.toHaveBeenCalled()
    await bar.find('[data-url="/user/pages/msg"]').trigger('click')
    // redirectTo replaces the current screen, so switching entries does not pile up screens.
    expect(rout.navigateTo).toHaveBeenCalledWith('/user/pages/msg', undefined, 'redirectTo')
  })

  it('is drawn only on the three main screens', () => {
    expect(mountOn('pages/index/user').find('nav').exists()).toBe(true)
    expect(mountOn('sale/pages/order/list').find('nav').exists()).toBe(false)
  })
})
