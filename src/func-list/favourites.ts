/** The function tree of the signed-in user as the permission and favourite screens show it. */
import type { Permission } from '@/store/modules/login'
import { arrayUtils } from '@/utils/common'

/** A group of functions under one name. */
export interface FuncSection {
  name: string
  func: Permission[]
}

const pagesUnder = (permissions: readonly Permission[], menuOid: string) =>
  permissions.filter((p) => p.type === 'PAGE' && p.parentId === menuOid)

/**
 * The sub-menus of the menu `per` in list order, each with its functions.
 * A sub-menu without functions stays in the list (the screen shows only
 * sections that have some). The title is the menu's name, or "功能权限" when
 * no permission has that oid.
 */
export function permissionSections(
  permissions: readonly Permission[],
  per: string,
): { perName: string; sections: FuncSection[] } {
  const menu = permissions.find((p) => p.oid === per)
  const sections = permissions
    .filter((p) => p.type === 'MENU' && p.parentId === per)
    .map((sub) => ({ name: sub.name, func: pagesUnder(permissions, sub.oid) }))
  return { perName: menu?.name ?? '功能权限', sections }
}

/**
 * The menus that head the user's function tree (their parent is no menu the
 * user holds), each leading to at least one function: the ways into the
 * function-permission screen.
 */
export function topMenus(permissions: readonly Permission[]): Permission[] {
  const menus = new Set(permissions.filter((p) => p.type === 'MENU').map((p) => p.oid))
  return permissions.filter(
    (p) =>
      p.type === 'MENU' &&
      !(p.parentId !== null && menus.has(p.parentId)) &&
      permissionSections(permissions, p.oid).sections.some((section) => section.func.length > 0),
  )
}

/** The favourites shown: in the order of the permission list, oids the user lacks left out. */
export function oftenList(permissions: readonly Permission[], oftenIds: readonly string[]): Permission[] {
  return permissions.filter((p) => oftenIds.includes(p.oid))
}

/**
 * The other functions, by menu name: menus of the same name form one section,
 * nameless menus fall under "default", which comes first; empty sections go.
 */
export function noOftenList(permissions: readonly Permission[], oftenIds: readonly string[]): FuncSection[] {
  const others = permissions.filter((p) => !oftenIds.includes(p.oid))
  const menus = others
    .filter((p) => p.type === 'MENU')
    .map((menu) => ({ name: menu.name, func: pagesUnder(others, menu.oid) }))
  const groups = arrayUtils.groupBy(menus, 'name')
  return Object.entries(groups)
    .map(([name, group]) => ({ name, func: group.flatMap((menu) => menu.func) }))
    .filter((section) => section.func.length > 0)
}

/** The favourite oids of a stored `appMenu` text. */
export function splitAppMenu(appMenu: unknown): string[] {
  return typeof appMenu === 'string' && appMenu !== '' ? appMenu.split(',') : []
}
