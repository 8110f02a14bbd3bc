/*
 * Calls the backend through a harness screen in the browser and checks what the user and the
 * session are left with when a call succeeds, is answered with 401, or loses its connection. Each
 * test signs in, opens the harness above the home screen and triggers the call with its button;
 * the harness writes the outcome as text. The tests then read the screen stack and the login
 * record in localStorage. A 401 must end the session, while a dropped connection must leave it
 * alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_TENANT } from '../demo-backend/seed/demo-tenant'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'
import { app, openAs, screen, stackRoutes, toast, waitForRoute } from './fixture'

const KEY = 'tarvik-core.loginget'
const LOGIN_ROUTE = 'pages/account/login'

beforeEach(() => {
  // The backend is shared by the tests, and the connection drop below is armed without a limit.
  // Clearing here keeps it out of the next test even when its own clearing was not reached.
  app.demo.control.clear()
})

type PersistedLogin = { token: string | null; userInfo: unknown }
/**
 * With no record stored this yields an empty object, so `token` is then undefined and not null;
 * the 401 test asks for a stored null.
 */
const persistedLogin = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('login') ?? '{}') as PersistedLogin)

/** The demo account signed in, with the request harness on top of the home screen. */
async function openSignedIn(): Promise<{ page: Page; token: string }> {
  // The payload is JSON inside an address, so it is encoded to bring its quotes and braces through
  // the query intact.
  const page = await openAs(
    DEMO_ACCOUNT,
    `harness/request?key=${KEY}&data=${encodeURIComponent('{"data":"user"}')}`,
  )
  const { token } = await persistedLogin(page)
  return { page, token: token! }
}

async function callAndSee(page: Page, result: string): Promise<void> {
  await screen(page).locator('[data-test=call]').click()
  // The text starts with `ok:` when the call was answered and with `rejected:` and the message
  // when it failed.
  await expect.poll(() => screen(page).locator('[data-test=result]').textContent()).toBe(result)
}

describe('session and transport failures in the browser', () => {
  it('answers a call with the real backend while signed in', async () => {
    const { page } = await openSignedIn()
    await callAndSee(page, 'ok:1')
    // The log holds earlier calls as well; the last entry for this key is the call just made.
    const [entry] = app.demo.log.byKey(KEY).slice(-1)
    expect(entry.headers['auth-tenant']).toBe(DEMO_TENANT.tenantId)
  })

  it('on a 401 mid-session shows the toast and leaves the login screen alone on the stack', async () => {
    const { page } = await openSignedIn()
    expect(await stackRoutes(page)).toEqual(['pages/index/index', 'harness/request'])
    app.control({ key: KEY, code: 401, msg: 'token expired', times: 1 })
    await screen(page).locator('[data-test=call]').click()
    await toast(page, '登录信息已失效，请重新登录！').waitFor()
    await waitForRoute(page, LOGIN_ROUTE)
    // The harness and home must both be gone, so that stepping back cannot lead into a screen of
    // the ended session.
    expect(await stackRoutes(page)).toEqual([LOGIN_ROUTE])
    expect(await persistedLogin(page)).toMatchObject({ token: null, userInfo: null })
  })

  it('on a dropped connection while signed in shows the toast and keeps the session and the screen', async () => {
    const { page, token } = await openSignedIn()
    // the browser sends a GET again once when a kept-alive connection breaks: drop every try
    app.control({ key: KEY, drop: true })
    await callAndSee(page, 'rejected:网络连接失败，请检查网络设置')
    await toast(page, '网络连接失败，请检查网络设置').waitFor()
    // longer than the delayed clear that follows a failure without a user
    await page.waitForTimeout(2500)
    expect(await stackRoutes(page)).toEqual(['pages/index/index', 'harness/request'])
    // Compared with the token from before the failure: the session must be the same one, not a new
    // sign-in.
    expect((await persistedLogin(page)).token).toBe(token)
    app.demo.control.clear()
    await callAndSee(page, 'ok:1')
  })
})
