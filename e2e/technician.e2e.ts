/*
 * Walks through the technician's pages in a browser, from the home figures through arrangement,
 * check-in and service form to scheduling and history, against a demo backend the tests can reach
 * directly. Expected values come from the backend's tables at run time, since the bookings and
 * slots are placed around today's date. A test acts on the screen and then compares the screen,
 * the stored rows and the request log. Some tests also change a row behind the page's back, or use
 * `app.control` to make one backend call fail once and check how the page recovers.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import {
  BOOKING_TABLE,
  EQUIPMENT_TABLE,
  WORK_SLOT_TABLE,
  type Booking,
  type Equipment,
  type WorkSlot,
} from '../demo-backend/modules/nimbrax-reservation-records'
import { SERVICE_RECORD_TABLE, type ServiceRecord } from '../demo-backend/modules/nimbrax-technician-records'
import { MEDIA_TABLE, mediaBytes, type MediaFile } from '../demo-backend/media'
import { RESO_FILE_TABLE, type StoredResoFile } from '../demo-backend/modules/tarvik-core-reso'
import { dayText } from '../demo-backend/seed/random'
import { weekPeriod } from '../src/contract/periods'
import { LIMITED_ACCOUNT, TECHNICIAN_ACCOUNT } from '../demo-backend/seed/accounts'
import { app, openAs, screen, stackRoutes, toast, waitForRoute } from './fixture'

const T1 = TECHNICIAN_ACCOUNT.staffId
/**
 * Two tests below assign to a row found through this and count on the backend seeing the change.
 */
const bookings = () => app.demo.db.table<Booking>(BOOKING_TABLE)
/**
 * `staffId` can hold several ids joined by commas. Some checks accept T1 anywhere in the list,
 * others only in first place, so the two conditions are not interchangeable.
 */
const staffOf = (booking: Booking) => booking.staffId.split(',')
/**
 * Reads the table anew on each call, so a count needed from before an action has to be kept in a
 * variable.
 */
const agreed = () => bookings().filter((row) => row.status === 10 && staffOf(row).includes(T1))
const REPORT = 'nimbrax-bi.biDqlMainGetData'

/**
 * Moves inside the running app without a page load. `JSON.stringify` quotes the address for the
 * evaluated script, and the wait uses the bare route: "/technician/pages/sales?activeTab=2"
 * becomes "technician/pages/sales".
 */
async function open(page: Page, url: string): Promise<void> {
  await page.evaluate(`window.__qv.host.navigateTo(${JSON.stringify(url)})`)
  await waitForRoute(page, url.slice(1).split('?')[0])
}

/** The report requests of a list, newest last, with their parameters read. */
function reportAsks(): Array<{ parameter: Record<string, string>; body: Record<string, unknown> }> {
  // Query and body are merged because the fields may come in either; on the same name the body
  // wins. Other reports share the endpoint, so the list is picked out by its `key`.
  return app.demo.log
    .byKey(REPORT)
    .map((entry) => ({ ...entry.query, ...entry.body }))
    .filter((data) => data.key === 'tooth_clinic_order_bill')
    .map((data) => ({ parameter: JSON.parse(String(data.parameter)) as Record<string, string>, body: data }))
}

/** A stroke across the signature pad with touch events, as a finger draws it. */
async function drawSignature(page: Page): Promise<void> {
  const canvas = screen(page).locator('canvas')
  // Touch points are given relative to the viewport, so the canvas must be scrolled into view
  // before its box is measured.
  await canvas.scrollIntoViewIfNeeded()
  const box = (await canvas.boundingBox())!
  // Raw touch input goes through the DevTools protocol, which ties this helper to a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page)
  // Step 0 lies 20 right and 40 down from the canvas corner and step 12 at 164 and 112, so the pad
  // must be larger than that for the stroke to stay on it.
  const at = (step: number) => [{ x: box.x + 20 + step * 12, y: box.y + 40 + step * 6 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let step = 1; step <= 12; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) })
  // The end of a touch carries an empty list, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const row = (page: Page, oid: string) => screen(page).locator(`[data-test=booking-row][data-oid="${oid}"]`)

describe('technician home', () => {
  it('shows the figures, opens the week of the arrangement and reloads the figures on show', async () => {
    const page = await openAs(TECHNICIAN_ACCOUNT)
    await screen(page).locator('[data-test="tile-椅旁服务"]').click()
    await waitForRoute(page, 'technician/pages/order/order')
    const today = dayText(new Date())
    // Counts T1 in any place of the staff list, unlike the waiting figure below, which takes only
    // bookings where T1 comes first.
    const todays = agreed().filter((b) => b.preDate === today).length
    const figure = screen(page).locator('[data-test="tile-服务安排-今天"] [data-test=figure]')
    await expect.poll(() => figure.textContent()).toBe(String(todays))
    const waiting = bookings().filter((b) => b.status === 0 && staffOf(b)[0] === T1).length
    expect(
      await screen(page).locator('[data-test="tile-预约审核-未处理"] [data-test=figure]').textContent(),
    ).toBe(String(waiting))

    await screen(page).locator('[data-test="tile-服务安排-本周"]').click()
    await waitForRoute(page, 'technician/pages/arrange')
    await expect.poll(() => reportAsks().length).toBeGreaterThan(0)
    const week = weekPeriod(new Date())
    // An exact match, so the tile must hand over the week, the status as text and the staff id,
    // with nothing further.
    expect(reportAsks().at(-1)!.parameter).toEqual({ ...week, status: '10', staffId: T1 })

    // a booking agreed meanwhile shows when the home is seen again
    bookings().find((b) => b.status === 0 && staffOf(b)[0] === T1 && b.preDate === today)!.status = 10
    // Going back shows the home page again rather than opening a new one, so the higher figure
    // proves that it reloads on show.
    await page.goBack()
    await waitForRoute(page, 'technician/pages/order/order')
    // One more than before, because the booking changed above is for today and has T1 in first
    // place.
    await expect.poll(() => figure.textContent()).toBe(String(todays + 1))
  })

  it('tells a user without a staff link so and asks for nobody’s figures', async () => {
    const page = await openAs(LIMITED_ACCOUNT, 'technician/pages/order/order')
    await expect.poll(() => toast(page, '当前账号未关联职员').count()).toBe(1)
    // Checked after the message has appeared, when a request for the figures would already have
    // had its chance to go out.
    expect(app.demo.log.byKey('nimbrax-clinic-server.erpSaleGetStaffTotle')).toHaveLength(0)
  })
})

describe('equipment', () => {
  it('starts from the stored devices, saves the new ticks, and keeps them when the save fails', async () => {
    const page = await openAs(TECHNICIAN_ACCOUNT, 'technician/pages/equipment')
    const box = (value: number) => screen(page).locator(`[data-test=choice-${value}]`)
    // Looks the row up on every call, so the checks before and after a save see the current
    // values.
    const stored = () => app.demo.db.table<Equipment>(EQUIPMENT_TABLE).find((row) => row.staffId === T1)!
    expect([stored().isIntraoral, stored().isExtraoral]).toEqual(['1', '0'])
    await expect.poll(() => box(1).getAttribute('aria-checked')).toBe('true')
    expect(await box(0).getAttribute('aria-checked')).toBe('false')

    // The two clicks swap the ticks: choice 1 goes with `isIntraoral` and choice 0 with
    // `isExtraoral`, so a save turns "1", "0" into "0", "1".
    await box(1).click()
    await box(0).click()
    // Fails one save only, so the second press of the same button below goes through.
    app.control({ key: 'nimbrax-clinic-server.erpSaleSaveSet', code: 500, msg: '设备服务繁忙', times: 1 })
    await screen(page).locator('[data-test=save]').click()
    await expect.poll(() => toast(page, '设备服务繁忙').count()).toBe(1)
    expect(await box(0).getAttribute('aria-checked')).toBe('true')
    // The stored value is still the old one while the screen keeps the new tick, so the two differ
    // until the next save.
    expect(stored().isIntraoral).toBe('1')

    // Nothing is ticked again before this press; the stored result can only come from the choices
    // the page kept.
    await screen(page).locator('[data-test=save]').click()
    await expect.poll(() => toast(page, '绑定项目成功！').count()).toBe(1)
    expect([stored().isIntraoral, stored().isExtraoral]).toEqual(['0', '1'])
  })
})

describe('service arrangement', () => {
  it('lists the agreed visits and shows the plan on the calendar and the map, whose marker opens the form', async () => {
    const page = await openAs(TECHNICIAN_ACCOUNT, 'technician/pages/arrange')
    await expect.poll(() => screen(page).locator('[data-test=booking-row]').count()).toBe(agreed().length)
    // A booking with `outTime` set has had its departure recorded, so its button must offer the
    // arrival.
    const left = agreed().find((b) => b.outTime !== '')!
    expect(await row(page, left.oid).locator('[data-test=check-in]').textContent()).toContain('抵达打卡')

    await screen(page).locator('[data-test=top-tabs]').getByText('日历').click()
    await expect
      .poll(() => screen(page).locator('[data-test=card-total]').textContent())
      .toContain(String(agreed().length))
    // Sorted by start time before the visits without map points are dropped, so the last entry is
    // the latest visit that has a pin.
    const placed = agreed()
      .sort((a, b) => a.startTime.localeCompare(b.startTime))
      .filter((b) => b.mapPoints !== '')
    await expect.poll(() => screen(page).locator('.platform-map-pin').count()).toBe(placed.length)
    await screen(page).locator('[data-test=card-week]').click()
    // Choosing the week card must leave exactly one card active, so the one active before has to
    // give way.
    expect(await screen(page).locator('.arrange__card.is-active').count()).toBe(1)

    // the list reloads under the calendar tab; its loading veil must be gone before the map is tapped
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    // the pin of the plan's last placed visit, at the map's centre
    const lastPin = screen(page).locator(
      `.platform-map-pin[title="${placed[placed.length - 1].destination}"]`,
    )
    // a tap while the page still scrolls reads as a drag of the map
    await screen(page).locator('.arrange__map').scrollIntoViewIfNeeded()
    // A fixed pause, since the end of the scrolling leaves nothing in the page to poll for.
    await page.waitForTimeout(300)
    await lastPin.click()
    await waitForRoute(page, 'technician/pages/arrangeDetails')
    // marker ids are indexes into the whole plan, so the last placed visit opens even after unplaced ones
    const asked = () => app.demo.log.byKey('nimbrax-clinic-server.erpSaleGetArrangeDetails').at(-1)?.query.id
    // Take a plan of A, B without map points, and C. The pin of C must carry index 2; counting the
    // pins alone would give 1 and open B.
    await expect.poll(asked).toBe(placed[placed.length - 1].oid)
  })
})

describe('clinical service form', () => {
  it('is refused without a signature, then confirmed with a drawn one stored as a PNG, back on the arrangement', async () => {
    const page = await openAs(TECHNICIAN_ACCOUNT, 'technician/pages/arrange')
    // Not departed yet and with T1 in first place. Tapping the row itself opens the form, while
    // the check-in button inside it leads elsewhere.
    const target = agreed().find((b) => staffOf(b)[0] === T1 && b.outTime === '')!
    await row(page, target.oid).click()
    await waitForRoute(page, 'technician/pages/arrangeDetails')
    await expect
      .poll(() => screen(page).locator('[data-test=head-card]').textContent())
      .toContain(target.code)

    // The form names one missing entry at a time, the patient before the signature, so the two
    // refusals have to be provoked in this order.
    await screen(page).locator('[data-test=confirm]').click()
    await expect.poll(() => toast(page, '请输入患者姓名！').count()).toBe(1)
    await screen(page).locator('[data-test=patient] input').fill('林晓')
    await screen(page).locator('[data-test=confirm]').click()
    await expect.poll(() => toast(page, '请签名').count()).toBe(1)
    // Both refusals must come before any upload, or each failed attempt would leave a file behind.
    expect(app.demo.log.byKey('tarvik-core.resoUpload')).toHaveLength(0)

    await drawSignature(page)
    await screen(page).locator('[data-test=confirm]').click()
    await waitForRoute(page, 'technician/pages/arrange')
    const routes = await stackRoutes(page)
    // The arrangement appears once in the stack, so the form went back to the page it came from
    // instead of opening a second copy on top.
    expect(routes.filter((route) => route === 'technician/pages/arrange')).toHaveLength(1)
    expect(routes.at(-1)).toBe('technician/pages/arrange')

    // Fetched again by its id, so the check reads the table as it stands after the save.
    expect(bookings().byOid(target.oid)!.status).toBe(99)
    const [record] = app.demo.db
      .table<ServiceRecord>(SERVICE_RECORD_TABLE)
      .filter((r) => r.refDataId === target.oid)
    expect(record.patient).toBe('林晓')
    const file = app.demo.db
      .table<StoredResoFile>(RESO_FILE_TABLE)
      .find((f) => f.id === record.customerSignature)!
    expect(file.contentType).toBe('image/png')
    // The stored id turns into the media path by swapping its first "@" for a slash, so "a@b" is
    // looked up as "a/b".
    const media = app.demo.db
      .table<MediaFile>(MEDIA_TABLE)
      .find((m) => m.path === file.storeId.replace('@', '/'))!
    // The content type is only a label; these four bytes are the start of the PNG file signature
    // and show that the content is an image of that kind.
    expect([...(mediaBytes(media, app.demo.uploads) as Uint8Array).slice(0, 4)]).toEqual([
      0x89, 0x50, 0x4e, 0x47,
    ])
    // the served booking leaves the arrangement
    await expect.poll(() => row(page, target.oid).count()).toBe(0)
  })

  it('adds a project on its own screen and replaces the lines by a picked rework', async () => {
    const page = await openAs(TECHNICIAN_ACCOUNT)
    const target = agreed().find((b) => b.outTime !== '')!
    // Rework can be picked from finished bookings of the same customer, so the target needs at
    // least one. The check below makes missing data fail here, not later on the rework screen.
    const sources = bookings().filter((b) => b.cuserId === target.cuserId && b.status === 99)
    expect(sources.length).toBeGreaterThan(0)
    await open(page, `/technician/pages/arrangeDetails?oid=${target.oid}&name=临床服务单`)
    // Waits until the form is drawn before leaving it for the project screen.
    await expect.poll(() => screen(page).locator('[data-test=disposal]').count()).toBe(1)

    await screen(page).locator('[data-test=add-project]').click()
    await waitForRoute(page, 'technician/pages/addprojects')
    await screen(page).locator('[data-test=confirm]').click()
    await expect.poll(() => toast(page, '请选择项目！').count()).toBe(1)
    await screen(page).locator('[data-test=products] .van-radio').first().click()
    await screen(page).locator('[data-test=upper]').click()
    // The upper-jaw button fills in the number by itself; the 14 shows up again in the line on the
    // form.
    expect(await screen(page).locator('[data-test=number] input').inputValue()).toBe('14')
    await screen(page).locator('[data-test=way] [data-test=combox-arrow]').click()
    await screen(page).locator('[data-test=combox-item]', { hasText: '微信' }).click()
    // A double tap must add the project once: the form is expected to show a single line
    // afterwards.
    await screen(page).locator('[data-test=confirm]').dblclick()
    await waitForRoute(page, 'technician/pages/arrangeDetails')
    await expect.poll(() => screen(page).locator('[data-test=line]').count()).toBe(1)
    expect(await screen(page).locator('[data-test=line]').textContent()).toMatch(/微信.*14颗/)

    await screen(page).locator('[data-test=rework]').click()
    await waitForRoute(page, 'technician/pages/reworkProjects')
    // The row is chosen by the id of the first source, because its record supplies the patient and
    // the line count expected below.
    const source = screen(page).locator(`[data-test=rework-row][data-oid="${sources[0].oid}"]`)
    await expect.poll(() => source.textContent()).toContain(`客户：${target.cuserName}`)
    const sourceRecord = app.demo.db
      .table<ServiceRecord>(SERVICE_RECORD_TABLE)
      .find((r) => r.refDataId === sources[0].oid)!
    expect(await source.textContent()).toContain(`患者：${sourceRecord.patient}`)
    await source.click()
    await waitForRoute(page, 'technician/pages/arrangeDetails')
    // The picked lines take the place of the one added by hand: a source with 3 lines leaves 3 on
    // the form, not 4.
    await expect
      .poll(() => screen(page).locator('[data-test=line]').count())
      .toBe(sourceRecord.clinicPreOrderToothDetails.length)

    await screen(page).locator('[data-test=patient] input').fill('王芳')
    await drawSignature(page)
    await screen(page).locator('[data-test=confirm]').click()
    // This test does not wait for the page to change after confirming, so it polls the table until
    // the save has landed.
    await expect.poll(() => bookings().byOid(target.oid)!.status).toBe(99)
    const saved = app.demo.db
      .table<ServiceRecord>(SERVICE_RECORD_TABLE)
      .find((r) => r.refDataId === target.oid)!
    expect([saved.busType, saved.isRework]).toEqual([1, 1])
    // Lines taken over from the source must point to this booking; keeping their old `orderId`
    // would tie them to the earlier visit.
    expect(saved.clinicPreOrderToothDetails.every((line) => line.orderId === target.oid)).toBe(true)
  })
})

describe('check-in', () => {
  it('records the departure and then the arrival, whose form takes the check-in’s place', async () => {
    const target = agreed().find((b) => staffOf(b)[0] === T1 && b.outTime === '')!
    // a clinic name holding "&" and "#" reaches the check-in intact
    target.cuserName = '齿界&美#2口腔'
    const page = await openAs(TECHNICIAN_ACCOUNT)
    // Permission and position are set before the page asks for them, and the permission holds only
    // for the app's own origin.
    await page.context().grantPermissions(['geolocation'], { origin: app.url })
    await page.context().setGeolocation({ latitude: 22.5452, longitude: 113.9391 })
    // Answers the address lookup inside the browser, so the address is the same on each run and no
    // map service is needed.
    await page.route('**/demo/map/v3/geocode/regeo?**', (route) =>
      route.fulfill({
        json: { status: '1', regeocode: { formatted_address: '广东省深圳市南山区科苑路15号' } },
      }),
    )
    await open(page, '/technician/pages/arrange')
    await row(page, target.oid).locator('[data-test=check-in]').click()
    await waitForRoute(page, 'technician/pages/checkIn')
    expect(await screen(page).locator('[data-test=clinic]').textContent()).toContain('齿界&美#2口腔')
    expect(await screen(page).locator('.nx-page-head__title').textContent()).toBe('出发打卡')

    // Pressed before a position is known, to show that the check-in refuses to record a departure
    // without one.
    await screen(page).locator('[data-test=check-in]').click()
    await expect.poll(() => toast(page, '请先获取当前位置').count()).toBe(1)
    await screen(page).locator('[data-test=locate]').click()
    await expect
      .poll(() => screen(page).locator('[data-test=address]').textContent())
      .toBe('广东省深圳市南山区科苑路15号')
    await screen(page).locator('[data-test=check-in]').click()
    await waitForRoute(page, 'technician/pages/arrange')
    // The departure time is what turns the same button into an arrival check-in on the way back.
    expect(bookings().byOid(target.oid)!.outTime).not.toBe('')

    await expect
      .poll(() => row(page, target.oid).locator('[data-test=check-in]').textContent())
      .toContain('抵达打卡')
    await row(page, target.oid).locator('[data-test=check-in]').click()
    await waitForRoute(page, 'technician/pages/checkIn')
    // The upload control belongs to the arrival; the check-in goes on below without a picture, so
    // one is not required.
    expect(await screen(page).locator('.tarvik-upload').count()).toBe(1)
    await screen(page).locator('[data-test=locate]').click()
    await expect.poll(() => screen(page).locator('[data-test=address]').count()).toBe(1)
    await screen(page).locator('[data-test=check-in]').click()
    await waitForRoute(page, 'technician/pages/arrangeDetails')
    // The form replaces the check-in in the stack, so going back from it leads to the arrangement
    // and not to a check-in already done.
    expect((await stackRoutes(page)).slice(-2)).toEqual([
      'technician/pages/arrange',
      'technician/pages/arrangeDetails',
    ])
    expect(bookings().byOid(target.oid)!.arriveTime).not.toBe('')
    const signs = app.demo.log.byKey('nimbrax-clinic-server.clinicPreBillToothSign')
    expect(signs).toHaveLength(2)
    // One decimal means a difference under 0.05 passes: a slightly shifted position is accepted,
    // while a missing one sent as 0 fails.
    expect(Number(signs[1].query.latitude)).toBeCloseTo(22.5452, 1)
  })
})

describe('work-slot scheduling', () => {
  // A day matches as the beginning of `startTime`, which has the form "YYYY-MM-DD HH:mm".
  const slotsOn = (day: string) =>
    app.demo.db
      .table<WorkSlot>(WORK_SLOT_TABLE)
      .filter((s) => s.staffId === T1 && s.startTime.startsWith(day))
  // A booking still waiting or agreed holds its day, with T1 in any place of the list. The test
  // avoids such days, as it takes the slots away.
  const held = (day: string) =>
    bookings()
      .all()
      .some((b) => (b.status === 0 || b.status === 10) && b.preDate === day && staffOf(b).includes(T1))

  it('unmarks a free working day, marks it again with seven slots, and takes a failed mark back', async () => {
    const now = new Date()
    // Day 0 of the next month is the last day of this one. On 10 June that gives 30, and the list
    // below runs over 21 days, from the 10th to the 30th.
    const monthEnd = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
    const days = Array.from({ length: monthEnd - now.getDate() + 1 }, (_, i) => dayText(now, i))
    // the month shown on opening: a day of it with slots and no booking, or else the next month's
    const inMonth = days.find((day) => slotsOn(day).length > 0 && !held(day))
    const page = await openAs(TECHNICIAN_ACCOUNT, 'technician/pages/scheduling')
    let day = inMonth
    if (!day) {
      // Late in a month no day may be left that fits. Forty days reach into the next month from
      // any date, and days of the current month are skipped by comparing "YYYY-MM".
      day = Array.from({ length: 40 }, (_, i) => dayText(now, i)).find(
        (d) => d.slice(0, 7) !== days[0].slice(0, 7) && slotsOn(d).length > 0 && !held(d),
      )!
      // The last arrow in the header moves the calendar on, as the chosen day is not in the month
      // shown.
      await screen(page).locator('.van-calendar__header-action').last().click()
    }
    // The day number must be followed by a non-digit or the end: "01" becomes 1, which finds the
    // cell of the 1st but not those of the 10th to 19th.
    const cell = screen(page)
      .locator('[role=gridcell]')
      .filter({ hasText: new RegExp(`^${Number(day.slice(8))}(\\D|$)`) })
    // Wait for the mark first: the count read below is the baseline for the rest of the test and
    // must include the loaded month.
    await expect.poll(() => cell.textContent()).toContain('上班')
    const count = screen(page).locator('[data-test=working-days]')
    const before = Number((await count.textContent())!.replace(/\D/g, ''))

    // A tap switches the day over; on a working day it removes the slots and lowers the count by
    // one.
    await cell.click()
    await expect.poll(() => toast(page, '取消成功！').count()).toBe(1)
    expect(slotsOn(day)).toHaveLength(0)
    await expect.poll(() => count.textContent()).toContain(String(before - 1))

    app.control({
      key: 'nimbrax-clinic-server.erpSaleUpdateSchedulingData',
      code: 500,
      msg: '排班服务繁忙',
      times: 1,
    })
    await cell.click()
    await expect.poll(() => toast(page, '排班服务繁忙').count()).toBe(1)
    // The tap failed on the backend, so the cell must end up without its mark, whatever it showed
    // meanwhile.
    await expect.poll(() => cell.textContent()).not.toContain('上班')

    await cell.click()
    await expect.poll(() => toast(page, '添加成功！').count()).toBe(1)
    // Cutting the first 11 characters leaves the time. The order is checked too, with no slot
    // between 10:30 and 13:30.
    expect(slotsOn(day).map((s) => s.startTime.slice(11))).toEqual([
      '08:30',
      '09:30',
      '10:30',
      '13:30',
      '14:30',
      '15:30',
      '16:30',
    ])
    await expect.poll(() => count.textContent()).toContain(String(before))
  })
})

describe('scheduling across months', () => {
  // Also takes a month: "2030-05" matches each slot whose `startTime` begins with it, which
  // `workingDaysIn` builds on.
  const slotsOf = (day: string) =>
    app.demo.db
      .table<WorkSlot>(WORK_SLOT_TABLE)
      .filter((s) => s.staffId === T1 && s.startTime.startsWith(day))
  // Counts days, not slots: seven slots on one day share the same first ten characters and go into
  // the set once.
  const workingDaysIn = (month: string) =>
    new Set(
      slotsOf(month)
        .filter((s) => s.useType === '上班')
        .map((s) => s.startTime.slice(0, 10)),
    ).size
  /** The days "YYYY-MM-DD" of the month `k` months after this one. */
  const daysOfMonth = (k: number) => {
    // The Date constructor carries months past December into the next year, so from November `k` =
    // 2 gives January.
    const now = new Date()
    const length = new Date(now.getFullYear(), now.getMonth() + k + 1, 0).getDate()
    return Array.from({ length }, (_, i) => dayText(new Date(now.getFullYear(), now.getMonth() + k, i + 1)))
  }
  // Finds a day only by its number, so it means that day in whichever month the calendar shows;
  // move there first.
  const cellOf = (page: Page, day: string) =>
    screen(page)
      .locator('[role=gridcell]')
      .filter({ hasText: new RegExp(`^${Number(day.slice(8))}(\\D|$)`) })
  const subtitle = (page: Page) => screen(page).locator('.van-calendar__header-subtitle').textContent()
  // The number conversion drops the leading zero, as the calendar does: "2030-03-01" reads
  // 2030年3月.
  const monthTitle = (day: string) => `${Number(day.slice(0, 4))}年${Number(day.slice(5, 7))}月`
  const count = (page: Page) => screen(page).locator('[data-test=working-days]').textContent()
  const arrow = (page: Page, to: 'prev' | 'next') =>
    screen(page)
      .locator('.van-calendar__header-action')
      .nth(to === 'prev' ? 0 : 1)
      .click()

  it('after a tap moves on a month with its marks and count, takes taps there, and comes back', async () => {
    const [thisMonth, nextMonth, afterNext] = [daysOfMonth(0), daysOfMonth(1), daysOfMonth(2)]
    // A day without any slot, so that a single tap marks it instead of clearing it.
    const freeIn = (days: string[]) => days.find((day) => slotsOf(day).length === 0)!
    const [first, second] = [freeIn(nextMonth), freeIn(afterNext)]
    const page = await openAs(TECHNICIAN_ACCOUNT)
    await screen(page).locator('[data-test="tile-椅旁服务"]').click()
    await waitForRoute(page, 'technician/pages/order/order')
    await screen(page).locator('[data-test="tile-设备排班-我的排班"]').click()
    await waitForRoute(page, 'technician/pages/scheduling')
    await expect.poll(() => count(page)).toContain(`${workingDaysIn(thisMonth[0].slice(0, 7))}天`)

    await arrow(page, 'next')
    await expect.poll(() => subtitle(page)).toBe(monthTitle(nextMonth[0]))
    // The title alone does not show that the month's data has arrived, so the count is awaited
    // before a day is tapped.
    await expect.poll(() => count(page)).toContain(`${workingDaysIn(nextMonth[0].slice(0, 7))}天`)
    await cellOf(page, first).click()
    await expect.poll(() => toast(page, '添加成功！').count()).toBe(1)
    expect(slotsOf(first)).toHaveLength(7)

    // the month after: the calendar stays there once its marks are in, and its days take taps
    await arrow(page, 'next')
    await expect.poll(() => subtitle(page)).toBe(monthTitle(afterNext[0]))
    await expect.poll(() => count(page)).toContain(`${workingDaysIn(afterNext[0].slice(0, 7))}天`)
    await cellOf(page, second).click()
    // The table is polled here because the message for the first mark has the same text and could
    // not tell the two taps apart.
    await expect.poll(() => slotsOf(second).length).toBe(7)
    await expect.poll(() => cellOf(page, second).textContent()).toContain('上班')
    // Marking a day must not throw the calendar back to another month.
    expect(await subtitle(page)).toBe(monthTitle(afterNext[0]))

    await arrow(page, 'prev')
    await expect.poll(() => subtitle(page)).toBe(monthTitle(nextMonth[0]))
    // Worked out again from the table, so the day marked on the first visit to this month is now
    // part of the count.
    await expect.poll(() => count(page)).toContain(`${workingDaysIn(nextMonth[0].slice(0, 7))}天`)
    await expect.poll(() => cellOf(page, first).textContent()).toContain('上班')
    for (const day of nextMonth.filter((d) => slotsOf(d).length > 0).slice(0, 3))
      expect(await cellOf(page, day).textContent()).toContain('上班')

    // a month that fails to load says so, and the calendar moves all the same
    app.control({
      key: 'nimbrax-clinic-server.erpSaleGetStaffScheduling',
      code: 500,
      msg: '排班读取失败',
      times: 1,
    })
    // Only this one load fails, so the title is the sign that the calendar moved without its data.
    await arrow(page, 'prev')
    await expect.poll(() => toast(page, '排班读取失败').count()).toBe(1)
    expect(await subtitle(page)).toBe(monthTitle(thisMonth[0]))

    // a reload opens on this month with its own marks and count
    await page.reload()
    await waitForRoute(page, 'technician/pages/scheduling')
    await expect.poll(() => subtitle(page)).toBe(monthTitle(thisMonth[0]))
    // The failure was used up by the move before, so this load brings the month's real count.
    await expect.poll(() => count(page)).toContain(`${workingDaysIn(thisMonth[0].slice(0, 7))}天`)
  })
})

describe('service history', () => {
  it('on a Sunday lists the week that ends that day', async () => {
    const now = new Date()
    // Ten in the morning keeps the date well away from midnight. If yesterday is a Wednesday, day
    // 3, the formula below adds 4 and lands on Sunday; if it is itself a Sunday, day 0, the
    // remainder makes it add 0.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 10)
    // the Sunday of the week that holds yesterday, which has a served visit
    const sunday = new Date(
      yesterday.getFullYear(),
      yesterday.getMonth(),
      yesterday.getDate() + ((7 - yesterday.getDay()) % 7),
      10,
    )
    // The data must hold a finished visit of T1 dated yesterday; it is the row the list has to
    // show.
    const served = bookings().find(
      (b) => b.status === 99 && staffOf(b).includes(T1) && b.preDate === dayText(yesterday),
    )!
    // The page is made by hand so that its clock stands on the Sunday before the app loads and
    // works out its week.
    const page = await app.newPage()
    await page.clock.setFixedTime(sunday)
    await openAs(TECHNICIAN_ACCOUNT, undefined, page)
    // Set after signing in, so that the failure meets the history list, which then has to offer a
    // retry.
    app.control({ key: REPORT, code: 500, msg: '报表服务繁忙', times: 1 })
    await open(page, '/technician/pages/sales?activeTab=2')
    await expect.poll(() => toast(page, '报表服务繁忙').count()).toBe(1)
    await screen(page).getByText('重试').click()
    await expect.poll(() => row(page, served.oid).count()).toBe(1)
    // Six days back from Sunday is Monday. A week starting on Sunday would run forward instead and
    // miss yesterday's visit.
    expect(reportAsks().at(-1)!.parameter).toEqual({
      startDate: dayText(sunday, -6),
      endDate: dayText(sunday),
      status: '99',
      staffId: T1,
    })
    await row(page, served.oid).click()
    await waitForRoute(page, 'technician/pages/arrangeDetails')
    await expect.poll(() => screen(page).locator('[data-test=signature]').count()).toBe(1)
    // A finished visit opens for reading: its signature is shown and there is no button to confirm
    // it again.
    expect(await screen(page).locator('[data-test=confirm]').count()).toBe(0)
  })
})
