/**
 * Purchase price calculation of the purchase order and the purchase receipt
 * and return screens: list price from the supplier's price track, line
 * discount rate, gift flag and the line's share of the bill discount give the
 * line's money fields; the tax step also gives the purchase cost (amount
 * without tax plus the line's extra cost `shareTotal`). The arithmetic is the
 * trade bills' one (`tradeMoney`): cent figures rounded once, unit prices and
 * rates held to 8 decimals; a line keeps what the user set last, and a line
 * made from a source bill takes its source's money for its quantity.
 *
 * The pure steps (`calcuRaxNumber`, `calcuFinalDiscount`, `splitBillDiscount`)
 * are exported on their own; `usePurcCalcu` binds the line methods to a host's
 * working copy `editGoodsList` and header `orderForm`.
 */
import { toValue, type MaybeRefOrGetter, type Ref } from 'vue'

import type { ErpBill, SerialEntry, WorkingLine } from '@/billkit/types/billRecord'
import { convertUnitText } from '@/billkit/lines/unitText'
import { $api } from '@/utils/request/request'
import {
  calcuFinalDiscount,
  cents,
  discountedOf,
  dividedBy,
  fine,
  finishedLine,
  fixedShareOf,
  hasSku,
  isGift,
  listSideOf,
  listTotalOf,
  minus,
  plus,
  rateOfLine,
  splitLines,
  splitWeights,
  taxOf,
  times,
  toCents,
  unitOf,
  type SplitMode,
} from '@/billkit/price/tradeMoney'
import { num } from '@/utils/common/num'

// the discount step is one for both engines
export { calcuFinalDiscount, type SplitMode }

/** The supplier's last purchase price of one SKU in one unit. */
export interface PriceTrackEntry {
  price?: number | null
  discountRate?: number | null
}

/** One SKU and unit asked of the price track, answered with its `price` and `discountRate`. */
export interface PriceTrackItem {
  id: string
  unitId: string
  [member: string]: unknown
}

export type PricedItem<T extends PriceTrackItem = PriceTrackItem> = T & {
  price: number
  discountRate: number
}

/** The tax and cost step's answer. */
export interface RaxResult {
  taxTotal: number
  afterTotal: number
  afterPrice: number
  costTotal: number
  costPrice: number
}

/** The bill discount cannot be spread without taking a line below 0. */
export class DiscountTooLarge extends Error {
  constructor() {
    super('优惠金额不能大于商品金额合计！')
    this.name = 'DiscountTooLarge'
  }
}

const isLabour = (line: WorkingLine) => line.base_type === 0

/** Tax, amount without tax and purchase cost of a line total. */
export function calcuRaxNumber(
  total: unknown,
  amount: unknown,
  taxRate: unknown,
  shareTotal: unknown,
): RaxResult {
  const { taxTotal, afterTotal } = taxOf(total, taxRate)
  const many = num(amount)
  const afterPrice = unitOf(afterTotal, many === 0 ? 1 : many) ?? 0
  const costTotal = cents(plus(afterTotal, num(shareTotal)))
  // the split never asks for a line without amount; a new line of amount 0 gets no cost price
  const costPrice = unitOf(costTotal, many) ?? 0
  return { taxTotal, afterTotal, afterPrice, costTotal, costPrice }
}

/** The sum of a field over the lines that have a SKU. */
export function getFiledTotal(lines: readonly WorkingLine[], field: string): number {
  return lines.filter(hasSku).reduce((sum, line) => plus(sum, num(line[field])), 0)
}

/** The line with net total `total` and share `share`: its net price, tax, cost and discount. */
function settled(
  line: WorkingLine,
  total: number,
  share: number,
  price = unitOf(total, line.amount),
): WorkingLine {
  return finishedLine({
    ...line,
    discountSplit: share,
    total,
    price,
    ...calcuRaxNumber(total, line.amount, line.taxRate, line.shareTotal),
    ...calcuFinalDiscount(line.beforeTaxTotal, total),
  })
}

/**
 * Splits the bill discount over the lines. Eligible lines (a SKU, an amount,
 * no gift) share it by their value of the mode's field; shares take the
 * line's sign, so a return line of −100 with a discount of 10 ends at −90.
 * Gift lines pass the tax and discount steps with share 0, so none of their
 * money fields keeps an old value. Lines without SKU or amount stay as they
 * are, and so do lines that keep their source's share. A discount larger than
 * the eligible lines' total is refused (a bill without eligible lines has
 * nothing to take below 0 and keeps its discount).
 */
export function splitBillDiscount(
  lines: readonly WorkingLine[],
  discountMoney: unknown,
  mode: SplitMode = 'afterDiscountTotal',
): WorkingLine[] {
  const discount = num(discountMoney)
  const { eligible, weights } = splitWeights(lines, mode)
  const weightTotal = weights.reduce((sum, w) => sum + w, 0)
  if (eligible.length > 0 && (discount < 0 || toCents(discount) > weightTotal)) throw new DiscountTooLarge()
  return splitLines(lines, discount, mode, settled, true)
}

/** The shares that lines made from a source keep, and the rest of the bill discount, which is split. */
export function freeDiscountOf(lines: readonly WorkingLine[], discountMoney: unknown): number {
  return Math.max(0, minus(num(discountMoney), fixedShareOf(lines)))
}

export interface PurcCalcuHost {
  /** the working copy of the lines every method reads and replaces */
  editGoodsList: Ref<WorkingLine[]>
  /** the header: `discountMoney` is the bill discount, `suerId` the supplier of every price-track request */
  orderForm: Ref<ErpBill>
  /** a purchase return: amounts are negative */
  isTk?: MaybeRefOrGetter<boolean | undefined>
  /** the part of the bill discount the split hands out (the shares of lines made from a source kept apart) */
  discountToSplit?: () => number
}

/** A rate from the track: missing is no discount (100), never a free line. */
const trackedRate = (value: unknown): number => rateOfLine({ discountRate: value as number })

/** Asks the supplier's purchase prices (type 1) of SKUs in units; no entry gives price 0 and rate 100. */
export async function getBeforePrice<T extends PriceTrackItem>(
  supplierId: string,
  items: readonly T[],
): Promise<PricedItem<T>[]> {
  const reply = await $api<Record<string, PriceTrackEntry> | null>('nimbrax-erp.erpExdPriceTrackGet', {
    cserId: supplierId,
    skus: items.map((item) => ({ id: item.id, unitId: item.unitId })),
    type: 1,
  })
  const entries = reply.data ?? {}
  return items.map((item) => {
    const entry = entries[`${item.id}:${item.unitId}`]
    return {
      ...item,
      price: entry ? num(entry.price) : 0,
      discountRate: entry ? trackedRate(entry.discountRate) : 100,
    }
  })
}

/** The line methods over a host's working copy; each resolves when `editGoodsList` holds its result. */
export function usePurcCalcu(host: PurcCalcuHost) {
  const isTk = () => !!toValue(host.isTk)
  const lineAt = (index: number): WorkingLine | undefined => host.editGoodsList.value[index]
  function put(index: number, changes: Partial<WorkingLine>): WorkingLine {
    const list = [...host.editGoodsList.value]
    list[index] = { ...list[index], ...changes }
    host.editGoodsList.value = list
    return list[index]
  }

  async function calcuDiscountSplit(mode: SplitMode = 'afterDiscountTotal'): Promise<void> {
    const discount = host.discountToSplit
      ? host.discountToSplit()
      : freeDiscountOf(host.editGoodsList.value, host.orderForm.value.discountMoney)
    host.editGoodsList.value = splitBillDiscount(host.editGoodsList.value, discount, mode)
  }

  async function changeAmount(index: number, amount: unknown): Promise<void> {
    const line = lineAt(index)
    if (!line) return
    let a = num(amount)
    if (isTk() && a > 0) a = -a
    const side = listSideOf(line, a)
    const share = num(side.discountSplit ?? line.discountSplit)
    const mainUnitAmount = times(a, num(line.unitAmountRatio) || 1)
    const next: WorkingLine = {
      ...line,
      ...side,
      amount: a,
      mainUnitAmount,
      convertUnit: convertUnitText(line.base_units_array, mainUnitAmount) ?? '',
    }
    put(index, settled(next, minus(next.afterDiscountTotal, share), share))
    await calcuDiscountSplit()
  }

  async function changeBeforeTaxPrice(index: number, entry: PriceTrackEntry | undefined): Promise<void> {
    const line = lineAt(index)
    if (!line) return
    const labour = isLabour(line)
    // prices and rates are held as they are saved, to 8 decimals
    const price = labour ? 0 : fine(num(entry?.price))
    put(index, {
      beforeTaxPrice: price,
      beforeTaxTotal: listTotalOf(line.amount, price),
      // a gift stays free at any price
      discountRate: isGift(line) ? 0 : labour ? 100 : fine(trackedRate(entry?.discountRate)),
      hasBeforeTaxPrice: !labour && num(entry?.price) !== 0,
      // priced anew, the line no longer follows its source
      sourceMoney: undefined,
    })
    await changeAmount(index, num(line.amount))
  }

  async function changeSerialsNum(index: number, serials: SerialEntry[]): Promise<void> {
    if (!lineAt(index)) return
    put(index, { serials, amount: serials.length })
    await changeAmount(index, serials.length)
  }

  async function changeUnitId(index: number, unitId: string): Promise<void> {
    const line = lineAt(index)
    if (!line) return
    const unit = line.base_units_array?.find((u) => u.value === unitId)
    const ratio = num(unit?.amount) || 1
    const mainUnitAmount = times(line.amount, ratio)
    const [item] = await getBeforePrice(String(host.orderForm.value.suerId ?? ''), [
      { id: String(line.goodsSkuId ?? ''), unitId },
    ])
    put(index, {
      unitId,
      unitAmountRatio: ratio,
      mainUnitAmount,
      convertUnit: convertUnitText(line.base_units_array, mainUnitAmount) ?? '',
      current_availAmount: dividedBy(line.current_baseAvailAmount, ratio),
      discountRate: isLabour(line) ? 100 : item.discountRate,
    })
    await changeBeforeTaxPrice(index, item)
  }

  async function changeDiscountRate(index: number, rate: number): Promise<void> {
    const line = lineAt(index)
    // a gift's rate is 0 (switching the flag off gives it one back)
    if (!line || num(line.beforeTaxTotal) === 0 || (isGift(line) && rate !== 0)) return
    const afterDiscountTotal = discountedOf(line.amount, line.beforeTaxPrice, rate)
    const share = num(line.discountSplit)
    const next: WorkingLine = { ...line, discountRate: rate, afterDiscountTotal, sourceMoney: undefined }
    put(index, settled(next, minus(afterDiscountTotal, share), share))
    await calcuDiscountSplit()
  }

  async function changeGift(index: number, gift: number): Promise<void> {
    const line = lineAt(index)
    if (!line) return
    const rate = gift === 1 ? 0 : 100
    put(index, { beGift: gift, discountSplit: 0, sourceMoney: undefined })
    if (num(line.beforeTaxTotal) !== 0) return changeDiscountRate(index, rate)
    // nothing to discount, but the share the line gave up goes back to the other lines
    const next = put(index, { discountRate: rate, afterDiscountTotal: 0 })
    put(index, settled(next, 0, 0))
    await calcuDiscountSplit()
  }

  async function changePrice(index: number, price: number): Promise<void> {
    const line = lineAt(index)
    // a gift has no price to type (its card hides it): it stays free
    if (!line || isGift(line)) return
    // what the user typed stands: the price as typed, the total it makes to the cent
    put(index, { price, total: cents(times(price, line.amount)), sourceMoney: undefined })
    await calcuDiscountSplit('total')
  }

  async function changeTotal(index: number, total: number): Promise<void> {
    const line = lineAt(index)
    if (!line || isGift(line)) return
    // a typed amount follows the line's sign: on a return it is money going back
    const typed = cents(Math.abs(num(total)))
    const signed = num(line.amount) < 0 ? -typed : typed
    put(index, { total: signed, price: unitOf(signed, line.amount), sourceMoney: undefined })
    await calcuDiscountSplit('total')
  }

  /** A method that fails (price track, refused discount) leaves the working copy as it found it. */
  function atomic<A extends unknown[]>(method: (...args: A) => Promise<void>) {
    return async (...args: A): Promise<void> => {
      const before = host.editGoodsList.value
      try {
        await method(...args)
      } catch (error) {
        host.editGoodsList.value = before
        throw error
      }
    }
  }

  return {
    getBeforePrice,
    changeBeforeTaxPrice: atomic(changeBeforeTaxPrice),
    changeSerialsNum: atomic(changeSerialsNum),
    changeAmount: atomic(changeAmount),
    changeUnitId: atomic(changeUnitId),
    changeGift: atomic(changeGift),
    changePrice: atomic(changePrice),
    changeTotal: atomic(changeTotal),
    changeDiscountRate: atomic(changeDiscountRate),
    getFiledTotal: (field: string) => getFiledTotal(host.editGoodsList.value, field),
    calcuDiscountSplit: atomic(calcuDiscountSplit),
    calcuRaxNumber,
    calcuFinalDiscount,
  }
}

export type PurcCalcu = ReturnType<typeof usePurcCalcu>
