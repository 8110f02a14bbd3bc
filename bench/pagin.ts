/**
 * List paging: a list screen holding 50 pages of 13 rows appends page 51; the
 * append is timed in headless Chromium from the page request to the laid-out
 * rows (the composable, the request layer with its loading indicator, Vue's
 * render and the layout), with the reply served from memory in the page so
 * that no network wait is counted, and then undone untimed, 50 times. One
 * animation frame is 16 ms.
 * `runPaginBench()` returns printable lines; also runs alone: `npx tsx bench/pagin.ts`.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildTestApp, launchBrowser, median } from './_browser'

const PAGE_SIZE = 13
const HELD_PAGES = 50
const TIMED_APPENDS = 50
const FRAME_MS = 16

type Harness = {
  pagin: { req: { size: number; current: number }; datas: unknown[] }
  paginRefresh(refresh?: boolean): Promise<void>
  nextTick(): Promise<void>
}

export async function runPaginBench(): Promise<string[]> {
  const { PHONE } = await import('../e2e/support')
  const { startServer } = await import('../demo-backend/serve')
  const dist = buildTestApp()
  const server = await startServer(0, dist)
  const browser = await launchBrowser()
  try {
    const page = await browser.newPage({ viewport: PHONE, deviceScaleFactor: 1 })
    await page.addInitScript(
      ({ size, total }) => {
        localStorage.setItem('login', JSON.stringify({ token: 'bench-token', apiDomain: '/demo/api' }))
        const realFetch = window.fetch.bind(window)
        window.fetch = (input, init) => {
          const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
          if (!url.includes('saleGoodsInfo/listVo')) return realFetch(input, init)
          const current = Number(new URL(url, location.href).searchParams.get('current') ?? 1)
          const records = Array.from({ length: size }, (_, i) => {
            const n = (current - 1) * size + i + 1
            return {
              oid: `b${n}`,
              code: `SP${n}`,
              name: `氧化锆全瓷冠 ${n}型`,
              unitName: '颗',
              price: 100 + (n % 50),
            }
          })
          const body = JSON.stringify({ code: 1, msg: '操作成功', data: { records, total } })
          return Promise.resolve(new Response(body, { headers: { 'content-type': 'application/json' } }))
        }
      },
      { size: PAGE_SIZE, total: PAGE_SIZE * (HELD_PAGES + 2) },
    )
    await page.goto(`http://127.0.0.1:${server.port}/`)
    await page.waitForFunction(() => {
      const pages = (
        window as unknown as { __qv?: { host: { getCurrentPages(): Array<{ route: string }> } } }
      ).__qv?.host.getCurrentPages()
      return pages?.[pages.length - 1]?.route === 'pages/account/login'
    })
    await page.evaluate(`window.__qv.host.reLaunch('/harness/pagin')`)
    await page.waitForFunction(() => '__paginHarness' in window)

    const times = await page.evaluate(
      async ({ size, held, timed }) => {
        const harness = (window as unknown as { __paginHarness: Harness }).__paginHarness
        harness.pagin.req.size = size
        await harness.paginRefresh(true)
        for (let n = 1; n < held; n++) await harness.paginRefresh(false)
        await harness.nextTick()
        const out: number[] = []
        let rows = 0
        for (let n = 0; n < timed; n++) {
          const start = performance.now()
          await harness.paginRefresh(false)
          await harness.nextTick()
          void document.body.offsetHeight
          out.push(performance.now() - start)
          rows = document.querySelectorAll('[data-test=row]').length
          harness.pagin.datas = harness.pagin.datas.slice(0, held * size)
          harness.pagin.req.current = held
          await harness.nextTick()
          void document.body.offsetHeight
          // the user scrolls between two appends: let the page settle as it would meanwhile
          await new Promise((settled) => setTimeout(settled, 50))
        }
        return { out, rows }
      },
      { size: PAGE_SIZE, held: HELD_PAGES, timed: TIMED_APPENDS },
    )
    const worst = Math.max(...times.out)
    const mid = median(times.out)
    return [
      `list paging, append one page of ${PAGE_SIZE} rows to a list holding ${HELD_PAGES} pages, headless Chromium (${PHONE.width}×${PHONE.height}):`,
      `  request to laid-out rows, ${TIMED_APPENDS} appends  median ${mid.toFixed(2)} ms  worst ${worst.toFixed(2)} ms`,
      `  rows drawn after an append  ${times.rows}`,
      `  within one frame (${FRAME_MS} ms)  ${worst < FRAME_MS ? 'yes' : 'NO'}`,
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runPaginBench().then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error(error)
      process.exitCode = 1
    },
  )
}
