/*
 * Checks that stock moved by an audit shows up on the stock screens, and how these screens answer
 * a search or a product that leads nowhere. The first test audits a seeded receipt on its list,
 * then follows the same goods from the total to the split by warehouse. The expected figures are
 * computed from the receipt's own amount on top of a stock of 60.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { billTable } from '../demo-backend/modules/nimbrax-erp-bill'
import { app, mark, openAs, openScreen, screen, toast, waitForRoute } from './fixture'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'

async function signedIn(): Promise<Page> {
  const page = await openAs(DEMO_ACCOUNT)
  return page
}

/**
 * Types the name, submits it with Enter and waits for a single row. A name that matches several
 * goods, or none, makes this time out.
 */
async function searchState(page: Page, name: string): Promise<void> {
  await screen(page).locator('.nx-search input').fill(name)
  await screen(page).locator('.nx-search input').press('Enter')
  await expect.poll(() => mark(page, 'stock-row').count()).toBe(1)
}

describe('stock state and distribution', () => {
  it('show the stock an audit moved, in total and in its warehouse', async () => {
    const page = await signedIn()
    await openScreen(page, '/erp/pages/other/list-in', 'erp/pages/other/list-in')
    // Keeps the live record, not a copy: its status is polled further down and turns to 99 when
    // the audit is booked.
    const draft = app.demo.db
      .table(billTable('ErpOtherBill'))
      .filter((bill) => bill.billType === 320 && bill.status === 0)[0]
    // Taken from the first goods line, which must be the goods searched for below. If it held 5,
    // both stock screens would have to show 65.
    const amount = Number((draft.goods as Array<{ amount: number }>)[0].amount)
    const row = mark(page, 'bill-row').filter({ hasText: String(draft.code) })
    await row.locator('[data-test=bill-audit] button').click()
    await page.locator('.van-dialog', { hasText: '是否审核该单据？' }).locator('.van-dialog__confirm').click()
    // Waits on the backend itself, so the stock screen isn't opened before the movement has been
    // recorded.
    await expect.poll(() => draft.status).toBe(99)

    await openScreen(page, '/erp/pages/inv/state', 'erp/pages/inv/state')
    // More than one row proves that the unfiltered list has arrived; the single row after the
    // search is then a result of the search.
    await expect.poll(() => mark(page, 'stock-row').count()).toBeGreaterThan(1)
    await searchState(page, '抛光膏')
    expect(await mark(page, 'stock-amount').textContent()).toBe(`现存量：${60 + amount}个`)

    await mark(page, 'stock-row').click()
    await waitForRoute(page, 'erp/pages/inv/scatter')
    await expect.poll(() => mark(page, 'scatter-wh').count()).toBe(3)
    const material = mark(page, 'scatter-wh').filter({ hasText: '原料仓' })
    await expect
      .poll(() => material.locator('[data-test=wh-stock]').textContent())
      .toBe(`现存量：${60 + amount}个`)
    // A warehouse without this stock is still listed, with 0. Reading once is enough, since the
    // three rows and the changed figure have already been awaited.
    expect(
      await mark(page, 'scatter-wh')
        .filter({ hasText: '成品仓' })
        .locator('[data-test=wh-stock]')
        .textContent(),
    ).toBe('现存量：0个')
  })

  it('shows an empty search and a goods it cannot find', async () => {
    const page = await signedIn()
    await openScreen(page, '/erp/pages/inv/state', 'erp/pages/inv/state')
    await screen(page).locator('.nx-search input').fill('没有这种材料')
    await screen(page).locator('.nx-search input').press('Enter')
    await screen(page).getByText('暂无产品库存信息').waitFor()

    // An id with no matching product gives an error toast and sends the user back to the stock
    // list opened before.
    await openScreen(page, '/erp/pages/inv/scatter?spuId=gs-00', 'erp/pages/inv/scatter')
    await toast(page, '产品错误！').waitFor()
    await waitForRoute(page, 'erp/pages/inv/state')
  })
})
