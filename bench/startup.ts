/**
 * First screen of a newcomer: gzipped JavaScript and CSS bytes it loads and
 * the median time to first paint with 4x CPU slow-down, beside a bare
 * Vite + Vue 3 + Vant page built in the same run (the floor of our stack).
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { startServer } from '../demo-backend/serve'
import { launchBrowser, median } from './_browser'

const RUNS = 7
const root = resolve(import.meta.dirname, '..')
const out = resolve(root, 'dist-bench')

async function buildApp(): Promise<string> {
  const dir = resolve(out, 'app')
  await build({ root, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } })
  return dir
}

async function buildBare(): Promise<string> {
  const src = resolve(out, 'bare-src')
  rmSync(src, { recursive: true, force: true })
  mkdirSync(src, { recursive: true })
  writeFileSync(
    resolve(src, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  )
  writeFileSync(
    resolve(src, 'main.ts'),
    "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n",
  )
  writeFileSync(
    resolve(src, 'App.vue'),
    '<template><van-nav-bar title="登录" /><van-field label="账号" /><van-button type="primary" block>登录</van-button></template>\n',
  )
  const dir = resolve(out, 'bare')
  await build({
    root: src,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
    // the same Vue build flags as the app, so the floor is the floor of our stack
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { outDir: dir, emptyOutDir: true },
  })
  return dir
}

function serveDir(dir: string): Promise<{ url: string; close(): void }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    const file = resolve(dir, `.${path === '/' ? '/index.html' : path}`)
    try {
      const body = readFileSync(file)
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as { port: number }
      done({ url: `http://127.0.0.1:${address.port}/`, close: () => server.close() })
    }),
  )
}

/**
 * Bytes of the JS and CSS requested until the first screen shows, and of what
 * loads after it once the page is idle (the preloaded home screen).
 */
async function measure(page: Page, url: string, dir: string, settle: string | null) {
  const before = new Set<string>()
  const after = new Set<string>()
  let shown = false
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (/\.(js|css)$/.test(path)) (shown ? after : before).add(path)
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'load' })
  if (settle) await page.waitForSelector(settle, { timeout: 30_000 })
  shown = true
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  const paint = await page.evaluate(() => {
    const entries = performance.getEntriesByType('paint')
    const first = entries.find((e) => e.name === 'first-contentful-paint') ?? entries[0]
    return first ? first.startTime : NaN
  })
  const gzipped = (paths: Set<string>) =>
    [...paths].reduce((sum, path) => sum + gzipSync(readFileSync(resolve(dir, `.${path}`))).length, 0)
  for (const path of before) after.delete(path)
  return { paint, bytes: gzipped(before), later: gzipped(after) }
}

export async function runStartupBench(): Promise<string[]> {
  const appDir = await buildApp()
  const bareDir = await buildBare()
  const app = await startServer(0, appDir)
  const bare = await serveDir(bareDir)
  const browser = await launchBrowser()
  const results = { app: [] as number[], bare: [] as number[], appBytes: 0, bareBytes: 0, appLater: 0 }
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const kind of ['app', 'bare'] as const) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
        const page = await context.newPage()
        const target = kind === 'app' ? `http://127.0.0.1:${app.port}/` : bare.url
        const settle = kind === 'app' ? '.page-frame[data-route="pages/account/login"] input' : null
        const { paint, bytes, later } = await measure(page, target, kind === 'app' ? appDir : bareDir, settle)
        results[kind].push(paint)
        results[kind === 'app' ? 'appBytes' : 'bareBytes'] = bytes
        if (kind === 'app') results.appLater = later
        await context.close()
      }
    }
  } finally {
    await browser.close()
    await app.close()
    bare.close()
  }
  const appPaint = median(results.app)
  const barePaint = median(results.bare)
  return [
    `first screen (init → login), gzipped JS+CSS: ${results.appBytes} B; bare Vite+Vue+Vant page: ${results.bareBytes} B; ratio ${(results.appBytes / results.bareBytes).toFixed(2)}x (goal ≤ 1.5x)`,
    `loaded afterwards while idle (home screen preload): ${results.appLater} B`,
    `first paint, median of ${RUNS} at 4x CPU slow-down: ${appPaint.toFixed(0)} ms; bare page: ${barePaint.toFixed(0)} ms; ratio ${(appPaint / barePaint).toFixed(2)}x`,
  ]
}
