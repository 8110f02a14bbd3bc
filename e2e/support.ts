/**
 * Browser tests: the test build and the demo backend on a free localhost
 * port, driven in Debian's Chromium through playwright-core.
 */
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import type { DemoApp } from '../demo-backend/app'
import type { ControlRule } from '../demo-backend/core/control'
import { startServer } from '../demo-backend/serve'

export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH
  if (given && existsSync(given)) return given
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH")
}

export const PHONE = { width: 390, height: 844 }

/**
 * Debian's Chromium, headless; background networking stays off because this
 * machine's closed network refuses those connections.
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export interface RunningApp {
  url: string
  browser: Browser
  /** the demo backend of the running test: a fresh one for every test */
  readonly demo: DemoApp
  /** a fresh browser context (own storage) with a phone-sized page */
  newPage(): Promise<Page>
  control(rule: ControlRule): void
  /**
   * Closes every page opened so far and starts the demo backend over (seeded
   * lab, no sessions, rules or log), so no page of one test can reach the
   * next test's backend.
   */
  reset(): Promise<void>
  stop(): Promise<void>
}

export async function startApp(): Promise<RunningApp> {
  const server = await startServer(0, resolve('dist-test'), '127.0.0.1', { testHooks: true })
  const browser = await launchChromium()
  let contexts: BrowserContext[] = []
  const closeContexts = async () => {
    const open = contexts
    contexts = []
    for (const context of open) await context.close().catch(() => undefined)
  }
  const url = `http://127.0.0.1:${server.port}/`
  const app: RunningApp = {
    url,
    browser,
    get demo() {
      return server.demo
    },
    async newPage() {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
      })
      contexts.push(context)
      await context.addInitScript(recordPolicyViolations)
      const page = await context.newPage()
      page.on('pageerror', (error) => console.error('[page error]', error.message))
      return page
    },
    control(rule) {
      server.demo.control.add(rule)
    },
    async reset() {
      await closeContexts()
      // contexts a test made on its own (app.browser.newContext) end with it too
      for (const context of browser.contexts()) await context.close().catch(() => undefined)
      server.resetDemo()
    },
    async stop() {
      await closeContexts()
      await browser.close()
      await server.close()
    },
  }
  return app
}

type ViolationWindow = { __cspViolations?: string[] }

// runs in the page: keeps what the content security policy refused, for `policyViolations`
function recordPolicyViolations(): void {
  const seen: string[] = ((window as unknown as ViolationWindow).__cspViolations = [])
  document.addEventListener('securitypolicyviolation', (event) => {
    seen.push(`${event.effectiveDirective} ${event.blockedURI}`)
    console.error(`[csp] refused ${event.effectiveDirective}: ${event.blockedURI}`)
  })
}

/** What the page's content security policy refused so far ("directive address" each). */
export function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as ViolationWindow).__cspViolations ?? [])
}

/** Opens the app with a stored session token and the demo API domain (the persisted login state). */
export async function openWithToken(page: Page, url: string, token: string): Promise<void> {
  await page.addInitScript((value) => {
    if (!localStorage.getItem('login'))
      localStorage.setItem('login', JSON.stringify({ token: value, apiDomain: '/demo/api' }))
  }, token)
  await page.goto(url)
}

/** The route of every page on the stack, bottom first. */
export function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __qv: { host: { getCurrentPages(): Array<{ route: string }> } } }).__qv.host
      .getCurrentPages()
      .map((p) => p.route),
  )
}

export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const qv = (window as unknown as { __qv?: { host: { getCurrentPages(): Array<{ route: string }> } } })
        .__qv
      const pages = qv?.host.getCurrentPages() ?? []
      return pages[pages.length - 1]?.route === expected
    },
    route,
    { timeout: 15_000 },
  )
}

/** The visible page frame, for locating what the top screen shows. */
export function topScreen(page: Page) {
  return page.locator('.page-frame:visible')
}

/**
 * Counts the page's requests to the demo backend that are still out; the chat's push channel,
 * which stays open, does not count.
 */
function watchRequests(page: Page): { settled(quietMs?: number): Promise<void>; stop(): void } {
  let open = 0
  let lastChange = Date.now()
  const counted = (request: Request) =>
    request.url().includes('/demo/') && !request.url().includes('/demo/chat/events')
  const started = (request: Request) => {
    if (!counted(request)) return
    open += 1
    lastChange = Date.now()
  }
  const ended = (request: Request) => {
    if (!counted(request)) return
    open = Math.max(0, open - 1)
    lastChange = Date.now()
  }
  page.on('request', started)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  return {
    async settled(quietMs = 300) {
      const deadline = Date.now() + 10_000
      while (Date.now() < deadline && (open > 0 || Date.now() - lastChange < quietMs))
        await new Promise((resolve) => setTimeout(resolve, 50))
    },
    stop() {
      page.off('request', started)
      page.off('requestfinished', ended)
      page.off('requestfailed', ended)
    },
  }
}

/**
 * Signs a demo account in through the login screen and waits for the home screen and the
 * requests it sends on arrival, so that a test's fault rule meets only the test's own requests.
 */
export async function signInAs(
  page: Page,
  url: string,
  account: { loginName: string; password: string },
): Promise<void> {
  await page.goto(url)
  await waitForRoute(page, 'pages/account/login')
  const requests = watchRequests(page)
  const screen = topScreen(page)
  await screen.locator('[data-test=user-name]').fill(account.loginName)
  await screen.locator('[data-test=password]').fill(account.password)
  await screen.locator('[data-test=agreement]').click()
  await screen.getByRole('button', { name: '登录' }).click()
  await waitForRoute(page, 'pages/index/index')
  await requests.settled()
  requests.stop()
}

/** Opens `url` on top of the stack, as a tap on a link to it would. */
export async function openScreen(page: Page, url: string, route: string): Promise<void> {
  await page.evaluate(`window.__qv.host.navigateTo(${JSON.stringify(url)})`)
  await waitForRoute(page, route)
}

/**
 * From the home screen, by taps as its user goes: the "功能菜单" tile of the function tree, then the
 * function's tile in its section of the function-permission screen.
 */
export async function openFunction(page: Page, section: string, name: string, route: string): Promise<void> {
  await topScreen(page).locator('[data-test="group-功能菜单"] [data-test="tile-全部功能"]').click()
  await waitForRoute(page, 'perFunc/pages/per-func')
  await topScreen(page)
    .locator('[data-test=section]')
    .filter({ has: page.locator('.per-func__title', { hasText: new RegExp(`^${section}$`) }) })
    .getByRole('button', { name, exact: true })
    .click()
  await waitForRoute(page, route)
}

/** Scrolls the top screen to its end, as a user reaching the end of a list does. */
export async function scrollToEnd(page: Page): Promise<void> {
  await topScreen(page)
    .locator('.page-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** Pulls the top screen down with a touch, as a user refreshing a list does. */
export async function pullDown(page: Page): Promise<void> {
  const scroller = topScreen(page).locator('.page-scroll')
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  const box = (await scroller.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 80
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
  await touch('touchStart', 0)
  for (let dy = 20; dy <= 240; dy += 20) await touch('touchMove', dy)
  await touch('touchEnd', 240)
  await cdp.detach()
}
