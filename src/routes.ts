/**
 * The route table: every screen of the app by route path, in table order (the
 * main package first, then the sub-packages), and the addresses navigation
 * takes, which it registers with the screen host. The screens' files are
 * found by `screens.ts`, their titles stand in `routeTitles.ts`; both load
 * after the first screen. How each route loads is `screenLoaders.ts`.
 */
import type { RouteEntry } from '@/platform/host'

/**
 * Equals the `path` of the row marked `isEntry` in the table below, written like it without a
 * leading "/". The type checker does not tie the two together, so when the entry screen moves,
 * change both.
 */
export const ENTRY_ROUTE = 'pages/init/init'

/**
 * `as const` keeps each `path` as its literal text, and `satisfies` checks the rows against
 * `RouteEntry` without widening them; a type annotation here would replace those literals with
 * whatever type `RouteEntry` gives `path`. `RoutePath` is built from the literals: the row
 * 'pages/account/login' yields '/pages/account/login'. Write a path without a leading "/", or its
 * address would start with two, and keep its letter case, as in 'technician/pages/Auditing'.
 * Renaming or removing a row makes typed addresses that still use it fail to compile. A path
 * entered twice passes unnoticed, since a union drops duplicates.
 */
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

/**
 * The same array under the wider row type, not a copy. Through `RouteEntry` a reader can ask any
 * row for an optional field such as `bounce`; on the literal type of `table` that would not
 * compile, because many rows lack the field. `readonly` holds only at compile time.
 */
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

/**
 * Merges the two members below into the `HostRoutes` interface of that module, for the whole
 * program that includes this file. This exists only for the type checker and leaves nothing at run
 * time. It works as an augmentation because this file is itself a module, having imports and
 * exports; the specifier must keep resolving to the module that holds the interface.
 */
declare module '@/platform/host/types' {
  interface HostRoutes {
    /**
     * Accepts '/sale/pages/bill/edit' as well as '/sale/pages/bill/edit?billType=221'. Only the
     * part before "?" is checked against the table; names and values in the query are free text,
     * so a misspelt parameter still compiles.
     */
    url: RouteUrl
    /**
     * The address without a query: '/sale/pages/bill/edit?billType=221' fits `url` but not this.
     * Harness addresses are looser, as their pattern takes any text after '/harness/'.
     */
    screen: RoutePath | HarnessPath
  }
}
