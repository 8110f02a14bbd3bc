/*
 * Checks the work-order list and its detail screen against the demo database and the demo's
 * request log. Expected values are computed from the tables at run time, so they follow the seed
 * and today's date. The log shows how often the list was asked for, which the screen alone cannot
 * tell. The second case makes a single detail request fail and follows the way back to the list.
 */
import { describe, expect, it } from 'vitest'

import type { Row } from '../demo-backend/core/db'
import { MADE_BILL_TABLE, MADE_WORK_TABLE, WORK_BILL_TABLE } from '../demo-backend/modules/nimbrax-dev3'
import { dayText } from '../demo-backend/seed/random'
import { WORKER_ACCOUNT } from '../demo-backend/seed/accounts'
import { app, openAs, screen, stackRoutes, toast, waitForRoute } from './fixture'

const bills = () => app.demo.db.table(MADE_BILL_TABLE).all()
const listCalls = () => app.demo.log.byKey('nimbrax-dev3.dev3MadeBillList')
const open = () => openAs(WORKER_ACCOUNT, 'dev3/pages/made/list')

describe('work-order list', () => {
  it('loads the last 30 days, filters by tab and lab order number, and opens a work order with its steps', async () => {
    const page = await open()
    const view = screen(page)
    const cards = view.locator('[data-test=made-card]')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    const first = listCalls()[0]
    // The window runs from 30 days ago to today, both worked out at run time; a run that crosses
    // midnight would compare different days.
    expect(first.query).toMatchObject({ startDate: dayText(new Date(), -30), endDate: dayText(new Date()) })
    expect(listCalls()).toHaveLength(1)
    // A poll would pass at once on the single call, so a fixed pause gives an unwanted second
    // request time to show up.
    await page.waitForTimeout(300)
    expect(listCalls()).toHaveLength(1)

    await view.locator('.nx-tab__item', { hasText: '进行中' }).click()
    await expect.poll(() => listCalls().length).toBe(2)
    // The set folds repeated statuses into one. An empty list gives an empty array and fails, so
    // at least one card must be left.
    await expect
      .poll(async () => [...new Set(await view.locator('[data-test=status]').allTextContents())])
      .toEqual(['进行中'])

    // The bill must pass the tab's status and lie in the 30-day window, or the list could not show
    // it. Dates are compared as text, which needs a format that sorts by date.
    const bill = bills().find(
      (row) => row.madeStatus === 10 && String(row.billDate) >= dayText(new Date(), -30),
    )!
    await view.locator('.nx-search__input').fill(String(bill.saleOrderCode))
    await view.locator('.nx-search__input').press('Enter')
    // Several work orders can share one sale order code, so the expectation is built from the
    // matching rows instead of assuming one card.
    await expect
      .poll(() => view.locator('[data-test=order-code]').allTextContents())
      .toEqual(
        bills()
          .filter((row) => row.saleOrderCode === bill.saleOrderCode && row.madeStatus === 10)
          .map((row) => `No.${String(row.saleOrderCode)}`),
      )

    // The opened card has to be the bill found above, since the detail figures below are computed
    // from its oid.
    await cards.first().click()
    await waitForRoute(page, 'dev3/pages/made/detail')
    const detail = screen(page)
    const steps = app.demo.db.table(MADE_WORK_TABLE).filter((row) => row.billId === bill.oid)
    await expect
      .poll(() => detail.locator('[data-test=step-name]').allTextContents())
      .toEqual(steps.map((row) => row.workName))
    const done = steps.filter((row) => row.madeStatus === 99).length
    expect(await detail.locator('[data-test=step-done]').count()).toBe(done)
    const reports = app.demo.db.table(WORK_BILL_TABLE).filter((row: Row) => row.bill_id === bill.oid)
    expect(await detail.locator('[data-test=log]').count()).toBe(reports.length)
    // One decimal is kept even for whole results: 2 of 3 steps done reads 66.7%, 1 of 2 reads
    // 50.0%. A bill without steps would give NaN here, so the chosen one needs some.
    expect(await detail.locator('[data-test=percent]').textContent()).toBe(
      `${((done / steps.length) * 100).toFixed(1)}%`,
    )
    await expect.poll(() => detail.locator('[data-test=tooth-chart]').count()).toBe(1)
    expect(await detail.locator('[data-test=clinic]').textContent()).toContain('医院：')

    // back on the list, page 1 is asked again
    const before = listCalls().length
    // The count is taken before going back, as the list may send its request as soon as it is
    // shown again.
    await page.goBack()
    await waitForRoute(page, 'dev3/pages/made/list')
    await expect.poll(() => listCalls().length).toBe(before + 1)
  })

  it('says "单据错误！" and goes back when the work order cannot be loaded', async () => {
    const page = await open()
    const view = screen(page)
    await expect.poll(() => view.locator('[data-test=made-card]').count()).toBeGreaterThan(0)
    // Set only after the list has loaded, and for one request, so the failure falls on the detail
    // call made by the tap.
    app.control({ key: 'nimbrax-dev3.dev3MadeBillGetVo', code: 500, msg: '加工单读取失败', times: 1 })
    await view.locator('[data-test=made-card]').first().click()
    await expect.poll(() => toast(page, '单据错误！').count()).toBe(1)
    await waitForRoute(page, 'dev3/pages/made/list')
    // The route alone would also match a second list pushed on top; the stack shows that the
    // detail screen was really left.
    expect(await stackRoutes(page)).toEqual(['pages/index/index', 'dev3/pages/made/list'])
  })
})
