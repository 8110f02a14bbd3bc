/**
 * The arithmetic and checks of the inventory bills' goods lines (other
 * receipts and issues, finished goods, overflow and loss, transfers): a new
 * line in its unit, its price at the warehouse's stock cost, the merge of a
 * stock re-read into lines edited meanwhile, the save checks and the bill
 * total. Pure functions in exact decimals.
 */
import { decimalMath, numberUtils } from '@/utils/common'
import { isEmptyValue, isOn, type GoodsFacts, type WorkingLine } from '@/billkit/types/billRecord'
import { convertUnitText } from './unitText'
import { num } from '@/utils/common/num'

/**
 * A line's identity while a bill is edited. A symbol member travels with every
 * copy of the line (`{ ...line }`) but is never encoded into a request, so a
 * re-read can find the line again after the user edited it.
 */
export const LINE_KEY: unique symbol = Symbol('inventory line')
export type KeyedLine = WorkingLine & { [LINE_KEY]?: number }

let lastKey = 0
export function keyLine<T extends KeyedLine>(line: T): T {
  return line[LINE_KEY] === undefined ? { ...line, [LINE_KEY]: ++lastKey } : line
}

/** Which unit a new line of a bill starts in; "main" also over a scanned unit (a stock-taking counts in main units). */
export type NewLineUnit = 'purchase' | 'stock' | 'main'

/**
 * A new line of goods facts: the goods' first (or scanned) SKU, amount 1 in
 * the bill's unit (a scanned unit wins), in warehouse `whId` (none while the
 * header has none).
 */
export function newInvLine(
  facts: WorkingLine & GoodsFacts,
  unit: NewLineUnit,
  whId: string | undefined,
  scannedUnit = '',
): KeyedLine {
  const unitId =
    unit === 'main'
      ? facts.base_mainUnitId
      : scannedUnit && facts.base_units_array.some((u) => u.value === scannedUnit)
        ? scannedUnit
        : unit === 'purchase'
          ? facts.base_purchaseUnitId
          : facts.base_stockUnitId
  const ratio = facts.base_units_array.find((u) => u.value === unitId)?.amount ?? 1
  const mainUnitAmount = decimalMath.mul(1, ratio).toNumber()
  const line: KeyedLine = {
    ...facts,
    goodsSpuId: facts.base_goodsSpuId,
    goodsSkuId: facts.base_goodsSkuId,
    active_skus_eq: Math.max(
      0,
      facts.base_skus_array.findIndex((sku) => sku.value === facts.base_goodsSkuId),
    ),
    unitId,
    unitAmountRatio: ratio,
    amount: 1,
    mainUnitAmount,
    convertUnit: convertUnitText(facts.base_units_array, mainUnitAmount) ?? '',
    mainUnitId: facts.base_mainUnitId,
    serials: [],
    batchCode: '',
  }
  if (!isEmptyValue(whId)) line.whId = whId
  return keyLine(line)
}

/** Available in the line unit: base available ÷ the unit ratio. */
export function availOf(line: WorkingLine): number {
  return decimalMath.div(num(line.current_baseAvailAmount), num(line.unitAmountRatio) || 1).toNumber()
}

/**
 * The line priced at its stock cost: available in its unit, `price` = cost of
 * one main unit × ratio, `total` = price × amount to 2 decimals. A price typed
 * by hand (`current_priceTyped`) stays, with its total, when `keepTyped`.
 */
export function pricedLine<T extends WorkingLine>(line: T, keepTyped = false): T {
  const current_availAmount = availOf(line)
  if (keepTyped && line.current_priceTyped) return { ...line, current_availAmount }
  const price = decimalMath.mul(num(line.current_baseStockPrice), num(line.unitAmountRatio) || 1).toNumber()
  return {
    ...line,
    current_availAmount,
    price,
    total: numberUtils.toTotal(decimalMath.mul(price, num(line.amount)).toString()),
    current_priceTyped: false,
  }
}

const STOCK_FIELDS = ['current_baseStockAmount', 'current_baseAvailAmount', 'current_baseStockPrice'] as const

/**
 * A re-read line's stock figures laid onto the line as the user holds it now:
 * everything the user changed meanwhile (amount, serials, batch, typed price)
 * stays. When the user moved to another SKU or batch meanwhile, the figures of
 * that SKU from the fresh options are taken, as a SKU change does.
 */
export function mergeStock<T extends WorkingLine>(now: T, read: WorkingLine, keepTyped: boolean): T {
  const merged: T = { ...now, base_skus_array: read.base_skus_array ?? now.base_skus_array }
  const same = read.goodsSkuId === now.goodsSkuId && (read.batchCode ?? '') === (now.batchCode ?? '')
  if (same) {
    for (const name of STOCK_FIELDS) merged[name] = read[name] as never
  } else {
    const option = merged.base_skus_array?.find((o) => o.value === now.goodsSkuId)
    merged.current_baseStockAmount = num(option?.stockAmount)
    merged.current_baseAvailAmount = num(option?.availAmount)
    merged.current_baseStockPrice = num(option?.costPrice)
  }
  return pricedLine(merged, keepTyped)
}

/** The sum of the line amounts, in exact decimals. */
export function amountSum(lines: readonly WorkingLine[]): number {
  return lines.reduce((sum, line) => decimalMath.add(sum, num(line.amount)), decimalMath.to(0)).toNumber()
}

/** The sum of the line totals; an unset or non-numeric total counts 0. */
export function totalSum(lines: readonly WorkingLine[]): number {
  return lines.reduce((sum, line) => decimalMath.add(sum, num(line.total)), decimalMath.to(0)).toNumber()
}

/** The bill total as the simple-footer bills send it: text with exactly two decimals ("12.50"). */
export function orderTotalText(lines: readonly WorkingLine[]): string {
  return numberUtils.format(totalSum(lines), 2, 'round', true, '.', '')
}

/** The messages of the line checks; each screen names its own. */
export interface LineCheckTexts {
  serial: string
  batch: string
  produceDate: string
  amount: string
  /** refuses an empty price; absent where an empty price counts 0 */
  price?: string
}

export const OTHER_BILL_CHECKS: LineCheckTexts = {
  serial: '请填写序列号！',
  batch: '请填写批次号！',
  produceDate: '请填写生产日期！',
  amount: '请填写商品数量！',
  price: '请填写商品单价！',
}

/** The first failing check over the lines that have goods, in the bills' order; null when all pass. */
export function lineCheckRefusal(lines: readonly WorkingLine[], texts: LineCheckTexts): string | null {
  if (lines.length === 0) return '暂无有效的商品数据，请添加！'
  const first = (fails: (line: WorkingLine) => boolean) => lines.some(fails)
  if (first((l) => isOn(l.base_beSerialNum) && !(l.serials && l.serials.length > 0))) return texts.serial
  if (first((l) => isOn(l.base_beStockBatch) && isEmptyValue(l.batchCode))) return texts.batch
  if (first((l) => isOn(l.base_beShelfLife) && isEmptyValue(l.produceDate))) return texts.produceDate
  if (first((l) => isEmptyValue(l.amount) || num(l.amount) === 0)) return texts.amount
  if (texts.price && first((l) => isEmptyValue(l.price))) return texts.price
  return null
}

/** The members every saved inventory line begins with, in the order they are sent; each bill adds its own. */
export const INV_LINE_FIELDS = [
  'goodsSpuId',
  'goodsSkuId',
  'amount',
  'price',
  'produceDate',
  'expiryDate',
  'unitId',
  'unitAmountRatio',
  'whId',
  'mainUnitId',
  'batchCode',
  'serials',
] as const

/** The chosen members of a line, in the order given (a member the line lacks is left out). */
export function pickFields(line: WorkingLine, names: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const name of names) if (line[name] !== undefined) out[name] = line[name]
  return out
}
