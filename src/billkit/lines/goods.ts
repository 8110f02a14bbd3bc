/**
 * The goods utilities: they fill working lines with the facts of their goods
 * (units, SKUs, flags) and with stock figures of their warehouse, batch and
 * bill date. One goods request for any number of lines; one stock request and
 * at most one batch request per warehouse. No caching: every call asks again.
 */
import { decimalMath } from '@/utils/common'
import { $api } from '@/utils/request/request'
import {
  isEmptyValue,
  isOn,
  type GoodsFacts,
  type GoodsSkuRecord,
  type GoodsSpuRecord,
  type GoodsUnitRecord,
  type SkuOption,
  type UnitOption,
  type WorkingLine,
} from '@/billkit/types/billRecord'
import { num } from '@/utils/common/num'
import { GOODS_FACTS_KEY, goodsFactsData, stockGroups, WH_STOCK_KEY, whStockData } from './lineCalls'

type Line = Record<string, unknown>

export interface SkuStockEntry {
  goodsSkuId: string
  stockAmount?: number | string
  availAmount?: number | string
  costPrice?: number | string | null
}

export interface BatchStockEntry {
  stockAmount?: number | string
  availAmount?: number | string
}

const text = (value: unknown): string => (isEmptyValue(value) ? '' : String(value))
function packageSkus(skus: readonly GoodsSkuRecord[] | null | undefined): SkuOption[] {
  return (skus ?? []).map((sku) => ({
    label:
      sku.attrRems && sku.attrRems.length > 0
        ? sku.attrRems.map((attr) => attr.gscnfAttrValName).join('，')
        : '默认',
    value: sku.oid,
    barCode: sku.barCode,
  }))
}

function packageUnits(units: readonly GoodsUnitRecord[] | null | undefined): UnitOption[] {
  return (units ?? [])
    .map((unit) => ({
      label: unit.gscnfUnitName,
      value: unit.oid,
      amount: num(unit.amount),
      price: num(unit.price),
    }))
    .sort((a, b) => a.amount - b.amount)
}

function defaultUnit(record: GoodsSpuRecord, flag: keyof GoodsUnitRecord, kind: string): GoodsUnitRecord {
  const unit = record.units.find((u) => isOn(u[flag]))
  if (!unit) throw `商品「${record.name}」没有默认${kind}`
  return unit
}

/** The option named by `wanted`, the first one when nothing is wanted, or the first one flagged as lost. */
function choose<T extends { value: string }>(options: T[], wanted: string): { option: T; lost: boolean } {
  if (options.length === 0) throw '商品没有可选项'
  if (wanted === '') return { option: options[0], lost: false }
  const found = options.find((option) => option.value === wanted)
  return found ? { option: found, lost: false } : { option: options[0], lost: true }
}

/** The goods facts of one line from its goods record. */
export function goodsFactsOf(record: GoodsSpuRecord, wantedSku: string, wantedUnit: string): GoodsFacts {
  const main = defaultUnit(record, 'beDftMain', '主单位')
  const purchase = defaultUnit(record, 'beDftPurchase', '采购单位')
  const sale = defaultUnit(record, 'beDftSale', '销售单位')
  const stock = defaultUnit(record, 'beDftStock', '库存单位')
  const skus = packageSkus(record.skus)
  const units = packageUnits(record.units)
  const sku = choose(skus, wantedSku)
  const unit = choose(units, wantedUnit)
  const extend = record.extend ?? {}
  const facts: GoodsFacts = {
    base_goodsSpuId: record.oid,
    base_goodsSkuId: sku.option.value,
    base_goodsSkuName: sku.option.label,
    base_goodsBarCode: text(sku.option.barCode),
    base_mainUnitId: main.oid,
    base_mainUnitName: main.gscnfUnitName,
    base_purchaseUnitId: purchase.oid,
    base_purchaseUnitName: purchase.gscnfUnitName,
    base_saleUnitId: sale.oid,
    base_saleUnitName: sale.gscnfUnitName,
    base_stockUnitId: stock.oid,
    base_stockUnitName: stock.gscnfUnitName,
    base_goodsSpuName: record.name,
    base_goodsAsName: text(record.asName),
    base_goodsSmark: text(record.smark),
    base_goodsCode: text(record.code),
    base_goodsImage: text(record.images?.[0]?.path),
    base_goodsBrandName: text(record.gscnfBrandName),
    base_beShelfLife: num(extend.beShelfLife),
    base_beSerialNum: num(extend.beSerialNum),
    base_beStockBatch: num(extend.beStockBatch),
    base_beSpecAttr: num(extend.beSpecAttr),
    base_goodsDayShelfLife: isOn(extend.beShelfLife) ? num(extend.dayShelfLife) : '未开启保质期',
    base_taxRate: num(extend.taxRate),
    base_type: num(record.type),
    base_units_array: units,
    base_skus_array: skus,
    current_unitId: unit.option.value,
    current_unitName: unit.option.label,
    current_unitAmountRatio: unit.option.amount,
  }
  const lost = [sku.lost ? 'sku' : '', unit.lost ? 'unit' : ''].filter(Boolean).join(',')
  if (lost) facts.base_lostOption = lost as GoodsFacts['base_lostOption']
  for (const [name, value] of Object.entries(record.other ?? {})) {
    if (name.includes('otherCode')) (facts as unknown as Line)[`base_${name}`] = value
  }
  return facts
}

/**
 * The lines with the facts of their goods, in the order given. `skuKey` and
 * `unitKey` name the line fields of the wanted SKU and unit, or are "" for the
 * first SKU and the smallest unit. A wanted SKU or unit that the goods no
 * longer has falls back to the first and is flagged (`base_lostOption`), so a
 * saved bill always loads.
 */
async function getGoodsInfo<T extends Line>(
  lines: readonly T[],
  spuKey = 'goodsSpuId',
  skuKey = 'goodsSkuId',
  unitKey = 'unitId',
): Promise<Array<T & GoodsFacts>> {
  if (lines.length === 0) return []
  const reply = await $api<Record<string, GoodsSpuRecord[]>>(GOODS_FACTS_KEY, goodsFactsData(lines, spuKey))
  const records = reply.data ?? {}
  return lines.map((line) => {
    const oid = text(line[spuKey])
    const record = Object.hasOwn(records, oid) ? records[oid]?.[0] : undefined
    if (!record) throw `商品不存在：${oid}`
    const wantedSku = skuKey === '' ? '' : text(line[skuKey])
    const wantedUnit = unitKey === '' ? '' : text(line[unitKey])
    return { ...line, ...goodsFactsOf(record, wantedSku, wantedUnit) }
  })
}

/** Fresh SKU options with the stock of one warehouse, and the line's figures from its own SKU. */
async function getGoodsWhStock<T extends WorkingLine>(
  lines: readonly T[],
  whId: string,
  billDate: string,
): Promise<T[]> {
  if (lines.length === 0) return []
  let answer: Record<string, SkuStockEntry[]>
  try {
    const reply = await $api<Record<string, SkuStockEntry[]>>(
      WH_STOCK_KEY,
      whStockData(lines, whId, billDate),
    )
    answer = reply.data ?? {}
  } catch {
    // without an answer the lines keep the figures they had; the request layer has told the user
    return [...lines]
  }
  // a line that cannot take figures leaves its whole group as it was
  if (
    lines.some((line) => !line.goodsSpuId || !line.base_skus_array?.some((o) => o.value === line.goodsSkuId))
  )
    return [...lines]
  return lines.map((line) => {
    const entries = answer[text(line.goodsSpuId)] ?? []
    const skus = (line.base_skus_array ?? []).map((option) => {
      const entry = entries.find((e) => e.goodsSkuId === option.value)
      return {
        ...option,
        stockAmount: num(entry?.stockAmount),
        availAmount: num(entry?.availAmount),
        costPrice: num(entry?.costPrice),
      }
    })
    const own = skus.find((option) => option.value === line.goodsSkuId)!
    return {
      ...line,
      base_skus_array: skus,
      current_baseStockAmount: own.stockAmount,
      current_baseAvailAmount: own.availAmount,
      current_baseStockPrice: own.costPrice,
    }
  })
}

/** The batch stock map: "SKU oid:batch code" → [{stockAmount, availAmount}]. */
async function getBatchStock(
  lines: readonly Line[],
  whId: string,
  billDate: string | null | undefined,
  batchKey = 'batchCode',
): Promise<Record<string, BatchStockEntry[]>> {
  const skbs = lines.map((line) => `${text(line.goodsSkuId)}:${text(line[batchKey])}`)
  const data: Record<string, unknown> = { skbs: skbs.join(','), whId }
  if (!isEmptyValue(billDate)) data.billDate = billDate
  const reply = await $api<Record<string, BatchStockEntry[]>>('nimbrax-erp.erpInvMainBatchCode', data)
  return reply.data ?? {}
}

/**
 * The lines with stock figures, grouped by warehouse: lines without one first,
 * then each warehouse in the order it first occurs. Lines with a batch take
 * their batch's figures (0 when the batch is unknown there).
 */
async function getGoodsStockInfo<T extends WorkingLine>(
  lines: readonly T[],
  billDate: string | null | undefined,
  whKey = 'whId',
  batchKey = 'batchCode',
): Promise<T[]> {
  const done = await Promise.all(
    stockGroups(lines, whKey).map(async ([whId, group]) => {
      const withStock = isEmptyValue(billDate) ? group : await getGoodsWhStock(group, whId, String(billDate))
      const batchLines = withStock.filter((line) => !isEmptyValue((line as Line)[batchKey]))
      if (batchLines.length === 0) return withStock
      const map = await getBatchStock(batchLines, whId, billDate, batchKey)
      return withStock.map((line) => {
        const batch = (line as Line)[batchKey]
        if (isEmptyValue(batch)) return line
        const entry = map[`${text(line.goodsSkuId)}:${text(batch)}`]?.[0]
        return {
          ...line,
          current_baseStockAmount: num(entry?.stockAmount),
          current_baseAvailAmount: num(entry?.availAmount),
        }
      })
    }),
  )
  return done.flat()
}

/** The first storage position of a goods in a warehouse, or an empty one. */
async function getWhPosition(
  spuId: string,
  skuId: string,
  whId: string,
): Promise<{ oid: string; name: string }> {
  const reply = await $api<Array<{ oid: string; name: string }> | null>(
    'nimbrax-erp.erpWhPositionGetByWhSpuSku',
    { spuId, skuId, whId, resultType: 'list' },
  )
  const first = reply.data?.[0]
  return first ? { oid: text(first.oid), name: text(first.name) } : { oid: '', name: '' }
}

/** The lines with `whPositionId` and `whPositionName` set on every line that has goods. */
async function getGoodsWhPosition<T extends Line>(
  lines: readonly T[],
  spuKey = 'goodsSpuId',
  skuKey = 'goodsSkuId',
  whKey = 'whId',
): Promise<T[]> {
  return Promise.all(
    lines.map(async (line) => {
      const spu = line[spuKey]
      if (isEmptyValue(spu) || spu === 'null') return line
      if (isEmptyValue(line[whKey])) return { ...line, whPositionId: '', whPositionName: '' }
      const position = await getWhPosition(text(spu), text(line[skuKey]), text(line[whKey]))
      return { ...line, whPositionId: position.oid, whPositionName: position.name }
    }),
  )
}

/** Available in the line unit: the base figure ÷ the line's unit ratio. */
export function availInLineUnit(line: WorkingLine): number {
  const ratio = num(line.unitAmountRatio) || 1
  return decimalMath.div(num(line.current_baseAvailAmount), ratio).toNumber()
}

export const goodsUtils = {
  getGoodsInfo,
  packageSkus,
  packageUnits,
  getGoodsWhPosition,
  getWhPosition,
  getGoodsStockInfo,
  getGoodsWhStock,
  getBatchStock,
}
