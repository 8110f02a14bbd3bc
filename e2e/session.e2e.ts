import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { COLLEAGUE_ACCOUNT, DEMO_ACCOUNT } from '../demo-backend/seed/accounts'
import { app, screen, stackRoutes, waitForRoute, type SignIn } from './fixture'

const LOGIN_PATH = '**/demo/login/TarvikLoginServer/login'

async function typeAndTick(page: Page, account: SignIn): Promise<void> {
  await waitForRoute(page, 'pages/account/login')
  const view = screen(page)
  await view.locator('[data-test=user-name]').fill(account.loginName)
  await view.locator('[data-test=password]').fill(account.password)
  await view.locator('[data-test=agreement]').click()
}

const loginButton = (page: Page) => screen(page).getByRole('button', { name: '登录' })

/** The token the product login hands out to the next sign-in of this page. */
function issuedToken(page: Page): Promise<string> {
  return page
    .waitForResponse((response) => response.url().includes('/TarvikLoginServer/login'))
    .then(async (response) => String(((await response.json()) as { data: unknown }).data))
}

const storedToken = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('login') ?? '{}') as { token?: string }).token ?? null)

/** Who the chat kit holds: the connection's user, the loaded profile and the stored chat account. */
function chatState(page: Page) {
  return page.evaluate(() => {
    const kit = (
      window as unknown as {
        $UIKit: {
          getChatConn(): { user: string | null }
          appUserStore: { appUserInfo: Record<string, { nickname?: string }> }
        }
      }
    ).$UIKit
    const login = JSON.parse(localStorage.getItem('login') ?? '{}') as { checkLogin?: { account?: string } }
    return {
      user: kit.getChatConn().user,
      // the signed-in user's own profile, as the chat sign-in loads it
      profile: kit.appUserStore.appUserInfo[kit.getChatConn().user ?? '']?.nickname ?? null,
      account: login.checkLogin?.account ?? null,
    }
  })
}

/** The backend's log masks tokens: what a logout ended shows in the sessions left. */
const logouts = (key: string) => app.demo.log.byKey(key).length

describe('the end of a session', () => {
  it('after a session loss, the next user’s sign-in shows that user’s chat account only', async () => {
    const page = await app.newPage()
    await page.goto(app.url)
    await typeAndTick(page, DEMO_ACCOUNT)
    await loginButton(page).click()
    await waitForRoute(page, 'pages/index/index')
    const first = { user: 'qv_st_demo_0001', profile: '陈明', account: 'qv_st_demo_0001' }
    await expect.poll(() => chatState(page)).toEqual(first)

    // the backend drops the session; the next call finds it lost: a load of the home screen that is
    // still out on a busy machine, or else the one that switching back to the home tab starts
    app.demo.sessions.drop((await storedToken(page))!)
    for (const tab of ['我的', '首页']) {
      await screen(page)
        .getByText(tab, { exact: true })
        .click({ timeout: 5000 })
        .catch(() => undefined) // the tab bar went with the session already
    }
    await waitForRoute(page, 'pages/account/login')
    expect(await chatState(page)).toEqual({ user: null, profile: null, account: null })
    expect(
      await page.evaluate(() => {
        const stores = (
          window as unknown as { __qv: { store: { state: { value: Record<string, unknown> } } } }
        ).__qv.store.state.value
        const tarvik = stores.tarvikStore as { apiConfig: object; kehuList: string; msgNum: number }
        return [tarvik.apiConfig, tarvik.kehuList, tarvik.msgNum]
      }),
    ).toEqual([{}, '', 0])

    await typeAndTick(page, COLLEAGUE_ACCOUNT)
    await loginButton(page).click()
    await waitForRoute(page, 'pages/index/index')
    const second = { user: 'qv_st_demo_0002', profile: '周婷', account: 'qv_st_demo_0002' }
    await expect.poll(() => chatState(page)).toEqual(second)
    // nothing of the first user comes back late
    await page.waitForTimeout(500)
    expect(await chatState(page)).toEqual(second)
  })

  it('sends one login for a double tap', async () => {
    const page = await app.newPage()
    await page.goto(app.url)
    await typeAndTick(page, DEMO_ACCOUNT)
    app.control({ key: 'tarvik-crm.login', delayMs: 600, times: 1 })
    const before = app.demo.log.byKey('tarvik-crm.login').length
    // on a busy phone both taps arrive before the loading veil is drawn
    await loginButton(page).evaluate((button) => {
      ;(button as HTMLElement).click()
      ;(button as HTMLElement).click()
    })
    await waitForRoute(page, 'pages/index/index')
    // a second login would be logged once the backend's delay has passed
    await page.waitForTimeout(800)
    expect(app.demo.log.byKey('tarvik-crm.login').length - before).toBe(1)
    expect(await stackRoutes(page)).toEqual(['pages/index/index'])
  })

  it('ends the token at the backend when a later step of the sign-in fails', async () => {
    const page = await app.newPage()
    await page.goto(app.url)
    await typeAndTick(page, DEMO_ACCOUNT)
    app.control({ key: 'tarvik-core.loginget', code: 500, msg: '用户信息加载失败', times: 1 })
    const token = issuedToken(page)
    await loginButton(page).click()
    await page.getByText('用户信息加载失败').first().waitFor()
    const issued = await token
    await expect.poll(() => logouts('tarvik-core.loginout')).toBe(1)
    expect(app.demo.sessions.get(issued)).toBeUndefined()
    expect(app.demo.sessions.ofUser(DEMO_ACCOUNT.userId)).toEqual([])
    await expect.poll(() => storedToken(page)).toBeNull()
    expect(await stackRoutes(page)).toEqual(['pages/account/login'])
    expect(await screen(page).locator('[data-test=password]').inputValue()).toBe(DEMO_ACCOUNT.password)
  })

  it('refuses a login reply that names a foreign API domain, and ends its token', async () => {
    const page = await app.newPage()
    const foreign: string[] = []
    await page.route('**://evil.example/**', (route) => {
      foreign.push(route.request().url())
      return route.abort()
    })
    await page.route(LOGIN_PATH, async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { server?: { apiDomain?: string } }
      body.server = { apiDomain: 'http://evil.example/api' }
      await route.fulfill({ response, json: body })
    })
    await page.goto(app.url)
    await typeAndTick(page, DEMO_ACCOUNT)
    const token = issuedToken(page)
    await loginButton(page).click()
    await page.getByText('服务器地址不安全，已拒绝登录！').waitFor()
    const issued = await token
    await expect.poll(() => logouts('tarvik-crm.logout')).toBe(1)
    expect(app.demo.sessions.get(issued)).toBeUndefined()
    expect(app.demo.sessions.ofUser(DEMO_ACCOUNT.userId)).toEqual([])
    expect(foreign).toEqual([])
    expect(await storedToken(page)).toBeNull()
    expect(await stackRoutes(page)).toEqual(['pages/account/login'])
  })
})

describe('the home figures', () => {
  it('say that their load failed, stay failed on a retry offline, and load when the network returns', async () => {
    const page = await app.newPage()
    await page.goto(app.url)
    await typeAndTick(page, DEMO_ACCOUNT)
    // the home screen asks the report service twice at once (figures, packing badge) in either
    // order: both fail, so that the figures' request is among them
    app.control({ key: 'nimbrax-bi.biDqlMainGetData', code: 500, msg: '报表服务暂不可用', times: 2 })
    await loginButton(page).click()
    await waitForRoute(page, 'pages/index/index')
    const view = screen(page)
    const failed = view.locator('[data-test=figures-failed]')
    await failed.getByText('数据加载失败').waitFor()
    const values = () => view.locator('.home__figure-value').allTextContents()
    expect(await values()).toEqual(['--', '--'])

    await page.context().setOffline(true)
    await failed.getByRole('button', { name: '重试' }).click()
    await page.getByText('网络连接失败，请检查网络设置').first().waitFor()
    expect(await values()).toEqual(['--', '--'])

    await page.context().setOffline(false)
    await failed.waitFor({ state: 'detached' })
    const [count, amount] = await values()
    expect(count).toMatch(/^\d+$/)
    expect(amount).toMatch(/^¥\d+(\.\d+)?$/)
  })
})
