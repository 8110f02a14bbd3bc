/**
 * The route table: every screen of the app by route path, in table order (the
 * main package first, then the sub-packages). The screens' files are found by
 * `screens.ts`, their titles stand in `routeTitles.ts`; both load after the
 * first screen.
 */
import type { RouteEntry, ScreenLoader } from '@/platform/host'
import initScreen from './pages/init/init.vue'

export const ENTRY_ROUTE = 'pages/init/init'

const table = [
  { path: 'pages/init/init', isEntry: true, isQuit: true },
  { path: 'pages/init/guide' },
  { path: 'pages/account/login' },
  { path: 'pages/index/index' },
  { path: 'pages/index/user' },
  { path: 'Brevola/modules/Conversation/index', bounce: 'none', navigationStyle: 'custom' },
  {
    path: 'Brevola/modules/Chat/index',
    bounce: 'none',
    navigationStyle: 'custom',
    softinputNavBar: 'none',
  },
  { path: 'Brevola/modules/ChatNew/index', bounce: 'none', navigationStyle: 'custom' },
  { path: 'Brevola/modules/GroupList/index', bounce: 'none', navigationStyle: 'custom' },
  {
    path: 'Brevola/modules/ConversationSearchList/index',
    bounce: 'none',
    navigationStyle: 'custom',
  },
  { path: 'Brevola/modules/VideoPreview/index', bounce: 'none' },
  { path: 'Brevola/modules/ContactList/index', bounce: 'none', navigationStyle: 'custom' },
  { path: 'Brevola/modules/ContactAdd/index', bounce: 'none', navigationStyle: 'custom' },
  { path: 'Brevola/modules/ContactRequestList/index', bounce: 'none', navigationStyle: 'custom' },
  { path: 'Brevola/modules/ContactSearchList/index', bounce: 'none', navigationStyle: 'custom' },
  { path: 'Brevola/modules/GroupCreate/index', bounce: 'none', navigationStyle: 'custom' },
  { path: 'base/pages/goods/list' },
  { path: 'base/pages/cser/list' },
  { path: 'base/pages/cser/edit' },
  { path: 'base/pages/cser/detail' },
  { path: 'base/pages/erp/list' },
  { path: 'dev3/pages/made/list' },
  { path: 'dev3/pages/made/detail' },
  { path: 'sale/pages/order/list' },
  { path: 'sale/pages/order/listson' },
  { path: 'sale/pages/order/produce-detail' },
  { path: 'sale/pages/order/produce-details' },
  { path: 'sale/pages/order/edit' },
  { path: 'sale/pages/bill/in' },
  { path: 'sale/pages/bill/out' },
  { path: 'sale/pages/bill/edit' },
  { path: 'purc/pages/order/list' },
  { path: 'purc/pages/order/edit' },
  { path: 'purc/pages/bill/in' },
  { path: 'purc/pages/bill/out' },
  { path: 'purc/pages/bill/edit' },
  { path: 'erp/pages/material/material-list' },
  { path: 'erp/pages/material/material-add' },
  { path: 'erp/pages/pde/product-list' },
  { path: 'erp/pages/pde/product-add' },
  { path: 'erp/pages/other/list-in' },
  { path: 'erp/pages/other/list-out' },
  { path: 'erp/pages/other/other-in' },
  { path: 'erp/pages/other/other-out' },
  { path: 'erp/pages/inv/state' },
  { path: 'erp/pages/inv/scatter' },
  { path: 'erp/pages/dbd/list' },
  { path: 'erp/pages/dbd/edit' },
  { path: 'erp/pages/pdd/list' },
  { path: 'erp/pages/pdd/edit' },
  { path: 'erp/pages/syd/in' },
  { path: 'erp/pages/syd/out' },
  { path: 'erp/pages/syd/edit' },
  { path: 'erp/pages/fhd/detail' },
  { path: 'user/pages/score' },
  { path: 'user/pages/upgrade' },
  { path: 'user/pages/aboutus' },
  { path: 'user/pages/feedback' },
  { path: 'user/pages/set' },
  { path: 'user/pages/order' },
  { path: 'user/pages/zhuxiao' },
  { path: 'user/pages/protocol' },
  { path: 'user/pages/remember' },
  { path: 'user/pages/register' },
  { path: 'user/pages/express' },
  { path: 'user/pages/msg' },
  { path: 'reservation/pages/order/order' },
  { path: 'reservation/pages/order/list' },
  { path: 'shipping/pages/list' },
  { path: 'clinic/pages/caseBilling' },
  { path: 'clinic/pages/ordering' },
  { path: 'clinic/pages/query' },
  { path: 'clinic/pages/indexedList' },
  { path: 'clinic/pages/queryDetails' },
  { path: 'technician/pages/order/order' },
  { path: 'technician/pages/equipment' },
  { path: 'technician/pages/Auditing' },
  { path: 'technician/pages/details' },
  { path: 'technician/pages/arrange' },
  { path: 'technician/pages/scheduling' },
  { path: 'technician/pages/sales' },
  { path: 'technician/pages/arrangeDetails' },
  { path: 'technician/pages/addprojects' },
  { path: 'technician/pages/reworkProjects' },
  { path: 'technician/pages/AuditingChoose' },
  { path: 'technician/pages/checkIn' },
  { path: 'plant/pages/order/order' },
  { path: 'plant/pages/list' },
  { path: 'plant/pages/components/toSaleList' },
  { path: 'achievement/pages/list' },
  { path: 'fins/pages/prst/list' },
  { path: 'fins/pages/prst/detail' },
  { path: 'fins/pages/stmt/list' },
  { path: 'fins/pages/stmt/detail' },
  { path: 'ewm/pages/ewm' },
  { path: 'scan/pages/scan' },
  { path: 'perFunc/pages/per-func' },
  { path: 'func-list/pages/func-list' },
  { path: 'account/pages/staff-list' },
  { path: 'account/pages/team-staff-list' },
  { path: 'account/pages/order-image' },
  { path: 'task/pages/task' },
] as const satisfies readonly RouteEntry[]

export const routeTable: readonly RouteEntry[] = table

/** A screen's address: a route of the table with its leading "/". */
export type RoutePath = `/${(typeof table)[number]['path']}`

/** Screens that only the test build serves. */
export type HarnessPath = `/harness/${string}`

/**
 * An address that navigation accepts: a route path, optionally followed by a
 * query, so that a misspelt path fails the type check.
 */
export type RouteUrl = RoutePath | HarnessPath | `${RoutePath | HarnessPath}?${string}`

// The entry screen comes with the app's own script, so the first paint waits
// for no further request, and a newcomer's next screen, the login screen,
// loads straight from it; every other screen's loader comes with the screens
// module.
const firstScreens: Record<string, ScreenLoader> = {
  [ENTRY_ROUTE]: () => Promise.resolve(initScreen),
  'pages/account/login': () => import('./pages/account/login.vue'),
}

/** Loads the screens module (the browser keeps it: a later call costs nothing). */
export function loadScreens(): Promise<typeof import('./screens')> {
  return import('./screens')
}

function screenLoader(path: string): ScreenLoader {
  return firstScreens[path] ?? (() => loadScreens().then((screens) => screens.loadScreen(path)))
}

/** Screens that only the test build serves, for browser tests of shared parts. */
function harnessRoutes(): Array<{ entry: RouteEntry; loader: ScreenLoader }> {
  if (import.meta.env.MODE !== 'test') return []
  const files: Record<string, () => Promise<unknown>> = import.meta.glob('./harness/*.vue')
  return Object.entries(files).map(([file, loader]) => {
    const name = file.replace('./harness/', '').replace(/\.vue$/, '')
    return { entry: { path: `harness/${name}`, title: name }, loader: loader as ScreenLoader }
  })
}

type DataPreload = (query: Record<string, string>) => Promise<void>

/**
 * Data preloads: a screen whose first data request needs only its query has
 * it in a file beside it (`edit.data.ts` beside `edit.vue`), whose `preload`
 * the host starts as it starts loading the screen's code. Their loaders stand
 * here rather than in the screens module, so that a reload does not wait for
 * that module before it asks.
 */
const dataFiles = import.meta.glob<{ preload?: (query: Record<string, string>) => unknown }>([
  './pages/**/*.data.ts',
  './*/pages/**/*.data.ts',
])

function dataPreload(path: string): DataPreload | undefined {
  const file = dataFiles[`./${path}.data.ts`]
  if (!file) return undefined
  return async (query) => {
    const { preload } = await file()
    await preload?.(query)
  }
}

export function buildRoutes(): Array<{
  entry: RouteEntry
  loader: ScreenLoader
  refresher?: boolean
  data?: DataPreload
}> {
  return [
    ...routeTable.map((entry) => ({
      entry,
      loader: screenLoader(entry.path),
      data: dataPreload(entry.path),
      // the first screens never pull down: they do not wait for the refresher
      ...(entry.path in firstScreens ? { refresher: false } : {}),
    })),
    ...harnessRoutes(),
  ]
}
