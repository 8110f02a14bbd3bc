/**
 * Opening a chooser screen and taking its choice: the opening half of the
 * picker hand-back whose other half is `usePageWriter`.
 */
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { useCurrentPage } from './lifecycle'
import { pageNavigator } from './navigator'
import * as host from './stack'
import type { PageContext, PageFields, PagePath, PageUrl } from './types'
import { buildUrl, parseUrl } from './url'

/** Query values of a chooser: its filters. Empty text, null and absent values are not sent. */
export type ChooserQuery = Record<string, string | number | boolean | null | undefined>

export interface Chooser {
  /** true from `choose` until the chooser has answered */
  choosing: Readonly<Ref<boolean>>
  /**
   * Opens the chooser screen `path` with `flag` "choose" and the filters of
   * `query`, and resolves once with the value the chooser hands back as
   * `field`, or with undefined when the user comes back without choosing (the
   * back control, the back gesture, a push the guard refused). Resolves with
   * undefined at once when the calling screen is not on top.
   */
  choose<K extends keyof PageFields>(
    path: PagePath,
    field: K,
    query?: ChooserQuery,
  ): Promise<PageFields[K] | undefined>
}

function chooserUrl(path: PagePath, query: ChooserQuery): PageUrl {
  const { route, query: own } = parseUrl(path)
  const values: Record<string, string> = { ...own }
  for (const [name, value] of Object.entries(query)) {
    if (value === '' || value === null || value === undefined) continue
    values[name] = String(value)
  }
  values.flag = 'choose'
  return buildUrl(route, values) as PageUrl
}

function remove<T>(list: T[], item: T): void {
  const index = list.indexOf(item)
  if (index >= 0) list.splice(index, 1)
}

/**
 * The chooser helper of a screen that opens pickers. Call it during setup.
 * The chooser's hand-back goes to the waiting `choose` only; a field of the
 * same name declared with `usePageField` is not written by it.
 *
 * ```ts
 * // with `activeCser: { oid: string; code: string; name: string }` among the app's PageFields
 * const { choose, choosing } = useChooser()
 * async function pickCustomer(): Promise<void> {
 *   const customer = await choose('/base/pages/cser/list', 'activeCser', { type: 1 })
 *   if (customer) form.customer = customer
 * }
 * ```
 */
export function useChooser(): Chooser {
  const own = useCurrentPage()
  const navigator = pageNavigator(own)
  const choosing = ref(false)
  let cancel: (() => void) | undefined

  function choose<K extends keyof PageFields>(
    path: PagePath,
    field: K,
    query: ChooserQuery = {},
  ): Promise<PageFields[K] | undefined> {
    const ctx: PageContext | undefined = own ?? host.topPage()?.ctx
    if (!ctx || !navigator.isOnTop()) {
      if (import.meta.env.DEV) console.warn(`[host] a chooser was asked from a screen that is not on top`)
      return Promise.resolve(undefined)
    }
    cancel?.()
    const name = field as string
    return new Promise((resolve) => {
      let settled = false
      const finish = (value: unknown) => {
        if (settled) return
        settled = true
        if (ctx.takers[name] === take) delete ctx.takers[name]
        remove(ctx.hooks.show, back)
        remove(ctx.hooks.unload, back)
        choosing.value = false
        cancel = undefined
        resolve(value as PageFields[K] | undefined)
      }
      const take = (value: unknown) => finish(value)
      // the opener shows again (or goes away) only once the chooser is gone
      const back = () => finish(undefined)
      ctx.takers[name] = take
      ctx.hooks.show.push(back)
      ctx.hooks.unload.push(back)
      choosing.value = true
      cancel = back
      navigator.navigateTo(chooserUrl(path, query)).then(
        () => {
          // a push that the guard refused leaves the opener on top
          if (host.isOnTop(ctx)) finish(undefined)
        },
        (error: Error) => {
          console.warn('[host]', error.message)
          finish(undefined)
        },
      )
    })
  }

  if (getCurrentScope()) onScopeDispose(() => cancel?.())

  return { choosing, choose }
}
