/**
 * Scrolling the order tracking list ("全部订单") to 1000 rows in headless
 * Chromium at 4× CPU slow-down, against the demo backend with 1020 more
 * orders: every frame while the pages are appended is timed; printed are the
 * median frame over all rows and over the last 250, the worst frame, the long
 * tasks (over 50 ms) and the elements the page holds at the end. Beside it,
 * the paging harness page (a plain goods list of the same paging composable
 * and list shell) scrolled to 1000 rows the same way, as the floor.
 * `runTrackingBench()` returns printable lines; also runs alone: `npx tsx bench/tracking.ts`.
 * BENCH_RUNS (default 1) repeats both lists, each time on fresh pages, and
 * then prints the median and spread of their long tasks and median frames:
 * a machine shared with others varies from run to run.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { buildTestApp, launchBrowser, median } from './_browser'

const TARGET_ROWS = Number(process.env.BENCH_ROWS ?? 1000)
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 1))
const LAST_ROWS = 250
const EXTRA = 1020
const LONG_TASKS_GOAL = 10
const CPU_SLOWDOWN = 4
const FRAME_MS = 16.7

/** Runs in the page: scrolls the top screen to its end until it holds `want` rows, timing every frame. */
const SCROLL_AND_COUNT = `async ({ rowClass, want }) => {
  const screen = [...document.querySelectorAll('.page-frame')].find((frame) => frame.style.display !== 'none')
  const scroller = screen.querySelector('.page-scroll')
  // a live collection: counted again only when the rows change, so the bench's own look costs no frame
  const drawn = screen.getElementsByClassName(rowClass)
  const count = () => drawn.length
  const frames = []
  const rowsAt = []
  const longTasks = []
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(Math.round(entry.duration))
  })
  observer.observe({ type: 'longtask' })
  let running = true
  let last = performance.now()
  const tick = (at) => {
    frames.push(at - last)
    rowsAt.push(count())
    last = at
    if (running) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  const frame = () => new Promise((done) => requestAnimationFrame(done))
  const deadline = performance.now() + 120000
  while (count() < want && performance.now() < deadline) {
    const before = count()
    scroller.scrollTo(0, Math.max(0, scroller.scrollHeight - scroller.clientHeight - 300))
    await frame()
    scroller.scrollTo(0, scroller.scrollHeight)
    const waitUntil = performance.now() + 5000
    while (count() === before && performance.now() < waitUntil) await frame()
  }
  running = false
  await frame()
  observer.disconnect()
  // the first frame counts from before the loop
  return {
    frames: frames.slice(1),
    rowsAt: rowsAt.slice(1),
    rows: count(),
    longTasks,
    elements: document.getElementsByTagName('*').length,
  }
}`

interface Scrolled {
  frames: number[]
  /** the rows held at each frame */
  rowsAt: number[]
  rows: number
  /** durations of the long tasks, ms */
  longTasks: number[]
  elements: number
}

/** Scrolls the top screen to its end until it holds `target` rows of `rowClass`; the frame times meanwhile. */
async function scrollAndTime(page: Page, rowClass: string, target: number): Promise<Scrolled> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  try {
    // as text: the bench runner's compiler would name the page's inner functions with a helper the page lacks
    return (await page.evaluate(
      `(${SCROLL_AND_COUNT})(${JSON.stringify({ rowClass, want: target })})`,
    )) as Scrolled
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
}

function lines(name: string, result: Scrolled): string[] {
  const worst = Math.max(...result.frames)
  const late = result.frames.filter((_, i) => result.rowsAt[i] >= result.rows - LAST_ROWS)
  return [
    `  ${name}: ${result.rows} rows, ${result.frames.length} frames  median ${median(result.frames).toFixed(1)} ms` +
      `  over the last ${LAST_ROWS} rows ${median(late).toFixed(1)} ms  worst ${worst.toFixed(1)} ms` +
      `  long tasks ${result.longTasks.length} (median ${result.longTasks.length ? median(result.longTasks) : 0} ms)` +
      `  elements ${result.elements}`,
  ]
}

// frames come at whole display refreshes: 16.7 is a frame of 60 Hz however it rounds
const verdict = (met: boolean) => (met ? '' : ' MISSED')
const spread = (values: number[], digits = 0) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`

export async function runTrackingBench(): Promise<string[]> {
  const { PHONE, signInAs, openScreen, waitForRoute } = await import('../e2e/support')
  const { DEMO_ACCOUNT: FULL_ACCOUNT } = await import('../demo-backend/seed/accounts')
  const { startServer } = await import('../demo-backend/serve')
  const { SALE_ORDER_TABLE } = await import('../demo-backend/modules/nimbrax-bi-home')
  const { SALE_GOODS_TABLE } = await import('../demo-backend/modules/nimbrax-base')
  const { DEMO_CLINICS, DEMO_STAFF, DEMO_TENANT } = await import('../demo-backend/seed/demo-tenant')
  const { dayText } = await import('../demo-backend/seed/random')
  const dist = buildTestApp()
  const server = await startServer(0, dist)
  const url = `http://127.0.0.1:${server.port}/`
  const db = server.demo.db
  for (let n = 1; n <= EXTRA; n++) {
    const clinic = DEMO_CLINICS[n % DEMO_CLINICS.length]
    const day = dayText(new Date(), -(n % 20))
    db.table(SALE_ORDER_TABLE).insert({
      oid: `bench-${n}`,
      code: `XSB${String(n).padStart(5, '0')}`,
      suer_id: clinic.cserId,
      suer_name: clinic.name,
      contacts_name: clinic.doctors[0],
      industry1: '何先生',
      industry4: String(1000 + n),
      industry11: `${day} 09:00:00`,
      industry20: n % 7 === 0 ? '1' : '0',
      goods_name: '氧化锆全瓷冠',
      bm_staff_id: DEMO_STAFF.main.staffId,
      bm_staff_name: DEMO_STAFF.main.staffName,
      deal_total: 100 + n,
      status: n % 3 === 0 ? 0 : 99,
      type: n % 5 === 0 ? 1 : 0,
      bus_type: 'XS_SC',
      to_fhd_status: 0,
      beUrgent: n % 11 === 0 ? 1 : 0,
      fhd_time: '',
      create_date: `${day} 10:${String(n % 60).padStart(2, '0')}:00`,
      create_date_fmt: day,
    })
    db.table(SALE_GOODS_TABLE).insert({
      oid: `bench-g${n}`,
      code: `SPB${String(n).padStart(5, '0')}`,
      name: `氧化锆全瓷冠 ${n}型`,
      unitName: '颗',
      price: 100 + n,
      lockedStatus: 0,
    })
  }
  const browser = await launchBrowser()
  try {
    const runs: Array<{ tracking: Scrolled; floor: Scrolled }> = []
    const out = [
      `scrolling a list to ${TARGET_ROWS} rows, headless Chromium (${PHONE.width}×${PHONE.height}) at ${CPU_SLOWDOWN}× CPU slow-down, frames while appending:`,
    ]
    for (let run = 1; run <= RUNS; run++) {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
      })
      const page = await context.newPage()
      await signInAs(page, url, FULL_ACCOUNT)
      await openScreen(page, '/sale/pages/order/list', 'sale/pages/order/list')
      await page
        .locator('.page-frame:visible [data-test=main-tabs] .nx-tab__item', { hasText: '全部订单' })
        .click()
      await page.locator('.page-frame:visible [data-test=order-row]').first().waitFor()
      const tracking = await scrollAndTime(page, 'track-card', TARGET_ROWS)

      const floorPage = await context.newPage()
      const session = server.demo.sessions.issue('u-bench', DEMO_TENANT.tenantId, DEMO_TENANT.businessId)
      await floorPage.addInitScript((token) => {
        localStorage.setItem('login', JSON.stringify({ token, apiDomain: '/demo/api' }))
      }, session.token)
      await floorPage.goto(url)
      await waitForRoute(floorPage, 'pages/account/login')
      await floorPage.evaluate(`window.__qv.host.reLaunch('/harness/pagin')`)
      await floorPage.locator('.page-frame:visible [data-test=row]').first().waitFor()
      const floor = await scrollAndTime(floorPage, 'goods-row', TARGET_ROWS)
      await context.close()

      runs.push({ tracking, floor })
      if (RUNS > 1) out.push(` run ${run} of ${RUNS}:`)
      out.push(
        ...lines('order tracking, all orders in day groups (13 a page)', tracking),
        ...lines('floor: paging harness goods list (15 a page)', floor),
      )
    }
    const longTasks = (which: 'tracking' | 'floor') => runs.map((run) => run[which].longTasks.length)
    const medianFrames = (which: 'tracking' | 'floor') => runs.map((run) => median(run[which].frames))
    if (RUNS > 1) {
      for (const which of ['tracking', 'floor'] as const) {
        out.push(
          `  ${which} over ${RUNS} runs: long tasks ${median(longTasks(which))} (${spread(longTasks(which))})` +
            `, median frame ${median(medianFrames(which)).toFixed(1)} ms (${spread(medianFrames(which), 1)})`,
        )
      }
    }
    const frame = Number(median(medianFrames('tracking')).toFixed(1))
    const tasks = median(longTasks('tracking'))
    out.push(
      `  goal: median frame ≤ ${FRAME_MS} ms${verdict(frame <= FRAME_MS)}` +
        `, at most ${LONG_TASKS_GOAL} long tasks${verdict(tasks <= LONG_TASKS_GOAL)}`,
    )
    return out
  } finally {
    await browser.close()
    await server.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runTrackingBench().then(
    (out) => console.log(out.join('\n')),
    (error: unknown) => {
      console.error(error)
      process.exitCode = 1
    },
  )
}
