/**
 * Records that belong together, and who may read them: what one screen saves
 * the screen that lists it shows, and a user reads only what the screens of
 * the user's permissions show.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { SALE_ORDER_TABLE } from '../demo-backend/modules/nimbrax-bi-home'
import { OUTPATIENT_ORDER_TABLE } from '../demo-backend/modules/nimbrax-clinic-outpatient'
import { billTable } from '../demo-backend/modules/nimbrax-erp-bill'
import { DEMO_ACCOUNT, LIMITED_ACCOUNT } from '../demo-backend/seed/accounts'
import { app, mark, openAs, openScreen, PNG_PIXEL, screen, toast, waitForRoute } from './fixture'

/**
 * The reports are all asked for under this one backend key, so a failure armed on it hits
 * whichever list loads next. Both lists below are tested that way: 订单跟踪 and 下单查询.
 */
const REPORT = 'nimbrax-bi.biDqlMainGetData'

/**
 * Pops one screen per round and reads the host's page stack again, so it works from any depth. It
 * stops at a single entry and expects that entry to be the home screen; with another screen at the
 * bottom the final wait would not be met.
 */
async function backHome(page: Page): Promise<void> {
  while (((await page.evaluate(`window.__qv.host.getCurrentPages().length`)) as number) > 1) {
    await page.goBack()
    // The browser's step back and the app's own stack need not change at the same moment. The
    // pause lets the stack shrink before its length is read again; a stale length would cause one
    // step back too many.
    await page.waitForTimeout(150)
  }
  await waitForRoute(page, 'pages/index/index')
}

describe('a sale order made on its screen', () => {
  const EDIT = 'sale/pages/order/edit'

  // Drives the whole way by hand: open the form, pick warehouse, customer and goods, save, then
  // audit. It returns the order's code, which is how callers find the order later in the table and
  // in the list. Each chooser is a screen of its own, so the route is awaited both on entering it
  // and on coming back, before the next field is touched.
  async function makeOrder(page: Page): Promise<string> {
    // the functions of the user's permissions, then the sale order tile
    await openScreen(page, '/perFunc/pages/per-func?per=pm-root', 'perFunc/pages/per-func')
    await screen(page).getByText('销售订单', { exact: true }).click()
    await waitForRoute(page, EDIT)
    await expect
      .poll(() => mark(page, 'order-code').locator('.van-cell__value').textContent())
      .toMatch(/^XSDD\d{12}$/)
    // Read only after the poll above has seen XSDD followed by twelve digits; read earlier, the
    // cell could still be without its code and the caller would search for the wrong text.
    const code = String(await mark(page, 'order-code').locator('.van-cell__value').textContent())
    await mark(page, 'order-wh').click()
    // The picker is looked up on the page rather than inside the screen, and `:visible` keeps
    // entries of pickers that are not open out of the match.
    await page.locator('.van-picker-column__item:visible', { hasText: '原料仓' }).click()
    await page.locator('.van-picker__confirm:visible').click()
    await mark(page, 'order-cser').click()
    await waitForRoute(page, 'base/pages/cser/list')
    await screen(page).locator('[data-test=cser-row]', { hasText: '美佳齿科诊所' }).click()
    await waitForRoute(page, EDIT)
    await mark(page, 'goods-choose').locator('button').click()
    await waitForRoute(page, 'base/pages/goods/list')
    await screen(page)
      .locator('[data-test=goods-row]', { hasText: '氧化锆瓷块' })
      .locator('.van-checkbox')
      .click()
    await screen(page).locator('[data-test=confirm]').click()
    await waitForRoute(page, EDIT)
    // The chosen goods must have come back as one line card before the order is saved, otherwise
    // the save could run on an order without products.
    await expect.poll(() => mark(page, 'line-card').count()).toBe(1)
    await mark(page, 'footer-save').locator('button').click()
    // Saving brings the status to 10 and auditing brings it to 99. Waiting for 10 first keeps the
    // audit click from overtaking the save.
    await expect.poll(() => mark(page, 'bill-status').textContent()).toBe('10')
    await mark(page, 'footer-audit').locator('button').click()
    await expect.poll(() => mark(page, 'bill-status').textContent()).toBe('99')
    return code
  }

  it('shows in 订单跟踪 and opens there as its production view, also after a failed load and a reload', async () => {
    const page = await openAs(DEMO_ACCOUNT)
    const code = await makeOrder(page)
    // Looks into the demo backend's table directly, so the audited status is proved on the stored
    // record and not just on the form that displayed it.
    const saved = app.demo.db.table(billTable('ErpSaleOrder')).find((bill) => bill.code === code)!
    expect(saved.status).toBe(99)

    await backHome(page)
    // the reports fail while the list opens; it says so and loads on a retry
    app.control({ key: REPORT, code: 500, msg: '演示：订单读取失败' })
    await screen(page).getByText('订单跟踪', { exact: true }).click()
    await waitForRoute(page, 'sale/pages/order/list')
    await toast(page, '演示：订单读取失败').waitFor()
    const retry = screen(page).getByRole('button', { name: '重试' })
    await retry.waitFor()
    // The failure was armed without a `times`, so it lasts until it is cleared. This has to happen
    // before the retry is clicked, or the retry would fail as well.
    app.demo.control.clear()
    await retry.click()
    await screen(page).locator('[data-test=clinic-row]').first().waitFor()
    // The list opens on its clinic rows; single orders are looked for after the switch to this
    // tab.
    await screen(page).locator('[data-test=main-tabs] .nx-tab__item', { hasText: '全部订单' }).click()
    // Matching by the order's code keeps another order of the same clinic with the same product
    // from passing for the new one.
    const row = screen(page).locator(`[data-test=order-row][data-code="${code}"]`)
    await row.waitFor()
    expect(await row.textContent()).toContain('美佳齿科诊所')
    expect(await row.textContent()).toContain('氧化锆瓷块')

    await row.click()
    await waitForRoute(page, 'sale/pages/order/produce-detail')
    // Run once after the tap and once after the reload, so both ways into the view must show the
    // same. The goods are compared as a whole array: a missing line fails, and so does a second
    // one.
    const check = async () => {
      await expect.poll(() => mark(page, 'code').textContent()).toBe(`No.${code}`)
      expect(await mark(page, 'cser').textContent()).toBe('美佳齿科诊所')
      await expect
        .poll(() => mark(page, 'goods').allTextContents())
        .toEqual([expect.stringContaining('氧化锆瓷块')])
    }
    await check()
    await page.reload()
    await waitForRoute(page, 'sale/pages/order/produce-detail')
    await check()
  })
})

describe('an order of the ordering form', () => {
  // The text match is by part of the entry, so several visible entries may fit and the first is
  // taken. The tap alone does not finish the choice; the confirm button does.
  async function pickInWheel(page: Page, name: string): Promise<void> {
    await page.locator('.van-picker-column__item:visible', { hasText: name }).first().click()
    await page.locator('.van-picker__confirm:visible').click()
  }

  it('is listed in 下单查询 as waiting for review, opens there, and stays after a reload', async () => {
    const page = await openAs(DEMO_ACCOUNT)
    // the home screen has loaded the clinic platform's address before the form is opened
    await expect
      .poll(
        () =>
          app.demo.log.byKey('nimbrax-clinic-server.clinicBaseOutpatientServiceToothGetServerConfig').length,
      )
      .toBe(1)
    await openScreen(page, '/clinic/pages/ordering', 'clinic/pages/ordering')
    await mark(page, 'clinic').click()
    await pickInWheel(page, '仁和口腔门诊部')
    await mark(page, 'doctor').click()
    await pickInWheel(page, '李慧')
    await screen(page).locator('[data-test=patient] input').fill('周一')
    await mark(page, 'choose-products').click()
    await waitForRoute(page, 'clinic/pages/indexedList')
    // Picked by its id; the list row is later expected to name this product as 玻璃陶瓷冠.
    await screen(page).locator('[data-test=product][data-oid="cp-spu-03"]').click()
    await screen(page).locator('[data-test=picker-sure]').click()
    await waitForRoute(page, 'clinic/pages/ordering')
    const teeth = screen(page).locator('[data-test=product-line] .bus-tooth-position input').first()
    await teeth.fill('12')
    // `fill` leaves the focus in the box. Leaving it ends the entry of tooth 12 before the form is
    // asked to go on.
    await teeth.blur()
    await mark(page, 'next').click()
    // the query opens right after the save; its first load fails and a retry lists the order
    app.control({ key: REPORT, code: 500, msg: '演示：查询失败', times: 1 })
    // The failure is armed before this click because the query loads as soon as the save has
    // opened it. With `times: 1` it is used up by that first load, so the retry needs no clearing.
    await mark(page, 'confirm').click()
    await waitForRoute(page, 'clinic/pages/query')
    await toast(page, '演示：查询失败').waitFor()
    await screen(page).getByRole('button', { name: '重试' }).click()

    // The stored row is found by the patient name typed above and supplies the id for finding its
    // list row. Its status 10 is what the list words as 待审核.
    const kept = app.demo.db.table(OUTPATIENT_ORDER_TABLE).find((row) => row.patient === '周一')!
    expect(kept).toMatchObject({ status: 10, cuerName: '仁和口腔门诊部', bmStaffId: 'st-demo-0001' })
    const row = screen(page).locator(`[data-test=query-row][data-oid="${String(kept.oid)}"]`)
    await row.waitFor()
    expect(await row.locator('[data-test=status]').textContent()).toBe('待审核')
    expect(await row.textContent()).toContain('玻璃陶瓷冠')

    await row.click()
    await waitForRoute(page, 'clinic/pages/queryDetails')
    await expect.poll(() => mark(page, 'query-detail').textContent()).toContain('周一')
    // The reload drops what the screens held in memory, so the details have to be loaded again for
    // the patient's name to appear.
    await page.reload()
    await waitForRoute(page, 'clinic/pages/queryDetails')
    await expect.poll(() => mark(page, 'query-detail').textContent()).toContain('周一')
  })
})

describe('the clerk, who holds the shipping and customer screens', () => {
  it('lists the customers from her tile, is refused what no screen of hers shows, and keeps her list on a reload', async () => {
    const page = await openAs(LIMITED_ACCOUNT)
    expect(await screen(page).getByText('订单跟踪', { exact: true }).count()).toBe(0)
    await screen(page).getByText('客户管理', { exact: true }).click()
    await waitForRoute(page, 'base/pages/cser/list')
    await expect.poll(() => mark(page, 'cser-row').count()).toBeGreaterThan(0)

    // an address of a screen she does not hold: the backend refuses its list
    await openScreen(page, '/purc/pages/order/list', 'purc/pages/order/list')
    // The refusal is awaited first: a row count of zero says something only once the backend has
    // answered.
    await toast(page, '没有查看该数据的权限').waitFor()
    expect(await screen(page).locator('[data-test=bill-row]').count()).toBe(0)

    // Returns to the list she does hold, then reloads it, to show that the refused request cost
    // her neither the session nor her own list.
    await page.goBack()
    await waitForRoute(page, 'base/pages/cser/list')
    await page.reload()
    await waitForRoute(page, 'base/pages/cser/list')
    await expect.poll(() => mark(page, 'cser-row').count()).toBeGreaterThan(0)
  })
})

describe('a shade photo of an order', () => {
  it('is refused as a drawing that can carry a script, taken as a picture, and kept over a reload', async () => {
    const page = await openAs(DEMO_ACCOUNT)
    await screen(page).getByText('订单跟踪', { exact: true }).click()
    await waitForRoute(page, 'sale/pages/order/list')
    await screen(page).locator('[data-test=main-tabs] .nx-tab__item', { hasText: '全部订单' }).click()
    await screen(page).locator('[data-test=order-row]').first().waitFor()
    // the first order shown that has room for another of its three shade photos
    const codes = await screen(page)
      .locator('[data-test=order-row]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-code')))
    // Follows the order of the rows on the screen, so the order picked is one that can be tapped
    // there. The photos are one comma-separated text: 'a,b' counts as 2 and leaves room, 'a,b,c'
    // counts as 3 and is passed over.
    const order = codes
      .map((code) => app.demo.db.table(SALE_ORDER_TABLE).find((row) => row.code === code)!)
      .find(
        (row) =>
          String(row.industry13 ?? '')
            .split(',')
            .filter(Boolean).length < 3,
      )!
    // Splitting an empty text gives one empty piece, not none; `filter(Boolean)` removes it, so an
    // order without photos counts as 0. The thumbnails on the screen must start at this same
    // number.
    const before = String(order.industry13 ?? '')
      .split(',')
      .filter(Boolean).length
    await screen(page)
      .locator(`[data-test=order-row][data-code="${String(order.code)}"]`)
      .click()
    await waitForRoute(page, 'sale/pages/order/produce-detail')
    const thumbs = screen(page).locator('[data-test=shade-section] [data-test=upload-thumb]')
    await expect.poll(() => thumbs.count()).toBe(before)

    // Starts listening for the file chooser before the click that opens it, and awaits it
    // afterwards. Listening after the click could miss the event, and awaiting before the click
    // would never end.
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser')
      await screen(page).locator('[data-test=shade-section] [data-test=upload-add]').click()
      await (await chooser).setFiles([file])
    }
    // The file is announced as an image, yet must be refused: SVG is markup and can hold a script
    // element, as this one does.
    await pick({
      name: 'shade.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    })
    await toast(page, '只能上传图片、视频或录音文件').waitFor()
    // Checked after the toast, when the refusal has been decided; no thumbnail may have been
    // added.
    expect(await thumbs.count()).toBe(before)

    await pick({ name: 'shade.png', mimeType: 'image/png', buffer: PNG_PIXEL })
    // One more than before, and at most three, because the chosen order had fewer than three. The
    // same number after the reload shows that the photo was stored with the order and did not just
    // sit in the screen.
    await expect.poll(() => thumbs.count()).toBe(before + 1)
    await page.reload()
    await waitForRoute(page, 'sale/pages/order/produce-detail')
    await expect.poll(() => thumbs.count()).toBe(before + 1)
  })
})
