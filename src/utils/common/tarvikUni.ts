/**
 * The router every screen change goes through: joins query values onto the
 * target path, pushes or replaces (the stack never grows past ten screens),
 * and goes back while writing hand-back values onto the screen below.
 */
import * as host from '@/platform/host'

export type NavigateMode = 'navigateTo' | 'redirectTo'
export type QueryValues = Record<string, unknown>

const STACK_LIMIT = 9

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

export function navigateTo(url?: string | null, query?: unknown, mode: string = 'navigateTo'): void {
  if (url === null || url === undefined) return
  const address = query === null || query === undefined ? String(url) : joinUrlParams(String(url), query)
  // no screen opens outside addresses; a web view is no part of this app
  if (address.includes('http')) {
    console.warn('[rout] refused to open an outside address:', address)
    return
  }
  const replace = host.getCurrentPages().length > STACK_LIMIT || mode === 'redirectTo'
  const done = replace ? host.redirectTo(address) : host.navigateTo(address)
  done.catch((error: Error) => console.warn('[rout]', error.message))
}

export function navigateBack(values: QueryValues = {}): void {
  if (values) {
    const pages = host.getCurrentPages()
    const below = pages[pages.length - 2]
    if (below) {
      console.log('上一个页面-----', below.route)
      for (const [name, value] of Object.entries(values)) below.setField(name, value)
    }
  }
  void host.navigateBack(1)
}

export const $rout = { navigateTo, joinUrlParams, navigateBack }
export type Router = typeof $rout
export default $rout
