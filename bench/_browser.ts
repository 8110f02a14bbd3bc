import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
export { launchChromium as launchBrowser } from '../e2e/support'

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** a slow 4G phone, as Lighthouse's mobile preset: latency is the round trip, throughputs in bytes per second */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
}

const root = resolve(import.meta.dirname, '..')
const out = resolve(root, 'dist-bench')

let testBuild: string | undefined

/**
 * The test build (harness pages and screens included) in dist-bench/test,
 * built once per bench run; BENCH_SKIP_BUILD=1 reuses an earlier one.
 */
export function buildTestApp(): string {
  const dist = resolve('dist-bench', 'test')
  if (testBuild) return testBuild
  if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(resolve(dist, 'index.html'))) {
    execFileSync(
      'npx',
      ['vite', 'build', '--mode', 'test', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
      { stdio: 'inherit' },
    )
  }
  testBuild = dist
  return dist
}

let prodBuild: Promise<string> | undefined

/** The production build in dist-bench/app, once per bench run. */
export function buildProdApp(): Promise<string> {
  prodBuild ??= (async () => {
    const dir = resolve(out, 'app')
    await build({ root, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } })
    return dir
  })()
  return prodBuild
}

let bareBuild: Promise<string> | undefined

/** A bare Vite + Vue 3 + Vant page (a head bar, a field, a button), the floor of our stack; once per bench run. */
export function buildBareApp(): Promise<string> {
  bareBuild ??= (async () => {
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
  })()
  return bareBuild
}

/** Serves a built folder on a free port of the loopback address. */
export function serveDir(dir: string): Promise<{ url: string; close(): void }> {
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
