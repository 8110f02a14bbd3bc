import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { findRoute, installRoutes } from '@/platform/host'
import { ENTRY_ROUTE, routeTable } from './routes'
import { buildRoutes } from './screenLoaders'
import { routeTitles } from './routeTitles'
import { hasScreen, loadScreen } from './screens'
import { familyResolver, toKebab } from '../build/componentResolvers'

describe('route table', () => {
  it('holds the 102 routes once each, the entry screen first', () => {
    expect(routeTable).toHaveLength(102)
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(102)
    expect(routeTable[0]).toMatchObject({ path: ENTRY_ROUTE, isEntry: true, isQuit: true })
    expect(Object.keys(routeTitles)).toEqual(routeTable.map((r) => r.path))
    expect([routeTitles[ENTRY_ROUTE], routeTitles['pages/account/login']]).toEqual(['生产数字化', '登录'])
    expect(routeTable.filter((r) => r.isEntry || r.isQuit).map((r) => r.path)).toEqual([ENTRY_ROUTE])
  })

  it('marks the chat routes as the host needs them', () => {
    const chat = routeTable.filter((r) => r.path.startsWith('Brevola/modules/'))
    expect(chat).toHaveLength(11)
    expect(chat.every((r) => r.bounce === 'none')).toBe(true)
    expect(chat.filter((r) => r.navigationStyle !== 'custom').map((r) => r.path)).toEqual([
      'Brevola/modules/VideoPreview/index',
    ])
    expect(routeTable.filter((r) => r.softinputNavBar === 'none').map((r) => r.path)).toEqual([
      'Brevola/modules/Chat/index',
    ])
  })

  // A screen that is built opens itself, every other route the not-built
  // screen. Building a screen (or moving its file off its route path) changes
  // this list, on purpose.
  const BUILT = [
    'pages/init/init',
    'pages/init/guide',
    'pages/account/login',
    'pages/index/index',
    'pages/index/user',
    'Brevola/modules/Conversation/index',
    'Brevola/modules/Chat/index',
    'Brevola/modules/ChatNew/index',
    'Brevola/modules/GroupList/index',
    'Brevola/modules/ConversationSearchList/index',
    'Brevola/modules/VideoPreview/index',
    'Brevola/modules/ContactList/index',
    'Brevola/modules/ContactAdd/index',
    'Brevola/modules/ContactRequestList/index',
    'Brevola/modules/ContactSearchList/index',
    'Brevola/modules/GroupCreate/index',
    'base/pages/goods/list',
    'base/pages/cser/list',
    'base/pages/cser/edit',
    'base/pages/cser/detail',
    'base/pages/erp/list',
    'dev3/pages/made/list',
    'dev3/pages/made/detail',
    'sale/pages/order/list',
    'sale/pages/order/listson',
    'sale/pages/order/produce-detail',
    'sale/pages/order/produce-details',
    'sale/pages/order/edit',
    'sale/pages/bill/in',
    'sale/pages/bill/out',
    'sale/pages/bill/edit',
    'purc/pages/order/list',
    'purc/pages/order/edit',
    'purc/pages/bill/in',
    'purc/pages/bill/out',
    'purc/pages/bill/edit',
    'erp/pages/material/material-list',
    'erp/pages/material/material-add',
    'erp/pages/pde/product-list',
    'erp/pages/pde/product-add',
    'erp/pages/other/list-in',
    'erp/pages/other/list-out',
    'erp/pages/other/other-in',
    'erp/pages/other/other-out',
    'erp/pages/inv/state',
    'erp/pages/inv/scatter',
    'erp/pages/dbd/list',
    'erp/pages/dbd/edit',
    'erp/pages/pdd/list',
    'erp/pages/pdd/edit',
    'erp/pages/syd/in',
    'erp/pages/syd/out',
    'erp/pages/syd/edit',
    'erp/pages/fhd/detail',
    'user/pages/score',
    'user/pages/upgrade',
    'user/pages/aboutus',
    'user/pages/feedback',
    'user/pages/set',
    'user/pages/order',
    'user/pages/zhuxiao',
    'user/pages/protocol',
    'user/pages/remember',
    'user/pages/register',
    'user/pages/express',
    'user/pages/msg',
    'reservation/pages/order/order',
    'reservation/pages/order/list',
    'shipping/pages/list',
    'clinic/pages/caseBilling',
    'clinic/pages/ordering',
    'clinic/pages/query',
    'clinic/pages/indexedList',
    'clinic/pages/queryDetails',
    'technician/pages/order/order',
    'technician/pages/equipment',
    'technician/pages/Auditing',
    'technician/pages/details',
    'technician/pages/arrange',
    'technician/pages/scheduling',
    'technician/pages/sales',
    'technician/pages/arrangeDetails',
    'technician/pages/addprojects',
    'technician/pages/reworkProjects',
    'technician/pages/AuditingChoose',
    'technician/pages/checkIn',
    'plant/pages/order/order',
    'plant/pages/list',
    'plant/pages/components/toSaleList',
    'achievement/pages/list',
    'fins/pages/prst/list',
    'fins/pages/prst/detail',
    'fins/pages/stmt/list',
    'fins/pages/stmt/detail',
    'ewm/pages/ewm',
    'scan/pages/scan',
    'perFunc/pages/per-func',
    'func-list/pages/func-list',
    'account/pages/staff-list',
    'account/pages/team-staff-list',
    'account/pages/order-image',
    'task/pages/task',
  ]

  it('opens its own screen for the built routes only, and the not-built screen for all others', async () => {
    expect(routeTable.filter((r) => r.path === ENTRY_ROUTE || hasScreen(r.path)).map((r) => r.path)).toEqual(
      BUILT,
    )
    const loader = (path: string) => buildRoutes().find((r) => r.entry.path === path)!.loader
    const opened = async (path: string) => {
      const mod = (await loader(path)()) as { default?: { __name?: string }; __name?: string }
      return (mod.default ?? mod).__name
    }
    // the first two screens come without the screens module, the others through it
    expect(await opened(ENTRY_ROUTE)).toBe('init')
    expect(await opened('pages/account/login')).toBe('login')
    expect(await opened('pages/init/guide')).toBe('guide')
    // once every route of the table has its screen, a path outside it stands for one without
    const notBuilt = routeTable.find((r) => !BUILT.includes(r.path))?.path
    const fallback = notBuilt
      ? await opened(notBuilt)
      : ((await loadScreen('no/pages/such')) as { default: { __name?: string } }).default.__name
    expect(fallback).toBe('NotBuiltScreen')
    // the screens module names the routes for the host
    installRoutes(buildRoutes())
    expect(findRoute('/pages/account/login')?.title).toBe('登录')
    // neither of the first two ever pulls down: they are drawn without waiting for the refresher
    expect(
      buildRoutes()
        .filter((r) => r.refresher === false)
        .map((r) => r.entry.path),
    ).toEqual([ENTRY_ROUTE, 'pages/account/login'])
  })

  it('leaves test screens out of other builds', () => {
    expect(buildRoutes().some((r) => r.entry.path.startsWith('harness/'))).toBe(
      import.meta.env.MODE === 'test',
    )
  })
})

describe('component tags', () => {
  it.each([
    ['NxPageHead', 'nx-page-head'],
    ['CuTimeChoose', 'cu-time-choose'],
    ['BusToothPositionImg', 'bus-tooth-position-img'],
    ['tarvik-upload', 'tarvik-upload'],
  ])('%s is looked up as %s', (name, tag) => {
    expect(toKebab(name)).toBe(tag)
  })

  it('finds a family member by its prefix and any other component in its own folder', () => {
    const root = mkdtempSync(join(tmpdir(), 'resolve-'))
    for (const file of [
      'src/nimbrax-package-ui/lib/nx-empty/nx-empty.vue',
      'src/components/common/cu-button/cu-button.vue',
      'src/components/OrderCard/OrderCard.vue',
      'src/components/order-badge/order-badge.vue',
    ]) {
      mkdirSync(join(root, file, '..'), { recursive: true })
      writeFileSync(join(root, file), '')
    }
    const resolver = familyResolver(root)
    const find = (name: string) => {
      const answer = typeof resolver === 'function' ? undefined : resolver.resolve(name)
      return (answer as { from?: string } | undefined)?.from?.slice(root.length + 1)
    }
    expect(find('NxEmpty')).toBe('src/nimbrax-package-ui/lib/nx-empty/nx-empty.vue')
    expect(find('CuButton')).toBe('src/components/common/cu-button/cu-button.vue')
    expect(find('OrderCard')).toBe('src/components/OrderCard/OrderCard.vue')
    expect(find('OrderBadge')).toBe('src/components/order-badge/order-badge.vue')
    expect(find('CuMissing')).toBeUndefined()
    rmSync(root, { recursive: true })
  })
})
