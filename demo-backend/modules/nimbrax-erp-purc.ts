/**
 * Purchasing over the bill engine: an effective purchase order becomes
 * receipts for what is still to arrive, an effective receipt is the source of
 * returns for what is still held, and neither may take more than its source
 * has left. Order lines and receipt lines carry a line id of their own, which
 * the lines made from them name (`refDataId` on a receipt, `purcOutGoodsId` on
 * a return). An audited receipt sets the supplier's purchase price track.
 */
import type { Db, Row } from '../core/db'
import { fail, ok, type ApiResponse } from '../core/envelope'
import type { DemoModule, Handler, HandlerContext, Registry } from '../core/registry'
import { followedSource, remainingOf, sharesOf, takenOf } from '../engine/billMoney'
import { BASE_COMMON_CONF_TABLE } from './nimbrax-base-conf'
import { goodsOf, round, stockFigures } from './nimbrax-erp-stock'
import { billTable, registerBillList } from './nimbrax-erp-bill'
import { CSER_TABLE } from './nimbrax-base-cser'
import { ERP_WH_TABLE } from './nimbrax-erp-wh'
import { recordPriceTrack } from './nimbrax-erp-price-track'
import { holdsPermission } from './tarvik-core'

type Bill = Row & { oid: string; code: string; billType: number; status: number; goods: Row[] }

export const PURC_ORDER_TABLE = billTable('ErpPurcOrder')
export const PURC_BILL_TABLE = billTable('ErpPurcBill')

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const live = (bill: Bill) => bill.status !== -1

function ratioOf(db: Db, line: Row): number {
  const unit = goodsOf(db, line.goodsSpuId)?.units.find((u) => u.oid === text(line.unitId))
  return unit ? Number(unit.amount) || 1 : 1
}

/** A line's quantity in main units, without sign. */
const mainOf = (db: Db, line: Row) => Math.abs(Number(line.amount) || 0) * ratioOf(db, line)

let lineCounter = 0
function withLineIds(lines: unknown): unknown {
  if (!Array.isArray(lines)) return lines
  return lines.map((line) =>
    line !== null && typeof line === 'object'
      ? { ...line, lineId: `pl-${Date.now().toString(36)}-${++lineCounter}` }
      : line,
  )
}

/** Main units already taken from source line `lineId` by live bills of `billType` (except `skip`). */
function takenFrom(db: Db, lineId: string, billType: number, field: string, skip?: string): number {
  let taken = 0
  for (const bill of db.table<Bill>(PURC_BILL_TABLE).all()) {
    if (!live(bill) || bill.billType !== billType || bill.oid === skip) continue
    for (const line of bill.goods) if (text(line[field]) === lineId) taken += mainOf(db, line)
  }
  return round(taken)
}

/** Gives a stored bill's lines an id where they have none (bills stored before ids were kept). */
function ensureLineIds(bill: Bill): void {
  bill.goods.forEach((line, index) => {
    if (text(line.lineId) === '') line.lineId = `${bill.oid}-${index + 1}`
  })
}

/** The lines of live bills of `billType` (but `skip`) that name source line `lineId` in `field`. */
function linesFrom(db: Db, lineId: string, billType: number, field: string, skip?: string): Row[] {
  return db
    .table<Bill>(PURC_BILL_TABLE)
    .filter((bill) => live(bill) && bill.billType === billType && bill.oid !== skip)
    .flatMap((bill) => bill.goods.filter((line) => text(line[field]) === lineId))
}

/**
 * A stored receipt made from an order, or a return made from a receipt, each
 * of its lines that still follows its source line with `sourceMoney`: what
 * that line held apart from this bill, so that a quantity changed after a
 * reload takes its exact part again.
 */
function withSources(db: Db, bill: Bill): Bill {
  if (bill.status === 99) return bill
  const field = bill.billType === 121 ? 'purcOutGoodsId' : bill.billType === 120 ? 'refDataId' : ''
  if (field === '') return bill
  const sources = bill.billType === 121 ? db.table<Bill>(PURC_BILL_TABLE) : db.table<Bill>(PURC_ORDER_TABLE)
  return {
    ...bill,
    goods: bill.goods.map((line) => {
      const id = text(line[field])
      if (id === '') return line
      const source = sources
        .all()
        .flatMap((b) => (live(b) ? b.goods : []))
        .find((l) => text(l.lineId) === id)
      if (!source) return line
      const left = round(mainOf(db, source) - takenFrom(db, id, bill.billType, field, bill.oid))
      const held = remainingOf(
        source,
        round(left / ratioOf(db, source)),
        takenOf(linesFrom(db, id, bill.billType, field, bill.oid)),
      )
      const money = followedSource(line, source, held)
      return money ? { ...line, sourceMoney: money } : line
    }),
  }
}

/**
 * The lines of a source still open, in their own unit, named after the source
 * line, with the money the source line still holds for that quantity (what the
 * lines made from it took is gone from it).
 */
function openLines(db: Db, source: Bill, billType: 120 | 121, field: string): Row[] {
  ensureLineIds(source)
  return source.goods.flatMap((line) => {
    const lineId = text(line.lineId)
    const left = round(mainOf(db, line) - takenFrom(db, lineId, billType, field))
    if (left <= 1e-9) return []
    const taken = takenOf(linesFrom(db, lineId, billType, field))
    return [{ ...remainingOf(line, round(left / ratioOf(db, line)), taken), refDataId: lineId }]
  })
}

/** 0 nothing received, 1 part of it, 2 all of it. */
function refreshOrderProgress(db: Db, orderId: string): void {
  const order = db.table<Bill>(PURC_ORDER_TABLE).byOid(orderId)
  if (!order) return
  ensureLineIds(order)
  const ordered = order.goods.reduce((sum, line) => sum + mainOf(db, line), 0)
  const received = order.goods.reduce(
    (sum, line) => sum + takenFrom(db, text(line.lineId), 120, 'refDataId'),
    0,
  )
  order.toBillStatus = received <= 1e-9 ? 0 : received + 1e-9 >= ordered ? 2 : 1
}

const whName = (db: Db, id: unknown) => text(db.table(ERP_WH_TABLE).byOid(id)?.name)
const partyName = (db: Db, id: unknown) => text(db.table(CSER_TABLE).byOid(id)?.name)

/** A return may not send back more of a receipt line than is still held from it. */
function checkReturn(db: Db, body: Row, billId: string): string | null {
  const lines = Array.isArray(body.goods) ? (body.goods as Row[]) : []
  const wanted = new Map<string, number>()
  for (const line of lines) {
    const lineId = text(line.purcOutGoodsId)
    if (lineId === '') continue
    wanted.set(lineId, (wanted.get(lineId) ?? 0) + mainOf(db, line))
  }
  if (wanted.size === 0) return null
  const receipts = db.table<Bill>(PURC_BILL_TABLE).filter((bill) => bill.billType === 120 && live(bill))
  for (const [lineId, amount] of wanted) {
    const receipt = receipts.find((bill) => bill.goods.some((line) => text(line.lineId) === lineId))
    const source = receipt?.goods.find((line) => text(line.lineId) === lineId)
    if (!receipt || !source) return '来源入库单的商品行不存在'
    if (receipt.status !== 99) return `来源入库单${receipt.code}未生效`
    if (text(body.suerId) !== '' && text(body.suerId) !== text(receipt.suerId))
      return '退货单的供应商与来源入库单不一致'
    const left = round(mainOf(db, source) - takenFrom(db, lineId, 121, 'purcOutGoodsId', billId))
    if (amount > left + 1e-9) {
      const name = goodsOf(db, source.goodsSpuId)?.name ?? text(source.goodsSpuId)
      return `「${name}」最多可退${round(left)}（主单位），本次${round(amount)}`
    }
  }
  return null
}

/**
 * A return becoming effective takes goods out of what is available: refused
 * where the settings keep the available stock from going negative.
 */
function checkReturnAvailable(db: Db, body: Row): string | null {
  const setting = db.table(BASE_COMMON_CONF_TABLE).find((row) => row.confKey === 'erp_inv_neg_avail')
  if (text(setting?.confValue) !== '0') return null
  const need = new Map<string, { whId: string; skuId: string; name: string; amount: number }>()
  for (const line of Array.isArray(body.goods) ? (body.goods as Row[]) : []) {
    const goods = goodsOf(db, line.goodsSpuId)
    if (!goods || goods.type === 0) continue
    const whId = text(line.whId) || text(body.whId)
    const key = `${whId}|${text(line.goodsSkuId)}`
    const entry = need.get(key) ?? { whId, skuId: text(line.goodsSkuId), name: goods.name, amount: 0 }
    entry.amount += mainOf(db, line)
    need.set(key, entry)
  }
  for (const entry of need.values()) {
    const avail = stockFigures(db, entry.whId, entry.skuId).availAmount
    if (avail + 1e-9 < entry.amount)
      return `可用量不足：「${entry.name}」可用${avail}，需要${round(entry.amount)}`
  }
  return null
}

function wrap(
  registry: Registry,
  key: string,
  around: (ctx: HandlerContext, base: Handler) => Promise<ApiResponse> | ApiResponse,
): void {
  const found = registry.get(key)
  if (!found) throw new Error(`${key} is not registered yet`)
  const base = found.handler
  registry.handle(key, (ctx) => around(ctx, base), found.options)
}

export const nimbraxErpPurc: DemoModule = {
  name: 'nimbrax-erp-purc',
  register(registry, db) {
    // the sale out and return, purchase order and purchase receipt and return lists
    for (const family of ['ErpSaleBill', 'ErpPurcOrder', 'ErpPurcBill'] as const)
      registerBillList(registry, family)

    const orders = db.table<Bill>(PURC_ORDER_TABLE)
    const bills = db.table<Bill>(PURC_BILL_TABLE)

    wrap(registry, 'nimbrax-erp.erpPurcOrderSave', (ctx, base) =>
      base({ ...ctx, data: { ...ctx.data, goods: withLineIds(ctx.data.goods) } }),
    )

    wrap(registry, 'nimbrax-erp.erpPurcBillStore', async (ctx, base) => {
      const billId = text(ctx.data.oid)
      if (Number(ctx.data.billType) === 121) {
        const refused = checkReturn(db, ctx.data, billId)
        if (refused) return fail(400, refused)
        const short = Number(ctx.data.status) === 99 ? checkReturnAvailable(db, ctx.data) : null
        if (short) return fail(500, short)
      }
      const reply = await base({ ...ctx, data: { ...ctx.data, goods: withLineIds(ctx.data.goods) } })
      if (reply.code !== 1) return reply
      const bill = bills.byOid(reply.data)
      if (bill?.billType === 120 && text(bill.refDataId)) refreshOrderProgress(db, text(bill.refDataId))
      if (bill?.billType === 120 && bill.status === 99) {
        for (const line of bill.goods) {
          if (Number(line.beGift) === 1 || !text(line.goodsSkuId)) continue
          recordPriceTrack(db, {
            cserId: text(bill.suerId),
            skuId: text(line.goodsSkuId),
            unitId: text(line.unitId),
            type: 1,
            price: Number(line.beforeTaxPrice) || 0,
            discountRate: Number(line.discountRate ?? 100),
          })
        }
      }
      return reply
    })

    wrap(registry, 'nimbrax-erp.erpPurcBillDel', async (ctx, base) => {
      const bill = bills.byOid(ctx.data.id)
      const reply = await base(ctx)
      if (reply.code === 1 && bill?.billType === 120 && text(bill.refDataId))
        refreshOrderProgress(db, text(bill.refDataId))
      return reply
    })

    // a receipt prepared from an order: the order's header and the quantities still to arrive
    wrap(registry, 'nimbrax-erp.erpPurcBillGetStore', async (ctx, base) => {
      if (text(ctx.data.type) !== 'order') {
        const reply = await base(ctx)
        return reply.code === 1 && reply.data ? ok(withSources(db, reply.data as Bill)) : reply
      }
      const order = orders.byOid(ctx.data.id)
      if (!order || !live(order)) return ok(null)
      const {
        goods: _goods,
        toBillStatus: _t,
        toInvStatus: _i,
        completeStatus: _c,
        expectDate: _e,
        ...header
      } = order
      const goods = openLines(db, order, 120, 'refDataId').map((line) => ({
        ...line,
        whName: whName(db, line.whId || order.whId),
      }))
      return ok({
        ...header,
        billType: 120,
        status: 0,
        whName: whName(db, order.whId),
        suerName: partyName(db, order.suerId) || text(order.suerName),
        // the part of the order's discount that goes with what is still to arrive
        discountMoney: sharesOf(goods),
        goods,
      })
    })

    registry.handle('nimbrax-erp.erpPurcOrderToBill', ({ data, session }) => {
      const order = orders.byOid(data.id)
      if (!order || !live(order)) return fail(404, '采购订单不存在')
      if (!holdsPermission(db, session, 'APPMGR#ErpPurcBill:saveOrUpdateVo@in'))
        return fail(403, '没有保存采购入库单的权限')
      if (order.status !== 99) return fail(400, '只有已生效的采购订单可以生成入库单')
      if (openLines(db, order, 120, 'refDataId').length === 0) return fail(400, '该采购订单已全部入库')
      return ok(null)
    })

    registry.handle('nimbrax-erp.erpPurcBillGetByBillId', ({ data }) => {
      const receipt = bills.byOid(data.id)
      if (!receipt || !live(receipt) || receipt.billType !== 120) return fail(404, '采购入库单不存在')
      if (receipt.status !== 99) return fail(400, '只有已生效的采购入库单可以退货')
      const goods = openLines(db, receipt, 121, 'purcOutGoodsId')
      if (goods.length === 0) return fail(400, '该入库单的商品已全部退货')
      return ok({
        ...receipt,
        whName: whName(db, receipt.whId),
        suerName: partyName(db, receipt.suerId),
        // the part of the receipt's discount that goes with what is still held
        discountMoney: sharesOf(goods),
        goods,
      })
    })
  },
}
