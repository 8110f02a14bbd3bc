import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { APPLY_TABLE } from '../demo-backend/modules/user-centre'
import { PERMISSION_TABLE } from '../demo-backend/modules/tarvik-core'
import { createDemoApp } from '../demo-backend/app'
import { WORKER_ACCOUNT } from '../demo-backend/seed/nimbrax-dev3'
import { DEMO_ACCOUNT } from '../demo-backend/seed/tarvik-core'
import {
  signInAs,
  stackRoutes,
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
  await app?.stop()
})

const FULL = { name: DEMO_ACCOUNT.loginName, password: DEMO_ACCOUNT.password }
const WORKER = { name: WORKER_ACCOUNT.loginName, password: WORKER_ACCOUNT.password }
const HOME = 'pages/index/index'
const PER_FUNC = 'perFunc/pages/per-func'

/** The demo's sub-menus of the whole tree with their functions, as the seed holds them. */
const permissions = createDemoApp().db.table(PERMISSION_TABLE).all()
const MENUS = permissions
  .filter((p) => p.type === 'MENU' && p.parentId === 'pm-root')
  .map((menu) => ({
    name: String(menu.name),
    functions: permissions
      .filter((p) => p.type === 'PAGE' && p.parentId === menu.oid)
      .map((p) => ({ oid: String(p.oid), name: String(p.name), route: String(p.url).slice(1) })),
  }))

const backArrow = (page: Page) => topScreen(page).locator('.nx-page-head__back').first()

/** From home, by the tile of the menu heading the user's functions, to the function screen. */
async function openMenu(page: Page, name = '全部功能'): Promise<void> {
  const group = topScreen(page).locator('[data-test="group-功能菜单"]')
  await group.locator(`[data-test="tile-${name}"]`).click()
  await waitForRoute(page, PER_FUNC)
  await expect.poll(() => topScreen(page).locator('.nx-page-head').textContent()).toContain(name)
}

const section = (page: Page, name: string) =>
  topScreen(page)
    .locator('[data-test=section]')
    .filter({
      has: page.locator('.per-func__title', { hasText: new RegExp(`^${name}$`) }),
    })

describe('the function menus', () => {
  it('hold every sub-menu of the demo tree that has functions, in its order', async () => {
    const page = await app.newPage()
    await signInAs(page, app.url, FULL)
    await openMenu(page)
    expect(await topScreen(page).locator('.per-func__title').allTextContents()).toEqual(
      MENUS.filter((menu) => menu.functions.length > 0).map((menu) => menu.name),
    )
  })

  it.each(MENUS.map((menu) => [menu.name, menu] as const))(
    'open each function of 「%s」 from home by taps, and lead back to it',
    async (name, menu) => {
      const page = await app.newPage()
      await signInAs(page, app.url, FULL)
      await openMenu(page)
      for (const func of menu.functions) {
        await section(page, name).locator(`[data-test="func-${func.oid}"]`).click()
        await waitForRoute(page, func.route)
        expect(await stackRoutes(page)).toEqual([HOME, PER_FUNC, func.route])
        // the screen itself, not the stand-in of a route still to build
        await backArrow(page).waitFor()
        expect(await topScreen(page).locator('.not-built').count()).toBe(0)
        await backArrow(page).click()
        await waitForRoute(page, PER_FUNC)
      }
      await backArrow(page).click()
      await waitForRoute(page, HOME)
      expect(await stackRoutes(page)).toEqual([HOME])
    },
  )

  it('give the worker his own two functions; the task center leads back, also after a reload', async () => {
    const page = await app.newPage()
    await signInAs(page, app.url, WORKER)
    await openMenu(page)
    expect(await topScreen(page).locator('.per-func__title').allTextContents()).toEqual(['订单生产'])
    expect(await section(page, '订单生产').locator('.func-tile__name').allTextContents()).toEqual([
      '加工单',
      '任务中心',
    ])
    await topScreen(page).getByText('任务中心', { exact: true }).click()
    await waitForRoute(page, 'task/pages/task')
    await topScreen(page).getByText('报工', { exact: true }).waitFor()

    await page.reload()
    await waitForRoute(page, 'task/pages/task')
    await backArrow(page).click()
    await waitForRoute(page, PER_FUNC)
    await topScreen(page).getByText('任务中心', { exact: true }).waitFor()
  })

  it('say so when a menu of the user leads to no function', async () => {
    const page = await app.newPage()
    await signInAs(page, app.url, FULL)
    // the sub-menu 订单生产 holds pages only, no menus of its own
    await page.evaluate(() => {
      ;(
        window as unknown as { __qv: { host: { navigateTo(url: string): Promise<void> } } }
      ).__qv.host.navigateTo('/perFunc/pages/per-func?per=pm-order')
    })
    await waitForRoute(page, PER_FUNC)
    await topScreen(page).getByText('暂无功能权限').waitFor()
    await backArrow(page).click()
    await waitForRoute(page, HOME)
  })
})

describe('the favourite functions', () => {
  it('are kept from the 我的 tab, a failed save says so and keeps the change, and a reload shows what was stored', async () => {
    const page = await app.newPage()
    await signInAs(page, app.url, FULL)
    await topScreen(page).getByText('我的', { exact: true }).click()
    await waitForRoute(page, 'pages/index/user')
    await topScreen(page).locator('[data-test="row-常用功能设置"]').click()
    await waitForRoute(page, 'func-list/pages/func-list')
    const screen = topScreen(page)
    const often = screen.locator('[data-test=often] [data-test^=func-]')

    await screen.locator('[data-test="func-pm-order-3"] [data-test=add]').click()
    await toastWith(page, '设置成功！').waitFor()
    await expect
      .poll(() =>
        app.demo.db
          .table(APPLY_TABLE)
          .all()
          .map((row) => row.appMenu),
      )
      .toEqual(['pm-order-3'])

    app.control({
      key: 'nimbrax-pellan.pellanAppApplySave',
      code: 500,
      msg: '演示：常用功能保存失败',
      times: 1,
    })
    await screen.locator('[data-test="func-pm-inv-1"] [data-test=add]').click()
    await toastWith(page, '演示：常用功能保存失败').waitFor()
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
    await expect
      .poll(() => often.evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-test'))))
      .toEqual(['func-pm-order-3'])
    await backArrow(page).click()
    await waitForRoute(page, 'pages/index/user')
  })
})
