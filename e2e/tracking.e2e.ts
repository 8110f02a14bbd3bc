/*
 * Runs the order tracking screens in a browser against a demo backend whose tables and request log
 * the tests can read directly. Expected counts are worked out from the live rows of the order
 * table, then compared with what the screen shows, while the log proves which report was asked and
 * with which parameters. Most tests enter through `openTracking`, which leaves the unshipped tab
 * loaded. The failure tests switch on an error through `app.control`, and those that retry need
 * that error used up or cleared first.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { SALE_ORDER_TABLE } from '../demo-backend/modules/nimbrax-bi-home'
import { SIGN_CLINIC } from '../demo-backend/seed/nimbrax-erp-tracking'
import { dayText } from '../demo-backend/seed/random'
import { app, openAs, openScreen, screen, scrollToEnd, stackRoutes, toast, waitForRoute } from './fixture'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'

const REPORT = 'nimbrax-bi.biDqlMainGetData'
const REPORT_PATH = '/demo/api/bi/appmgr/biDqlMain/getData'
const LIST = 'sale/pages/order/list'

type Order = Record<string, unknown>
/**
 * Deleting an order sets its status to -1 and leaves the row in the table, so expected counts must
 * skip such rows.
 */
const liveOrders = (): Order[] =>
  app.demo.db.table(SALE_ORDER_TABLE).filter((row) => Number(row.status) !== -1)
const shipped = (row: Order) => Number(row.to_fhd_status) === 2
/**
 * Keeps the `YYYY-MM-DD` part, which sorts as text in date order. A missing ship time gives an
 * empty string, which is below any start day and so falls outside each period.
 */
const shipDay = (row: Order) => String(row.fhd_time ?? '').slice(0, 10)

/** The report requests of one key, as sent. */
const asked = (key: string) => app.demo.log.byKey(REPORT).filter((entry) => entry.body.key === key)
/**
 * The parameter travels as JSON text inside the request body, hence the parse. With no request
 * logged for the key this throws, so call it once the screen has asked at least once.
 */
const lastParameter = (key: string) =>
  JSON.parse(String(asked(key).at(-1)?.body.parameter)) as Record<string, unknown>

const clinicRows = (page: Page) => screen(page).locator('[data-test=clinic-row]')
const orderRows = (page: Page) => screen(page).locator('[data-test=order-row]')

/**
 * Goes in through the home screen's entry, so home stays below the list in the page stack. The
 * wait for a clinic row means the first report has been answered before a test reads counts or the
 * log.
 */
async function openTracking(): Promise<Page> {
  const page = await openAs(DEMO_ACCOUNT)
  await screen(page).getByText('订单跟踪').click()
  await waitForRoute(page, LIST)
  await clinicRows(page).first().waitFor()
  return page
}

/**
 * Returns once the click is done, not when the new rows are in; callers poll or wait for what they
 * need next.
 */
const mainTab = (page: Page, name: string) =>
  screen(page).locator('[data-test=main-tabs] .nx-tab__item', { hasText: name }).click()
const tabTexts = (page: Page, which: string) =>
  screen(page).locator(`[data-test=${which}] .nx-tab__item`).allTextContents()

/**
 * Adds up the order counts of the clinic rows on screen at this moment. While a load is running
 * the sum can be that of the tab before, so callers poll it.
 */
async function ordersNumSum(page: Page): Promise<number> {
  const nums = await screen(page).locator('[data-test=orders-num]').allTextContents()
  return nums.reduce((sum, text) => sum + Number(text), 0)
}

/** Scrolls to the end until the list says it has no more rows. */
async function pageToEnd(page: Page): Promise<void> {
  const end = screen(page).locator('.cu-list-shell__end', { hasText: '没有更多了' })
  // Forty turns bound the loop if the end text never shows; the wait after it then fails the test
  // instead of letting it go on with a partial list.
  for (let turn = 0; turn < 40 && !(await end.isVisible()); turn++) {
    // A list already at its bottom gives no new scroll event when sent there again. Stepping 200
    // pixels up first makes the following move to the end a real scroll, which can ask for the
    // next page.
    await screen(page)
      .locator('.page-scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
    await page.waitForTimeout(30)
    await scrollToEnd(page)
    await page.waitForTimeout(150)
  }
  await end.waitFor()
}

/**
 * Performs the pull as raw touch input over the browser's debugging protocol, since a mouse drag
 * would not produce touch events. The list is put at its top first, because further down the same
 * gesture would just scroll it.
 */
async function pullDown(page: Page): Promise<void> {
  const scroller = screen(page).locator('.page-scroll')
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  const box = (await scroller.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 80
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty point list for `touchEnd`, as no finger is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
  await touch('touchStart', 0)
  // Moves in twelve steps of 20 pixels, up to 240, so the page sees a drag that grows and not a
  // single jump.
  for (let dy = 20; dy <= 240; dy += 20) await touch('touchMove', dy)
  await touch('touchEnd', 240)
  await cdp.detach()
}

describe('the order tracking list', () => {
  it('shows the unshipped clinics with a count that agrees with them, then the shipped periods', async () => {
    const page = await openTracking()
    const unshipped = liveOrders().filter((row) => !shipped(row)).length
    await expect.poll(() => tabTexts(page, 'sub-tabs')).toEqual([`全部 (${unshipped})`])
    // the main tabs carry no count
    expect((await tabTexts(page, 'main-tabs')).map((text) => text.trim())).toEqual([
      '未发订单',
      '已发订单',
      '全部订单',
    ])
    // The rows must add up to the same number as the tab label, so the two are checked against one
    // figure from the table.
    await expect.poll(() => ordersNumSum(page)).toBe(unshipped)
    expect(lastParameter('tooth_app_sale_order_grouping_suer_213')).toMatchObject({
      status: 'wfh',
      startDates: '',
    })

    await mainTab(page, '已发订单')
    const today = dayText(new Date())
    const yesterday = dayText(new Date(), -1)
    // Has no upper bound: it counts each shipped order from the start day on, today included.
    // `onDay` takes a single day.
    const within = (start: string) =>
      liveOrders().filter((row) => shipped(row) && shipDay(row) >= start).length
    const onDay = (day: string) => liveOrders().filter((row) => shipped(row) && shipDay(row) === day).length
    const expected = [
      `今日 (${onDay(today)})`,
      `昨日 (${onDay(yesterday)})`,
      `近30天 (${within(dayText(new Date(), -30))})`,
      '自定义',
    ]
    await expect.poll(() => tabTexts(page, 'period-tabs')).toEqual(expected)
    // Without an order shipped today, the next check would compare 0 with 0 and prove nothing.
    expect(onDay(today)).toBeGreaterThan(0)
    await expect.poll(() => ordersNumSum(page)).toBe(onDay(today))

    await screen(page).locator('[data-test=period-tabs] .nx-tab__item', { hasText: '近30天' }).click()
    await expect.poll(() => ordersNumSum(page)).toBe(within(dayText(new Date(), -30)))
    await screen(page).locator('[data-test=period-tabs] .nx-tab__item', { hasText: '自定义' }).click()
    await screen(page).locator('[data-test=custom-start]').waitFor()

    // leaving the shipped tab removes "自定义"; coming back starts on "今日"
    await mainTab(page, '未发订单')
    await mainTab(page, '已发订单')
    expect(await tabTexts(page, 'period-tabs')).toHaveLength(4)
    // Both ends of the range are today again, although the custom period was the last one chosen
    // before leaving.
    expect(lastParameter('tooth_app_sale_order_grouping_suer_213')).toMatchObject({
      startDate: today,
      endDate: today,
    })
  })

  it('lists all orders by day under the query panel, pages to the end and reloads page 1 on pull-down', async () => {
    const page = await openTracking()
    await mainTab(page, '全部订单')
    await orderRows(page).first().waitFor()
    // Takes the date range from the request the screen sent, so the expected rows follow the
    // panel's default period without repeating it here.
    const range = lastParameter('tooth_app_sale_order_grouping_suer_list_213')
    const inRange = liveOrders().filter(
      (row) =>
        String(row.create_date_fmt) >= String(range.startDate) &&
        String(row.create_date_fmt) <= String(range.endDate),
    )
    // A page holds 13 rows, so more than 26 means at least three pages and makes the scrolling
    // below load more than once.
    expect(inRange.length).toBeGreaterThan(26)
    await pageToEnd(page)
    expect(await orderRows(page).count()).toBe(inRange.length)
    const titles = await screen(page).locator('[data-test=day-title]').allTextContents()
    const days = [...new Set(inRange.map((row) => String(row.create_date_fmt)))]
    expect(titles).toHaveLength(days.length)
    // ISO days sort as text, so the last one after sorting is the newest and heads the list.
    // `Number` drops leading zeros: `2024-03-07` becomes `3月7日`.
    const [, month, day] = days.sort().reverse()[0].split('-').map(Number)
    expect(titles[0]).toBe(`${month}月${day}日`)

    await pullDown(page)
    // Thirteen rows show that the reload replaced the long list with page 1 and did not append to
    // it.
    await expect.poll(() => orderRows(page).count()).toBe(13)
    expect(asked('tooth_app_sale_order_grouping_suer_list_213').at(-1)?.body.current).toBe('1')
  })

  it('filters by the query panel: shipped orders by ship date, then rework orders only', async () => {
    const page = await openTracking()
    await mainTab(page, '全部订单')
    await orderRows(page).first().waitFor()
    await screen(page).locator('[data-test=ship-choice] span', { hasText: '已发货' }).click()
    // Choosing shipped orders moves the range from `startDate`, now empty, to `startDates`, which
    // the check below expects to be filled.
    await expect
      .poll(() => lastParameter('tooth_app_sale_order_grouping_suer_list_213'))
      .toMatchObject({ status: 'yfh', startDate: '', field: ['yfh'] })
    const parameter = lastParameter('tooth_app_sale_order_grouping_suer_list_213')
    expect(parameter.startDates).not.toBe('')
    await expect.poll(() => orderRows(page).locator('.track-card__ship').first().textContent()).toBe('已发货')

    await screen(page).locator('[data-test=type-choice] span', { hasText: '返工' }).click()
    await expect.poll(() => lastParameter('tooth_app_sale_order_grouping_suer_list_213').type).toBe('redo')
    // Polls because rows of the earlier filter can stay on screen after the new request has been
    // logged.
    await expect
      .poll(async () => (await orderRows(page).allTextContents()).every((text) => text.includes('返工件')))
      .toBe(true)

    // the choices belong to this tab: the unshipped tab sends its own status and no ship dates
    await mainTab(page, '未发订单')
    await expect
      .poll(() => lastParameter('tooth_app_sale_order_grouping_suer_213'))
      .toMatchObject({ status: 'wfh', startDates: '', endDates: '', type: '' })
  })

  it('suggests clinics after a pause, filters by the picked one and hands a name with "&" to its screen', async () => {
    const page = await openTracking()
    const box = screen(page).locator('[data-test=clinic-box]')
    // Types with 30 ms between keys, so the box changes more than once. The single suggestion
    // request expected below shows that the list waits for a pause and does not ask per key.
    await box.pressSequentially('齿界', { delay: 30 })
    const candidate = screen(page).locator('[data-test=clinic-candidates] li', {
      hasText: SIGN_CLINIC.name,
    })
    await candidate.waitFor()
    expect(asked('tooth_app_base_cuer_info_list')).toHaveLength(1)
    await candidate.click()
    await expect
      .poll(() => lastParameter('tooth_app_sale_order_grouping_suer_213').cusrName)
      .toBe(SIGN_CLINIC.name)
    await expect.poll(() => clinicRows(page).count()).toBe(1)
    // The unshipped tab is still the chosen one, so the clinic's own count leaves out its shipped
    // orders too.
    const own = liveOrders().filter((row) => row.suer_id === SIGN_CLINIC.cserId && !shipped(row)).length
    expect(await clinicRows(page).locator('[data-test=orders-num]').textContent()).toBe(String(own))

    await clinicRows(page).first().click()
    await waitForRoute(page, 'sale/pages/order/listson')
    // An `&` left raw in a route's query would cut the name short there, so the heading has to
    // contain the whole name.
    await expect.poll(() => screen(page).locator('.nx-page-head').textContent()).toContain(SIGN_CLINIC.name)
    await expect.poll(() => orderRows(page).count()).toBe(own)
    expect(
      JSON.parse(String(asked('tooth_app_sale_order_grouping_suer_list_213').at(-1)?.body.parameter)),
    ).toMatchObject({
      cuerId: SIGN_CLINIC.cserId,
      status: 'wfh',
    })
    expect(await stackRoutes(page)).toEqual(['pages/index/index', LIST, 'sale/pages/order/listson'])
  })

  it('deletes a draft after asking, with one reload, and opens an order with its code and business type', async () => {
    const page = await openTracking()
    await mainTab(page, '全部订单')
    await orderRows(page).first().waitFor()
    const card = orderRows(page)
      .filter({ has: page.locator('[data-test=delete]') })
      .first()
    // A locator is resolved anew at each use, so once the draft is gone `card` would mean the next
    // one. The code is read now to keep hold of this order.
    const code = String(await card.getAttribute('data-code'))
    const before = asked('tooth_app_sale_order_grouping_suer_list_213').length
    await card.locator('[data-test=delete]').click()
    await page.locator('.van-dialog').getByText('确定删除吗？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await toast(page, '删除成功！').waitFor()
    await expect.poll(() => asked('tooth_app_sale_order_grouping_suer_list_213').length).toBe(before + 1)
    await expect.poll(() => orderRows(page).locator(`[data-code="${code}"]`).count()).toBe(0)
    // `data-code` sits on the row itself, and a locator searches below its starting point, so this
    // search starts from the screen.
    await expect.poll(() => screen(page).locator(`[data-code="${code}"]`).count()).toBe(0)
    expect(app.demo.db.table(SALE_ORDER_TABLE).find((row) => row.code === code)?.status).toBe(-1)
    // The count above is reached as soon as one reload is logged. Waiting and counting again
    // catches a second reload that would come a little later.
    await page.waitForTimeout(700)
    expect(asked('tooth_app_sale_order_grouping_suer_list_213').length).toBe(before + 1)

    const target = liveOrders().find((row) => Number(row.type) === 0)!
    await screen(page).locator('[data-test=code-box] input').fill(String(target.code))
    await screen(page).locator('[data-test=code-box] [data-test=filter-search]').click()
    await expect.poll(() => orderRows(page).count()).toBe(1)
    await orderRows(page).first().click()
    await waitForRoute(page, 'sale/pages/order/produce-detail')
    // Passed as a string, so it is evaluated in the page and TypeScript does not look for `__qv`
    // on `window`.
    const query = await page.evaluate(`window.__qv.host.getCurrentPages().at(-1).options`)
    expect(query).toEqual({ flag: target.code, busType: target.bus_type })
  })

  it('keeps its rows and counts when the backend fails, and shows the message', async () => {
    const page = await openTracking()
    const rowsBefore = await clinicRows(page).count()
    const counts = await tabTexts(page, 'sub-tabs')
    app.control({ path: REPORT_PATH, code: 500, msg: '演示：报表失败' })
    await screen(page).locator('[data-test=sub-tabs] .nx-tab__item').first().click()
    // The toast has to come first: before the failed reply arrives, the rows and counts are
    // unchanged anyway and the checks below would pass too early.
    await toast(page, '演示：报表失败').waitFor()
    await expect.poll(() => screen(page).locator('.cu-list-shell__retry').count()).toBe(1)
    expect(await clinicRows(page).count()).toBe(rowsBefore)
    expect(await tabTexts(page, 'sub-tabs')).toEqual(counts)
  })
})

describe('a newly chosen tab whose first page fails', () => {
  it('shows its page 1 on 重试 in place of the rows of the tab before, and loads again after a reload', async () => {
    const page = await openTracking()
    const ALL_ORDERS = 'tooth_app_sale_order_grouping_suer_list_213'
    // `times: 1` spends the error on the tab's first request, so the retry succeeds without
    // clearing anything.
    app.control({ key: REPORT, code: 500, msg: '演示：报表失败', times: 1 })
    await mainTab(page, '全部订单')
    await toast(page, '演示：报表失败').waitFor()
    const retry = screen(page).locator('.cu-list-shell__retry', { hasText: '重试' })
    await retry.waitFor()
    await retry.click()
    await expect.poll(() => orderRows(page).count()).toBe(13)
    // The clinic rows belong to the tab before; none may remain among the orders that the retry
    // brings in.
    expect(await clinicRows(page).count()).toBe(0)
    // the failed page never reached the backend's log: the retry is the first page served
    expect(asked(ALL_ORDERS).map((entry) => entry.body.current)).toEqual(['1'])
    // and the list goes on from there (the short list before sat at its end already: away and back)
    await screen(page)
      .locator('.page-scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
    // Two animation frames let the browser report the move away before the move back. Done in one
    // frame, the two could merge into no scroll at all.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await scrollToEnd(page)
    // Two pages of 13: the second is added below the first.
    await expect.poll(() => orderRows(page).count()).toBe(26)
    expect(asked(ALL_ORDERS).map((entry) => entry.body.current)).toEqual(['1', '2'])

    // The reload comes back on the clinic list, not on the tab that was open, and its rows must
    // load normally after the earlier failure.
    await page.reload()
    await waitForRoute(page, LIST)
    await clinicRows(page).first().waitFor()
  })
})

describe('opening a screen against a failing backend', () => {
  it('the tracking list says so and offers a retry', async () => {
    const page = await openAs(DEMO_ACCOUNT)
    // every report fails until the retry (the home screen's figures too, whenever they are asked)
    app.control({ path: REPORT_PATH, code: 500, msg: '演示：报表失败' })
    await openScreen(page, '/sale/pages/order/list', LIST)
    await toast(page, '演示：报表失败').waitFor()
    const retry = screen(page).getByRole('button', { name: '重试' })
    await retry.waitFor()
    // This error has no `times`, so it holds until it is cleared; a retry pressed before that
    // would fail again.
    app.demo.control.clear()
    await retry.click()
    await clinicRows(page).first().waitFor()
  })

  it("one clinic's orders says so and offers a retry", async () => {
    const page = await openAs(DEMO_ACCOUNT)
    // Set after sign-in and before the screen opens, so that the screen's very first load is the
    // one that fails.
    app.control({ path: REPORT_PATH, code: 500, msg: '演示：报表失败' })
    await openScreen(
      page,
      '/sale/pages/order/listson?flag=cs-demo-01&activeTab=2',
      'sale/pages/order/listson',
    )
    await toast(page, '演示：报表失败').waitFor()
    const retry = screen(page).getByRole('button', { name: '重试' })
    await retry.waitFor()
    app.demo.control.clear()
    await retry.click()
    await orderRows(page).first().waitFor()
  })

  it("one clinic's orders refuses to open without its clinic", async () => {
    const page = await openAs(DEMO_ACCOUNT)
    // Drops the reports logged up to here, so that the count at the end concerns the screen opened
    // next.
    app.demo.log.clear()
    await openScreen(page, '/sale/pages/order/listson', 'sale/pages/order/listson')
    await screen(page).getByText('未指定诊所，无法查看订单').first().waitFor()
    // An unwanted request could be sent just after the message appears; the pause gives it time to
    // reach the log.
    await page.waitForTimeout(300)
    expect(app.demo.log.byKey(REPORT)).toHaveLength(0)
  })
})
