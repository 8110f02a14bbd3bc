/**
 * The money arithmetic of a trade bill line (sale and purchase), shared by the
 * two price engines, so that what a screen shows, what it saves and what the
 * backend works out again are one arithmetic:
 *
 * - list total = quantity × list price, to the cent;
 * - after the line discount = quantity × list price × rate ÷ 100, to the cent;
 * - net total = that less the line's share of the bill discount (cents, exact);
 * - list prices, net prices and rates are held to 8 decimals, as prices are
 *   saved, so the backend computes with the very figures the screen did.
 *
 * Every cent figure is rounded once, halves away from zero, so sums of lines
 * are exact and a reload shows what the screen showed. A line whose amount
 * after discount is fixed by something else (a typed net total, a source
 * bill's share) holds the rate that gives that amount back.
 */
import { AppDecimal, type DecimalValue } from '@/utils/common'
import { num } from '@/utils/common/num'

const dec = (value: DecimalValue) => new AppDecimal(value)
/** A decimal as a plain number; no figure is ever −0. */
const plain = (value: AppDecimal): number => {
  const n = value.toNumber()
  return n === 0 ? 0 : n
}

/** Two decimals, halves away from zero (0.005 → 0.01, −0.005 → −0.01). */
export function cents(value: DecimalValue): number {
  return plain(dec(value).toDecimalPlaces(2, AppDecimal.ROUND_HALF_UP))
}

/** Eight decimals, halves away from zero: how unit prices and derived rates are held. */
export function fine(value: DecimalValue): number {
  return plain(dec(value).toDecimalPlaces(8, AppDecimal.ROUND_HALF_UP))
}

/** quantity × list price, to the cent. */
export function listTotalOf(amount: unknown, listPrice: unknown): number {
  return cents(dec(num(amount)).times(num(listPrice)))
}

/** quantity × list price × rate ÷ 100, to the cent (rounded once, not from the rounded list total). */
export function discountedOf(amount: unknown, listPrice: unknown, rate: unknown): number {
  return cents(dec(num(amount)).times(num(listPrice)).times(num(rate)).div(100))
}

/**
 * The rate (8 decimals) that turns quantity × list price into
 * `afterDiscountTotal`: `discountedOf` gives that amount back with it (for any
 * bill of less than 10⁸). 100 without a list total.
 */
export function rateFor(afterDiscountTotal: unknown, amount: unknown, listPrice: unknown): number {
  const list = dec(num(amount)).times(num(listPrice))
  return list.isZero() ? 100 : fine(dec(num(afterDiscountTotal)).times(100).div(list))
}

/** total ÷ amount to 8 decimals; none while the amount is 0. */
export function unitOf(total: unknown, amount: unknown): number | undefined {
  const a = num(amount)
  return a === 0 ? undefined : fine(dec(num(total)).div(a))
}

/** The tax a net total holds at `taxRate` percent, to the cent, and the total without it. */
export function taxOf(total: unknown, taxRate: unknown): { taxTotal: number; afterTotal: number } {
  const t = num(total)
  const r = num(taxRate)
  const taxTotal = r === 0 || t === 0 ? 0 : cents(dec(t).times(r).div(dec(100).plus(r)))
  return { taxTotal, afterTotal: minus(t, taxTotal) }
}

/**
 * The discount step of both engines: the overall discount of net total T
 * against list total B, in percent to the cent, and the amount it takes off.
 */
export function calcuFinalDiscount(
  listTotal: unknown,
  total: unknown,
): { discount: number; discountTotal: number } {
  const b = num(listTotal)
  const t = num(total)
  return { discount: cents(dividedBy(times(100, t), b === 0 ? 1 : b)), discountTotal: minus(b, t) }
}

/** a − b and a + b of cent figures, exact. */
export function minus(a: unknown, b: unknown): number {
  return plain(dec(num(a)).minus(num(b)))
}
export function plus(a: unknown, b: unknown): number {
  return plain(dec(num(a)).plus(num(b)))
}
/** a × b and a ÷ b, exact as far as the decimal goes (a ÷ 0 gives 0). */
export function times(a: unknown, b: unknown): number {
  return plain(dec(num(a)).times(num(b)))
}
export function dividedBy(a: unknown, b: unknown): number {
  const d = num(b)
  return d === 0 ? 0 : plain(dec(num(a)).div(d))
}

/** Whole cents of a figure that is held to the cent (rounded, so float noise goes). */
export function toCents(value: unknown): number {
  return Math.round(num(value) * 100)
}

/** The sum of cent figures, exact. */
export function sumCents(values: Iterable<unknown>): number {
  let total = 0
  for (const value of values) total += toCents(value)
  return total === 0 ? 0 : total / 100
}

/** n × w ÷ s in whole cents, halves away from zero; all three are whole non-negative cents. */
function shareOf(n: number, w: number, s: number): number {
  if (s === 0 || n === 0 || w === 0) return 0
  const product = n * w
  if (Number.isSafeInteger(product)) {
    let q = Math.floor(product / s)
    let r = product - q * s
    if (r < 0) {
      q -= 1
      r += s
    } else if (r >= s) {
      q += 1
      r -= s
    }
    return 2 * r >= s ? q + 1 : q
  }
  return dec(n).times(w).div(s).toDecimalPlaces(0, AppDecimal.ROUND_HALF_UP).toNumber()
}

/**
 * The shares, in whole cents, of a bill discount of `discount` cents over the
 * eligible lines of weights `weights` (cents, magnitudes) out of a weight total
 * `weightTotal`: every line but the last takes the discount × its weight ÷ the
 * total, rounded; the last takes what is left. With `caps` (cents) no share
 * goes above its line's cap: what the last cannot take goes back to the lines
 * before it, from the end, so the shares add up to the discount whenever the
 * caps allow it.
 */
export function allocateCents(
  discount: number,
  weights: readonly number[],
  weightTotal: number,
  caps?: readonly number[],
): number[] {
  const last = weights.length - 1
  const shares: number[] = []
  if (last < 0) return shares
  const cap = (i: number) => (caps ? caps[i] : Number.POSITIVE_INFINITY)
  let rest = discount
  for (let i = 0; i < last; i++) {
    const share = Math.max(0, Math.min(shareOf(discount, weights[i], weightTotal), cap(i), rest))
    shares.push(share)
    rest -= share
  }
  const lastShare = Math.max(0, Math.min(rest, cap(last)))
  shares.push(lastShare)
  let excess = rest - lastShare
  for (let i = last - 1; i >= 0 && excess > 0; i--) {
    const more = Math.min(cap(i) - shares[i], excess)
    if (more <= 0) continue
    shares[i] += more
    excess -= more
  }
  return shares
}

/**
 * What a line made from a source bill still holds of its source line: the
 * quantity (magnitude, in the line's unit), the amount after the line discount
 * and the share of the source's bill discount for that quantity (magnitudes).
 * `discountSplit` is absent once the line's share is split anew with the bill's.
 */
export interface SourceMoney {
  amount: number
  afterDiscountTotal: number
  discountSplit?: number
}

/**
 * The part of a source's money that goes with `amount` (magnitude) of it: all
 * of it for the whole quantity, else each figure in proportion, to the cent.
 * Taking the rest of a source after earlier parts gives exactly what is left.
 */
export function prorate(
  source: SourceMoney,
  amount: number,
): { afterDiscountTotal: number; discountSplit: number } {
  const whole = Math.abs(num(source.amount))
  const part = Math.abs(amount)
  if (part === whole)
    return { afterDiscountTotal: num(source.afterDiscountTotal), discountSplit: num(source.discountSplit) }
  if (whole === 0) return { afterDiscountTotal: 0, discountSplit: 0 }
  const of = (value: unknown) => cents(dec(num(value)).times(part).div(whole))
  return { afterDiscountTotal: of(source.afterDiscountTotal), discountSplit: of(source.discountSplit) }
}

// ---------------------------------------------------------------- lines

/** What the arithmetic reads and writes of a trade line. */
export interface TradeLine {
  goodsSkuId?: string | null
  amount?: number | string
  beGift?: number | string
  beforeTaxPrice?: number | string
  beforeTaxTotal?: number | string
  discountRate?: number | string
  afterDiscountTotal?: number | string
  discountSplit?: number | string
  total?: number | string
  price?: number | string
  hasBeforeTaxPrice?: boolean
  sourceMoney?: SourceMoney
}

export const hasSku = (line: TradeLine) =>
  line.goodsSkuId !== undefined && line.goodsSkuId !== null && line.goodsSkuId !== ''
export const isGift = (line: TradeLine) => num(line.beGift) === 1
/** A line that takes a share of the bill discount. */
export const takesShare = (line: TradeLine) => hasSku(line) && num(line.amount) !== 0 && !isGift(line)
/** A line whose share of the bill discount is its source's, not the split's. */
export const keepsSourceShare = (line: TradeLine) =>
  line.sourceMoney !== undefined && line.sourceMoney.discountSplit !== undefined
/** A missing rate means no discount. */
export const rateOfLine = (line: TradeLine) =>
  line.discountRate === undefined || line.discountRate === null || !Number.isFinite(Number(line.discountRate))
    ? 100
    : Number(line.discountRate)

/** The list-side figures of a line. */
export interface ListSide {
  beforeTaxPrice?: number
  beforeTaxTotal?: number
  discountRate?: number
  afterDiscountTotal?: number
  discountSplit?: number
}

/**
 * The list side of a line for `amount`: its list total and its amount after
 * the line discount, from its source's money when it has one (the rate then
 * follows), else from its list price and rate; and the share it keeps.
 */
export function listSideOf(line: TradeLine, amount: number): ListSide {
  const beforeTaxTotal = listTotalOf(amount, line.beforeTaxPrice)
  const source = line.sourceMoney
  if (!source) {
    const discountRate = rateOfLine(line)
    return {
      beforeTaxTotal,
      discountRate,
      afterDiscountTotal: discountedOf(amount, line.beforeTaxPrice, discountRate),
    }
  }
  const part = prorate(source, amount)
  const sign = amount < 0 ? -1 : 1
  const signed = (value: number) => (value === 0 ? 0 : sign * value)
  const afterDiscountTotal = signed(part.afterDiscountTotal)
  const shared = keepsSourceShare(line) ? { discountSplit: signed(part.discountSplit) } : {}
  if (beforeTaxTotal === 0 && afterDiscountTotal !== 0)
    // a source without list price: its amount is the list side
    return {
      ...shared,
      beforeTaxPrice: unitOf(afterDiscountTotal, amount),
      beforeTaxTotal: afterDiscountTotal,
      discountRate: 100,
      afterDiscountTotal,
    }
  const held = rateOfLine(line)
  const discountRate =
    discountedOf(amount, line.beforeTaxPrice, held) === afterDiscountTotal
      ? held
      : rateFor(afterDiscountTotal, amount, line.beforeTaxPrice)
  return { ...shared, beforeTaxTotal, discountRate, afterDiscountTotal }
}

/** The shares that lines made from a source keep (magnitude). */
export function fixedShareOf(lines: readonly TradeLine[]): number {
  let total = 0
  for (const line of lines)
    if (keepsSourceShare(line) && takesShare(line)) total += toCents(Math.abs(num(line.discountSplit)))
  return total / 100
}

/** The bill discount the lines can carry without any line going below 0. */
export function discountLimitOf(lines: readonly TradeLine[]): number {
  let total = 0
  for (const line of lines) {
    if (!takesShare(line)) continue
    total += toCents(Math.abs(num(keepsSourceShare(line) ? line.discountSplit : line.afterDiscountTotal)))
  }
  return total / 100
}

/** The lines with their source shares let go: the next split hands out the whole bill discount. */
export function releaseSourceShares<T extends TradeLine>(lines: readonly T[]): T[] {
  return lines.map((line) =>
    keepsSourceShare(line)
      ? { ...line, sourceMoney: { ...line.sourceMoney!, discountSplit: undefined } }
      : line,
  )
}

export type SplitMode = 'afterDiscountTotal' | 'total'

/**
 * Lines an engine finished itself (every figure worked out from its share):
 * lines are never changed in place, so such a line whose share stays needs no
 * working out again, and a split over a long bill costs the lines that change.
 */
const finished = new WeakSet<object>()

/** Marks `line` as finished by its engine (see `finished`); returns it. */
export function finishedLine<T extends object>(line: T): T {
  finished.add(line)
  return line
}

/** How an engine finishes a line with net total `total` and share `share` (price: the net price to keep). */
export type Settle<T> = (line: T, total: number, share: number, price?: number) => T

/** The eligible lines of a split, their weights (cents) and the weight total over the lines with a SKU. */
export function splitWeights(lines: readonly TradeLine[], mode: SplitMode) {
  let weightTotal = 0
  const eligible: number[] = []
  const weights: number[] = []
  lines.forEach((line, index) => {
    if (!hasSku(line) || keepsSourceShare(line)) return
    const weight = toCents(Math.abs(num(line[mode])))
    weightTotal += weight
    if (!takesShare(line)) return
    eligible.push(index)
    weights.push(weight)
  })
  return { eligible, weights, weightTotal }
}

/**
 * The lines with the bill discount `discountMoney` split over them (pure).
 * Shares take the sign of their line's amount, so a return's shares are
 * negative; lines that keep their source's share take no part. In the
 * default mode the lines keep their amounts after the line discount and their
 * net totals move; in "total" mode they keep their net totals and the list
 * side moves (the rate, or the list price of a line without tracked price).
 * A line whose share and money come out as they were stays the same object.
 */
export function splitLines<T extends TradeLine>(
  lines: readonly T[],
  discountMoney: unknown,
  mode: SplitMode,
  settle: Settle<T>,
  capped = mode === 'afterDiscountTotal',
): T[] {
  const { eligible, weights, weightTotal } = splitWeights(lines, mode)
  const shares = allocateCents(
    toCents(Math.abs(num(discountMoney))),
    weights,
    weightTotal,
    capped ? weights : undefined,
  )
  const shareAt = new Map(eligible.map((index, n) => [index, shares[n]]))

  return lines.map((line, index) => {
    const amount = num(line.amount)
    if (hasSku(line) && amount !== 0 && isGift(line)) {
      // a gift line carries no share, yet its money fields follow its rate of 0
      if (finished.has(line) && toCents(line.discountSplit) === 0) return line
      return sameOr(line, settle(line, num(line.afterDiscountTotal), 0))
    }
    const magnitude = shareAt.get(index)
    if (magnitude === undefined) return line
    const share = magnitude === 0 ? 0 : (amount < 0 ? -magnitude : magnitude) / 100
    if (finished.has(line) && toCents(line.discountSplit) === toCents(share)) return line
    if (mode === 'afterDiscountTotal')
      return sameOr(line, settle(line, minus(line.afterDiscountTotal, share), share))
    const afterDiscountTotal = plus(line.total, share)
    const next: T = { ...line, discountSplit: share, afterDiscountTotal }
    if (line.hasBeforeTaxPrice && num(line.beforeTaxTotal) !== 0) {
      next.discountRate = rateFor(afterDiscountTotal, amount, line.beforeTaxPrice)
    } else {
      next.beforeTaxTotal = afterDiscountTotal
      next.beforeTaxPrice = unitOf(afterDiscountTotal, amount)
      next.discountRate = 100
    }
    const price = line.price === undefined ? undefined : num(line.price)
    return sameOr(line, settle(next, num(line.total), share, price))
  })
}

/** `line` itself when `next` holds nothing else, so that what did not change stays the same object. */
export function sameOr<T extends object>(line: T, next: T): T {
  for (const key in next) if (next[key] !== line[key]) return finishedLine(next)
  return finishedLine(line)
}
