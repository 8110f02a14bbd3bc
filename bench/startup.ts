/**
 * First screen of a newcomer: gzipped JavaScript and CSS bytes it loads and
 * the median time to first paint with 4x CPU slow-down, beside a bare
 * Vite + Vue 3 + Vant page built in the same run (the floor of our stack);
 * then the login screen's largest contentful paint on an emulated phone
 * (4x CPU slow-down, 150 ms round trip, 1.6 Mbps down, 750 kbps up).
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { startServer } from '../demo-backend/serve'
import { buildBareApp, buildProdApp, launchBrowser, median, MOBILE_NETWORK, serveDir } from './_browser'

const RUNS = 7
const LCP_RUNS = 5
const BYTES_GOAL = 1.25
const PAINT_GOAL = 1.3
const LCP_GOAL_MS = 2500
const LOGIN_FORM = '.page-frame[data-route="pages/account/login"] input'
/**
 * Bytes of the JS and CSS requested until the first screen shows, and of what
 * loads after it once the page is idle (the preloaded home screen).
 */
async function measure(page: Page, url: string, dir: string, settle: string | null) {
  // The page notes when the first screen is there (checked before every frame:
  // nothing is seen before a frame shows it), so that a request counts by when
  // the page made it, not by when the bench got round to looking.
  // a text, not a function: tsx would wrap a named function in a helper that the page does not have
  if (settle) {
    await page.addInitScript({
      content: `(() => {
        const look = () => {
          if (document.querySelector(${JSON.stringify(settle)})) window.__shownAt = performance.now()
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      })()`,
    })
  }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'load' })
  if (settle) await page.waitForSelector(settle, { timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  const seen = await page.evaluate(() => {
    const entries = performance.getEntriesByType('paint')
    const first = entries.find((e) => e.name === 'first-contentful-paint') ?? entries[0]
    const navigation = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined
    const noted = (window as unknown as { __shownAt?: number }).__shownAt
    const shownAt = noted ?? navigation?.loadEventEnd ?? 0
    const requests = performance
      .getEntriesByType('resource')
      .map((entry) => ({ path: new URL(entry.name).pathname, early: entry.startTime <= shownAt }))
    return { paint: first ? first.startTime : NaN, requests, noted: noted !== undefined }
  })
  if (settle && !seen.noted) throw new Error('the page did not note when its first screen showed')
  const files = (early: boolean) =>
    new Set(seen.requests.filter((r) => r.early === early && /\.(js|css)$/.test(r.path)).map((r) => r.path))
  const before = files(true)
  const after = files(false)
  const gzipped = (paths: Set<string>) =>
    [...paths].reduce((sum, path) => sum + gzipSync(readFileSync(resolve(dir, `.${path}`))).length, 0)
  for (const path of before) after.delete(path)
  return { paint: seen.paint, bytes: gzipped(before), later: gzipped(after) }
}

type LcpEntry = { startTime: number; size: number; element: string; url: string }

/**
 * The largest contentful paint of the login screen of a cold start on an
 * emulated phone, as the page's own PerformanceObserver reports it once the
 * login form is there and the network has settled.
 */
async function measureLcp(page: Page, url: string): Promise<LcpEntry | null> {
  await page.addInitScript(() => {
    const seen: LcpEntry[] = []
    ;(window as unknown as { __lcp: LcpEntry[] }).__lcp = seen
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<
        PerformanceEntry & { size: number; url: string; element: Element | null }
      >) {
        const element = entry.element
        seen.push({
          startTime: entry.startTime,
          size: entry.size,
          url: entry.url,
          element: element
            ? `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ')[0]}` : ''}`
            : '?',
        })
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
  await page.waitForSelector(LOGIN_FORM, { timeout: 60_000 })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  const entries = await page.evaluate(() => (window as unknown as { __lcp: LcpEntry[] }).__lcp)
  return entries.length ? entries[entries.length - 1] : null
}

export async function runStartupBench(): Promise<string[]> {
  const appDir = await buildProdApp()
  const bareDir = await buildBareApp()
  const app = await startServer(0, appDir)
  const bare = await serveDir(bareDir)
  const browser = await launchBrowser()
  const appUrl = `http://127.0.0.1:${app.port}/`
  const results = { app: [] as number[], bare: [] as number[], appBytes: 0, bareBytes: 0, appLater: 0 }
  const lcps: LcpEntry[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const kind of ['app', 'bare'] as const) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
        const page = await context.newPage()
        const target = kind === 'app' ? appUrl : bare.url
        const settle = kind === 'app' ? LOGIN_FORM : null
        const { paint, bytes, later } = await measure(page, target, kind === 'app' ? appDir : bareDir, settle)
        results[kind].push(paint)
        results[kind === 'app' ? 'appBytes' : 'bareBytes'] = bytes
        if (kind === 'app') results.appLater = later
        await context.close()
      }
    }
    for (let run = 0; run < LCP_RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      })
      const entry = await measureLcp(await context.newPage(), appUrl)
      if (entry) lcps.push(entry)
      await context.close()
    }
  } finally {
    await browser.close()
    await app.close()
    bare.close()
  }
  const appPaint = median(results.app)
  const barePaint = median(results.bare)
  const bytesRatio = results.appBytes / results.bareBytes
  const paintRatio = appPaint / barePaint
  const lcp = median(lcps.map((entry) => entry.startTime))
  const largest = lcps.find((entry) => entry.startTime === lcp) ?? lcps[0]
  const verdict = (met: boolean) => (met ? '' : ' MISSED')
  return [
    `first screen (init → login), gzipped JS+CSS: ${results.appBytes} B; bare Vite+Vue+Vant page: ${results.bareBytes} B; ratio ${bytesRatio.toFixed(2)}x (goal ≤ ${BYTES_GOAL}x${verdict(bytesRatio <= BYTES_GOAL)})`,
    `loaded afterwards while idle (home screen preload): ${results.appLater} B`,
    `first paint, median of ${RUNS} at 4x CPU slow-down: ${appPaint.toFixed(0)} ms; bare page: ${barePaint.toFixed(0)} ms; ratio ${paintRatio.toFixed(2)}x (goal ≤ ${PAINT_GOAL}x${verdict(paintRatio <= PAINT_GOAL)})`,
    `login screen largest contentful paint, median of ${lcps.length} cold starts on an emulated phone (4x CPU, 150 ms RTT, 1.6 Mbps): ${lcp.toFixed(0)} ms (goal < ${LCP_GOAL_MS} ms${verdict(lcp < LCP_GOAL_MS)}); all ${lcps.map((entry) => entry.startTime.toFixed(0)).join(', ')} ms`,
    `  largest element: ${largest ? `${largest.element}${largest.url ? ` ${largest.url.startsWith('data:') ? '(inline picture)' : new URL(largest.url).pathname}` : ''}, ${largest.size} px²` : 'none reported'}`,
  ]
}
