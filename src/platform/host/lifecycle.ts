import { getCurrentInstance, inject, onBeforeUnmount, ref, type InjectionKey, type Ref } from 'vue'
import type { LifecycleName, PageContext, PageFields, PageMethods, PageQuery } from './types'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

/** The page the calling component belongs to, or undefined outside the host. */
export function useCurrentPage(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
}

function register(name: LifecycleName, hook: (arg?: unknown) => void): void {
  const ctx = useCurrentPage()
  if (!ctx) return
  ctx.hooks[name].push(hook)
  if (name === 'pullDownRefresh') ctx.pullDownEnabled.value = true
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const list = ctx.hooks[name]
      const index = list.indexOf(hook)
      if (index >= 0) list.splice(index, 1)
      if (name === 'pullDownRefresh') ctx.pullDownEnabled.value = list.length > 0
    })
  }
}

export const onLoad = (hook: (query: PageQuery) => void) => register('load', (q) => hook(q as PageQuery))
export const onShow = (hook: () => void) => register('show', () => hook())
export const onReady = (hook: () => void) => register('ready', () => hook())
export const onHide = (hook: () => void) => register('hide', () => hook())
export const onUnload = (hook: () => void) => register('unload', () => hook())
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', () => hook())
export const onReachBottom = (hook: () => void) => register('reachBottom', () => hook())

/**
 * A field that the screen above may write when it goes back (a picker's
 * choice). Watch the returned ref like any other state.
 */
export function usePageField<K extends keyof PageFields>(
  name: K,
  initial: PageFields[K] | null = null,
): Ref<PageFields[K] | null> {
  const ctx = useCurrentPage()
  const key = name as string
  const field = ref(ctx && key in ctx.extra ? ctx.extra[key] : initial) as Ref<PageFields[K] | null>
  if (ctx) {
    delete ctx.extra[key]
    ctx.fields[key] = field as Ref<unknown>
  }
  return field
}

/** Methods the screen above may call on this screen. */
export function definePageMethods(methods: Partial<PageMethods>): void {
  const ctx = useCurrentPage()
  if (ctx) Object.assign(ctx.methods, methods)
}
