import type { Component, Ref, ShallowRef } from 'vue'

/** One route of the route table. */
export interface RouteEntry {
  /** route path without a leading "/" */
  path: string
  /** the screen's name; absent until the route table's titles have loaded */
  title?: string
  isEntry?: boolean
  isQuit?: boolean
  bounce?: 'none'
  softinputNavBar?: 'none'
  navigationStyle?: 'custom'
}

export type ScreenLoader = () => Promise<Component | { default: Component }>

export type LifecycleName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

/**
 * The app's addresses, which the host takes as parameters: the route table
 * registers them once,
 * `declare module '@/platform/host/types' { interface HostRoutes { url: …; screen: … } }`,
 * so that navigating to a path that is no route fails the type check. The
 * host imports nothing of the app; without a registration it takes any text.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface HostRoutes {}

/** An address that navigation takes: a screen's path, optionally followed by a query. */
export type PageUrl = HostRoutes extends { url: infer Url extends string } ? Url : string

/** A screen's path without a query, as a chooser opens it. */
export type PagePath = HostRoutes extends { screen: infer Path extends string } ? Path : string

/**
 * Fields a screen offers to the screen above it. The app declares all of them
 * once, in one module of its own, by interface merging:
 * `declare module '@/platform/host/types' { interface PageFields { activeSpu: string } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageFields {}

/** Methods a screen offers to the screen above it, merged the same way. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageMethods {}

export type PageQuery = Record<string, string>

export interface PageContext {
  key: number
  route: string
  query: PageQuery
  hooks: { [K in LifecycleName]: Array<(arg?: unknown) => void> }
  fields: Record<string, Ref<unknown>>
  /** fields written by the screen above that this screen never declared */
  extra: Record<string, unknown>
  methods: Record<string, (...args: never[]) => unknown>
  pullDownEnabled: Ref<boolean>
  refreshing: Ref<boolean>
  loaded: boolean
  /** hand-back fields a chooser opened by this page waits for, taken once */
  takers: Record<string, (value: unknown) => void>
}

export interface PageEntry {
  key: number
  route: string
  query: PageQuery
  /** the address as pushed, path with leading "/" and query */
  url: string
  component: ShallowRef<Component | null>
  ctx: PageContext
  failed: Ref<boolean>
}

/** What another screen or the router sees of a page on the stack. */
export interface PageHandle {
  readonly key: number
  readonly route: string
  readonly options: PageQuery
  setField(name: string, value: unknown): void
  getField(name: string): unknown
  hasMethod(name: string): boolean
  callMethod(name: string, ...args: unknown[]): unknown
}
