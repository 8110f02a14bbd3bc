/**
 * Purchase price calculation of the purchase order and the purchase receipt
 * and return screens: list price from the supplier's price track, line
 * discount rate, gift flag and the line's share of the bill discount give the
 * line's money fields; the tax step also gives the purchase cost (amount
 * without tax plus the line's extra cost `shareTotal`). Exact decimals; every
 * intermediate result is a plain number again before the next step, and
 * rounding (2 decimals, halves away from zero) happens only where noted.
 *
 * The pure steps (`calcuRaxNumber`, `calcuFinalDiscount`, `splitBillDiscount`)
 * are exported on their own; `usePurcCalcu` binds the line methods to a host's
 * working copy `editGoodsList` and header `orderForm`.
 */
import { toValue, type MaybeRefOrGetter, type Ref } from 'vue'

import type { ErpBill, SerialEntry, WorkingLine } from '@/utils/business/billRecord'
import { convertUnitText } from '@/utils/business'
import { AppDecimal, decimalMath, type DecimalValue } from '@/utils/common'
import { $api } from '@/utils/request/request'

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

export type SplitMode = 'afterDiscountTotal' | 'total'

/** The bill discount cannot be spread without taking a line below 0. */
export class DiscountTooLarge extends Error {
  constructor() {
    super('优惠金额不能大于商品金额合计！')
    this.name = 'DiscountTooLarge'
  }
}

/** A value as a number: absent, "", null and what is not a number count 0. */
export function num(value: unknown): number {
  if (value === '' || value === null || value === undefined) return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

const dec = (value: unknown) => new AppDecimal(num(value))
/** 2 decimals, halves away from zero (the app's decimal rounds half up in magnitude). */
const round2 = (value: DecimalValue) => decimalMath.to(value).toDecimalPlaces(2).toNumber()

/** A missing discount rate is no discount (100), never a free line. */
const rateOf = (value: unknown): number =>
  value === '' || value === null || value === undefined || !Number.isFinite(Number(value))
    ? 100
    : Number(value)

const hasSku = (line: WorkingLine) =>
  line.goodsSkuId !== undefined && line.goodsSkuId !== null && line.goodsSkuId !== ''
const isGift = (line: WorkingLine) => Number(line.beGift) === 1
const isLabour = (line: WorkingLine) => line.base_type === 0
const isEligible = (line: WorkingLine) => hasSku(line) && num(line.amount) !== 0 && !isGift(line)

/** `total` ÷ `amount`; no price for an amount of 0. */
function priceOf(total: unknown, amount: unknown): number | undefined {
  const many = num(amount)
  return many === 0 ? undefined : decimalMath.div(num(total), many).toNumber()
}

/** Tax, amount without tax and purchase cost of a line total. */
export function calcuRaxNumber(
  total: unknown,
  amount: unknown,
  taxRate: unknown,
  shareTotal: unknown,
): RaxResult {
  const rate = dec(taxRate).div(100)
  const t = dec(total)
  const taxTotal = t.div(rate.plus(1)).times(rate).toNumber()
  const afterTotal = t.minus(taxTotal).toNumber()
  const many = num(amount)
  const afterPrice = decimalMath.div(afterTotal, many === 0 ? 1 : many).toNumber()
  const costTotal = decimalMath.add(afterTotal, num(shareTotal)).toNumber()
  // the split never asks for a line without amount; a new line of amount 0 gets no cost price
  const costPrice = many === 0 ? 0 : decimalMath.div(costTotal, many).toNumber()
  return { taxTotal, afterTotal, afterPrice, costTotal, costPrice }
}

/** Overall discount in percent of the list total (2 decimals) and the amount it takes off. */
export function calcuFinalDiscount(
  listTotal: unknown,
  total: unknown,
): { discount: number; discountTotal: number } {
  const b = num(listTotal)
  const t = num(total)
  return {
    discount: round2(decimalMath.mul(100, t).div(b === 0 ? 1 : b)),
    discountTotal: decimalMath.sub(b, t).toNumber(),
  }
}

/** The sum of a field over the lines that have a SKU. */
export function getFiledTotal(lines: readonly WorkingLine[], field: string): number {
  return lines
    .filter(hasSku)
    .reduce((sum, line) => decimalMath.add(sum, num(line[field])), new AppDecimal(0))
    .toNumber()
}

/**
 * The shares (in magnitude) of the eligible lines: each but the last gets D ×
 * its weight rounded to 2 decimals, the last the remainder. Where rounding
 * would take a line past its own total or leave the last one a negative
 * remainder, the cents move to lines that still have room, so every share lies
 * within [0, the line's total] and the shares add up to D.
 */
function sharesOf(weights: number[], total: number, discount: number): number[] {
  const last = weights.length - 1
  const sum = (values: number[]) => values.reduce((s, v) => s.plus(v), new AppDecimal(0))
  const shares = weights.map((w, i) =>
    i === last || total === 0 ? 0 : round2(decimalMath.mul(discount, w).div(total)),
  )
  shares[last] = decimalMath.sub(discount, sum(shares.slice(0, last))).toNumber()
  if (shares.every((s, i) => s >= 0 && s <= weights[i])) return shares

  const fixed = shares.map((s, i) => (i === last ? 0 : Math.min(Math.max(s, 0), weights[i])))
  const rest = decimalMath.sub(discount, sum(fixed))
  if (rest.greaterThan(weights[last])) {
    fixed[last] = weights[last]
    let excess = rest.minus(weights[last])
    for (let i = 0; i < last && excess.greaterThan(0); i++) {
      const take = AppDecimal.min(excess, decimalMath.sub(weights[i], fixed[i]))
      fixed[i] = decimalMath.add(fixed[i], take).toNumber()
      excess = excess.minus(take)
    }
  } else if (rest.isNegative()) {
    let owed = rest.negated()
    for (let i = last - 1; i >= 0 && owed.greaterThan(0); i--) {
      const take = AppDecimal.min(owed, fixed[i])
      fixed[i] = decimalMath.sub(fixed[i], take).toNumber()
      owed = owed.minus(take)
    }
  } else {
    fixed[last] = rest.toNumber()
  }
  return fixed
}

/** A line's money after its share in the default mode: net total, price, tax, cost and discount. */
function settleLine(line: WorkingLine, share: number): WorkingLine {
  const total = decimalMath.sub(num(line.afterDiscountTotal), share).toNumber()
  return {
    ...line,
    discountSplit: share,
    total,
    price: priceOf(total, line.amount),
    ...calcuRaxNumber(total, line.amount, line.taxRate, line.shareTotal),
    ...calcuFinalDiscount(line.beforeTaxTotal, total),
  }
}

/** A line's money after its share in the total mode: its typed net total stays, the list side moves. */
function settleFromTotal(line: WorkingLine, share: number): WorkingLine {
  const total = num(line.total)
  const afterDiscountTotal = decimalMath.add(total, share).toNumber()
  const listSide: Partial<WorkingLine> = line.hasBeforeTaxPrice
    ? { discountRate: round2(decimalMath.mul(100, afterDiscountTotal).div(num(line.beforeTaxTotal) || 1)) }
    : {
        discountRate: 100,
        beforeTaxTotal: afterDiscountTotal,
        beforeTaxPrice: priceOf(afterDiscountTotal, line.amount),
      }
  const next: WorkingLine = { ...line, ...listSide, discountSplit: share, afterDiscountTotal }
  return {
    ...next,
    ...calcuRaxNumber(total, line.amount, line.taxRate, line.shareTotal),
    ...calcuFinalDiscount(next.beforeTaxTotal, total),
  }
}

/**
 * Splits the bill discount over the lines. Eligible lines (a SKU, an amount,
 * no gift) share it by their value of the mode's field; shares take the
 * line's sign, so a return line of −100 with a discount of 10 ends at −90.
 * Gift lines pass the tax and discount steps with share 0, so none of their
 * money fields keeps an old value. Lines without SKU or amount stay as they
 * are. A discount larger than the eligible lines' total is refused (a bill
 * without eligible lines has nothing to take below 0 and keeps its discount).
 */
export function splitBillDiscount(
  lines: readonly WorkingLine[],
  discountMoney: unknown,
  mode: SplitMode = 'afterDiscountTotal',
): WorkingLine[] {
  const discount = num(discountMoney)
  const eligible = lines.map((line, index) => ({ line, index })).filter(({ line }) => isEligible(line))
  const weights = eligible.map(({ line }) => Math.abs(num(line[mode])))
  const weightTotal = weights.reduce((s, w) => s.plus(w), new AppDecimal(0)).toNumber()
  if (eligible.length > 0 && (discount < 0 || discount > weightTotal)) throw new DiscountTooLarge()

  const shareAt = new Map<number, number>()
  if (eligible.length > 0) {
    sharesOf(weights, weightTotal, discount).forEach((share, n) => {
      const line = eligible[n].line
      const sign = num(line.amount) < 0 ? -1 : 1
      shareAt.set(eligible[n].index, share === 0 ? 0 : sign * share)
    })
  }
  const settle = mode === 'total' ? settleFromTotal : settleLine
  return lines.map((line, index) => {
    const share = shareAt.get(index)
    if (share !== undefined) return settle(line, share)
    if (hasSku(line) && isGift(line) && num(line.amount) !== 0) return settleLine(line, 0)
    return line
  })
}

export interface PurcCalcuHost {
  /** the working copy of the lines every method reads and replaces */
  editGoodsList: Ref<WorkingLine[]>
  /** the header: `discountMoney` is the bill discount, `suerId` the supplier of every price-track request */
  orderForm: Ref<ErpBill>
  /** a purchase return: amounts are negative */
  isTk?: MaybeRefOrGetter<boolean | undefined>
}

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
      discountRate: entry ? rateOf(entry.discountRate) : 100,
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
    host.editGoodsList.value = splitBillDiscount(
      host.editGoodsList.value,
      host.orderForm.value.discountMoney,
      mode,
    )
  }

  async function changeAmount(index: number, amount: unknown): Promise<void> {
    const line = lineAt(index)
    if (!line) return
    let a = num(amount)
    if (isTk() && a > 0) a = -a
    const beforeTaxTotal = decimalMath.mul(a, num(line.beforeTaxPrice)).toNumber()
    const afterDiscountTotal = decimalMath.mul(beforeTaxTotal, rateOf(line.discountRate)).div(100).toNumber()
    const total = decimalMath.sub(afterDiscountTotal, num(line.discountSplit)).toNumber()
    const mainUnitAmount = decimalMath.mul(a, num(line.unitAmountRatio) || 1).toNumber()
    put(index, {
      amount: a,
      beforeTaxTotal,
      afterDiscountTotal,
      total,
      price: priceOf(total, a),
      mainUnitAmount,
      convertUnit: convertUnitText(line.base_units_array, mainUnitAmount) ?? '',
    })
    await calcuDiscountSplit()
  }

  async function changeBeforeTaxPrice(index: number, entry: PriceTrackEntry | undefined): Promise<void> {
    const line = lineAt(index)
    if (!line) return
    const labour = isLabour(line)
    const price = labour ? 0 : num(entry?.price)
    put(index, {
      beforeTaxPrice: price,
      beforeTaxTotal: decimalMath.mul(num(line.amount), price).toNumber(),
      discountRate: labour ? 100 : rateOf(entry?.discountRate),
      hasBeforeTaxPrice: !labour && num(entry?.price) !== 0,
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
    const mainUnitAmount = decimalMath.mul(num(line.amount), ratio).toNumber()
    const [item] = await getBeforePrice(String(host.orderForm.value.suerId ?? ''), [
      { id: String(line.goodsSkuId ?? ''), unitId },
    ])
    put(index, {
      unitId,
      unitAmountRatio: ratio,
      mainUnitAmount,
      convertUnit: convertUnitText(line.base_units_array, mainUnitAmount) ?? '',
      current_availAmount: decimalMath.div(num(line.current_baseAvailAmount), ratio).toNumber(),
      discountRate: isLabour(line) ? 100 : item.discountRate,
    })
    await changeBeforeTaxPrice(index, item)
  }

  async function changeDiscountRate(index: number, rate: number): Promise<void> {
    const line = lineAt(index)
    if (!line || num(line.beforeTaxTotal) === 0) return
    const afterDiscountTotal = decimalMath.mul(num(line.beforeTaxTotal), rate).div(100).toNumber()
    const total = decimalMath.sub(afterDiscountTotal, num(line.discountSplit)).toNumber()
    put(index, { discountRate: rate, afterDiscountTotal, total, price: priceOf(total, line.amount) })
    await calcuDiscountSplit()
  }

  async function changeGift(index: number, gift: number): Promise<void> {
    const line = lineAt(index)
    if (!line) return
    const rate = gift === 1 ? 0 : 100
    put(index, { beGift: gift, discountSplit: 0 })
    if (num(line.beforeTaxTotal) !== 0) return changeDiscountRate(index, rate)
    // nothing to discount, but the share the line gave up goes back to the other lines
    put(index, { discountRate: rate })
    await calcuDiscountSplit()
  }

  async function changePrice(index: number, price: number): Promise<void> {
    const line = lineAt(index)
    if (!line) return
    put(index, { price, total: decimalMath.mul(price, num(line.amount)).toNumber() })
    await calcuDiscountSplit('total')
  }

  async function changeTotal(index: number, total: number): Promise<void> {
    const line = lineAt(index)
    if (!line) return
    // a typed amount follows the line's sign: on a return it is money going back
    const signed = num(line.amount) < 0 ? -Math.abs(total) : Math.abs(total)
    put(index, { total: signed, price: priceOf(signed, line.amount) })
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
