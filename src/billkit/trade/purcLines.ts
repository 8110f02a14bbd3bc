/**
 * The goods lines of a purchase screen as they are made and as a save sends
 * them: new lines priced from the supplier's price track (or from the line
 * itself, a return keeping what the receipt paid), the working lines of a
 * loaded bill, the checks a save makes first, and each line's saved fields
 * with its money rounded.
 */
import { isEmptyValue, isOn, type ErpBill, type WorkingLine } from '@/billkit/types/billRecord'
import type { BillTypeCode } from '@/contract/billTypes'
import { convertUnitText } from '@/billkit/lines/unitText'
import { availInLineUnit, goodsUtils } from '@/billkit/lines/goods'
import { stockInLineOrder } from '@/billkit/lines/lineOrder'
import { expiryOf } from '@/billkit/components/useLineEdit'
import { fine, listSideOf, minus, times, unitOf, type SourceMoney } from '@/billkit/price/tradeMoney'
import { calcuFinalDiscount, calcuRaxNumber, getBeforePrice } from '@/billkit/price/purcCalcu'
import { numberUtils } from '@/utils/common'
import { num } from '@/utils/common/num'

export type PurcBillType = Extract<BillTypeCode, 110 | 120 | 121>

/** A line to add: the goods, and what it brings along (a return line copied from a receipt, with its source's money). */
export type NewLine = Partial<WorkingLine> & { goodsSpuId: string; sourceMoney?: SourceMoney }

/** What making a line reads of its screen, at the moment it reads it. */
export interface PurcLineContext {
  supplierId: () => string
  /** the return: a new line's amount is −1 */
  isReturn: () => boolean
  /** the header's warehouse, for a line that brings none */
  whId: () => unknown
  /** the line with its stock in its warehouse */
  withStock: (line: WorkingLine) => Promise<WorkingLine>
}

const LINE_FIELDS = [
  'goodsSpuId',
  'goodsSkuId',
  'beGift',
  'batchCode',
  'expiryDate',
  'amount',
  'goodsSpuType',
  'discount',
  'discountRate',
  'mainUnitId',
  'produceDate',
  'serials',
  'taxRate',
  'unitAmountRatio',
  'unitId',
  'convertUnit',
  'discountSplit',
  'remark',
  'refDataId',
] as const
const TOTAL_FIELDS = [
  'afterDiscountTotal',
  'afterTotal',
  'beforeTaxTotal',
  'discountTotal',
  'taxTotal',
  'total',
  'costTotal',
] as const
const PRICE_FIELDS = ['afterPrice', 'beforeTaxPrice', 'price', 'costPrice'] as const
const round = (value: unknown, decimals: number) =>
  Number(numberUtils.format(value, decimals, 'round', false, '.', ''))

/** A line as a save sends it: the kept fields, totals to 2 decimals, prices to 8, its warehouse. */
export function savedLine(
  line: WorkingLine,
  header: ErpBill,
  billType: PurcBillType,
): Record<string, unknown> {
  const saved: Record<string, unknown> = Object.fromEntries(LINE_FIELDS.map((name) => [name, line[name]]))
  for (const name of TOTAL_FIELDS) saved[name] = round(line[name], 2)
  for (const name of PRICE_FIELDS) saved[name] = round(line[name], 8)
  saved.whId = line.whId || header.whId
  if (billType === 110) {
    saved.grossProfit = round(line.grossProfit, 2)
  } else {
    saved.whPositionId = line.whPositionId
    saved.whPositionName = line.whPositionName
    saved.shareTotal = 0
    saved.purcOutGoodsId = line.purcOutGoodsId || line.refDataId
  }
  return saved
}

/**
 * New priced lines: the goods' purchase unit unless the line brings one,
 * quantity 1 (−1 on a return) unless it brings one, list price and rate from
 * the supplier's track, or from the line itself where it brings a list
 * price (a return keeps what the receipt paid).
 */
export async function buildPurcLines(ctx: PurcLineContext, raw: NewLine[]): Promise<WorkingLine[]> {
  const facts = await goodsUtils.getGoodsInfo(raw, 'goodsSpuId', 'goodsSkuId', 'unitId')
  const shaped = facts.map((line) => {
    const unitId = String(line.unitId || line.base_purchaseUnitId)
    const ratio = line.base_units_array.find((unit) => unit.value === unitId)?.amount ?? 1
    return { line, unitId, ratio }
  })
  const tracked = await getBeforePrice(
    ctx.supplierId(),
    shaped.map(({ line, unitId }) => ({ id: line.base_goodsSkuId, unitId })),
  )
  const built = shaped.map(({ line, unitId, ratio }, n) => {
    const labour = line.base_type === 0
    const own = line.beforeTaxPrice !== undefined
    const listPrice = labour ? 0 : own ? num(line.beforeTaxPrice) : tracked[n].price
    const rate = labour ? 100 : own ? num(line.discountRate ?? 100) : tracked[n].discountRate
    const amount = isEmptyValue(line.amount) ? (ctx.isReturn() ? -1 : 1) : num(line.amount)
    const mainUnitAmount = times(amount, ratio)
    const shareTotal = num(line.shareTotal)
    const taxRate = line.taxRate ?? line.base_taxRate
    const priced: WorkingLine = {
      ...line,
      // prices and rates are held as they are saved, to 8 decimals
      beforeTaxPrice: fine(listPrice),
      discountRate: fine(rate),
      discountSplit: 0,
      // a line made from a receipt takes the receipt's money for its quantity, and its share
      sourceMoney: line.sourceMoney,
    }
    const side = listSideOf(priced, amount)
    const share = num(side.discountSplit)
    const afterDiscountTotal = num(side.afterDiscountTotal)
    const total = minus(afterDiscountTotal, share)
    return {
      ...priced,
      ...side,
      beGift: 0,
      goodsSpuType: line.base_type,
      goodsSpuId: line.base_goodsSpuId,
      goodsSkuId: line.base_goodsSkuId,
      active_skus_eq: Math.max(
        0,
        line.base_skus_array.findIndex((sku) => sku.value === line.base_goodsSkuId),
      ),
      unitAmountRatio: ratio,
      unitId,
      amount,
      whId: line.whId || ctx.whId(),
      mainUnitId: line.base_mainUnitId,
      mainUnitAmount,
      convertUnit: convertUnitText(line.base_units_array, mainUnitAmount) ?? '',
      serials: line.serials ?? [],
      hasBeforeTaxPrice: num(side.beforeTaxPrice ?? listPrice) !== 0 && !labour,
      discountSplit: share,
      total,
      price: unitOf(total, amount),
      shareTotal,
      taxRate,
      ...calcuRaxNumber(total, amount, taxRate, shareTotal),
      ...calcuFinalDiscount(side.beforeTaxTotal, total),
    } as WorkingLine
  })
  return Promise.all(built.map(ctx.withStock))
}

/** Loaded lines keep their stored prices and costs; they gain goods and stock facts. */
export async function loadedPurcLines(
  isOrder: boolean,
  goods: WorkingLine[],
  bill: ErpBill,
): Promise<WorkingLine[]> {
  const lines = await goodsUtils.getGoodsInfo(goods)
  const editable = Number(bill.status) !== 99
  // the order shows its stock also when effective; a bill only while it can be edited
  const stocked = isOrder || editable ? await stockInLineOrder(lines, bill.billDate) : lines
  return Promise.all(
    stocked.map(async (line) => {
      const next: WorkingLine = {
        ...line,
        serials: line.serials ?? [],
        active_skus_eq: Math.max(
          0,
          line.base_skus_array.findIndex((sku) => sku.value === line.goodsSkuId),
        ),
        shareTotal: num(line.shareTotal),
      }
      if (isOrder || editable) next.current_availAmount = availInLineUnit(next)
      if (!isOrder && editable && isOn(line.base_beShelfLife) && line.produceDate)
        next.expiryDate = await expiryOf(String(line.produceDate), line.base_goodsDayShelfLife)
      return next
    }),
  )
}
