/**
 * The production module's work orders (派工单) as the material requisition
 * reads them: a work order with its processing bill, its raw-material lines
 * and what was drawn of them, and the previous production step whose
 * finished-goods receipts are the semi-finished goods a step may draw. An
 * effective requisition counts what it drew against its work order.
 */
import type { Db, Row } from '../core/db'
import { ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import { registerReport } from '../engine/report'
import { registerBillEffect } from '../engine/stock'
import { billTable, type Bill } from './nimbrax-erp-bill'
import { goodsOf, round } from './nimbrax-erp-stock'

export const MES_PDE_BILL_TABLE = 'mes_pde_bill'
export const MES_WORK_ORDER_TABLE = 'mes_pde_bill_work_order'
export const MES_MATERIAL_RAW_TABLE = 'mes_pde_bill_material_raw'
/** The report the work-order chooser reads. */
export const WORK_ORDER_REPORT = 'mes_pde_bill_work_order_list'

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** Raw materials still needed by a work order, in the lines' own units. */
function rawLeft(db: Db, orderId: string): number {
  return round(
    db
      .table(MES_MATERIAL_RAW_TABLE)
      .filter((line) => line.orderId === orderId)
      .reduce((sum, line) => sum + Math.max(0, Number(line.amount) - Number(line.gainAmount)), 0),
  )
}

function orderView(db: Db, order: Row): Row {
  return { ...order, rawAmount: rawLeft(db, text(order.oid)) }
}

/** Semi-finished goods received from the previous step, less what this order has drawn. */
function materialFirst(db: Db, order: Row): Row | null {
  const prevOrderId = text(order.prevOrderId)
  if (prevOrderId === '') return null
  const received = db
    .table<Bill>(billTable('ErpPdeBill'))
    .filter((bill) => text(bill.mesPdeWorkId) === prevOrderId && bill.status === 99 && bill.billType === 523)
    .flatMap((bill) => bill.goods)
    .reduce((sum, line) => sum + (Number(line.amount) || 0), 0)
  const cap = Math.min(received, Number(order.amount) || 0)
  return { maxAmount: Math.max(0, round(cap - (Number(order.lqBcpAmount) || 0))), prevOrderId }
}

/**
 * A requisition made from a work order draws against it when it becomes
 * effective: raw-material lines by the line they were made from, semi-finished
 * goods against the order; an un-audit gives the quantities back.
 */
function countDrawn(db: Db, bill: Bill, sign: 1 | -1): string | null {
  if (bill.billType !== 521) return null
  const orderId = text(bill.mesPdeWorkId)
  const order = orderId ? db.table(MES_WORK_ORDER_TABLE).byOid(orderId) : undefined
  if (!order) return null
  const raws = db.table(MES_MATERIAL_RAW_TABLE)
  for (const line of bill.goods) {
    const amount = (Number(line.amount) || 0) * sign
    if (bill.busType === 'SC_BCP') {
      order.lqBcpAmount = round(Math.max(0, (Number(order.lqBcpAmount) || 0) + amount))
      continue
    }
    const raw = raws.byOid(line.refDataId)
    if (raw && raw.orderId === orderId) raw.gainAmount = round(Math.max(0, Number(raw.gainAmount) + amount))
  }
  return null
}

export const nimbraxMesWork: DemoModule = {
  name: 'nimbrax-mes-work',
  register(registry, db) {
    registerBillEffect('ErpMaterialBill', countDrawn)

    // the requisition's work-order chooser lists them through the report service
    registerReport(WORK_ORDER_REPORT, {
      table: MES_WORK_ORDER_TABLE,
      columns: [
        'oid',
        'code',
        'billId',
        'billCode',
        'procName',
        'goodsName',
        'amount',
        'bmStaffId',
        'bmStaffName',
        'deptName',
        'planDate',
      ],
      sort: (a, b) => text(a.code).localeCompare(text(b.code)),
    })

    registry.handle('nimbrax-mes.mesPdeBillWorkOrderGetById', ({ data }) => {
      const order = db.table(MES_WORK_ORDER_TABLE).byOid(text(data.id))
      if (!order) return ok(null)
      const answer: Row = { order: orderView(db, order) }
      if (text(data.getPdeBill) === '1') {
        const pdeBill = db.table(MES_PDE_BILL_TABLE).byOid(order.billId)
        answer.pdeBill = pdeBill ? { ...pdeBill } : {}
      }
      return ok(answer)
    })

    registry.handle('nimbrax-mes.mesPdeBillMaterialRawOrderGetByOrderId', ({ data }) => {
      const orderId = text(data.id)
      if (!db.table(MES_WORK_ORDER_TABLE).byOid(orderId)) return ok(null)
      const lines = db
        .table(MES_MATERIAL_RAW_TABLE)
        .filter((line) => line.orderId === orderId && goodsOf(db, line.goodsSpuId) !== undefined)
        .map((line) => ({ ...line, billMaterialId: line.oid }))
      return ok(lines)
    })

    registry.handle('nimbrax-mes.mesPdeBillWorkOrderGetMaterialFirst', ({ data }) => {
      const order = db.table(MES_WORK_ORDER_TABLE).byOid(text(data.id))
      return ok(order ? materialFirst(db, order) : null)
    })
  },
}
