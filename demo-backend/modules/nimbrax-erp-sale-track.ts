/**
 * The sale orders of the bill engine are lab orders like the seeded ones: an
 * order saved, audited or deleted on the sale order screen shows in the order
 * tracking lists, the home figures and the order's production view, which
 * read the order table. Each change of a bill-engine order is copied into that
 * table under the same oid; what only the production side keeps (shipping
 * state, shade photos) stays as it is.
 */
import type { Db, Row } from '../core/db'
import type { DemoModule, Handler, HandlerContext, Registry } from '../core/registry'
import { SALE_ORDER_TABLE } from './nimbrax-bi-home'
import { ORDER_GOODS_TABLE } from './nimbrax-dev3-produce'
import { billTable, type Bill } from './nimbrax-erp-bill'
import { goodsOf } from './nimbrax-erp-stock'
import { userOf } from './tarvik-core'
import { ORGZ_STAFF_TABLE } from './tarvik-core-orgz'
import { OUTPATIENT_CSER_TABLE } from './nimbrax-clinic-outpatient'

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const money = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}
const TEETH = [
  'industry1',
  'industry2',
  'industry3',
  'industry4',
  'industry5',
  'industry6',
  'industry7',
  'industry8',
]

const saleOrders = (db: Db) => db.table<Bill>(billTable('ErpSaleOrder'))

/** The order-table row of a bill-engine sale order. */
function trackRow(db: Db, bill: Bill): Row {
  const goodsNames = [
    ...new Set(bill.goods.map((line) => text(goodsOf(db, line.goodsSpuId)?.name)).filter(Boolean)),
  ]
  const staffName = text(bill.bmStaffName) || text(db.table(ORGZ_STAFF_TABLE).byOid(bill.bmStaffId)?.name)
  const clinicName = text(bill.cuerName) || text(db.table(OUTPATIENT_CSER_TABLE).byOid(bill.cuerId)?.name)
  const dealTotal = bill.dealTotal !== undefined && bill.dealTotal !== '' ? bill.dealTotal : bill.orderTotal
  return {
    oid: bill.oid,
    code: bill.code,
    suer_id: text(bill.cuerId),
    suer_name: clinicName,
    contacts_name: text(bill.contactsName),
    industry1: text(bill.patient),
    industry4: text(bill.boxNumber),
    bm_staff_id: text(bill.bmStaffId),
    bm_staff_name: staffName,
    goods_name: goodsNames.join(','),
    deal_total: money(dealTotal),
    status: Number(bill.status),
    type: 0,
    bus_type: 'XS_SC',
    beUrgent: Number(bill.beUrgent) === 1 ? 1 : 0,
    industry20: '0',
    remark: text(bill.remark),
    create_date: text(bill.createDate) || `${text(bill.billDate)} 00:00:00`,
    create_date_fmt: text(bill.billDate),
  }
}

/** Copies the bill-engine order `oid` into the order table (with its goods lines). */
export function trackSaleOrder(db: Db, oid: unknown): void {
  const bill = saleOrders(db).byOid(oid)
  if (!bill) return
  const orders = db.table(SALE_ORDER_TABLE)
  const row = trackRow(db, bill)
  const tracked = orders.byOid(bill.oid)
  if (tracked) Object.assign(tracked, row)
  else orders.insert({ ...row, to_fhd_status: 0, fhd_time: '' })

  const lines = db.table(ORDER_GOODS_TABLE)
  lines.remove((line) => line.orderId === bill.oid)
  bill.goods.forEach((line, index) =>
    lines.insert({
      oid: `${bill.oid}-g${index + 1}`,
      orderId: bill.oid,
      goods_name: text(goodsOf(db, line.goodsSpuId)?.name),
      amount: money(line.amount),
      tooth_type: text(line.industry13) || '1',
      ...Object.fromEntries(TEETH.map((column) => [column, text(line[column])])),
      industry9: text(line.industry9),
    }),
  )
}

function wrap(
  registry: Registry,
  key: string,
  around: (ctx: HandlerContext, inner: Handler) => ReturnType<Handler>,
): void {
  const inner = registry.get(key)
  if (!inner) throw new Error(`${key} must be registered before the sale order tracks`)
  registry.handle(key, (ctx) => around(ctx, inner.handler), inner.options)
}

export const nimbraxErpSaleTrack: DemoModule = {
  name: 'nimbrax-erp-sale-track',
  register(registry, db) {
    // a save answers the oid; the maker is kept, as the backend's own record of who made the order
    wrap(registry, 'nimbrax-erp.erpSaleOrderSave', async (ctx, inner) => {
      const before = saleOrders(db).byOid(ctx.data.oid)
      const madeBy = text(before?.createUser)
      const reply = await inner(ctx)
      const bill = reply.code === 1 ? saleOrders(db).byOid(reply.data) : undefined
      if (bill) {
        bill.createUser = madeBy || text(userOf(db, ctx.session)?.oid)
        trackSaleOrder(db, bill.oid)
      }
      return reply
    })
    for (const key of ['nimbrax-erp.erpSaleOrderAudit', 'nimbrax-erp.erpSaleOrderDel'])
      wrap(registry, key, async (ctx, inner) => {
        const reply = await inner(ctx)
        if (reply.code === 1) trackSaleOrder(db, ctx.data.id)
        return reply
      })
  },
}

/** The seeded bill-engine orders in the order table, after every other seed has run. */
export function seedSaleOrderTracks(db: Db): void {
  for (const bill of saleOrders(db).all()) trackSaleOrder(db, bill.oid)
}
