/**
 * The inventory bill lists with their status counts, and the two stock
 * reports of the stock views: the stock state per goods and its distribution
 * over the warehouses, figured from the stock engine's rows.
 */
import type { Db, Row } from '../core/db'
import { fail, ok } from '../core/envelope'
import type { DemoModule, HandlerContext, Registry } from '../core/registry'
import { registerReport } from '../engine/report'
import type { BillFamily } from '../../src/contract/billTypes'
import { billTable, registerBillList, type Bill } from './nimbrax-erp-bill'
import {
  GOODS_SPU_TABLE,
  INV_STOCK_TABLE,
  reservedOf,
  round,
  type DemoGoods,
  type StockRow,
} from './nimbrax-erp-stock'

/** The families whose lists the inventory screens show. */
export const INVENTORY_FAMILIES: readonly BillFamily[] = [
  'ErpMaterialBill',
  'ErpPdeBill',
  'ErpOtherBill',
  'ErpDbdBill',
  'ErpPddBill',
  'ErpSydBill',
]

const DATE = /^\d{4}-\d{2}-\d{2}$/
/**
 * Null and undefined become '', but 0 stays "0", so a plain truthiness test would not do the same.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * The counts of the status tabs for a period. Other receipts and issues are
 * told apart by `beType`; the material and finished-goods lists show both of
 * their kinds, so their counts do too, whatever `beType` says.
 */
function statusCounts(db: Db, family: BillFamily, data: Record<string, unknown>) {
  const startDate = text(data.startDate)
  const endDate = text(data.endDate)
  // Each bound is checked only when given; an empty one leaves that side of the period open.
  if ((startDate && !DATE.test(startDate)) || (endDate && !DATE.test(endDate)))
    return fail(400, '日期格式不正确')
  // A missing beType becomes NaN, which switches the direction test off, so other bills of both
  // directions are counted.
  const beType = Number(data.beType)
  const bills = db
    .table<Bill>(billTable(family))
    .filter(
      (bill) =>
        bill.status !== -1 &&
        (!startDate || text(bill.billDate) >= startDate) &&
        (!endDate || text(bill.billDate) <= endDate) &&
        (family !== 'ErpOtherBill' || !Number.isFinite(beType) || Number(bill.beType) === beType),
    )
  const count = (status: number) => bills.filter((bill) => Number(bill.status) === status).length
  // ALL also counts bills in any further status except -1, so it can exceed the sum of the three
  // tabs.
  return ok({ ALL: bills.length, CGX: count(0), WSX: count(10), YSX: count(99) })
}

// ---------------------------------------------------------------- stock reports

const GOODS_COLUMNS = [
  'goods_spu_id',
  'goods_main_image',
  'goods_sku_bar_code',
  'goods_code',
  'goods_name',
  'goods_smark',
  'goods_as_name',
  'goods_day_shelf_life',
] as const

const STATE_COLUMNS = [
  ...GOODS_COLUMNS,
  'stock_unit',
  'stock_unit_amount',
  'stock_amount_convert_unit',
  'avail_unit_amount',
  'avail_amount_convert_unit',
  'cost_price',
  'cost_total',
] as const

/**
 * Falls back to the first unit when none is marked as main, and gives undefined for goods without
 * units, which callers have to allow for.
 */
const mainUnit = (goods: DemoGoods) => goods.units.find((u) => Number(u.beDftMain) === 1) ?? goods.units[0]

/** A quantity of main units as unit text, largest unit first ("1盒2个"). */
function unitText(goods: DemoGoods, amount: number): string {
  // Zero needs its own answer, because the loop skips units with a count of 0 and would return an
  // empty text.
  if (amount === 0) return `0${text(mainUnit(goods)?.gscnfUnitName)}`
  // Sorts a copy, since sort works in place and would change which unit mainUnit falls back to.
  const units = [...goods.units].sort((a, b) => Number(b.amount) - Number(a.amount))
  // The sign is set aside and put back at the end, because Math.floor would round a negative count
  // away from zero.
  let left = Math.abs(amount)
  let out = ''
  for (const unit of units) {
    const ratio = Number(unit.amount) || 1
    // Larger units take whole counts and the smallest takes the rest, fractions included. With a
    // box of 10, an amount of 12 gives 1 box, leaves 2, and reads "1盒2个". The 1e-9 keeps a
    // quotient such as 2.9999999999 from being cut to 2.
    const many = unit === units[units.length - 1] ? round(left / ratio) : Math.floor(left / ratio + 1e-9)
    if (many > 0) out += `${many}${unit.gscnfUnitName}`
    left = round(left - many * ratio)
  }
  return amount < 0 ? `-${out}` : out
}

/**
 * The bar code is that of the first SKU, so it is the same on each row built for one goods.
 */
function goodsColumns(goods: DemoGoods): Row {
  return {
    goods_spu_id: goods.oid,
    goods_main_image: text((goods.images as unknown[] | undefined)?.[0]),
    goods_sku_bar_code: goods.skus[0]?.barCode ?? '',
    goods_code: goods.code,
    goods_name: goods.name,
    goods_smark: text(goods.smark),
    goods_as_name: text(goods.asName),
    goods_day_shelf_life: Number(goods.extend.dayShelfLife) || 0,
  }
}

/** On hand, available, value and cost of stock rows, for the SKUs `skuIds`. */
function figuresOf(db: Db, rows: readonly StockRow[], skuIds: readonly string[], whId: string) {
  const stock = round(rows.reduce((sum, row) => sum + Number(row.stockAmount), 0))
  const value = round(rows.reduce((sum, row) => sum + Number(row.stockAmount) * Number(row.costPrice), 0))
  const reserved = skuIds.reduce((sum, skuId) => sum + reservedOf(db, whId, skuId), 0)
  // The cost is an average weighted by quantity: 10 at 2 and 30 at 4 are worth 140, so 140 / 40 =
  // 3.5. With no stock to divide by, the first row's cost is used, or 0 without rows.
  const cost = stock !== 0 ? round(value / stock) : Number(rows[0]?.costPrice ?? 0)
  // Available stock goes below zero when more is reserved than held. The value is summed from the
  // rows, so it can differ slightly from the rounded cost times the stock.
  return { stock, avail: round(stock - reserved), cost: Math.round(cost * 100) / 100, value }
}

function stockState(db: Db): Row[] {
  const stock = db.table<StockRow>(INV_STOCK_TABLE).all()
  return db
    .table<DemoGoods>(GOODS_SPU_TABLE)
    .filter((goods) => goods.type !== 0 && !goods.lockedStatus)
    .flatMap((goods) => {
      const rows = stock.filter((row) => row.spuId === goods.oid)
      // Goods that have no stock rows are left out, while goods whose rows add up to zero still
      // appear.
      if (rows.length === 0) return []
      const figures = figuresOf(
        db,
        rows,
        goods.skus.map((sku) => sku.oid),
        '',
      )
      return [
        {
          ...goodsColumns(goods),
          stock_unit: text(mainUnit(goods)?.gscnfUnitName),
          stock_unit_amount: figures.stock,
          stock_amount_convert_unit: unitText(goods, figures.stock),
          avail_unit_amount: figures.avail,
          avail_amount_convert_unit: unitText(goods, figures.avail),
          cost_price: figures.cost,
          cost_total: figures.value,
        },
      ]
    })
}

/** One row per SKU of the goods, with four columns per warehouse asked for. */
function stockDistribution(db: Db, spuIds: string[], whIds: string[]): Row[] {
  const stock = db.table<StockRow>(INV_STOCK_TABLE).all()
  return spuIds.flatMap((spuId) => {
    const goods = db.table<DemoGoods>(GOODS_SPU_TABLE).byOid(spuId)
    // Unknown goods ids are dropped; the others keep the order in which they were asked for.
    if (!goods) return []
    return goods.skus.map((sku) => {
      const row: Row = {
        ...goodsColumns(goods),
        goods_attr_name: sku.attrName || '默认规格',
        stock_unit: text(mainUnit(goods)?.gscnfUnitName),
      }
      for (const whId of whIds) {
        // A warehouse holding nothing still gets its four columns, so all rows of one answer have
        // the same shape.
        const held = stock.filter((r) => r.skuId === sku.oid && r.whId === whId)
        const figures = figuresOf(db, held, [sku.oid], whId)
        const prefix = `_wh_${whId}`
        row[`${prefix}_stock_unit_amount`] = figures.stock
        row[`${prefix}_avail_unit_amount`] = figures.avail
        row[`${prefix}_cost_price`] = figures.cost
        row[`${prefix}_cost_total`] = figures.value
      }
      return row
    })
  })
}

function registerStockReports(): void {
  registerReport('erp_inv_main_state', {
    columns: STATE_COLUMNS,
    rows: ({ db }) => stockState(db),
  })
  // The warehouse columns are not declared here because their names depend on the ids in the
  // request.
  registerReport('erp_inv_main_distribution', {
    columns: [...GOODS_COLUMNS, 'goods_attr_name', 'stock_unit'],
    parameters: { whs: 'records', spuIds: 'textOrList' },
    rows: ({ db, params }) => {
      // Takes a list or a comma-separated text; "gs-001,,gs-002" gives two ids because empty parts
      // are dropped.
      const spuIds = Array.isArray(params.spuIds)
        ? params.spuIds
        : text(params.spuIds).split(',').filter(Boolean)
      const whIds = Array.isArray(params.whs) ? params.whs : []
      // At most 50 goods and 50 warehouses are worked out, and ids beyond that are ignored without
      // an error.
      return stockDistribution(db, spuIds.slice(0, 50), whIds.slice(0, 50))
    },
  })
}

/**
 * Families missing from this map get a list but no handler for status counts.
 */
const COUNT_KEYS: Partial<Record<BillFamily, string>> = {
  ErpMaterialBill: 'nimbrax-erp.erpMaterialBillGetStatus',
  ErpPdeBill: 'nimbrax-erp.erpPdeBillGetStatus',
  ErpOtherBill: 'nimbrax-erp.erpOtherBillGetStatus',
}

export function registerInventoryLists(registry: Registry): void {
  for (const family of INVENTORY_FAMILIES) {
    registerBillList(registry, family)
    const countKey = COUNT_KEYS[family]
    if (countKey) registry.handle(countKey, (ctx: HandlerContext) => statusCounts(ctx.db, family, ctx.data))
  }
}

export const nimbraxErpInv: DemoModule = {
  name: 'nimbrax-erp-inv',
  register(registry) {
    registerInventoryLists(registry)
    registerStockReports()
  },
}
