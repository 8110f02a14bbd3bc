import type { PageQuery } from './types'

export interface ParsedUrl {
  /** route path without leading "/" */
  route: string
  query: PageQuery
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // a lone "%" that is no escape stays as it was typed
    return text
  }
}

/** Splits "/a/b?x=1&y=2" into its route and query; every value is text. */
export function parseUrl(url: string): ParsedUrl {
  const hash = url.indexOf('#')
  const clean = hash >= 0 ? url.slice(0, hash) : url
  const mark = clean.indexOf('?')
  const path = mark >= 0 ? clean.slice(0, mark) : clean
  const search = mark >= 0 ? clean.slice(mark + 1) : ''
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decode(eq >= 0 ? pair.slice(0, eq) : pair)
    query[name] = decode(eq >= 0 ? pair.slice(eq + 1) : '')
  }
  return { route: path.replace(/^\/+/, ''), query }
}

export function buildUrl(route: string, query: PageQuery): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}
