/**
 * Scrolling the order tracking list ("全部订单") to 500 rows in headless
 * Chromium at 4× CPU slow-down, against the demo backend with 520 more
 * orders: every frame while the pages are appended is timed, and the median
 * and the worst frame are printed. Beside it, the paging harness page (a
 * plain goods list of the same paging composable and list shell) scrolled to
 * 500 rows the same way, as the floor.
 * `runTrackingBench()` returns printable lines; also runs alone: `npx tsx bench/tracking.ts`.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { buildTestApp, launchBrowser, median } from './_browser'

const TARGET_ROWS = 500
const EXTRA = 520
const CPU_SLOWDOWN = 4
const FRAME_MS = 16

/** Runs in the page: scrolls the top screen to its end until it holds `want` rows, timing every frame. */
const SCROLL_AND_COUNT = `async ({ selector, want }) => {
  const screen = [...document.querySelectorAll('.page-frame')].find((frame) => frame.style.display !== 'none')
  const scroller = screen.querySelector('.page-scroll')
  const count = () => screen.querySelectorAll(selector).length
  const frames = []
  let running = true
  let last = performance.now()
  const tick = (at) => {
    frames.push(at - last)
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
  // the first frame counts from before the loop
  return { frames: frames.slice(1), rows: count() }
}`

/** Scrolls the top screen to its end until `rowSelector` counts `target` rows; the frame times meanwhile. */
async function scrollAndTime(
  page: Page,
  rowSelector: string,
  target: number,
): Promise<{ frames: number[]; rows: number }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  try {
    // as text: the bench runner's compiler would name the page's inner functions with a helper the page lacks
    return (await page.evaluate(
      `(${SCROLL_AND_COUNT})(${JSON.stringify({ selector: rowSelector, want: target })})`,
    )) as {
      frames: number[]
      rows: number
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
}

function lines(name: string, result: { frames: number[]; rows: number }): string[] {
  const worst = Math.max(...result.frames)
  return [
    `  ${name}: ${result.rows} rows, ${result.frames.length} frames  median ${median(result.frames).toFixed(1)} ms  worst ${worst.toFixed(1)} ms`,
  ]
}

export async function runTrackingBench(): Promise<string[]> {
  const { FULL_ACCOUNT, PHONE, signInAs, openScreen, waitForRoute } = await import('../e2e/support')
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
    const tracking = await scrollAndTime(page, '[data-test=order-row]', TARGET_ROWS)

    const floorPage = await context.newPage()
    const session = server.demo.sessions.issue('u-bench', DEMO_TENANT.tenantId, DEMO_TENANT.businessId)
    await floorPage.addInitScript((token) => {
      localStorage.setItem('login', JSON.stringify({ token, apiDomain: '/demo/api' }))
    }, session.token)
    await floorPage.goto(url)
    await waitForRoute(floorPage, 'pages/account/login')
    await floorPage.evaluate(`window.__qv.host.reLaunch('/harness/pagin')`)
    await floorPage.locator('.page-frame:visible [data-test=row]').first().waitFor()
    const floor = await scrollAndTime(floorPage, '[data-test=row]', TARGET_ROWS)

    return [
      `scrolling a list to ${TARGET_ROWS} rows, headless Chromium (${PHONE.width}×${PHONE.height}) at ${CPU_SLOWDOWN}× CPU slow-down, frames while appending:`,
      ...lines('order tracking, all orders in day groups (13 a page)', tracking),
      ...lines('floor: paging harness goods list (15 a page)', floor),
      `  one frame is ${FRAME_MS} ms`,
    ]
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
