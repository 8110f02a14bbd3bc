/*
 * Follows a technician booking through the screens of the salesman who makes it and the technician
 * who answers it. Helpers work the picker wheels, comboxes and calendar as a finger would, and
 * fillBooking joins them into one complete form. The tests then compare the screen with the demo
 * backend's booking table and its log of handled requests. Delays and errors are set through
 * app.control before the action they should hit. Double taps, overlapping bookings, cancelling and
 * failed loads are the cases where the number of requests or the surviving rows matter.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'

import { BOOKING_TABLE, type Booking } from '../demo-backend/modules/nimbrax-reservation-records'
import { dayText } from '../demo-backend/seed/random'
import { DEMO_ACCOUNT, SALESMAN_ACCOUNT, TECHNICIAN_ACCOUNT } from '../demo-backend/seed/accounts'
import { app, openAs, openScreen, PNG_PIXEL, screen, toast, waitForRoute } from './fixture'

/**
 * Rows found in this table are the backend's own objects: tests keep one in a variable and later
 * see its status change without looking it up again.
 */
const bookings = () => app.demo.db.table<Booking>(BOOKING_TABLE)

/**
 * Turns the wheel's column to `text`: the wheel shows a few options around
 * the chosen one, so a far option is reached by tapping the farthest option
 * shown on its side, as a thumb would flick.
 */
async function turnColumn(column: Locator, text: string): Promise<void> {
  const items = column.locator('.van-picker-column__item')
  // Each round moves at most two places, so twelve rounds reach an option up to 24 places away
  // with none spent on the final look; a column that never gets there ends in the error below and
  // does not loop forever.
  for (let step = 0; step < 12; step += 1) {
    const texts = (await items.allTextContents()).map((item) => item.trim())
    const target = texts.indexOf(text)
    // The chosen place is read anew in each round, as it moves with every tap.
    const chosen = await items.evaluateAll((all) =>
      all.findIndex((item) => item.classList.contains('van-picker-column__item--selected')),
    )
    if (target === chosen) return
    // A target within two places is tapped directly, otherwise the option two places nearer. From
    // 2 to 7 the taps go to 4, then 6, then 7.
    const next = Math.abs(target - chosen) <= 2 ? target : chosen + Math.sign(target - chosen) * 2
    await items.nth(next).click()
    // The next round measures from the selected option, so the wheel must have settled first;
    // otherwise the step would be worked out from the old place.
    await expect
      .poll(() => items.nth(next).getAttribute('class'))
      .toContain('van-picker-column__item--selected')
  }
  throw new Error(`the wheel did not reach ${text}`)
}

/** Confirms the options `texts` (one a column) in the wheel the tapped field opened. */
async function pickInWheel(page: Page, texts: string[]): Promise<void> {
  // Several popups can be in the page, so the last visible one is taken as the one just opened.
  const popup = page.locator('.van-popup:visible').last()
  const columns = popup.locator('.van-picker-column')
  // The columns are turned one after the other, and the confirm below comes after the last of them
  // has settled.
  for (const [index, text] of texts.entries()) await turnColumn(columns.nth(index), text)
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
}

async function pickInCombox(page: Page, box: string, text: string): Promise<void> {
  await screen(page).locator(`[data-test=${box}] [data-test=combox-input]`).click()
  // hasText matches part of the item's text, and the click needs exactly one match, so the text
  // given must be unique in the list.
  await screen(page).locator(`[data-test=${box}] [data-test=combox-item]`, { hasText: text }).click()
}

/** Taps `day` ("YYYY-MM-DD") in the calendar sheet and closes the sheet. */
async function pickDay(page: Page, day: string): Promise<void> {
  await screen(page).locator('[data-test=day]').click()
  // Number drops the leading zero: "03" becomes 3, as the calendar's titles and cells write months
  // and days without it.
  const [year, month, date] = day.split('-').map(Number)
  const sheet = page.locator('.van-popup:visible').last()
  // The search is narrowed to one month, because the same day number occurs in others as well.
  const monthBox = sheet.locator('.van-calendar__month', {
    has: page.locator('.van-calendar__month-title', { hasText: `${year}年${month}月` }),
  })
  // The anchor at the start keeps day 7 from matching 17 or 27, and the words after the number
  // limit the match to a day that can still be booked.
  const cell = monthBox.locator('.van-calendar__day', { hasText: new RegExp(`^${date}可预约`) })
  await cell.scrollIntoViewIfNeeded()
  await cell.click()
  // Choosing a day leaves the sheet open, so it is closed by hand; the fields beneath it are used
  // next.
  await sheet.locator('[data-test=shadow-close]').click()
  await sheet.waitFor({ state: 'hidden' })
}

/** Fills the booking form for 何佳's doctor 冯悦 with 曹丽 on `day`, 09:30 to 10:30. */
async function fillBooking(page: Page, day: string): Promise<void> {
  await screen(page).locator('[data-test=project]').click()
  await pickInWheel(page, ['全瓷冠比色'])
  await pickInCombox(page, 'customer', '悦心口腔诊所')
  await pickInCombox(page, 'doctor', '冯悦')
  // The phone is not typed here but filled in by the form after the choices above. Waiting for it
  // makes sure they have been taken over.
  await expect.poll(() => screen(page).locator('[data-test=phone] input').inputValue()).toMatch(/^1370000/)
  await screen(page).locator('[data-test=technician]').click()
  await pickInWheel(page, ['曹丽'])
  await pickDay(page, day)
  await expect.poll(() => screen(page).locator('[data-test=day] input').inputValue()).toBe(day)
  await screen(page).locator('[data-test=start-time]').click()
  await pickInWheel(page, ['09', '30'])
  await screen(page).locator('[data-test=end-time]').click()
  await pickInWheel(page, ['10', '30'])
  await screen(page).locator('[data-test=agree]').click()
}

describe('booking a technician', () => {
  it('is made end to end with two pictures, listed under its tab with the counters, and the same span is refused', async () => {
    const page = await openAs(SALESMAN_ACCOUNT)
    await screen(page).getByText('预约技师', { exact: true }).click()
    await waitForRoute(page, 'reservation/pages/order/list')
    const waitingTab = screen(page).locator('.nx-tab__item').first()
    // The counter is pinned to its starting value, so that the 2 after the booking proves an
    // increase.
    await expect.poll(() => waitingTab.textContent()).toContain('1')
    await screen(page).locator('[data-test=add-booking]').click()
    await waitForRoute(page, 'reservation/pages/order/order')

    // Worked out from the current date, because a fixed day would sooner or later lie in the past
    // and no longer be bookable.
    const day = dayText(new Date(), 7)
    await fillBooking(page, day)
    // The listener is set up before the tap and awaited after it; started later, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser')
    await screen(page).locator('[data-test=images] [data-test=upload-add]').click()
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG_PIXEL },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG_PIXEL },
    ])
    await expect
      .poll(() => screen(page).locator('[data-test=images] [data-test=upload-thumb]').count())
      .toBe(2)

    // Holding the answer back for 300 ms keeps the first save under way while the second click
    // lands.
    app.control({ key: 'nimbrax-clinic-server.erpSaleSaveOrUpdate', delayMs: 300, times: 1 })
    // Both clicks run inside one call in the page. Two Playwright clicks would each wait for the
    // button to be ready, which could let the first save finish in between.
    await screen(page)
      .locator('[data-test=submit] button')
      .evaluate((button) => {
        ;(button as HTMLElement).click()
        ;(button as HTMLElement).click()
      })
    await toast(page, '预约成功！').waitFor()
    await waitForRoute(page, 'reservation/pages/order/list')
    expect(app.demo.log.byKey('nimbrax-clinic-server.erpSaleSaveOrUpdate')).toHaveLength(1)

    const saved = bookings().find(
      (row) => row.salesmanId === SALESMAN_ACCOUNT.staffId && row.preDate === day,
    )!
    expect(saved).toMatchObject({
      status: 0,
      staffId: TECHNICIAN_ACCOUNT.staffId,
      cuserName: '悦心口腔诊所',
      doctorName: '冯悦',
      startTime: `${day} 09:30`,
      endTime: `${day} 10:30`,
    })
    // The pictures are stored as JSON text inside the row, so the text is parsed before its two
    // images can be counted.
    expect(JSON.parse(saved.attachs)[0].image).toHaveLength(2)
    await expect.poll(() => waitingTab.textContent()).toContain('2')
    const row = screen(page).locator('[data-test=booking-row]', { hasText: day })
    await expect.poll(() => row.textContent()).toContain('冯悦')
    expect(await row.textContent()).toContain('09:30-10:30')

    // the same span once more: the day still has free slots, the backend refuses the overlap
    await screen(page).locator('[data-test=add-booking]').click()
    await waitForRoute(page, 'reservation/pages/order/order')
    await fillBooking(page, day)
    await screen(page).locator('[data-test=submit]').click()
    await toast(page, '该时间段技师已有预约（09:30-10:30），请选择其他时间').waitFor()
    // A refusal leaves the form as it was, so the user can change the time without filling in
    // everything again.
    expect(await screen(page).locator('[data-test=day] input').inputValue()).toBe(day)
    expect(
      bookings().filter((b) => b.salesmanId === SALESMAN_ACCOUNT.staffId && b.preDate === day),
    ).toHaveLength(1)
  })

  it('cancels a waiting booking and leaves a clean new form', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'reservation/pages/order/list')
    const waiting = bookings().find((row) => row.oid === 'pb-demo-01')!
    // Customer and day together pick out the row, as one customer may have several bookings.
    await screen(page)
      .locator('[data-test=booking-row]', { hasText: waiting.cuserName })
      .filter({ hasText: waiting.preDate })
      .click()
    await waitForRoute(page, 'reservation/pages/order/order')
    await expect.poll(() => screen(page).locator('.nx-page-head').textContent()).toContain('曹丽的临床预约单')
    await expect.poll(() => screen(page).locator('[data-test=day] input').inputValue()).toBe(waiting.preDate)

    await screen(page).locator('[data-test=cancel]').click()
    const dialog = page.locator('.van-dialog', { hasText: '确定要取消预约吗？' })
    await dialog.locator('.van-dialog__confirm').click()
    await toast(page, '取消预约成功！').waitFor()
    // The same object found before the cancel now carries the new status.
    expect(waiting.status).toBe(-1)

    // The heading changes when the form is empty again, so this wait has to come before the single
    // reads below.
    await expect.poll(() => screen(page).locator('.nx-page-head').textContent()).toContain('服务预约')
    expect(await screen(page).locator('[data-test=day] input').inputValue()).toBe('暂无')
    expect(await screen(page).locator('[data-test=customer] [data-test=combox-input]').inputValue()).toBe('')
    expect(await screen(page).locator('[data-test=cancel]').count()).toBe(0)
    expect(await screen(page).getByText('提交预约').count()).toBe(1)
    // With the agreement ticked, the form complains about the missing project, which shows that
    // the cancelled booking's project was cleared as well.
    await screen(page).locator('[data-test=agree]').click()
    await screen(page).locator('[data-test=submit]').click()
    await toast(page, '请选择预约项目！').waitFor()
    // The zero covers both steps: the empty form was stopped before sending, and the cancel did
    // not go through the save call.
    expect(app.demo.log.byKey('nimbrax-clinic-server.erpSaleSaveOrUpdate')).toHaveLength(0)
  })
})

describe("the technician's side", () => {
  it('agrees from the audit list once for a double tap, and the detail shows the answer; a failed refusal leaves the row', async () => {
    const page = await openAs(TECHNICIAN_ACCOUNT, 'technician/pages/Auditing?activeTab=0')
    const waiting = bookings().find((row) => row.oid === 'pb-demo-02')!
    const row = screen(page).locator('[data-test=booking-row]', { hasText: waiting.cuserName })
    await row.waitFor()
    expect(await row.textContent()).toContain('*有留言附件，请注意查看')

    // The error is used up by the first answer, so the agreement further down gets through.
    app.control({
      key: 'nimbrax-clinic-server.technicianUpdateStaff',
      code: 500,
      msg: '审核服务繁忙',
      times: 1,
    })
    await row.locator('[data-test=refuse]').click()
    await toast(page, '审核服务繁忙').waitFor()
    // After a failed refusal the booking is still waiting in the table and on the list, so it can
    // be answered again.
    expect(waiting.status).toBe(0)
    expect(await row.count()).toBe(1)

    app.control({ key: 'nimbrax-clinic-server.technicianUpdateStaff', delayMs: 300, times: 1 })
    await row.locator('[data-test=agree] button').evaluate((button) => {
      ;(button as HTMLElement).click()
      ;(button as HTMLElement).click()
    })
    await toast(page, '同意成功！').waitFor()
    // An answered booking leaves this tab, hence the switch to the handled tab below to find it.
    await row.waitFor({ state: 'detached' })
    expect(waiting.status).toBe(10)
    // the refusal that failed never reached the backend's handler; the double tap reached it once
    expect(app.demo.log.byKey('nimbrax-clinic-server.technicianUpdateStaff')).toHaveLength(1)

    await screen(page).locator('.nx-tab__item', { hasText: '已处理' }).click()
    const answered = screen(page).locator('[data-test=booking-row]', { hasText: waiting.cuserName })
    // The handled tab may list more than one booking of this customer, so the first is used.
    await expect.poll(() => answered.first().textContent()).toContain('已同意')
    await answered.first().click()
    await waitForRoute(page, 'technician/pages/details')
    await expect.poll(() => screen(page).locator('.nx-page-head').textContent()).toContain('曹丽的临床预约单')
    expect(await screen(page).locator('[data-test="view-预约技师"]').textContent()).toContain('曹丽')
    expect(await screen(page).locator('[data-test=agree]').count()).toBe(0)
  })

  it('answers from the detail once and reads the booking again', async () => {
    const page = await openAs(TECHNICIAN_ACCOUNT, 'technician/pages/details?oid=pb-demo-01')
    await screen(page).locator('[data-test=refuse]').waitFor()
    expect(await screen(page).locator('[data-test="view-备注描述"]').textContent()).toContain(
      '患者要求前牙比色',
    )
    await expect
      .poll(() => screen(page).locator('[data-test=view-images] [data-test=upload-thumb]').count())
      .toBe(2)
    await screen(page).locator('[data-test=refuse]').click()
    await toast(page, '拒绝成功！').waitFor()
    await screen(page).locator('[data-test=agree]').waitFor({ state: 'detached' })
    expect(bookings().byOid('pb-demo-01')!.status).toBe(-1)
    // One read when the detail opened and one after the answer: the screen loads the booking again
    // instead of changing its own copy.
    expect(app.demo.log.byKey('nimbrax-clinic-server.erpSaleGetFromData')).toHaveLength(2)
  })

  it('hands a picked booking back to the screen below, appended to its list', async () => {
    const page = await openAs(TECHNICIAN_ACCOUNT, 'harness/bookingChooser')
    for (const round of [1, 2]) {
      await screen(page).locator('[data-test=open-chooser]').click()
      await waitForRoute(page, 'technician/pages/AuditingChoose')
      const rows = screen(page).locator('[data-test=booking-row]')
      await rows.first().waitFor()
      // 曹丽's agreed bookings only
      expect(await rows.count()).toBe(3)
      await rows.nth(round - 1).click()
      await waitForRoute(page, 'harness/bookingChooser')
      // One pick after the first round and two after the second: the new pick is added to the
      // earlier one and does not replace it.
      await expect.poll(() => screen(page).locator('[data-test=picked]').count()).toBe(round)
    }
  })
})

describe('failures on the booking screens', () => {
  it('keeps the counters and rows of the booking list when a reload fails', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'reservation/pages/order/list')
    const rows = screen(page).locator('[data-test=booking-row]')
    await rows.first().waitFor()
    const shown = await rows.count()
    // Two failures are queued, so a second report read caused by the tab change would fail too.
    app.control({ key: 'nimbrax-bi.biDqlMainGetData', code: 500, msg: '报表服务繁忙', times: 2 })
    await screen(page).locator('.nx-tab__item', { hasText: '进行中' }).click()
    await toast(page, '报表服务繁忙').waitFor()
    // The toast has already shown the failure, so a single read is enough to see that the old rows
    // were kept.
    expect(await rows.count()).toBe(shown)
    expect(await screen(page).locator('.nx-tab__item').first().textContent()).toContain('4')
  })

  it('leaves the detail on its spinner when the booking cannot be read', async () => {
    const page = await openAs(TECHNICIAN_ACCOUNT)
    // Set after sign-in and before the detail opens, so that the one failure falls on the detail's
    // first read.
    app.control({ key: 'nimbrax-clinic-server.erpSaleGetFromData', code: 500, msg: '预约服务繁忙', times: 1 })
    await openScreen(page, '/technician/pages/details?oid=pb-demo-02', 'technician/pages/details')
    await toast(page, '预约服务繁忙').waitFor()
    expect(await screen(page).locator('[data-test=booking-loading]').isVisible()).toBe(true)
    expect(await screen(page).locator('[data-test=agree]').count()).toBe(0)
  })

  it('offers a retry on the chooser when its list fails', async () => {
    const page = await openAs(TECHNICIAN_ACCOUNT, 'harness/bookingChooser')
    // Just the first load fails; the retry gets the real list with its three bookings.
    app.control({ key: 'nimbrax-bi.biDqlMainGetData', code: 500, msg: '报表服务繁忙', times: 1 })
    await screen(page).locator('[data-test=open-chooser]').click()
    await waitForRoute(page, 'technician/pages/AuditingChoose')
    await screen(page).getByRole('button', { name: '重试' }).click()
    await expect.poll(() => screen(page).locator('[data-test=booking-row]').count()).toBe(3)
  })
})
