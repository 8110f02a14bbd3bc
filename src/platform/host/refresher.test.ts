/*
 * Checks that a route marked `refresher: false` is drawn without waiting for the pull-down
 * refresher, while another route waits for it and is drawn inside it. The refresher module is
 * replaced by a mock whose load ends when the test says so, which makes the waiting state
 * observable.
 */
import { defineComponent, h, nextTick, type FunctionalComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import HostView from './HostView.vue'
import { refresher } from './refresher'
import { installRoutes, navigateTo, reLaunch, resetHost } from './stack'

/**
 * vi.mock is hoisted above the imports, so the state its factory shares with the test must be
 * hoisted as well.
 */
const load = vi.hoisted(() => ({ arrive: () => undefined as void }))
vi.mock('./refresher', async () => {
  const { shallowRef } = await import('vue')
  return {
    refresher: shallowRef(null),
    loadRefresher: () => new Promise<void>((done) => (load.arrive = done)),
  }
})

const setups: string[] = []
function screen(name: string) {
  return defineComponent({
    setup() {
      setups.push(name)
      return () => h('div', { class: `screen-${name}` }, name)
    },
  })
}

const FakeRefresher: FunctionalComponent = (_, { slots }) =>
  h('section', { class: 'fake-refresher' }, slots.default?.())

const settle = async () => {
  for (let i = 0; i < 6; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

afterEach(() => resetHost())

describe('the pull-down refresher around a page', () => {
  it('draws a first screen at once without it, and a later screen only once it is there, inside it', async () => {
    installRoutes([
      { entry: { path: 'p/first', title: 'first' }, loader: async () => screen('first'), refresher: false },
      { entry: { path: 'p/list', title: 'list' }, loader: async () => screen('list') },
    ])
    const wrapper = mount(HostView)
    await reLaunch('/p/first')
    await settle()
    expect(wrapper.find('.screen-first').exists()).toBe(true)

    await navigateTo('/p/list')
    await settle()
    // the list's code is there, the refresher's is not: the list waits
    expect(wrapper.find('.screen-list').exists()).toBe(false)
    // Set before the load resolves, the order the real loadRefresher keeps: whoever awaits it
    // finds the component in place.
    refresher.value = FakeRefresher
    load.arrive()
    await settle()
    expect(wrapper.find('.fake-refresher .screen-list').exists()).toBe(true)
    // the first screen keeps its frame: it is neither put into the refresher nor made again
    expect(wrapper.find('.fake-refresher .screen-first').exists()).toBe(false)
    // One setup per screen shows that the refresher's arrival did not remount the first one.
    expect(setups).toEqual(['first', 'list'])
    wrapper.unmount()
  })
})
