/**
 * Goods with units, SKUs and flags, the warehouses with their shelves, and the
 * stock the bills move: per warehouse, SKU and batch, and serial numbers.
 * Also the bill permissions the bill engine checks, and an account that may
 * save bills but not audit them.
 */
import type { Db } from '../core/db'
import { BILL_TYPES } from '../../src/contract/billTypes'
import {
  BILL_CLERK_STAFF,
  GOODS_POSITION_TABLE,
  GOODS_SPU_TABLE,
  INV_SERIAL_TABLE,
  INV_STOCK_TABLE,
  STAFF_ROG_TABLE,
  type DemoGoods,
  type StockRow,
} from '../modules/nimbrax-erp-stock'
import {
  PERMISSION_TABLE,
  ROLE_TABLE,
  USER_TABLE,
  type DemoRole,
  type DemoUser,
} from '../modules/tarvik-core'
import { DEMO_STAFF, DEMO_TENANT } from './demo-tenant'
import { dayText } from './random'
import { ADMIN_ROLE_ID } from './tarvik-core'

/**
 * `seedBillPermissions` creates this account with the bill clerk role as its only role; adding a
 * role that holds audit codes would defeat its purpose.
 */
export const NO_AUDIT_ACCOUNT = {
  loginName: '13800000004',
  password: '123456',
  userId: 'us-demo-0005',
} as const

export const BILL_CLERK_ROLE_ID = 'ro-demo-bill-clerk'

/** The warehouses the demo stock lies in (seeded with their shelves by the warehouse module). */
export const STOCK_WAREHOUSES = { material: 'wh-demo-material', goods: 'wh-demo-goods' } as const

/**
 * Three units whose `amount` counts main units: 1, 10 and 100. The piece (`ge`) is always the
 * main, sale and stock default; `main` moves nothing but the purchase default. With 'he', gs-001
 * is bought in boxes, which agrees with the supplier prices and the receipt in
 * `seedNimbraxErpPurc`.
 */
const boxUnits = (spu: string, main: 'ge' | 'he' = 'ge') => [
  {
    oid: `${spu}-ge`,
    gscnfUnitName: '个',
    amount: 1,
    price: 0,
    barCode: '',
    beDftMain: 1,
    beDftPurchase: main === 'ge' ? 1 : 0,
    beDftSale: 1,
    beDftStock: 1,
  },
  {
    oid: `${spu}-he`,
    gscnfUnitName: '盒',
    amount: 10,
    price: 0,
    barCode: `${spu.toUpperCase()}-HE`,
    beDftMain: 0,
    beDftPurchase: main === 'he' ? 1 : 0,
    beDftSale: 0,
    beDftStock: 0,
  },
  {
    oid: `${spu}-xiang`,
    gscnfUnitName: '箱',
    amount: 100,
    price: 0,
    barCode: '',
    beDftMain: 0,
    beDftPurchase: 0,
    beDftSale: 0,
    beDftStock: 0,
  },
]

/**
 * Everything is off unless named in `on`, which is spread last and so wins. `days` goes to
 * `dayShelfLife` and does not switch on `beShelfLife`; goods with a shelf life must pass both, as
 * gs-003 does with 365.
 */
const flags = (
  on: Partial<Record<'beSerialNum' | 'beStockBatch' | 'beShelfLife' | 'beSpecAttr', number>>,
  days = 0,
) => ({
  beSerialNum: 0,
  beStockBatch: 0,
  beShelfLife: 0,
  beSpecAttr: 0,
  dayShelfLife: days,
  taxRate: 13,
  ...on,
})

/** The goods of the bills; `code` is the goods code a scanner reads. */
export const DEMO_GOODS: DemoGoods[] = [
  {
    oid: 'gs-001',
    name: '氧化锆瓷块',
    asName: '瓷块',
    smark: '98mm',
    code: 'SPU001',
    type: 1,
    gscnfBrandName: '齿研',
    images: [],
    units: boxUnits('gs-001', 'he'),
    skus: [
      { oid: 'gs-001-a1', barCode: '6901000000011', attrName: 'A1', attrRems: [{ gscnfAttrValName: 'A1' }] },
      { oid: 'gs-001-a2', barCode: '6901000000028', attrName: 'A2', attrRems: [{ gscnfAttrValName: 'A2' }] },
    ],
    extend: flags({ beSpecAttr: 1 }),
    other: {},
    lockedStatus: 0,
  },
  {
    oid: 'gs-002',
    name: '种植体',
    asName: '种植体',
    smark: '4.1×10mm',
    code: 'SPU002',
    type: 1,
    gscnfBrandName: '齿研',
    images: [],
    units: [
      {
        oid: 'gs-002-ge',
        gscnfUnitName: '个',
        amount: 1,
        price: 0,
        barCode: '',
        beDftMain: 1,
        beDftPurchase: 1,
        beDftSale: 1,
        beDftStock: 1,
      },
    ],
    skus: [{ oid: 'gs-002-s', barCode: '6901000000035', attrName: '', attrRems: [] }],
    extend: flags({ beSerialNum: 1 }),
    other: {},
    lockedStatus: 0,
  },
  {
    oid: 'gs-003',
    name: '光固化树脂',
    asName: '树脂',
    smark: '4g/支',
    code: 'SPU003',
    type: 1,
    gscnfBrandName: '齿研',
    images: [],
    units: boxUnits('gs-003'),
    skus: [{ oid: 'gs-003-s', barCode: '6901000000042', attrName: '', attrRems: [] }],
    extend: flags({ beStockBatch: 1, beShelfLife: 1 }, 365),
    other: {},
    lockedStatus: 0,
  },
  {
    oid: 'gs-004',
    name: '钴铬合金',
    asName: '合金',
    smark: '1kg',
    code: 'SPU004',
    type: 1,
    gscnfBrandName: '齿研',
    images: [],
    units: boxUnits('gs-004'),
    skus: [{ oid: 'gs-004-s', barCode: '6900000000000', attrName: '', attrRems: [] }],
    extend: flags({ beStockBatch: 1 }),
    other: {},
    lockedStatus: 0,
  },
  {
    oid: 'gs-005',
    name: '义齿加工费',
    asName: '加工费',
    smark: '',
    code: 'SPU005',
    type: 0,
    gscnfBrandName: '',
    images: [],
    units: [
      {
        oid: 'gs-005-ci',
        gscnfUnitName: '次',
        amount: 1,
        price: 0,
        barCode: '',
        beDftMain: 1,
        beDftPurchase: 1,
        beDftSale: 1,
        beDftStock: 1,
      },
    ],
    skus: [{ oid: 'gs-005-s', barCode: '', attrName: '', attrRems: [] }],
    extend: flags({}),
    other: {},
    lockedStatus: 0,
  },
  {
    oid: 'gs-006',
    name: '藻酸盐印模材',
    asName: '印模材',
    smark: '453g',
    code: 'SPU006',
    type: 1,
    gscnfBrandName: '齿研',
    images: [],
    units: boxUnits('gs-006'),
    skus: [{ oid: 'gs-006-s', barCode: '6901000000066', attrName: '', attrRems: [] }],
    extend: flags({ beShelfLife: 1 }, 730),
    other: {},
    lockedStatus: 0,
  },
  {
    oid: 'gs-007',
    name: '抛光膏',
    asName: '抛光膏',
    smark: '50g',
    code: 'SPU007',
    type: 1,
    gscnfBrandName: '齿研',
    images: [],
    units: boxUnits('gs-007'),
    // shares its bar code with the alloy: one scan, two goods
    skus: [{ oid: 'gs-007-s', barCode: '6900000000000', attrName: '', attrRems: [] }],
    extend: flags({}),
    other: {},
    lockedStatus: 0,
  },
]

/**
 * Writes goods, shelf positions, stock, serial numbers and a staff address, then hands over to
 * `seedBillPermissions`. The ids tie the tables together: each stock row and position names a
 * goods and SKU from `DEMO_GOODS`, and the other seeders put the same ids on their bill lines. The
 * labour service gs-005 has no stock row.
 */
export function seedNimbraxErpStock(db: Db, today: Date): void {
  // The spread copies just the top level; `units`, `skus` and `extend` still point at the objects
  // in the exported `DEMO_GOODS`.
  db.table(GOODS_SPU_TABLE).insertMany(DEMO_GOODS.map((goods) => ({ ...goods })))
  // which shelf of its warehouse a goods lies on (the shelves are the warehouse module's)
  db.table(GOODS_POSITION_TABLE).insertMany([
    { whId: 'wh-demo-material', spuId: 'gs-001', skuId: 'gs-001-a1', positionId: 'wh-demo-material-A1' },
    { whId: 'wh-demo-material', spuId: 'gs-001', skuId: 'gs-001-a2', positionId: 'wh-demo-material-A2' },
    { whId: 'wh-demo-material', spuId: 'gs-004', skuId: 'gs-004-s', positionId: 'wh-demo-material-B1' },
  ])

  // Production date of the two goods with a shelf life, and also their batch code. The expiry
  // offsets follow from it: 365 - 60 = 305 days for gs-003 and 730 - 60 = 670 for gs-006. Move one
  // and the others have to move too.
  const made = dayText(today, -60)
  // Amounts are in pieces, one row per warehouse, SKU and batch. So gs-001-a1 appears once in each
  // warehouse, and gs-004 has two rows in one warehouse for its two batches.
  const stock: StockRow[] = [
    {
      whId: 'wh-demo-material',
      spuId: 'gs-001',
      skuId: 'gs-001-a1',
      batchCode: '',
      stockAmount: 120,
      costPrice: 35,
    },
    {
      whId: 'wh-demo-goods',
      spuId: 'gs-001',
      skuId: 'gs-001-a1',
      batchCode: '',
      stockAmount: 30,
      costPrice: 36,
    },
    {
      whId: 'wh-demo-material',
      spuId: 'gs-001',
      skuId: 'gs-001-a2',
      batchCode: '',
      stockAmount: 8,
      costPrice: 35,
    },
    {
      whId: 'wh-demo-material',
      spuId: 'gs-002',
      skuId: 'gs-002-s',
      batchCode: '',
      stockAmount: 5,
      costPrice: 980,
    },
    {
      whId: 'wh-demo-material',
      spuId: 'gs-003',
      skuId: 'gs-003-s',
      batchCode: made,
      produceDate: made,
      expiryDate: dayText(today, 305),
      stockAmount: 40,
      costPrice: 42,
    },
    {
      whId: 'wh-demo-material',
      spuId: 'gs-004',
      skuId: 'gs-004-s',
      batchCode: 'HJ2026A',
      stockAmount: 25,
      costPrice: 310,
    },
    {
      whId: 'wh-demo-material',
      spuId: 'gs-004',
      skuId: 'gs-004-s',
      batchCode: 'HJ2026B',
      stockAmount: 6,
      costPrice: 305,
    },
    {
      whId: 'wh-demo-material',
      spuId: 'gs-006',
      skuId: 'gs-006-s',
      batchCode: made,
      produceDate: made,
      expiryDate: dayText(today, 670),
      stockAmount: 18,
      costPrice: 28,
    },
    {
      whId: 'wh-demo-material',
      spuId: 'gs-007',
      skuId: 'gs-007-s',
      batchCode: '',
      stockAmount: 60,
      costPrice: 12.5,
    },
  ]
  // The blank dates stand before the spread so that rows with real dates keep them. `goodsSkuId`
  // repeats `skuId` under the name that bill lines use.
  db.table<StockRow>(INV_STOCK_TABLE).insertMany(
    stock.map((row, i) => ({
      oid: `inv-${String(i + 1).padStart(3, '0')}`,
      produceDate: '',
      expiryDate: '',
      goodsSkuId: row.skuId,
      ...row,
    })),
  )
  // Five serial numbers for the `stockAmount` of 5 that gs-002 has in this warehouse; the two must
  // stay equal, since each piece of a serial-numbered goods has its own number.
  db.table(INV_SERIAL_TABLE).insertMany(
    ['SN0001', 'SN0002', 'SN0003', 'SN0004', 'SN0005'].map((serialNum) => ({
      serialNum,
      spuId: 'gs-002',
      skuId: 'gs-002-s',
      whId: 'wh-demo-material',
      batchCode: '',
    })),
  )
  db.table(STAFF_ROG_TABLE).insertMany([
    {
      oid: 'srog-01',
      staffId: DEMO_STAFF.main.staffId,
      nation: '中国',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      street: '科技园南路',
      streetNumber: '18号',
      mapPoints: '22.5405,113.9530',
    },
  ])
  // Expects the permission and role tables to be filled already: the admin role is looked up, not
  // created, and the clerk's role copies the permissions found there.
  seedBillPermissions(db)
}

/** The button codes of every bill type for the full account, and the account that may not audit. */
function seedBillPermissions(db: Db): void {
  const permissions = db.table(PERMISSION_TABLE)
  // The set drops repeats, so a code that several bill types share becomes one permission.
  const codes = new Set(
    BILL_TYPES.flatMap((row) => [row.permissions.save, row.permissions.audit, row.permissions.del]),
  )
  for (const code of codes) {
    // A code that is already in the table keeps its row, which avoids a second permission with the
    // same code.
    if (permissions.find((p) => p.permission === code)) continue
    // Each character of the code other than letters and @ turns into a dash in the `oid`, digits
    // included, so two codes must differ in more than those characters to get different ids. The
    // name is what follows the first '#'; without one, `indexOf` gives -1 and the whole code is
    // used.
    permissions.insert({
      oid: `pm-bill-${code.replace(/[^A-Za-z@]/g, '-')}`,
      parentId: 'pm-root',
      type: 'BTN',
      name: code.slice(code.indexOf('#') + 1),
      icon: '',
      url: '#',
      permission: code,
    })
  }
  const roles = db.table<DemoRole>(ROLE_TABLE)
  const admin = roles.byOid(ADMIN_ROLE_ID)
  // Has to come after the loop, since the list is a snapshot of the ids present now; a permission
  // inserted later would not be in it. If the role is not there, this step is skipped.
  if (admin) admin.permissionIds = permissions.all().map((p) => String(p.oid))

  // Keeps everything that is not a button, and of the buttons those without ':audit' in their
  // code. The test matches anywhere in the text, so a code that goes on after ':audit' is left out
  // as well.
  const noAudit = permissions.filter((p) => p.type !== 'BTN' || !String(p.permission).includes(':audit'))
  roles.insert({
    oid: BILL_CLERK_ROLE_ID,
    name: '开单员',
    code: 'bill-clerk',
    permissionIds: noAudit.map((p) => String(p.oid)),
  })
  const staff = BILL_CLERK_STAFF
  // The staff fields come from `BILL_CLERK_STAFF`, which the stock module exports, so the account
  // and that module agree on who the clerk is. The role inserted above is linked by its id.
  db.table<DemoUser>(USER_TABLE).insert({
    oid: NO_AUDIT_ACCOUNT.userId,
    loginName: NO_AUDIT_ACCOUNT.loginName,
    password: NO_AUDIT_ACCOUNT.password,
    nickName: staff.staffName,
    avatar: '',
    tenantId: DEMO_TENANT.tenantId,
    businessId: DEMO_TENANT.businessId,
    business: [
      { oid: DEMO_TENANT.businessId, businessId: DEMO_TENANT.businessId, name: DEMO_TENANT.appName },
    ],
    staffId: staff.staffId,
    staffName: staff.staffName,
    deptId: staff.deptId,
    roleIds: [BILL_CLERK_ROLE_ID],
  })
}
