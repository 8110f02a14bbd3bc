/** Signing in through the login screen as one of the production workers, then opening a screen. */
import type { Page } from 'playwright-core'
import { screen, waitForRoute, type FileApp } from './fixture'

/**
 * Takes the app as an argument, so the caller decides which FileApp the worker signs in to.
 */
export async function openAsUser(
  app: FileApp,
  account: { loginName: string; password: string },
  route: string,
): Promise<Page> {
  const page = await app.newPage()
  await page.goto(app.url)
  await waitForRoute(page, 'pages/account/login')
  const view = screen(page)
  await view.locator('[data-test=user-name]').fill(account.loginName)
  await view.locator('[data-test=password]').fill(account.password)
  await view.locator('[data-test=agreement]').click()
  await view.getByRole('button', { name: '登录' }).click()
  await waitForRoute(page, 'pages/index/index')
  // reLaunch replaces the page stack. JSON.stringify turns the route into a quoted literal, so
  // quotes in it cannot break the script.
  await page.evaluate(`window.__qv.host.reLaunch(${JSON.stringify(`/${route}`)})`)
  // The query is cut off: "a/b?x=1" waits for "a/b".
  await waitForRoute(page, route.split('?')[0])
  return page
}
