/**
 * How `make start` serves the built app: compressed answers, cache lifetimes
 * that fit hashed and unhashed files, and the browser's security headers.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Context, MiddlewareHandler } from 'hono'
import { settings } from '../src/config'

/** Vite's output: every file under assets/ carries a hash of its content in its name. */
const HASHED = /^\/assets\//
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const PAGE = 'no-store'
export const OTHER_FILES = 'public, max-age=3600'

/** The cache lifetime of a served file, by its request path. */
export function cacheControlFor(path: string): string {
  if (HASHED.test(path)) return IMMUTABLE
  // the page itself, under its own name or at any address of the app
  if (path.endsWith('.html') || !/\.[a-z0-9]+$/i.test(path)) return PAGE
  return OTHER_FILES
}

/** Cache lifetimes of the app's files; the backend below `backendPrefix` sets its own. */
export function cacheLifetimes(backendPrefix: string): MiddlewareHandler {
  return async (c, next) => {
    await next()
    if (c.req.path.startsWith(`${backendPrefix}/`) || c.res.status !== 200) return
    // through the context: a finished answer of the node server keeps the headers it was made with
    c.header('Cache-Control', cacheControlFor(c.req.path))
  }
}

/**
 * The origins of the build's outside addresses that are full addresses (the
 * defaults are paths on this origin): backends, media, chat and the map's
 * tiles and web service, which the page must be allowed to reach.
 */
export function addressOrigins(addresses: readonly string[]): string[] {
  const origins = new Set<string>()
  for (const address of addresses) {
    if (!/^(https?|wss?):\/\//i.test(address)) continue
    try {
      origins.add(new URL(address).origin)
    } catch {
      // not an address a browser could reach either
    }
  }
  return [...origins]
}

function settingOrigins(): string[] {
  return addressOrigins([
    settings.loginServerBase,
    settings.imServerBase,
    settings.imUrl,
    settings.imApiUrl,
    settings.mediaBase,
    settings.probeUrl,
    settings.webChatBase,
    settings.mapTileUrl,
    settings.mapServiceBase,
  ])
}

/**
 * The page's content security policy. Scripts only from this origin (the
 * build has no inline script); styles also inline, since Vue and Vant set
 * style attributes; pictures, sound and fonts also as data: and blob:
 * addresses (camera and album previews, recordings, Vant's icon font); the
 * backend is this origin (the demo) and whichever full addresses the build
 * names; no page may frame the app.
 */
export function contentSecurityPolicy(extra: readonly string[] = settingOrigins()): string {
  const more = extra.length ? ` ${extra.join(' ')}` : ''
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${more}`,
    `media-src 'self' data: blob:${more}`,
    "font-src 'self' data:",
    `connect-src 'self'${more}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** pages of the web chat client's stand-in that the app shows in a frame of its own */
const FRAMED_PAGES = '/demo/webchat/static/'

export function securityHeaders(): MiddlewareHandler {
  const policy = contentSecurityPolicy()
  // the design viewer runs no script and may be framed by the app only
  const framed = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'"
  return async (c, next) => {
    await next()
    const inFrame = c.req.path.startsWith(FRAMED_PAGES)
    c.header('X-Content-Type-Options', 'nosniff')
    c.header('X-Frame-Options', inFrame ? 'SAMEORIGIN' : 'DENY')
    c.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    c.header('Content-Security-Policy', inFrame ? framed : policy)
  }
}

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/i
const SMALLEST = 1024

type Encoding = 'br' | 'gzip'

function chosenEncoding(accepted: string | undefined): Encoding | null {
  const offered = (accepted ?? '')
    .toLowerCase()
    .split(',')
    .map((part) => part.trim())
    .filter((part) => !/;\s*q=0(\.0*)?$/.test(part))
    .map((part) => part.split(';')[0])
  if (offered.includes('br')) return 'br'
  if (offered.includes('gzip') || offered.includes('*')) return 'gzip'
  return null
}

type Bytes = Uint8Array<ArrayBuffer>

function compressed(bytes: Bytes, encoding: Encoding, quality: number): Bytes {
  const packed =
    encoding === 'br'
      ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: quality } })
      : gzipSync(bytes, { level: Math.min(9, quality + 3) })
  return new Uint8Array(packed)
}

/**
 * Brotli, else gzip, for text answers of 1 KB and more. Files that never
 * change (hashed assets) are compressed harder, once, and kept.
 */
export function compression(): MiddlewareHandler {
  const kept = new Map<string, Bytes>()
  return async (c: Context, next) => {
    await next()
    const response = c.res
    const type = response.headers.get('content-type') ?? ''
    const encoding = chosenEncoding(c.req.header('accept-encoding'))
    if (
      !encoding ||
      !response.body ||
      c.req.method === 'HEAD' ||
      response.status !== 200 ||
      response.headers.has('content-encoding') ||
      !COMPRESSIBLE.test(type) ||
      // a push channel never ends: reading it whole would hold it forever
      /^text\/event-stream/i.test(type)
    )
      return
    const bytes = new Uint8Array(await response.arrayBuffer())
    const immutable = response.headers.get('cache-control') === IMMUTABLE
    const key = `${encoding} ${c.req.path}`
    let body = immutable ? kept.get(key) : undefined
    if (!body && bytes.length >= SMALLEST) {
      body = compressed(bytes, encoding, immutable ? 9 : 4)
      if (immutable) kept.set(key, body)
    }
    // the context carries the earlier answer's headers over to the new one: set them afterwards
    c.res = new Response(body ?? bytes, { status: response.status, headers: response.headers })
    const vary = c.res.headers.get('vary')
    if (!vary || !/accept-encoding/i.test(vary))
      c.res.headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    if (!body) return
    c.res.headers.set('Content-Encoding', encoding)
    c.res.headers.set('Content-Length', String(body.length))
  }
}
