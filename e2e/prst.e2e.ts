/*
 * Walks through the prepaid-teeth screens: the customer list, the balance sheet opened from a row,
 * and the detail of one customer. Both tests begin at the list. Customers, orders and days are
 * counted from the demo tables, while the tabs and sheet rows are fixed values that hold for the
 * seeded balances of two clinics. The first test is one long path in which a step starts from what
 * the last one left open, so a sheet has to be closed before the next is opened.
 */
import { describe, expect, it } from 'vitest'

import { CSER_TABLE } from '../demo-backend/modules/nimbrax-base-cser'
import { PRST_ORDER_TABLE } from '../demo-backend/modules/nimbrax-fins-prst'
import { DEMO_CLINICS, DEMO_STAFF } from '../demo-backend/seed/demo-tenant'
import { app, openAs, openScreen, screen, stackRoutes, toast, waitForRoute } from './fixture'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'

const openList = () => openAs(DEMO_ACCOUNT, 'fins/pages/prst/list')

describe('prepaid teeth', () => {
  it('shows the balances by kind, a fresh keyword for each customer, and the detail with its orders', async () => {
    const page = await openList()
    const rows = screen(page).locator('[data-test=prst-row]')
    // The list is expected to hold the main staff member's own customers of type 1. A row without
    // a type counts as type 1.
    const customers = app.demo.db
      .table(CSER_TABLE)
      .filter((row) => row.staff_id === DEMO_STAFF.main.staffId && Number(row.type ?? 1) === 1)
    await expect.poll(() => rows.count()).toBe(customers.length)

    // a customer holding all three kinds
    const all = screen(page).locator(`[data-test=prst-row][data-oid="${DEMO_CLINICS[1].cserId}"]`)
    await all.locator('[data-test=prst-balance]').click()
    // The rows' buttons carry the same mark as the sheet, so this can match several elements. It
    // serves only to narrow the search to marks found inside the sheet.
    const sheet = page.locator('[data-test=prst-balance]:visible')
    const tabs = page.locator('[data-test=prst-balance-tabs]:visible span')
    await expect.poll(() => tabs.allTextContents()).toEqual(['产品预存', '品牌预存', '分类预存'])
    await expect.poll(() => sheet.locator('[data-test=prst-balance-row]').count()).toBe(1)
    expect(await sheet.locator('[data-test=prst-specs]').textContent()).toBe('规格:单冠')
    expect(await sheet.locator('[data-test=prst-model]').textContent()).toBe('型号:CC-01')
    await tabs.nth(1).click()
    await sheet.locator('[data-test=prst-brand-fold]').click()
    await expect.poll(() => sheet.locator('[data-test=prst-brand-goods] div').count()).toBe(3)

    // a keyword typed for this customer is not the next one's
    const keyword = page.locator('.cu-shadow:visible input')
    await keyword.fill('不存在的品牌')
    await keyword.press('Enter')
    await expect.poll(() => sheet.locator('[data-test=prst-balance-row]').count()).toBe(0)
    await page.locator('[data-test=shadow-close]:visible').click()
    const first = screen(page).locator(`[data-test=prst-row][data-oid="${DEMO_CLINICS[0].cserId}"]`)
    await first.locator('[data-test=prst-balance]').click()
    await expect
      .poll(() => page.locator('[data-test=prst-balance-tabs]:visible span').allTextContents())
      .toEqual(['产品预存', '分类预存'])
    // With the last keyword still in force the list would be empty, as it was above. The blank
    // field and the single row show that the sheet started afresh.
    expect(await page.locator('.cu-shadow:visible input').inputValue()).toBe('')
    await expect.poll(() => page.locator('[data-test=prst-balance-row]:visible').count()).toBe(1)
    await page.locator('[data-test=shadow-close]:visible').click()

    // the detail of that customer
    await first.locator('.prst-row__name').click()
    await waitForRoute(page, 'fins/pages/prst/detail')
    // The first two boxes match the two tabs this customer has. A kind without a balance gets no
    // box, so there is none for 品牌预存.
    const boxes = screen(page).locator('[data-test=prst-box] .prst-detail__label')
    await expect
      .poll(() => boxes.allTextContents())
      .toEqual(['产品预存使用统计', '分类预存使用统计', '结存金额'])
    const orders = app.demo.db.table(PRST_ORDER_TABLE).filter((row) => row.cser_id === DEMO_CLINICS[0].cserId)
    // "2024-05-01 08:00" and "2024-05-01 17:30" are both cut to "2024-05-01", so orders of the
    // same day share one heading.
    const days = new Set(orders.map((row) => String(row.bill_date).slice(0, 10)))
    await expect.poll(() => screen(page).locator('[data-test=prst-order]').count()).toBe(orders.length)
    expect(await screen(page).locator('[data-test=prst-day]').count()).toBe(days.size)
    await screen(page).locator('[data-test=prst-order-use]').first().click()
    await expect.poll(() => page.locator('[data-test=prst-use-section]:visible').count()).toBe(1)
  })

  it('says the detail of an unknown customer cannot be had, and goes back', async () => {
    const page = await openList()
    // Opened on top of the list, so there is a screen to go back to when the loading fails.
    await openScreen(page, '/fins/pages/prst/detail?cserId=cs-nope&prstType=0', 'fins/pages/prst/detail')
    await toast(page, '获取信息失败！').waitFor()
    await waitForRoute(page, 'fins/pages/prst/list')
    // The whole stack is compared, since the route alone would look the same if a second list had
    // been opened on top instead of going back.
    expect(await stackRoutes(page)).toEqual(['pages/index/index', 'fins/pages/prst/list'])
  })
})
