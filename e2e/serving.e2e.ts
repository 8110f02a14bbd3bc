/*
 * Loads the served app as a browser does and checks its response headers, its icon and its content
 * security policy. One test walks through the screens and expects no violation at the end; the
 * other provokes one, which shows that violations are in fact recorded.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'
import { DEMO_STAFF } from '../demo-backend/seed/demo-tenant'
import { app, policyViolations, screen, waitForRoute } from './fixture'

describe('the served app in the browser', () => {
  it('passes its content security policy from the first start to home, the user tab and the guide', async () => {
    const page = await app.newPage()
    const answer = await page.goto(app.url)
    // Both headers are read from the reply to the document itself, since the browser takes the
    // page's policy from there.
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(answer?.headers()['cache-control']).toBe('no-store')
    await waitForRoute(page, 'pages/account/login')
    const view = screen(page)
    await view.locator('[data-test=user-name]').fill(DEMO_ACCOUNT.loginName)
    await view.locator('[data-test=password]').fill(DEMO_ACCOUNT.password)
    await view.locator('[data-test=agreement]').click()
    await view.getByRole('button', { name: '登录' }).click()
    await waitForRoute(page, 'pages/index/index')
    await screen(page).getByText(DEMO_STAFF.main.staffName, { exact: true }).waitFor()
    await screen(page).getByText('我的', { exact: true }).click()
    await waitForRoute(page, 'pages/index/user')
    // The guide is opened through the app's own navigation, without a new page load, so violations
    // from the earlier screens still count in the final check.
    await page.evaluate(`window.__qv.host.navigateTo('/pages/init/guide')`)
    await waitForRoute(page, 'pages/init/guide')
    await expect.poll(() => screen(page).locator('.guide__picture').count()).toBe(2)
    expect(await policyViolations(page)).toEqual([])
  })

  it('shows its own icon, and the policy refuses a script of another origin', async () => {
    const page = await app.newPage()
    await page.goto(app.url)
    await waitForRoute(page, 'pages/account/login')
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel=icon]')
      const answer = await fetch(link?.href ?? '/none')
      // The part after `;`, such as a charset, is cut off so that only the media type is compared.
      return [answer.status, answer.headers.get('content-type')?.split(';')[0]]
    })
    expect(icon).toEqual([200, 'image/svg+xml'])
    await page.evaluate(() => {
      const script = document.createElement('script')
      // Names under `.invalid` never resolve, so a failed load would prove nothing; the recorded
      // violation is the evidence.
      script.src = 'http://example.invalid/x.js'
      document.head.append(script)
    })
    // The browser reports violations asynchronously, hence the poll. Comparing the whole list also
    // shows that the start page and its icon caused none.
    await expect.poll(() => policyViolations(page)).toEqual(['script-src-elem http://example.invalid/x.js'])
  })
})
