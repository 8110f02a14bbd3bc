// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServerApp, startServer } from './serve'
import { addressOrigins, contentSecurityPolicy, IMMUTABLE, OTHER_FILES, PAGE } from './serving'

/**
 * Temporary build folder, filled once before the tests and only read by them.
 */
let dist: string
/**
 * The padding adds 1600 characters, which lifts the page over the 1024 bytes below which answers
 * stay uncompressed.
 */
const PAGE_TEXT = `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(100)}`
const SCRIPT_TEXT = `console.log(${JSON.stringify('x'.repeat(4000))})`

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'qv-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), PAGE_TEXT)
  // Being under assets/ is what earns the immutable cache lifetime; the hash in the name is not
  // checked.
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), SCRIPT_TEXT)
  writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
})
afterAll(() => rmSync(dist, { recursive: true, force: true }))

/**
 * Asks a newly built server in process, so no port is opened and no compressed asset is left over
 * from an earlier call. Nothing unpacks the body on this route, so the helper does it by the
 * Content-Encoding header, and `bytes` keeps the size as sent.
 */
async function fetchServed(path: string, encodings = 'gzip, deflate, br') {
  const { server } = createServerApp(dist)
  const response = await server.fetch(
    new Request(`http://127.0.0.1${path}`, { headers: { 'Accept-Encoding': encodings } }),
  )
  const bytes = Buffer.from(await response.arrayBuffer())
  const encoding = response.headers.get('content-encoding')
  const text = (
    encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
  ).toString()
  return { response, bytes, encoding, text }
}

describe('serving the built app', () => {
  it.each([
    ['the page', '/', 'br', PAGE, PAGE_TEXT],
    ['an address of the app', '/pages/index/index', 'br', PAGE, PAGE_TEXT],
    ['a hashed asset', '/assets/index-AbC123.js', 'br', IMMUTABLE, SCRIPT_TEXT],
  ])('compresses %s and gives it its cache lifetime', async (_name, path, encoding, cache, text) => {
    const served = await fetchServed(path)
    expect(served.response.status).toBe(200)
    expect(served.encoding).toBe(encoding)
    expect(served.response.headers.get('cache-control')).toBe(cache)
    expect(served.response.headers.get('vary')).toContain('Accept-Encoding')
    expect(served.text).toBe(text)
    expect(served.bytes.length).toBeLessThan(text.length / 2)
  })

  it('falls back to gzip, and sends a small file as it is', async () => {
    const gzip = await fetchServed('/assets/index-AbC123.js', 'gzip')
    expect([gzip.encoding, gzip.text]).toEqual(['gzip', SCRIPT_TEXT])
    // 'identity' names neither brotli nor gzip, so no encoding is chosen and the header stays
    // absent.
    const plain = await fetchServed('/assets/index-AbC123.js', 'identity')
    expect([plain.encoding, plain.text]).toEqual([null, SCRIPT_TEXT])
    // SVG is a compressible type and brotli is offered here, so size alone keeps this file plain.
    const icon = await fetchServed('/favicon.svg')
    expect(icon.encoding).toBeNull()
    expect(icon.response.headers.get('content-type')).toContain('image/svg+xml')
    expect(icon.response.headers.get('cache-control')).toBe(OTHER_FILES)
  })

  it('answers a missing file with 404, not the page', async () => {
    // The .js ending makes the catch-all route answer 404 although index.html exists; an address
    // without an extension would get the page.
    const missing = await fetchServed('/assets/gone-XyZ.js')
    expect(missing.response.status).toBe(404)
    expect(missing.text).not.toContain('<title>')
  })

  it('compresses the backend’s larger replies too', async () => {
    const { server, demo } = createServerApp(dist)
    // The session is issued straight into this server's own backend, which is why fetchServed is
    // not used: it would build another server that does not know the token.
    const { token } = demo.sessions.issue('us-demo-0001', 'tn-demo-0001', 'bs-demo-0001')
    const response = await server.fetch(
      new Request('http://127.0.0.1/demo/api/base/app-mgr/TarvikCoreShiroLogin/loginget?data=permission', {
        headers: { Authorization: token, 'Accept-Encoding': 'gzip' },
      }),
    )
    expect(response.headers.get('content-encoding')).toBe('gzip')
    const reply = JSON.parse(gunzipSync(Buffer.from(await response.arrayBuffer())).toString()) as {
      code: number
      data: unknown[]
    }
    expect(reply.code).toBe(1)
    expect(reply.data.length).toBeGreaterThan(10)
  })

  // Covers the page, a static file and two addresses under the backend prefix. The header
  // middleware is registered ahead of them all and sets its headers once the answer is made.
  it.each(['/', '/assets/index-AbC123.js', '/demo/probe', '/demo/api/no/such/thing'])(
    'sends the security headers with %s',
    async (path) => {
      const { response } = await fetchServed(path)
      expect(response.headers.get('x-content-type-options')).toBe('nosniff')
      expect(response.headers.get('x-frame-options')).toBe('DENY')
      const policy = response.headers.get('content-security-policy') ?? ''
      expect(policy).toContain("frame-ancestors 'none'")
      expect(policy).toContain("script-src 'self'")
      expect(policy).not.toContain('unsafe-eval')
    },
  )
})

describe('serving over HTTP', () => {
  it.each(['/', '/sale/pages/order/edit', '/clinic/pages/query?x=1'])(
    'sends %s, the page or an address of the app, uncached',
    async (path) => {
      // Port 0 lets the system pick a free port, so the test cannot clash with a running server.
      const running = await startServer(0, dist)
      try {
        const response = await fetch(`http://127.0.0.1:${running.port}${path}`)
        expect(response.status).toBe(200)
        // Unlike the in-process helper, fetch over the network unpacks the compressed body itself.
        expect(await response.text()).toBe(PAGE_TEXT)
        expect(response.headers.get('cache-control')).toBe(PAGE)
      } finally {
        // Also closes the demo backend, and runs when an expectation fails, so no listener
        // outlives the test.
        await running.close()
      }
    },
  )
})

describe('the content security policy', () => {
  it('lets the page reach the full outside addresses of the build, map tiles included', () => {
    // The first and last entries have no http or ws scheme and are skipped. The tile template
    // still parses, because the origin drops the path with its {z}/{x}/{y} placeholders.
    const origins = addressOrigins([
      '/demo/api/',
      'https://tiles.example.com/{z}/{x}/{y}.png',
      'https://geo.example.com/v3/',
      'wss://im.example.com/ws',
      'not an address',
    ])
    expect(origins).toEqual(['https://tiles.example.com', 'https://geo.example.com', 'wss://im.example.com'])
    const policy = contentSecurityPolicy(origins)
    // Each origin is added to the image, media and connect rules alike; this text checks just the
    // first one after the fixed sources.
    expect(policy).toContain("img-src 'self' data: blob: https://tiles.example.com")
    expect(policy).toContain(
      "connect-src 'self' https://tiles.example.com https://geo.example.com wss://im.example.com",
    )
    // The semicolon matters: it shows the script rule ends at 'self', with no outside origin added
    // to it.
    expect(policy).toContain("script-src 'self';")
  })
})
