/**
 * The permission tree of the app, the full role (every permission, held by
 * the full account "13800000000") and the clerk's role (two pages).
 */
import type { Db, Row } from '../core/db'
import { PERMISSION_TABLE, ROLE_TABLE, type DemoRole } from '../modules/tarvik-core'
import {
  CSER_INVITE_PERMISSION,
  CSER_SAVE_PERMISSION,
  CSER_STAFF_PERMISSION,
} from '../../src/contract/permissions'
import { ADMIN_ROLE_ID, CLERK_ROLE_ID } from './accounts'

/** The screens the clerk may open. */
export const CLERK_PAGES = ['/shipping/pages/list', '/base/pages/cser/list'] as const

type PermissionRow = {
  oid: string
  parentId: string | null
  type: 'MENU' | 'PAGE' | 'BTN'
  name: string
  icon: string
  url: string
  permission: string
}

/** Sub-menus of the function tree with the screens they open. */
const MENUS: Array<{ oid: string; name: string; pages: Array<[name: string, url: string, icon: string]> }> = [
  {
    oid: 'pm-order',
    name: '订单生产',
    pages: [
      ['订单跟踪', '/sale/pages/order/list', 'icon4'],
      ['发货动态', '/shipping/pages/list', 'icon11'],
      ['加工单', '/dev3/pages/made/list', 'icon4'],
      ['任务中心', '/task/pages/task', 'icon8'],
      ['查看照片', '/account/pages/order-image', 'icon4'],
      // the one-page ordering form beside the home screen's case billing wizard "门诊下单"
      ['门诊下单(快速)', '/clinic/pages/ordering', 'icon13'],
    ],
  },
  {
    oid: 'pm-service',
    name: '技师服务',
    pages: [
      ['预约技师', '/reservation/pages/order/list', 'icon7'],
      ['椅旁服务', '/technician/pages/order/order', 'icon8'],
      ['替代体', '/plant/pages/list', 'icon9'],
    ],
  },
  {
    oid: 'pm-sale',
    name: '销售管理',
    pages: [
      ['销售订单', '/sale/pages/order/edit', 'icon1'],
      ['销售出库单', '/sale/pages/bill/out', 'icon2'],
      ['销售退货单', '/sale/pages/bill/in', 'icon2'],
    ],
  },
  {
    oid: 'pm-purc',
    name: '采购管理',
    pages: [
      ['采购订单', '/purc/pages/order/list', 'icon1'],
      ['采购入库单', '/purc/pages/bill/in', 'icon2'],
      ['采购退货单', '/purc/pages/bill/out', 'icon2'],
    ],
  },
  {
    oid: 'pm-inv',
    name: '库存管理',
    pages: [
      ['领料单', '/erp/pages/material/material-list', 'icon6'],
      ['产成品入库', '/erp/pages/pde/product-list', 'icon6'],
      ['其他入库', '/erp/pages/other/list-in', 'icon6'],
      ['其他出库', '/erp/pages/other/list-out', 'icon6'],
      ['调拨单', '/erp/pages/dbd/list', 'icon6'],
      ['盘点单', '/erp/pages/pdd/list', 'icon6'],
      ['报溢单', '/erp/pages/syd/in', 'icon6'],
      ['报损单', '/erp/pages/syd/out', 'icon6'],
      ['库存查询', '/erp/pages/inv/state', 'icon10'],
    ],
  },
  {
    oid: 'pm-base',
    name: '基础资料',
    pages: [
      ['客户管理', '/base/pages/cser/list', 'icon6'],
      ['商品列表', '/base/pages/goods/list', 'icon6'],
      ['单据中心', '/base/pages/erp/list', 'icon6'],
      ['新增客户', '/base/pages/cser/edit', 'icon6'],
    ],
  },
  {
    oid: 'pm-fins',
    name: '统计汇总',
    pages: [
      ['业绩汇总', '/achievement/pages/list', 'icon10'],
      ['预存牙', '/fins/pages/prst/list', 'icon1'],
      ['对账单', '/fins/pages/stmt/list', 'icon2'],
      ['我的业绩', '/user/pages/score', 'icon10'],
    ],
  },
  {
    oid: 'pm-tools',
    name: '常用工具',
    pages: [
      ['扫码', '/scan/pages/scan', 'icon-scan'],
      ['关于我们', '/user/pages/aboutus', 'icon-about'],
    ],
  },
]

/** The pages every role holds: the tools any signed-in user may use. */
export const EVERY_ROLE_PAGES = ['/scan/pages/scan', '/user/pages/aboutus'] as const

const BILL_VARIANTS = ['', 'in', 'out']

/** Button permission codes, compared whole by the screens. */
const BUTTON_CODES: string[] = [
  'APPMGR#Dev3WorkBill:saveOrUpdateVo',
  'APPMGR#ErpDbdBill:audit',
  'APPMGR#ErpDbdBill:saveOrUpdateVo',
  'APPMGR#ErpFinsStmtCserBill:pushClinic',
  'APPMGR#ErpPddBill:saveOrUpdateVo',
  'APPMGR#ErpPurcOrder:audit',
  'APPMGR#ErpPurcOrder:saveOrUpdateVo',
  'APPMGR#ErpSaleOrder:audit',
  'APPMGR#ErpSaleOrder:del',
  'APPMGR#ErpSaleOrder:saveOrUpdateVo',
  'APPMGR#ErpSydBill:audit',
  'APPMGR#ErpSydBill:saveOrUpdateVo',
  ...['ErpSaleBill', 'ErpPurcBill', 'ErpSydBill'].flatMap((entity) =>
    ['saveOrUpdateVo', 'audit'].flatMap((operation) =>
      BILL_VARIANTS.map((variant) => `APPMGR#${entity}:${operation}@${variant}`),
    ),
  ),
  CSER_SAVE_PERMISSION,
  CSER_STAFF_PERMISSION,
  CSER_INVITE_PERMISSION,
]

function permissionTree(): PermissionRow[] {
  const rows: PermissionRow[] = [
    { oid: 'pm-root', parentId: null, type: 'MENU', name: '全部功能', icon: '', url: '#', permission: '' },
  ]
  for (const menu of MENUS) {
    rows.push({
      oid: menu.oid,
      parentId: 'pm-root',
      type: 'MENU',
      name: menu.name,
      icon: '',
      url: '#',
      permission: '',
    })
    menu.pages.forEach(([name, url, icon], index) =>
      rows.push({
        oid: `${menu.oid}-${index + 1}`,
        parentId: menu.oid,
        type: 'PAGE',
        name,
        icon,
        url,
        permission: '',
      }),
    )
  }
  BUTTON_CODES.forEach((code, index) =>
    rows.push({
      oid: `pm-btn-${String(index + 1).padStart(2, '0')}`,
      parentId: 'pm-root',
      type: 'BTN',
      name: code.slice(code.indexOf('#') + 1),
      icon: '',
      url: '#',
      permission: code,
    }),
  )
  return rows
}

export function seedTarvikCore(db: Db): void {
  const permissions = permissionTree()
  db.table(PERMISSION_TABLE).insertMany(permissions)

  db.table<DemoRole>(ROLE_TABLE).insert({
    oid: ADMIN_ROLE_ID,
    name: '管理员',
    code: 'admin',
    permissionIds: permissions.map((permission) => permission.oid),
  })

  db.table<DemoRole>(ROLE_TABLE).insert({
    oid: CLERK_ROLE_ID,
    name: '文员',
    code: 'clerk',
    permissionIds: permissions
      .filter((row) => row.type === 'PAGE' && (CLERK_PAGES as readonly string[]).includes(row.url))
      .map((row) => row.oid),
  })
}

/**
 * Every role holds the pages of `EVERY_ROLE_PAGES`, as a role editor grants
 * the tools to all. Runs after every seeder that makes a role, before the menus.
 */
export function seedEveryRolePages(db: Db): void {
  const pages = db
    .table<PermissionRow & Row>(PERMISSION_TABLE)
    .filter((row) => row.type === 'PAGE' && (EVERY_ROLE_PAGES as readonly string[]).includes(row.url))
    .map((row) => row.oid)
  for (const role of db.table<DemoRole>(ROLE_TABLE).all()) {
    role.permissionIds = [...new Set([...role.permissionIds, ...pages])]
  }
}

/**
 * Every role also holds the menus above the pages it grants, up to the root,
 * as a role editor ticks a menu whose functions are ticked: the function
 * screens list a user's pages by the menus the user holds. Runs after every
 * seeder that makes a role.
 */
export function seedRoleMenus(db: Db): void {
  const permissions = db.table<PermissionRow & Row>(PERMISSION_TABLE)
  const menusAbove = (oid: string): string[] => {
    const found: string[] = []
    let parent = permissions.byOid(oid)?.parentId
    while (parent && !found.includes(parent)) {
      const menu = permissions.byOid(parent)
      if (!menu || menu.type !== 'MENU') break
      found.push(menu.oid)
      parent = menu.parentId
    }
    return found
  }
  for (const role of db.table<DemoRole>(ROLE_TABLE).all()) {
    const pages = role.permissionIds.filter((oid) => permissions.byOid(oid)?.type === 'PAGE')
    const menus = pages.flatMap(menusAbove).filter((oid) => !role.permissionIds.includes(oid))
    role.permissionIds = [...role.permissionIds, ...new Set(menus)]
  }
}
