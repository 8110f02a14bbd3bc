/**
 * The price calculation of the sale screens: a line's quantity, unit, list
 * price from the customer's price track, line discount, gift flag and share of
 * the bill discount become its money fields, and the bill discount is split
 * over the lines. The arithmetic is the trade bills' one (`tradeMoney`): cent
 * figures rounded once, unit prices and rates held to 8 decimals, so what a
 * screen shows is what it saves and what the backend works out again.
 *
 * A line keeps what the user set last: a typed net price or total stays and
 * the rate moves; a later quantity takes the line's price after its line
 * discount along; a change of warehouse, batch or cost leaves its money alone.
 * A line made from a source bill (`sourceMoney`) takes its source's money for
 * its quantity and keeps its source's share of the bill discount.
 *
 * `saleCalcu(host)` gives the methods over the host's working copy
 * `editGoodsList`; nothing here touches Vue or the request layer, the host
 * hands in how to ask the price track.
 */
import { numberUtils } from '@/utils/common'
import type { WorkingLine } from '@/billkit/types/billRecord'
import { convertUnitText } from '@/billkit/lines/unitText'
import {
  calcuFinalDiscount,
  cents,
  discountedOf,
  discountLimitOf,
  dividedBy,
  fine,
  finishedLine,
  fixedShareOf,
  hasSku,
  isGift,
  keepsSourceShare,
  listSideOf,
  listTotalOf,
  minus,
  plus,
  releaseSourceShares,
  splitLines,
  takesShare,
  taxOf,
  times,
  unitOf,
  type SourceMoney,
  type SplitMode,
} from '@/billkit/price/tradeMoney'
import { num } from '@/utils/common/num'

// the discount step is one for both engines
export { calcuFinalDiscount, keepsSourceShare, releaseSourceShares, takesShare, type SplitMode }

/** The money fields of a sale line; amounts follow the sign of `amount`. */
export interface LinePriceFields {
  beforeTaxPrice?: number
  beforeTaxTotal?: number
  discountRate?: number
  afterDiscountTotal?: number
  discountSplit?: number
  total?: number
  price?: number
  taxRate?: number
  taxTotal?: number
  afterTotal?: number
  afterPrice?: number
  discount?: number
  discountTotal?: number
  costPrice?: number
  costTotal?: number
  grossProfit?: number
  grossMargin?: number
  shareTotal?: number
}

/**
 * A working line of a sale bill. `hasBeforeTaxPrice`: the list price came from
 * the track; `sourceMoney`: what the line still holds of the source bill's line
 * it was made from. Neither is saved.
 */
export type SaleLine = WorkingLine &
  LinePriceFields & {
    hasBeforeTaxPrice?: boolean
    mesLineId?: string
    mesWpprocessesId?: string
    sourceMoney?: SourceMoney
  }

/** The customer's last price of one SKU in one unit. */
export interface PriceTrackEntry {
  price: number
  discountRate: number
}

/** An item asked of the track, and the same item answered with its price and rate. */
export interface PriceTrackItem {
  id: string
  unitId: string
  price?: number
  discountRate?: number
}

export interface PriceTrackQuery {
  cserId: string
  skus: Array<{ id: string; unitId: string }>
  type: 2
}

export interface SaleCalcuHost {
  editGoodsList: SaleLine[]
  orderForm: { discountMoney?: unknown; cuerId?: string }
  /** a sale return: quantities are negative */
  isTk?: boolean
  /**
   * The part of the bill discount the split hands out: the whole of it but the
   * shares that lines made from a source bill keep. Without it, the header's
   * discount less those shares on the working copy.
   */
  discountToSplit?: () => number
  /** asks the price track; the map's keys are "SKU oid:unit oid" */
  fetchPriceTrack(query: PriceTrackQuery): Promise<Record<string, PriceTrackEntry> | null>
}

// ---------------------------------------------------------------- numbers

/** Two decimals inside the calculation: halves away from zero (0.005 → 0.01, −0.005 → −0.01). */
export const round2 = cents

const isLabour = (line: SaleLine) => line.base_type !== undefined && num(line.base_type) === 0

// ---------------------------------------------------------------- the two steps every line goes through

/** The tax step: tax contained in total T at rate r, the net amounts and the gross profit against cost C. */
export function calcuRaxNumber(total: unknown, amount: unknown, taxRate: unknown, costTotal: unknown) {
  const { taxTotal, afterTotal } = taxOf(total, taxRate)
  const a = num(amount)
  const afterPrice = unitOf(afterTotal, a === 0 ? 1 : a) ?? 0
  const grossProfit = cents(minus(afterTotal, cents(num(costTotal))))
  const grossMargin = afterTotal === 0 ? 0 : cents(dividedBy(times(100, grossProfit), afterTotal))
  return { taxTotal, afterTotal, afterPrice, grossProfit, grossMargin }
}

/** The line with net total `total` and share `share`: its net price, tax, profit and discount. */
function settled(line: SaleLine, total: number, share: number, price = unitOf(total, line.amount)): SaleLine {
  return finishedLine({
    ...line,
    discountSplit: share,
    total,
    price,
    ...calcuRaxNumber(total, line.amount, line.taxRate, line.costTotal),
    ...calcuFinalDiscount(line.beforeTaxTotal, total),
  })
}

/**
 * A new line priced from list price `price` and rate `rate` for `amount`,
 * with `discountSplit` already its share (pure); the split comes after.
 */
export function pricedLine(
  line: SaleLine,
  amount: number,
  price: number,
  rate: number,
  discountSplit = 0,
): SaleLine {
  const next: SaleLine = {
    ...line,
    amount,
    beforeTaxPrice: fine(price),
    discountRate: fine(rate),
    discountSplit,
  }
  const side = listSideOf(next, amount)
  const share = num(side.discountSplit ?? discountSplit)
  const priced = { ...next, ...side }
  return settled(priced, minus(priced.afterDiscountTotal, share), share)
}

/** A line's cost from its stock figures in its unit, the tax step on it, and what is available in that unit (pure). */
export function costedLine(line: SaleLine): SaleLine {
  const ratio = num(line.unitAmountRatio) || 1
  const costPrice = fine(times(line.current_baseStockPrice, ratio))
  const costTotal = cents(times(costPrice, line.amount))
  return {
    ...line,
    costPrice,
    costTotal,
    ...calcuRaxNumber(line.total, line.amount, line.taxRate, costTotal),
    current_availAmount: dividedBy(line.current_baseAvailAmount, ratio),
  }
}

// ---------------------------------------------------------------- the split

/** The shares that lines made from a source keep (magnitude). */
export const fixedShare = (lines: readonly SaleLine[]) => fixedShareOf(lines)

/** The bill discount the lines can carry without any line going below 0. */
export const discountLimit = (lines: readonly SaleLine[]) => discountLimitOf(lines)

/**
 * The lines with the bill discount `discountMoney` split over them (pure).
 * Shares take the sign of their line's amount, so a return's shares are
 * negative. Lines that keep their source's share take no part. A line whose
 * share and money come out as they were is the same object afterwards.
 */
export function splitDiscount(
  lines: readonly SaleLine[],
  discountMoney: unknown,
  mode: SplitMode = 'afterDiscountTotal',
): SaleLine[] {
  return splitLines(lines, discountMoney, mode, settled)
}

// ---------------------------------------------------------------- the methods over the host

/** The price-calculation methods over `host.editGoodsList`, under their own names and argument orders. */
export function saleCalcu(host: SaleCalcuHost) {
  const lineAt = (index: number): SaleLine => {
    const line = host.editGoodsList[index]
    if (!line) throw new Error(`no line at ${index}`)
    return line
  }
  const put = (index: number, changes: Partial<SaleLine>): SaleLine => {
    const next = { ...lineAt(index), ...changes }
    const list = [...host.editGoodsList]
    list[index] = next
    host.editGoodsList = list
    return next
  }

  async function getBeforePrice(
    cserId: string | undefined,
    items: ReadonlyArray<{ id: string; unitId: string }>,
  ): Promise<PriceTrackItem[]> {
    const map =
      (await host.fetchPriceTrack({
        cserId: cserId ?? '',
        skus: items.map(({ id, unitId }) => ({ id, unitId })),
        type: 2,
      })) ?? {}
    return items.map((item) => {
      const entry = Object.hasOwn(map, `${item.id}:${item.unitId}`)
        ? map[`${item.id}:${item.unitId}`]
        : undefined
      return {
        ...item,
        price: entry ? num(entry.price) : 0,
        discountRate: entry && !isMissing(entry.discountRate) ? num(entry.discountRate) : 100,
      }
    })
  }

  async function changeBeforeTaxPrice(index: number, item: Partial<PriceTrackItem>): Promise<void> {
    const line = lineAt(index)
    const labour = isLabour(line)
    // prices and rates are held as they are saved, to 8 decimals
    const price = labour ? 0 : fine(num(item.price))
    // a track entry without a rate gives no discount; a gift stays free at any price
    const rate = isGift(line)
      ? 0
      : labour || isMissing(item.discountRate)
        ? 100
        : fine(num(item.discountRate))
    put(index, {
      beforeTaxPrice: price,
      beforeTaxTotal: listTotalOf(line.amount, price),
      discountRate: rate,
      hasBeforeTaxPrice: !labour && !isMissing(item.price) && num(item.price) !== 0,
      // priced anew, the line no longer follows its source
      sourceMoney: undefined,
    })
    await changeAmount(index, num(lineAt(index).amount))
  }

  async function changeSerialsNum(index: number, serials: Array<{ serialNum: string }>): Promise<void> {
    put(index, { serials, amount: serials.length })
    await changeAmount(index, serials.length)
  }

  async function changeAmount(index: number, amount: unknown): Promise<void> {
    let a = num(amount)
    if (host.isTk && a > 0) a = -a
    const line = lineAt(index)
    const side = listSideOf(line, a)
    const share = num(side.discountSplit ?? line.discountSplit)
    const mainUnitAmount = times(a, num(line.unitAmountRatio) || 1)
    const next: SaleLine = {
      ...line,
      ...side,
      amount: a,
      mainUnitAmount,
      convertUnit: convertUnitText(line.base_units_array, mainUnitAmount) ?? '',
      costTotal: cents(times(line.costPrice, a)),
    }
    put(index, settled(next, minus(next.afterDiscountTotal, share), share))
    calcuDiscountSplit()
  }

  async function changeUnitId(index: number, unitId: string): Promise<void> {
    const line = lineAt(index)
    const unit = line.base_units_array?.find((option) => option.value === unitId)
    const ratio = unit ? num(unit.amount) || 1 : 1
    const mainUnitAmount = times(line.amount, ratio)
    const [item] = await getBeforePrice(host.orderForm.cuerId, [
      { id: String(line.goodsSkuId ?? ''), unitId },
    ])
    put(index, {
      mainUnitAmount,
      convertUnit: convertUnitText(line.base_units_array, mainUnitAmount) ?? '',
      current_availAmount: dividedBy(line.current_baseAvailAmount, ratio),
      costPrice: fine(times(line.current_baseStockPrice, ratio)),
      unitId,
      unitAmountRatio: ratio,
      discountRate: isLabour(line) ? 100 : item.discountRate,
    })
    await changeBeforeTaxPrice(index, item)
  }

  async function changeGift(index: number, gift: 0 | 1): Promise<void> {
    put(index, { beGift: gift, discountSplit: 0, grossMargin: 0, sourceMoney: undefined })
    const rate = gift === 1 ? 0 : 100
    if (num(lineAt(index).beforeTaxTotal) === 0) {
      // nothing to discount, but the line left (or joined) the split
      const line = put(index, { discountRate: rate, afterDiscountTotal: 0 })
      put(index, settled(line, 0, 0))
      calcuDiscountSplit()
      return
    }
    await changeDiscountRate(index, rate)
  }

  async function changePrice(index: number, price: unknown): Promise<void> {
    const p = num(price)
    const line = lineAt(index)
    // a gift has no price to type (its card hides it): it stays free
    if (isGift(line)) return
    // what the user typed stands: the price as typed, the total it makes to the cent
    put(index, { price: p, total: cents(times(p, line.amount)), sourceMoney: undefined })
    calcuDiscountSplit('total')
  }

  async function changeTotal(index: number, total: unknown): Promise<void> {
    if (isGift(lineAt(index))) return
    const amount = num(lineAt(index).amount)
    let t = cents(num(total))
    // a total typed on a return line is the return's: it takes the amount's sign
    if (amount < 0 && t > 0) t = -t
    put(index, { total: t, price: unitOf(t, amount), sourceMoney: undefined })
    calcuDiscountSplit('total')
  }

  async function changeDiscountRate(index: number, rate: unknown): Promise<void> {
    const line = lineAt(index)
    const r = num(rate)
    // a gift's rate is 0 (switching the flag off gives it one back)
    if (num(line.beforeTaxTotal) === 0 || (isGift(line) && r !== 0)) return
    const afterDiscountTotal = discountedOf(line.amount, line.beforeTaxPrice, r)
    const share = num(line.discountSplit)
    const next: SaleLine = { ...line, afterDiscountTotal, discountRate: r, sourceMoney: undefined }
    put(index, settled(next, minus(afterDiscountTotal, share), share))
    calcuDiscountSplit()
  }

  function getFiledTotal(field: keyof SaleLine & string): number {
    return host.editGoodsList.filter(hasSku).reduce((sum, line) => plus(sum, num(line[field])), 0)
  }

  function calcuDiscountSplit(mode: SplitMode = 'afterDiscountTotal'): void {
    const d = host.discountToSplit
      ? host.discountToSplit()
      : minus(Math.abs(num(host.orderForm.discountMoney)), fixedShare(host.editGoodsList))
    host.editGoodsList = splitDiscount(host.editGoodsList, Math.max(0, d), mode)
  }

  return {
    getBeforePrice,
    changeBeforeTaxPrice,
    changeSerialsNum,
    changeAmount,
    changeUnitId,
    changeGift,
    changePrice,
    changeTotal,
    changeDiscountRate,
    getFiledTotal,
    calcuDiscountSplit,
    calcuRaxNumber,
    calcuFinalDiscount,
  }
}

export type SaleCalcu = ReturnType<typeof saleCalcu>

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

// ---------------------------------------------------------------- saving

const SAVED_2 = [
  'afterDiscountTotal',
  'afterTotal',
  'beforeTaxTotal',
  'discountTotal',
  'taxTotal',
  'total',
  'costTotal',
  'grossProfit',
] as const
const SAVED_8 = ['afterPrice', 'beforeTaxPrice', 'price', 'costPrice'] as const

/** Rounding on save: halves toward +infinity (2.345 → 2.35, −2.345 → −2.34); no number is saved as 0. */
export function roundForSave(value: unknown, decimals: 2 | 8): number {
  const n = Number(value)
  if (value === null || value === undefined || value === '' || !Number.isFinite(n)) return 0
  return Number(numberUtils.format(n, decimals, 'round', false, '.', ''))
}

/** The money fields of a line as a sale bill saves them. */
export function savedMoneyFields(
  line: SaleLine,
): Record<(typeof SAVED_2)[number] | (typeof SAVED_8)[number], number> {
  const saved = {} as Record<(typeof SAVED_2)[number] | (typeof SAVED_8)[number], number>
  for (const name of SAVED_2) saved[name] = roundForSave(line[name], 2)
  for (const name of SAVED_8) saved[name] = roundForSave(line[name], 8)
  return saved
}
