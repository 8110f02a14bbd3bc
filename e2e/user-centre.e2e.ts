/*
 * Tests account settings, cancellation, release notes and agreements through the browser, with the
 * demo backend running beside them. Most tests sign in, reach a screen through a row on the user
 * tab, act, and then compare up to four places that must agree: the page stack, the login entry in
 * local storage, the chat connection and the backend's own records. Small readers fetch each of
 * these afresh, so a check sees the state at that moment. Failures are staged with app.control
 * before the tap that triggers the call.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { ACCOUNT_LOCKED_TEXT } from '../demo-backend/modules/tarvik-crm'
import { USER_TABLE, type DemoUser } from '../demo-backend/modules/tarvik-core'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'
import {
  app,
  openAs,
  openScreen,
  PNG_PIXEL,
  screen,
  stackRoutes,
  toast,
  waitForRoute,
  type SignIn,
} from './fixture'

/**
 * Limited to the visible dialog, so one that is closed but still in the page is not clicked; the
 * exact name keeps a short label from matching a longer one.
 */
const dialogButton = (page: Page, name: string) =>
  page.locator('.van-dialog:visible').getByRole('button', { name, exact: true })

/**
 * Stops after pressing the login button and does not wait for a result, so a caller can expect
 * either the home screen or a refusal. The agreement is toggled by a click, which needs a freshly
 * shown form with the box unticked.
 */
async function typeAccount(page: Page, account: SignIn): Promise<void> {
  await waitForRoute(page, 'pages/account/login')
  await screen(page).locator('[data-test=user-name]').fill(account.loginName)
  await screen(page).locator('[data-test=password]').fill(account.password)
  await screen(page).locator('[data-test=agreement]').click()
  await screen(page).getByRole('button', { name: '登录' }).click()
}

/** Signs in through the login screen and opens the account-and-security screen from the user tab. */
async function openAccountScreen(page: Page, account: SignIn = DEMO_ACCOUNT): Promise<void> {
  await openAs(account, undefined, page)
  await openFromUserTab(page, '账号与安全', 'user/pages/set')
}

/**
 * The row's visible label is also part of its test mark: "更新日志" is found as "row-更新日志". The user
 * tab's route is awaited first, since the row belongs to that screen.
 */
async function openFromUserTab(page: Page, row: string, route: string): Promise<void> {
  await screen(page).getByText('我的', { exact: true }).click()
  await waitForRoute(page, 'pages/index/user')
  await screen(page).locator(`[data-test="row-${row}"]`).click()
  await waitForRoute(page, route)
}

/**
 * Gives null both when there is no login entry and when the entry holds no token: a missing entry
 * is read as "{}", whose token is undefined and falls through to null.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('login') ?? '{}') as { token?: string }).token ?? null)

/**
 * Asks the chat kit inside the page, separately from the app's token, because a sign-out has to
 * end both and could end just one.
 */
const chatUser = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { $UIKit: { getChatConn(): { user: string | null } } }).$UIKit.getChatConn().user,
  )

/**
 * A function and not a constant, so each call looks the row up again after the screen has changed
 * it.
 */
const demoUser = () => app.demo.db.table<DemoUser>(USER_TABLE).byOid(DEMO_ACCOUNT.userId)!

describe('account and security', () => {
  it('changes the head picture; the row keeps the old one until the next sign-in', async () => {
    const page = await app.newPage()
    await openAccountScreen(page)
    // Remembered so the end of the test can show that the picture on the row did not change,
    // although the stored one did.
    const before = await screen(page).locator('[data-test=avatar]').getAttribute('src')

    await screen(page).locator('[data-test=row-avatar]').click()
    await page.locator('[data-test=avatar-confirm]').click()
    await toast(page, '请上传！').waitFor()
    // Confirming without a picture must be stopped on the screen, before any request goes out.
    expect(app.demo.log.byKey('nimbrax-pellan.pellanAppInfoUpImg')).toEqual([])

    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-test=upload-add]').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_PIXEL })
    await page.locator('[data-test=upload-thumb]').waitFor()
    await page.locator('[data-test=avatar-confirm]').click()
    await toast(page, '修改成功！重新登录后查看').waitFor()

    // The backend's user row now holds a full address on the local server, with whatever port the
    // run was given, while the row on screen keeps its earlier source.
    expect(demoUser().avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+/)
    expect(await screen(page).locator('[data-test=avatar]').getAttribute('src')).toBe(before)
    // the dialog shows the last upload when opened again
    await screen(page).locator('[data-test=row-avatar]').click()
    expect(await page.locator('[data-test=upload-thumb]').count()).toBe(1)
  })

  it('refuses a wrong old password and keeps what was typed; the right one signs out, the new one signs in', async () => {
    const page = await app.newPage()
    await openAccountScreen(page)
    await screen(page).locator('[data-test=row-password]').click()
    // Confirming the empty form shows both messages together, so one missing field does not hide
    // the other.
    await page.locator('[data-test=ps-confirm]').click()
    await page.getByText('请输入原始密码').waitFor()
    await page.getByText('请输入新密码').waitFor()

    await page.locator('[data-test=old-pass] input').fill('wrong')
    await page.locator('[data-test=new-pass] input').fill('n3w-pass')
    await page.locator('[data-test=ps-confirm]').click()
    await toast(page, '原密码不正确').waitFor()
    expect(await page.locator('[data-test=new-pass] input').inputValue()).toBe('n3w-pass')

    // Just the old password is typed again. The new one is the text kept from the refused attempt,
    // and the sign-in at the end proves that it was the one sent.
    await page.locator('[data-test=old-pass] input').fill(DEMO_ACCOUNT.password)
    await page.locator('[data-test=ps-confirm]').click()
    await toast(page, '修改成功！').waitFor()
    await waitForRoute(page, 'pages/account/login')
    expect(await stackRoutes(page)).toEqual(['pages/account/login'])
    expect(await storedToken(page)).toBeNull()
    expect(await chatUser(page)).toBeNull()
    // The change also has to end the user's sessions in the backend; clearing the page alone would
    // leave an old token working.
    expect(app.demo.sessions.ofUser(DEMO_ACCOUNT.userId)).toEqual([])

    await typeAccount(page, { loginName: DEMO_ACCOUNT.loginName, password: 'n3w-pass' })
    await waitForRoute(page, 'pages/index/index')
  })

  it('signs out locally and from the chat when the backend logout cannot be reached', async () => {
    const page = await app.newPage()
    await openAccountScreen(page)
    // Waits until the chat has a user. Without this the later check for null could pass merely
    // because the chat had not signed in yet.
    await expect.poll(() => chatUser(page)).not.toBeNull()
    const token = await storedToken(page)

    await screen(page).locator('[data-test=sign-out]').click()
    await page.getByText('您确定要退出吗？').waitFor()
    // Cancelling must leave the session as it was, so the token is compared with the one read
    // before.
    await dialogButton(page, '取消').click()
    expect(await storedToken(page)).toBe(token)

    // The logout call is dropped instead of refused, so no answer comes back. The sign-out must
    // still clear the token, the chat and the page stack.
    app.control({ key: 'tarvik-core.loginout', drop: true })
    await screen(page).locator('[data-test=sign-out]').click()
    await dialogButton(page, '确定').click()
    await waitForRoute(page, 'pages/account/login')
    expect(await stackRoutes(page)).toEqual(['pages/account/login'])
    expect(await storedToken(page)).toBeNull()
    expect(await chatUser(page)).toBeNull()
    // the logout never reached the backend: the session is still known there
    expect(app.demo.sessions.get(token)).toBeDefined()
  })
})

describe('account cancellation', () => {
  it('locks the account once for a double tap, ends the session and the chat; signing in is refused', async () => {
    const page = await app.newPage()
    await openAccountScreen(page)
    await expect.poll(() => chatUser(page)).not.toBeNull()
    await screen(page).locator('[data-test=row-cancel]').click()
    await waitForRoute(page, 'user/pages/zhuxiao')

    await screen(page).locator('[data-test=reason-5]').click()
    await screen(page).locator('[data-test=other-text] textarea').fill('换了工作')
    // Choosing another reason takes the free-text box away, even though something was already
    // typed in it.
    await screen(page).locator('[data-test=reason-2]').click()
    expect(await screen(page).locator('[data-test=other-text]').count()).toBe(0)

    await screen(page).locator('[data-test=apply]').click()
    await page.getByText('注销即锁定您的账号').waitFor()
    // With the lock call held back for 300 ms, the second click below arrives before the first has
    // an answer.
    app.control({ key: 'tarvik-core.loginLocked', delayMs: 300, times: 1 })
    // Both clicks happen in one script, with no render in between, so hiding or disabling the
    // button on the next render is not enough to stop the second request.
    await dialogButton(page, '确认注销').evaluate((button) => {
      ;(button as HTMLElement).click()
      ;(button as HTMLElement).click()
    })
    await toast(page, '账号已锁定，即将退出登录').waitFor()
    await waitForRoute(page, 'pages/account/login')

    const locks = app.demo.log.byKey('tarvik-core.loginLocked')
    expect(locks).toHaveLength(1)
    // The request carries these two fields and no others, so neither the chosen reason nor the
    // typed text is sent. Sorting makes the check independent of field order.
    expect(Object.keys(locks[0].body).sort()).toEqual(['id', 'sta'])
    expect(await storedToken(page)).toBeNull()
    expect(await chatUser(page)).toBeNull()

    // The same name and password that worked at the start are used, so the refusal can come from
    // the lock and not from a typing error.
    await typeAccount(page, DEMO_ACCOUNT)
    await toast(page, ACCOUNT_LOCKED_TEXT).waitFor()
    expect(await stackRoutes(page)).toEqual(['pages/account/login'])
  })

  it('goes back to the account screen when the dialog is cancelled, and keeps the account open', async () => {
    const page = await app.newPage()
    await openAccountScreen(page)
    await screen(page).locator('[data-test=row-cancel]').click()
    await waitForRoute(page, 'user/pages/zhuxiao')
    await screen(page).locator('[data-test=apply]').click()
    await dialogButton(page, '取消').click()
    await waitForRoute(page, 'user/pages/set')
    expect(app.demo.log.byKey('tarvik-core.loginLocked')).toEqual([])
    // Together with the empty request log this shows that cancelling changed nothing: the row has
    // no lock value at all.
    expect(demoUser().locked).toBeUndefined()
  })
})

describe('update log and about', () => {
  it('shows the release notes formatted, with nothing of the hostile markup able to run', async () => {
    const page = await openAs(DEMO_ACCOUNT)
    await openFromUserTab(page, '更新日志', 'user/pages/upgrade')
    const versions = screen(page).locator('[data-test=version]')
    await expect.poll(() => versions.count()).toBe(3)
    expect(await screen(page).locator('[data-test=label]').allTextContents()).toEqual([
      '正式版',
      '公测版',
      '预览版',
    ])

    // Counting starts at 0, so this is the second of the three versions. Its bold text and two
    // list items must survive, which shows that the notes are cleaned and not simply reduced to
    // plain text.
    const hostile = versions.nth(1).locator('[data-test=content]')
    expect(await hostile.locator('strong').textContent()).toBe('发货动态')
    expect(await hostile.locator('li').count()).toBe(2)
    // give an image error, a frame load or an animation the time to fire
    await page.waitForTimeout(500)
    // Looks at the live elements, not the markup text: forbidden tags, attributes whose names
    // begin with "on", and images. The last field stays null unless some script in the page has
    // set the window flag __noteRan.
    const found = await hostile.evaluate((root) => ({
      tags: [...root.querySelectorAll('script, iframe, style, svg, a, form')].map((e) => e.tagName),
      handlers: [...root.querySelectorAll('*')].flatMap((e) =>
        [...e.attributes].map((a) => a.name).filter((name) => name.startsWith('on')),
      ),
      images: root.querySelectorAll('img').length,
      ran: (window as unknown as { __noteRan?: string }).__noteRan ?? null,
    }))
    expect(found).toEqual({ tags: [], handlers: [], images: 0, ran: null })
  })

  it('says so when the version list fails, and shows the about text as plain text', async () => {
    const page = await openAs(DEMO_ACCOUNT)
    // Fails the next version request once. Its message must reach the user as a toast, with the
    // list left empty.
    app.control({ key: 'nimbrax-pellan.pellanAppVersion', code: 500, msg: '版本服务暂不可用', times: 1 })
    await openFromUserTab(page, '更新日志', 'user/pages/upgrade')
    await toast(page, '版本服务暂不可用').waitFor()
    expect(await screen(page).locator('[data-test=version]').count()).toBe(0)

    await openScreen(page, '/user/pages/aboutus', 'user/pages/aboutus')
    await expect.poll(() => screen(page).locator('[data-test=copyright]').textContent()).toContain('版权所有')
    // The text shows the characters "<b>" while the next check finds no b element, so the markup
    // was escaped and not interpreted.
    expect(await screen(page).locator('[data-test=about-content]').textContent()).toContain('<b>')
    expect(await screen(page).locator('[data-test=about-content] b').count()).toBe(0)
    expect(await screen(page).locator('[data-test=app-name]').textContent()).toBe('齿研义齿技工所')
  })
})

describe('agreements', () => {
  it('open from the login screen without a session; the list of agreements needs one', async () => {
    const page = await app.newPage()
    // Opens the app directly instead of through openAs, so there is no session when the agreements
    // are read.
    await page.goto(app.url)
    await waitForRoute(page, 'pages/account/login')
    await screen(page).getByText('《服务协议》').click()
    await waitForRoute(page, 'user/pages/order')
    expect(await screen(page).locator('.nx-page-head').textContent()).toContain('服务协议')
    expect(await screen(page).locator('[data-test=agreement-text] p').count()).toBeGreaterThan(20)
    // Reads the computed colour, which the browser reports in rgb form however the style sheet
    // wrote it.
    const colour = await screen(page)
      .locator('.nx-page-head')
      .evaluate((head) => getComputedStyle(head).backgroundColor)
    expect(colour).toBe('rgb(62, 149, 228)')
    await page.goBack()
    await waitForRoute(page, 'pages/account/login')
    // This link leads to the same route as the first one but must show a different heading, so the
    // screen has to choose its document by what the link passes.
    await screen(page).getByText('《隐私权政策》').click()
    await waitForRoute(page, 'user/pages/order')
    expect(await screen(page).locator('.nx-page-head').textContent()).toContain('隐私政策')

    // Passed as a string, so the page runs it as it stands and the type checker needs no
    // declaration for the page's global. Without a session the move must end on the login screen,
    // with no entry for the refused screen left on the stack.
    await page.evaluate(`window.__qv.host.navigateTo('/user/pages/protocol')`)
    await waitForRoute(page, 'pages/account/login')
    expect(await stackRoutes(page)).toEqual(['pages/account/login'])
  })
})
