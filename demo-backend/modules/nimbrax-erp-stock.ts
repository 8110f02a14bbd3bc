/**
 * Goods and stock as the bill kit asks them: goods records with units and
 * SKUs, the scan of a bar code, stock per warehouse, SKU and batch, serial
 * numbers, shelves, the stock contrast of a bill's lines, the warehouses, the
 * server time and the date offset.
 */
import type { Db, Row } from '../core/db'
import { fail, ok } from '../core/envelope'
import type { DemoModule, HandlerContext } from '../core/registry'
import { registerList } from '../engine/list'
import { ORGZ_DEPT_TABLE, ORGZ_STAFF_TABLE } from './tarvik-core-orgz'
import { ERP_WH_POSITION_TABLE } from './nimbrax-erp-wh'

export const GOODS_SPU_TABLE = 'base_goods_spu'
/** which shelf of its warehouse a goods lies on: whId, spuId, skuId, positionId */
export const GOODS_POSITION_TABLE = 'erp_wh_position_goods'
/**
 * A SKU may have several rows here, one per warehouse and batch, so a figure for it is always a
 * sum over rows.
 */
export const INV_STOCK_TABLE = 'erp_inv_stock'
export const INV_SERIAL_TABLE = 'erp_inv_serial'
/** stock promised to audited sale orders, per warehouse and SKU */
export const INV_RESERVE_TABLE = 'erp_inv_reserve'
export const STAFF_ROG_TABLE = 'base_staff_rog'

/**
 * Units and SKUs are nested in the goods row, so finding one by its bar code means walking all
 * goods.
 */
export interface DemoGoods extends Row {
  oid: string
  name: string
  code: string
  type: number
  units: Array<{ oid: string; gscnfUnitName: string; amount: number; barCode: string } & Row>
  /**
   * The oid is what stock, reserve and serial rows carry as skuId.
   */
  skus: Array<{
    oid: string
    barCode: string
    attrName: string
    attrRems: Array<{ gscnfAttrValName: string }>
  }>
  extend: Record<string, number>
  /**
   * Any value other than 0 keeps the goods out of scan results; lookups by id still answer it.
   */
  lockedStatus: number
}

export interface StockRow extends Row {
  whId: string
  spuId: string
  skuId: string
  /** "" for stock without batch */
  batchCode: string
  produceDate?: string
  expiryDate?: string
  /** the same SKU under the name the batch list filters on */
  goodsSkuId?: string
  /** main units */
  stockAmount: number
  /**
   * Cost of one main unit, not of the whole row.
   */
  costPrice: number
}

const MAX_IDS = 200
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
/**
 * Splits a comma-separated parameter: " a, ,b" gives a and b, and a missing value gives an empty
 * list. Duplicates are kept.
 */
const list = (value: unknown): string[] =>
  text(value)
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)

/**
 * Answers the refusal to return, or null to go on; exactly 200 ids still pass.
 */
function tooMany(ids: string[]) {
  return ids.length > MAX_IDS ? fail(400, `一次最多查询${MAX_IDS}项`) : null
}

/**
 * Undefined for an unknown oid, which callers have to handle.
 */
export function goodsOf(db: Db, spuId: unknown): DemoGoods | undefined {
  return db.table<DemoGoods>(GOODS_SPU_TABLE).byOid(spuId)
}

/**
 * The filters treat "" differently. An empty whId means all warehouses, but an empty batchCode
 * selects only the stock without batch; to cover all batches it must be undefined.
 */
export function stockRows(db: Db, filter: { whId?: string; skuId?: string; batchCode?: string }): StockRow[] {
  return db
    .table<StockRow>(INV_STOCK_TABLE)
    .filter(
      (row) =>
        (filter.whId === undefined || filter.whId === '' || row.whId === filter.whId) &&
        (filter.skuId === undefined || row.skuId === filter.skuId) &&
        (filter.batchCode === undefined || row.batchCode === filter.batchCode),
    )
}

/**
 * Reservations carry no batch, so they can be set only against the stock of a whole SKU.
 */
export function reservedOf(db: Db, whId: string, skuId: string): number {
  return db
    .table(INV_RESERVE_TABLE)
    .filter((row) => (whId === '' || row.whId === whId) && row.skuId === skuId)
    .reduce((sum, row) => sum + Number(row.amount), 0)
}

/** On hand, available and the cost of one main unit, of a SKU in a warehouse (all when ""), optionally one batch. */
export function stockFigures(db: Db, whId: string, skuId: string, batchCode?: string) {
  const rows = stockRows(db, { whId, skuId, batchCode })
  const stockAmount = rows.reduce((sum, row) => sum + Number(row.stockAmount), 0)
  // The cost is not averaged: the first row that holds stock gives it, then the first row at all,
  // then 0. With rows of 0 at cost 5 and 4 at cost 7 the answer is 7.
  const costPrice = rows.find((row) => row.stockAmount > 0)?.costPrice ?? rows[0]?.costPrice ?? 0
  // With 10 on hand and 3 reserved, the SKU has 7 available, while a question about one batch gets
  // its full stock. The figure is not clamped and goes below zero when more is reserved than on
  // hand.
  const availAmount = batchCode === undefined ? stockAmount - reservedOf(db, whId, skuId) : stockAmount
  return { stockAmount: round(stockAmount), availAmount: round(availAmount), costPrice }
}

/**
 * Cuts binary fraction noise at eight decimals, so 0.1 + 0.2 answers 0.3. As a const it exists
 * only once the module has loaded, which is enough because stockFigures above uses it only when
 * called.
 */
export const round = (n: number) => Math.round(n * 1e8) / 1e8

/**
 * The pattern fixes the form and the parse rejects what merely looks right, such as 2026-13-01.
 */
function isDate(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) && !Number.isNaN(Date.parse(value))
}

/**
 * Reads, shifts and prints the day in UTC, so neither the server's time zone nor daylight saving
 * can move it. 2026-02-27 plus 2 days gives 2026-03-01.
 */
function offsetDate(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + days)
  return d.toISOString().slice(0, 10)
}

/** What a scanned code names: goods code, SKU or unit bar code, batch code or serial number. */
function scanHits(db: Db, code: string, hitType: string) {
  const hits: Array<{ spu: DemoGoods; skuId: string; unitId: string }> = []
  // Drops unknown and locked goods, and a hit already found with the same goods, SKU and unit. A
  // batch lying in two warehouses thus gives one hit, while the same goods under two SKUs gives
  // two.
  const add = (spu: DemoGoods | undefined, skuId = '', unitId = '') => {
    if (!spu || spu.lockedStatus) return
    if (hits.some((hit) => hit.spu.oid === spu.oid && hit.skuId === skuId && hit.unitId === unitId)) return
    hits.push({ spu, skuId, unitId })
  }
  const all = db.table<DemoGoods>(GOODS_SPU_TABLE).all()
  // ALL runs the five searches below in turn, so hits by goods code come first and hits by serial
  // number last.
  const wants = (kind: string) => hitType === 'ALL' || hitType === kind
  if (wants('SPU_CODE')) for (const spu of all) if (spu.code === code) add(spu)
  if (wants('SKU_BAR_CODE'))
    for (const spu of all)
      for (const sku of spu.skus) if (sku.barCode && sku.barCode === code) add(spu, sku.oid)
  // A unit's bar code says nothing about the SKU, so skuId stays empty in the hit.
  if (wants('UNIT_BAR_CODE'))
    for (const spu of all)
      for (const unit of spu.units) if (unit.barCode && unit.barCode === code) add(spu, '', unit.oid)
  // The stock amount is not looked at: a batch that has run out is still found by its code.
  if (wants('BATCH_CODE'))
    for (const row of stockRows(db, {}))
      if (row.batchCode && row.batchCode === code) add(goodsOf(db, row.spuId), row.skuId)
  if (wants('SERIAL_CODE'))
    for (const row of db.table(INV_SERIAL_TABLE).filter((s) => s.serialNum === code))
      add(goodsOf(db, row.spuId), text(row.skuId))
  return hits
}

/**
 * Must list the same kinds as the searches in scanHits; a kind added only here would pass the
 * check and find nothing.
 */
const HIT_TYPES = new Set(['ALL', 'SPU_CODE', 'UNIT_BAR_CODE', 'SKU_BAR_CODE', 'BATCH_CODE', 'SERIAL_CODE'])

/** The warehouse keeper behind the account that may save bills but not audit them (a staff member of the organisation). */
export const BILL_CLERK_STAFF = {
  staffId: 'st-demo-0018',
  staffName: '戴雯',
  deptId: 'dp-demo-admin',
} as const

export const nimbraxErpStock: DemoModule = {
  name: 'nimbrax-erp-stock',
  register(registry, db) {
    registry.handle('nimbrax-base.baseGoodsSpuGetStores', ({ data }) => {
      const ids = list(data.ids)
      const refused = tooMany(ids)
      if (refused) return refused
      // Each goods sits in a list of one under its oid; an unknown id gets no key.
      const answer: Record<string, DemoGoods[]> = {}
      for (const id of ids) {
        const goods = goodsOf(db, id)
        if (goods) answer[id] = [goods]
      }
      return ok(answer)
    })

    registry.handle('nimbrax-base.baseGoodsSpuScan', ({ data }) => {
      const code = text(data.code).trim()
      // A request without a hit type searches all kinds, whereas an unknown type is refused rather
      // than answered with no hits.
      const hitType = text(data.hitType) || 'ALL'
      if (!HIT_TYPES.has(hitType)) return fail(400, `未知的扫码类型：${hitType}`)
      if (code === '' || code.length > 128) return fail(400, '请扫描有效的条码')
      return ok(scanHits(db, code, hitType))
    })

    registry.handle('nimbrax-erp.erpInvMainSkuList', ({ data }) => {
      const spuIds = list(data.spuIds)
      const refused = tooMany(spuIds)
      if (refused) return refused
      // lines without a warehouse are asked as "default": no warehouse holds anything for them
      const whId = text(data.whId)
      const answer: Record<string, unknown[]> = {}
      for (const spuId of spuIds) {
        const goods = goodsOf(db, spuId)
        // An unknown goods gets no key, while a known one asked with the warehouse "default" gets
        // an empty list. An empty whId sums over all warehouses.
        if (!goods) continue
        answer[spuId] =
          whId === 'default'
            ? []
            : goods.skus.map((sku) => ({ goodsSkuId: sku.oid, ...stockFigures(db, whId, sku.oid) }))
      }
      return ok(answer)
    })

    registry.handle('nimbrax-erp.erpInvMainBatchCode', ({ data }) => {
      // Each key joins a SKU and a batch code with a colon, and the answer uses the same key.
      const keys = list(data.skbs)
      const refused = tooMany(keys)
      if (refused) return refused
      const whId = text(data.whId)
      const answer: Record<string, unknown[]> = {}
      for (const key of keys) {
        // Only the first colon separates, so a batch code may itself contain one: "gs-004-s:HJ:1"
        // asks for batch HJ:1. A key without a colon is skipped.
        const colon = key.indexOf(':')
        if (colon < 0) continue
        // "default" becomes "-", an id meant to match no stock row, because an empty id would
        // match every warehouse.
        const rows = stockRows(db, {
          whId: whId === 'default' ? '-' : whId,
          skuId: key.slice(0, colon),
          batchCode: key.slice(colon + 1),
        })
        // A batch with no stock row gets no key, but one whose rows add up to 0 is answered with
        // 0.
        if (rows.length === 0) continue
        const stockAmount = round(rows.reduce((sum, row) => sum + row.stockAmount, 0))
        answer[key] = [{ stockAmount, availAmount: stockAmount }]
      }
      return ok(answer)
    })

    registry.handle('nimbrax-erp.erpInvMainContrastAmount', ({ data }) => {
      const skus = Array.isArray(data.skus) ? (data.skus as Row[]) : []
      if (skus.length > MAX_IDS) return fail(400, `一次最多检测${MAX_IDS}项`)
      // One entry per question, in the order asked and with repeats kept, so the caller can pair
      // them by position. The asked amount is handed back beside the figures; no comparison is
      // made here.
      return ok(
        skus.map((question) => {
          const skuId = text(question.skuId)
          const whId = text(question.whId)
          const batchCode = text(question.batchCode)
          // An empty batch must become undefined; passed on as "", it would count only stock
          // without batch and leave out reservations.
          const figures = stockFigures(db, whId, skuId, batchCode === '' ? undefined : batchCode)
          const entry: Row = { skuId, whId, amount: Number(question.amount) || 0, ...figures }
          if (batchCode) entry.batchCode = batchCode
          return entry
        }),
      )
    })

    registry.handle('nimbrax-erp.erpInvSerialExist', ({ data }) => {
      // Answers the numbers that exist, so the caller finds the unknown ones by their absence.
      // Warehouse and SKU narrow the search only when given, but the goods always has to match.
      const nums = list(data.nums)
      if (nums.length > 1000) return fail(400, '一次最多检测1000个序列号')
      const spuId = text(data.spuId)
      const whId = text(data.whId)
      const skuId = text(data.skuId)
      return ok(
        db
          .table(INV_SERIAL_TABLE)
          .filter(
            (row) =>
              nums.includes(text(row.serialNum)) &&
              row.spuId === spuId &&
              (whId === '' || row.whId === whId) &&
              (skuId === '' || row.skuId === skuId),
          )
          .map((row) => ({ serialNum: row.serialNum, whId: row.whId, skuId: row.skuId })),
      )
    })

    registerList(registry, 'nimbrax-erp.erpInvBatchList', INV_STOCK_TABLE, {
      columns: ['oid', 'whId', 'goodsSkuId', 'batchCode', 'produceDate', 'expiryDate', 'stockAmount'],
      // a batch is a stock row with a batch code that still holds stock
      scope: (row) => text(row.batchCode) !== '' && Number(row.stockAmount) > 0,
    })

    registry.handle('nimbrax-erp.erpWhPositionGetByWhSpuSku', ({ data }) => {
      const shelves = db.table(ERP_WH_POSITION_TABLE)
      // Warehouse, goods and SKU must all match. A row pointing to a shelf that is not in the
      // shelf table is dropped.
      const found = db
        .table(GOODS_POSITION_TABLE)
        .filter(
          (row) =>
            row.whId === text(data.whId) && row.spuId === text(data.spuId) && row.skuId === text(data.skuId),
        )
        .map((row) => shelves.byOid(row.positionId))
        .filter((shelf) => shelf !== undefined)
        .map((shelf) => ({ oid: shelf.oid, name: shelf.name }))
      return ok(found)
    })

    // Milliseconds since the Unix epoch, independent of any time zone.
    registry.handle('tarvik-core.systemTime', () => ok(Date.now()))

    registry.handle('tarvik-core.dateTimeOffset', ({ data }) => {
      const offset = Number(data.offset)
      if (!isDate(data.date)) return fail(400, '日期格式不正确')
      // A negative offset goes back in time. A missing one becomes NaN and is refused here, along
      // with fractions.
      if (!Number.isInteger(offset) || Math.abs(offset) > 36500) return fail(400, '天数不正确')
      return ok({ date: offsetDate(data.date, offset) })
    })

    registry.handle('tarvik-core.orgzStaffGet', ({ data }) => {
      const staff = db.table(ORGZ_STAFF_TABLE).byOid(text(data.id))
      // An unknown id is a successful reply with null, not a refusal. Only these four fields leave
      // the staff row.
      return ok(staff ? { oid: staff.oid, name: staff.name, phone: staff.phone, deptId: staff.deptId } : null)
    })
    registry.handle('tarvik-core.orgzDeptGet', ({ data }) => {
      const dept = db.table(ORGZ_DEPT_TABLE).byOid(text(data.id))
      return ok(dept ? { oid: dept.oid, name: dept.name } : null)
    })
    registry.handle('nimbrax-base.baseStaffRogGetStaffIds', ({ data }: HandlerContext) => {
      const ids = list(data.ids)
      const found = db.table(STAFF_ROG_TABLE).filter((row) => ids.includes(text(row.staffId)))
      // Answers null instead of an empty list when no row matches, so callers must not expect an
      // array in every case.
      return ok(found.length ? found : null)
    })
  },
}
