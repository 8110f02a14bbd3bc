/*
 * Opens each route on a page of its own, counts the rows kept in lazy runs, reloads and expects
 * the same number again. An uncaught page error at either visit fails the case.
 */
import { describe, expect, it } from 'vitest'
import { app, openAs, openScreen, screen, waitForRoute } from './fixture'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'

// rows of the list shell that are left undrawn while out of sight
const LAZY_ROW = '.cu-list-shell__run--lazy > *'

const LISTS = [
  'account/pages/staff-list',
  'achievement/pages/list',
  'base/pages/cser/list',
  'base/pages/erp/list',
  'base/pages/goods/list',
  'clinic/pages/query',
  'dev3/pages/made/list',
  'erp/pages/inv/state',
  'erp/pages/other/list-in',
  'fins/pages/prst/list',
  'fins/pages/stmt/list',
  'plant/pages/list',
  'purc/pages/order/list',
  'reservation/pages/order/list',
  'sale/pages/bill/out',
  'sale/pages/order/list',
  'shipping/pages/list',
]

describe('a list screen', () => {
  it.each(LISTS)(
    '%s draws its rows in runs left undrawn out of sight, again after a reload',
    async (route) => {
      const page = await app.newPage()
      const errors: string[] = []
      // Attached before openAs makes the page navigate, so errors thrown while the app starts are
      // collected too. Playwright does not fail a test for them by itself.
      page.on('pageerror', (error) => errors.push(error.message))
      await openAs(DEMO_ACCOUNT, undefined, page)
      await openScreen(page, `/${route}`, route)
      await screen(page).locator(LAZY_ROW).first().waitFor()
      const rows = await screen(page).locator(LAZY_ROW).count()

      await page.reload()
      await waitForRoute(page, route)
      await screen(page).locator(LAZY_ROW).first().waitFor()
      // Rows can still be arriving once the first is there, so the count is polled until it equals
      // the one before the reload.
      await expect.poll(() => screen(page).locator(LAZY_ROW).count()).toBe(rows)
      expect(errors).toEqual([])
    },
  )
})
