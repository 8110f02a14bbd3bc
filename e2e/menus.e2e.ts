/*
 * Walks from home through the function menus to the screens behind them and back, as users with
 * different roles. The expected menu comes from the permission rows of the demo seed, while what
 * each role sees is written out in the cases. Many cases reload halfway, because the back arrow
 * and the data must still work when the page has started afresh. Failures are set for one request
 * at a time, so the following request shows the recovery.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { APPLY_TABLE } from '../demo-backend/modules/user-centre'
import { PERMISSION_TABLE } from '../demo-backend/modules/tarvik-core'
import { createDemoApp } from '../demo-backend/app'
import {
  DEMO_ACCOUNT,
  LIMITED_ACCOUNT,
  SALESMAN_ACCOUNT,
  TECHNICIAN_ACCOUNT,
  WORKER_ACCOUNT,
} from '../demo-backend/seed/accounts'
import { app, openAs, openFunction, screen, stackRoutes, toast, waitForRoute } from './fixture'

const HOME = 'pages/index/index'
const PER_FUNC = 'perFunc/pages/per-func'

/** The demo's sub-menus of the whole tree with their functions, as the seed holds them. */
const permissions = createDemoApp().db.table(PERMISSION_TABLE).all()
/**
 * Built while the module loads, because it.each needs its cases before any test runs; hence a demo
 * app of its own instead of the fixture's. The leading slash of each url is cut, "/a/b" becoming
 * "a/b", to match the form that waitForRoute and stackRoutes work with.
 */
const MENUS = permissions
  .filter((p) => p.type === 'MENU' && p.parentId === 'pm-root')
  .map((menu) => ({
    name: String(menu.name),
    functions: permissions
      .filter((p) => p.type === 'PAGE' && p.parentId === menu.oid)
      .map((p) => ({ oid: String(p.oid), name: String(p.name), route: String(p.url).slice(1) })),
  }))

const backArrow = (page: Page) => screen(page).locator('.nx-page-head__back').first()

/** From home, by the tile of the menu heading the user's functions, to the function screen. */
async function openMenu(page: Page, name = '全部功能'): Promise<void> {
  const group = screen(page).locator('[data-test="group-功能菜单"]')
  await group.locator(`[data-test="tile-${name}"]`).click()
  await waitForRoute(page, PER_FUNC)
  // Reaching the route does not show which menu was opened, since the same screen serves different
  // menus by its query. The heading settles it.
  await expect.poll(() => screen(page).locator('.nx-page-head').textContent()).toContain(name)
}

/**
 * The title is matched from start to end, because a plain text filter would also accept a longer
 * title containing the name. The name goes into the pattern as it is, so it must hold no
 * characters special to regular expressions.
 */
const section = (page: Page, name: string) =>
  screen(page)
    .locator('[data-test=section]')
    .filter({
      has: page.locator('.per-func__title', { hasText: new RegExp(`^${name}$`) }),
    })

describe('the function menus', () => {
  it('hold every sub-menu of the demo tree that has functions, in its order', async () => {
    const page = await openAs(DEMO_ACCOUNT)
    await openMenu(page)
    // Titles are compared in order, and sub-menus without functions are left out of the
    // expectation because they get no section.
    expect(await screen(page).locator('.per-func__title').allTextContents()).toEqual(
      MENUS.filter((menu) => menu.functions.length > 0).map((menu) => menu.name),
    )
  })

  it.each(MENUS.map((menu) => [menu.name, menu] as const))(
    'open each function of 「%s」 from home by taps, and lead back to it',
    async (name, menu) => {
      const page = await openAs(DEMO_ACCOUNT)
      await openMenu(page)
      // Each round starts and ends on the function screen, so one page serves the whole menu. A
      // back arrow that led elsewhere would break the round in which it was tapped.
      for (const func of menu.functions) {
        await section(page, name).locator(`[data-test="func-${func.oid}"]`).click()
        await waitForRoute(page, func.route)
        // The exact stack catches a screen that was pushed twice or that replaced the menu beneath
        // it.
        expect(await stackRoutes(page)).toEqual([HOME, PER_FUNC, func.route])
        // the screen itself, not the stand-in of a route still to build
        await backArrow(page).waitFor()
        expect(await screen(page).locator('.not-built').count()).toBe(0)
        // The arrow was waited for above, so the screen has been drawn by the time the count
        // before this tap is read.
        await backArrow(page).click()
        await waitForRoute(page, PER_FUNC)
      }
      await backArrow(page).click()
      await waitForRoute(page, HOME)
      expect(await stackRoutes(page)).toEqual([HOME])
    },
  )

  it('give the worker his own two functions; the task center leads back, also after a reload', async () => {
    const page = await openAs(WORKER_ACCOUNT)
    await openMenu(page)
    expect(await screen(page).locator('.per-func__title').allTextContents()).toEqual(['订单生产', '常用工具'])
    expect(await section(page, '订单生产').locator('.func-tile__name').allTextContents()).toEqual([
      '加工单',
      '任务中心',
    ])
    await screen(page).getByText('任务中心', { exact: true }).click()
    await waitForRoute(page, 'task/pages/task')
    await screen(page).getByText('报工', { exact: true }).waitFor()

    // The reload drops the state held in memory; the arrow must still find its way to the function
    // menu, and that menu must fill itself again.
    await page.reload()
    await waitForRoute(page, 'task/pages/task')
    await backArrow(page).click()
    await waitForRoute(page, PER_FUNC)
    await screen(page).getByText('任务中心', { exact: true }).waitFor()
  })

  it('say so when a menu of the user leads to no function', async () => {
    const page = await openAs(DEMO_ACCOUNT)
    // the sub-menu 订单生产 holds pages only, no menus of its own
    await page.evaluate(() => {
      ;(
        window as unknown as { __qv: { host: { navigateTo(url: string): Promise<void> } } }
      ).__qv.host.navigateTo('/perFunc/pages/per-func?per=pm-order')
    })
    // The function run in the browser does not return the navigation's promise, so evaluate can
    // finish before the route has changed. This wait closes the gap.
    await waitForRoute(page, PER_FUNC)
    await screen(page).getByText('暂无功能权限').waitFor()
    await backArrow(page).click()
    await waitForRoute(page, HOME)
  })
})

/** The functions of each section of the user's function tree, as the function screen shows them. */
async function sectionsShown(page: Page): Promise<Record<string, string[]>> {
  // Keyed by title, so the comparison made with it checks which functions each section holds but
  // not the order of the sections. Two sections with one title would fall together.
  const shown: Record<string, string[]> = {}
  for (const name of await screen(page).locator('.per-func__title').allTextContents())
    shown[name] = await section(page, name).locator('.func-tile__name').allTextContents()
  return shown
}

async function pickInWheel(page: Page, text: string): Promise<void> {
  // The last visible popup is taken, as earlier ones may still be in the page.
  const popup = page.locator('.van-popup:visible').last()
  const option = popup.locator('.van-picker-column__item', { hasText: text }).first()
  await option.click()
  // The wheel needs time to turn to the tapped option. Confirming before it is marked as selected
  // could take the option that was there before.
  await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
  await popup.locator('.van-picker__confirm').click()
  // Waiting for the popup to go keeps the next pick from finding this one as the last visible
  // popup.
  await popup.waitFor({ state: 'hidden' })
}

describe('the screens no fixed tile opens', () => {
  // Each row names only what the role adds to the common tools; the assertion puts those in for
  // all three.
  it.each([
    ['the clerk', LIMITED_ACCOUNT, { 订单生产: ['发货动态'], 基础资料: ['客户管理'] }],
    ['the salesman who books', SALESMAN_ACCOUNT, { 技师服务: ['预约技师'], 统计汇总: ['我的业绩'] }],
    ['the technician', TECHNICIAN_ACCOUNT, { 技师服务: ['椅旁服务'] }],
  ] as const)(
    'are offered to %s as his role grants them, the tools to every role',
    async (_, account, own) => {
      const page = await openAs(account)
      await openMenu(page)
      // Equality also fails on a section or function too many, so a grant that reaches the wrong
      // role is noticed. For the technician the whole expectation is 椅旁服务 plus the two tools.
      expect(await sectionsShown(page)).toEqual({ ...own, 常用工具: ['扫码', '关于我们'] })
    },
  )

  it('门诊下单(快速) opens the ordering form; a failed clinic list leaves it without clinics, a reload brings them', async () => {
    const page = await openAs(DEMO_ACCOUNT)
    // Set before the form opens, because the clinic list is requested on opening and not on the
    // tap. With one failure allowed, the request after the reload succeeds.
    app.control({ key: 'nimbrax-bi.biDqlMainGetData', code: 500, msg: '演示：机构列表失败', times: 1 })
    await openFunction(page, '订单生产', '门诊下单(快速)', 'clinic/pages/ordering')
    expect(await stackRoutes(page)).toEqual([HOME, PER_FUNC, 'clinic/pages/ordering'])
    await toast(page, '演示：机构列表失败').waitFor()
    const view = screen(page)
    await view.locator('[data-test=clinic]').click()
    // Absence cannot be polled for, as the check would pass before a wheel had time to appear. The
    // short pause gives it that time.
    await page.waitForTimeout(300)
    // without clinics the choice offers no wheel
    expect(await page.locator('.van-picker:visible').count()).toBe(0)

    await page.reload()
    await waitForRoute(page, 'clinic/pages/ordering')
    // The same view serves after the reload, because a Playwright locator looks its element up
    // anew at each use.
    await view.locator('[data-test=clinic]').click()
    await pickInWheel(page, '仁和口腔门诊部')
    await view.locator('[data-test=doctor]').click()
    await pickInWheel(page, '李慧')
    // The phone is expected to be filled in by the choices made above; only its presence is
    // checked, not the number.
    await expect
      .poll(() => view.locator('.van-field', { hasText: '电话' }).locator('input').inputValue())
      .not.toBe('')
    await backArrow(page).click()
    await waitForRoute(page, PER_FUNC)
  })

  it('我的业绩 draws its sample chart for the salesman, and again after a reload', async () => {
    const page = await openAs(SALESMAN_ACCOUNT)
    await openFunction(page, '统计汇总', '我的业绩', 'user/pages/score')
    // A chart drawn on canvas leaves no text to compare, so its presence and the mark for sample
    // data are what the case can hold on to.
    const chart = screen(page).locator('[data-test=chart] canvas')
    await chart.waitFor()
    await screen(page).locator('[data-test=sample-mark]').getByText('示例数据').waitFor()
    await page.reload()
    await waitForRoute(page, 'user/pages/score')
    await chart.waitFor()
    await backArrow(page).click()
    await waitForRoute(page, PER_FUNC)
  })

  it('关于我们 shows the about text; when it fails, the app still names itself; a reload asks again', async () => {
    const page = await openAs(WORKER_ACCOUNT)
    app.control({ key: 'nimbrax-pellan.pellanAppAbout', code: 500, msg: '演示：关于信息失败', times: 1 })
    await openFunction(page, '常用工具', '关于我们', 'user/pages/aboutus')
    const view = screen(page)
    await toast(page, '演示：关于信息失败').waitFor()
    // Read once without polling: after the failed request the name must already be there, so it
    // cannot depend on that answer.
    expect(await view.locator('[data-test=app-name]').textContent()).toBe('齿研义齿技工所')
    expect(await view.locator('[data-test=copyright]').textContent()).toBe('')

    await page.reload()
    await waitForRoute(page, 'user/pages/aboutus')
    await expect.poll(() => view.locator('[data-test=copyright]').textContent()).toContain('版权所有')
    await backArrow(page).click()
    await waitForRoute(page, PER_FUNC)
  })

  it('扫码 shows a typed scan in its dialog, shows nothing for a closed scanner, and scans again after a reload', async () => {
    const page = await openAs(TECHNICIAN_ACCOUNT)
    await openFunction(page, '常用工具', '扫码', 'scan/pages/scan')
    const dialog = page.locator('.van-dialog:visible')
    // Runs one whole scan by typed text and leaves the dialog closed, so that it can be called
    // again on the same page or after a reload.
    const scan = async (text: string) => {
      await screen(page).locator('[data-test=scan]').click()
      await page.locator('[data-test=scan-input]').fill(text)
      await page.locator('[data-test=scan-confirm]').click()
      await dialog.waitFor()
      // The message is JSON and is parsed before comparing, so spacing does not matter. A missing
      // text turns into an empty string, which fails to parse and fails the test.
      expect(JSON.parse((await dialog.locator('.van-dialog__message').textContent()) ?? '')).toEqual({
        resp_result: text,
      })
      await dialog.getByRole('button', { name: '确定' }).click()
      // Without this wait a following scan could read the message of the dialog still closing.
      await dialog.waitFor({ state: 'hidden' })
    }
    await scan('MB202601010001')

    await screen(page).locator('[data-test=scan]').click()
    await page.locator('[data-test=scan-cancel]').click()
    // As nothing should appear, a pause replaces polling: a dialog opened by the cancelled scan
    // would be visible by now.
    await page.waitForTimeout(300)
    expect(await dialog.count()).toBe(0)

    await page.reload()
    await waitForRoute(page, 'scan/pages/scan')
    // The text differs from the first scan, so a result left over from before the reload cannot
    // pass.
    await scan('GX-2026-0042')
    await backArrow(page).click()
    await waitForRoute(page, PER_FUNC)
  })
})

describe('the favourite functions', () => {
  it('are kept from the 我的 tab, a failed save says so and keeps the change, and a reload shows what was stored', async () => {
    const page = await openAs(DEMO_ACCOUNT)
    await screen(page).getByText('我的', { exact: true }).click()
    await waitForRoute(page, 'pages/index/user')
    await screen(page).locator('[data-test="row-常用功能设置"]').click()
    await waitForRoute(page, 'func-list/pages/func-list')
    const view = screen(page)
    // The prefix match takes the tiles inside the favourites block and passes over their inner
    // buttons, whose marks do not begin with "func-".
    const often = view.locator('[data-test=often] [data-test^=func-]')

    await view.locator('[data-test="func-pm-order-3"] [data-test=add]').click()
    await toast(page, '设置成功！').waitFor()
    // The whole table is compared, so it must hold no favourites when the case starts.
    await expect
      .poll(() =>
        app.demo.db
          .table(APPLY_TABLE)
          .all()
          .map((row) => row.appMenu),
      )
      .toEqual(['pm-order-3'])

    // Placed between the two saves, so the first one is stored and only the second fails.
    app.control({
      key: 'nimbrax-pellan.pellanAppApplySave',
      code: 500,
      msg: '演示：常用功能保存失败',
      times: 1,
    })
    await view.locator('[data-test="func-pm-inv-1"] [data-test=add]').click()
    await toast(page, '演示：常用功能保存失败').waitFor()
    // The screen keeps both favourites in the order they were added, although the second was
    // refused; the table read just below still holds the first alone.
    expect(await often.evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-test')))).toEqual([
      'func-pm-order-3',
      'func-pm-inv-1',
    ])
    expect(
      app.demo.db
        .table(APPLY_TABLE)
        .all()
        .map((row) => row.appMenu),
    ).toEqual(['pm-order-3'])

    await page.reload()
    await waitForRoute(page, 'func-list/pages/func-list')
    // After the reload the list comes from the stored row, so the favourite that was shown but not
    // saved is gone.
    await expect
      .poll(() => often.evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-test'))))
      .toEqual(['func-pm-order-3'])
    await backArrow(page).click()
    await waitForRoute(page, 'pages/index/user')
  })
})
