/**
 * The screen host: a stack of pages, each a screen looked up by route path.
 * Covered pages stay mounted and hidden so their state survives; browser
 * history mirrors the stack, so the back gesture and the back button go back
 * one page and a reload shows the top page again.
 */
import { markRaw, nextTick, ref, shallowReactive, shallowRef, type Component } from 'vue'
import type {
  LifecycleName,
  PageContext,
  PageEntry,
  PageHandle,
  PageQuery,
  RouteEntry,
  ScreenLoader,
} from './types'
import { loadRefresher } from './refresher'
import { buildUrl, parseUrl } from './url'

interface HistoryMark {
  epoch: string
  key: number
  depth: number
  url: string
}

interface RouteRecord {
  entry: RouteEntry
  loader: ScreenLoader
  /**
   * false for a screen that start-up brings and that never pulls down: it is
   * drawn without the pull-down refresher and does not wait for it
   */
  refresher?: boolean
  /**
   * starts the screen's first data request from its query while its code
   * loads (a screen's data preload); what it sends, the screen's own first
   * call takes over
   */
  data?: (query: Record<string, string>) => unknown
}

type PushHook = (url: string) => boolean

const routes = new Map<string, RouteRecord>()
const screens = new Map<string, Promise<Component>>()
const pushHooks: PushHook[] = []
const depths = new WeakMap<PageEntry, number>()
const shown = new WeakSet<PageEntry>()

export const stack = shallowReactive<PageEntry[]>([])

let nextKey = 1
let epoch = newEpoch()
// history.go() lands later, in a popstate event; the writes that follow it
// wait until it has landed, or they would be written onto the wrong entry
let traversing = false
const historyQueue: Array<{ run: () => void; traverses: boolean }> = []
let appHooks: { onShow?: () => void; onHide?: () => void } = {}

function newEpoch(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`
}

export function installRoutes(table: RouteRecord[]): void {
  routes.clear()
  for (const record of table) routes.set(record.entry.path, record)
}

const titles = new Map<string, string>()

/** Gives routes their titles, which may come after the routes themselves; the page on top takes its own at once. */
export function nameRoutes(named: Readonly<Record<string, string>>): void {
  for (const [path, title] of Object.entries(named)) titles.set(path, title)
  updateTitle()
}

export function findRoute(route: string): RouteEntry | undefined {
  const path = route.replace(/^\/+/, '')
  const entry = routes.get(path)?.entry
  const title = titles.get(path)
  return entry && title !== undefined ? { ...entry, title } : entry
}

/** Whether the route's pages are drawn inside the pull-down refresher (whose code comes with their own). */
export function drawsRefresher(route: string): boolean {
  return routes.get(route)?.refresher !== false
}

/** Forward navigation hook: return false to cancel the push. */
export function onBeforePush(hook: PushHook): () => void {
  pushHooks.push(hook)
  return () => {
    const index = pushHooks.indexOf(hook)
    if (index >= 0) pushHooks.splice(index, 1)
  }
}

export function setAppHooks(hooks: { onShow?: () => void; onHide?: () => void }): void {
  appHooks = hooks
}

function loadScreen(route: string): Promise<Component> {
  let pending = screens.get(route)
  if (!pending) {
    const record = routes.get(route)
    if (!record) return Promise.reject(new Error(`page "/${route}" is not found`))
    const screen = record.loader()
    pending = (
      record.refresher === false ? screen : Promise.all([screen, loadRefresher()]).then(([mod]) => mod)
    ).then((mod) =>
      markRaw(('default' in (mod as object) ? (mod as { default: Component }).default : mod) as Component),
    )
    // a failed chunk load may succeed on the next try
    pending.catch(() => screens.delete(route))
    screens.set(route, pending)
  }
  return pending
}

export function preloadPage(url: string): Promise<void> {
  return loadScreen(parseUrl(url).route).then(
    () => undefined,
    (error: Error) => console.warn('[host] preload failed:', error.message),
  )
}

/** A fresh page context: the host makes one per page; tests make their own. */
export function createPageContext(key: number, route: string, query: Record<string, string>): PageContext {
  return {
    key,
    route,
    query,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
    fields: {},
    extra: {},
    methods: {},
    pullDownEnabled: ref(false),
    refreshing: ref(false),
    loaded: false,
    takers: {},
  }
}

function createEntry(url: string, key = nextKey++): PageEntry {
  const { route, query } = parseUrl(url)
  if (!routes.has(route)) throw new Error(`page "/${route}" is not found`)
  const entry: PageEntry = {
    key,
    route,
    query,
    url: buildUrl(route, query),
    component: shallowRef(null),
    ctx: createPageContext(key, route, query),
    failed: ref(false),
  }
  nextKey = Math.max(nextKey, key + 1)
  startData(route, query)
  loadScreen(route).then(
    (component) => (entry.component.value = component),
    (error: Error) => {
      console.warn('[host]', error.message)
      entry.failed.value = true
    },
  )
  return entry
}

function startData(route: string, query: Record<string, string>): void {
  const data = routes.get(route)?.data
  if (!data) return
  try {
    // a preload that fails is only early: the screen's own call asks again
    void Promise.resolve(data({ ...query })).catch((error: unknown) =>
      console.warn('[host] data preload failed:', error),
    )
  } catch (error) {
    console.warn('[host] data preload failed:', error)
  }
}

function fire(entry: PageEntry, name: LifecycleName, arg?: unknown): void {
  for (const hook of [...entry.ctx.hooks[name]]) {
    try {
      hook(arg)
    } catch (error) {
      console.error(`[host] ${name} hook of /${entry.route} failed`, error)
    }
  }
}

function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/** Whether the page of `ctx` is the top of the stack, the one the user sees. */
export function isOnTop(ctx: PageContext): boolean {
  return top()?.ctx === ctx
}

/** The page right below the page of `ctx`, while that page is on the stack. */
export function pageBelow(ctx: PageContext): PageEntry | undefined {
  const index = stack.findIndex((page) => page.ctx === ctx)
  return index > 0 ? stack[index - 1] : undefined
}

export function topPage(): PageEntry | undefined {
  return top()
}

/**
 * Writes a hand-back field onto a page: a chooser that waits for that field
 * takes it, else a declared field is set and watched, else it is kept apart.
 */
export function writeField(ctx: PageContext, name: string, value: unknown): void {
  const taker = ctx.takers[name]
  if (taker) {
    delete ctx.takers[name]
    taker(value)
    return
  }
  const field = ctx.fields[name]
  if (field) field.value = value
  else ctx.extra[name] = value
}

function showEntry(entry: PageEntry | undefined): void {
  if (!entry || !entry.ctx.loaded || shown.has(entry)) return
  shown.add(entry)
  updateTitle()
  fire(entry, 'show')
}

function hideEntry(entry: PageEntry | undefined): void {
  if (!entry || !shown.has(entry)) return
  shown.delete(entry)
  fire(entry, 'hide')
}

function unloadEntry(entry: PageEntry): void {
  shown.delete(entry)
  if (entry.ctx.loaded) fire(entry, 'unload')
}

/** Called by the page frame once the screen has mounted: load, show, ready. */
export function pageMounted(entry: PageEntry): void {
  if (!stack.includes(entry) || entry.ctx.loaded) return
  entry.ctx.loaded = true
  fire(entry, 'load', { ...entry.query })
  if (top() === entry) showEntry(entry)
  void nextTick(() => {
    if (stack.includes(entry)) fire(entry, 'ready')
  })
}

function updateTitle(): void {
  const current = top()
  if (current) document.title = findRoute(current.route)?.title || document.title
}

function mark(entry: PageEntry): HistoryMark {
  return { epoch, key: entry.key, depth: depths.get(entry) ?? 0, url: entry.url }
}

let traverseTimer: ReturnType<typeof setTimeout> | undefined

function drainHistory(): void {
  while (!traversing && historyQueue.length) {
    const next = historyQueue.shift()!
    next.run()
    traversing = next.traverses
    if (traversing) {
      // a traversal that never lands (no such entry) must not hold the writes back for good
      clearTimeout(traverseTimer)
      traverseTimer = setTimeout(() => {
        traversing = false
        drainHistory()
      }, 1000)
    }
  }
}

function queueHistory(run: () => void, traverses = false): void {
  historyQueue.push({ run, traverses })
  drainHistory()
}

function writeHistory(entry: PageEntry, replace: boolean): void {
  const qv = mark(entry)
  const address = `#${entry.url}`
  queueHistory(() => {
    const state = { ...(history.state ?? {}), qv }
    if (replace) history.replaceState(state, '', address)
    else history.pushState(state, '', address)
  })
}

function runPushHooks(url: string): boolean {
  return pushHooks.every((hook) => hook(url) !== false)
}

export async function navigateTo(url: string): Promise<void> {
  if (!runPushHooks(url)) return
  const entry = createEntry(url)
  const below = top()
  depths.set(entry, (below ? (depths.get(below) ?? 0) : -1) + 1)
  hideEntry(below)
  stack.push(entry)
  writeHistory(entry, false)
}

export async function redirectTo(url: string): Promise<void> {
  const entry = createEntry(url)
  const current = top()
  depths.set(entry, current ? (depths.get(current) ?? 0) : 0)
  if (current) {
    unloadEntry(current)
    stack.pop()
  }
  stack.push(entry)
  writeHistory(entry, true)
}

function replaceAll(entry: PageEntry): void {
  for (const page of [...stack].reverse()) unloadEntry(page)
  stack.splice(0, stack.length, entry)
}

export async function reLaunch(url: string): Promise<void> {
  const entry = createEntry(url)
  epoch = newEpoch()
  depths.set(entry, 0)
  replaceAll(entry)
  writeHistory(entry, true)
}

/** Tabs are drawn by the screens themselves, so a tab switch starts a fresh stack. */
export function switchTab(url: string): Promise<void> {
  return reLaunch(url)
}

function popTo(index: number): void {
  while (stack.length - 1 > index) {
    const page = stack[stack.length - 1]
    unloadEntry(page)
    stack.pop()
  }
  showEntry(top())
}

/**
 * The page of `ctx` shows another record now (a new bill once it is saved):
 * its address takes `query` in place, so that a reload opens that record.
 */
export function setPageQuery(ctx: PageContext, query: PageQuery): void {
  const entry = stack.find((page) => page.ctx === ctx)
  if (!entry) return
  entry.query = query
  ctx.query = query
  entry.url = buildUrl(entry.route, query)
  if (entry === top()) writeHistory(entry, true)
}

/** Whether back leads to a screen: one below on the stack, or one in the history since a reload. */
export function canNavigateBack(): boolean {
  const current = top()
  return stack.length > 1 || (!!current && (depths.get(current) ?? 0) > 0)
}

export async function navigateBack(delta = 1): Promise<void> {
  const steps = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (steps <= 0) {
    // since a reload the screen below lives only in the history: the back
    // button's road brings it back
    const current = top()
    if (current && (depths.get(current) ?? 0) > 0) queueHistory(() => history.back())
    return
  }
  popTo(stack.length - 1 - steps)
  queueHistory(() => history.go(-steps), true)
}

function handlePop(event: PopStateEvent): void {
  if (traversing) {
    traversing = false
    clearTimeout(traverseTimer)
    drainHistory()
    return
  }
  const state = (event.state as { qv?: HistoryMark } | null)?.qv
  if (!state) return
  if (state.epoch !== epoch) {
    // an entry from before a relaunch: those screens are gone, as on a phone
    // where back from the relaunched screen leaves the app
    history.back()
    return
  }
  const index = stack.findIndex((page) => page.key === state.key)
  if (index >= 0) {
    popTo(index)
    return
  }
  const current = top()
  const forward = !!current && state.depth > (depths.get(current) ?? 0)
  // the browser's forward button is a push too: a guarded screen needs a session
  if (forward && !runPushHooks(state.url)) return
  const entry = createEntry(state.url, state.key)
  depths.set(entry, state.depth)
  if (forward) {
    hideEntry(current)
    stack.push(entry)
  } else {
    // the screen below was not mounted since a reload: it comes back alone
    replaceAll(entry)
  }
}

export function getCurrentPages(): PageHandle[] {
  return stack.map(toHandle)
}

export function toHandle(entry: PageEntry): PageHandle {
  const ctx = entry.ctx
  return {
    key: entry.key,
    route: entry.route,
    options: { ...entry.query },
    setField(name, value) {
      writeField(ctx, name, value)
    },
    getField(name) {
      const field = ctx.fields[name]
      return field ? field.value : ctx.extra[name]
    },
    hasMethod(name) {
      return typeof ctx.methods[name] === 'function'
    },
    callMethod(name, ...args) {
      const method = ctx.methods[name] as ((...a: unknown[]) => unknown) | undefined
      if (!method) throw new Error(`/${entry.route} offers no method "${name}"`)
      return method(...args)
    },
  }
}

export function stopPullDownRefresh(): void {
  const current = top()
  if (current) current.ctx.refreshing.value = false
}

export function startPullDownRefresh(): void {
  const current = top()
  if (!current || !current.ctx.pullDownEnabled.value) return
  current.ctx.refreshing.value = true
  fire(current, 'pullDownRefresh')
}

export function firePullDown(entry: PageEntry): void {
  fire(entry, 'pullDownRefresh')
}

export function fireReachBottom(entry: PageEntry): void {
  if (top() === entry) fire(entry, 'reachBottom')
}

let started = false

/**
 * Opens the first screen. A reload of the tab finds its history mark and shows
 * the page that was on top, through the push hooks (a session that is gone
 * cannot reopen a guarded screen); a cold start opens the entry screen.
 */
export async function startHost(entryUrl: string): Promise<void> {
  if (started) return
  started = true
  window.addEventListener('popstate', handlePop)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      appHooks.onHide?.()
      hideEntry(top())
    } else {
      appHooks.onShow?.()
      showEntry(top())
    }
  })
  const saved = (history.state as { qv?: HistoryMark } | null)?.qv
  if (saved && routes.has(parseUrl(saved.url).route)) {
    epoch = saved.epoch
    if (!runPushHooks(saved.url)) return
    const entry = createEntry(saved.url, saved.key)
    depths.set(entry, saved.depth)
    stack.splice(0, stack.length, entry)
    writeHistory(entry, true)
    return
  }
  await reLaunch(entryUrl)
}

/** For tests: forget every page and hook. */
export function resetHost(): void {
  stack.splice(0, stack.length)
  pushHooks.splice(0, pushHooks.length)
  traversing = false
  historyQueue.length = 0
  started = false
}
