import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { LIMITED_ACCOUNT } from '../demo-backend/seed/tarvik-core-accounts'
import { DEMO_ACCOUNT } from '../demo-backend/seed/tarvik-core'
import { signInAs, stackRoutes, startApp, topScreen, waitForRoute, type RunningApp } from './support'

const REPORT = 'nimbrax-bi.biDqlMainGetData'

let app: RunningApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.stop()
})

const screen = (page: Page) => topScreen(page)
const picked = (page: Page) => screen(page).locator('[data-test=picked]').textContent()
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
const cserRows = (page: Page) => screen(page).locator('[data-test=cser-row]')
const cserAsks = () =>
  app.demo.log.byKey(REPORT).filter((entry) => entry.body.key === 'tooth_app_base_cuer_info_list')

/** Signs `account` in through the login screen (so its permissions are loaded) and opens `route`. */
async function openAs(
  route: string,
  account: { loginName: string; password: string } = DEMO_ACCOUNT,
): Promise<{ page: Page }> {
  const page = await app.newPage()
  await signInAs(page, app.url, { name: account.loginName, password: account.password })
  await page.evaluate(`window.__qv.host.navigateTo(${JSON.stringify(`/${route}`)})`)
  await waitForRoute(page, route.split('?')[0])
  return { page }
}

async function search(page: Page, text: string): Promise<void> {
  const box = screen(page).locator('.nx-search input')
  await box.fill(text)
  await box.press('Enter')
}

describe('customer chooser', () => {
  it('lists the customers with contact and phone, searches by name and hands the tapped one back', async () => {
    const { page } = await openAs('harness/basedata')
    await screen(page).locator('[data-test=pick-cser]').click()
    await waitForRoute(page, 'base/pages/cser/list')
    await expect.poll(() => cserRows(page).count()).toBe(9)

    const [first] = cserAsks()
    expect(first.body.columns).toEqual(['oid', 'code', 'name', 'contacts', 'phone'])
    expect(first.body.size).toBe('10')
    // an empty keyword sends no name condition
    expect(first.body.staticConditions ?? []).toEqual([])
    await expect
      .poll(() => cserRows(page).filter({ hasText: '城西口腔门诊' }).textContent())
      .toContain('联系人：-')
    expect(await cserRows(page).first().textContent()).toContain('联系人：王建国')
    expect(await cserRows(page).first().textContent()).toContain('联系电话：0571-88000001')

    await search(page, '康泰')
    await expect.poll(() => cserRows(page).count()).toBe(1)
    expect(cserAsks().at(-1)!.body.staticConditions).toEqual([{ column: 'name', exp: 'LIKE', value: '康泰' }])

    await cserRows(page).first().click()
    await waitForRoute(page, 'harness/basedata')
    await expect.poll(() => picked(page)).toBe('cser:康泰口腔医院:cs-demo-03')
  })

  it('opens an invitation from a card without choosing it, and remembers the link view', async () => {
    const { page } = await openAs('harness/basedata')
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url })
    await screen(page).locator('[data-test=pick-cser]').click()
    await waitForRoute(page, 'base/pages/cser/list')
    await expect.poll(() => cserRows(page).count()).toBe(9)

    await cserRows(page).first().locator('[data-test=cser-invite]').click()
    const popup = page.locator('[data-test=invite]')
    await expect.poll(() => popup.locator('[data-test=invite-qrcode]').isVisible()).toBe(true)
    await expect
      .poll(() => popup.locator('canvas#qrcode').evaluate((canvas: HTMLCanvasElement) => canvas.width))
      .toBeGreaterThan(0)
    expect((await stackRoutes(page)).slice(-2)).toEqual(['harness/basedata', 'base/pages/cser/list'])

    const download = page.waitForEvent('download')
    await popup.locator('[data-test=invite-save]').click()
    expect((await download).suggestedFilename()).toBe('invitation.png')

    await popup.locator('[data-test=invite-switch]').click()
    const firstLink = await popup.locator('[data-test=invite-link-text] textarea').inputValue()
    expect(firstLink).toMatch(/\/demo\/clinic\/invite\/YQ\d{6}$/)
    await popup.locator('[data-test=invite-copy]').click()
    await expect.poll(() => toast(page, '复制成功').count()).toBe(1)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(firstLink)

    // closed and opened for another customer, the popup keeps the link view
    await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
    await expect.poll(() => popup.isVisible()).toBe(false)
    await cserRows(page).nth(1).locator('[data-test=cser-invite]').click()
    await expect.poll(() => popup.locator('[data-test=invite-link]').isVisible()).toBe(true)
    await expect
      .poll(() => popup.locator('[data-test=invite-link-text] textarea').inputValue())
      .not.toBe(firstLink)
    expect((await stackRoutes(page)).slice(-2)).toEqual(['harness/basedata', 'base/pages/cser/list'])
  })

  it('as a browse list ignores taps, and says a failed page failed until a retry loads it', async () => {
    const { page } = await openAs('harness/basedata')
    app.control({ key: REPORT, code: 500, msg: '客户报表暂不可用', times: 1 })
    await page.evaluate(`window.__qv.host.navigateTo('/base/pages/cser/list')`)
    await waitForRoute(page, 'base/pages/cser/list')
    await expect.poll(() => toast(page, '客户报表暂不可用').count()).toBe(1)
    await screen(page).getByText('重试').click()
    await expect.poll(() => cserRows(page).count()).toBe(9)
    await cserRows(page).first().click()
    await page.waitForTimeout(300)
    expect((await stackRoutes(page)).slice(-2)).toEqual(['harness/basedata', 'base/pages/cser/list'])
  })
})

describe('customer screens without the button permissions', () => {
  it('offer no invitation, and the lab server refuses one asked all the same', async () => {
    const { page } = await openAs('base/pages/cser/list', LIMITED_ACCOUNT)
    await expect.poll(() => cserRows(page).count()).toBe(9)
    expect(await screen(page).locator('[data-test=cser-invite]').count()).toBe(0)

    const reply = await page.evaluate(async () => {
      const login = JSON.parse(localStorage.getItem('login') ?? '{}') as { token: string; apiDomain: string }
      const answer = await fetch(
        `${login.apiDomain}/base/appmgr/baseOpenClinic/generateQrCode?id=cs-demo-01`,
        {
          headers: { Authorization: login.token },
        },
      )
      return (await answer.json()) as { code: number; msg: string }
    })
    expect(reply).toMatchObject({ code: 403, msg: '没有生成邀约的权限' })
  })
})
