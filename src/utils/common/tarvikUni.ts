/**
 * The router every screen change goes through: joins query values onto the
 * target path, pushes or replaces (the stack never grows past ten screens),
 * and goes back while writing hand-back values onto the screen below.
 */
import * as host from '@/platform/host'
import type { PageFields, PageNavigator } from '@/platform/host'
import type { RouteUrl } from '@/routes'

export type NavigateMode = 'navigateTo' | 'redirectTo'
export type QueryValues = Record<string, unknown>

const STACK_LIMIT = 9

/**
 * The screens of the tab bar. Opening one starts the stack over on it, so
 * that "返回首页" and a tab switch leave one home, not a second one on top of
 * the first.
 */
export const TAB_BAR_PATHS: readonly RouteUrl[] = [
  '/pages/index/index',
  '/user/pages/msg',
  '/pages/index/user',
]

const isTabBarPath = (address: string) => (TAB_BAR_PATHS as readonly string[]).includes(address.split('?')[0])

/**
 * Names and values are escaped, so a value holding "&" or "=" reaches the
 * target screen as exactly the text that was sent; the host decodes them.
 */
export function joinUrlParams(url: string, query?: unknown): string {
  if (url.includes('?')) return url
  if (query === null || query === undefined || typeof query !== 'object') return url
  const pairs: string[] = []
  for (const [name, value] of Object.entries(query as QueryValues)) {
    if (value === '' || value === undefined || value === null) continue
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  return pairs.length ? `${url}?${pairs.join('&')}` : url
}

/**
 * A router that acts for one screen: `navigator` decides whether that screen
 * may still move the stack (see `usePageNavigator`).
 */
export function createRout(navigator: PageNavigator = host.pageNavigator(undefined)) {
  function navigateTo(
    url?: RouteUrl | null,
    query?: unknown,
    mode: NavigateMode | (string & {}) = 'navigateTo',
  ): void {
    if (url === null || url === undefined) return
    const address = (query === null || query === undefined ? url : joinUrlParams(url, query)) as RouteUrl
    // no screen opens outside addresses; a web view is no part of this app
    if (address.includes('http')) {
      console.warn('[rout] refused to open an outside address:', address)
      return
    }
    const replace = host.getCurrentPages().length > STACK_LIMIT || mode === 'redirectTo'
    const done = isTabBarPath(address)
      ? navigator.reLaunch(address)
      : replace
        ? navigator.redirectTo(address)
        : navigator.navigateTo(address)
    done.catch((error: Error) => console.warn('[rout]', error.message))
  }

  /** Writes `values` onto the screen below and goes back, as long as this screen is on top. */
  function navigateBack(values: Partial<PageFields> = {}): void {
    if (navigator.isOnTop() && Object.keys(values).length > 0) {
      const pages = host.getCurrentPages()
      const below = pages[pages.length - 2]
      if (below) console.log('上一个页面-----', below.route)
    }
    navigator.handBack(values)
  }

  return { navigateTo, joinUrlParams, navigateBack }
}

export type Router = ReturnType<typeof createRout>

/**
 * The router of the screen the calling component belongs to; call it during
 * setup. A save that awaits its reply and then goes back uses this one, so a
 * reply that lands after the user left the screen moves nothing.
 */
export function useRout(): Router {
  const page = host.useCurrentPage()
  return page ? createRout(host.pageNavigator(page)) : $rout
}

/** The app-wide router of templates: it acts for the screen on top, the one that was tapped. */
export const $rout: Router = createRout()
export default $rout
