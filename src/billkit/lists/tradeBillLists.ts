/**
 * The sale and purchase bill lists, each as the bill list pattern takes it:
 * the list and delete endpoints, the bill type it holds, its columns, the edit
 * screen it opens and the permission of its add icon. Their rows show the
 * trading partner with the deal amount and, on effective bills, the payment
 * or conversion state (`TradeBillRow`).
 */
import type { PaginQuery } from '@/utils/common/pagin'
import { billTypeRow, type BillTypeCode } from '@/contract/billTypes'
import { statusButtons, type BillListKind } from './billList'

/** "in" and "out" of a sale or purchase bill list; no other value is taken. */
export type TradeListType = 'in' | 'out'

const SALE_COLUMNS = [
  'oid',
  'billDate',
  'billType',
  'code',
  'status',
  'payStatus',
  'cuerId',
  'clientName',
  'whId',
  'whName',
  'bmStaffId',
  'bmStaffName',
  'deptId',
  'deptName',
  'refDataId',
  'refDataType',
  'refDataCode',
  'goodsKinds',
  'goodsAmount',
  'beforeTaxTotal',
  'discountMoney',
  'dealTotal',
  'taxTotal',
  'afterTotal',
  'discountTotal',
  'shareTotal',
  'costTotal',
  'remark',
  'createUser',
  'createDate',
  'auditUserName',
  'auditTime',
  'printAmount',
  'attachs',
]

const PURC_BILL_COLUMNS = SALE_COLUMNS.filter((c) => c !== 'shareTotal' && c !== 'costTotal').map((c) =>
  c === 'cuerId' ? 'suerId' : c === 'clientName' ? 'suerName' : c,
)

const PURC_ORDER_COLUMNS = [
  'oid',
  'billDate',
  'billType',
  'code',
  'status',
  'toBillStatus',
  'toInvStatus',
  'payStatus',
  'completeStatus',
  'suerId',
  'suerName',
  'whId',
  'whName',
  'bmStaffId',
  'bmStaffName',
  'deptId',
  'deptName',
  'refDataId',
  'refDataType',
  'refDataCode',
  'expectDate',
  'goodsKinds',
  'goodsAmount',
  'beforeTaxTotal',
  'discountMoney',
  'dealTotal',
  'taxTotal',
  'afterTotal',
  'discountTotal',
  'remark',
  'createUser',
  'createDate',
  'auditUserName',
  'auditTime',
  'printAmount',
  'attachs',
]

const byType = (billType: BillTypeCode): PaginQuery[] => [
  { code: 'billType', exp: '=', type: 'static', value: billType },
]

/** The list of one trade bill type: its title, requests and permission as its bill-type row gives them. */
function billsOf(
  billType: BillTypeCode,
  columns: string[],
  editRoute: '/sale/pages/bill/edit' | '/purc/pages/bill/edit',
): BillListKind {
  const row = billTypeRow(billType)
  return {
    title: row.name,
    list: row.keys.list!,
    del: row.keys.del!,
    fixedAfter: byType(billType),
    columns,
    buttons: statusButtons(['delete']),
    editRoute,
    editQuery: { billType: String(billType) },
    addPermission: row.permissions.save,
    lines: () => [],
  }
}

const saleBills = (type: TradeListType) =>
  billsOf(type === 'in' ? 221 : 220, SALE_COLUMNS, '/sale/pages/bill/edit')
const purcBills = (type: TradeListType) =>
  billsOf(type === 'in' ? 120 : 121, PURC_BILL_COLUMNS, '/purc/pages/bill/edit')

const purcOrders: BillListKind = {
  title: '采购订单',
  list: 'nimbrax-erp.erpPurcOrderListVo',
  del: 'nimbrax-erp.erpPurcOrderDel',
  columns: PURC_ORDER_COLUMNS,
  buttons: statusButtons(['delete']),
  editRoute: '/purc/pages/order/edit',
  addPermission: billTypeRow(110).permissions.save,
  lines: () => [],
}

export const tradeBillLists = {
  saleBills,
  purcBills,
  purcOrders,
}

/** A list's `type` prop: "in" unless "out" is given. */
export function tradeListType(value: unknown): TradeListType {
  return value === 'out' ? 'out' : 'in'
}
