/*
 * Checks how a salesperson confirms or refuses customer statements, from the list to the detail
 * screen and back. Each test picks an open, unmarked statement from the demo backend's tables,
 * acts on it in the browser, and then compares both the page and the table rows. A statement's own
 * mark follows from its lines: 1 after one line is confirmed, 2 after all are, and -1 after a
 * refusal.
 */
import { describe, expect, it } from 'vitest'

import type { Row } from '../demo-backend/core/db'
import { STMT_DETAIL_TABLE, STMT_TABLE } from '../demo-backend/modules/nimbrax-fins-stmt'
import { DEMO_STAFF } from '../demo-backend/seed/demo-tenant'
import { app, openAs, openScreen, screen, toast, waitForRoute } from './fixture'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'

const statements = () => app.demo.db.table(STMT_TABLE).all()
const linesOf = (stmt: Row) =>
  app.demo.db.table(STMT_DETAIL_TABLE).filter((line) => line.stmt_id === stmt.oid)
/**
 * getMonth() counts from 0, hence the +1, and the padding keeps two digits: a day in March 2025
 * gives "2025-03", the form in which month is compared.
 */
const thisMonth = () => {
  const today = new Date()
  return `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`
}
/**
 * The list is expected to show exactly these rows: the main demo staff member's statements of the
 * current month.
 */
const mine = () =>
  statements().filter((stmt) => stmt.staff_id === DEMO_STAFF.main.staffId && stmt.month === thisMonth())

const openList = () => openAs(DEMO_ACCOUNT, 'fins/pages/stmt/list')

describe('customer statements', () => {
  it('marks a statement line by line and as a whole, and the list follows on return', async () => {
    const page = await openList()
    const rows = screen(page).locator('[data-test=stmt-row]')
    await expect.poll(() => rows.count()).toBe(mine().length)
    const tabs = screen(page).locator('[data-test=stmt-tabs]')
    // the counts come by a request of their own, which may answer after the rows
    await expect.poll(() => tabs.textContent()).toContain(`全部${mine().length}`)

    // an open statement with no line marked yet
    const stmt = mine().find((row) => Number(row.stmt_status) !== 99 && Number(row.mark_status) === 0)!
    await rows.filter({ hasText: String(stmt.cser_name) }).click()
    await waitForRoute(page, 'fins/pages/stmt/detail')
    const lines = screen(page).locator('[data-test=stmt-line]')
    await expect.poll(() => lines.count()).toBe(linesOf(stmt).length)

    await lines.first().locator('[data-test=stmt-line-check]').click()
    // The page's mark is awaited first, so the table is not read before the click has taken
    // effect.
    await expect.poll(() => lines.first().getAttribute('data-mark')).toBe('1')
    expect(linesOf(stmt)[0].mark_status).toBe(1)
    // stmt was picked while its mark was 0 and is not fetched again, so this check relies on the
    // table updating that same row object in place.
    expect(stmt.mark_status).toBe(1)

    // the goods of a line
    await lines.first().locator('[data-test=stmt-line-goods]').click()
    await expect.poll(() => page.locator('[data-test=stmt-goods-row]:visible').count()).toBeGreaterThan(0)
    await page.locator('[data-test=shadow-close]:visible').click()

    await screen(page).locator('[data-test=stmt-pass-all]').click()
    // Reads all marks in one pass and expects a '1' for each line, so three lines must give ['1',
    // '1', '1'].
    await expect
      .poll(() => lines.evaluateAll((els) => els.map((el) => el.getAttribute('data-mark'))))
      .toEqual(linesOf(stmt).map(() => '1'))
    expect(stmt.mark_status).toBe(2)

    // Returns to the list already on the stack; its row must show the new mark without the test
    // reloading it.
    await page.goBack()
    await waitForRoute(page, 'fins/pages/stmt/list')
    await expect
      .poll(() =>
        rows
          .filter({ hasText: String(stmt.cser_name) })
          .locator('[data-test=stmt-mark]')
          .textContent(),
      )
      .toBe('全部确认')
  })

  it('refuses a refusal without reason, and takes one with a reason', async () => {
    const page = await openList()
    // The backend is reset before every test, so the marks set by the previous test do not affect
    // this choice.
    const stmt = mine().find((row) => Number(row.stmt_status) !== 99 && Number(row.mark_status) === 0)!
    await openScreen(page, `/fins/pages/stmt/detail?billId=${String(stmt.oid)}`, 'fins/pages/stmt/detail')
    const lines = screen(page).locator('[data-test=stmt-line]')
    await expect.poll(() => lines.count()).toBe(linesOf(stmt).length)

    // dispatchEvent sends the click straight to the element, without Playwright's visibility and
    // position checks.
    await lines.nth(1).locator('[data-test=stmt-line-refuse]').dispatchEvent('click')
    const popup = page.locator('[data-test=stmt-refuse]')
    await popup.waitFor()
    await popup.locator('[data-test=stmt-refuse-confirm]').click()
    await toast(page, '请录入拒绝原因').waitFor()
    expect(await popup.isVisible()).toBe(true)
    // Read after the toast, so it shows that the refused attempt left the line unmarked.
    expect(linesOf(stmt)[1].mark_status).toBe(0)

    await popup.locator('textarea').fill('数量与送货单不符')
    await popup.locator('[data-test=stmt-refuse-confirm]').click()
    await popup.waitFor({ state: 'hidden' })
    await expect.poll(() => lines.nth(1).getAttribute('data-mark')).toBe('-1')
    expect(await lines.nth(1).locator('[data-test=stmt-line-reason]').textContent()).toContain(
      '数量与送货单不符',
    )
    // A single refused line turns the whole statement to -1, even though the test marked no other
    // line.
    expect(stmt.mark_status).toBe(-1)
  })
})
