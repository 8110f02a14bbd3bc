/**
 * Price tracks: the last price and discount rate a trading partner got for a
 * SKU in a unit, per kind (1 purchase from a supplier, 2 sale to a customer).
 * The bill screens price new lines from them; an effective bill updates them.
 */
import type { Db, Row } from '../core/db'
import { fail, ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'

export const PRICE_TRACK_TABLE = 'erp_exd_price_track'

/** 1 purchase prices of a supplier, 2 sale prices of a customer. */
export type PriceTrackType = 1 | 2

export interface PriceTrackEntry {
  cserId: string
  skuId: string
  unitId: string
  type: PriceTrackType
  price: number
  discountRate: number
}

export interface PriceTrackRow extends PriceTrackEntry, Row {
  oid: string
  updateDate: string
}

const MAX_SKUS = 300
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** Form decoding gives lists as arrays; a JSON body may give a record with index keys. */
function listOf(value: unknown): unknown[] | null {
  if (value === undefined || value === null || value === '') return []
  if (Array.isArray(value)) return value
  if (typeof value === 'object') return Object.values(value as Record<string, unknown>)
  return null
}

/** Sets the partner's price of a SKU in a unit (a new row or the existing one). */
export function recordPriceTrack(db: Db, entry: PriceTrackEntry & { updateDate?: string }): void {
  const table = db.table<PriceTrackRow>(PRICE_TRACK_TABLE)
  const found = table.find(
    (row) =>
      row.cserId === entry.cserId &&
      row.skuId === entry.skuId &&
      row.unitId === entry.unitId &&
      row.type === entry.type,
  )
  const updateDate = entry.updateDate ?? new Date().toISOString().slice(0, 10)
  if (found) Object.assign(found, { price: entry.price, discountRate: entry.discountRate, updateDate })
  else
    table.insert({
      cserId: entry.cserId,
      skuId: entry.skuId,
      unitId: entry.unitId,
      type: entry.type,
      price: entry.price,
      discountRate: entry.discountRate,
      oid: `pt-${table.all().length + 1}`,
      updateDate,
    })
}

export const nimbraxErpPriceTrack: DemoModule = {
  name: 'nimbrax-erp-price-track',
  register(registry, db) {
    registry.handle('nimbrax-erp.erpExdPriceTrackGet', ({ data }) => {
      const type = Number(data.type)
      if (type !== 1 && type !== 2) return fail(400, '价格类型不正确')
      const skus = listOf(data.skus)
      if (skus === null) return fail(400, '商品格式不正确')
      if (skus.length > MAX_SKUS) return fail(400, `一次最多查询${MAX_SKUS}个商品`)
      const cserId = text(data.cserId)
      const answer: Record<string, { price: number; discountRate: number }> = {}
      if (cserId === '') return ok(answer)
      const tracks = db
        .table<PriceTrackRow>(PRICE_TRACK_TABLE)
        .filter((row) => row.cserId === cserId && row.type === type)
      for (const item of skus) {
        const sku = item !== null && typeof item === 'object' ? (item as Row) : {}
        const skuId = text(sku.id)
        const unitId = text(sku.unitId)
        const found = tracks.find((row) => row.skuId === skuId && row.unitId === unitId)
        if (found) answer[`${skuId}:${unitId}`] = { price: found.price, discountRate: found.discountRate }
      }
      return ok(answer)
    })
  },
}
