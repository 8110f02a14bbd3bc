/*
 * Checks the detail screens of normal and rework orders, the shade photos on an order, and the
 * search for photos by turnover box. Orders are not named by number: a test searches the demo
 * tables for a row of the shape it needs, builds the route from that row and compares the screen
 * with it. The rows are live, so a save made on the screen shows up in the row the test already
 * holds. The request log tells which calls went out and, in the error cases, which did not.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import type { Row } from '../demo-backend/core/db'
import { SALE_ORDER_TABLE } from '../demo-backend/modules/nimbrax-bi-home'
import {
  ORDER_EVENT_TABLE,
  ORDER_SHIPMENT_TABLE,
  ORDER_STAGE_TABLE,
  REWORK_TYPE,
} from '../demo-backend/modules/nimbrax-dev3-produce'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'
import { app, openAs, PNG_PIXEL, policyViolations, screen, toast, waitForRoute } from './fixture'

// A control can be added without a times count, as in the test of an order that cannot be loaded,
// and it must not reach the next test.
beforeEach(() => {
  app.demo.control.clear()
})

/**
 * Describes just the part of window.__qv that is read here: the page stack, whose last entry is
 * the screen on top.
 */
type Qv = { host: { getCurrentPages(): Array<{ route: string; options: Record<string, string> }> } }

const orders = () => app.demo.db.table(SALE_ORDER_TABLE).all()
/**
 * Stages, events and shipments all point to their order by orderId, so one helper serves the three
 * tables.
 */
const rowsOf = (table: string, order: Row) =>
  app.demo.db.table(table).filter((row) => row.orderId === order.oid)
const shipmentsOf = (order: Row) => rowsOf(ORDER_SHIPMENT_TABLE, order)
const sent = (key: string) => app.demo.log.byKey(key)

/** A shipped order with a courier number, shade photos and a long flow. */
function shippedOrder(): Row {
  // The conditions carry the later checks: two ids in industry13 give two thumbnails, the single
  // shipment gives one track link, and its non-empty code gives a trace to open. Without such an
  // order in the seed this is undefined, and the test stops at order.code.
  return orders().find(
    (row) =>
      row.type === 0 &&
      row.to_fhd_status === 2 &&
      String(row.industry13).split(',').length === 2 &&
      shipmentsOf(row).length === 1 &&
      shipmentsOf(row)[0].way_track_code !== '',
  )!
}

describe('order detail', () => {
  it('shows a shipped order from its route, also after a reload', async () => {
    const order = shippedOrder()
    const page = await openAs(
      DEMO_ACCOUNT,
      `sale/pages/order/produce-detail?flag=${order.code}&busType=XS_SC`,
    )
    await waitForRoute(page, 'sale/pages/order/produce-detail')
    const view = screen(page)

    // Run once after opening and once after a reload. The reload starts again from the route
    // alone, so a value the screen had kept only in memory would be lost by the second run.
    const check = async () => {
      await expect.poll(() => view.locator('[data-test=code]').textContent()).toBe(`No.${order.code}`)
      expect(await view.locator('[data-test=cser]').textContent()).toBe(order.suer_name)
      expect(await view.locator('[data-test=badge]').allTextContents()).toContain('已发货')
      // the head bar and the head block share the shipped colour
      const colours = await view
        .locator('.nx-page-head, [data-test=head]')
        .evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).backgroundColor))
      // Two entries are expected, one for the head bar and one for the head block, so a missing
      // element fails as surely as a wrong colour.
      expect(colours).toEqual(['rgb(149, 212, 117)', 'rgb(149, 212, 117)'])
      await expect
        .poll(() => view.locator('[data-test=progress]').count())
        .toBe(rowsOf(ORDER_STAGE_TABLE, order).length)
      // Folded, the flow shows 3 entries. The order must have more than 3 events, which is
      // asserted after the first check, or the click on the fold would change nothing. The reload
      // must bring the folded state back.
      expect(await view.locator('[data-test=flow]').count()).toBe(3)
      await expect
        .poll(() => view.locator('[data-test=shade-section] [data-test=upload-thumb]').count())
        .toBe(2)
      // the shade photos load as pictures, through the resource table
      await expect
        .poll(() =>
          view
            .locator('[data-test=shade-section] [data-test=upload-thumb]')
            .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
        )
        .toBe(true)
      expect(await view.locator('[data-test=goods] [data-box="pos1"]').first().isDisabled()).toBe(true)
    }
    await check()
    expect(rowsOf(ORDER_EVENT_TABLE, order).length).toBeGreaterThan(3)
    await view.locator('[data-test=fold]').click()
    await expect
      .poll(() => view.locator('[data-test=flow]').count())
      .toBe(rowsOf(ORDER_EVENT_TABLE, order).length)

    await page.reload()
    await waitForRoute(page, 'sale/pages/order/produce-detail')
    await check()
    expect(await policyViolations(page)).toEqual([])
  })

  it('opens the courier trace of the last shipment with its query', async () => {
    const order = shippedOrder()
    const [shipment] = shipmentsOf(order)
    const page = await openAs(
      DEMO_ACCOUNT,
      `sale/pages/order/produce-detail?flag=${order.code}&busType=XS_SC`,
    )
    const track = screen(page).locator('[data-test=track]')
    await expect.poll(() => track.textContent()).toBe(`${String(shipment.way_track_code)}(点击查看物流详情)`)
    await track.click()
    await waitForRoute(page, 'user/pages/express')
    // The options of the top page are the query as the new screen receives it, so they can be
    // compared with the plain values of the shipment row.
    const top = await page.evaluate(() => {
      const pages = (window as unknown as { __qv: Qv }).__qv.host.getCurrentPages()
      return pages[pages.length - 1].options
    })
    // toEqual fails on a missing parameter and also on one too many.
    expect(top).toEqual({
      code: shipment.way_track_code,
      com: shipment.way_code,
      comName: shipment.way_name,
      phone: shipment.contacts_phone,
    })
    await screen(page).getByText('物流跟踪').waitFor()
  })

  it('says so when opened without an order code, and asks nothing', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'sale/pages/order/produce-detail')
    await waitForRoute(page, 'sale/pages/order/produce-detail')
    await screen(page).getByText('缺少订单编号，无法查看订单详情').waitFor()
    // Read after the message has appeared, when the screen has already decided against loading. An
    // entry here would mean a request sent without an order code.
    expect(sent('nimbrax-dev3.orderMadeProcessGetOrdInfo')).toEqual([])
  })

  it('shows the backend message when the order cannot be loaded, and nothing of the order', async () => {
    const order = shippedOrder()
    // Must be in place before the page opens, because the detail is asked for while the screen
    // loads.
    app.demo.control.add({
      key: 'nimbrax-dev3.orderMadeProcessGetOrdInfo',
      code: 500,
      msg: '订单服务暂不可用',
    })
    const page = await openAs(
      DEMO_ACCOUNT,
      `sale/pages/order/produce-detail?flag=${order.code}&busType=XS_SC`,
    )
    await toast(page, '订单服务暂不可用').waitFor()
    expect(await screen(page).locator('[data-test=code]').textContent()).toBe('No.')
    // The route carries the order's code but not its oid, and the event list is asked for by oid.
    // With the detail refused, the screen has no id to ask with.
    expect(
      sent('nimbrax-erp.erpSaleOrderEventToothGetAppListByBillId').filter(
        (e) => e.query.billId === order.oid,
      ),
    ).toEqual([])
  })
})

describe('shade photos', () => {
  const SAVE = 'nimbrax-erp.erpSaleOrderUpdateFrom'
  // The filter matters for an order without photos: splitting an empty text gives one empty entry,
  // which would count as a photo. "a,b" gives two ids and "" gives none.
  const shadeIds = (order: Row) => String(order.industry13).split(',').filter(Boolean)
  const thumbs = (page: Page) => screen(page).locator('[data-test=shade-section] [data-test=upload-thumb]')
  // Chosen by number of photos, because one test starts from 1 and adds, while the other needs 2
  // so that a thumbnail is left after the removal.
  const orderWithPhotos = (count: number) =>
    orders().find((row) => row.type === 0 && row.status !== -1 && shadeIds(row).length === count)!

  // Deleting goes through a confirm dialog, so the save starts only after the second click.
  async function removeFirst(page: Page): Promise<void> {
    await screen(page).locator('[data-test=shade-section] [data-test=upload-del]').first().click()
    await page.locator('.van-dialog', { hasText: '删除提示' }).locator('.van-dialog__confirm').click()
  }

  it('adds a photo through the upload and removes one, saving the ids in the order shown', async () => {
    const order = orderWithPhotos(1)
    const [stored] = shadeIds(order)
    const page = await openAs(
      DEMO_ACCOUNT,
      `sale/pages/order/produce-detail?flag=${order.code}&busType=XS_SC`,
    )
    await expect.poll(() => thumbs(page).count()).toBe(1)

    const chooser = page.waitForEvent('filechooser')
    await screen(page).locator('[data-test=shade-section] [data-test=upload-add]').click()
    await (await chooser).setFiles([{ name: 'shade.png', mimeType: 'image/png', buffer: PNG_PIXEL }])
    // Polls the order row itself, so the save has reached the database before the new id is read.
    // That id is made during the upload and cannot be known earlier; it stands second because new
    // photos go to the end.
    await expect.poll(() => shadeIds(order).length).toBe(2)
    const added = shadeIds(order)[1]
    expect(shadeIds(order)[0]).toBe(stored)
    await expect.poll(() => thumbs(page).count()).toBe(2)

    await removeFirst(page)
    await expect.poll(() => order.industry13).toBe(added)
    // A save sends the full list and not the difference. With "s" stored and "n" added, the values
    // sent are "s,n" and then, after the first photo is removed, "n".
    expect(sent(SAVE).map((entry) => entry.body)).toEqual([
      { id: order.oid, key: 'industry13', value: `${stored},${added}` },
      { id: order.oid, key: 'industry13', value: added },
    ])
    // the next visit shows what was saved
    await page.reload()
    await waitForRoute(page, 'sale/pages/order/produce-detail')
    await expect.poll(() => thumbs(page).count()).toBe(1)
  })

  it('puts the list back to what the order holds when a save fails', async () => {
    const order = orderWithPhotos(2)
    // Copied now, since the row is live and would show a wrongly stored value on both sides of the
    // last comparison.
    const before = order.industry13
    const page = await openAs(
      DEMO_ACCOUNT,
      `sale/pages/order/produce-detail?flag=${order.code}&busType=XS_SC`,
    )
    await expect.poll(() => thumbs(page).count()).toBe(2)
    // Set after the photos have loaded and for one request, so it is the save after the removal
    // that fails.
    app.demo.control.add({ key: SAVE, code: 500, msg: '比色照片保存失败', times: 1 })
    await removeFirst(page)
    await toast(page, '比色照片保存失败').waitFor()
    // The toast has to come first: two thumbnails were already there before the removal, so this
    // count alone could pass too early.
    await expect.poll(() => thumbs(page).count()).toBe(2)
    expect(order.industry13).toBe(before)
  })
})

describe('rework order detail', () => {
  it('shows a rework order shipped twice, with both shipments, also after a reload', async () => {
    // Both shipments need a track code because the test counts two track links. The length check
    // also matters for every(), which is true for an empty list.
    const rework = orders().find(
      (row) =>
        row.type === REWORK_TYPE &&
        shipmentsOf(row).length === 2 &&
        shipmentsOf(row).every((s) => s.way_track_code),
    )!
    // Here flag holds the rework order's oid and the code travels separately, while the normal
    // detail route puts the code itself in flag.
    const page = await openAs(
      DEMO_ACCOUNT,
      `sale/pages/order/produce-details?flag=${rework.oid}&code=${rework.code}`,
    )
    await waitForRoute(page, 'sale/pages/order/produce-details')
    const view = screen(page)
    const check = async () => {
      await expect.poll(() => view.locator('[data-test=code]').textContent()).toBe(`No.${rework.code}`)
      // The exact list is compared, so both the order of the badges and the absence of a third one
      // are checked.
      expect(await view.locator('[data-test=badge]').allTextContents()).toEqual(['返工件', '已发货'])
      await expect.poll(() => view.locator('[data-test=track]').count()).toBe(2)
      expect(await view.locator('[data-test=ship-date]').textContent()).toBe(
        `实际发货：${String(rework.fhd_time)}`,
      )
      expect(await view.locator('.nx-page-head').textContent()).toContain('返工单详情')
    }
    await check()
    await page.reload()
    await waitForRoute(page, 'sale/pages/order/produce-details')
    await check()
  })

  it('loads nothing when opened without the rework order id, even with its code', async () => {
    const rework = orders().find((row) => row.type === REWORK_TYPE)!
    const page = await openAs(DEMO_ACCOUNT, `sale/pages/order/produce-details?code=${rework.code}`)
    const view = screen(page)
    await view.getByText('缺少订单编号，无法查看订单详情').waitFor()
    // The rework badge shows although nothing was loaded, so it does not depend on the order's
    // data. The shipped badge does, and is missing here.
    expect(await view.locator('[data-test=badge]').allTextContents()).toEqual(['返工件'])
    expect(
      await view.locator('.nx-page-head').evaluate((node) => getComputedStyle(node).backgroundColor),
    ).toBe('rgb(62, 149, 228)')
    expect(sent('nimbrax-dev3.getRedoInfo')).toEqual([])
  })
})

describe('order photos by turnover box', () => {
  it('finds the photos of the order in a box, and says so for an unknown box', async () => {
    // String() makes the match work whether industry20 is stored as a number or as text.
    const order = orders().find((row) => row.type === 2 && String(row.industry20) === '3')!
    const newest = orders()
      .filter((row) => row.box_number === order.box_number)
      .sort((a, b) => String(b.create_date).localeCompare(String(a.create_date)))[0]
    const page = await openAs(DEMO_ACCOUNT, 'account/pages/order-image')
    await waitForRoute(page, 'account/pages/order-image')
    const view = screen(page)
    const box = view.locator('[data-test=box]')
    // The box takes the focus by itself, so a number can be entered without a click. It is polled
    // because the focus may come after the route is reported.
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true)

    await box.fill(String(newest.box_number))
    await box.press('Enter')
    await expect.poll(() => view.locator('[data-test=photo-group]').count()).toBeGreaterThan(0)
    expect(await view.locator('.order-image__group-title').first().textContent()).toBe('来货登记照片')
    // The field is emptied after a lookup, so the next number does not run on from the last one.
    expect(await box.inputValue()).toBe('')
    // The number of lookups is noted before the click and must be the same after it: clicking a
    // title works on photos already loaded.
    const lookups = sent('nimbrax-erp.erpSaleOrderToothGetPhotoByBox').length
    await view.locator('.order-image__title').first().click()
    expect(sent('nimbrax-erp.erpSaleOrderToothGetPhotoByBox')).toHaveLength(lookups)

    await box.fill('no-such-box')
    await box.press('Enter')
    await toast(page, '未找到相关图片数据！').waitFor()
    // An unknown box also clears the groups found before, so the photos of the earlier box do not
    // stay on screen under a new number.
    expect(await view.locator('[data-test=photo-group]').count()).toBe(0)
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true)
  })
})
