/**
 * Screens opened by a reload (the host restores the top screen) on an
 * emulated phone: 4x CPU slow-down, 150 ms round trip, 1.6 Mbps down,
 * 750 kbps up, cache disabled. For each screen: the largest contentful paint,
 * the layout shift until the content is there, the JS and CSS requests, when
 * its first data request started and whether an empty state showed before the
 * content; beside them, in the same run, the bare Vite + Vue + Vant page's
 * largest contentful paint under the same emulation (the floor).
 * `runReloadBench()` returns printable lines; also runs alone: `npx tsx bench/reload.ts`.
 * BENCH_RUNS (default 5) sets the runs of each screen, BENCH_SCREENS (names
 * joined by ",") picks screens, BENCH_VERBOSE=1 prints each run's requests
 * and layout shifts.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { buildBareApp, buildProdApp, launchBrowser, median, MOBILE_NETWORK, serveDir } from './_browser'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const LCP_GOAL_MS = 2500
const CLS_GOAL = 0.1
const REQUEST_GOAL = 40

interface Screen {
  name: string
  url: string
  route: string
  /** what the screen draws once its content is there */
  content: string
  /** an empty state that must not show while the first answer is awaited */
  empty?: string
}

const SCREENS: Screen[] = [
  { name: 'home', url: '/pages/index/index', route: 'pages/index/index', content: '[data-test^="tile-"]' },
  {
    name: 'sale order list',
    url: '/sale/pages/order/list',
    route: 'sale/pages/order/list',
    content: '[data-test=clinic-row]',
    empty: '.nx-empty',
  },
  {
    name: 'sale order edit',
    url: '/sale/pages/order/edit?flag=ErpSaleOrder-seed-3',
    route: 'sale/pages/order/edit',
    content: '[data-test=line-card]',
    empty: '.nx-empty',
  },
  {
    name: 'message centre',
    url: '/user/pages/msg',
    route: 'user/pages/msg',
    content: '[data-test=notice]',
    empty: '.nx-empty',
  },
]

interface Figures {
  lcp: number
  cls: number
  requests: number
  firstData: number
  sawEmpty: boolean
  drawn: boolean
  errors: string[]
}

type Observed = {
  largest: string
  shifts: string[]
  lcp: number
  cls: number
  sawEmpty: boolean
  contentAt: number
}

/** Observes LCP, layout shifts and an empty state before the content, from the page's first script on. */
const OBSERVE = (content: string, empty: string | null) => `(() => {
  const seen = { lcp: 0, largest: '', cls: 0, sawEmpty: false, contentAt: 0, shifts: [] }
  window.__reload = seen
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.lcp = entry.startTime
      const node = entry.element
      seen.largest = (node ? node.tagName.toLowerCase() + '.' + String(node.className).split(' ')[0] : '?') + ' ' + entry.size + 'px²'
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue
      seen.cls += entry.value
      // what moved, for BENCH_VERBOSE: "0.217 van-pull-refresh__track 182>190"
      const moved = entry.sources.map((source) => {
        const node = source.node
        const name = node && node.className ? String(node.className).split(' ')[0] : node ? node.nodeName : '?'
        return name + ' ' + source.previousRect.y + '>' + source.currentRect.y
      })
      seen.shifts.push(entry.value.toFixed(3) + ' ' + moved.join(', '))
    }
  }).observe({ type: 'layout-shift', buffered: true })
  const look = () => {
    const frame = [...document.querySelectorAll('.page-frame')].find((f) => f.style.display !== 'none')
    if (frame && frame.querySelector(${JSON.stringify(content)})) {
      seen.contentAt = performance.now()
      return
    }
    if (frame && ${JSON.stringify(empty)} && frame.querySelector(${JSON.stringify(empty)})) seen.sawEmpty = true
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

async function reloadOnce(page: Page, screen: Screen): Promise<Figures> {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.addInitScript({ content: OBSERVE(screen.content, screen.empty ?? null) })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.reload({ waitUntil: 'load', timeout: 60_000 })
  const drawn = await page
    .locator(`.page-frame:visible ${screen.content}`)
    .first()
    .waitFor({ timeout: 30_000 })
    .then(
      () => true,
      () => false,
    )
  // the chat's push channel stays open, so the network never idles: what loads after the content has a while
  await page.waitForTimeout(2000)
  const observed = (await page.evaluate('window.__reload')) as Observed
  const resources = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      path: new URL(entry.name).pathname,
      start: entry.startTime,
      end: (entry as PerformanceResourceTiming).responseEnd,
    })),
  )
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  await cdp.detach()
  const code = resources.filter(
    (r) => /\.(js|css)$/.test(r.path) && r.start <= (observed.contentAt || Infinity),
  )
  if (process.env.BENCH_VERBOSE) {
    console.log(
      screen.name,
      'largest:',
      observed.largest,
      'at',
      observed.lcp.toFixed(0),
      'content at',
      observed.contentAt.toFixed(0),
    )
    console.log(screen.name, 'shifts:', observed.shifts.join(' | '))
    console.log(
      screen.name,
      'data:',
      resources
        .filter((r) => r.path.startsWith('/demo/'))
        .map((r) => `${r.path}@${r.start.toFixed(0)}-${r.end.toFixed(0)}`)
        .join(' '),
    )
  }
  if (process.env.BENCH_VERBOSE)
    console.log(screen.name, code.map((r) => `${r.path}@${r.start.toFixed(0)}-${r.end.toFixed(0)}`).join(' '))
  const data = resources.filter((r) => r.path.startsWith('/demo/api/')).map((r) => r.start)
  return {
    lcp: observed.lcp,
    cls: observed.cls,
    requests: new Set(code.map((r) => r.path)).size,
    firstData: data.length ? Math.min(...data) : NaN,
    sawEmpty: observed.sawEmpty,
    drawn,
    errors,
  }
}

/** Signs the full demo account in by the login form, as a user does (the production build has no test hooks). */
async function signIn(page: Page, origin: string): Promise<void> {
  const { DEMO_ACCOUNT: FULL_ACCOUNT } = await import('../demo-backend/seed/accounts')
  await page.goto(origin)
  const form = page.locator('.page-frame:visible')
  await form.locator('[data-test=user-name]').fill(FULL_ACCOUNT.loginName)
  await form.locator('[data-test=password]').fill(FULL_ACCOUNT.password)
  await form.locator('[data-test=agreement]').click()
  await form.getByRole('button', { name: '登录' }).click()
  await page.locator('.page-frame:visible [data-test^="tile-"]').first().waitFor({ timeout: 30_000 })
  // the chat's push channel stays open: the network never idles
  await page.waitForTimeout(1000)
}

async function measureScreen(browser: Browser, origin: string, screen: Screen): Promise<Figures[]> {
  const out: Figures[] = []
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    await signIn(page, origin)
    // the host's history mark of the top page names the screen a reload restores
    await page.evaluate((url) => {
      const state = history.state as { qv: { url: string } }
      history.replaceState({ ...state, qv: { ...state.qv, url } }, '', `#${url}`)
    }, screen.url)
    out.push(await reloadOnce(page, screen))
    await context.close()
  }
  return out
}

async function measureFloor(browser: Browser, url: string): Promise<number[]> {
  const out: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    await page.addInitScript({ content: OBSERVE('.van-button', null) })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    out.push(((await page.evaluate('window.__reload')) as Observed).lcp)
    await context.close()
  }
  return out
}

const spread = (values: number[], digits = 0) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`

export async function runReloadBench(): Promise<string[]> {
  const { startServer } = await import('../demo-backend/serve')
  const appDir = await buildProdApp()
  const bareDir = await buildBareApp()
  const app = await startServer(0, appDir)
  const bare = await serveDir(bareDir)
  const browser = await launchBrowser()
  const origin = `http://127.0.0.1:${app.port}/`
  const lines = [
    `screens opened by a reload, ${RUNS} runs each on an emulated phone (4x CPU, 150 ms RTT, 1.6 Mbps, cache off): median (min–max)`,
  ]
  try {
    const floor = await measureFloor(browser, bare.url)
    lines.push(`  floor, bare Vite+Vue+Vant page: LCP ${median(floor).toFixed(0)} ms (${spread(floor)})`)
    const only = process.env.BENCH_SCREENS?.split(',')
    for (const screen of SCREENS.filter((s) => !only || only.includes(s.name))) {
      const runs = await measureScreen(browser, origin, screen)
      // a run whose content never drew has no largest paint of that content to count
      const lcp = runs.filter((r) => r.drawn).map((r) => r.lcp)
      const cls = runs.map((r) => r.cls)
      const requests = runs.map((r) => r.requests)
      const firstData = runs.map((r) => r.firstData).filter((v) => !Number.isNaN(v))
      const empty = runs.filter((r) => r.sawEmpty).length
      const undrawn = runs.filter((r) => !r.drawn).length
      const errors = [...new Set(runs.flatMap((r) => r.errors))]
      const verdict = (met: boolean) => (met ? '' : ' MISSED')
      const largest = lcp.length
        ? `LCP ${median(lcp).toFixed(0)} ms (${spread(lcp)}; goal < ${LCP_GOAL_MS}${verdict(median(lcp) < LCP_GOAL_MS)})` +
          `, ${(median(lcp) / median(floor)).toFixed(2)}x the floor`
        : `content not drawn after a reload (goal: LCP < ${LCP_GOAL_MS} ms MISSED)`
      lines.push(
        `  ${screen.name}: ${largest}` +
          `; CLS ${median(cls).toFixed(3)} (${spread(cls, 3)}; goal < ${CLS_GOAL}${verdict(median(cls) < CLS_GOAL)})`,
        `    JS+CSS requests until drawn ${median(requests)} (${spread(requests)}; goal ≤ ${REQUEST_GOAL}${verdict(median(requests) <= REQUEST_GOAL)})` +
          `; first data request at ${firstData.length ? `${median(firstData).toFixed(0)} ms (${spread(firstData)})` : 'none'}` +
          (screen.empty
            ? `; empty state before the content in ${empty} of ${RUNS}${verdict(empty === 0)}`
            : '') +
          (undrawn ? `; content NOT drawn in ${undrawn} of ${RUNS}` : '') +
          (errors.length ? `; page errors: ${errors.join(' | ')}` : ''),
      )
    }
  } finally {
    await browser.close()
    await app.close()
    bare.close()
  }
  return lines
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runReloadBench().then(
    (out) => console.log(out.join('\n')),
    (error: unknown) => {
      console.error(error)
      process.exitCode = 1
    },
  )
}
