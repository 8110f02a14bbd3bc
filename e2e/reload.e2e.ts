/*
 * Reloads the browser tab on the home screen, the order tracking list and a sale order, and checks
 * that each draws its data again without asking the backend for more than it needs. One running
 * app serves the whole file; each test signs in on a page of its own. The demo backend runs in
 * reach of the tests: they slow down or fail chosen requests through `app.control` and count what
 * arrived in its log. The log is shared, so it is emptied just before each reload, and counts hold
 * only for what came after. Failures must be armed after the first load and before the reload they
 * are meant for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import {
  FULL_ACCOUNT,
  openScreen,
  signInAs,
  startApp,
  topScreen,
  waitForRoute,
  type RunningApp,
} from './support'

let app: RunningApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  // If the start failed, `app` was never set; the optional call keeps the teardown from adding a
  // second error to the first.
  await app?.stop()
})

const REPORT = 'nimbrax-bi.biDqlMainGetData'
const ORDER_GET = 'nimbrax-erp.erpSaleOrderGetStore'
const GOODS_FACTS = 'nimbrax-base.baseGoodsSpuGetStores'
const WH_STOCK = 'nimbrax-erp.erpInvMainSkuList'
// an order of status 10 with one product line (demo seed)
const ORDER_URL = '/sale/pages/order/edit?flag=ErpSaleOrder-seed-3'

/** A signed-in page that notes every error the page throws. */
async function signedIn(): Promise<{ page: Page; errors: string[] }> {
  const page = await app.newPage()
  const errors: string[] = []
  // Listens before the sign-in, so errors thrown while the app starts are noted too. The caller
  // gets the same array that the listener goes on filling, which is why it is checked at the end
  // of a test.
  page.on('pageerror', (error) => errors.push(error.message))
  await signInAs(page, app.url, FULL_ACCOUNT)
  return { page, errors }
}

/** Reloads the tab with the demo backend's log started afresh, so that what follows is the reload's alone. */
async function reload(page: Page, route: string): Promise<void> {
  app.demo.log.clear()
  await page.reload()
  await waitForRoute(page, route)
}

/**
 * The reports share one backend key and are told apart by the `key` in the request body, so a
 * count for a single report needs this second filter.
 */
const reports = (key: string) => app.demo.log.byKey(REPORT).filter((entry) => entry.body.key === key)

describe('a reload', () => {
  it('of the home screen draws its tiles and figures', async () => {
    const { page, errors } = await signedIn()
    await reload(page, 'pages/index/index')
    await topScreen(page).locator('[data-test="tile-订单跟踪"]').waitFor()
    await expect
      .poll(() => topScreen(page).locator('[data-test=order_num] .home__figure-value').textContent())
      .not.toBe('0')
    expect(errors).toEqual([])
  })

  it('of the tracking list draws its clinics, asking for its counters and first page once each', async () => {
    const { page, errors } = await signedIn()
    await topScreen(page).getByText('订单跟踪').click()
    await waitForRoute(page, 'sale/pages/order/list')
    await topScreen(page).locator('[data-test=clinic-row]').first().waitFor()
    // The clinic texts from before the reload are the measure for the list after it.
    const drawn = await topScreen(page).locator('[data-test=clinic-row]').allTextContents()

    // the rows come a while after the screen has drawn its loading line: nothing may move when they do
    app.control({ key: REPORT, delayMs: 800, times: 2 })
    // An init script runs in the new document before the app's own scripts, so it has to be
    // registered before the reload. It collects the score of each layout shift from the start of
    // the page; `buffered` also hands over shifts that happened before the observer was set up.
    await page.addInitScript(() => {
      const shifts: number[] = []
      ;(window as unknown as { __shifts: number[] }).__shifts = shifts
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number }>)
          shifts.push(entry.value)
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await reload(page, 'sale/pages/order/list')
    await expect
      .poll(() => topScreen(page).locator('[data-test=clinic-row]').allTextContents())
      .toEqual(drawn)
    // Shifts are reported a little after they happen; the pause lets those caused by the arriving
    // rows get into the sum.
    await page.waitForTimeout(300)
    const shifted = await page.evaluate(() =>
      (window as unknown as { __shifts: number[] }).__shifts.reduce((sum, value) => sum + value, 0),
    )
    // rows pushing the loading line and the list down scored about 0.05 on this phone size
    expect(shifted).toBeLessThan(0.01)
    // the first requests went out beside the screen's code, and the screen took their answers
    expect(reports('tooth_app_erp_sale_order_status_count_213')).toHaveLength(1)
    expect(reports('tooth_app_sale_order_grouping_suer_213')).toHaveLength(1)
    await expect
      .poll(() => topScreen(page).locator('[data-test=sub-tabs] .nx-tab__item').first().textContent())
      .toMatch(/^全部 \(\d+\)$/)
    expect(errors).toEqual([])
  })

  it('of a sale order shows its lines, loading and not "暂无产品" until the order is in, and loads it once', async () => {
    const { page, errors } = await signedIn()
    await openScreen(page, ORDER_URL, 'sale/pages/order/edit')
    // A locator is looked up anew at each use. After the reload `card` therefore means the newly
    // drawn line, while `before` keeps the old one's text for comparison.
    const card = topScreen(page).locator('[data-test=line-card]').first()
    await card.waitFor()
    const before = await card.innerText()

    // Holds the order back for 1.5 seconds, long enough to see the loading mark and to check that
    // the empty-order text is not shown in the meantime.
    app.control({ key: ORDER_GET, delayMs: 1500, times: 1 })
    await reload(page, 'sale/pages/order/edit')
    await topScreen(page).locator('[data-test=goods-loading]').waitFor()
    expect(await topScreen(page).getByText('暂无产品').count()).toBe(0)
    await topScreen(page).locator('[data-test=line-card]').first().waitFor()
    expect(await topScreen(page).locator('[data-test=goods-loading]').count()).toBe(0)
    expect(app.demo.log.byKey(ORDER_GET)).toHaveLength(1)
    // the lines' goods and stock are asked for beside the order, once, and show what they showed
    expect(app.demo.log.byKey(GOODS_FACTS)).toHaveLength(1)
    expect(app.demo.log.byKey(WH_STOCK)).toHaveLength(1)
    expect(await card.innerText()).toBe(before)
    expect(errors).toEqual([])
  })

  // Runs the same steps for two requests. The first entry of a row just fills the title; the
  // second is the backend key that is made to fail.
  it.each([
    ['order', ORDER_GET],
    ["lines' goods", GOODS_FACTS],
  ])('of a sale order whose %s load fails says so and loads it on retry', async (_what, key) => {
    const { page } = await signedIn()
    await openScreen(page, ORDER_URL, 'sale/pages/order/edit')
    await topScreen(page).locator('[data-test=line-card]').first().waitFor()

    // Armed after the first load, so the reload meets the failure. It counts once, which lets the
    // retry below get a normal answer.
    app.control({ key, code: 500, msg: '演示：订单读取失败', times: 1 })
    await reload(page, 'sale/pages/order/edit')
    await page.locator('.van-toast__text', { hasText: '演示：订单读取失败' }).waitFor()
    await topScreen(page).locator('[data-test=load-failed]').waitFor()
    // A failed load must not look like an order that has no products.
    expect(await topScreen(page).getByText('暂无产品').count()).toBe(0)

    await topScreen(page).locator('[data-test=load-retry]').click()
    await topScreen(page).locator('[data-test=line-card]').first().waitFor()
    expect(await topScreen(page).locator('[data-test=load-failed]').count()).toBe(0)
  })
})
