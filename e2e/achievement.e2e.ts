/*
 * Drives the achievement summary in a browser and checks its rows, totals and date range against
 * figures computed from the demo backend's own table. Each test enters through openSummary, then
 * compares the screen with what linesBetween and distinct make of the same lines, so no figure is
 * fixed in the test. The range, unit and tab chosen carry over from step to step within a test, so
 * the steps can't be reordered freely.
 */
import { describe, expect, it } from 'vitest'

import { ACHIEVEMENT_LINE_TABLE } from '../demo-backend/modules/nimbrax-achievement'
import { DEMO_STAFF } from '../demo-backend/seed/demo-tenant'
import { dayText } from '../demo-backend/seed/random'
import type { Page } from 'playwright-core'
import { app, openAs, openScreen, screen, scrollToEnd, toast, waitForRoute } from './fixture'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Read once when the module loads, so the month strings and the expected ranges agree with each
 * other. A run that crosses midnight at a month's end would no longer match the browser's date.
 */
const today = new Date()
const month = `${today.getFullYear()}-${pad(today.getMonth() + 1)}`
/**
 * Compares dates as text with both ends included. That orders correctly only while bill_date is a
 * zero-padded year-month-day string, which is why pad is used for the month.
 */
const linesBetween = (start: string, end: string) =>
  app.demo.db
    .table(ACHIEVEMENT_LINE_TABLE)
    .filter(
      (line) =>
        line.bm_staff_id === DEMO_STAFF.main.staffId &&
        String(line.bill_date) >= start &&
        String(line.bill_date) <= end,
    )
const distinct = (values: unknown[]) => new Set(values).size

/** Signed in as the salesman 陈明, the summary opened from its home tile. */
async function openSummary(): Promise<Page> {
  const page = await openAs(DEMO_ACCOUNT)
  await screen(page).locator('[data-test="tile-业绩汇总"]').click()
  await waitForRoute(page, 'achievement/pages/list')
  return page
}

describe('the achievement summary', () => {
  it('sums by day, week and month, and returns to this month when shown again, keeping the unit', async () => {
    const page = await openSummary()
    const rows = screen(page).locator('[data-test=achievement-row]')
    // Day 31 serves as the upper bound in shorter months too: the bound is only compared as text,
    // so "-28" still sorts below "-31" and no date is parsed.
    const thisMonth = linesBetween(`${month}-01`, `${month}-31`)
    // 15 rows a page: the rest at the end of the list
    await rows.first().waitFor()
    await scrollToEnd(page)
    // A day without lines gets no row, so the expected count is the distinct bill dates, not the
    // days of the month.
    await expect.poll(() => rows.count()).toBe(distinct(thisMonth.map((line) => line.bill_date)))
    const footer = screen(page).locator('[data-test=achievement-total]')
    expect(await footer.textContent()).toContain(
      `订单数：${distinct(thisMonth.map((line) => line.order_code))}`,
    )
    expect(await footer.textContent()).not.toContain('加工数')

    const units = screen(page).locator('[data-test=achievement-unit]')
    // The units are picked by position: 0 is day, 1 is week, 2 is month. The range lies within one
    // month, so summing by month leaves a single row.
    await units.nth(2).click()
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().textContent()).toContain(month)
    await units.nth(1).click()
    await expect.poll(() => rows.first().textContent()).toMatch(/W\d\d/)

    // a range of the user's own: days 1 to 10 of this month
    await screen(page).locator('[data-test=achievement-range]').click()
    // the calendar opens on the month of the period; a chosen day also says 开始 or 结束
    const day = (n: number) =>
      page.locator('.van-calendar__day').filter({ hasText: new RegExp(`^\\s*${n}\\D*$`) })
    // The day pattern allows no further digit after the number, so 1 matches neither 10 nor 21.
    // The click needs exactly one matching element.
    await day(1).click()
    await day(10).click()
    await page.locator('.van-calendar__confirm').click()
    const range = `${month}-01 至 ${month}-10`
    await expect.poll(() => screen(page).locator('[data-test=achievement-range]').textContent()).toBe(range)
    expect(await screen(page).locator('[data-test=achievement-preset].is-active').count()).toBe(0)

    // shown again (back from another screen): this month again, by week as the user left it
    await openScreen(page, '/fins/pages/stmt/list', 'fins/pages/stmt/list')
    await page.goBack()
    await waitForRoute(page, 'achievement/pages/list')
    // Day 0 of the next month is the last day of this one: for February 2023 the call is new
    // Date(2023, 2, 0), which gives 28. December works too, as month 12 rolls into the next year.
    const thisMonthRange = `${month}-01 至 ${month}-${pad(new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate())}`
    await expect
      .poll(() => screen(page).locator('[data-test=achievement-range]').textContent())
      .toBe(thisMonthRange)
    expect(await screen(page).locator('[data-test=achievement-preset].is-active').textContent()).toBe('本月')
    await expect.poll(() => rows.first().textContent()).toMatch(/W\d\d/)

    // a preset of the user's own, then the app back in the foreground: this month again
    await screen(page).locator('[data-test=achievement-preset]', { hasText: '上月' }).click()
    await expect
      .poll(() => screen(page).locator('[data-test=achievement-range]').textContent())
      .not.toBe(thisMonthRange)
    // An own property on document shadows the browser's read-only visibilityState. It must be
    // configurable, or the second call could not redefine it from hidden to visible.
    await page.evaluate(() => {
      const state = (value: string) =>
        Object.defineProperty(document, 'visibilityState', { value, configurable: true })
      state('hidden')
      document.dispatchEvent(new Event('visibilitychange'))
      state('visible')
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect
      .poll(() => screen(page).locator('[data-test=achievement-range]').textContent())
      .toBe(thisMonthRange)

    // days 1 to 10 again, by day
    await screen(page).locator('[data-test=achievement-range]').click()
    await day(1).click()
    await day(10).click()
    await page.locator('.van-calendar__confirm').click()
    await expect.poll(() => screen(page).locator('[data-test=achievement-range]').textContent()).toBe(range)
    const picked = linesBetween(`${month}-01`, `${month}-10`)
    // The unit was still week, so it has to go back to day before rows can be compared with
    // distinct dates.
    await units.nth(0).click()
    await expect.poll(() => rows.count()).toBe(distinct(picked.map((line) => line.bill_date)))

    // by dimensions: one card per clinic
    await screen(page).locator('[data-test=achievement-tabs]').getByText('按多维度').click()
    const cards = screen(page).locator('[data-test=achievement-card]')
    await expect.poll(() => cards.count()).toBe(distinct(picked.map((line) => line.cuer_name)))
    expect(await footer.textContent()).toContain('加工数')
  })

  it('keeps the last figures when a reload fails, and opens on this month after a reload of the page', async () => {
    const page = await openSummary()
    const rows = screen(page).locator('[data-test=achievement-row]')
    const shown = distinct(linesBetween(`${month}-01`, dayText(today)).map((line) => line.bill_date))
    await expect.poll(() => rows.count()).toBe(shown)
    // Scripted only after the first load has finished. Set earlier, the single failure would be
    // used up by that load and the unit change would succeed.
    app.control({ key: 'nimbrax-bi.biDqlMainGetData', code: 500, msg: '报表服务暂不可用', times: 1 })
    await screen(page).locator('[data-test=achievement-unit]').nth(2).click()
    await toast(page, '报表服务暂不可用').waitFor()
    // The toast shows that the failed reply has arrived, so one reading is enough. A month load
    // that worked would have left one row instead of one for each day.
    expect(await rows.count()).toBe(shown)

    await page.reload()
    await waitForRoute(page, 'achievement/pages/list')
    // Unlike coming back to the screen, a page reload drops the chosen unit: the count is again
    // one row for each day.
    await expect.poll(() => rows.count()).toBe(shown)
    expect(await screen(page).locator('[data-test=achievement-preset].is-active').textContent()).toBe('本月')
  })
})
