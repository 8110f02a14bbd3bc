/*
 * Drives the bill list screens through a Playwright page and checks both what the page shows and,
 * for audit and delete, what the demo backend's tables hold. A test signs in, lands on a list and
 * taps buttons, dialogs or rows found by their data-test marks. Screen updates arrive after the
 * tap, so counts that should change are polled, while plain reads come once something else has
 * proved the screen settled. Failures are staged by adding a rule to app.demo.control before the
 * request it should hit.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { billTable } from '../demo-backend/modules/nimbrax-erp-bill'
import { DEMO_ACCOUNT, NO_AUDIT_ACCOUNT } from '../demo-backend/seed/accounts'
import { app, openAs, openScreen, screen, scrollToEnd, toast, waitForRoute, type SignIn } from './fixture'

const rows = (page: Page) => screen(page).locator('[data-test=bill-row]')
/**
 * Matching on the dialog's words ties the click to the question asked: a different dialog leaves
 * the locator empty and the click times out instead of confirming the wrong thing.
 */
const confirmDialog = (page: Page, words: string) =>
  page.locator('.van-dialog', { hasText: words }).locator('.van-dialog__confirm')
/**
 * Whitespace is stripped so that a label and its count read as one string, such as 草稿4.
 * evaluateAll doesn't wait for elements and gives an empty array when there are no tabs yet, so
 * poll this or call it after rows have appeared.
 */
const tabTexts = (page: Page) =>
  screen(page)
    .locator('[data-test=bill-tabs] .nx-tab__item')
    .evaluateAll((items) => items.map((item) => item.textContent?.replace(/\s+/g, '') ?? ''))

/**
 * Waits for a first row before handing over the page, which lets callers read counts at once. It
 * can't be used for a list that is expected to be empty or to fail, since the poll would time out.
 */
async function openList(route: string, account: SignIn = DEMO_ACCOUNT): Promise<Page> {
  const page = await openAs(account, route)
  await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
  return page
}

describe('the other receipts list', () => {
  it('shows the status tabs with counts, searches, pages, audits and deletes in place', async () => {
    const page = await openList('erp/pages/other/list-in')
    // The first tab is the sum of the others: 4 + 2 + 6 = 12. The same 12 returns below as the row
    // count once scrolling has brought in the 2 rows beyond the first 10.
    await expect.poll(() => tabTexts(page)).toEqual(['全部12', '草稿4', '未生效2', '已生效6'])
    expect(await rows(page).count()).toBe(10)
    await scrollToEnd(page)
    await expect.poll(() => rows(page).count()).toBe(12)

    await screen(page).locator('[data-test=bill-tabs] .nx-tab__item').nth(1).click()
    await expect.poll(() => rows(page).count()).toBe(4)
    const first = rows(page).first()
    // The code is kept as text because it identifies the bill from here on, both in the search box
    // and in the backend table; a locator such as first() would point at another row once the list
    // changes.
    const code = (await first.locator('[data-test=bill-code]').textContent())!.trim()
    await screen(page).locator('.nx-search input').fill(code)
    await screen(page).locator('.nx-search input').press('Enter')
    await expect.poll(() => rows(page).count()).toBe(1)

    await rows(page).first().locator('[data-test=bill-audit] button').click()
    await confirmDialog(page, '是否审核该单据？').click()
    await toast(page, '操作成功！').waitFor()
    // the draft tab no longer holds it once audited
    await expect.poll(() => rows(page).count()).toBe(0)
    await expect(screen(page).getByText('暂无历史').isVisible()).resolves.toBe(true)
    const audited = app.demo.db.table(billTable('ErpOtherBill')).find((bill) => bill.code === code)
    expect(audited?.status).toBe(99)

    // The search for the code still applies after the tab changes, so the tab of 12 bills shows
    // just the audited one.
    await screen(page).locator('[data-test=bill-tabs] .nx-tab__item').nth(0).click()
    await expect.poll(() => rows(page).count()).toBe(1)
    await rows(page).first().locator('[data-test=bill-unaudit] button').click()
    await confirmDialog(page, '是否弃审该单据？').click()
    await toast(page, '操作成功！').waitFor()
    // The success toast has the same text as the one after the audit, so the delete button is the
    // firmer sign that the row has turned back into a draft.
    await expect.poll(() => rows(page).first().locator('[data-test=bill-delete]').count()).toBe(1)
    await rows(page).first().locator('[data-test=bill-delete] button').click()
    await confirmDialog(page, '确定删除吗？').click()
    await toast(page, '删除成功！').waitFor()
    await expect.poll(() => rows(page).count()).toBe(0)
    // The record found before the un-audit is read again here without a new lookup: the table
    // hands out the live object, and deleting marks it with status -1 rather than removing it.
    expect(audited?.status).toBe(-1)
  })

  it('opens a tapped bill in its edit screen, not when a button is tapped', async () => {
    const page = await openList('erp/pages/other/list-out')
    // A locator is resolved when it is used, so it can be built before the dialog exists.
    const cancel = page.locator('.van-dialog', { hasText: '是否审核该单据？' }).locator('.van-dialog__cancel')
    await rows(page).first().locator('[data-test=bill-audit] button').click()
    await cancel.click()
    // Declining the question must leave the button usable, and the tap on it must not have opened
    // the bill; the tap on the code afterwards is what changes the route.
    expect(await screen(page).locator('[data-test=bill-audit] button').first().isEnabled()).toBe(true)
    await rows(page).first().locator('[data-test=bill-code]').click()
    await waitForRoute(page, 'erp/pages/other/other-out')
  })

  it('shows a failed audit and keeps the row as it was', async () => {
    const page = await openList('erp/pages/other/list-in')
    // With times set to 1 the rule fails a single audit call with this message. It has to be in
    // place before the button is tapped.
    app.demo.control.add({ key: 'nimbrax-erp.erpOtherBillAudit', code: 500, msg: '库存不足', times: 1 })
    const before = await rows(page).count()
    await screen(page).locator('[data-test=bill-audit] button').first().click()
    await confirmDialog(page, '是否审核该单据？').click()
    await toast(page, '库存不足').waitFor()
    expect(await rows(page).count()).toBe(before)
    // Polled because the button may come back to life slightly after the toast appears.
    await expect
      .poll(() => screen(page).locator('[data-test=bill-audit] button').first().isEnabled())
      .toBe(true)
  })
})

describe('a user without audit permission', () => {
  it('is offered delete but neither audit nor un-audit on the lists', async () => {
    const page = await openList('erp/pages/material/material-list', NO_AUDIT_ACCOUNT)
    // Waiting for a delete button first gives the zero below its meaning: the row actions have
    // been drawn, and the audit pair is absent rather than late.
    await expect.poll(() => screen(page).locator('[data-test=bill-delete]').count()).toBeGreaterThan(0)
    expect(await screen(page).locator('[data-test=bill-audit], [data-test=bill-unaudit]').count()).toBe(0)
  })
})

describe('the stock-taking and loss lists', () => {
  it('offer only delete on drafts and open the loss bill with its bill type', async () => {
    const page = await openList('erp/pages/syd/out')
    expect(await screen(page).locator('[data-test=bill-audit], [data-test=bill-unaudit]').count()).toBe(0)
    await screen(page).locator('[data-test=bill-add]').click()
    await waitForRoute(page, 'erp/pages/syd/edit')
    // The callback runs inside the browser, so it can't use variables of this test and has to
    // reach the page stack through window. The last entry of the stack is the screen just opened,
    // and its options hold the query as strings, hence '311' and not 311.
    const query = await page.evaluate(
      () =>
        (
          window as unknown as {
            __qv: { host: { getCurrentPages(): Array<{ options: Record<string, string> }> } }
          }
        ).__qv.host
          .getCurrentPages()
          .at(-1)?.options,
    )
    expect(query).toEqual({ billType: '311' })
  })
})

describe('the transfer, stock-taking, finished-goods and overflow lists', () => {
  // Each pair is the list route and the edit route a tapped bill must lead to; the two %s in the
  // title are filled from them in that order.
  it.each([
    ['erp/pages/dbd/list', 'erp/pages/dbd/edit'],
    ['erp/pages/pdd/list', 'erp/pages/pdd/edit'],
    ['erp/pages/pde/product-list', 'erp/pages/pde/product-add'],
    ['erp/pages/syd/in', 'erp/pages/syd/edit'],
  ])('%s shows its seeded bills under the status tabs and opens a tapped one in %s', async (list, edit) => {
    const page = await openList(list)
    const tabs = await tabTexts(page)
    expect(tabs[0]).toMatch(/^全部/)
    await rows(page).first().locator('[data-test=bill-code]').click()
    await waitForRoute(page, edit)
  })

  it('says so when the list cannot be read, and reads it again on retry', async () => {
    // Signing in without the list route leaves time to add the fault before the list's first read.
    // openList wouldn't do here, as it waits for rows that the failed read never brings. The rule
    // is spent on that read, so the retry button gets real data.
    const page = await openAs(DEMO_ACCOUNT)
    app.demo.control.add({ key: 'nimbrax-erp.erpDbdBillList', code: 500, msg: '调拨单读取失败', times: 1 })
    await openScreen(page, '/erp/pages/dbd/list', 'erp/pages/dbd/list')
    await toast(page, '调拨单读取失败').waitFor()
    expect(await rows(page).count()).toBe(0)
    await screen(page).locator('.cu-list-shell__error button').click()
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
  })
})
