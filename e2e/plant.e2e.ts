/*
 * Drives the implant-analog screens in a real page and compares them with the borrow lines read
 * straight from the demo database. Both tests enter through openList, which waits for the first
 * demo clinic's row, so a balance is on screen before anything is clicked. Line and day counts are
 * worked out from the table at the moment they are needed, so they follow the seed. The first page
 * of 50 lines is a fixed figure of the screen.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { BORROW_LINE_TABLE, surplusOf } from '../demo-backend/modules/nimbrax-plant'
import { DEMO_CLINICS } from '../demo-backend/seed/demo-tenant'
import { SIGN_CLINIC } from '../demo-backend/seed/nimbrax-erp-tracking'
import { BUSY_ANALOG_CLINIC } from '../demo-backend/seed/nimbrax-plant'
import { app, openAs, pullDown, screen, scrollToEnd, toast, waitForRoute } from './fixture'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'

const lines = () => app.demo.db.table(BORROW_LINE_TABLE)
const balanceRow = (page: Page, cserId: string) =>
  screen(page).locator(`[data-test=plant-row][data-cser="${cserId}"]`)
/**
 * The log key alone is not enough here: the report is named by the key inside the query, so
 * entries of another report are filtered out.
 */
const balancesAsked = () =>
  app.demo.log
    .byKey('nimbrax-bi.biDqlMainGetData')
    .filter(
      (entry) => (entry.query as Record<string, unknown>).key === 'tooth_app_dev3_replacebody_borrow_dispose',
    ).length

async function openList(): Promise<Page> {
  const page = await openAs(DEMO_ACCOUNT, 'plant/pages/list')
  await balanceRow(page, DEMO_CLINICS[0].cserId).waitFor()
  return page
}

describe('implant analogs', () => {
  it('opens with one load, pages a long history past 50 lines, and brings a name with "&" intact', async () => {
    const page = await openList()
    // A fixed wait, because polling for 1 would pass as soon as the first load arrived. The pause
    // gives an unwanted second load time to reach the log.
    await page.waitForTimeout(300)
    expect(balancesAsked()).toBe(1)

    await balanceRow(page, BUSY_ANALOG_CLINIC.cserId).click()
    await waitForRoute(page, 'plant/pages/order/order')
    const shown = screen(page).locator('[data-test=plant-line]')
    await expect.poll(() => shown.count()).toBe(50)
    // This needs a clinic with more than 50 lines. With 50 or fewer, scrolling to the end would
    // have nothing left to fetch.
    const all = lines().filter((line) => line.base_cser_id === BUSY_ANALOG_CLINIC.cserId)
    await scrollToEnd(page)
    await expect.poll(() => shown.count()).toBe(all.length)
    // Cutting bill_date to ten characters drops any time of day, so two lines of the same date
    // count as one heading.
    const days = new Set(all.map((line) => String(line.bill_date).slice(0, 10)))
    expect(await screen(page).locator('[data-test=plant-day]').count()).toBe(days.size)
    expect(await screen(page).locator('[data-test=plant-day]').first().textContent()).toMatch(
      /^\d{1,2}月\d{1,2}日$/,
    )

    await page.goBack()
    await waitForRoute(page, 'plant/pages/list')
    await balanceRow(page, SIGN_CLINIC.cserId).click()
    await waitForRoute(page, 'plant/pages/order/order')
    // An "&" left unescaped in a route's query ends the value there: "A&B" would arrive as "A".
    // Finding the whole name shows it survived the way to this screen.
    expect(await screen(page).locator('[data-test=plant-summary]').textContent()).toContain(
      `使用客户：${SIGN_CLINIC.name}`,
    )
    await expect
      .poll(() => screen(page).locator('[data-test=plant-line]').count())
      .toBe(lines().filter((line) => line.base_cser_id === SIGN_CLINIC.cserId).length)

    // a tab whose load fails shows none of the old tab's lines
    app.control({ key: 'nimbrax-bi.biDqlMainGetData', code: 500, msg: '报表服务暂不可用', times: 1 })
    await screen(page).locator('[data-test=plant-history-tabs]').getByText('归还').click()
    await toast(page, '报表服务暂不可用').waitFor()
    // Read once, after the toast, so the failed load has already been reported. The lines counted
    // above would still be here if the tab kept them.
    expect(await screen(page).locator('[data-test=plant-line]').count()).toBe(0)
  })

  it('turns ticked lines to sale with ticks kept across a pull-down, refuses a line of 0, and the balance follows', async () => {
    const page = await openList()
    const clinic = DEMO_CLINICS[0].cserId
    const before = await balanceRow(page, clinic).textContent()
    await balanceRow(page, clinic).locator('[data-test=plant-to-sale]').click()
    await waitForRoute(page, 'plant/pages/components/toSaleList')
    const rows = screen(page).locator('[data-test=to-sale-row]')
    const open = lines().filter((line) => line.base_cser_id === clinic && surplusOf(line) > 0)
    await expect.poll(() => rows.count()).toBe(open.length)

    // The oids are taken from the rows as shown and used for every later lookup, so a changed row
    // order after the pull-down cannot swap the two lines.
    const [first, second] = await rows.evaluateAll((els) =>
      els.slice(0, 2).map((el) => el.getAttribute('data-oid')!),
    )
    const row = (oid: string) => screen(page).locator(`[data-test=to-sale-row][data-oid="${oid}"]`)
    await row(first).locator('[data-test=to-sale-tick]').click()
    await row(second).locator('[data-test=to-sale-tick]').click()
    // Kept before the sale, because it serves twice: as the number of minus clicks, and for the
    // surplus left at the end. The stepper starts at the full surplus, so 3 open pieces take 3
    // clicks to reach 0.
    const secondOpen = surplusOf(lines().byOid(second)!)
    // lower the second line to 0: refused
    for (let n = 0; n < secondOpen; n += 1) await row(second).locator('.van-stepper__minus').click()
    await screen(page).locator('[data-test=to-sale-confirm]').click()
    await toast(page, '转销售数量不能为0！').waitFor()
    // One plus takes the second line from 0 to 1, the smallest number that can be sold. The
    // pull-down must then keep this 1 as well as the tick.
    await row(second).locator('[data-test=number-plus]').click()

    await pullDown(page)
    await expect.poll(() => row(first).locator('.van-checkbox__icon--checked').count()).toBe(1)
    expect(await row(second).locator('.van-checkbox__icon--checked').count()).toBe(1)
    expect(await row(second).locator('input').inputValue()).toBe('1')

    // Must be read before confirming, since the sale brings this surplus down to 0.
    const firstOpen = surplusOf(lines().byOid(first)!)
    await screen(page).locator('[data-test=to-sale-confirm]').click()
    await toast(page, '转销售成功！').waitFor()
    await waitForRoute(page, 'plant/pages/list')
    expect(surplusOf(lines().byOid(first)!)).toBe(0)
    expect(surplusOf(lines().byOid(second)!)).toBe(secondOpen - 1)
    // The first line goes in full and the second with one piece: with 4 open on the first, 5 are
    // sold.
    const sold = firstOpen + 1
    const resale = (text: string | null) => Number(/转销售：(\d+)/.exec(text ?? '')?.[1])
    // Polled, because the list may still show the earlier figure when its route has just come
    // back.
    await expect
      .poll(async () => resale(await balanceRow(page, clinic).textContent()))
      .toBe(resale(before) + sold)
  })
})
