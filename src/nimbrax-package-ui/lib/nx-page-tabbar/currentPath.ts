import { getCurrentPages, type PageContext } from '@/platform/host'

/**
 * "/" and the route of the screen the bar stands on (the top screen when the
 * bar is used outside the host), with its query when `withQuery`.
 */
export function currentPath(page: PageContext | undefined, withQuery: boolean): string {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  const route = page?.route ?? top?.route ?? ''
  const query = page?.query ?? top?.options ?? {}
  const text = withQuery ? new URLSearchParams(query).toString() : ''
  return `/${route}${text ? `?${text}` : ''}`
}
