/**
 * The one bill engine behind every trade and inventory bill: headers with
 * their lines in one table per family, codes per bill type and day, saves with
 * status 0, 10 or 99 that answer the oid, audit and un-audit, delete, and the
 * stock a bill moves when it becomes effective (restored when un-audited).
 * It decides what a real backend decides: who may audit or delete, stock that
 * may not go negative where the settings say so, and which serial numbers exist.
 */
import type { Db, Row } from '../core/db'
import { fail, ok, type ApiResponse } from '../core/envelope'
import type { DemoModule, HandlerContext, Registry } from '../core/registry'
import { answerList } from '../engine/list'
import { MONEY_FAMILIES, workBillMoney } from '../engine/billMoney'
import { BILL_TYPES, findBillTypeRow, type BillFamily, type BillTypeRow } from '../../src/contract/billTypes'
import { BASE_COMMON_CONF_TABLE } from './nimbrax-base-conf'
import { checkBillFields } from './nimbrax-erp-bill-fields'
import {
  goodsOf,
  INV_RESERVE_TABLE,
  INV_SERIAL_TABLE,
  INV_STOCK_TABLE,
  round,
  stockFigures,
  type DemoGoods,
  type StockRow,
} from './nimbrax-erp-stock'
import { ERP_WH_TABLE as WH_INFO_TABLE } from './nimbrax-erp-wh'
import { OUTPATIENT_CSER_TABLE } from './nimbrax-clinic-outpatient'
import { permissionsOf, userOf } from './tarvik-core'
import { ORGZ_STAFF_TABLE } from './tarvik-core-orgz'

export const billTable = (family: BillFamily) => `erp_bill_${family}`
export const CODE_COUNTER_TABLE = 'base_common_code_counter'

/** bills that have been effective once: their code stays what it was */
const CODE_FIXED_TABLE = 'erp_bill_code_fixed'
/** the save keys of the screens: which bill a key's first save stored */
export const SAVE_KEY_TABLE = 'erp_bill_save_key'
/** the header a screen names its unsaved bill by, the same on every try of one save */
export const SAVE_KEY_HEADER = 'idempotency-key'

/** Code prefixes of the numbering service, by its key. */
const CODE_PREFIX: Record<string, string> = {
  ErpSaleOrder: 'XSDD',
  ErpSaleBill_out: 'XSCK',
  ErpSaleBill_in: 'XSTH',
  ErpPurcOrder: 'CGDD',
  ErpPurcBill_in: 'CGRK',
  ErpPurcBill_out: 'CGTH',
  ErpMaterialBill_out: 'LLD',
  ErpMaterialBill_in: 'TLD',
  ErpPdeBill_in: 'CCPRK',
  ErpPdeBill_out: 'CCPTK',
  ErpOtherBill_in: 'QTRK',
  ErpOtherBill_out: 'QTCK',
  ErpDbdBill: 'DBD',
  ErpPddBill: 'PDD',
  ErpSydBill_in: 'BYD',
  ErpSydBill_out: 'BSD',
  BaseCserInfo: 'KH',
}

export type Bill = Row & { oid: string; code: string; billType: number; status: number; goods: Row[] }

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const isOn = (value: unknown) => value === 1 || value === '1'

function localDay(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

function nowText(): string {
  const d = new Date()
  return `${localDay(d)} ${d.toTimeString().slice(0, 8)}`
}

function settingOf(db: Db, key: string): string {
  return text(db.table(BASE_COMMON_CONF_TABLE).find((row) => row.confKey === key)?.confValue)
}

/** The next code of a key on a day: prefix, the day's digits and a four-digit count. */
export function nextCode(db: Db, key: string, day: string): string | null {
  const prefix = CODE_PREFIX[key]
  if (!prefix) return null
  const counters = db.table(CODE_COUNTER_TABLE)
  const name = `${key}:${day}`
  const counter = counters.find((row) => row.oid === name) ?? counters.insert({ oid: name, last: 0 })
  counter.last = Number(counter.last) + 1
  return `${prefix}${day.replaceAll('-', '')}${String(counter.last).padStart(4, '0')}`
}

function holds(ctx: HandlerContext, code: string): boolean {
  if (code === '') return true
  const user = userOf(ctx.db, ctx.session)
  return !!user && permissionsOf(ctx.db, user).some((p) => p.permission === code)
}

// ---------------------------------------------------------------- stock moves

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

/** Declares the extra effect of a family's bills (see `BillEffect`). */
export function registerBillEffect(family: BillFamily, effect: BillEffect): void {
  billEffects.set(family, effect)
}

/** Makes a bill effective (1) or takes its effect back (-1); a refusal changes nothing. */
function takeEffect(db: Db, bill: Bill, row: BillTypeRow, sign: 1 | -1): string | null {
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

// ---------------------------------------------------------------- records

/** Once a bill has been effective its code is on the stock it moved: later saves keep it. */
function fixCode(db: Db, bill: Bill): void {
  const fixed = db.table(CODE_FIXED_TABLE)
  if (!fixed.byOid(bill.oid)) fixed.insert({ oid: bill.oid })
}

function related(db: Db, bill: Bill): Array<{ code: string; billType: number; status: number }> {
  const found: Array<{ code: string; billType: number; status: number }> = []
  for (const family of new Set(BILL_TYPES.map((r) => r.family))) {
    for (const other of db.table<Bill>(billTable(family)).all()) {
      if (other.oid !== bill.oid && text(other.refDataId) === bill.oid && other.status !== -1)
        found.push({ code: other.code, billType: other.billType, status: other.status })
    }
  }
  return found
}

/** A stored bill as the reads answer it: with the names of its warehouses, handler and partner. */
export function withNames(db: Db, bill: Bill): Bill {
  const wh = (id: unknown) => text(db.table(WH_INFO_TABLE).byOid(id)?.name)
  // the screens do not send the names they only show: the backend names the handler and the partner
  const staff = text(db.table(ORGZ_STAFF_TABLE).byOid(bill.bmStaffId)?.name)
  const partner = text(db.table(OUTPATIENT_CSER_TABLE).byOid(bill.baseCserId)?.name)
  return {
    ...bill,
    ...(staff ? { bmStaffName: staff } : {}),
    ...(partner ? { baseCserName: partner } : {}),
    whName: wh(bill.whId),
    outWhName: wh(bill.outWhId),
    inWhName: wh(bill.inWhId),
    goods: bill.goods.map((line) => ({ ...line, whName: wh(line.whId || bill.whId) })),
  }
}

function registerFamily(registry: Registry, db: Db, family: BillFamily): void {
  const rows = BILL_TYPES.filter((r) => r.family === family)
  const keys = rows[0].keys
  const table = db.table<Bill>(billTable(family))

  registry.handle(keys.get, ({ data }) => {
    const bill = table.byOid(data.id)
    return ok(bill && bill.status !== -1 ? withNames(db, bill) : null)
  })

  registry.handle(
    keys.save,
    (ctx) => {
      const body = ctx.data
      const row = findBillTypeRow(body.billType)
      if (!row || row.family !== family) return fail(400, '单据类型不正确')
      const status = Number(body.status)
      if (![0, 10, 99].includes(status)) return fail(400, '单据状态不正确')
      if (status === 10 && row.footer === 'simple') return fail(400, '该单据只能存草稿或保存并审核')
      if (!holds(ctx, row.permissions.save)) return fail(403, '没有保存该单据的权限')
      if (status === 99 && !holds(ctx, row.permissions.audit)) return fail(403, '没有审核该单据的权限')
      const checked = checkBillFields(row, body)
      if (typeof checked === 'string') return fail(400, checked)
      const { header, goods } = checked
      if (
        row.stockEffect === 'transfer' &&
        text(header.outWhId) !== '' &&
        text(header.outWhId) === text(header.inWhId)
      )
        return fail(400, '出库仓库与入库仓库不能相同')
      for (const line of goods)
        if (!goodsOf(db, line.goodsSpuId)) return fail(400, `商品不存在：${text(line.goodsSpuId)}`)
      // the server's own totals, from quantities, prices, rates and shares; sent ones must agree to the cent
      const money = MONEY_FAMILIES.has(family) ? workBillMoney(header, goods) : {}
      if (typeof money === 'string') return fail(400, money)
      const oid = text(header.oid)
      const existing = oid ? table.byOid(oid) : undefined
      if (oid && !existing) return fail(404, '单据不存在')
      if (existing && existing.status === -1) return fail(404, '单据已删除')
      if (existing && existing.status === 99) return fail(400, '已生效的单据不能修改，请先弃审')
      if (existing && existing.billType !== row.billType) return fail(400, '单据类型不能修改')

      const user = userOf(db, ctx.session)
      const billDate = text(header.billDate) || text(existing?.billDate) || localDay()
      const fixed = existing ? !!db.table(CODE_FIXED_TABLE).byOid(existing.oid) : false
      const code =
        (fixed ? existing?.code : text(header.code)) || existing?.code || nextCode(db, row.codeKey, billDate)
      if (!code) return fail(400, '单据编号不能为空')
      const holder = table.find((other) => other.code === code && other.oid !== existing?.oid)
      if (holder) return fail(400, `单据编号${code}已被其他单据使用`)
      const bill: Bill = {
        ...(existing ?? {}),
        ...header,
        ...money,
        oid: existing?.oid ?? `${family}-${table.all().length + 1}-${Date.now().toString(36)}`,
        code,
        billDate,
        billType: row.billType,
        // the inventory lists tell receipts from issues by this
        beType: row.stockEffect === 'out' ? -1 : 1,
        status,
        goods,
        createUserName: existing?.createUserName ?? text(user?.nickName),
        createDate: existing?.createDate ?? nowText(),
        updateDate: nowText(),
        auditTime: '',
        auditUserName: '',
      }
      if (status === 99) {
        const refused = takeEffect(db, bill, row, 1)
        if (refused) return fail(500, refused)
        bill.auditTime = nowText()
        bill.auditUserName = text(user?.nickName)
        fixCode(db, bill)
      }
      if (existing) Object.assign(existing, bill)
      else table.insert(bill)
      return ok(bill.oid)
    },
    { namesOtherStaff: true },
  )

  registry.handle(keys.audit, (ctx) => {
    const bill = table.byOid(ctx.data.id)
    if (!bill || bill.status === -1) return fail(404, '单据不存在')
    const row = findBillTypeRow(bill.billType)!
    if (!holds(ctx, row.permissions.audit)) return fail(403, '没有审核该单据的权限')
    const status = Number(ctx.data.status)
    if (status === 0) {
      if (bill.status !== 99) return fail(400, '单据未生效，无需弃审')
      if (!billEffects.has(family) && related(db, bill).length > 0)
        return fail(400, '有关联单据生成，不允许弃审')
      const refused = takeEffect(db, bill, row, -1)
      if (refused) return fail(500, refused)
      // a full-footer bill goes back to saved, ready to be audited again; a simple one to draft
      bill.status = row.footer === 'full' ? 10 : 0
      bill.auditTime = ''
      bill.auditUserName = ''
      return ok(null)
    }
    if (status === 1 || status === 99) {
      if (bill.status === 99) return fail(400, '单据已生效')
      const refused = takeEffect(db, bill, row, 1)
      if (refused) return fail(500, refused)
      bill.status = 99
      bill.auditTime = nowText()
      bill.auditUserName = text(userOf(db, ctx.session)?.nickName)
      fixCode(db, bill)
      return ok(null)
    }
    return fail(400, '审核状态不正确')
  })

  if (keys.del) {
    registry.handle(keys.del, (ctx) => {
      const bill = table.byOid(ctx.data.id)
      if (!bill || bill.status === -1) return fail(404, '单据不存在')
      const row = findBillTypeRow(bill.billType)!
      if (!holds(ctx, row.permissions.del)) return fail(403, '没有删除该单据的权限')
      if (bill.status === 99) return fail(400, '已生效的单据不能删除')
      bill.status = -1
      return ok(null)
    })
  }

  if (keys.changeAudit) {
    registry.handle(keys.changeAudit, ({ data }): ApiResponse => {
      const bill = table.byOid(data.id)
      if (!bill) return fail(404, '单据不存在')
      const found = related(db, bill)
      return ok(found.length ? found : null)
    })
  }
}

/** Columns a bill list may ask for and filter on: stored header fields and the figures below. */
const LIST_COLUMNS = [
  'oid',
  'code',
  'billDate',
  'billType',
  'busType',
  'status',
  'whId',
  'whName',
  'outWhId',
  'outWhName',
  'inWhId',
  'inWhName',
  'cuerId',
  'cuerName',
  'suerId',
  'suerName',
  'bmStaffId',
  'bmStaffName',
  'deptName',
  'mesPdeBillId',
  'mesPdeBillCode',
  'refDataCode',
  'goodsKinds',
  'goodsAmount',
  'losAmount',
  'losTotal',
  'tooAmount',
  'tooTotal',
  'orderTotal',
  'remark',
  'createDate',
  'createUserName',
  'auditUserName',
  'auditTime',
  'beType',
  // the sale and purchase lists
  'clientName',
  'deptId',
  'refDataId',
  'refDataType',
  'payStatus',
  'toBillStatus',
  'toInvStatus',
  'completeStatus',
  'expectDate',
  'beforeTaxTotal',
  'discountMoney',
  'dealTotal',
  'taxTotal',
  'afterTotal',
  'discountTotal',
  'shareTotal',
  'costTotal',
  'createUser',
  'printAmount',
  'attachs',
] as const

/**
 * A bill as a list row: its warehouses' names, and the number of goods and
 * their quantity summed from its lines, as the lab server figures them
 * (screens that never set them still list them right).
 */
function listRow(db: Db, bill: Bill): Bill {
  const named = withNames(db, bill)
  const amounts = bill.goods.map((line) => Number(line.amount) || 0)
  return {
    ...named,
    goodsKinds: new Set(bill.goods.map((line) => text(line.goodsSkuId) || text(line.goodsSpuId))).size,
    goodsAmount: round(amounts.reduce((sum, n) => sum + n, 0)),
    // the sale lists name the customer so
    clientName: text(bill.clientName) || text(bill.cuerName),
  }
}

/**
 * The list endpoint of a family's bills, over the engine's table: registered by
 * the module of the list screens when they are built (until then the path
 * answers that the demo backend has no data for it).
 */
export function registerBillList(registry: Registry, family: BillFamily): void {
  const key = BILL_TYPES.find((r) => r.family === family)?.keys.list
  if (!key) return
  const options = {
    columns: LIST_COLUMNS,
    params: {
      startDate: (bill: Row, value: unknown) => text(bill.billDate) >= text(value),
      endDate: (bill: Row, value: unknown) => text(bill.billDate) <= text(value),
    },
    sort: (a: Row, b: Row) => text(b.createDate).localeCompare(text(a.createDate)),
  }
  registry.handle(key, (ctx) => {
    const rows = ctx.db
      .table<Bill>(billTable(family))
      .filter((bill) => bill.status !== -1)
      .map((bill) => listRow(ctx.db, bill))
    return answerList(rows, ctx.data, options, ctx)
  })
}

export const nimbraxErpBill: DemoModule = {
  name: 'nimbrax-erp-bill',
  register(registry, db) {
    registry.handle('nimbrax-base.baseCommonCodeCreateCode', ({ data }) => {
      let billDate = localDay()
      try {
        const parameter = JSON.parse(text(data.parameter) || '{}') as { billDate?: string }
        if (parameter.billDate && /^\d{4}-\d{2}-\d{2}$/.test(parameter.billDate))
          billDate = parameter.billDate
      } catch {
        return fail(400, '编码参数不正确')
      }
      const code = nextCode(db, text(data.key), billDate)
      return code ? ok(code) : fail(400, `没有「${text(data.key)}」的编码规则`)
    })
    for (const family of new Set(BILL_TYPES.map((r) => r.family))) registerFamily(registry, db, family)
  },
}

const SAVE_KEY = /^[A-Za-z0-9_-]{16,64}$/

/**
 * A save that the screen sends again after its answer was lost (dropped, or
 * later than the screen waited) must not store the bill twice. The screen
 * names each unsaved state of a bill by a key (header "Idempotency-Key") and
 * sends it with every try; the first successful save remembers which bill it
 * stored, and a later save with that key saves that same bill again, or
 * answers it as it is once it has become effective. Registered after every
 * module that wraps a bill save, so the key is resolved before their checks
 * count the stored bill as another one.
 */
export const nimbraxErpBillRetry: DemoModule = {
  name: 'nimbrax-erp-bill-retry',
  register(registry, db) {
    for (const family of new Set(BILL_TYPES.map((r) => r.family))) {
      const key = BILL_TYPES.find((r) => r.family === family)!.keys.save
      const inner = registry.get(key)
      if (!inner) continue
      registry.handle(
        key,
        async (ctx) => {
          const saveKey = ctx.headers[SAVE_KEY_HEADER]
          if (saveKey === undefined || saveKey === '') return inner.handler(ctx)
          if (!SAVE_KEY.test(saveKey)) return fail(400, '保存标识不正确')
          const keys = db.table(SAVE_KEY_TABLE)
          const name = `${text(ctx.session?.userId)}|${saveKey}`
          const seen = keys.byOid(name)
          let data = ctx.data
          if (seen) {
            const oid = text(ctx.data.oid)
            if (seen.family !== family || (oid !== '' && oid !== seen.billId))
              return fail(400, '保存标识已用于其他单据')
            const stored = db.table<Bill>(billTable(family)).byOid(seen.billId)
            if (!stored || stored.status === -1) return fail(404, '单据已删除')
            // the first try already made it effective: its answer is the answer
            if (stored.status === 99) return ok(stored.oid)
            data = { ...ctx.data, oid: stored.oid }
          }
          const reply = await inner.handler({ ...ctx, data })
          if (reply.code === 1 && !seen) keys.insert({ oid: name, family, billId: text(reply.data) })
          return reply
        },
        inner.options,
      )
    }
  },
}
