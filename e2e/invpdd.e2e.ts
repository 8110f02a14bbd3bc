/*
 * Follows a seeded stock-taking draft from the counted amount to the stock it corrects. The tests
 * enter a count on the edit screen, save or audit it, and then look at the screen, the generated
 * loss bill and the stock table together. The numbers hang on a book stock of 60: a count of 55
 * means a loss of 5, a count of 0 a loss of 60. Audit needs a saved bill first, and un-audit has
 * to undo both the loss bill and the stock change.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { billTable } from '../demo-backend/modules/nimbrax-erp-bill'
import { INV_STOCK_TABLE } from '../demo-backend/modules/nimbrax-erp-stock'
import { SEEDED_INV_BILLS } from '../demo-backend/seed/nimbrax-erp-inv'
import { DEMO_ACCOUNT, NO_AUDIT_ACCOUNT } from '../demo-backend/seed/accounts'
import { app, mark, openAs, openScreen, sheetMark, toast, waitForRoute, type SignIn } from './fixture'

const ROUTE = 'erp/pages/pdd/edit'
const dialog = (page: Page, words: string) => page.locator('.van-dialog', { hasText: words })
/**
 * Written as a function, like the one below, because the sum must be read from the table after the
 * action under test and not once when the file loads.
 */
const polish = () =>
  app.demo.db
    .table(INV_STOCK_TABLE)
    .filter((row) => row.skuId === 'gs-007-s' && row.whId === 'wh-demo-material')
    .reduce((sum, row) => sum + Number(row.stockAmount), 0)
/**
 * Finds loss or overflow bills made from the draft through their refDataId. Deleted bills stay in
 * the table with status -1, so without that filter the list would not be empty after an un-audit.
 */
const generated = () =>
  app.demo.db
    .table(billTable('ErpSydBill'))
    .filter((bill) => bill.refDataId === SEEDED_INV_BILLS.pddDraft && bill.status !== -1)

async function openDraft(account: SignIn = DEMO_ACCOUNT): Promise<Page> {
  // The flag parameter carries the id of the bill to open; the one seeded line shows that it has
  // loaded.
  const page = await openAs(account, `${ROUTE}?flag=${SEEDED_INV_BILLS.pddDraft}`)
  await expect.poll(() => mark(page, 'pdd-line').count()).toBe(1)
  return page
}

/**
 * Enters an amount for the first line through the number sheet: tap the line, fill the field,
 * confirm. The new amount is only on screen afterwards; a footer button has to be tapped to store
 * it.
 */
async function count(page: Page, amount: number): Promise<void> {
  await mark(page, 'pdd-line').first().click()
  const input = sheetMark(page, 'number-add').locator('input')
  await input.fill(String(amount))
  // a count of 0 turns the stepper back into its "+", so there is nothing left to leave
  if ((await input.count()) > 0) await input.blur()
  await sheetMark(page, 'sheet-confirm').locator('button').click()
}

describe('the stock-taking bill', () => {
  it('audits into a loss bill that moves the stock, and un-audits it away after the warning', async () => {
    const page = await openDraft()
    await count(page, 55)
    await expect.poll(() => mark(page, 'pdd-loss').textContent()).toContain('报损数量：5')
    await mark(page, 'footer-save').locator('button').click()
    await toast(page, '保存成功').waitFor()
    // The audit button appears once the save has gone through, so tapping it earlier would find
    // nothing.
    await expect.poll(() => mark(page, 'footer-audit').count()).toBe(1)

    await mark(page, 'footer-audit').locator('button').click()
    await dialog(page, '完成盘点后').locator('.van-dialog__confirm').click()
    await toast(page, '保存成功').waitFor()
    await expect.poll(() => mark(page, 'footer-unaudit').count()).toBe(1)
    // One bill is expected, with type 311, status 99 and goods amount 60 − 55 = 5. The stock on
    // the next line then equals the count, 55.
    expect(generated().map((bill) => [bill.billType, bill.status, bill.goodsAmount])).toEqual([[311, 99, 5]])
    expect(polish()).toBe(55)

    // The list is opened on top of the bill, which is why going back one page returns to the same
    // audited bill for the un-audit.
    await openScreen(page, '/erp/pages/syd/out', 'erp/pages/syd/out')
    await expect.poll(() => mark(page, 'bill-code').allTextContents()).toContain(String(generated()[0].code))
    await page.evaluate('window.__qv.host.navigateBack(1)')
    await waitForRoute(page, ROUTE)

    await mark(page, 'footer-unaudit').locator('button').click()
    // Un-auditing asks twice: first it lists the related bill, here the generated loss bill, then
    // it wants a plain confirmation. The :visible filter leaves out sheets that are in the page
    // but not shown.
    await expect.poll(() => page.locator('[data-test=related-bill]:visible').count()).toBe(1)
    await page.locator('[data-test=related-confirm]:visible').locator('button').click()
    await dialog(page, '确定弃审吗？').locator('.van-dialog__confirm').click()
    await toast(page, '操作成功！').waitFor()
    await expect.poll(() => mark(page, 'footer-audit').count()).toBe(1)
    expect(generated()).toEqual([])
    // Stock is back at 60, the 55 counted plus the 5 that the loss bill had taken.
    expect(polish()).toBe(60)
  })

  it('records a total loss: a counted line at 0 saves', async () => {
    const page = await openDraft()
    await count(page, 0)
    await expect.poll(() => mark(page, 'pdd-loss').textContent()).toContain('报损数量：60')
    await mark(page, 'footer-draft').locator('button').click()
    await toast(page, '保存成功').waitFor()
    const stored = app.demo.db.table(billTable('ErpPddBill')).byOid(SEEDED_INV_BILLS.pddDraft)
    // Zero is a valid count and must reach the record as the number 0, not be dropped as if the
    // line had not been counted.
    expect((stored?.goods as Array<{ amount: number }>)[0].amount).toBe(0)
  })

  it('offers a user without the audit permission saving but no audit', async () => {
    const page = await openDraft(NO_AUDIT_ACCOUNT)
    await mark(page, 'footer-save').locator('button').click()
    await toast(page, '保存成功').waitFor()
    // saved at 10: no draft button any more, and no audit for this user
    await expect.poll(() => mark(page, 'footer-draft').count()).toBe(0)
    // The save button must be back before the audit button is looked for, otherwise a footer still
    // loading would pass as a missing permission.
    await expect.poll(() => mark(page, 'footer-save').count()).toBe(1)
    expect(await mark(page, 'footer-audit').count()).toBe(0)
  })

  it('starts a new bill at the server’s time, and offers a retry when the time cannot be had', async () => {
    const page = await openAs(DEMO_ACCOUNT)
    // Added after signing in and before the edit screen opens, so the one failure falls on the
    // time request of the new bill.
    app.demo.control.add({ key: 'tarvik-core.systemTime', code: 500, msg: '时间服务不可用', times: 1 })
    await openScreen(page, `/${ROUTE}`, ROUTE)
    await toast(page, '时间服务不可用').waitFor()
    await mark(page, 'load-failed').waitFor()
    // Without a time there is no bill to save, so the footer has to stay away until the retry
    // succeeds.
    expect(await mark(page, 'footer-draft').count()).toBe(0)
    await mark(page, 'load-retry').click()
    await expect
      .poll(() => mark(page, 'pdd-time').locator('input').inputValue())
      .toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The retry must finish the whole setup, the bill number as well as the time.
    await expect.poll(() => mark(page, 'bill-code').locator('input').inputValue()).toMatch(/^PDD\d{12}$/)
  })
})
