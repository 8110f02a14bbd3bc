import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { settings } from '../src/config'
import { DEMO_ACCOUNT } from '../demo-backend/seed/tarvik-core'
import { startApp, stackRoutes, topScreen, waitForRoute, type RunningApp } from './support'

let app: RunningApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.stop()
})

const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
const storedToken = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('login') ?? '{}') as { token?: string }).token ?? null)

/** Signs the demo salesman in through the login screen; the home screen loads the clinic configuration. */
async function signIn(): Promise<Page> {
  const page = await app.newPage()
  await page.goto(app.url)
  await waitForRoute(page, 'pages/account/login')
  const screen = topScreen(page)
  await screen.locator('[data-test=user-name]').fill(DEMO_ACCOUNT.loginName)
  await screen.locator('[data-test=password]').fill(DEMO_ACCOUNT.password)
  await screen.locator('[data-test=agreement]').click()
  await screen.getByRole('button', { name: '登录' }).click()
  await waitForRoute(page, 'pages/index/index')
  await expect
    .poll(
      () =>
        app.demo.log.byKey('nimbrax-clinic-server.clinicBaseOutpatientServiceToothGetServerConfig').length,
    )
    .toBe(1)
  return page
}

async function open(page: Page, url: string): Promise<void> {
  await page.evaluate((address) => {
    void (
      window as unknown as { __qv: { host: { navigateTo(url: string): Promise<void> } } }
    ).__qv.host.navigateTo(address)
  }, url)
  await waitForRoute(page, url.slice(1).split('?')[0])
}

const productRow = (page: Page, oid: string) =>
  topScreen(page).locator(`[data-test=product][data-oid="${oid}"]`)

describe('the clinic product picker', () => {
  it('lists one clinic’s products by letter, searches after a pause and hands back the ticked ones by id', async () => {
    const page = await signIn()
    await open(page, '/harness/clinicPicker?cuerId=cs-demo-01')
    await topScreen(page).locator('[data-test=open-picker]').click()
    await waitForRoute(page, 'clinic/pages/indexedList')

    const screen = topScreen(page)
    await expect.poll(() => screen.locator('.van-index-anchor').allTextContents()).toContain('Y')
    const anchors = await screen.locator('.van-index-anchor').allTextContents()
    expect(anchors.map((text) => text.trim())).toEqual([...anchors.map((text) => text.trim())].sort())
    expect(await screen.locator('.van-index-bar__index').allTextContents()).toEqual(
      anchors.map((text) => text.trim()),
    )
    // two products of one name: the second one is ticked
    await productRow(page, 'cp-spu-02').click()

    await screen.locator('[data-test=product-search] input').fill('基台')
    await expect
      .poll(() => screen.locator('[data-test=product]').allTextContents())
      .toEqual(['个性化基台', '种植基台'])
    await productRow(page, 'cp-spu-08').click()
    await screen.getByText('已选 2 个').waitFor()

    const searches = app.demo.log.byKey('nimbrax-clinic.clinicBaseOutpatientServiceToothGetGoodsSpu')
    // the load, then one search for the whole text once typing paused
    expect(searches.map((call) => call.query.goodsName)).toEqual(['', '基台'])
    expect(searches[1].headers).toMatchObject({
      'auth-business': 'cs-demo-01',
      'auth-tenant': settings.clinicPickerTenantId,
      authorization: '',
      'client-version': '0',
    })

    await screen.locator('[data-test=picker-sure]').click()
    await waitForRoute(page, 'harness/clinicPicker')
    const received = JSON.parse(
      (await topScreen(page).locator('[data-out=received]').textContent()) ?? '[]',
    ) as Array<{ oid: string; shelfName: string }>
    expect(received.map((product) => [product.oid, product.shelfName])).toEqual([
      ['cp-spu-02', '氧化锆全瓷冠（高透）'],
      ['cp-spu-08', ''],
    ])
  })

  it('shows a clinic-platform 401 as its message and keeps the lab session signed in', async () => {
    const page = await signIn()
    const token = await storedToken(page)
    app.control({
      key: 'nimbrax-clinic.clinicBaseOutpatientServiceToothGetGoodsSpu',
      code: 401,
      msg: '诊所平台登录已过期',
    })
    await open(page, '/clinic/pages/indexedList?cuerId=cs-demo-01')
    await expect.poll(() => toast(page, '诊所平台登录已过期').count()).toBe(1)
    await topScreen(page).getByText('暂无产品').waitFor()
    expect(await stackRoutes(page)).toEqual(['pages/index/index', 'clinic/pages/indexedList'])
    expect(await storedToken(page)).toBe(token)
    // the picker goes on working, signed in
    await topScreen(page).locator('[data-test=view-收藏]').click()
    await expect.poll(() => screenTexts(page)).toContain('玻璃陶瓷冠')
    expect(await stackRoutes(page)).toEqual(['pages/index/index', 'clinic/pages/indexedList'])
  })
})

const screenTexts = (page: Page) => topScreen(page).locator('[data-test=product]').allTextContents()
