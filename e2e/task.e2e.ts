/*
 * Drives the task center page in a browser against a demo backend that the tests can reach
 * directly. Expected values are worked out from the backend's tables at run time, so a test reads
 * the rows first, acts on the screen, and then checks the screen, the tables and the request log
 * against each other. Small helpers find a suitable work order, turn the step picker and type a
 * scan. Most screen checks poll, because the page answers only after its requests have come back.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import type { Row } from '../demo-backend/core/db'
import {
  DISP_BILL_TABLE,
  MADE_BILL_TABLE,
  MADE_WORK_TABLE,
  WORK_BILL_TABLE,
  reportedOn,
  type MadeWork,
} from '../demo-backend/modules/nimbrax-dev3'
import { dayText } from '../demo-backend/seed/random'
import { VIEWER_ACCOUNT, WORKER_ACCOUNT } from '../demo-backend/seed/accounts'
import { app, openAs, screen, toast, type SignIn } from './fixture'

const REPORT_KEY = 'nimbrax-bi.biDqlMainGetData'
const SAVE_KEY = 'nimbrax-dev3.dev3WorkBillBatchSave'
/**
 * The lists share one endpoint, so the log is narrowed by the `key` in the query, which names the
 * report asked for.
 */
const reportCalls = (key: string) => app.demo.log.byKey(REPORT_KEY).filter((entry) => entry.query.key === key)
const saves = () => app.demo.log.byKey(SAVE_KEY)
const open = (account: SignIn = WORKER_ACCOUNT) => openAs(account, 'task/pages/task')

/**
 * Keeps the worker's rows dated on or after `since`. A row without `work_time` counts by
 * `create_time`; both are cut to "YYYY-MM-DD", where text order is also date order.
 */
function staffRows(table: string, column: string, since: string): Row[] {
  return app.demo.db
    .table(table)
    .filter((row) => row[column] === WORKER_ACCOUNT.staffId)
    .filter((row) => String(row.work_time ?? row.create_time).slice(0, 10) >= since)
}

/** An open work order whose step `wpWorkId` can still take `left` more. */
function openStep(wpWorkId: string, left = 1): { bill: Row; step: MadeWork } {
  // Takes the first fitting bill in table order, so two calls with no report in between give the
  // same one.
  for (const bill of app.demo.db.table(MADE_BILL_TABLE).all()) {
    if (![0, 10].includes(Number(bill.madeStatus))) continue
    const step = app.demo.db
      .table<MadeWork>(MADE_WORK_TABLE)
      .find((row) => row.billId === bill.oid && row.wpWorkId === wpWorkId && row.madeStatus !== 99)
    // With a `jhAmount` of 10 and 9 already reported, 1 is left and the default `left` is met;
    // with 10 reported the search goes on to the next bill.
    if (step && step.jhAmount - reportedOn(app.demo.db, step.oid).toNumber() >= left) return { bill, step }
  }
  // Throwing here names the step that the data cannot serve, instead of a later failure on an
  // undefined bill.
  throw new Error(`no open work order for ${wpWorkId}`)
}

/**
 * Chooses a step on the wheel and returns once the field shows it. `hasText` matches part of a
 * text and the locators are strict, so `name` must fit one entry only.
 */
async function pickStep(page: Page, name: string): Promise<void> {
  const view = screen(page)
  await view.locator('[data-test=step-field]').click()
  const picker = page.locator('.van-popup:visible .van-picker')
  // The event goes straight to the entry, without the visibility and hit checks of a real click,
  // which an entry turned out of the wheel's window would not pass.
  await picker.locator('.van-picker-column__item', { hasText: name }).dispatchEvent('click')
  // the wheel settles on the tapped entry (its turn has ended) before the pick is confirmed
  await picker.locator('.van-picker-column__item--selected', { hasText: name }).waitFor()
  // `getAnimations` also lists running CSS transitions, so the wait ends when no wheel has one
  // left.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-picker-column__wrapper')].every(
      (wheel) => wheel.getAnimations().length === 0,
    ),
  )
  await picker.locator('.van-picker__confirm').click()
  await expect.poll(() => view.locator('[data-test=step]').textContent()).toBe(name)
}

/** Each tab's name and its badge ("" without one). */
function tabsOf(page: Page) {
  // Only the first child node of the name is read, which leaves out anything nested after it.
  // `evaluateAll` does not wait for elements, so callers poll this function.
  return screen(page)
    .locator('.nx-tab__item')
    .evaluateAll((items) =>
      items.map((item) => [
        (item.querySelector('.nx-tab__name')?.firstChild?.textContent ?? '').trim(),
        (item.querySelector('.nx-tab__badge')?.textContent ?? '').trim(),
      ]),
    )
}

/** Scans `text` by the scan sheet's typed entry. */
async function scanTyped(page: Page, text: string): Promise<void> {
  await screen(page).locator('[data-test=scan]').click()
  await page.locator('[data-test=scan-input]').fill(text)
  await page.locator('[data-test=scan-confirm]').click()
}

describe('task center', () => {
  it('lists the worker\u2019s tasks in three tabs with their counters for the period, and filters them', async () => {
    const page = await open()
    const view = screen(page)
    const since = dayText(new Date(), -180)
    await expect.poll(() => reportCalls('dev3_disp_bill_list').length).toBe(1)
    const [list] = reportCalls('dev3_disp_bill_list')
    // The parameter travels as JSON text inside the query. Comparing it whole also rules out extra
    // conditions on the first request.
    expect(JSON.parse(String(list.query.parameter))).toEqual({
      startDate: since,
      endDate: dayText(new Date()),
    })

    const dispatched = staffRows(DISP_BILL_TABLE, 'bm_staff_id', since).filter((row) =>
      [0, 10].includes(Number(row.made_status)),
    )
    const reports = staffRows(WORK_BILL_TABLE, 'work_staff_id', since)
    const waiting = reports.filter((row) => row.status === 10).length
    const done = reports.filter((row) => row.status === 99).length
    // A count of zero shows no badge at all, which `tabsOf` reports as an empty string.
    const badge = (n: number) => (n ? String(n) : '')
    await expect
      .poll(() => tabsOf(page))
      .toEqual([
        ['待加工', badge(dispatched.length)],
        ['待审核', badge(waiting)],
        ['已完成', badge(done)],
        ['报工', ''],
      ])
    const badges = view.locator('.nx-tab__item')
    // The list opens with at most ten rows while the badge counts them all: 14 tasks give a badge
    // of 14 and 10 rows.
    await expect
      .poll(() => view.locator('[data-test=disp-bill]').count())
      .toBe(Math.min(10, dispatched.length))

    await badges.filter({ hasText: '已完成' }).click()
    // An exact ten, so the data must hold at least ten finished reports in the period.
    await expect.poll(() => view.locator('[data-test=work-bill]').count()).toBe(10)
    // The set folds equal flags together, so one entry left means that no row of another status
    // slipped in.
    expect(
      [...new Set(await view.locator('[data-test=work-bill] [data-test=flag]').allTextContents())].map((t) =>
        t.trim(),
      ),
    ).toEqual(['已完成'])

    // the filter popup: a condition per typed field, never the same one twice
    const some = reports.find((row) => row.status === 99)!
    await view.locator('[data-test=filter]').click()
    await page.locator('[data-test=filter-bill_code]').fill(String(some.bill_code))
    await page.locator('[data-test=filter-confirm]').click()
    await expect
      .poll(() => view.locator('[data-test=work-bill] [data-test=bill-code]').allTextContents())
      .toEqual(
        reports
          .filter((row) => row.status === 99 && row.bill_code === some.bill_code)
          .map((row) => String(row.bill_code)),
      )
    // Confirming again without touching the field must send one more request that still carries a
    // single `bill_code` condition.
    const before = reportCalls('dev3_work_bill_list').length
    await view.locator('[data-test=filter]').click()
    await page.locator('[data-test=filter-confirm]').click()
    await expect.poll(() => reportCalls('dev3_work_bill_list').length).toBe(before + 1)
    const last = reportCalls('dev3_work_bill_list').at(-1)!
    const conditions = Object.entries(last.query).filter(
      ([name, value]) => name.endsWith('.column') && value === 'bill_code',
    )
    expect(conditions).toHaveLength(1)
  })

  it('reports work by a typed scan: the code trimmed, the amount set, saved once on a double tap, then listed as waiting', async () => {
    const page = await open()
    const view = screen(page)
    await view.locator('.nx-tab__item', { hasText: '报工' }).click()
    await expect.poll(() => view.locator('[data-test=step]').textContent()).toBe('切削')
    await pickStep(page, '上瓷')
    const { bill, step } = openStep('wp-05')
    await scanTyped(page, `  ${String(bill.code)}  `)
    await expect.poll(() => view.locator('[data-test=row-code]').allTextContents()).toEqual([bill.code])
    const lookup = reportCalls('dev3_made_bill_processes_work_list').at(-1)!
    // Ties the picked name to its id: the lookup must ask for `wp-05`, not the step the form
    // opened with, and carry the code without its spaces.
    expect(JSON.parse(String(lookup.query.parameter))).toMatchObject({ workId: 'wp-05', code: bill.code })

    // one piece less than is left
    const left = step.jhAmount - reportedOn(app.demo.db, step.oid).toNumber()
    // With 5 left this reports 4; with 1 left it stays at 1, as a report of 0 would be no report.
    const amount = Math.max(1, left - 1)
    const input = view.locator('[data-test=report-row] .van-stepper__input')
    await input.fill(String(amount))
    await input.blur()

    const before = saves().length
    // Both clicks run in one go inside the page, with no redraw or response between them, so a
    // button that is merely drawn as disabled would come too late to stop the second.
    await view.locator('[data-test=confirm] button').evaluate((button: HTMLButtonElement) => {
      button.click()
      button.click()
    })
    await expect.poll(() => toast(page, '报工成功！').count()).toBe(1)
    expect(saves().length - before).toBe(1)
    await expect.poll(() => view.locator('[data-test=report-row]').count()).toBe(0)
    // Counts on the new report being the last row of the table; the match below would fail on
    // another row.
    const saved = app.demo.db.table(WORK_BILL_TABLE).all().at(-1)!
    expect(saved).toMatchObject({
      bill_code: bill.code,
      lp_amount: amount,
      status: 10,
      work_staff_id: WORKER_ACCOUNT.staffId,
    })

    await view.locator('.nx-tab__item', { hasText: '待审核' }).click()
    // The first row must be the report just saved, so this also checks that the newest comes
    // first.
    await expect
      .poll(() => view.locator('[data-test=work-bill] [data-test=code]').first().textContent())
      .toBe(`报工单号：${String(saved.code)}`)
  })

  it('shows the backend\u2019s refusal of over-reporting and keeps the rows', async () => {
    const page = await open()
    const view = screen(page)
    await view.locator('.nx-tab__item', { hasText: '报工' }).click()
    await expect.poll(() => view.locator('[data-test=step]').textContent()).toBe('切削')
    // No step is picked here: the scan relies on the form's opening step being the one with id
    // `wp-03`.
    const { bill, step } = openStep('wp-03')
    await scanTyped(page, String(bill.code))
    // The row has to be on screen before the insert below, or the lookup would already count the
    // colleague's piece and nothing would be refused.
    await expect.poll(() => view.locator('[data-test=report-row]').count()).toBe(1)
    // a colleague's report lands meanwhile: what the screen offers is no longer left
    app.demo.db.table(WORK_BILL_TABLE).insert({
      oid: 'wb-meanwhile',
      code: 'BG-MEANWHILE',
      bill_id: bill.oid,
      made_work_id: step.oid,
      lp_amount: 1,
      blp_amount: 0,
      status: 99,
      work_staff_id: 'st-tech-01',
      work_time: `${dayText(new Date())} 08:00:00`,
    })
    await view.locator('[data-test=confirm]').click()
    await expect
      .poll(() => toast(page, `单据【${String(bill.code)}】不可超量报工！,请调整！`).count())
      .toBe(1)
    // Read after the refusal has appeared, so the row was kept and not merely still waiting for an
    // answer.
    expect(await view.locator('[data-test=report-row]').count()).toBe(1)
  })

  it('has no reporting tab for a worker without the report permission', async () => {
    const page = await open(VIEWER_ACCOUNT)
    const view = screen(page)
    // Badges are dropped and only the names compared, as this test is about which tabs exist.
    await expect
      .poll(async () => (await tabsOf(page)).map(([name]) => name))
      .toEqual(['待加工', '待审核', '已完成'])
    expect(await view.locator('[data-test=report-form]').count()).toBe(0)
  })
})
