/*
 * Exercises the staff picker, the team staff picker, and the warehouse picker with its bottom
 * sheet. Most tests start on a harness screen that opens the picker and prints what came back, so
 * a choice is checked as text on the calling page. Besides the rows, the staff tests read the
 * backend's request log to see which columns and conditions a list asked for. Since taps and
 * searches return before their replies, rows are polled first and the log is read afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { app, openAs, screen, stackRoutes, toast, waitForRoute } from './fixture'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'

/**
 * The same key finds the endpoint's requests in the log and aims a control rule at it.
 */
const STAFF_LIST = 'tarvik-core.orgzStaffList'
const TEAM_LIST = 'nimbrax-mes.mesBaseTeamStaffList'

/**
 * part is a selector inside the row. Texts come back in page order, so a toEqual on them checks
 * the order of the staff as well.
 */
const names = (page: Page, row: string, part: string) =>
  screen(page).locator(`[data-test=${row}] ${part}`).allTextContents()
/**
 * Gives one condition list per logged request, in log order: index 0 is the first load and at(-1)
 * the latest request.
 */
const conditionsOf = (key: string) =>
  app.demo.log.byKey(key).map((entry) => entry.body.staticConditions as Array<Record<string, string>>)
const picked = (page: Page) => screen(page).locator('[data-test=picked]').textContent()

/**
 * Enter submits the search, and an empty text lifts it again. It returns without waiting for the
 * result, so callers poll the rows.
 */
async function search(page: Page, text: string): Promise<void> {
  const box = screen(page).locator('.nx-search input')
  await box.fill(text)
  await box.press('Enter')
}

describe('staff picker', () => {
  it('lists staff by department, asks only the shown columns and hands the tapped member back', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/staff')
    await screen(page).locator('[data-test=pick-staff]').click()
    await waitForRoute(page, 'account/pages/staff-list')
    // 15 rows are one full page, the size that the request is checked for below.
    await expect.poll(() => screen(page).locator('[data-test=staff-row]').count()).toBe(15)

    expect(await screen(page).locator('[data-test=dept]').allTextContents()).toEqual(
      ['全部', '销售部', '销售二部', '生产部', '行政部'].map((name) => expect.stringContaining(name)),
    )
    // The first logged request comes from opening the list, before any department is tapped.
    // toEqual pins the columns exactly, so an added or reordered column fails here.
    const [first] = app.demo.log.byKey(STAFF_LIST)
    expect(first.body.columns).toEqual([
      'oid',
      'deptId',
      'deptIdPath',
      'code',
      'avatar',
      'name',
      'duties',
      'phone',
    ])
    expect(first.body.size).toBe('15')
    // The whole condition list is compared, so a department condition in the unfiltered request
    // would fail the test.
    expect(conditionsOf(STAFF_LIST)[0]).toEqual([
      { column: 'lockedStatus', exp: '=', value: '0' },
      { column: 'name', exp: 'LIKE', value: '' },
    ])

    // "销售部" is matched by whole ids: the staff of "销售二部" (dp-demo-sale-2) stay out
    await screen(page)
      .locator('[data-test=dept]', { hasText: /^\s*销售部\s*$/ })
      .click()
    // Polling until these four names stand there makes sure that the filtered reply is in, so
    // at(-1) below is the request this tap sent.
    await expect
      .poll(() => names(page, 'staff-row', '.staff-list__name'))
      .toEqual(['陈明', '周婷', '何佳', '罗强'])
    expect(conditionsOf(STAFF_LIST).at(-1)).toContainEqual({
      column: 'deptId',
      exp: 'IN',
      value: 'dp-demo-sale',
    })

    // "生产部" takes its teams below it along: 11 in the teams and the department, and the 4 technicians
    // that the work orders name
    await screen(page).locator('[data-test=dept]', { hasText: '生产部' }).click()
    // The previous list had 4 rows, so reaching 15 shows that the new department's list has
    // arrived.
    await expect.poll(() => screen(page).locator('[data-test=staff-row]').count()).toBe(15)
    expect(await names(page, 'staff-row', '.staff-list__name')).toEqual(
      expect.arrayContaining(['赵师傅', '钱师傅', '孙师傅', '李师傅']),
    )

    // Going back to 全部 drops the department, so the search covers all staff; the condition check
    // below confirms that no deptId is left.
    await screen(page).locator('[data-test=dept]', { hasText: '全部' }).click()
    await search(page, '周')
    await expect.poll(() => names(page, 'staff-row', '.staff-list__name')).toEqual(['周婷'])
    expect(
      conditionsOf(STAFF_LIST)
        .at(-1)!
        .map((c) => c.column),
    ).toEqual(['lockedStatus', 'name'])

    // 周婷 is the one row left, so the first row is known, and the harness must then print the kind,
    // name and id.
    await screen(page).locator('[data-test=staff-row]').first().click()
    await waitForRoute(page, 'harness/staff')
    await expect.poll(() => picked(page)).toBe('staff:周婷:st-demo-0002')
  })

  it('opened to list (no "choose"), ignores taps; with a fixed department it has no department column', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/staff')
    // Opens the list by address instead of the harness button, so the "choose" parameter is absent
    // and deptId is fixed from outside.
    await page.evaluate(`window.__qv.host.navigateTo('/account/pages/staff-list?deptId=dp-demo-admin')`)
    await waitForRoute(page, 'account/pages/staff-list')
    await expect.poll(() => names(page, 'staff-row', '.staff-list__name')).toEqual(['潘婷', '杜鹏', '戴雯'])
    expect(await screen(page).locator('[data-test=depts]').count()).toBe(0)
    // A fixed department is sent with "=", while a tapped one goes out with "IN" to take several
    // ids.
    expect(conditionsOf(STAFF_LIST)[0]).toContainEqual({ column: 'deptId', exp: '=', value: 'dp-demo-admin' })
    await screen(page).locator('[data-test=staff-row]').first().click()
    // An ignored tap leaves nothing to wait for, so a short fixed pause gives a wrong navigation
    // time to show up in the stack.
    await page.waitForTimeout(300)
    expect(await stackRoutes(page)).toEqual([
      'pages/index/index',
      'harness/staff',
      'account/pages/staff-list',
    ])
  })

  it('says a failed page failed and loads it on a retry', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/staff')
    // Added after sign-in and valid for one request: the first load fails, and the retry gets the
    // real reply.
    app.control({ key: STAFF_LIST, code: 500, msg: '员工服务暂不可用', times: 1 })
    await screen(page).locator('[data-test=pick-staff]').click()
    await waitForRoute(page, 'account/pages/staff-list')
    await expect.poll(() => toast(page, '员工服务暂不可用').count()).toBe(1)
    await screen(page).getByText('重试').click()
    await expect.poll(() => screen(page).locator('[data-test=staff-row]').count()).toBe(15)
  })
})

describe('team staff picker', () => {
  it('keeps its ticks across a search and hands back every ticked member', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/staff')
    await screen(page).locator('[data-test=pick-team]').click()
    await waitForRoute(page, 'account/pages/team-staff-list')
    await expect.poll(() => screen(page).locator('[data-test=team-row]').count()).toBe(10)

    await screen(page).locator('[data-test=team-row]', { hasText: '曹丽' }).locator('.van-checkbox').click()
    // The search takes the ticked row 曹丽 off the screen, so her tick has to survive without its
    // row.
    await search(page, '萧')
    await expect.poll(() => names(page, 'team-row', '.team-staff-list__name')).toEqual(['萧然'])
    // With one row left, the locator matches a single checkbox; Playwright refuses a click that
    // matches several.
    await screen(page).locator('[data-test=team-row]').locator('.van-checkbox').click()
    await search(page, '')
    await expect.poll(() => screen(page).locator('[data-test=team-row]').count()).toBe(10)
    // Picks the rows whose checkbox icon is in the checked state and reads their names; both sides
    // are then sorted, so row order does not matter.
    const ticked = await screen(page)
      .locator('[data-test=team-row]:has(.van-checkbox__icon--checked) .team-staff-list__name')
      .allTextContents()
    expect(ticked.sort()).toEqual(['曹丽', '萧然'].sort())

    await screen(page).locator('[data-test=confirm]').click()
    await waitForRoute(page, 'harness/staff')
    // Both members come back, although they were ticked under different searches.
    await expect.poll(() => picked(page)).toBe('team:曹丽,萧然')
  })

  it('restricts the list to one team by its whole id', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'account/pages/team-staff-list?teamId=tm-ceramic-1')
    // At least one row is required first, because every() below is true for an empty list.
    await expect.poll(() => screen(page).locator('[data-test=team-row]').count()).toBeGreaterThan(0)
    const teams = await screen(page).locator('[data-test=team-row] .team-staff-list__sub').allTextContents()
    expect(teams.every((text) => text.includes('班组：车瓷一组'))).toBe(true)
    expect(conditionsOf(TEAM_LIST)[0]).toContainEqual({ column: 'teamId', exp: '=', value: 'tm-ceramic-1' })
  })
})

describe('warehouse picker and bottom sheet', () => {
  it('picks a warehouse of the demo backend and frames a sheet that reports each open and close', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/choosers')
    const wh = screen(page).locator('[data-test=wh]')
    await expect.poll(() => wh.textContent()).toContain('请选择仓库')
    await wh.click()
    const columns = page.locator('.van-picker-column__item')
    await expect.poll(() => columns.allTextContents()).toEqual(['成品仓', '原料仓', '寄售仓'])
    // A tap in the column just moves the selection; the confirm button hands it over. Index 1 is
    // 原料仓, whose id the harness then shows.
    await columns.nth(1).click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => screen(page).locator('[data-test=wh-id]').textContent()).toBe('wh-demo-material')
    expect(await wh.textContent()).toContain('原料仓')

    await screen(page).locator('[data-test=open-sheet]').click()
    await expect.poll(() => page.locator('[data-test=sheet-body]').isVisible()).toBe(true)
    await page.locator('[data-test=shadow-close]').click()
    // One opening and one closing make 2 reported changes.
    await expect.poll(() => screen(page).locator('[data-test=sheet-changes]').textContent()).toBe('2')
  })
})
