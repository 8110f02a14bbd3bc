/*
 * Drives the shipping list, the delivery detail and the courier trace in a browser and compares
 * what they show with the demo backend's own tables. Expected counts, codes and dates are read
 * from those tables during the test, so most assertions follow the seeded rows instead of
 * repeating them. A test signs in on a new page, opens its screen by tap or by route, and waits
 * for a route, a toast or a polled value before it reads the page. Fault and delay rules are added
 * after sign-in and before the action that is meant to run into them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { FHD_BILL_TABLE } from '../demo-backend/modules/nimbrax-bi-home'
import { FHD_DETAIL_TABLE } from '../demo-backend/modules/nimbrax-erp-fhd'
import { DEMO_STAFF } from '../demo-backend/seed/demo-tenant'
import { dayText } from '../demo-backend/seed/random'
import { app, openAs, openScreen, screen, toast, waitForRoute } from './fixture'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'

const groups = (page: Page) => screen(page).locator('[data-test=shipping-group]')
/**
 * Goes through app.demo at every call, because each test gets a fresh backend; a table kept in a
 * module constant would outlive its test.
 */
const bills = () => app.demo.db.table(FHD_BILL_TABLE).all()
/**
 * Detail rows point to their bill by billId, which holds the bill's oid. The number of these rows
 * is what the screens show as orders.
 */
const detailsOf = (billId: unknown) =>
  app.demo.db.table(FHD_DETAIL_TABLE).filter((row) => row.billId === billId)

/**
 * Keeps the main demo staff member's bills dated today in one status. The list test asks for 10 to
 * match the 正在装箱 tab and 99 to match the 已发货 tab.
 */
function todaysBills(status: number) {
  const today = dayText(new Date())
  return bills().filter(
    (bill) =>
      bill.bm_staff_id === DEMO_STAFF.main.staffId && bill.bill_date === today && bill.status === status,
  )
}

async function signedIn(): Promise<Page> {
  const page = await app.newPage()
  // Granted on the context before the app opens, and for the app's origin: the copy test reads the
  // clipboard back from inside the page, which the browser would otherwise refuse or prompt for.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url })
  await openAs(DEMO_ACCOUNT, undefined, page)
  return page
}

describe('the shipping list', () => {
  it("shows today's boxes and shipments with counters that agree, and copies a courier shipment", async () => {
    const page = await signedIn()
    await screen(page).getByText('发货动态').click()
    await waitForRoute(page, 'shipping/pages/list')
    const packing = todaysBills(10)
    const sent = todaysBills(99)
    const tabs = screen(page).locator('[data-test=shipping-tabs] span')
    // The labels are polled until both counters match. Comparing the whole array also fixes the
    // tab order, on which the nth(1) tap below relies.
    await expect
      .poll(() => tabs.allTextContents())
      .toEqual([`正在装箱(${packing.length})`, `已发货(${sent.length})`])
    await expect.poll(() => groups(page).count()).toBe(packing.length)
    // The footer counts boxes and detail rows separately: two boxes with 3 and 2 details would
    // read 共:2箱，5单.
    const orders = packing.reduce((sum, bill) => sum + detailsOf(bill.oid).length, 0)
    expect(await screen(page).locator('[data-test=shipping-footer]').textContent()).toContain(
      `共:${packing.length}箱，${orders}单`,
    )
    // Boxes still being packed have no copy badge; it is looked for again on the sent tab, where
    // it must exist.
    expect(await screen(page).locator('[data-test=copy]').count()).toBe(0)
    expect(await groups(page).first().locator('.shipping__heading').textContent()).toContain('1)发货单 (共')

    await tabs.nth(1).click()
    await expect.poll(() => groups(page).count()).toBe(sent.length)
    // The test needs at least one sent bill of type WL dated today; without one, the next line
    // fails on undefined.
    const courier = sent.find((bill) => bill.transportType === 'WL')!
    const group = groups(page).filter({ hasText: String(courier.wayTrackCode) })
    await group.locator('[data-test=copy]').click()
    await toast(page, '复制成功！').waitFor()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    const lines = copied.split('\n')
    expect(lines[0]).toBe(`快递单号为：${String(courier.wayTrackCode)}；`)
    // The copied text has three lines besides one for each detail row: a courier bill with 2
    // details gives 5 lines, with the tracking code first and the closing sentence last.
    expect(lines).toHaveLength(detailsOf(courier.oid).length + 3)
    expect(lines.at(-1)).toBe('快递已经发货了')
    // the copy badge opens nothing
    expect(await page.evaluate(`window.__qv.host.getCurrentPages().length`)).toBe(2)

    // A tap on the row does navigate, in contrast to the badge in the same group, which left the
    // stack at two pages.
    await group.locator('[data-test=shipping-row]').first().click()
    await waitForRoute(page, 'sale/pages/order/produce-detail')
  })

  it('opened against a failing backend, says so and offers a retry', async () => {
    const page = await signedIn()
    // This rule has no times limit, so it is lifted by hand with clear() before the retry tap;
    // otherwise the retry would meet the same failure.
    app.control({ key: 'nimbrax-erp.erpFhdBillDetail', code: 500, msg: '演示：动态失败' })
    await openScreen(page, '/shipping/pages/list', 'shipping/pages/list')
    await toast(page, '演示：动态失败').waitFor()
    const retry = screen(page).getByRole('button', { name: '重试' })
    await retry.waitFor()
    app.demo.control.clear()
    await retry.click()
    await groups(page).first().waitFor()
  })

  it('keeps its groups and counters when the backend fails, and shows the message', async () => {
    const page = await signedIn()
    await openScreen(page, '/shipping/pages/list', 'shipping/pages/list')
    await groups(page).first().waitFor()
    const before = await groups(page).count()
    // Both rules are added after the first groups have appeared, so the failure hits the tab
    // change and there is something on screen to keep.
    app.control({ key: 'nimbrax-erp.erpFhdBillDetail', code: 500, msg: '演示：动态失败', times: 1 })
    app.control({ key: 'nimbrax-bi.biDqlMainGetData', code: 500, msg: '演示：动态失败', times: 1 })
    await screen(page).locator('[data-test=shipping-tabs] span').nth(1).click()
    // Waiting for the toast first matters: before the failed reply arrives the old groups are
    // still there anyway, and an equal count would prove nothing.
    await toast(page, '演示：动态失败').waitFor()
    expect(await groups(page).count()).toBe(before)
  })
})

describe('the delivery detail and the courier trace', () => {
  it('stands three cards in the order their replies land, dated by the first, then opens a trace', async () => {
    const page = await signedIn()
    const [a, b, c] = bills()
      .filter((bill) => bill.wayTrackCode !== '')
      .slice(0, 3)
    // The two rules are used up in request order: a is held for 900 ms, b for 400 ms and c not at
    // all, so the replies land as c, b, a.
    app.control({ key: 'nimbrax-erp.erpFhdBillGetInfo', delayMs: 900, times: 1 })
    app.control({ key: 'nimbrax-erp.erpFhdBillGetInfo', delayMs: 400, times: 1 })
    await openScreen(page, `/erp/pages/fhd/detail?flag=${a.oid},${b.oid},${c.oid}`, 'erp/pages/fhd/detail')
    const codes = screen(page).locator('[data-test=track-code]')
    // Cards stand in reply order, the reverse of the flag parameter. The 5000 ms limit leaves
    // ample room for the 900 ms delay.
    await expect
      .poll(() => codes.allTextContents(), { timeout: 5000 })
      .toEqual([c, b, a].map((bill) => bill.wayTrackCode))
    // The notice takes its date from c, the first bill to arrive, although a is named first in the
    // address.
    expect(await screen(page).locator('[data-test=notice-date]').textContent()).toBe(
      `${String(c.bill_date)}发货通知`,
    )
    const firstCard = screen(page).locator('[data-test=fhd-card]').first()
    expect(await firstCard.locator('[data-test=fhd-order]').count()).toBe(detailsOf(c.oid).length)

    await firstCard.locator('[data-test=track-row]').click()
    await waitForRoute(page, 'user/pages/express')
    await screen(page).locator('[data-test=express-steps]').waitFor()
    expect(
      await screen(page)
        .getByText(`运输单号：${String(c.wayTrackCode)}`)
        .count(),
    ).toBe(1)
    expect(await screen(page).locator('[data-test=express-state]').textContent()).not.toBe('')
    expect(await screen(page).locator('.van-step').count()).toBeGreaterThan(0)
  })

  it('opens from a shipping notice of the message centre by taps, and shows its bills again after a reload', async () => {
    const page = await signedIn()
    await screen(page).locator('.cu-page-tabbar').getByText('消息').click()
    await waitForRoute(page, 'user/pages/msg')
    // the newest notice names two shipping bills
    await screen(page).locator('[data-test=notice]').first().click()
    await waitForRoute(page, 'erp/pages/fhd/detail')
    const cards = screen(page).locator('[data-test=fhd-card]')
    // Both cards must be present before the codes are read, or the comparison after the reload
    // would start from a partial list.
    await expect.poll(() => cards.count()).toBe(2)
    const codes = await screen(page).locator('[data-test=track-code]').allTextContents()
    await page.reload()
    await waitForRoute(page, 'erp/pages/fhd/detail')
    await expect.poll(() => cards.count()).toBe(2)
    // Both sides are sorted because cards stand in reply order, which can differ from one load to
    // the next.
    expect((await screen(page).locator('[data-test=track-code]').allTextContents()).sort()).toEqual(
      codes.sort(),
    )
  })

  it('shows "暂无物流数据" for an unknown tracking number', async () => {
    const page = await signedIn()
    await openScreen(page, '/user/pages/express?code=SF404404&com=SF&comName=顺丰速运', 'user/pages/express')
    await screen(page).locator('.nx-empty').getByText('暂无物流数据').waitFor()
    expect(await screen(page).getByText('运输单号：SF404404').count()).toBe(1)
  })

  it('shows the failure of each screen and keeps the cards that did come', async () => {
    const page = await signedIn()
    const [a, b] = bills().filter((bill) => bill.wayTrackCode !== '')
    app.control({ key: 'nimbrax-erp.erpFhdBillGetInfo', code: 500, msg: '演示：发货单失败', times: 1 })
    await openScreen(page, `/erp/pages/fhd/detail?flag=${a.oid},${b.oid}`, 'erp/pages/fhd/detail')
    await toast(page, '演示：发货单失败').waitFor()
    // The single-use rule fails one of the two bill requests, so exactly one card is left. Which
    // bill survives is not asserted.
    await expect.poll(() => screen(page).locator('[data-test=fhd-card]').count()).toBe(1)

    app.control({ key: 'nimbrax-spm.expressGetVo', code: 500, msg: '演示：物流失败', times: 1 })
    await openScreen(
      page,
      `/user/pages/express?code=${String(a.wayTrackCode)}&com=${String(a.cserWayCode)}`,
      'user/pages/express',
    )
    // The express screen shows a text of its own here, not the 演示：物流失败 message that the rule
    // sends.
    await toast(page, '物流单号错误').waitFor()
    await screen(page).locator('.nx-empty').getByText('暂无物流数据').waitFor()
  })
})
