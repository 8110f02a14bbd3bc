/**
 * `base` and `path` joined by exactly one "/": catalogue paths are written
 * with and without a leading "/", and settings with and without a trailing
 * one, and a strict server refuses an address with "//" in its path.
 */
export function joinAddress(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}
