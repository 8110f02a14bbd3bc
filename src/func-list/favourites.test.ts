/*
 * Runs the function tree helpers on one small permission list, with menus, pages and a button
 * linked by `parentId`. The helpers only filter and group that flat list, so most expectations
 * turn on its order and on which parents are present. Cases that need another shape filter the
 * shared list or build their own, leaving it unchanged.
 */
import { describe, expect, it } from 'vitest'

import type { Permission } from '@/store/modules/login'
import { noOftenList, oftenList, permissionSections, splitAppMenu, topMenus } from './favourites'

const menu = (oid: string, name: string, parentId: string | null = 'root'): Permission => ({
  oid,
  parentId,
  type: 'MENU',
  name,
})
const page = (oid: string, parentId: string, url = `/x/${oid}`): Permission => ({
  oid,
  parentId,
  type: 'PAGE',
  name: oid,
  url,
  icon: 'icon4',
})

// root → sale (two pages), stock (one page), empty; a second menu also named "销售"; a nameless menu
const TREE: Permission[] = [
  menu('root', '全部功能', null),
  page('direct', 'root'),
  menu('sale', '销售'),
  page('s1', 'sale'),
  page('s2', 'sale'),
  menu('stock', '库存'),
  page('k1', 'stock'),
  menu('empty', '空'),
  menu('sale-2', '销售'),
  page('s3', 'sale-2'),
  menu('nameless', ''),
  page('n1', 'nameless'),
  { oid: 'btn', parentId: 'sale', type: 'BTN', name: 'btn', permission: 'APPMGR#X:y' },
]

describe('the functions of a menu', () => {
  it('are its sub-menus with their pages, in list order; direct pages are left out', () => {
    const { perName, sections } = permissionSections(TREE, 'root')
    expect(perName).toBe('全部功能')
    expect(sections.map((s) => [s.name, s.func.map((f) => f.oid)])).toEqual([
      ['销售', ['s1', 's2']],
      ['库存', ['k1']],
      ['空', []],
      ['销售', ['s3']],
      ['', ['n1']],
    ])
  })

  it('of an unknown menu are none, under the title "功能权限"', () => {
    expect(permissionSections(TREE, 'nope')).toEqual({ perName: '功能权限', sections: [] })
  })
})

describe('the menus that head the function tree', () => {
  it('are the menus under no menu of the user, and only those that lead to a function', () => {
    expect(topMenus(TREE).map((m) => m.oid)).toEqual(['root'])
    // without the root, its sub-menus head the tree, but their pages sit right under them
    const noRoot = TREE.filter((p) => p.oid !== 'root')
    // Sale and stock now have no held parent, but `topMenus` looks for pages in a menu's
    // sub-menus, not directly under it, so none qualifies.
    expect(topMenus(noRoot)).toEqual([])
    const twoLevels: Permission[] = [
      menu('prod', '生产', null),
      menu('work', '工单', 'prod'),
      page('w1', 'work'),
      menu('fin', '财务', 'elsewhere'),
      menu('stmt', '对账', 'fin'),
      page('f1', 'stmt'),
      menu('idle', '空', null),
      menu('idle-sub', '空子', 'idle'),
    ]
    // "fin" counts as a head because its parent "elsewhere" is not in the list; "idle" drops out
    // because its only sub-menu has no page.
    expect(topMenus(twoLevels).map((m) => m.oid)).toEqual(['prod', 'fin'])
  })
})

describe('favourite functions', () => {
  it('show in the order of the permission list, leaving out oids the user lacks', () => {
    // The stored order k1, s2 does not matter, since the permission list is what gets filtered.
    expect(oftenList(TREE, ['k1', 'gone', 's2']).map((p) => p.oid)).toEqual(['s2', 'k1'])
  })

  it('leave their sections; menus named alike form one section, the nameless ones come first', () => {
    // Without s1 and k1, stock is left empty and disappears, while s2 and s3 meet under the shared
    // name. The nameless menu stands last in the list yet comes out first; `noOftenList` does no
    // sorting itself, so that place and the name "default" come from `groupBy`.
    const sections = noOftenList(TREE, ['s1', 'k1'])
    expect(sections.map((s) => [s.name, s.func.map((f) => f.oid)])).toEqual([
      ['default', ['n1']],
      ['全部功能', ['direct']],
      ['销售', ['s2', 's3']],
    ])
  })

  // Splitting an empty text would give one empty oid, so it has to be caught beforehand.
  it.each([
    [null, []],
    ['', []],
    ['a,b', ['a', 'b']],
  ])('read %j as %j', (stored, oids) => {
    expect(splitAppMenu(stored)).toEqual(oids)
  })
})
