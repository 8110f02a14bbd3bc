/**
 * What a browser test file is given: its app (the test build beside a demo
 * backend of its own, started before the file's first test, started over
 * before each test and stopped after the last one: e2e/setup.ts does it for
 * every file), the locators of what a screen shows, and the way in as a demo
 * account. A new test file starts like this:
 *
 *   import { describe, expect, it } from 'vitest'
 *   import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'
 *   import { app, mark, openAs, toast } from './fixture'
 *
 *   describe('the transfer list', () => {
 *     it('says why it cannot be read, and shows no rows', async () => {
 *       app.control({ key: 'nimbrax-erp.erpDbdBillList', code: 500, msg: '调拨单读取失败', times: 1 })
 *       const page = await openAs(DEMO_ACCOUNT, 'erp/pages/dbd/list')
 *       await toast(page, '调拨单读取失败').waitFor()
 *       expect(await mark(page, 'bill-row').count()).toBe(0)
 *     })
 *   })
 */
import type { Page } from 'playwright-core'
import { openScreen, signInAs, startApp, topScreen, type RunningApp } from './support'

export {
  findChromium,
  openFunction,
  openScreen,
  openWithToken,
  PHONE,
  policyViolations,
  pullDown,
  scrollToEnd,
  stackRoutes,
  waitForRoute,
} from './support'

/** The running app of a test file, as its tests use it. */
export type FileApp = Pick<RunningApp, 'url' | 'browser' | 'demo' | 'newPage' | 'control'>

let running: RunningApp | undefined

function current(): RunningApp {
  if (!running) throw new Error('the app of a browser test file runs from before its first test')
  return running
}

/** The app of this test file: its address, browser and demo backend (a fresh one for every test). */
export const app: FileApp = {
  get url() {
    return current().url
  },
  get browser() {
    return current().browser
  },
  get demo() {
    return current().demo
  },
  newPage: () => current().newPage(),
  control: (rule) => current().control(rule),
}

/** Starts the file's app; before its first test. */
export async function startFileApp(): Promise<void> {
  running = await startApp()
}

/**
 * Closes every page of the test before and starts the demo backend over
 * (seeded lab, no sessions, rules or log), so that no page of one test
 * reaches the next test's backend; before each test.
 */
export async function resetFileApp(): Promise<void> {
  await running?.reset()
}

/** Stops the file's app; after its last test. */
export async function stopFileApp(): Promise<void> {
  const stopping = running
  running = undefined
  await stopping?.stop()
}

/** The screen on top of the stack: the page frame that shows. */
export const screen = topScreen

/** What the top screen shows with the mark `data-test=…`. */
export const mark = (page: Page, test: string) => screen(page).locator(`[data-test=${test}]`)

/** What shows with the mark `data-test=…` anywhere: sheets, popups and dialogs lie outside the screen. */
export const sheetMark = (page: Page, test: string) => page.locator(`[data-test=${test}]:visible`)

/** The toast that shows `text`. */
export const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

/** What is typed on the login screen; the demo accounts (`demo-backend/seed/accounts.ts`) are such. */
export interface SignIn {
  loginName: string
  password: string
}

/**
 * A phone signed in as `account` through the login screen (so that the
 * session holds the user, the permissions and the settings), once the home
 * screen's first requests are answered; then `route` (a route path with its
 * query, without the leading "/") opened above the home screen, as a tap on
 * a link to it does. Without `route` the phone stays on the home screen.
 * `page` is a phone the test has made itself (a browser of its own, or
 * listeners set before the app starts); else a new one.
 */
export async function openAs(account: SignIn, route?: string, page?: Page): Promise<Page> {
  const phone = page ?? (await app.newPage())
  await signInAs(phone, app.url, account)
  if (route) await openScreen(phone, `/${route}`, route.split('?')[0])
  return phone
}

/** A tiny PNG of one pixel, as picked from the album. */
export const PNG_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
