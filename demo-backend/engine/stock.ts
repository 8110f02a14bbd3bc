/**
 * The stock a bill moves when it becomes effective, restored when it is
 * un-audited: each line's quantity in main units into or out of its
 * warehouse (both for a transfer), with its batch and serial numbers; moves
 * that would take more than is on hand are refused where the settings say so.
 * A sale order reserves instead of moving, and the out bill made from it
 * takes its quantities off that reservation. A family may declare an effect
 * of its own besides (the bills a stock-taking generates).
 */
import type { Db, Row } from '../core/db'
import { findBillTypeRow, type BillFamily, type BillTypeRow } from '../../src/contract/billTypes'
import { BASE_COMMON_CONF_TABLE } from '../modules/nimbrax-base-conf'
import {
  goodsOf,
  INV_RESERVE_TABLE,
  INV_SERIAL_TABLE,
  INV_STOCK_TABLE,
  round,
  stockFigures,
  type DemoGoods,
  type StockRow,
} from '../modules/nimbrax-erp-stock'
import { ERP_WH_TABLE as WH_INFO_TABLE } from '../modules/nimbrax-erp-wh'

/** A stored bill: its header with its lines, in the bill engine's table of its family. */
export type Bill = Row & { oid: string; code: string; billType: number; status: number; goods: Row[] }

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const isOn = (value: unknown) => value === 1 || value === '1'

function settingOf(db: Db, key: string): string {
  return text(db.table(BASE_COMMON_CONF_TABLE).find((row) => row.confKey === key)?.confValue)
}

interface Move {
  whId: string
  goods: DemoGoods
  skuId: string
  batchCode: string
  produceDate: string
  expiryDate: string
  /** main units, signed: + arrives, - leaves */
  amount: number
  costPrice: number
  serials: string[]
}

function unitRatio(goods: DemoGoods, unitId: unknown): number {
  const unit = goods.units.find((u) => u.oid === text(unitId))
  return unit ? Number(unit.amount) : 1
}

/**
 * The moves a bill makes when it becomes effective (`sign` 1) or is un-audited
 * (`sign` -1). A line moves its own quantity in the direction of its family;
 * a line written against that direction is refused, never turned round.
 */
function movesOf(db: Db, bill: Bill, row: BillTypeRow, sign: 1 | -1): Move[] | string {
  if (row.stockEffect === 'none') return []
  const moves: Move[] = []
  for (const line of bill.goods) {
    const goods = goodsOf(db, line.goodsSpuId)
    if (!goods) return `商品不存在：${text(line.goodsSpuId)}`
    if (goods.type === 0) continue
    const skuId = text(line.goodsSkuId)
    if (!goods.skus.some((sku) => sku.oid === skuId)) return `「${goods.name}」的规格不存在`
    // a line counts in its family's own direction: returns are written negative
    const amount = (Number(line.amount) || 0) * (row.negativeAmounts ? -1 : 1)
    if (amount < 0) return `「${goods.name}」的数量方向不正确`
    const main = amount * unitRatio(goods, line.unitId)
    const serials = Array.isArray(line.serials)
      ? (line.serials as Row[]).map((s) => text(s.serialNum)).filter(Boolean)
      : []
    const batchCode = text(line.batchCode)
    if (isOn(goods.extend.beStockBatch) && batchCode === '') return `「${goods.name}」请填写批次号`
    if (isOn(goods.extend.beSerialNum) && serials.length !== main)
      return `「${goods.name}」的序列号个数与数量不符`
    const price = Number(line.price) || 0
    const base = {
      goods,
      skuId,
      batchCode,
      produceDate: text(line.produceDate),
      expiryDate: text(line.expiryDate),
      costPrice: round(price / (unitRatio(goods, line.unitId) || 1)),
      serials,
    }
    const whOf = (whId: unknown) => text(whId) || text(line.whId) || text(bill.whId)
    if (row.stockEffect === 'transfer') {
      moves.push({ ...base, whId: text(bill.outWhId), amount: -main * sign })
      moves.push({ ...base, whId: text(bill.inWhId), amount: main * sign })
    } else {
      const direction = row.stockEffect === 'in' ? 1 : -1
      // other receipts and issues move each line in its own warehouse, like every bill but the stock-taking
      const whId = row.family === 'ErpPddBill' ? text(bill.whId) : whOf(line.whId)
      moves.push({ ...base, whId, amount: main * direction * sign })
    }
  }
  for (const move of moves) if (move.whId === '') return `「${move.goods.name}」请选择仓库`
  return moves
}

/** Refuses moves that take more than is on hand (unless the settings allow it) or contradict the serials in stock. */
function checkMoves(db: Db, moves: Move[]): string | null {
  const negativeAllowed = settingOf(db, 'erp_inv_neg_out') === '1'
  const need = new Map<string, { move: Move; amount: number }>()
  for (const move of moves) {
    const key = `${move.whId}|${move.skuId}|${move.batchCode}`
    const entry = need.get(key) ?? { move, amount: 0 }
    entry.amount += move.amount
    need.set(key, entry)
  }
  if (!negativeAllowed) {
    for (const { move, amount } of need.values()) {
      if (amount >= 0) continue
      const held = stockFigures(db, move.whId, move.skuId, move.batchCode).stockAmount
      if (held + amount < -1e-9) {
        const wh = text(db.table(WH_INFO_TABLE).byOid(move.whId)?.name) || move.whId
        const batch = move.batchCode ? `批次${move.batchCode}` : ''
        return `库存不足：「${move.goods.name}」${batch}在${wh}现存${held}，需要${round(-amount)}`
      }
    }
  }
  const serials = db.table(INV_SERIAL_TABLE)
  for (const move of moves) {
    for (const serialNum of move.serials) {
      const found = serials.find((s) => s.serialNum === serialNum && s.spuId === move.goods.oid)
      if (move.amount < 0 && (!found || found.whId !== move.whId || found.skuId !== move.skuId))
        return `序列号${serialNum}不在库存中`
      if (move.amount > 0 && found && !moves.some((m) => m.amount < 0 && m.serials.includes(serialNum)))
        return `序列号${serialNum}已在库存中`
    }
  }
  return null
}

function applyMoves(db: Db, moves: Move[]): void {
  const stock = db.table<StockRow>(INV_STOCK_TABLE)
  const serials = db.table(INV_SERIAL_TABLE)
  // leaving first, so a transfer's serials leave one warehouse before they arrive in the other
  for (const move of [...moves].sort((a, b) => a.amount - b.amount)) {
    let found = stock.find(
      (r) => r.whId === move.whId && r.skuId === move.skuId && r.batchCode === move.batchCode,
    )
    if (!found) {
      found = stock.insert({
        oid: `inv-${stock.all().length + 1}-${Date.now().toString(36)}`,
        whId: move.whId,
        spuId: move.goods.oid,
        skuId: move.skuId,
        goodsSkuId: move.skuId,
        batchCode: move.batchCode,
        produceDate: move.produceDate,
        expiryDate: move.expiryDate,
        stockAmount: 0,
        costPrice: move.costPrice,
      })
    }
    found.stockAmount = round(found.stockAmount + move.amount)
    if (move.amount > 0 && move.costPrice > 0 && found.stockAmount === move.amount)
      found.costPrice = move.costPrice
    for (const serialNum of move.serials) {
      if (move.amount < 0) serials.remove((s) => s.serialNum === serialNum && s.spuId === move.goods.oid)
      else
        serials.insert({
          serialNum,
          spuId: move.goods.oid,
          skuId: move.skuId,
          whId: move.whId,
          batchCode: move.batchCode,
        })
    }
  }
}

/** A sale order promises its quantities when it becomes effective; the available stock goes down by them. */
function reserveOf(db: Db, bill: Bill, sign: 1 | -1): string | null {
  const reserve = db.table(INV_RESERVE_TABLE)
  if (sign === 1 && settingOf(db, 'erp_inv_neg_avail') === '0') {
    const need = new Map<string, { goods: DemoGoods; whId: string; skuId: string; amount: number }>()
    for (const line of bill.goods) {
      const goods = goodsOf(db, line.goodsSpuId)
      if (!goods || goods.type === 0) continue
      const whId = text(line.whId) || text(bill.whId)
      const key = `${whId}|${text(line.goodsSkuId)}`
      const entry = need.get(key) ?? { goods, whId, skuId: text(line.goodsSkuId), amount: 0 }
      entry.amount += Math.abs(Number(line.amount) || 0) * unitRatio(goods, line.unitId)
      need.set(key, entry)
    }
    for (const entry of need.values()) {
      const avail = stockFigures(db, entry.whId, entry.skuId).availAmount
      if (avail < entry.amount)
        return `可用量不足：「${entry.goods.name}」可用${avail}，需要${round(entry.amount)}`
    }
  }
  if (sign === -1) reserve.remove((r) => r.billId === bill.oid)
  else
    for (const line of bill.goods) {
      const goods = goodsOf(db, line.goodsSpuId)
      if (!goods || goods.type === 0) continue
      reserve.insert({
        billId: bill.oid,
        whId: text(line.whId) || text(bill.whId),
        skuId: text(line.goodsSkuId),
        amount: Math.abs(Number(line.amount) || 0) * unitRatio(goods, line.unitId),
      })
    }
  return null
}

/**
 * An out bill made from a sale order delivers what the order promised: while
 * it is effective, its quantities leave the order's reservation (never more
 * than the order still holds of the SKU), and come back to it when the out
 * bill is un-audited. A return after delivery reserves nothing again.
 */
export function releaseDelivered(db: Db, bill: Bill, sign: 1 | -1): void {
  if (Number(bill.billType) !== 220 || Number(bill.refDataType) !== 210) return
  const reserve = db.table(INV_RESERVE_TABLE)
  if (sign === -1) {
    reserve.remove((r) => r.releasedBy === bill.oid)
    return
  }
  const orderId = text(bill.refDataId)
  if (orderId === '') return
  for (const line of bill.goods) {
    const goods = goodsOf(db, line.goodsSpuId)
    if (!goods || goods.type === 0) continue
    const skuId = text(line.goodsSkuId)
    let delivered = Math.abs(Number(line.amount) || 0) * unitRatio(goods, line.unitId)
    const whOut = text(line.whId) || text(bill.whId)
    // the order's own warehouse first, then any other it reserved the SKU in
    const held = new Map<string, number>()
    for (const r of reserve.filter((r) => r.billId === orderId && r.skuId === skuId))
      held.set(text(r.whId), (held.get(text(r.whId)) ?? 0) + Number(r.amount))
    const order = [...held.keys()].sort((a, b) => Number(b === whOut) - Number(a === whOut))
    for (const whId of order) {
      const take = Math.min(delivered, held.get(whId) ?? 0)
      if (take <= 0) continue
      reserve.insert({ billId: orderId, releasedBy: bill.oid, whId, skuId, amount: round(-take) })
      delivered = round(delivered - take)
    }
  }
}

/**
 * What a family does besides its own stock moves when a bill of it becomes
 * effective (1) or is un-audited (-1), such as the bills a stock-taking
 * generates; it answers why it refuses, or null. A family with such an effect
 * takes care of its generated bills itself, so they do not block its un-audit.
 */
export type BillEffect = (db: Db, bill: Bill, sign: 1 | -1) => string | null

const billEffects = new Map<BillFamily, BillEffect>()

/** Whether a family's bills have an extra effect (see `BillEffect`). */
export function hasBillEffect(family: BillFamily): boolean {
  return billEffects.has(family)
}

/** Declares the extra effect of a family's bills (see `BillEffect`). */
export function registerBillEffect(family: BillFamily, effect: BillEffect): void {
  billEffects.set(family, effect)
}

/** Makes a bill effective (1) or takes its effect back (-1); a refusal changes nothing. */
export function takeEffect(db: Db, bill: Bill, row: BillTypeRow, sign: 1 | -1): string | null {
  if (row.billType === 210) return reserveOf(db, bill, sign)
  const moves = movesOf(db, bill, row, sign)
  if (typeof moves === 'string') return moves
  const refused = checkMoves(db, moves)
  if (refused) return refused
  const extra = billEffects.get(row.family)?.(db, bill, sign)
  if (extra) return extra
  applyMoves(db, moves)
  releaseDelivered(db, bill, sign)
  return null
}

/**
 * Makes several stock-moving bills effective (1) or takes their effect back
 * (-1) at once: every move is checked against the stock first, so either all
 * of them move stock or none does.
 */
export function takeEffectTogether(db: Db, bills: readonly Bill[], sign: 1 | -1): string | null {
  const moves: Move[] = []
  for (const bill of bills) {
    const row = findBillTypeRow(bill.billType)
    if (!row) return '单据类型不正确'
    const found = movesOf(db, bill, row, sign)
    if (typeof found === 'string') return found
    moves.push(...found)
  }
  const refused = checkMoves(db, moves)
  if (refused) return refused
  applyMoves(db, moves)
  return null
}
