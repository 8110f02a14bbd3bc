/**
 * The goods lines of a sale screen as they are made: new lines priced from the
 * customer's price track (or from the bill they are made from) with their
 * stock, cost and, on the order, the recommended production line; and the
 * working lines of a loaded bill, whose stored prices stay.
 */
import type { Ref } from 'vue'

import { expiryOf } from '@/billkit/components/useLineEdit'
import { isEmptyValue, isOn, type ErpBill, type ErpBillGoods } from '@/billkit/types/billRecord'
import { goodsUtils } from '@/billkit/lines/goods'
import { mainUnitOf } from '@/billkit/lines/lineMath'
import { stockInLineOrder } from '@/billkit/lines/lineOrder'
import type { SourceMoney } from '@/billkit/price/tradeMoney'
import { costedLine, pricedLine, type SaleCalcu, type SaleLine } from '@/billkit/price/saleCalcu'
import { num } from '@/utils/common/num'
import { $api } from '@/utils/request/request'

/** Money fields a stored line brings back as text. */
const MONEY_FIELDS = [
  'beforeTaxPrice',
  'beforeTaxTotal',
  'discountRate',
  'afterDiscountTotal',
  'discountSplit',
  'total',
  'price',
  'taxRate',
  'taxTotal',
  'afterTotal',
  'afterPrice',
  'discount',
  'discountTotal',
  'costPrice',
  'costTotal',
  'grossProfit',
  'grossMargin',
  'shareTotal',
] as const

/** Prices a new line takes over from the bill it is made from, instead of the track's. */
export interface SourcePrice {
  beforeTaxPrice: number
  discountRate: number
  taxRate: number
  beGift: number
  /** what the source line still holds: the line's money for its quantity follows it */
  money: SourceMoney
}

/** A new line before its goods facts: its goods, and what a source bill already fixes. */
export type NewLine = ErpBillGoods & { goodsSpuId: string; sourcePrice?: SourcePrice }

/** What making a line reads of its screen, at the moment it reads it. */
export interface SaleLineContext {
  orderForm: Ref<ErpBill>
  isOrder: () => boolean
  /** 1, or −1 on a return: a new line's amount */
  sign: () => number
  /** the order: lines on production lines */
  hasMesLine: boolean
  getBeforePrice: SaleCalcu['getBeforePrice']
}

const text = (value: unknown) => (isEmptyValue(value) ? '' : String(value))

/** The recommended production line of each goods for the customer; without an answer the lines stay. */
async function getRemMadeLine(ctx: SaleLineContext, lines: SaleLine[]): Promise<SaleLine[]> {
  try {
    const reply = await $api<Record<string, { oid: string; name: string; processesId: string }> | null>(
      'nimbrax-dev3.dev3LineGoodsCserRemGetByIds',
      { spuIds: lines.map((line) => line.goodsSpuId).join(','), cserId: ctx.orderForm.value.cuerId },
    )
    const found = reply.data ?? {}
    return lines.map((line) => {
      const rem = Object.hasOwn(found, text(line.goodsSpuId)) ? found[text(line.goodsSpuId)] : undefined
      return rem
        ? { ...line, lineName: rem.name, mesLineId: rem.oid, mesWpprocessesId: rem.processesId }
        : line
    })
  } catch {
    // a line without recommendation is chosen in its card
    return lines
  }
}

/**
 * New lines from their goods: the sale unit (or the line's own, from a
 * source bill), priced from the track or from the source, with stock and cost.
 */
export async function newSaleLines(
  ctx: SaleLineContext,
  raw: NewLine[],
  skuKey = '',
  unitKey = '',
): Promise<SaleLine[]> {
  const { orderForm } = ctx
  const infos = await goodsUtils.getGoodsInfo(raw, 'goodsSpuId', skuKey, unitKey)
  const priced = await Promise.all(
    infos.map(async (info) => {
      const amount = num(info.amount) || ctx.sign()
      const unitId = unitKey !== '' && !isEmptyValue(info.unitId) ? text(info.unitId) : info.base_saleUnitId
      const ratio = num(info.base_units_array.find((unit) => unit.value === unitId)?.amount) || 1
      const source = info.sourcePrice
      let price: number
      let rate: number
      let hasBeforeTaxPrice: boolean
      if (source) {
        price = source.beforeTaxPrice
        rate = source.discountRate
        hasBeforeTaxPrice = price !== 0
      } else {
        const [item] = await ctx.getBeforePrice(orderForm.value.cuerId, [
          { id: info.base_goodsSkuId, unitId },
        ])
        // the order prices labour from the track too; the bills give it no list price
        const labourFree = !ctx.isOrder() && info.base_type === 0
        price = labourFree ? 0 : num(item.price)
        rate = labourFree ? 100 : num(item.discountRate)
        hasBeforeTaxPrice = info.base_type !== 0 && price !== 0
      }
      const ratioText = String(ratio)
      const { sourcePrice: _source, price: _price, total: _total, ...rest } = info
      const line: SaleLine = {
        ...rest,
        beGift: source ? source.beGift : 0,
        goodsSpuType: info.base_type,
        goodsSpuId: info.base_goodsSpuId,
        goodsSkuId: info.base_goodsSkuId,
        active_skus_eq: Math.max(
          0,
          info.base_skus_array.findIndex((sku) => sku.value === info.base_goodsSkuId),
        ),
        unitAmountRatio: ratio,
        unitId,
        mainUnitId: info.base_mainUnitId,
        ...mainUnitOf(amount, ratioText, info.base_units_array),
        whId: text(orderForm.value.whId),
        serials: info.serials ?? [],
        batchCode: text(info.batchCode),
        hasBeforeTaxPrice,
        shareTotal: 0,
        taxRate: source ? source.taxRate : info.base_taxRate,
        // a line made from a source takes its source's money for its quantity, and its share
        ...(source ? { sourceMoney: source.money } : {}),
      }
      return pricedLine(line, amount, price, rate)
    }),
  )
  const stocked = await stockInLineOrder(priced, text(orderForm.value.billDate))
  const made = ctx.hasMesLine ? await getRemMadeLine(ctx, stocked) : stocked
  return made.map(costedLine)
}

/** The working lines of a loaded bill; stored prices stay. */
export async function loadedSaleLines(
  ctx: SaleLineContext,
  goods: SaleLine[],
  bill: ErpBill,
): Promise<SaleLine[]> {
  const editable = Number(bill.status) !== 99
  const numeric = goods.map((line) => {
    const next: SaleLine = { ...line }
    for (const name of MONEY_FIELDS) if (!isEmptyValue(next[name])) next[name] = num(next[name])
    return next
  })
  let lines: SaleLine[] = await goodsUtils.getGoodsInfo(numeric)
  if (editable) lines = await stockInLineOrder(lines, text(bill.billDate))
  return Promise.all(
    lines.map(async (line) => {
      let next: SaleLine = {
        ...line,
        serials: line.serials ?? [],
        active_skus_eq: Math.max(
          0,
          (line.base_skus_array ?? []).findIndex((sku) => sku.value === line.goodsSkuId),
        ),
        shareTotal: line.shareTotal ?? 0,
        // the list price is the track's when one was stored: a typed total then moves the rate, not the price
        hasBeforeTaxPrice: line.base_type !== 0 && num(line.beforeTaxPrice) !== 0,
      }
      if (ctx.hasMesLine && next.mesLineId) next.lineName = await lineNameOf(text(next.mesLineId))
      if (!editable) return next
      if (isOn(next.base_beShelfLife) && next.produceDate) {
        try {
          next.expiryDate = await expiryOf(text(next.produceDate), next.base_goodsDayShelfLife)
        } catch {
          // the stored expiry date stays
        }
      }
      next = costedLine(next)
      return next
    }),
  )
}

async function lineNameOf(id: string): Promise<string | undefined> {
  try {
    const reply = await $api<{ name?: string } | null>('nimbrax-dev3.dev3LineInfoGet', { id })
    return reply.data?.name
  } catch {
    return undefined
  }
}
