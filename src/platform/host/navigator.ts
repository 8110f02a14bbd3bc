/**
 * Navigation on behalf of one screen. A screen that awaits a reply may have
 * been covered or closed by the time the reply lands; its late redirect, back
 * or hand-back would then act on whatever screen the user is on now, so it is
 * dropped instead (with a warning in development builds).
 */
import { useCurrentPage } from './lifecycle'
import * as host from './stack'
import { parseUrl } from './url'
import type { PageContext, PageFields, PageUrl } from './types'

export interface PageNavigator {
  /** whether the calling screen is still the one the user sees */
  isOnTop(): boolean
  navigateTo(url: PageUrl): Promise<void>
  redirectTo(url: PageUrl): Promise<void>
  /** the target alone on a fresh stack */
  reLaunch(url: PageUrl): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /**
   * Writes `fields` onto the screen right below the calling screen, then goes
   * back one screen. On the bottom screen nothing is written and back is still
   * asked. Answers false, doing nothing, when the caller is no longer on top.
   */
  handBack(fields: Partial<PageFields>): boolean
}

function warnStale(ctx: PageContext, action: string): void {
  if (import.meta.env.DEV) {
    console.warn(`[host] /${ctx.route} is no longer the screen on top: its ${action} is dropped`)
  }
}

/**
 * The navigator of the page `ctx`. Without a page (code outside the host) it
 * acts for the screen on top, as a tap on that screen would.
 */
export function pageNavigator(ctx: PageContext | undefined): PageNavigator {
  const current = () => ctx ?? host.topPage()?.ctx
  const onTop = () => {
    const page = current()
    return !!page && host.isOnTop(page)
  }
  function guard(action: string): boolean {
    if (!ctx || host.isOnTop(ctx)) return true
    warnStale(ctx, action)
    return false
  }
  return {
    isOnTop: onTop,
    navigateTo: (url) => (guard('navigateTo') ? host.navigateTo(url) : Promise.resolve()),
    redirectTo: (url) => (guard('redirectTo') ? host.redirectTo(url) : Promise.resolve()),
    reLaunch: (url) => (guard('reLaunch') ? host.reLaunch(url) : Promise.resolve()),
    navigateBack: (delta = 1) => (guard('navigateBack') ? host.navigateBack(delta) : Promise.resolve()),
    handBack(fields) {
      if (!guard('hand-back')) return false
      const page = current()
      const below = page ? host.pageBelow(page) : undefined
      if (below) {
        for (const [name, value] of Object.entries(fields)) host.writeField(below.ctx, name, value)
      }
      void host.navigateBack(1)
      return true
    },
  }
}

/** Whether `url` leads to a route of the table: for addresses that arrive as data. */
export function isRouteUrl(url: string): url is PageUrl {
  return host.findRoute(parseUrl(url).route) !== undefined
}

/** The navigator of the screen the calling component belongs to; call it during setup. */
export function usePageNavigator(): PageNavigator {
  return pageNavigator(useCurrentPage())
}

export interface PageWriter {
  /** whether this screen was opened as a chooser (query `flag` "choose") */
  readonly isChoosing: boolean
  /**
   * Hands `value` back as the field `name` of the screen that opened this one
   * and goes back. Does nothing and answers false when this screen has been
   * covered or closed meanwhile (say, a save whose reply landed late).
   */
  handBack<K extends keyof PageFields>(name: K, value: PageFields[K]): boolean
  /** Goes back without handing anything back, only while this screen is on top. */
  goBack(): void
}

/**
 * The writing side of the hand-back, typed over the same `PageFields` map as
 * the reader `usePageField`. Call it during setup of the chooser screen.
 *
 * ```ts
 * // with `activeCser: { oid: string; code: string; name: string }` among the app's PageFields
 * const { isChoosing, handBack } = usePageWriter()
 * function onRowTap(row: CustomerRow): void {
 *   if (isChoosing) handBack('activeCser', { oid: row.oid, code: row.code, name: row.name })
 *   else $rout.navigateTo('/base/pages/cser/detail', { flag: row.oid })
 * }
 * ```
 *
 * The screen below takes the value either through `useChooser` (it opened
 * this screen and awaits the choice) or through `usePageField` (it declared
 * the field and watches it).
 */
export function usePageWriter(): PageWriter {
  const ctx = useCurrentPage()
  const navigator = pageNavigator(ctx)
  return {
    isChoosing: ctx?.query.flag === 'choose',
    handBack: (name, value) => navigator.handBack({ [name]: value } as Partial<PageFields>),
    goBack: () => void navigator.navigateBack(1),
  }
}
