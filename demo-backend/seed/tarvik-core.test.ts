/*
 * Checks for each seeded user that the pages their permissions grant are exactly those the menus
 * lead to, using one demo app built while the tests are collected, because its user rows make the
 * test table.
 */
import { describe, expect, it } from 'vitest'

import { permissionSections, topMenus } from '../../src/func-list/favourites'
import { routeTitles } from '../../src/routeTitles'
import type { Permission } from '../../src/store/modules/login'
import { createDemoApp } from '../app'
import { permissionsOf, USER_TABLE, type DemoUser } from '../modules/tarvik-core'

describe('the demo roles', () => {
  const { db } = createDemoApp()
  const users = db.table<DemoUser>(USER_TABLE).all()

  it.each(users.map((user) => [user.loginName, user] as const))(
    '%s reaches every page it holds through the menus of its function screens, each a route of the app',
    (_name, user) => {
      const held = permissionsOf(db, user) as unknown as Permission[]
      const pages = held.filter((p) => p.type === 'PAGE').map((p) => p.url)
      const reached = topMenus(held).flatMap((menu) =>
        permissionSections(held, menu.oid).sections.flatMap((section) => section.func.map((f) => f.url)),
      )
      expect(new Set(reached)).toEqual(new Set(pages))
      // Route titles are keyed without the leading slash: '/scan/pages/scan' is looked up as
      // 'scan/pages/scan'. Comparing with an empty list makes a failure show the offending urls.
      expect(
        pages.filter((url) => !String(url).startsWith('/') || !(String(url).slice(1) in routeTitles)),
      ).toEqual([])
      // an account with a role has something to open
      expect(pages.length > 0).toBe(user.roleIds.length > 0)
    },
  )
})
