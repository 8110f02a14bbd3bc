/*
 * Checks five sale and purchase bill lists with one shared test run per entry of `LISTS`, then
 * deletion and permissions on single lists. One app serves the whole run, started before the first
 * test and stopped after the last. Tests change the demo tables directly, open a list through a
 * fresh sign-in, and compare the rows on screen with counts taken from the same tables. Bills have
 * to be added before the list is opened, since its first page is loaded then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { billTable } from '../demo-backend/modules/nimbrax-erp-bill'
import { ROLE_TABLE, PERMISSION_TABLE, type DemoRole } from '../demo-backend/modules/tarvik-core'
import { BILL_CLERK_ROLE_ID, NO_AUDIT_ACCOUNT } from '../demo-backend/seed/nimbrax-erp-stock'
import { dayText } from '../demo-backend/seed/random'
import type { BillFamily } from '../src/contract/billTypes'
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
  // If the start failed, `app` is still undefined; the `?.` keeps the cleanup from adding a second
  // error to the first.
  await app?.stop()
})

const screen = (page: Page) => topScreen(page)
const rows = (page: Page) => screen(page).locator('[data-test=bill-row]')
/**
 * Counts from 0. The tests below use 1 for drafts (status 0) and 3 for effective bills (status
 * 99).
 */
const tab = (page: Page, n: number) => screen(page).locator('[data-test=bill-tabs] .nx-tab__item').nth(n)
const toast = (page: Page, words: string) => page.locator('.van-toast__text', { hasText: words })
const confirmDialog = (page: Page, words: string) =>
  page.locator('.van-dialog', { hasText: words }).locator('.van-dialog__confirm')
/**
 * Reads the query that the topmost screen was opened with, straight from the page's own stack. The
 * cast is needed because `window` has no declared `__qv`.
 */
const topQuery = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          __qv: { host: { getCurrentPages(): Array<{ options: Record<string, string> }> } }
        }
      ).__qv.host
        .getCurrentPages()
        .at(-1)?.options,
  )

async function scrollToEnd(page: Page): Promise<void> {
  await screen(page)
    .locator('.page-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/**
 * Signs in first, then opens the route. The path takes a leading slash, while the route name to
 * wait for has none.
 */
async function openList(route: string, account = FULL_ACCOUNT): Promise<Page> {
  const page = await app.newPage()
  await signInAs(page, app.url, account)
  await openScreen(page, `/${route}`, route)
  return page
}

interface ListCase {
  route: string
  family: BillFamily
  billType: number
  edit: string
  /** the edit screen's query besides `flag` */
  query: Record<string, string>
}

/**
 * Where two lists share an edit screen, `billType` in the query tells it which kind to open. The
 * purchase order screen serves one kind, so its query is empty.
 */
const LISTS: ListCase[] = [
  {
    route: 'sale/pages/bill/out',
    family: 'ErpSaleBill',
    billType: 220,
    edit: 'sale/pages/bill/edit',
    query: { billType: '220' },
  },
  {
    route: 'sale/pages/bill/in',
    family: 'ErpSaleBill',
    billType: 221,
    edit: 'sale/pages/bill/edit',
    query: { billType: '221' },
  },
  {
    route: 'purc/pages/order/list',
    family: 'ErpPurcOrder',
    billType: 110,
    edit: 'purc/pages/order/edit',
    query: {},
  },
  {
    route: 'purc/pages/bill/in',
    family: 'ErpPurcBill',
    billType: 120,
    edit: 'purc/pages/bill/edit',
    query: { billType: '120' },
  },
  {
    route: 'purc/pages/bill/out',
    family: 'ErpPurcBill',
    billType: 121,
    edit: 'purc/pages/bill/edit',
    query: { billType: '121' },
  },
]

/** Twelve more bills of the list's kind today, so that it holds more than a page. */
function addBills(list: ListCase): void {
  const day = dayText(new Date())
  const table = app.demo.db.table(billTable(list.family))
  // Every third bill (3, 6, 9 and 12) gets status 10 and the other eight are drafts. For list 220,
  // bill 5 has oid `fx-220-5` and code `FX220005`, a draft that the test later searches for.
  for (let i = 1; i <= 12; i++) {
    table.insert({
      oid: `fx-${list.billType}-${i}`,
      code: `FX${list.billType}${String(i).padStart(3, '0')}`,
      billType: list.billType,
      billDate: day,
      status: i % 3 === 0 ? 10 : 0,
      clientName: '夹具诊所',
      suerName: '夹具供应商',
      bmStaffName: '陈明',
      dealTotal: 10 * i,
      createDate: `${day} 23:${String(i).padStart(2, '0')}:00`,
      goods: [],
    })
  }
}

/** The bills the list holds for the last 30 days and the statuses asked. */
function held(list: ListCase, statuses: number[]): number {
  const from = dayText(new Date(), -30)
  return app.demo.db
    .table(billTable(list.family))
    .filter(
      (b) =>
        Number(b.billType) === list.billType &&
        statuses.includes(Number(b.status)) &&
        String(b.billDate) >= from,
    ).length
}

describe('the sale and purchase bill lists', () => {
  it.each(LISTS)(
    '$route pages ten at a time, filters by tab and bill number, and opens the bill it lists',
    async (list) => {
      addBills(list)
      const page = await openList(list.route)
      // Leaves out status -1, which marks deleted bills. With the twelve added, the total is above
      // ten, so a second page exists.
      const all = held(list, [0, 10, 99])
      await expect.poll(() => rows(page).count()).toBe(10)
      await scrollToEnd(page)
      // The scroll loads one more page: 20 rows if there are enough bills, otherwise all of them.
      // With 14 bills it would be 14.
      await expect.poll(() => rows(page).count()).toBe(Math.min(all, 20))

      await tab(page, 3).click()
      // Not capped at ten like the draft tab below, so the effective bills of each kind have to
      // fit on one page for this to hold.
      await expect.poll(() => rows(page).count()).toBe(held(list, [99]))
      // only effective bills show their state badge, and they offer no delete
      expect(await screen(page).locator('[data-test=bill-delete]').count()).toBe(0)
      expect(await screen(page).locator('[data-test=bill-state]').count()).toBe(held(list, [99]))

      await tab(page, 1).click()
      await expect.poll(() => rows(page).count()).toBe(Math.min(held(list, [0]), 10))
      expect(await screen(page).locator('[data-test=bill-state]').count()).toBe(0)
      // The search applies within the chosen tab, so the number must be a draft's; bill 5 is one,
      // as 5 is not a multiple of 3.
      await screen(page).locator('.nx-search input').fill(`FX${list.billType}005`)
      await screen(page).locator('.nx-search input').press('Enter')
      await expect.poll(() => rows(page).count()).toBe(1)
      await rows(page).first().locator('[data-test=bill-code]').click()
      await waitForRoute(page, list.edit)
      expect(await topQuery(page)).toEqual({ ...list.query, flag: `fx-${list.billType}-5` })
    },
  )

  it('deletes a draft after asking, and shows "暂无历史" when nothing is left', async () => {
    const page = await openList('purc/pages/bill/out')
    await expect.poll(() => rows(page).count()).toBe(1)
    await rows(page).first().locator('[data-test=bill-delete] button').click()
    await confirmDialog(page, '确定删除吗？').click()
    await toast(page, '删除成功！').waitFor()
    await expect.poll(() => rows(page).count()).toBe(0)
    await expect(screen(page).getByText('暂无历史').isVisible()).resolves.toBe(true)
    // Deletion keeps the row and sets its status to -1, so the bill can still be looked up by its
    // oid.
    expect(app.demo.db.table(billTable('ErpPurcBill')).byOid('pb-demo-out-1')?.status).toBe(-1)
    await screen(page).locator('[data-test=bill-add]').click()
    await waitForRoute(page, 'purc/pages/bill/edit')
    // A new bill has no `flag`, since there is no stored bill to load; the kind is all that the
    // edit screen is given.
    expect(await topQuery(page)).toEqual({ billType: '121' })
  })

  it('offers no delete and no add without the permission, and the backend refuses a forged delete', async () => {
    // the clerk's role loses the purchase orders' save permission (which also deletes them)
    const code = 'APPMGR#ErpPurcOrder:saveOrUpdateVo'
    const permission = app.demo.db.table(PERMISSION_TABLE).find((p) => p.permission === code)!
    const role = app.demo.db.table<DemoRole>(ROLE_TABLE).byOid(BILL_CLERK_ROLE_ID)!
    // Done before the sign-in below, so the clerk's session starts without the permission.
    role.permissionIds = role.permissionIds.filter((id) => id !== permission.oid)

    const page = await openList('purc/pages/order/list', {
      name: NO_AUDIT_ACCOUNT.loginName,
      password: NO_AUDIT_ACCOUNT.password,
    })
    // Waits for the rows first: on a list still loading, the delete buttons would be absent for
    // any account.
    await expect.poll(() => rows(page).count()).toBe(10)
    expect(await screen(page).locator('[data-test=bill-delete], [data-test=bill-add]').count()).toBe(0)

    // Sends the delete from inside the page with the clerk's own token, going past the hidden
    // button. This shows that the backend checks the permission itself.
    const reply = await page.evaluate(async () => {
      const login = JSON.parse(localStorage.getItem('login') ?? '{}') as { token: string; apiDomain: string }
      const answer = await fetch(`${login.apiDomain}/erp/appmgr/erpPurcOrder/del`, {
        method: 'DELETE',
        headers: { Authorization: login.token, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'id=po-demo-01',
      })
      return (await answer.json()) as { code: number; msg: string }
    })
    expect(reply).toMatchObject({ code: 403, msg: '没有删除该单据的权限' })
    // The refusal must also leave the data alone: the order is still a draft with status 0.
    expect(app.demo.db.table(billTable('ErpPurcOrder')).byOid('po-demo-01')?.status).toBe(0)
  })
})
