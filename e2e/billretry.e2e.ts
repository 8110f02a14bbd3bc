/*
 * Checks that a save whose answer gets lost does not store a bill twice. A new receipt is filled
 * in by hand, the backend is told to store the save but drop its answer, and the user's next tap
 * repeats the request. The proof is in the backend's table, in the idempotency key of the logged
 * requests and in the lines still on the screen. Both tests share one running app and its data, so
 * they count receipts relative to a number taken before the save.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { billTable, type Bill } from '../demo-backend/modules/nimbrax-erp-bill'
import {
  FULL_ACCOUNT,
  openScreen,
  signInAs,
  startApp,
  toastWith,
  topScreen,
  waitForRoute,
  type RunningApp,
} from './support'

let app: RunningApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  // If startApp threw, app was never assigned; the optional call keeps the teardown from adding a
  // second error on top of the first.
  await app?.stop()
})

const ROUTE = 'erp/pages/other/other-in'
const SAVE = 'nimbrax-erp.erpOtherBillSave'
const screen = (page: Page) => topScreen(page)
const mark = (page: Page, test: string) => screen(page).locator(`[data-test=${test}]`)
/**
 * Filters the table again on each call, so a count taken before a save can be compared with one
 * taken after it. Rows with status -1 are left out.
 */
const receipts = () =>
  app.demo.db
    .table<Bill>(billTable('ErpOtherBill'))
    .filter((bill) => bill.billType === 320 && bill.status !== -1)

/** Signed in, "全部功能", "其他入库", the add icon: a new other receipt with its code. */
async function openNewReceipt(): Promise<Page> {
  const page = await app.newPage()
  await signInAs(page, app.url, FULL_ACCOUNT)
  await openScreen(page, '/perFunc/pages/per-func?per=pm-root', 'perFunc/pages/per-func')
  await screen(page).getByText('其他入库', { exact: true }).click()
  await waitForRoute(page, 'erp/pages/other/list-in')
  await mark(page, 'bill-add').click()
  await waitForRoute(page, ROUTE)
  // The code is read after the fold has been tapped, and the same tap is needed again after a
  // reload.
  await mark(page, 'bill-fold').click()
  await expect.poll(() => mark(page, 'bill-code').locator('input').inputValue()).toMatch(/^QTRK\d{12}$/)
  return page
}

/** The warehouse and two pieces of the polishing paste, as the user picks and types them. */
async function fillReceipt(page: Page): Promise<void> {
  await screen(page).locator('.van-field', { hasText: '仓库:' }).first().locator('.row-picker').click()
  const popup = page.locator('.van-popup:visible').last()
  const option = popup.locator('.van-picker-column__item', { hasText: '原料仓' }).first()
  await option.click()
  // The confirm button takes what the wheel has selected, so the tap on the option must have
  // settled before the confirm.
  await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
  await mark(page, 'goods-choose').click()
  await waitForRoute(page, 'base/pages/goods/list')
  await screen(page)
    .locator('[data-test=goods-row]')
    .filter({ hasText: '抛光膏' })
    .locator('.van-checkbox')
    .click()
  await screen(page).locator('[data-test=confirm]').click()
  await waitForRoute(page, ROUTE)
  const amount = mark(page, 'goods-line').locator('[data-test=goods-amount] input')
  await amount.fill('2')
  await amount.blur()
  // One kind of goods and two pieces in the total show that the typed amount has reached the bill,
  // so a save from here on carries it.
  await expect.poll(() => mark(page, 'footer-total').textContent()).toBe('共1种，2件')
}

describe('a new bill whose save answer was lost', () => {
  it('is stored once when the user taps save again, and the screen shows that bill', async () => {
    const page = await openNewReceipt()
    await fillReceipt(page)
    // The code is noted before the first save, as it is what later identifies the bill in the
    // table and on the reloaded screen.
    const code = await mark(page, 'bill-code').locator('input').inputValue()
    const before = receipts().length

    // the save reaches the backend and is stored, but no answer comes back (nor to the browser's own
    // silent resend on a fresh connection) until the network is back
    app.control({ key: SAVE, dropAnswer: true })
    await mark(page, 'footer-draft').locator('button').click()
    await toastWith(page, '网络连接失败').waitFor()
    // Lifting the fault lets the second tap be answered. The count below then shows that the first
    // save was stored although the user was told it had failed.
    app.demo.control.clear()
    expect(receipts()).toHaveLength(before + 1)
    // nothing typed is lost, and the button is free again
    expect(await mark(page, 'goods-line').count()).toBe(1)
    await expect.poll(() => mark(page, 'footer-draft').locator('button').isDisabled()).toBe(false)

    await mark(page, 'footer-draft').locator('button').click()
    await toastWith(page, '保存成功').waitFor()
    // One row with this code rules out a duplicate, and the total of one more than before rules
    // out a second bill stored under a different code.
    expect(receipts().filter((bill) => bill.code === code)).toHaveLength(1)
    expect(receipts()).toHaveLength(before + 1)
    const stored = receipts().find((bill) => bill.code === code)!
    expect(stored.goods).toMatchObject([{ goodsSkuId: 'gs-007-s', amount: 2 }])
    await expect.poll(() => mark(page, 'bill-code').locator('input').inputValue()).toBe(code)
    await expect.poll(() => mark(page, 'goods-line').count()).toBe(1)
    // every try, the browser's own included, named the same unsaved bill
    const saves = app.demo.log.byKey(SAVE)
    // At least two, not exactly two: the browser may have resent the first request by itself.
    expect(saves.length).toBeGreaterThanOrEqual(2)
    // A set of the keys with size 1 means that all tries carried the same key.
    expect(new Set(saves.map((entry) => entry.headers['idempotency-key'])).size).toBe(1)
    // No try carried an oid, as the screen never learned one from the lost answer. The backend
    // could not recognise the bill by its id.
    expect(saves.every((entry) => entry.body.oid === undefined)).toBe(true)

    // a reload opens the saved receipt again, and it is still stored once
    await page.reload()
    await waitForRoute(page, ROUTE)
    await mark(page, 'bill-fold').click()
    await expect.poll(() => mark(page, 'bill-code').locator('input').inputValue()).toBe(code)
    await expect.poll(() => mark(page, 'goods-line').count()).toBe(1)
    expect(receipts().filter((bill) => bill.code === code)).toHaveLength(1)
  })

  it('after a second failure keeps the lines and stores nothing twice', async () => {
    const page = await openNewReceipt()
    await fillReceipt(page)
    const before = receipts().length
    app.control({ key: SAVE, dropAnswer: true })
    for (const _tap of [1, 2]) {
      await mark(page, 'footer-draft').locator('button').click()
      await toastWith(page, '网络连接失败').waitFor()
      // Both failures show the same text. Unless the first toast is gone, the second round could
      // match it and pass before its own save had failed.
      await toastWith(page, '网络连接失败').waitFor({ state: 'hidden' })
    }
    // The fault stays on for both taps, so two saves went unanswered, yet just one row was added.
    expect(receipts()).toHaveLength(before + 1)
    expect(await mark(page, 'goods-line').count()).toBe(1)
  })
})
