/**
 * Addresses of what the backend stores: resource references ("server@path")
 * resolved through the resource-server table, and relative media paths put
 * behind the media base.
 */
import { settings } from '@/config'
import { useTarvikStore, type ResoServerTable } from '@/store/modules/tarvikStore'

export interface ResolvedResource {
  server?: string
  url: string
}

/** The server a path without a server name is kept on. */
export const DEFAULT_RESO_SERVER = 'aliyun'

const SERVER_NAME_MAX = 10

// texts typed on a Chinese keyboard carry full-width commas where "," is meant
function normaliseCommas(text: string): string {
  return text.replace(/，/g, ',')
}

function isFullAddress(text: string): boolean {
  return /^http/i.test(text)
}

function withLeadingSlash(path: string): string {
  return path.startsWith('/') ? path : `/${path}`
}

function onServer(table: ResoServerTable, server: string, path: string): ResolvedResource {
  // a server the table does not know (or an emptied table after a failed load)
  // gives no usable address rather than a path on the wrong host
  const base = Object.hasOwn(table, server) ? table[server] : undefined
  const url = typeof base === 'string' && base !== '' ? base + withLeadingSlash(path) : ''
  return { server, url: normaliseCommas(url) }
}

/**
 * A stored resource reference → its full address through `table`, by default
 * the resource-server table the store holds at this moment.
 */
export function resolveResource(
  ref: string | null | undefined,
  table: ResoServerTable = useTarvikStore().getReso,
): ResolvedResource {
  if (ref === null || ref === undefined || ref === '') return { url: '' }
  const text = String(ref)
  if (isFullAddress(text)) return { url: normaliseCommas(text) }
  const at = text.indexOf('@')
  if (at >= 1 && at <= SERVER_NAME_MAX) return onServer(table, text.slice(0, at), text.slice(at + 1))
  if (text.includes('/')) return onServer(table, DEFAULT_RESO_SERVER, text)
  return { url: normaliseCommas(text) }
}

/** True for what `resolveResource` turns into an address; other values are resource ids. */
export function isResourceRef(value: string | null | undefined): boolean {
  if (value === null || value === undefined) return true
  return value.includes('@') || value.includes('/')
}

/**
 * A stored media path → its full address. "" gives the media base itself, or ""
 * with `keepEmpty` (the form of the login screen, pickers and bill screens).
 */
export function mediaUrl(path: string, keepEmpty?: boolean): string
export function mediaUrl(path: string | null | undefined, keepEmpty?: boolean): string | undefined
export function mediaUrl(path: string | null | undefined, keepEmpty = false): string | undefined {
  if (path === null || path === undefined) return undefined
  if (isFullAddress(path)) return path
  if (path === '') return keepEmpty ? '' : settings.mediaBase
  return normaliseCommas(settings.mediaBase + path)
}
