/** Opening a test-build screen signed in as the demo account, for browser tests of shared parts. */
import type { Page } from 'playwright-core'
import { DEMO_TENANT } from '../demo-backend/seed/demo-tenant'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'
import { waitForRoute, type FileApp } from './fixture'

/**
 * A page on `route` (e.g. "harness/upload?imgNum=3") with a session the demo
 * backend issued for the demo account (or the account `userId`); the session's tenant and business are
 * in the persisted store, so every call carries the four session headers.
 */
export async function openSignedInScreen(
  app: FileApp,
  route: string,
  userId: string = DEMO_ACCOUNT.userId,
): Promise<{ page: Page; token: string }> {
  const { token } = app.demo.sessions.issue(userId, DEMO_TENANT.tenantId, DEMO_TENANT.businessId)
  const page = await app.newPage()
  await page.addInitScript(
    ([value, tenantId, businessId]) => {
      if (!localStorage.getItem('login'))
        localStorage.setItem(
          'login',
          JSON.stringify({ token: value, apiDomain: '/demo/api', tenantId, businessId }),
        )
    },
    [token, DEMO_TENANT.tenantId, DEMO_TENANT.businessId] as const,
  )
  await page.goto(app.url)
  // a stored session without a user starts on the login screen
  await waitForRoute(page, 'pages/account/login')
  await page.evaluate(`window.__qv.host.reLaunch(${JSON.stringify(`/${route}`)})`)
  await waitForRoute(page, route.split('?')[0])
  return { page, token }
}
