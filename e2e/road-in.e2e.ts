/*
 * Follows the way into the app in a browser: network check, login, home screen, restart, user tab
 * and guide. Most tests open a page, sign in with one of the demo accounts and compare the screen
 * with numbers worked out here from the demo backend's own tables, so the expectations move with
 * the data and the current day. The screens load after their route has opened, which is why
 * figures and tiles are mostly polled. Session state is read from the login record in
 * localStorage, and the backend's log shows which requests were really sent.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { FHD_BILL_TABLE, SALE_ORDER_TABLE } from '../demo-backend/modules/nimbrax-bi-home'
import { DEMO_STAFF, DEMO_TENANT } from '../demo-backend/seed/demo-tenant'
import { dayText } from '../demo-backend/seed/random'
import { REDACTED } from '../src/utils/request/redact'
import { DEMO_ACCOUNT, LIMITED_ACCOUNT, ROLELESS_ACCOUNT } from '../demo-backend/seed/accounts'
import { app, screen, stackRoutes, waitForRoute, type SignIn } from './fixture'

type Qv = { host: { navigateTo(url: string): Promise<void> } }
/**
 * Sends the function as source text and calls it in the page with `window.__qv`. It therefore
 * cannot use variables or imports of this file; `(q) => q.host.navigateTo('/pages/index/user')`
 * works because it carries its address with it. A promise it returns is awaited.
 */
const qv = (page: Page, script: (qv: Qv) => unknown) => page.evaluate(`(${script.toString()})(window.__qv)`)

/** The salesman's live orders of a period, as the home figures should show them. */
function expectedFigures(start: string, end: string): [string, string] {
  // Both ends of the period count, so the same day as start and end gives that one day. Dates are
  // compared as text, which relies on day texts sorting in date order. Orders with status -1 are
  // left out. Two orders of 120 and 80 give '2' and '¥200'; no order gives '0' and '¥0'.
  const rows = app.demo.db
    .table(SALE_ORDER_TABLE)
    .filter(
      (row) =>
        row.bm_staff_id === DEMO_STAFF.main.staffId &&
        row.status !== -1 &&
        String(row.create_date_fmt) >= start &&
        String(row.create_date_fmt) <= end,
    )
  const total = rows.reduce((sum, row) => sum + Number(row.deal_total), 0)
  return [String(rows.length), `¥${total}`]
}

/**
 * Counts the salesman's shipping bills of today that have status 10, the number the 发货动态 badge
 * should show. It takes no period, because the badge does not follow the period chooser.
 */
function packingToday(): number {
  const today = dayText(new Date())
  return app.demo.db
    .table(FHD_BILL_TABLE)
    .filter(
      (row) => row.bm_staff_id === DEMO_STAFF.main.staffId && row.bill_date === today && row.status === 10,
    ).length
}

const firstOfMonth = () => {
  const now = new Date()
  return dayText(new Date(now.getFullYear(), now.getMonth(), 1))
}

/**
 * Needs a page without a session; a signed-in one would not end on the login screen.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto(app.url)
  await waitForRoute(page, 'pages/account/login')
}

async function typeAccount(page: Page, account: SignIn): Promise<void> {
  const view = screen(page)
  await view.locator('[data-test=user-name]').fill(account.loginName)
  await view.locator('[data-test=password]').fill(account.password)
}

/**
 * Stops at the click and does not wait for home, because the failure tests use it too. Callers
 * wait for whatever outcome they expect.
 */
async function signIn(page: Page, account: SignIn): Promise<void> {
  await openLogin(page)
  await typeAccount(page, account)
  await screen(page).locator('[data-test=agreement]').click()
  await screen(page).getByRole('button', { name: '登录' }).click()
}

/** Signed in and the home screen's tenant load stored the app record: a restart counts as signed in. */
async function signedInForRestart(page: Page): Promise<void> {
  await waitForRoute(page, 'pages/index/index')
  // The login record is written in steps, so both parts are awaited. Before the record exists the
  // empty object stands in and the wait goes on.
  await page.waitForFunction(() => {
    const login = JSON.parse(localStorage.getItem('login') ?? '{}') as {
      appinfo?: unknown
      userInfo?: unknown
    }
    return Boolean(login.appinfo && login.userInfo)
  })
}

/**
 * Gives count and total in the order `expectedFigures` uses, so the two can be compared directly.
 * It reads the screen once; callers poll it until the answer has arrived.
 */
async function figures(page: Page): Promise<string[]> {
  const view = screen(page)
  return [
    (await view.locator('[data-test=order_num] .home__figure-value').textContent()) ?? '',
    (await view.locator('[data-test=order_total] .home__figure-value').textContent()) ?? '',
  ]
}

/**
 * Gives one array per group, the title first and then the tile labels as drawn. Comparing it whole
 * catches a missing tile, an extra one and a changed order.
 */
async function tiles(page: Page): Promise<string[][]> {
  return screen(page)
    .locator('.home__group')
    .evaluateAll((groups) =>
      groups.map((group) => [
        group.querySelector('.home__group-title')?.textContent ?? '',
        ...[...group.querySelectorAll('.home__tile-label')].map((label) => label.textContent ?? ''),
      ]),
    )
}

describe('first start to the home screen', () => {
  it('signs the full account in and shows this month’s figures and every tile', async () => {
    const page = await app.newPage()
    await openLogin(page)
    const button = screen(page).getByRole('button', { name: '登录' })
    // Checked before anything is typed or the agreement is ticked: an untouched form cannot be
    // sent.
    expect(await button.isDisabled()).toBe(true)
    await typeAccount(page, DEMO_ACCOUNT)
    // the user-name box takes eleven characters and no more
    await screen(page).locator('[data-test=user-name]').fill('138000000009')
    // Twelve characters go in and the trailing 9 is cut off. The sign-in below uses what is left
    // in the box, so it also proves that the remainder is the full login name.
    expect(await screen(page).locator('[data-test=user-name]').inputValue()).toBe('13800000000')
    await screen(page).locator('[data-test=agreement]').click()
    // the ticked box takes the form's colour, like the text beside it (once its fade has run)
    await expect
      .poll(() =>
        screen(page)
          .locator('[data-test=agreement] .van-checkbox__icon--checked .van-icon')
          .evaluate((icon) => getComputedStyle(icon).backgroundColor),
      )
      .toBe('rgb(102, 102, 102)')
    await button.click()
    await waitForRoute(page, 'pages/index/index')
    // Home is alone on the stack, so the login screen does not lie beneath it.
    expect(await stackRoutes(page)).toEqual(['pages/index/index'])
    await screen(page).getByText(DEMO_STAFF.main.staffName, { exact: true }).waitFor()
    const expected = expectedFigures(firstOfMonth(), dayText(new Date()))
    await expect.poll(() => figures(page)).toEqual(expected)
    expect(await tiles(page)).toEqual([
      ['订单相关', '订单跟踪', '发货动态', '替代体', '预约技师', '椅旁服务'],
      ['生产相关', '查看照片'],
      ['代客下单', '门诊下单', '下单查询'],
      ['客户信息', '客户管理'],
      ['统计汇总', '业绩汇总', '预存牙', '对账单'],
      ['功能菜单', '全部功能'],
    ])
    await expect
      .poll(() => screen(page).locator('[data-test=tile-发货动态] .van-badge').textContent())
      .toBe(String(packingToday()))
    // the clinic platform settings and the salesman's customers reach the store
    await expect
      .poll(() =>
        page.evaluate(() => {
          // The round trip through JSON turns the store's reactive state into plain data that can
          // be read and handed back from the page.
          const tarvik = JSON.parse(
            JSON.stringify(
              (window as unknown as { __qv: { store: { state: { value: Record<string, unknown> } } } }).__qv
                .store.state.value.tarvikStore,
            ),
          ) as {
            apiConfig: { apiDomain?: string }
            kehuList: string
          }
          // The customers are one comma-separated text, so its pieces are counted: 4 here. An
          // empty text would count as 1, not 0.
          return [tarvik.apiConfig.apiDomain, tarvik.kehuList.split(',').length]
        }),
      )
      .toEqual(['/demo/clinic', 4])
    // the chat sign-in ran in the background
    const chatLogins = app.demo.log.entries.filter((entry) => entry.key === 'nimbrax-clinic.checkLogin')
    // The test never asks for the chat sign-in itself; the backend's log is where it can be seen.
    expect(chatLogins.length).toBeGreaterThan(0)
  })

  it('shows the clerk only the permitted tiles and the clinic-ordering pair, with figures of 0', async () => {
    const page = await app.newPage()
    await signIn(page, LIMITED_ACCOUNT)
    await waitForRoute(page, 'pages/index/index')
    await expect
      .poll(() => tiles(page))
      .toEqual([
        ['订单相关', '发货动态'],
        ['代客下单', '门诊下单', '下单查询'],
        ['客户信息', '客户管理'],
        ['功能菜单', '全部功能'],
      ])
    await expect.poll(() => figures(page)).toEqual(['0', '¥0'])
    // With nothing to count there is no badge at all, rather than one showing 0.
    expect(await screen(page).locator('[data-test=tile-发货动态] .van-badge').count()).toBe(0)
  })

  it('after a restart opens home through the init screen, in the tenant’s theme', async () => {
    const page = await app.newPage()
    await signIn(page, DEMO_ACCOUNT)
    await signedInForRestart(page)
    // Loads the app anew in the same browser context, so localStorage survives and the start finds
    // the stored session.
    await page.goto(`${app.url}?restart=1`)
    await waitForRoute(page, 'pages/index/index')
    await expect
      .poll(() =>
        screen(page)
          .locator('.home__band')
          .evaluate((band) => getComputedStyle(band).backgroundColor),
      )
      .toBe('rgb(31, 122, 224)')
    // Ties the colour above to the tenant's data: 1f, 7a and e0 are 31, 122 and 224. If the demo
    // theme changes, this line fails and points to the fixed value.
    expect(DEMO_TENANT.theme.primaryColor).toBe('#1f7ae0')
  })

  it('opens the login screen, not home, when the theme request finds the session expired', async () => {
    const page = await app.newPage()
    await signIn(page, DEMO_ACCOUNT)
    await signedInForRestart(page)
    // Armed once the sign-in and its loads are through, so the single 401 meets the theme request
    // of the restart and is not spent earlier.
    app.control({ key: 'nimbrax-pellan.pellanDecThemeGet', code: 401, times: 1 })
    await page.goto(`${app.url}?restart=2`)
    await waitForRoute(page, 'pages/account/login')
    // A late move to home would come after the login screen has opened; the wait gives it time to
    // show up before the stack is read.
    await page.waitForTimeout(800)
    expect(await stackRoutes(page)).toEqual(['pages/account/login'])
    // the session was ended by the expired answer, not skipped for want of a sign-in
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('login') ?? '{}').token ?? null),
    ).toBeNull()
  })
})

describe('the period chooser', () => {
  // Picks an entry and returns when the chooser itself shows the new name, so figures read
  // afterwards belong to a period that was really taken over.
  async function choosePeriod(page: Page, name: string): Promise<void> {
    await screen(page).locator('.cu-time-choose').click()
    const picker = page.locator('.van-popup:visible .van-picker')
    // an entry scrolled out of the wheel's window takes the tap all the same
    await picker.locator('.van-picker-column__item', { hasText: name }).dispatchEvent('click')
    // the wheel settles on the tapped entry (its turn has ended) before the pick is confirmed
    await picker.locator('.van-picker-column__item--selected', { hasText: name }).waitFor()
    // A wheel with no running animation has come to rest. An empty set of wheels would pass this
    // check at once, which is why the selected entry is awaited first.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.van-picker-column__wrapper')].every(
        (wheel) => wheel.getAnimations().length === 0,
      ),
    )
    await picker.locator('.van-picker__confirm').click()
    await screen(page).locator('.cu-time-choose__name', { hasText: name }).waitFor()
  }

  it('changes the figures with the period while the badge keeps counting today', async () => {
    const page = await app.newPage()
    await signIn(page, DEMO_ACCOUNT)
    await waitForRoute(page, 'pages/index/index')
    const today = dayText(new Date())
    expect(await screen(page).locator('.home__period').textContent()).toContain('本月数据')
    await expect.poll(() => figures(page)).toEqual(expectedFigures(firstOfMonth(), today))

    await choosePeriod(page, '今日')
    await expect.poll(() => figures(page)).toEqual(expectedFigures(today, today))
    await choosePeriod(page, '昨日')
    // The second argument shifts the day: -1 is yesterday. The year below starts at -365, which
    // with both ends counted makes 366 days.
    const yesterday = dayText(new Date(), -1)
    await expect.poll(() => figures(page)).toEqual(expectedFigures(yesterday, yesterday))
    await choosePeriod(page, '近一年')
    await expect.poll(() => figures(page)).toEqual(expectedFigures(dayText(new Date(), -365), today))
    // After three changes of period the badge still shows today's number.
    expect(await screen(page).locator('[data-test=tile-发货动态] .van-badge').textContent()).toBe(
      String(packingToday()),
    )
  })
})

describe('login failures', () => {
  it('shows the backend’s message for a wrong password and keeps what was typed', async () => {
    const page = await app.newPage()
    // The login name exists and just the password is wrong, so the message comes from the
    // backend's check and not from the form.
    await signIn(page, { loginName: DEMO_ACCOUNT.loginName, password: 'wrong-pw' })
    await page.getByText('用户名或密码错误').first().waitFor()
    const view = screen(page)
    expect(await view.locator('[data-test=user-name]').inputValue()).toBe(DEMO_ACCOUNT.loginName)
    expect(await view.locator('[data-test=password]').inputValue()).toBe('wrong-pw')
    expect(await stackRoutes(page)).toEqual(['pages/account/login'])
  })

  it('refuses an account without roles, ends its token, and a reload shows the login screen', async () => {
    const page = await app.newPage()
    await signIn(page, ROLELESS_ACCOUNT)
    await page.getByText('暂无权限，请联系管理员！').waitFor()
    // The token is ended by a request that may arrive after the message is on the screen, so the
    // log is polled for it.
    await expect
      .poll(() => app.demo.log.entries.filter((entry) => entry.key === 'tarvik-core.loginout').length)
      .toBeGreaterThan(0)
    // the log of the backend masks the token; the logout carried one, and no session of the account is left
    const logout = app.demo.log.entries.filter((entry) => entry.key === 'tarvik-core.loginout').at(-1)!
    // The masked text appears where a token was sent, so finding it shows that the logout carried
    // one.
    expect(logout.headers['authorization']).toBe(REDACTED)
    expect(app.demo.sessions.ofUser(ROLELESS_ACCOUNT.userId)).toEqual([])
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('login') ?? '{}').token ?? null))
      .toBeNull()
    // A reload and a fresh start are both tried, since neither may find a session to resume.
    await page.reload()
    await waitForRoute(page, 'pages/account/login')
    await page.goto(`${app.url}?restart=3`)
    await waitForRoute(page, 'pages/account/login')
    expect(await stackRoutes(page)).toEqual(['pages/account/login'])
  })
})

describe('network check', () => {
  it('shows "网络连接失败" with a retry while the network is cut, and the login screen after three retries', async () => {
    const page = await app.newPage()
    let probes = 0
    // Set before the app is opened, so the first probe is caught and counted too. Each one is cut
    // off as if the device were offline.
    await page.route('**/demo/probe', (route) => {
      probes += 1
      return route.abort('internetdisconnected')
    })
    await page.goto(app.url)
    const view = screen(page)
    await view.getByText('网络连接失败', { exact: true }).waitFor()
    await view.getByText('请检查网络设置后重试').waitFor()
    // The start has probed once, so the first retry makes 2 and the third makes 4. Waiting for the
    // button to return keeps the next click from falling into a check that is still running.
    for (let n = 1; n <= 3; n++) {
      await view.getByRole('button', { name: '重试' }).click()
      await expect.poll(() => probes).toBe(n + 1)
      await view.getByRole('button', { name: '重试' }).waitFor()
    }
    // This click is past the three retries: it sends no further probe, so the count stays at 4,
    // and it leads to the login screen.
    await view.getByRole('button', { name: '重试' }).click()
    await page.getByText('网络连接失败，请检查网络设置').waitFor()
    // The message is shown while the init screen is still open; the move to login follows, so the
    // stack has to be read in between.
    expect(await stackRoutes(page)).toEqual(['pages/init/init'])
    await waitForRoute(page, 'pages/account/login')
    expect(probes).toBe(4)
  })
})

describe('the user tab', () => {
  it('without a session shows the default picture and "欢迎，" alone', async () => {
    const page = await app.newPage()
    await openLogin(page)
    // There is no tab bar to tap on the login screen, so the app's own navigation is called.
    await qv(page, (q) => q.host.navigateTo('/pages/index/user'))
    await waitForRoute(page, 'pages/index/user')
    const view = screen(page)
    expect(await view.locator('[data-test=company]').textContent()).toBe('')
    expect(await view.locator('[data-test=welcome]').textContent()).toBe('欢迎，')
    // The whole list is compared, so the update row that the Android test looks for must be absent
    // here.
    expect(await view.locator('.user-tab__row').allTextContents()).toEqual([
      '账号与安全',
      '常用功能设置',
      '更新日志',
      '意见反馈',
      '服务协议',
    ])
  })

  it('with a session shows the company and the user, reached from the tab bar', async () => {
    const page = await app.newPage()
    await signIn(page, DEMO_ACCOUNT)
    await waitForRoute(page, 'pages/index/index')
    await screen(page).getByText('我的', { exact: true }).click()
    await waitForRoute(page, 'pages/index/user')
    const view = screen(page)
    expect(await view.locator('[data-test=company]').textContent()).toBe(DEMO_TENANT.appName)
    expect(await view.locator('[data-test=welcome]').textContent()).toBe(`欢迎，${DEMO_STAFF.main.staffName}`)
  })

  it('on Android offers the update check, which finds the running version the latest', async () => {
    // User agent, touch and viewport belong to a browser context and cannot be taken from the
    // shared one, so this test makes its own.
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36',
    })
    try {
      const page = await context.newPage()
      await signIn(page, DEMO_ACCOUNT)
      await waitForRoute(page, 'pages/index/index')
      await screen(page).getByText('我的', { exact: true }).click()
      await waitForRoute(page, 'pages/index/user')
      const row = screen(page).locator('[data-test=row-检测更新]')
      expect(await row.textContent()).toContain('2.3.4')
      // The dot would announce a newer version; none is offered, which agrees with the message
      // after the tap.
      expect(await row.locator('[data-test=update-dot]').count()).toBe(0)
      await row.click()
      await page.getByText('已是最新版本！').waitFor()
    } finally {
      // The context was opened by this test and is closed here even when a check fails, so it does
      // not stay open in the shared browser.
      await context.close()
    }
  })
})

describe('the guide screen', () => {
  it('shows the opening pictures with a countdown and then the login screen', async () => {
    const page = await app.newPage()
    await signIn(page, DEMO_ACCOUNT)
    await waitForRoute(page, 'pages/index/index')
    await qv(page, (q) => q.host.navigateTo('/pages/init/guide'))
    await waitForRoute(page, 'pages/init/guide')
    const view = screen(page)
    // The countdown is already running, so its first text is awaited before anything else on the
    // screen.
    await view.getByText('3s后进入').waitFor()
    await expect.poll(() => view.locator('.guide__picture').count()).toBe(2)
    // An image element exists even when its file could not be loaded, but its natural width is
    // then 0. A width above 0 proves a picture was really received.
    expect(
      await view
        .locator('.guide__picture')
        .first()
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0)
    // Nothing is tapped: the end of the countdown opens the login screen by itself, even though
    // this page is signed in.
    await waitForRoute(page, 'pages/account/login')
  })
})
