/**
 * The inventory bill lists, each as the bill list pattern takes it: its
 * endpoints and fixed conditions, its columns, what a row shows and which
 * edit screen it opens.
 */
import type { ErpBill } from '@/billkit/types/billRecord'
import { statusButtons, type BillListKind } from '@/billkit/lists/billList'
import { billTypeRow } from '@/contract/billTypes'

/**
 * Shared by the transfer, stocktaking, overflow and loss lists, so a column added here is
 * requested by all four.
 */
const COMMON_TAIL = ['remark', 'createUserName', 'createDate']

/**
 * Issues and returns share this list and are told apart by billType, so that column has to stay
 * among the requested ones: both the dot and the labels depend on it.
 */
const material: BillListKind = {
  title: '领料历史',
  list: 'nimbrax-erp.erpMaterialBillList',
  audit: 'nimbrax-erp.erpMaterialBillAudit',
  del: 'nimbrax-erp.erpMaterialBillDel',
  counts: { key: 'nimbrax-erp.erpMaterialBillGetStatus', beType: -1 },
  columns: [
    'oid',
    'beType',
    'billType',
    'busType',
    'billDate',
    'code',
    'status',
    'whName',
    'bmStaffName',
    'deptName',
    'mesPdeBillId',
    'mesPdeBillCode',
    'goodsKinds',
    'goodsAmount',
    'remark',
    'createUserName',
    'createDate',
    'auditUserName',
    'auditTime',
    'orderTotal',
  ],
  buttons: statusButtons(['audit', 'unaudit', 'delete']),
  editRoute: '/erp/pages/material/material-add',
  // Number() lets the comparison hold whether billType arrives as 522 or "522".
  dot: (row) => (Number(row.billType) === 522 ? 'orange' : 'blue'),
  // A return (522) is labelled 退库人 and 退库仓库, any other row 领料人 and 领料仓库. The quantity and amount
  // labels are the same for both.
  lines: (row) => {
    const back = Number(row.billType) === 522
    return [
      { label: '单据日期：', value: row.billDate },
      { label: back ? '退库人：' : '领料人：', value: row.bmStaffName },
      { label: back ? '退库仓库：' : '领料仓库：', value: row.whName },
      { label: '领料数量：', value: row.goodsAmount },
      { label: '领料金额：', value: row.orderTotal, price: 'nx' },
    ]
  },
}

/**
 * There is no delete endpoint, and accordingly no delete button is requested; adding one needs the
 * other as well.
 */
const pde: BillListKind = {
  title: '产成品入库历史',
  list: 'nimbrax-erp.erpPdeBillList',
  audit: 'nimbrax-erp.erpPdeBillAudit',
  counts: { key: 'nimbrax-erp.erpPdeBillGetStatus', beType: 1 },
  columns: [
    'oid',
    'status',
    'billType',
    'billDate',
    'code',
    'busType',
    'whName',
    'bmStaffName',
    'deptName',
    'goodsAmount',
    'goodsKinds',
    'orderTotal',
    'createDate',
  ],
  buttons: statusButtons(['audit', 'unaudit']),
  editRoute: '/erp/pages/pde/product-add',
  // In this list 524 marks the return, shown in orange; the same number picks the warehouse label
  // below.
  dot: (row) => (Number(row.billType) === 524 ? 'orange' : 'blue'),
  lines: (row) => [
    { label: '单据日期：', value: row.billDate },
    { label: '经手人：', value: row.bmStaffName },
    { label: Number(row.billType) === 524 ? '退库仓库：' : '入库仓库：', value: row.whName },
    { label: '入库数量：', value: row.goodsAmount },
  ],
}

/** The other receipts ("in") or issues ("out"). */
export function otherBillList(type: 'in' | 'out'): BillListKind {
  // This word builds the title and three of the labels: "in" gives 其他入库 and 入库仓库, "out" gives 其他出库
  // and 出库仓库.
  const typeTxt = type === 'in' ? '入库' : '出库'
  // The same value goes into the status counts and the fixed condition. If the two differed, the
  // counts would describe other bills than the rows listed.
  const beType = type === 'in' ? 1 : -1
  // Both directions use the same endpoints, so the fixed beType condition is what keeps receipts
  // and issues apart; the edit route differs as well.
  return {
    title: `其他${typeTxt}`,
    list: 'nimbrax-erp.erpOtherBillList',
    audit: 'nimbrax-erp.erpOtherBillAudit',
    del: 'nimbrax-erp.erpOtherBillDel',
    counts: { key: 'nimbrax-erp.erpOtherBillGetStatus', beType },
    fixedBefore: [{ code: 'beType', exp: '=', type: 'static', value: beType }],
    columns: [
      'oid',
      'beType',
      'status',
      'billType',
      'billDate',
      'code',
      'busType',
      'whName',
      'goodsAmount',
      'goodsKinds',
      'orderTotal',
      'bmStaffName',
      'createDate',
    ],
    buttons: statusButtons(['audit', 'unaudit', 'delete']),
    editRoute: type === 'in' ? '/erp/pages/other/other-in' : '/erp/pages/other/other-out',
    // The labels come from the `type` argument, not from the row, which works because the fixed
    // condition admits a single direction.
    lines: (row) => [
      { label: '单据日期：', value: row.billDate },
      { label: '经手人：', value: row.bmStaffName },
      { label: `${typeTxt}仓库：`, value: row.whName },
      { label: `${typeTxt}数量：`, value: row.goodsAmount },
      { label: `${typeTxt}金额：`, value: row.orderTotal, price: 'cu' },
    ],
  }
}

/**
 * Has neither an audit endpoint nor status counts, so delete is the one row button. The add
 * permission is looked up when the module loads, so the contract must hold a row for 313 or the
 * import itself fails.
 */
const dbd: BillListKind = {
  title: '调拨单',
  list: 'nimbrax-erp.erpDbdBillList',
  del: 'nimbrax-erp.erpDbdBillDel',
  columns: [
    'oid',
    'billType',
    'billDate',
    'code',
    'status',
    'outWhId',
    'outWhName',
    'inWhId',
    'inWhName',
    'bmStaffName',
    'deptName',
    'goodsKinds',
    'goodsAmount',
    'orderTotal',
    ...COMMON_TAIL,
  ],
  buttons: statusButtons(['delete']),
  editRoute: '/erp/pages/dbd/edit',
  addPermission: billTypeRow(313).permissions.save,
  // A transfer has two warehouses, so a row names both where other lists show one whName.
  lines: (row) => [
    { label: '单据日期：', value: row.billDate },
    { label: '经手人：', value: row.bmStaffName },
    { label: '出库仓库：', value: row.outWhName },
    { label: '入库仓库：', value: row.inWhName },
    { label: '商品数量：', value: row.goodsAmount },
    { label: '调拨金额：', value: row.orderTotal, price: 'nx' },
  ],
}

/**
 * Overflow and loss figures are requested separately because one stocktaking can produce both.
 */
const pdd: BillListKind = {
  title: '盘点单',
  list: 'nimbrax-erp.erpPddBillList',
  del: 'nimbrax-erp.erpPddBillDel',
  columns: [
    'oid',
    'billType',
    'billDate',
    'code',
    'status',
    'whId',
    'whName',
    'bmStaffName',
    'deptName',
    'goodsKinds',
    'goodsAmount',
    'losAmount',
    'losTotal',
    'tooAmount',
    'tooTotal',
    ...COMMON_TAIL,
  ],
  buttons: statusButtons(['delete']),
  editRoute: '/erp/pages/pdd/edit',
  addPermission: billTypeRow(310).permissions.save,
  // Overflow and loss stand side by side and are not netted: 3 over and 2 short show as 3 and 2,
  // not as 1.
  lines: (row) => [
    { label: '单据日期：', value: row.billDate },
    { label: '经手人：', value: row.bmStaffName },
    { label: '盘点仓库：', value: row.whName },
    { label: '盘点数量：', value: row.goodsAmount },
    { label: '报溢数量：', value: row.tooAmount },
    { label: '报溢金额：', value: row.tooTotal, price: 'cu' },
    { label: '报损数量：', value: row.losAmount },
    { label: '报损金额：', value: row.losTotal, price: 'cu' },
  ],
}

/** The overflow ("in", 312) or loss ("out", 311) bills. */
function sydBillList(type: 'in' | 'out'): BillListKind {
  // Used for the title and the labels: "in" gives 报溢单, "out" gives 报损单.
  const word = type === 'in' ? '报溢' : '报损'
  // One number serves the list condition, the edit query and the permission lookup, so the rows
  // shown, the bill opened and the right to add stay of one kind.
  const billType = type === 'in' ? 312 : 311
  // Both kinds share their endpoints and edit route. The billType in editQuery is therefore what
  // tells the edit screen which kind it has, passed as text like other route parameters.
  return {
    title: `${word}单`,
    list: 'nimbrax-erp.erpSydBillList',
    del: 'nimbrax-erp.erpSydBillDel',
    fixedAfter: [{ code: 'billType', exp: '=', type: 'static', value: billType }],
    columns: [
      'oid',
      'billType',
      'billDate',
      'code',
      'status',
      'whId',
      'whName',
      'bmStaffName',
      'deptName',
      'refDataCode',
      'goodsKinds',
      'goodsAmount',
      'orderTotal',
      ...COMMON_TAIL,
    ],
    buttons: statusButtons(['delete']),
    editRoute: '/erp/pages/syd/edit',
    editQuery: { billType: String(billType) },
    addPermission: billTypeRow(billType).permissions.save,
    // The wording is fixed per list, so row.billType is not consulted: the loss list always says
    // 报损仓库, 报损数量 and 报损金额.
    lines: (row: ErpBill) => [
      { label: '单据日期：', value: row.billDate },
      { label: '经手人：', value: row.bmStaffName },
      { label: `${word}仓库：`, value: row.whName },
      { label: `${word}数量：`, value: row.goodsAmount },
      { label: `${word}金额：`, value: row.orderTotal, price: 'cu' },
    ],
  }
}

/**
 * The two sydBillList calls run once, at import, so users of this object share the same entries.
 * `as const` makes the keys read-only for the type checker but does not freeze the object at run
 * time. The other receipts and issues are not in here; they come from otherBillList, called with a
 * direction.
 */
export const invBillLists = {
  material,
  pde,
  dbd,
  pdd,
  sydIn: sydBillList('in'),
  sydOut: sydBillList('out'),
} as const
