/** Signing in through the login screen as one of the production workers, then opening a screen. */
import type { Page } from 'playwright-core'
import { topScreen, waitForRoute, type RunningApp } from './support'

export async function openAsUser(
  app: RunningApp,
  account: { loginName: string; password: string },
  route: string,
): Promise<Page> {
  const page = await app.newPage()
  await page.goto(app.url)
  await waitForRoute(page, 'pages/account/login')
  const screen = topScreen(page)
  await screen.locator('[data-test=user-name]').fill(account.loginName)
  await screen.locator('[data-test=password]').fill(account.password)
  await screen.locator('[data-test=agreement]').click()
  await screen.getByRole('button', { name: '登录' }).click()
  await waitForRoute(page, 'pages/index/index')
  await page.evaluate(`window.__qv.host.reLaunch(${JSON.stringify(`/${route}`)})`)
  await waitForRoute(page, route.split('?')[0])
  return page
}

export const toastText = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
