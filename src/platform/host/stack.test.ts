/*
 * Checks the page stack itself: the order of lifecycle hooks, field writes, push hooks, refused
 * paths, query changes and data preloads. Test screens log their hooks and field changes to one
 * shared list, which shows the order across pages. Tests about hooks mount HostView, since load,
 * show and ready wait for a mounted screen; the others read the stack, which changes without any
 * screen being drawn.
 */
import { defineComponent, h, nextTick, watch } from 'vue'
import { mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import HostView from './HostView.vue'
import { onHide, onLoad, onReady, onShow, onUnload, usePageField } from './lifecycle'
import {
  getCurrentPages,
  installRoutes,
  navigateBack,
  navigateTo,
  onBeforePush,
  reLaunch,
  redirectTo,
  resetHost,
  setPageQuery,
  topPage,
} from './stack'
import { loadRefresher } from './refresher'

declare module './types' {
  interface PageFields {
    testPick: string
  }
}

const events: string[] = []

function screen(name: string) {
  return defineComponent({
    setup() {
      const pick = usePageField('testPick', '')
      watch(pick, (value) => events.push(`${name}:pick:${value}`))
      onLoad((query) => events.push(`${name}:load:${JSON.stringify(query)}`))
      onShow(() => events.push(`${name}:show`))
      onReady(() => events.push(`${name}:ready`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      return () => h('div', { class: `screen-${name}` }, name)
    },
  })
}

const settle = async () => {
  for (let i = 0; i < 6; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

// the host draws a page once its screen and the pull-down refresher are there: the refresher's
// first load takes longer than the few ticks these tests wait for a screen
beforeAll(() => loadRefresher())

beforeEach(() => {
  resetHost()
  events.length = 0
  installRoutes(
    ['a', 'b', 'c'].map((name) => ({
      entry: { path: `p/${name}`, title: name.toUpperCase() },
      loader: async () => screen(name),
    })),
  )
})
afterEach(() => resetHost())

describe('screen host', () => {
  it('runs load, show and ready in order, hides the covered page and shows it again on back', async () => {
    const wrapper = mount(HostView, {
      global: { stubs: { 'van-pull-refresh': { template: '<div><slot /></div>' } } },
    })
    await reLaunch('/p/a?x=1')
    await settle()
    await navigateTo('/p/b?text=a%26b%3Dc')
    await settle()
    // p/a hides before p/b loads because navigateTo hides the covered page at once, while load
    // waits for the new screen to mount. The escaped %26 and %3D come back as & and = inside one
    // value.
    expect(events).toEqual([
      'a:load:{"x":"1"}',
      'a:show',
      'a:ready',
      'a:hide',
      'b:load:{"text":"a&b=c"}',
      'b:show',
      'b:ready',
    ])
    // the covered page stays mounted
    expect(wrapper.findAll('.screen-a')).toHaveLength(1)
    events.length = 0
    await navigateBack()
    await settle()
    // p/a is neither loaded nor made ready again: its context stays marked as loaded, so going
    // back fires show alone.
    expect(events).toEqual(['b:unload', 'a:show'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['p/a'])
    wrapper.unmount()
  })

  it('writes a hand-back field that the page below watches, and keeps undeclared ones apart', async () => {
    const wrapper = mount(HostView, {
      global: { stubs: { 'van-pull-refresh': { template: '<div><slot /></div>' } } },
    })
    await reLaunch('/p/a')
    await navigateTo('/p/b')
    await settle()
    const [below] = getCurrentPages()
    below.setField('testPick', 'chosen')
    // No screen declared this name, so writeField keeps it in the page's `extra`, where getField
    // looks when there is no declared field.
    below.setField('notDeclared', 1)
    await settle()
    expect(events).toContain('a:pick:chosen')
    expect(below.getField('notDeclared')).toBe(1)
    wrapper.unmount()
  })

  it('lets a push hook cancel a push but not a redirect or a relaunch', async () => {
    await reLaunch('/p/a')
    onBeforePush((url) => !url.startsWith('/p/c'))
    await navigateTo('/p/c')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['p/a'])
    // redirectTo and reLaunch never consult the push hooks, so the same address now goes through.
    await redirectTo('/p/c')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['p/c'])
    await navigateTo('/p/b')
    await reLaunch('/p/c')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['p/c'])
  })

  it('refuses a path outside the route table and stays put on back at the bottom', async () => {
    await reLaunch('/p/a')
    // The unknown route throws before the stack is touched, and navigateTo, being async, turns
    // that into a rejection.
    await expect(navigateTo('/pages/erp/nothing')).rejects.toThrow('not found')
    await navigateBack()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['p/a'])
  })

  it('gives the top page another query in place, so that its address (and a reload) names it', async () => {
    await reLaunch('/p/a')
    await navigateTo('/p/b?billType=221')
    await settle()
    setPageQuery(topPage()!.ctx, { billType: '221', flag: 'bill-1' })
    await settle()
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['p/a', {}],
      ['p/b', { billType: '221', flag: 'bill-1' }],
    ])
    expect(location.hash).toBe('#/p/b?billType=221&flag=bill-1')
  })

  it("starts a route's data preload with the query before the screen's code has loaded, and not for a refused push", async () => {
    const order: string[] = []
    let arrive: (component: ReturnType<typeof screen>) => void = () => undefined
    installRoutes([
      { entry: { path: 'p/a' }, loader: async () => screen('a') },
      {
        entry: { path: 'p/d' },
        // Keeps the screen's code pending until `arrive` is called. p/d is a route no other test
        // here loads, so the host's screen cache cannot skip this loader.
        loader: () => new Promise((done) => (arrive = done)),
        data: (query) => order.push(`data:${JSON.stringify(query)}`),
      },
    ])
    onBeforePush((url) => !url.includes('refused'))
    await reLaunch('/p/a')
    await navigateTo('/p/d?flag=refused')
    // The hooks run before the page entry is created, and creating it is what starts the data
    // request.
    expect(order).toEqual([])
    await navigateTo('/p/d?flag=o-1')
    // navigateTo does not wait for the screen's code, so the request is already logged while the
    // loader is still pending.
    expect(order).toEqual(['data:{"flag":"o-1"}'])
    arrive(screen('d'))
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['p/a', 'p/d'])
  })
})
