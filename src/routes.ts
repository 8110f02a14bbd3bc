/**
 * The route table: every screen of the app by route path, in table order (the
 * main package first, then the sub-packages). The screens' files are found by
 * `screens.ts`.
 */
import type { RouteEntry, ScreenLoader } from '@/platform/host'
import initScreen from './pages/init/init.vue'

export const ENTRY_ROUTE = 'pages/init/init'

const table = [
  { path: 'pages/init/init', title: '生产数字化', isEntry: true, isQuit: true },
  { path: 'pages/init/guide', title: '引导页' },
  { path: 'pages/account/login', title: '登录' },
  { path: 'pages/index/index', title: '首页' },
  { path: 'pages/index/user', title: '我的' },
  { path: 'Brevola/modules/Conversation/index', title: '', bounce: 'none', navigationStyle: 'custom' },
  {
    path: 'Brevola/modules/Chat/index',
    title: '',
    bounce: 'none',
    navigationStyle: 'custom',
    softinputNavBar: 'none',
  },
  { path: 'Brevola/modules/ChatNew/index', title: '', bounce: 'none', navigationStyle: 'custom' },
  { path: 'Brevola/modules/GroupList/index', title: '', bounce: 'none', navigationStyle: 'custom' },
  {
    path: 'Brevola/modules/ConversationSearchList/index',
    title: '',
    bounce: 'none',
    navigationStyle: 'custom',
  },
  { path: 'Brevola/modules/VideoPreview/index', title: 'Video Preview', bounce: 'none' },
  { path: 'Brevola/modules/ContactList/index', title: '', bounce: 'none', navigationStyle: 'custom' },
  { path: 'Brevola/modules/ContactAdd/index', title: '', bounce: 'none', navigationStyle: 'custom' },
  { path: 'Brevola/modules/ContactRequestList/index', title: '', bounce: 'none', navigationStyle: 'custom' },
  { path: 'Brevola/modules/ContactSearchList/index', title: '', bounce: 'none', navigationStyle: 'custom' },
  { path: 'Brevola/modules/GroupCreate/index', title: '', bounce: 'none', navigationStyle: 'custom' },
  { path: 'base/pages/goods/list', title: '商品列表' },
  { path: 'base/pages/cser/list', title: '客户列表' },
  { path: 'base/pages/cser/edit', title: '客户编辑' },
  { path: 'base/pages/cser/detail', title: '客户详情' },
  { path: 'base/pages/erp/list', title: '单据中心' },
  { path: 'dev3/pages/made/list', title: '加工单' },
  { path: 'dev3/pages/made/detail', title: '加工单详情' },
  { path: 'sale/pages/order/list', title: '销售订单' },
  { path: 'sale/pages/order/listson', title: '销售订单' },
  { path: 'sale/pages/order/produce-detail', title: '订单详情' },
  { path: 'sale/pages/order/produce-details', title: '返工单详情' },
  { path: 'sale/pages/order/edit', title: '销售订单编辑' },
  { path: 'sale/pages/bill/in', title: '销售退货单' },
  { path: 'sale/pages/bill/out', title: '销售出库单' },
  { path: 'sale/pages/bill/edit', title: '销售出库/退货编辑' },
  { path: 'purc/pages/order/list', title: '采购订单' },
  { path: 'purc/pages/order/edit', title: '采购订单编辑' },
  { path: 'purc/pages/bill/in', title: '采购入库单' },
  { path: 'purc/pages/bill/out', title: '采购退货单' },
  { path: 'purc/pages/bill/edit', title: '采购入库/采购退货' },
  { path: 'erp/pages/material/material-list', title: '领料历史' },
  { path: 'erp/pages/material/material-add', title: '领料单' },
  { path: 'erp/pages/pde/product-list', title: '产成品入库' },
  { path: 'erp/pages/pde/product-add', title: '产成品入库单' },
  { path: 'erp/pages/other/list-in', title: '其他入库' },
  { path: 'erp/pages/other/list-out', title: '其他出库' },
  { path: 'erp/pages/other/other-in', title: '其他入库单' },
  { path: 'erp/pages/other/other-out', title: '其他出库单' },
  { path: 'erp/pages/inv/state', title: '库存状况表' },
  { path: 'erp/pages/inv/scatter', title: '库存分布表' },
  { path: 'erp/pages/dbd/list', title: '调拨单历史' },
  { path: 'erp/pages/dbd/edit', title: '调拨单' },
  { path: 'erp/pages/pdd/list', title: '盘点单历史' },
  { path: 'erp/pages/pdd/edit', title: '盘点单' },
  { path: 'erp/pages/syd/in', title: '报溢单历史' },
  { path: 'erp/pages/syd/out', title: '报损单历史' },
  { path: 'erp/pages/syd/edit', title: '损溢单' },
  { path: 'erp/pages/fhd/detail', title: '发货详情' },
  { path: 'user/pages/score', title: '我的业绩' },
  { path: 'user/pages/upgrade', title: '更新日志' },
  { path: 'user/pages/aboutus', title: '关于我们' },
  { path: 'user/pages/feedback', title: '意见反馈' },
  { path: 'user/pages/set', title: '账号与安全' },
  { path: 'user/pages/order', title: '服务协议' },
  { path: 'user/pages/zhuxiao', title: '用户注销' },
  { path: 'user/pages/protocol', title: '协议' },
  { path: 'user/pages/remember', title: '忘记密码' },
  { path: 'user/pages/register', title: '用户注册' },
  { path: 'user/pages/express', title: '物流跟踪' },
  { path: 'user/pages/msg', title: '消息中心' },
  { path: 'reservation/pages/order/order', title: '服务预约' },
  { path: 'reservation/pages/order/list', title: '预约技师' },
  { path: 'shipping/pages/list', title: '发货动态' },
  { path: 'clinic/pages/caseBilling', title: '门诊下单' },
  { path: 'clinic/pages/ordering', title: '门诊下单' },
  { path: 'clinic/pages/query', title: '下单查询' },
  { path: 'clinic/pages/indexedList', title: '选择产品' },
  { path: 'clinic/pages/queryDetails', title: '下单详情' },
  { path: 'technician/pages/order/order', title: '椅旁服务' },
  { path: 'technician/pages/equipment', title: '我的设备' },
  { path: 'technician/pages/Auditing', title: '预约申请' },
  { path: 'technician/pages/details', title: '预约申请单' },
  { path: 'technician/pages/arrange', title: '服务安排' },
  { path: 'technician/pages/scheduling', title: '我的排班' },
  { path: 'technician/pages/sales', title: '销售单' },
  { path: 'technician/pages/arrangeDetails', title: '临床服务单' },
  { path: 'technician/pages/addprojects', title: '添加项目' },
  { path: 'technician/pages/reworkProjects', title: '返工项目' },
  { path: 'technician/pages/AuditingChoose', title: '选择预约单' },
  { path: 'technician/pages/checkIn', title: '打卡' },
  { path: 'plant/pages/order/order', title: '替代体详情' },
  { path: 'plant/pages/list', title: '替代体管理' },
  { path: 'plant/pages/components/toSaleList', title: '转销售' },
  { path: 'achievement/pages/list', title: '业绩汇总' },
  { path: 'fins/pages/prst/list', title: '预存牙' },
  { path: 'fins/pages/prst/detail', title: '预存牙详情' },
  { path: 'fins/pages/stmt/list', title: '对账单' },
  { path: 'fins/pages/stmt/detail', title: '对账单详情' },
  { path: 'ewm/pages/ewm', title: '二维码' },
  { path: 'scan/pages/scan', title: '扫码' },
  { path: 'perFunc/pages/per-func', title: '功能权限界面' },
  { path: 'func-list/pages/func-list', title: '常用功能设置' },
  { path: 'account/pages/staff-list', title: '员工列表' },
  { path: 'account/pages/team-staff-list', title: '班组员工列表' },
  { path: 'account/pages/order-image', title: '查看照片' },
  { path: 'task/pages/task', title: '任务中心' },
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

export function buildRoutes(): Array<{ entry: RouteEntry; loader: ScreenLoader; refresher?: boolean }> {
  return [
    ...routeTable.map((entry) => ({
      entry,
      loader: screenLoader(entry.path),
      // the first screens never pull down: they do not wait for the refresher
      ...(entry.path in firstScreens ? { refresher: false } : {}),
    })),
    ...harnessRoutes(),
  ]
}
