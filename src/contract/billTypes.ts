/**
 * The bill types of the trade and inventory screens, one row each: the
 * endpoints, the numbering key, the line direction, the permission codes, the
 * footer and the stock-check rule. The edit composable, the footers and the
 * demo backend's bill engine all read this one table, and the limit on a
 * bill's lines that both sides hold a bill to.
 */
import type { ApiKey } from '@/utils/request/catalogue'

/** Which stock figure a stock check holds the lines against. */
export type StockExamType = 'all' | 'avail' | 'stock'

/** The most lines one bill holds; the backend refuses more with the same words. */
export const BILL_LINE_LIMIT = 300
export const BILL_LINE_LIMIT_TEXT = `一张单据最多${BILL_LINE_LIMIT}行商品`

export type BillTypeCode =
  110 | 120 | 121 | 210 | 220 | 221 | 310 | 311 | 312 | 313 | 320 | 321 | 521 | 522 | 523 | 524

/** The backend entity a family of bills is stored as. */
export type BillFamily =
  | 'ErpSaleOrder'
  | 'ErpSaleBill'
  | 'ErpPurcOrder'
  | 'ErpPurcBill'
  | 'ErpMaterialBill'
  | 'ErpPdeBill'
  | 'ErpOtherBill'
  | 'ErpDbdBill'
  | 'ErpPddBill'
  | 'ErpSydBill'

/** What becoming effective does to the stock: arrive, leave, move between two warehouses, or nothing. */
export type StockEffect = 'in' | 'out' | 'transfer' | 'none'

/** When the stock check runs and against which figure; `pure` checks only report. */
export interface StockCheckRule {
  /** on saving with status 99; "byOrigin" = "stock" for a bill made from an order, else "all" */
  onAudit?: StockExamType | 'byOrigin'
  /** on un-auditing, a pure check */
  onUnaudit?: StockExamType
  /** transfers check the out warehouse on audit and the in warehouse on un-audit */
  warehouse?: 'line' | 'outWh' | 'inWh'
}

export interface BillTypeRow {
  billType: BillTypeCode
  /** the bill type's text */
  name: string
  family: BillFamily
  /** the variant in the permission codes: "@in", "@out", or none */
  variant: '' | 'in' | 'out'
  /** key of the numbering service */
  codeKey: string
  keys: {
    get: ApiKey
    save: ApiKey
    audit: ApiKey
    del?: ApiKey
    /** the bill list; sale orders have none of their own (order tracking lists them) */
    list?: ApiKey
    /** asked before an un-audit: bills generated from this one block it */
    changeAudit?: ApiKey
  }
  /** line direction of the line components */
  direction: 'in' | 'out' | 'all'
  stockEffect: StockEffect
  /** quantities are saved negative */
  negativeAmounts: boolean
  permissions: { save: string; audit: string; del: string }
  /** full: draft, save, audit, un-audit; simple: draft and save-and-audit */
  footer: 'full' | 'simple'
  /** the status an in-place audit of a simple bill sends ("审核" from its list) */
  auditStatus: 1 | 99
  stockCheck: StockCheckRule
  /** the edit screen's route */
  route: string
}

const code = (family: BillFamily, operation: string, variant: '' | 'in' | 'out') =>
  `APPMGR#${family}:${operation}${variant ? `@${variant}` : ''}`

/** The three permission codes of a family; a bill is deleted by whoever may save it, as the lists gate it. */
function permissionsOf(family: BillFamily, variant: '' | 'in' | 'out') {
  const save = code(family, 'saveOrUpdateVo', variant)
  return { save, audit: code(family, 'audit', variant), del: save }
}

type RowInput = Omit<BillTypeRow, 'permissions' | 'auditStatus'> & {
  permissions?: BillTypeRow['permissions']
}

function row(input: RowInput): BillTypeRow {
  return {
    ...input,
    permissions: input.permissions ?? permissionsOf(input.family, input.variant),
    auditStatus: input.footer === 'simple' ? 1 : 99,
  }
}

const saleOrder = {
  get: 'nimbrax-erp.erpSaleOrderGetStore',
  save: 'nimbrax-erp.erpSaleOrderSave',
  audit: 'nimbrax-erp.erpSaleOrderAudit',
  del: 'nimbrax-erp.erpSaleOrderDel',
  changeAudit: 'nimbrax-erp.erpSaleOrderChangeAudit',
} as const
const saleBill = {
  get: 'nimbrax-erp.erpSaleBillGetStore',
  save: 'nimbrax-erp.erpSaleBillSave',
  audit: 'nimbrax-erp.erpSaleBillAudit',
  del: 'nimbrax-erp.erpSaleBillDel',
  list: 'nimbrax-erp.erpSaleBillList',
} as const
const purcOrder = {
  get: 'nimbrax-erp.erpPurcOrderGetStore',
  save: 'nimbrax-erp.erpPurcOrderSave',
  audit: 'nimbrax-erp.erpPurcOrderAudit',
  del: 'nimbrax-erp.erpPurcOrderDel',
  list: 'nimbrax-erp.erpPurcOrderListVo',
  changeAudit: 'nimbrax-erp.erpPurcOrderChangeAudit',
} as const
const purcBill = {
  get: 'nimbrax-erp.erpPurcBillGetStore',
  save: 'nimbrax-erp.erpPurcBillStore',
  audit: 'nimbrax-erp.erpPurcBillAudit',
  del: 'nimbrax-erp.erpPurcBillDel',
  list: 'nimbrax-erp.erpPurcBillList',
} as const
const material = {
  get: 'nimbrax-erp.erpMaterialBillGet',
  save: 'nimbrax-erp.erpMaterialBillSave',
  audit: 'nimbrax-erp.erpMaterialBillAudit',
  del: 'nimbrax-erp.erpMaterialBillDel',
  list: 'nimbrax-erp.erpMaterialBillList',
} as const
const pde = {
  get: 'nimbrax-erp.erpPdeBillGetStore',
  save: 'nimbrax-erp.erpPdeBillSave',
  audit: 'nimbrax-erp.erpPdeBillAudit',
  list: 'nimbrax-erp.erpPdeBillList',
} as const
const other = {
  get: 'nimbrax-erp.erpOtherBillGetStore',
  save: 'nimbrax-erp.erpOtherBillSave',
  audit: 'nimbrax-erp.erpOtherBillAudit',
  del: 'nimbrax-erp.erpOtherBillDel',
  list: 'nimbrax-erp.erpOtherBillList',
} as const
const dbd = {
  get: 'nimbrax-erp.erpDbdBillGet',
  save: 'nimbrax-erp.erpDbdBillStore',
  audit: 'nimbrax-erp.erpDbdBillAudit',
  del: 'nimbrax-erp.erpDbdBillDel',
  list: 'nimbrax-erp.erpDbdBillList',
} as const
const pdd = {
  get: 'nimbrax-erp.erpPddBillGet',
  save: 'nimbrax-erp.erpPddBillStore',
  audit: 'nimbrax-erp.erpPddBillAudit',
  del: 'nimbrax-erp.erpPddBillDel',
  list: 'nimbrax-erp.erpPddBillList',
  changeAudit: 'nimbrax-erp.erpPddBillChangeAudit',
} as const
const syd = {
  get: 'nimbrax-erp.erpSydBillGet',
  save: 'nimbrax-erp.erpSydBillStore',
  audit: 'nimbrax-erp.erpSydBillAudit',
  del: 'nimbrax-erp.erpSydBillDel',
  list: 'nimbrax-erp.erpSydBillList',
} as const

export const BILL_TYPES: readonly BillTypeRow[] = [
  row({
    billType: 210,
    name: '销售订单',
    family: 'ErpSaleOrder',
    variant: '',
    codeKey: 'ErpSaleOrder',
    keys: saleOrder,
    direction: 'in',
    stockEffect: 'none',
    negativeAmounts: false,
    footer: 'full',
    stockCheck: { onAudit: 'avail' },
    route: 'sale/pages/order/edit',
  }),
  row({
    billType: 220,
    name: '销售出库单',
    family: 'ErpSaleBill',
    variant: 'out',
    codeKey: 'ErpSaleBill_out',
    keys: saleBill,
    direction: 'out',
    stockEffect: 'out',
    negativeAmounts: false,
    footer: 'full',
    stockCheck: { onAudit: 'byOrigin' },
    route: 'sale/pages/bill/edit',
  }),
  row({
    billType: 221,
    name: '销售退货单',
    family: 'ErpSaleBill',
    variant: 'in',
    codeKey: 'ErpSaleBill_in',
    keys: saleBill,
    direction: 'in',
    stockEffect: 'in',
    negativeAmounts: true,
    footer: 'full',
    stockCheck: { onUnaudit: 'all' },
    route: 'sale/pages/bill/edit',
  }),
  row({
    billType: 110,
    name: '采购订单',
    family: 'ErpPurcOrder',
    variant: '',
    codeKey: 'ErpPurcOrder',
    keys: purcOrder,
    direction: 'in',
    stockEffect: 'none',
    negativeAmounts: false,
    footer: 'full',
    stockCheck: { onUnaudit: 'avail' },
    route: 'purc/pages/order/edit',
  }),
  row({
    billType: 120,
    name: '采购入库单',
    family: 'ErpPurcBill',
    variant: 'in',
    codeKey: 'ErpPurcBill_in',
    keys: purcBill,
    direction: 'in',
    stockEffect: 'in',
    negativeAmounts: false,
    footer: 'full',
    stockCheck: { onUnaudit: 'avail' },
    route: 'purc/pages/bill/edit',
  }),
  row({
    billType: 121,
    name: '采购退货单',
    family: 'ErpPurcBill',
    variant: 'out',
    codeKey: 'ErpPurcBill_out',
    keys: purcBill,
    direction: 'out',
    stockEffect: 'out',
    negativeAmounts: true,
    footer: 'full',
    stockCheck: { onAudit: 'avail' },
    route: 'purc/pages/bill/edit',
  }),
  row({
    billType: 521,
    name: '领料单',
    family: 'ErpMaterialBill',
    variant: '',
    codeKey: 'ErpMaterialBill_out',
    keys: material,
    direction: 'out',
    stockEffect: 'out',
    negativeAmounts: false,
    footer: 'simple',
    stockCheck: {},
    route: 'erp/pages/material/material-add',
  }),
  row({
    billType: 522,
    name: '退料单',
    family: 'ErpMaterialBill',
    variant: '',
    codeKey: 'ErpMaterialBill_in',
    keys: material,
    direction: 'in',
    stockEffect: 'in',
    negativeAmounts: true,
    footer: 'simple',
    stockCheck: {},
    route: 'erp/pages/material/material-add',
  }),
  row({
    billType: 523,
    name: '产成品入库单',
    family: 'ErpPdeBill',
    variant: '',
    codeKey: 'ErpPdeBill_in',
    keys: pde,
    direction: 'in',
    stockEffect: 'in',
    negativeAmounts: false,
    footer: 'simple',
    stockCheck: {},
    route: 'erp/pages/pde/product-add',
  }),
  row({
    billType: 524,
    name: '产成品退库单',
    family: 'ErpPdeBill',
    variant: '',
    codeKey: 'ErpPdeBill_out',
    keys: pde,
    direction: 'out',
    stockEffect: 'out',
    negativeAmounts: true,
    footer: 'simple',
    stockCheck: {},
    route: 'erp/pages/pde/product-add',
  }),
  row({
    billType: 320,
    name: '其他入库单',
    family: 'ErpOtherBill',
    variant: '',
    codeKey: 'ErpOtherBill_in',
    keys: other,
    direction: 'in',
    stockEffect: 'in',
    negativeAmounts: false,
    footer: 'simple',
    stockCheck: {},
    route: 'erp/pages/other/other-in',
  }),
  row({
    billType: 321,
    name: '其他出库单',
    family: 'ErpOtherBill',
    variant: '',
    codeKey: 'ErpOtherBill_out',
    keys: other,
    direction: 'out',
    stockEffect: 'out',
    negativeAmounts: false,
    footer: 'simple',
    stockCheck: {},
    route: 'erp/pages/other/other-out',
  }),
  row({
    billType: 312,
    name: '报溢单',
    family: 'ErpSydBill',
    variant: 'in',
    codeKey: 'ErpSydBill_in',
    keys: syd,
    direction: 'in',
    stockEffect: 'in',
    negativeAmounts: false,
    footer: 'full',
    stockCheck: { onUnaudit: 'all' },
    route: 'erp/pages/syd/edit',
  }),
  row({
    billType: 311,
    name: '报损单',
    family: 'ErpSydBill',
    variant: 'out',
    codeKey: 'ErpSydBill_out',
    keys: syd,
    direction: 'out',
    stockEffect: 'out',
    negativeAmounts: false,
    footer: 'full',
    stockCheck: { onAudit: 'all' },
    route: 'erp/pages/syd/edit',
  }),
  row({
    billType: 313,
    name: '调拨单',
    family: 'ErpDbdBill',
    variant: '',
    codeKey: 'ErpDbdBill',
    keys: dbd,
    direction: 'out',
    stockEffect: 'transfer',
    negativeAmounts: false,
    footer: 'full',
    stockCheck: { onAudit: 'all', onUnaudit: 'all', warehouse: 'outWh' },
    route: 'erp/pages/dbd/edit',
  }),
  row({
    billType: 310,
    name: '盘点单',
    family: 'ErpPddBill',
    variant: '',
    codeKey: 'ErpPddBill',
    keys: pdd,
    direction: 'all',
    stockEffect: 'none',
    negativeAmounts: false,
    footer: 'full',
    stockCheck: {},
    route: 'erp/pages/pdd/edit',
  }),
]

const byCode = new Map<number, BillTypeRow>(BILL_TYPES.map((r) => [r.billType, r]))

/** The row of a bill type; a code outside the table is a programming error. */
export function billTypeRow(billType: number | string): BillTypeRow {
  const found = byCode.get(Number(billType))
  if (!found) throw new Error(`unknown bill type ${String(billType)}`)
  return found
}

export function findBillTypeRow(billType: unknown): BillTypeRow | undefined {
  return byCode.get(Number(billType))
}

/** The rows of one stored family (a sale bill is 220 or 221). */
export function familyRows(family: BillFamily): BillTypeRow[] {
  return BILL_TYPES.filter((r) => r.family === family)
}
