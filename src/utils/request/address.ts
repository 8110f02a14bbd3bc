/**
 * `base` and `path` joined by exactly one "/": catalogue paths are written
 * with and without a leading "/", and settings with and without a trailing
 * one, and a strict server refuses an address with "//" in its path.
 */
export function joinAddress(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** The address of an entry: its own when it carries its server, else base (or API domain) + "/" + path. */
export function buildAddress(
  entry: { url: string; absolute: boolean },
  apiDomain: string,
  baseUrl?: string | null,
): string {
  if (entry.absolute) return entry.url
  if (baseUrl !== undefined && baseUrl !== null && baseUrl !== '') return joinAddress(baseUrl, entry.url)
  return joinAddress(apiDomain, entry.url)
}
