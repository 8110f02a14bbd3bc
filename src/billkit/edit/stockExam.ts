/**
 * The stock check before stock leaves a warehouse: the questions sent for a
 * bill's lines and the short rows picked from the answer. Lines of one SKU in
 * one warehouse (and batch, where there is one) are summed into one question,
 * so two lines of 3 against a stock of 5 are short by 1.
 */
import { decimalMath, type AppDecimal } from '@/utils/common'
import { isEmptyValue, type WorkingLine } from '@/billkit/types/billRecord'
import { convertUnitText } from '@/billkit/lines/unitText'
import type { StockExamType } from '@/contract/billTypes'

export type { StockExamType }

/** The lines to check and the status the caller is about to save (99) or set (0). */
export interface StockExamPayload {
  array: WorkingLine[]
  status: number
}

export interface StockQuestion {
  /** the summed need in main units, signed as the lines are */
  amount: number
  skuId: string
  whId: string
  batchCode?: string
}

export interface StockAnswerEntry {
  skuId: string
  whId?: string
  batchCode?: string
  amount: number | string
  availAmount: number | string
  stockAmount: number | string
}

export interface ShortRow {
  /** the first line of the group, the one the shortage is shown against */
  line: WorkingLine
  /** how many lines the need sums */
  lineCount: number
  /** the summed need, main units */
  need: number
  needText: string
  availAmount: string
  stockAmount: string
  avail_diff_num: number
  stock_diff_num: number
  avail_diff: string
  stock_diff: string
}

export type StockKind = '可用量' | '现存量'

export interface StockSettings {
  erp_inv_neg_avail?: string
  erp_inv_neg_out?: string
}

const text = (value: unknown) => (isEmptyValue(value) ? '' : String(value))

export function groupKey(skuId: string, whId: string, batchCode: string): string {
  return `${skuId}|${whId}|${batchCode}`
}

interface Group {
  key: string
  lines: WorkingLine[]
  amount: AppDecimal
  question: StockQuestion
}

/** One question per SKU, warehouse and batch of the lines that are not labour services. */
export function buildStockQuestions(lines: readonly WorkingLine[]): Group[] {
  const groups = new Map<string, Group>()
  for (const line of lines) {
    if (Number(line.base_type) === 0 && !isEmptyValue(line.base_type)) continue
    const skuId = text(line.goodsSkuId)
    const whId = text(line.whId)
    const batchCode = text(line.batchCode)
    const key = groupKey(skuId, whId, batchCode)
    const amount = decimalMath.mul(Number(line.amount) || 0, Number(line.unitAmountRatio) || 1)
    const group = groups.get(key)
    if (group) {
      group.lines.push(line)
      group.amount = group.amount.plus(amount)
    } else {
      groups.set(key, { key, lines: [line], amount, question: { amount: 0, skuId, whId } })
      if (batchCode) groups.get(key)!.question.batchCode = batchCode
    }
  }
  return [...groups.values()].map((group) => ({
    ...group,
    question: { ...group.question, amount: group.amount.toNumber() },
  }))
}

/** The short rows of an answer: a group is short when its need exceeds what is available or on hand. */
export function findShortRows(
  groups: readonly Group[],
  answer: readonly StockAnswerEntry[] | null,
): ShortRow[] {
  const rows: ShortRow[] = []
  for (const entry of answer ?? []) {
    const group =
      groups.find((g) => g.key === groupKey(text(entry.skuId), text(entry.whId), text(entry.batchCode))) ??
      // an answer that does not echo warehouse and batch is matched by its SKU alone
      (isEmptyValue(entry.whId) ? groups.find((g) => g.question.skuId === text(entry.skuId)) : undefined)
    if (!group) continue
    const need = decimalMath.to(Number(entry.amount) || 0).abs()
    const avail = Number(entry.availAmount) || 0
    const stock = Number(entry.stockAmount) || 0
    if (!(need.greaterThan(avail) || need.greaterThan(stock))) continue
    const line = group.lines[0]
    const units = line.base_units_array
    const availDiff = need.minus(avail)
    const stockDiff = need.minus(stock)
    rows.push({
      line,
      lineCount: group.lines.length,
      need: need.toNumber(),
      needText: convertUnitText(units, need) ?? need.toFixed(),
      availAmount: convertUnitText(units, avail) ?? String(avail),
      stockAmount: convertUnitText(units, stock) ?? String(stock),
      avail_diff_num: availDiff.toNumber(),
      stock_diff_num: stockDiff.toNumber(),
      avail_diff: convertUnitText(units, availDiff) ?? availDiff.toFixed(),
      stock_diff: convertUnitText(units, stockDiff) ?? stockDiff.toFixed(),
    })
  }
  return rows
}

/** The rows the sheet shows and their kind, by the check's type and the settings; none lets the caller go on. */
export function chooseShortRows(
  rows: readonly ShortRow[],
  type: StockExamType,
  settings: StockSettings,
): { kind: StockKind; rows: ShortRow[] } | null {
  const availShort = settings.erp_inv_neg_avail === '0' ? rows.filter((r) => r.avail_diff_num > 0) : []
  const stockShort = settings.erp_inv_neg_out === '0' ? rows.filter((r) => r.stock_diff_num > 0) : []
  if ((type === 'avail' || type === 'all') && availShort.length > 0)
    return { kind: '可用量', rows: availShort }
  if ((type === 'stock' || type === 'all') && stockShort.length > 0)
    return { kind: '现存量', rows: stockShort }
  return null
}

/** Both settings let stock go negative: nothing needs asking. */
export function stockMayGoNegative(settings: StockSettings): boolean {
  return settings.erp_inv_neg_avail === '1' && settings.erp_inv_neg_out === '1'
}
