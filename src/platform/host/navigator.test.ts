/*
 * Checks, on pages mounted in HostView, how a screen's navigator, writer, chooser and effects
 * behave once that screen is covered, closed or back on top. Each test screen stores its tools in
 * a map during setup, so a test can still call them after the screen has left the top, as a late
 * reply would. Values that reach the screens' shared test field are collected in one list. The
 * host keeps its stack and hooks in module variables, so they are reset around each test, and a
 * test lets promises and renders settle after navigating before it looks at the outcome.
 */
import { defineComponent, h, nextTick, watch } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import HostView from './HostView.vue'
import { useChooser, type Chooser } from './chooser'
import { usePageEffects, type PageEffects } from './effects'
import { usePageField } from './lifecycle'
import { usePageNavigator, usePageWriter, type PageNavigator, type PageWriter } from './navigator'
import {
  getCurrentPages,
  installRoutes,
  navigateBack,
  navigateTo,
  onBeforePush,
  reLaunch,
  resetHost,
} from './stack'
import { loadRefresher } from './refresher'

/**
 * Adds a key to PageFields for the type checker alone; without it `testChoice` would be refused as
 * a field name in the calls below.
 */
declare module './types' {
  interface PageFields {
    testChoice: { oid: string }
  }
}

/** What each mounted screen offers the test, by route. */
interface ScreenTools {
  navigator: PageNavigator
  writer: PageWriter
  chooser: Chooser
  effects: PageEffects
}
const tools = new Map<string, ScreenTools>()
const watched: unknown[] = []

function screen(route: string) {
  return defineComponent({
    setup() {
      // The tools are made during setup because useCurrentPage needs a component instance to
      // inject the page from. A route mounted again replaces the tools of its earlier page.
      tools.set(route, {
        navigator: usePageNavigator(),
        writer: usePageWriter(),
        chooser: useChooser(),
        effects: usePageEffects(),
      })
      const field = usePageField('testChoice')
      // A watcher does not report the starting null, so `watched` stays empty until something is
      // written to the field.
      watch(field, (value) => watched.push(value))
      return () => h('div', route)
    },
  })
}

/**
 * A page appears after a chain of promises (screen code, refresher) and Vue flushes, which six
 * rounds carry through. It waits on no timer, so it also works under fake timers.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) {
    await Promise.resolve()
    await nextTick()
  }
}
const routesNow = () => getCurrentPages().map((p) => p.route)
const of = (route: string) => tools.get(route)!

let wrapper: VueWrapper
let warn: ReturnType<typeof vi.spyOn>

// the host draws a page once its screen and the pull-down refresher are there: the refresher's
// first load takes longer than the few ticks these tests wait for a screen
beforeAll(() => loadRefresher())

beforeEach(() => {
  resetHost()
  tools.clear()
  watched.length = 0
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  installRoutes(
    ['a', 'b', 'c', 'pick'].map((name) => ({
      entry: { path: `p/${name}`, title: name },
      // The host caches the loaded component by route, and neither resetHost nor installRoutes
      // empties that cache, so a later test may get the component of an earlier one. Its setup
      // still runs per mounted page and fills `tools` again.
      loader: async () => screen(`p/${name}`),
    })),
  )
  wrapper = mount(HostView, {
    global: { stubs: { 'van-pull-refresh': { template: '<div><slot /></div>' } } },
  })
})
afterEach(() => {
  wrapper.unmount()
  resetHost()
  warn.mockRestore()
})

/**
 * Opens the first route on a fresh stack and pushes the others. Settling after each step lets its
 * screen run setup, or `of` would find no tools for it.
 */
async function open(...routes: string[]): Promise<void> {
  await reLaunch(`/${routes[0]}`)
  await settle()
  for (const route of routes.slice(1)) {
    await navigateTo(`/${route}`)
    await settle()
  }
}

describe('navigation on behalf of a screen', () => {
  // The label is also the action name expected in the warning. The target address is not in this
  // test's route table, which does not matter: the guard drops the call before the host looks the
  // route up.
  it.each([
    ['redirectTo', (nav: PageNavigator) => void nav.redirectTo('/pages/index/index')],
    ['reLaunch', (nav: PageNavigator) => void nav.reLaunch('/pages/index/index')],
    ['navigateBack', (nav: PageNavigator) => void nav.navigateBack()],
    ['navigateTo', (nav: PageNavigator) => void nav.navigateTo('/pages/index/index')],
    ['hand-back', (nav: PageNavigator) => void nav.handBack({ testChoice: { oid: 'late' } })],
  ])('a covered screen cannot %s: the stack and the screen below stay as they are', async (action, act) => {
    await open('p/a', 'p/b', 'p/c')
    act(of('p/b').navigator)
    await settle()
    expect(routesNow()).toEqual(['p/a', 'p/b', 'p/c'])
    // p/a lies right below p/b, so a hand-back that got through would have put { oid: 'late' }
    // here.
    expect(watched).toEqual([])
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining(`/p/b is no longer the screen on top: its ${action}`),
    )
  })

  it('a closed screen whose save lands after the user went back writes nothing and stays put', async () => {
    await open('p/a', 'p/b')
    const late = of('p/b')
    await navigateBack()
    await settle()
    expect(late.writer.handBack('testChoice', { oid: 'saved' })).toBe(false)
    late.navigator.navigateBack()
    await settle()
    expect(routesNow()).toEqual(['p/a'])
    expect(watched).toEqual([])
  })

  it('the screen on top hands a typed field to the screen below and goes back', async () => {
    await open('p/a', 'p/b')
    expect(of('p/b').writer.handBack('testChoice', { oid: 'g1' })).toBe(true)
    await settle()
    expect(routesNow()).toEqual(['p/a'])
    expect(watched).toEqual([{ oid: 'g1' }])
  })
})

describe('chooser', () => {
  it('opens the chooser with flag "choose" and its filters, and takes its hand-back once', async () => {
    await open('p/a')
    const chosen = of('p/a').chooser.choose('/p/pick' as never, 'testChoice', {
      type: 1,
      name: '',
      none: null,
    })
    await settle()
    // The number 1 reaches the query as text, while `name` and `none` do not appear in it.
    expect(getCurrentPages()[1].options).toEqual({ type: '1', flag: 'choose' })
    expect(of('p/pick').writer.isChoosing).toBe(true)
    expect(of('p/a').chooser.choosing.value).toBe(true)
    // writeField removes a waiting taker before calling it, so this value resolves the promise and
    // the next write finds the declared field instead.
    of('p/pick').writer.handBack('testChoice', { oid: 'c7' })
    await expect(chosen).resolves.toEqual({ oid: 'c7' })
    await settle()
    expect(routesNow()).toEqual(['p/a'])
    expect(of('p/a').chooser.choosing.value).toBe(false)
    // the choice went to the waiting chooser, not to the field watcher as well
    expect(watched).toEqual([])
    // a later hand-back of the same field is an ordinary field write again
    getCurrentPages()[0].setField('testChoice', { oid: 'other' })
    await settle()
    expect(watched).toEqual([{ oid: 'other' }])
  })

  it('resolves with nothing when the user comes back through a further screen without choosing', async () => {
    await open('p/a')
    const chosen = of('p/a').chooser.choose('/p/pick' as never, 'testChoice')
    await settle()
    await navigateTo('/p/c')
    await settle()
    // Two steps from p/c skip over p/pick and land on p/a, with no value handed back on the way.
    await navigateBack(2)
    await expect(chosen).resolves.toBeUndefined()
    expect(routesNow()).toEqual(['p/a'])
  })

  it('resolves with nothing when the guard refuses the chooser, or the opener is covered', async () => {
    await open('p/a', 'p/b')
    const fromCovered = of('p/a').chooser.choose('/p/pick' as never, 'testChoice')
    await expect(fromCovered).resolves.toBeUndefined()
    // Registered after `open`, whose own push of p/b would otherwise be refused too.
    onBeforePush(() => false)
    await expect(of('p/b').chooser.choose('/p/pick' as never, 'testChoice')).resolves.toBeUndefined()
    expect(routesNow()).toEqual(['p/a', 'p/b'])
  })
})

describe('page effects', () => {
  // Runs before a test opens its screen, so the effects take their timers from the fake clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('pauses what asks for it while the screen is covered, keeps the rest, and ends all at unload', async () => {
    await open('p/a')
    const paused: string[] = []
    const kept: string[] = []
    const { effects } = of('p/a')
    effects.interval(() => paused.push('tick'), 100, { pauseWhenHidden: true })
    effects.timeout(() => paused.push('once'), 250, { pauseWhenHidden: true })
    effects.interval(() => kept.push('tick'), 100)
    const target = new EventTarget()
    effects.listen(target, 'ping', () => paused.push('ping'), { pauseWhenHidden: true })

    vi.advanceTimersByTime(200)
    expect(paused).toEqual(['tick', 'tick'])
    await navigateTo('/p/b')
    await settle()
    vi.advanceTimersByTime(1000)
    target.dispatchEvent(new Event('ping'))
    expect(paused).toEqual(['tick', 'tick'])
    // Two ticks before the cover and ten during the 1000 ms under it.
    expect(kept).toHaveLength(12)

    await navigateBack()
    await settle()
    // the timeout had 50 ms left when the screen was covered
    vi.advanceTimersByTime(50)
    expect(paused).toEqual(['tick', 'tick', 'once'])
    target.dispatchEvent(new Event('ping'))
    expect(paused).toEqual(['tick', 'tick', 'once', 'ping'])

    const unsubscribe = vi.fn()
    effects.subscribe(() => unsubscribe)
    await reLaunch('/p/c')
    await settle()
    const before = [paused.length, kept.length]
    vi.advanceTimersByTime(1000)
    target.dispatchEvent(new Event('ping'))
    expect([paused.length, kept.length]).toEqual(before)
    // The relaunch unloads p/a, which calls the function that the subscribe callback returned.
    expect(unsubscribe).toHaveBeenCalledTimes(1)
    // a callback that lands after the unload starts nothing
    const late = vi.fn()
    effects.timeout(late, 10)
    vi.advanceTimersByTime(100)
    expect(late).not.toHaveBeenCalled()
  })

  it('ends a single effect by its stop, and a stopped timeout never runs', async () => {
    await open('p/a')
    const run = vi.fn()
    const stop = of('p/a').effects.timeout(run, 100)
    stop()
    // Stopping a second time must do no harm.
    stop()
    vi.advanceTimersByTime(200)
    expect(run).not.toHaveBeenCalled()
  })
})
