/*
 * Drives the app's screen stack in a browser and compares what the stack holds, what the top
 * screen shows, and the browser's address and history. The tests navigate through `window.__qv` by
 * way of `qv`, or press buttons on the harness/stack screen, which shows its number `n` and any
 * value handed back to it. The first group runs without a session and tests the guard; the second
 * starts with a token and a single harness screen. Navigation settles after the call, so the tests
 * wait for a route or number before going on, except where the overlap itself is under test.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_TENANT } from '../demo-backend/seed/demo-tenant'
import { app, openWithToken, screen, stackRoutes, waitForRoute } from './fixture'

/**
 * Describes just the part of `window.__qv` that these tests call. It is a compile-time view:
 * nothing checks it against the object in the page, so a renamed method shows up only when a test
 * runs.
 */
type Qv = {
  host: {
    reLaunch(url: string): Promise<void>
    navigateTo(url: string): Promise<void>
    redirectTo(url: string): Promise<void>
  }
  rout: {
    navigateTo(url: string, query?: unknown, mode?: string): void
    navigateBack(values?: unknown): void
  }
  loginStore: { clear(): void }
}
/**
 * The function is sent to the page as source text, so it can use its argument and the page's
 * globals but no variable of the test around it. A promise it returns is awaited before `qv`
 * resolves; one it drops is not.
 */
const qv = (page: Page, script: (qv: Qv) => unknown) => page.evaluate(`(${script.toString()})(window.__qv)`)

describe('screen host and navigation guard', () => {
  it('starts on the init screen and, with no session, ends alone on the login screen', async () => {
    const page = await app.newPage()
    const seen: string[] = []
    // The function is exposed and the observer installed before `goto`, because the init screen
    // gives way to the login screen and would be gone by the time a later check looked.
    await page.exposeFunction('__route', (route: string) => seen.push(route))
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        for (const el of document.querySelectorAll('.page-frame')) {
          const route = el.getAttribute('data-route')
          // The observer scans the whole document at a mutation, so a reported frame is marked to
          // keep it from being reported again. A frame without a route yet stays unmarked and gets
          // another chance at the next scan. Setting the mark does not wake the observer, which
          // watches child nodes and not attributes.
          if (route && !(el as HTMLElement).dataset.seen) {
            ;(el as HTMLElement).dataset.seen = '1'
            ;(window as unknown as { __route(r: string): void }).__route(route)
          }
        }
      })
      // from the start: the entry screen is drawn by the entry script, before the document has loaded
      observer.observe(document, { childList: true, subtree: true })
    })
    await page.goto(app.url)
    await waitForRoute(page, 'pages/account/login')
    expect(seen[0]).toBe('pages/init/init')
    expect(await stackRoutes(page)).toEqual(['pages/account/login'])
    await expect.poll(() => page.title()).toBe('登录')
  })

  it('refuses a guarded push without a token, relaunching the login screen alone', async () => {
    const page = await app.newPage()
    await page.goto(app.url)
    await waitForRoute(page, 'pages/account/login')
    // A second screen goes on the stack first, so that the refusal is seen to clear the whole
    // stack and not just its top.
    await qv(page, (q) => q.host.navigateTo('/pages/init/guide'))
    await waitForRoute(page, 'pages/init/guide')
    await qv(page, (q) => q.rout.navigateTo('/sale/pages/order/list', { flag: 1 }))
    await waitForRoute(page, 'pages/account/login')
    expect(await stackRoutes(page)).toEqual(['pages/account/login'])
  })

  it('lets a whitelisted path through without a token whatever its query', async () => {
    const page = await app.newPage()
    await page.goto(app.url)
    await waitForRoute(page, 'pages/account/login')
    await qv(page, (q) => q.rout.navigateTo('/user/pages/order', { flag: 1 }))
    await waitForRoute(page, 'user/pages/order')
    // The login screen is still underneath, which shows that the path was pushed and not
    // relaunched.
    expect(await stackRoutes(page)).toEqual(['pages/account/login', 'user/pages/order'])
    await screen(page).getByText('服务协议').waitFor()
  })
})

describe('page stack with a session', () => {
  // Opens the app with a token and leaves one harness screen with `n` 0 on the stack. The token is
  // a made-up text that the demo backend never issued, so a test that needs an answered request
  // has to open its own session, as the save test does.
  async function openHarness(): Promise<Page> {
    const page = await app.newPage()
    await openWithToken(page, app.url, 'any-token')
    // `qv` would hand its function undefined if it ran before the app had set this object.
    await page.waitForFunction(() => 'window' in globalThis && (window as unknown as { __qv?: unknown }).__qv)
    await qv(page, (q) => q.host.reLaunch('/harness/stack?n=0'))
    await waitForRoute(page, 'harness/stack')
    return page
  }

  it('replaces the top screen once ten screens are on the stack', async () => {
    const page = await openHarness()
    // The harness screen already counts as one, so push number n makes n + 1 screens and the ninth
    // makes ten. Waiting for the length keeps the next click from landing on the old top screen.
    for (let n = 1; n <= 9; n++) {
      await screen(page).locator('[data-test=push]').click()
      await expect.poll(async () => (await stackRoutes(page)).length).toBe(n + 1)
    }
    // The tenth push shows number 10 while the length stays 10: the screen numbered 9 was
    // replaced, not covered.
    await screen(page).locator('[data-test=push]').click()
    await expect.poll(() => screen(page).locator('[data-test=n]').textContent()).toBe('10')
    expect((await stackRoutes(page)).length).toBe(10)
  })

  it('goes back one screen on browser back, and a reload shows the top screen again', async () => {
    const page = await openHarness()
    await screen(page).locator('[data-test=push]').click()
    await screen(page).locator('[data-test=push]').click()
    await expect.poll(() => screen(page).locator('[data-test=n]').textContent()).toBe('2')
    await page.goBack()
    await expect.poll(() => screen(page).locator('[data-test=n]').textContent()).toBe('1')
    expect((await stackRoutes(page)).length).toBe(2)
    await page.reload()
    await waitForRoute(page, 'harness/stack')
    await expect.poll(() => screen(page).locator('[data-test=n]').textContent()).toBe('1')
    // After the reload the page's scripts have started anew, so going back to 0 shows that the
    // lower screen can be restored as well.
    await page.goBack()
    await expect.poll(() => screen(page).locator('[data-test=n]').textContent()).toBe('0')
  })

  it('hands a value back to a watcher of the screen below and keeps query text exact', async () => {
    const page = await openHarness()
    await screen(page).locator('[data-test=push]').click()
    await expect.poll(() => screen(page).locator('[data-test=n]').textContent()).toBe('1')
    // The text holds `&`, `=` and a space, which would be split or changed if the query were not
    // encoded and decoded exactly once.
    expect(await screen(page).locator('[data-test=text]').textContent()).toBe('a&b=c d')
    await screen(page).locator('[data-test=back]').click()
    await expect.poll(() => screen(page).locator('[data-test=received]').textContent()).toBe('picked-1')
    expect(await screen(page).locator('[data-test=shows]').textContent()).toBe('2')
    expect(await stackRoutes(page)).toEqual(['harness/stack'])
  })

  it('keeps the address on the top screen when a push follows a back at once, and a reload keeps it', async () => {
    const page = await openHarness()
    await screen(page).locator('[data-test=push]').click()
    await expect.poll(() => screen(page).locator('[data-test=n]').textContent()).toBe('1')
    // Both calls run in one script with no wait between them, so the push is made before the
    // browser has finished going back. Two separate `qv` calls would leave time for the back to
    // settle.
    await qv(page, (q) => {
      q.rout.navigateBack()
      q.rout.navigateTo('/harness/stack', { n: 5 })
    })
    // The address is checked as well as the screen, since the reload that follows has little else
    // to tell it which screen to show.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/harness/stack?n=5')
    await page.reload()
    await waitForRoute(page, 'harness/stack')
    await expect.poll(() => screen(page).locator('[data-test=n]').textContent()).toBe('5')
  })

  it('goes back to the screen below from a reloaded screen', async () => {
    const page = await openHarness()
    await screen(page).locator('[data-test=push]').click()
    await expect.poll(() => screen(page).locator('[data-test=n]').textContent()).toBe('1')
    await page.reload()
    await waitForRoute(page, 'harness/stack')
    await screen(page).locator('[data-test=back]').click()
    await expect.poll(() => screen(page).locator('[data-test=n]').textContent()).toBe('0')
    expect(await stackRoutes(page)).toEqual(['harness/stack'])
  })

  it('guards the browser forward button like a push once the session is gone', async () => {
    const page = await openHarness()
    await screen(page).locator('[data-test=push]').click()
    await expect.poll(() => screen(page).locator('[data-test=n]').textContent()).toBe('1')
    await page.goBack()
    await expect.poll(() => screen(page).locator('[data-test=n]').textContent()).toBe('0')
    // `redirectTo` takes the place of the current screen, so the history entry of screen 1 is
    // still ahead for the forward button. The session is cleared first, so that this entry is met
    // without a token.
    await qv(page, (q) => {
      q.loginStore.clear()
      return q.host.redirectTo('/pages/account/login')
    })
    await waitForRoute(page, 'pages/account/login')
    await page.goForward()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/account/login')
    expect(await stackRoutes(page)).toEqual(['pages/account/login'])
  })

  it('lets a save whose reply lands after the user went back move nothing', async () => {
    // The save needs a reply from the demo backend, so this test uses a session that the backend
    // issued.
    const session = app.demo.sessions.issue('u-stack', DEMO_TENANT.tenantId, DEMO_TENANT.businessId)
    const page = await app.newPage()
    await openWithToken(page, app.url, session.token)
    await waitForRoute(page, 'pages/account/login')
    await qv(page, (q) => q.host.reLaunch('/harness/stack?n=0'))
    await waitForRoute(page, 'harness/stack')
    await screen(page).locator('[data-test=push]').click()
    await expect.poll(() => screen(page).locator('[data-test=n]').textContent()).toBe('1')
    await screen(page).locator('[data-test=push]').click()
    await expect.poll(() => screen(page).locator('[data-test=n]').textContent()).toBe('2')

    // The rule is set before the click and holds the reply for 800 ms, long enough for the user to
    // go back first. With `times: 1` it is used up by this save, so the second save below is not
    // delayed.
    app.control({ path: '/demo/api/base/appmgr/saleGoodsInfo/listVo', delayMs: 800, times: 1 })
    await screen(page).locator('[data-test=save]').click()
    await page.goBack()
    await expect.poll(() => screen(page).locator('[data-test=n]').textContent()).toBe('1')
    // Waits until the late reply has been handled; checked earlier, the stack would look right
    // merely because nothing had happened yet. The 200 ms after it give a wrong navigation time to
    // show.
    await page.waitForFunction(() => (window as unknown as { __harnessSaves?: number }).__harnessSaves === 1)
    await page.waitForTimeout(200)
    // Three screens were open and the user closed one. A save that still went back would leave a
    // single screen here.
    expect(await stackRoutes(page)).toEqual(['harness/stack', 'harness/stack'])
    expect(await screen(page).locator('[data-test=n]').textContent()).toBe('1')
    expect(await screen(page).locator('[data-test=received]').textContent()).toBe('')

    // the same save on a screen still on top goes back with its hand-back
    await screen(page).locator('[data-test=save]').click()
    await expect.poll(() => screen(page).locator('[data-test=received]').textContent()).toBe('saved-1')
    expect(await stackRoutes(page)).toEqual(['harness/stack'])
  })

  it('opens a chooser and takes its choice once, or nothing when the user comes back without one', async () => {
    const page = await openHarness()
    await screen(page).locator('[data-test=choose]').click()
    await expect.poll(() => screen(page).locator('[data-test=n]').textContent()).toBe('1')
    await screen(page).locator('[data-test=pick]').click()
    await expect.poll(() => screen(page).locator('[data-test=received]').textContent()).toBe('chosen-1')
    expect(await stackRoutes(page)).toEqual(['harness/stack'])

    await screen(page).locator('[data-test=choose]').click()
    await expect.poll(() => screen(page).locator('[data-test=n]').textContent()).toBe('1')
    await page.goBack()
    // The first choice, `chosen-1`, must not remain: coming back without a pick counts as an
    // answer of its own.
    await expect.poll(() => screen(page).locator('[data-test=received]').textContent()).toBe('nothing')
    // a screen opened without "choose" offers no pick
    await screen(page).locator('[data-test=push]').click()
    await expect.poll(() => screen(page).locator('[data-test=n]').textContent()).toBe('1')
    expect(await screen(page).locator('[data-test=pick]').count()).toBe(0)
  })
})
