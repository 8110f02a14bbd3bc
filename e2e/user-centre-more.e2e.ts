/*
 * Drives the user-centre screens in a real browser and checks each outcome twice, once in what the
 * page shows and once in the demo backend's tables and request log, which the tests read directly
 * through the shared app fixture. A test makes its own page, reaches the screen by tapping through
 * or by route, and waits for that route before touching any control. Where timing matters,
 * app.control slows a named backend call first, so that a second tap lands while the first request
 * is still running.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { APPLY_TABLE, FEEDBACK_TABLE } from '../demo-backend/modules/user-centre'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'
import {
  app,
  openAs,
  openFunction,
  openScreen,
  PNG_PIXEL,
  screen,
  stackRoutes,
  toast,
  waitForRoute,
} from './fixture'

/**
 * Takes a page the test has already created, so the test keeps hold of it while openAs does the
 * sign-in.
 */
const signIn = (page: Page) => openAs(DEMO_ACCOUNT, undefined, page)

describe('feedback', () => {
  it('is sent once with two pictures, after a refusal of the empty opinion, and goes back', async () => {
    const page = await app.newPage()
    await signIn(page)
    await screen(page).getByText('我的', { exact: true }).click()
    await waitForRoute(page, 'pages/index/user')
    await screen(page).locator('[data-test="row-意见反馈"]').click()
    await waitForRoute(page, 'user/pages/feedback')

    await screen(page).locator('[data-test=submit]').click()
    await toast(page, '请留下您宝贵的意见，再提交！').waitFor()

    // The wait for the file chooser is set up before the click that opens it; started afterwards,
    // it could miss the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser')
    await screen(page).locator('[data-test=upload-add]').click()
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG_PIXEL },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG_PIXEL },
    ])
    // Thumbnails appear some time after the files are handed over, so the count is polled until
    // both are there.
    await expect.poll(() => screen(page).locator('[data-test=upload-thumb]').count()).toBe(2)
    await screen(page).locator('[data-test=content] textarea').fill('希望能按客户筛选发货动态')
    // Holding the one save back for 300 ms leaves the request unanswered while the second click
    // arrives, which is the case under test.
    app.control({ key: 'nimbrax-pellan.feedbackSave', delayMs: 300, times: 1 })
    // Both clicks run in one script inside the page, with no render between them. A button
    // disabled by the next render could not stop the second click, so the screen's own guard has
    // to. Two Playwright clicks would wait for the button to be enabled and miss this case.
    await screen(page)
      .locator('[data-test=submit] button')
      .evaluate((button) => {
        ;(button as HTMLElement).click()
        ;(button as HTMLElement).click()
      })
    await toast(page, '反馈成功！').waitFor()
    // The button must still be disabled after the success message, because the screen stays up for
    // a moment before it goes back and another tap would send the opinion again.
    expect(await screen(page).locator('[data-test=submit] button').isDisabled()).toBe(true)
    await waitForRoute(page, 'pages/index/user')

    const stored = app.demo.db.table(FEEDBACK_TABLE).all()
    expect(stored).toHaveLength(1)
    expect(stored[0]).toMatchObject({ userId: DEMO_ACCOUNT.userId, content: '希望能按客户筛选发货动态' })
    // The pictures are stored as one comma-separated string, so two uploads give two parts.
    expect(String(stored[0].images).split(',')).toHaveLength(2)
    // Counts requests as well as rows, so a repeated call would show even if the backend had
    // stored it once.
    expect(app.demo.log.byKey('nimbrax-pellan.feedbackSave')).toHaveLength(1)
  })
})

describe('a long opinion', () => {
  it('is not cut while typed: the backend’s bound is told, the text stays, and a shorter one is sent', async () => {
    const page = await app.newPage()
    await signIn(page)
    await screen(page).getByText('我的', { exact: true }).click()
    await waitForRoute(page, 'pages/index/user')
    await screen(page).locator('[data-test="row-意见反馈"]').click()
    await waitForRoute(page, 'user/pages/feedback')
    const box = screen(page).locator('[data-test=content] textarea')
    // Two characters repeated 1000 times make 2000, and the final mark makes 2001: one more than
    // the bound named in the message.
    const long = '希望'.repeat(1000) + '！'
    await box.fill(long)
    expect(await box.inputValue()).toBe(long)
    await screen(page).locator('[data-test=submit]').click()
    // Polls for at least one matching message instead of waiting for a single element, so several
    // copies of the toast do not fail the step.
    await expect.poll(() => toast(page, '意见不能超过 2000 个字').count()).toBeGreaterThan(0)
    expect(await box.inputValue()).toBe(long)
    // The refused text must leave no row; the check after the second attempt relies on the table
    // being empty here.
    expect(app.demo.db.table(FEEDBACK_TABLE).all()).toEqual([])

    // a reload shows the screen again; the opinion is sent at the backend's length
    await page.reload()
    await waitForRoute(page, 'user/pages/feedback')
    // Cutting at 2000 drops just the final mark, which puts the text exactly on the bound. It must
    // be accepted, so the limit is inclusive.
    await box.fill(long.slice(0, 2000))
    await screen(page).locator('[data-test=submit]').click()
    await toast(page, '反馈成功！').waitFor()
    // Comparing the list of lengths proves two things at once: there is one row, and its text was
    // stored whole.
    expect(
      app.demo.db
        .table(FEEDBACK_TABLE)
        .all()
        .map((row) => String(row.content).length),
    ).toEqual([2000])
    await waitForRoute(page, 'pages/index/user')
  })
})

describe('favourite functions', () => {
  it('store the last list when a favourite is added and removed quickly, in one record', async () => {
    const page = await app.newPage()
    await signIn(page)
    await openScreen(page, '/func-list/pages/func-list', 'func-list/pages/func-list')
    const tracking = screen(page).locator('[data-test="func-pm-order-1"]')
    await tracking.waitFor()
    // The account starts with no favourites, so whatever the block shows later comes from this
    // test.
    expect(await screen(page).locator('[data-test=often]').count()).toBe(0)

    // Slows the first save and the one that follows it. The two later taps then fall inside the
    // first 400 ms, when the list has already changed on screen but not in the backend.
    app.control({ key: 'nimbrax-pellan.pellanAppApplySave', delayMs: 400, times: 2 })
    await tracking.locator('[data-test=add]').click()
    // The favourites block is part of the selector because its tiles carry the same func- marks as
    // the tiles in the function list.
    await screen(page).locator('[data-test=often] [data-test="func-pm-order-1"] [data-test=remove]').click()
    await screen(page).locator('[data-test="func-pm-sale-2"] [data-test=add]').click()
    await toast(page, '设置成功！').waitFor()
    const shown = await screen(page)
      .locator('[data-test=often] [data-test^=func-]')
      .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-test')))
    expect(shown).toEqual(['func-pm-sale-2'])
    // The list must hold one row with just the last choice. A row per save would give two entries,
    // and a late first save winning would leave pm-order-1.
    await expect
      .poll(() =>
        app.demo.db
          .table(APPLY_TABLE)
          .all()
          .map((row) => row.appMenu),
      )
      .toEqual(['pm-sale-2'])
    // the removal and the second add, asked for while the first save ran, went out as one save
    expect(app.demo.log.byKey('nimbrax-pellan.pellanAppApplySave')).toHaveLength(2)

    // the stored list is what the screen shows when opened again
    await page.reload()
    await waitForRoute(page, 'func-list/pages/func-list')
    await screen(page).locator('[data-test=often] [data-test="func-pm-sale-2"]').waitFor()
  })
})

/** Records what each canvas draws as text, so that a test can read the picture code. */
function recordCanvasText(): void {
  // Keyed weakly by canvas, so each canvas has its own text and a discarded one can be freed with
  // its entry.
  const drawn = new WeakMap<HTMLCanvasElement, string>()
  // The browser's own method is kept before it is replaced; the replacement calls it, so the
  // picture is still drawn.
  const fillText = CanvasRenderingContext2D.prototype.fillText
  CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text, x, y, max) {
    // Keeps the last four characters, since a code may be drawn letter by letter and redrawn on
    // the same canvas. After "abcd", drawing "wxyz" passes through "bcdw" and ends as "wxyz".
    drawn.set(this.canvas, ((drawn.get(this.canvas) ?? '') + text).slice(-4))
    return fillText.call(this, text, x, y, max)
  }
  ;(window as unknown as { __drawnText(c: HTMLCanvasElement): string }).__drawnText = (canvas) =>
    drawn.get(canvas) ?? ''
}

describe('forgot password and registration', () => {
  it('check the forgot-password form, the picture code in any case, and say the administrator resets it', async () => {
    const page = await app.newPage()
    // Must be registered before the page is opened: an init script runs ahead of the page's own
    // scripts, so the first code drawn is recorded too.
    await page.addInitScript(recordCanvasText)
    await page.goto(app.url)
    await waitForRoute(page, 'pages/account/login')
    await screen(page).locator('[data-test=to-remember]').click()
    await waitForRoute(page, 'user/pages/remember')
    const form = screen(page)
    await form.locator('[data-test=submit]').click()
    // Two fields, the picture code and the second verification code, share this message, hence a
    // count of 2.
    await expect.poll(() => form.getByText('请输入验证码').count()).toBe(2)
    for (const text of ['请输入手机号', '请输入密码', '请输入确认密码']) await form.getByText(text).waitFor()

    const code = form.locator('[data-test=picture-code]')
    const drawn = () =>
      code.evaluate((c) => (window as unknown as { __drawnText(c: Element): string }).__drawnText(c))
    await expect.poll(drawn).toMatch(/^.{4}$/)
    const first = await drawn()
    await code.click()
    await expect.poll(drawn).not.toBe(first)

    // 7, 8 and 9 are never drawn
    await form.locator('[data-test=verification] input').fill('9999')
    await form.locator('[data-test=phone] input').fill('13800000000')
    await form.locator('[data-test=verification2] input').fill('123456')
    await form.locator('[data-test=password] input').fill('abc123')
    await form.locator('[data-test=password2] input').fill('abc124')
    await form.locator('[data-test=submit]').click()
    await form.getByText('两次输入的密码不一致').waitFor()
    await form.getByText('验证码不正确').waitFor()

    await form.locator('[data-test=password2] input').fill('abc123')
    // The code is read again at this point because the click above replaced the first one.
    // Swapping the case, as in "aB3c" to "Ab3C", shows that the comparison ignores case.
    await form.locator('[data-test=verification] input').fill(swapCase(await drawn()))
    await form.locator('[data-test=submit]').click()
    await page.locator('.van-dialog:visible').getByText('找回密码由本单位管理员办理').waitFor()
    expect(await page.getByText('修改成功').count()).toBe(0)
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, 'pages/account/login')
    // Nothing but GET requests may have been logged: the form is checked in the browser and no
    // password change is sent.
    expect(app.demo.log.entries.filter((entry) => entry.method !== 'GET')).toEqual([])
  })

  it('check the registration form and say the administrator opens accounts', async () => {
    const page = await app.newPage()
    await page.goto(app.url)
    await waitForRoute(page, 'pages/account/login')
    await screen(page).locator('[data-test=to-register]').click()
    await waitForRoute(page, 'user/pages/register')
    const form = screen(page)
    await form.locator('[data-test=submit]').click()
    await toast(page, '请输入正确手机号码！').waitFor()

    await form.locator('[data-test=phone] input').fill('13900000000')
    await form.locator('[data-test=password] input').fill('abc')
    expect(await form.locator('[data-test=strength]').textContent()).toContain('弱')
    // Adding digits and a sign to the same letters moves the strength from weak to strong.
    await form.locator('[data-test=password] input').fill('abc123!')
    expect(await form.locator('[data-test=strength]').textContent()).toContain('强')
    await form.locator('[data-test=password2] input').fill('abc123')
    await form.locator('[data-test=submit]').click()
    await toast(page, '两次输入的密码不一致').waitFor()

    await form.locator('[data-test=password2] input').fill('abc123!')
    await form.locator('[data-test=submit]').click()
    await page.locator('.van-dialog:visible').getByText('账号由本单位管理员开通').waitFor()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, 'pages/account/login')
    // The login screen must be the sole entry on the stack, so going back cannot return to the
    // finished form.
    expect(await stackRoutes(page)).toEqual(['pages/account/login'])
    expect(app.demo.log.entries.filter((entry) => entry.method !== 'GET')).toEqual([])
  })
})

/**
 * Digits count as lower case here and pass through toUpperCase unchanged, so "aB3" becomes "Ab3".
 */
function swapCase(text: string): string {
  return [...text].map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase())).join('')
}

describe('my performance', () => {
  it('draws the chart, marked as sample data, with nothing that pretends to filter it', async () => {
    const page = await app.newPage()
    await signIn(page)
    await openFunction(page, '统计汇总', '我的业绩', 'user/pages/score')
    await screen(page).locator('[data-test=sample-mark]').getByText('示例数据').waitFor()
    const canvas = screen(page).locator('[data-test=chart] canvas')
    await canvas.waitFor()
    expect(await screen(page).locator('input, .nx-search, .cu-time-choose').count()).toBe(0)
    // both series' colours are painted
    await expect
      .poll(() =>
        canvas.evaluate((element) => {
          const c = element as HTMLCanvasElement
          // The bitmap is read at its own width and height, not its size on the page, as a flat
          // run of four bytes per pixel: red, green, blue, alpha. Hence the step of 4 below, with
          // alpha left out of the key.
          const pixels = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
          const seen = new Set<string>()
          for (let i = 0; i < pixels.length; i += 4)
            seen.add(`${pixels[i]},${pixels[i + 1]},${pixels[i + 2]}`)
          return [seen.has('24,144,255'), seen.has('145,203,116')]
        }),
      )
      .toEqual([true, true])
  })
})
