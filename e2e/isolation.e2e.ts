/*
 * Proves that backend state and pages don't leak from one browser test to the next. The first test
 * deliberately leaves a mess and keeps handles to it in a shared variable; the second uses those
 * handles to show that it is gone.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { DemoApp } from '../demo-backend/app'
import { SALE_ORDER_TABLE } from '../demo-backend/modules/nimbrax-bi-home'
import { DEMO_TENANT } from '../demo-backend/seed/demo-tenant'
import { app } from './fixture'

const USER_PATH = 'demo/api/base/app-mgr/TarvikCoreShiroLogin/loginget?data=user'

// the second test reads what the first one left behind: they run in this order
describe('a clean demo backend for every browser test', () => {
  // Filled on the last line of the first test, so the second can't run alone or after a failure
  // there.
  let left: { page: Page; demo: DemoApp; token: string }

  it('lets a test leave a fault rule, a session, changed records and an open page', async () => {
    const page = await app.newPage()
    await page.goto(app.url)
    app.control({ key: 'tarvik-core.loginget', code: 503 })
    const { token } = app.demo.sessions.issue('u-left', DEMO_TENANT.tenantId, DEMO_TENANT.businessId)
    app.demo.db.table(SALE_ORDER_TABLE).clear()
    const reply = (await (await fetch(`${app.url}${USER_PATH}`)).json()) as { code: number }
    expect(reply.code).toBe(503)
    left = { page, demo: app.demo, token }
  })

  it('starts the next test without any of them', async () => {
    expect(left.page.isClosed()).toBe(true)
    // Compared by identity: app stays the same object, but its demo must be a new one.
    expect(app.demo).not.toBe(left.demo)
    expect(app.demo.db.table(SALE_ORDER_TABLE).all().length).toBeGreaterThan(0)
    expect(app.demo.sessions.get(left.token)).toBeUndefined()
    // without the rule, a call with the old token meets the session check
    const reply = (await (
      await fetch(`${app.url}${USER_PATH}`, { headers: { Authorization: left.token } })
    ).json()) as { code: number }
    // The 503 rule would answer before the session check, so 401 shows two things at once: the
    // rule is gone and the old token no longer counts.
    expect(reply.code).toBe(401)
  })
})
