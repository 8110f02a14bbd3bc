/**
 * The money of a trade bill (sale and purchase orders, bills and returns) as
 * the lab server works it out: every line's totals again from its quantity,
 * list price, discount rate and share of the bill discount, and the bill's
 * totals from its lines. A save whose sent totals differ from these by more
 * than a cent is refused; otherwise the bill keeps these figures.
 *
 * The arithmetic, in decimals with halves away from zero:
 *   list total  = quantity × list price, to the cent
 *   after rate  = quantity × list price × rate ÷ 100, to the cent
 *   net total   = after rate − share (cents)
 *   tax         = net total × tax rate ÷ (100 + tax rate), to the cent
 * and the bill: orderTotal = Σ after rate, dealTotal = Σ net total,
 * discountMoney = |Σ share|. The lines made from a source bill take a
 * proportion of what the source line still holds (`remainingOf`), which is
 * why a rate is held to 8 decimals: it gives such an amount back.
 */
import Decimal from 'decimal.js'
import type { Row } from '../core/db'

const Dec = Decimal.clone({ precision: 32, rounding: Decimal.ROUND_HALF_UP })

/** Bill families whose lines carry money the server works out. */
export const MONEY_FAMILIES = new Set(['ErpSaleOrder', 'ErpSaleBill', 'ErpPurcOrder', 'ErpPurcBill'])

/** The largest magnitude a money figure, quantity or price of a line may have. */
const MAX_FIGURE = 1e10
const CENT = new Dec('0.01')

const cents = (value: Decimal.Value) => new Dec(value).toDecimalPlaces(2)
const fine = (value: Decimal.Value) => new Dec(value).toDecimalPlaces(8)

type Parsed = Decimal | null | string

/** A sent figure: absent (null), a decimal, or the reason it is refused. */
function figure(value: unknown, label: string): Parsed {
  if (value === undefined || value === null || value === '') return null
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(text)) return `${label}不是数字`
  const n = new Dec(text)
  if (!n.isFinite() || n.abs().greaterThan(MAX_FIGURE)) return `${label}超出范围`
  return n
}

/** What a line of a family's bill is called in a message. */
const lineName = (index: number) => `第${index + 1}行商品`

interface LineMoney {
  beforeTaxTotal: Decimal
  afterDiscountTotal: Decimal
  discountSplit: Decimal
  total: Decimal
  taxTotal: Decimal
  afterTotal: Decimal
}

/** The figures of one line, or the reason the line is refused. */
function lineMoney(line: Row, index: number): LineMoney | string {
  const name = lineName(index)
  const read = (field: string, label: string) => figure(line[field], `${name}的${label}`)
  const amount = read('amount', '数量')
  const listPrice = read('beforeTaxPrice', '单价')
  const rate = read('discountRate', '折扣率')
  const share = read('discountSplit', '优惠分摊')
  const taxRate = read('taxRate', '税率')
  const price = read('price', '成交单价')
  for (const value of [amount, listPrice, rate, share, taxRate, price])
    if (typeof value === 'string') return value
  const a = (amount as Decimal | null) ?? new Dec(0)
  const gift = Number(line.beGift) === 1
  const list = a.times((listPrice as Decimal | null) ?? 0)
  const beforeTaxTotal = cents(list)
  const afterDiscountTotal = gift ? new Dec(0) : cents(list.times((rate as Decimal | null) ?? 100).div(100))
  const discountSplit = gift ? new Dec(0) : ((share as Decimal | null) ?? new Dec(0))
  if (!discountSplit.equals(cents(discountSplit))) return `${name}的优惠分摊只能到分`
  const total = afterDiscountTotal.minus(discountSplit)
  const t = (taxRate as Decimal | null) ?? new Dec(0)
  const taxTotal = t.isZero() || total.isZero() ? new Dec(0) : cents(total.times(t).div(t.plus(100)))
  const afterTotal = total.minus(taxTotal)
  if (
    price !== null &&
    !a.isZero() &&
    cents(a.times(price as Decimal))
      .minus(total)
      .abs()
      .greaterThan(CENT)
  )
    return `${name}的成交单价与金额不符`
  return { beforeTaxTotal, afterDiscountTotal, discountSplit, total, taxTotal, afterTotal }
}

const SENT_LINE: Array<[keyof LineMoney, string]> = [
  ['beforeTaxTotal', '金额'],
  ['afterDiscountTotal', '折后金额'],
  ['total', '成交金额'],
  ['taxTotal', '税额'],
  ['afterTotal', '不含税金额'],
]

/** A sent figure that differs from the worked one by more than a cent, as a message; null when it agrees. */
function disagrees(sent: unknown, worked: Decimal, label: string): string | null {
  const given = figure(sent, label)
  if (typeof given === 'string') return given
  if (given === null || given.minus(worked).abs().lessThanOrEqualTo(CENT)) return null
  return `${label}不正确：应为${worked.toFixed(2)}，收到${given.toFixed(2)}`
}

/**
 * Works out the money of the lines (in place: each takes the worked totals)
 * and of the bill; answers the header's worked totals, or why the save is refused.
 */
export function workBillMoney(
  header: Row,
  lines: Row[],
): { orderTotal: number; dealTotal: number; discountMoney: number } | string {
  let orderTotal = new Dec(0)
  let dealTotal = new Dec(0)
  let shares = new Dec(0)
  for (const [index, line] of lines.entries()) {
    const money = lineMoney(line, index)
    if (typeof money === 'string') return money
    for (const [field, label] of SENT_LINE) {
      const refused = disagrees(line[field], money[field], `${lineName(index)}的${label}`)
      if (refused) return refused
    }
    for (const [field] of SENT_LINE) line[field] = money[field].toNumber()
    orderTotal = orderTotal.plus(money.afterDiscountTotal)
    dealTotal = dealTotal.plus(money.total)
    shares = shares.plus(money.discountSplit)
  }
  const discountMoney = shares.abs()
  for (const [field, worked, label] of [
    ['orderTotal', orderTotal, '金额合计'],
    ['dealTotal', dealTotal, '成交金额合计'],
    ['discountMoney', discountMoney, '优惠金额'],
  ] as const) {
    const refused = disagrees(header[field], worked, label)
    if (refused) return refused
  }
  return {
    orderTotal: orderTotal.toNumber(),
    dealTotal: dealTotal.toNumber(),
    discountMoney: discountMoney.toNumber(),
  }
}

// ---------------------------------------------------------------- lines made from a source

const num = (value: unknown): Decimal => {
  const n = Number(value)
  return new Dec(Number.isFinite(n) ? n : 0)
}

/** What the lines made from a source line took of it: magnitudes of their amounts after discount and shares. */
export function takenOf(lines: readonly Row[]): { afterDiscountTotal: Decimal; discountSplit: Decimal } {
  let afterDiscountTotal = new Dec(0)
  let discountSplit = new Dec(0)
  for (const line of lines) {
    afterDiscountTotal = afterDiscountTotal.plus(num(line.afterDiscountTotal).abs())
    discountSplit = discountSplit.plus(num(line.discountSplit).abs())
  }
  return { afterDiscountTotal, discountSplit }
}

/**
 * A source line cut to the `amount` (in its own unit, magnitude) it still
 * holds, after `taken` of its money went to lines made from it before: its
 * prices stay, its amount after discount and share are what is left of them
 * (all of it, so the parts add up to the whole), its rate the one that gives
 * that amount back, its net total, price and tax follow. `sign` −1 gives a
 * return line.
 */
export function remainingOf(
  line: Row,
  amount: number,
  taken: { afterDiscountTotal: Decimal; discountSplit: Decimal },
  sign: 1 | -1 = 1,
): Row {
  const listPrice = num(line.beforeTaxPrice)
  const rate =
    line.discountRate === undefined || line.discountRate === '' ? new Dec(100) : num(line.discountRate)
  const after = Decimal.max(0, num(line.afterDiscountTotal).abs().minus(taken.afterDiscountTotal))
  const share = Decimal.max(0, num(line.discountSplit).abs().minus(taken.discountSplit))
  const list = listPrice.times(amount)
  let discountRate = rate
  let beforeTaxPrice = listPrice
  let listTotal = cents(list)
  if (list.isZero() && !after.isZero()) {
    beforeTaxPrice = fine(after.div(amount))
    listTotal = after
    discountRate = new Dec(100)
  } else if (!list.isZero() && !cents(list.times(rate).div(100)).equals(after)) {
    // the rate that gives what is left back for this quantity
    discountRate = fine(after.times(100).div(list))
  }
  const total = after.minus(share)
  const taxRate = num(line.taxRate)
  const taxTotal =
    taxRate.isZero() || total.isZero() ? new Dec(0) : cents(total.times(taxRate).div(taxRate.plus(100)))
  const s = (value: Decimal) => value.times(sign).toNumber()
  return {
    ...line,
    amount: amount * sign,
    beforeTaxPrice: beforeTaxPrice.toNumber(),
    discountRate: discountRate.toNumber(),
    beforeTaxTotal: s(listTotal),
    afterDiscountTotal: s(after),
    discountSplit: s(share),
    total: s(total),
    price: amount === 0 ? 0 : fine(total.div(amount)).toNumber(),
    taxTotal: s(taxTotal),
    afterTotal: s(total.minus(taxTotal)),
  }
}

/** The bill discount a set of lines made from sources brings along. */
export function sharesOf(lines: readonly Row[]): number {
  return takenOf(lines).discountSplit.toNumber()
}

/** What a line made from a source still holds of it (magnitudes), as the screens follow it. */
export interface SourceMoney {
  amount: number
  afterDiscountTotal: number
  discountSplit: number
}

const cent = (value: unknown) => Math.round(Number(value) * 100)

/**
 * The source money a stored line made from a source line follows: what that
 * line held apart from this bill (`held`, from `remainingOf`), given only when
 * the line is at its source's terms (its amount after discount and its share
 * are, to the cent, its quantity's part of the whole source line); a line
 * priced anew by hand follows no source.
 */
export function followedSource(line: Row, source: Row, held: Row): SourceMoney | null {
  const whole = Math.abs(Number(source.amount) || 0)
  const part = Math.abs(Number(line.amount) || 0)
  const left = Math.abs(Number(held.amount) || 0)
  if (whole === 0 || part === 0 || left === 0) return null
  const near = (value: unknown, of: unknown) =>
    Math.abs(
      cent(Math.abs(Number(value) || 0)) -
        cent(cents(new Dec(Math.abs(Number(of) || 0)).times(part).div(whole)).toNumber()),
    ) <= 1
  if (
    !near(line.afterDiscountTotal, source.afterDiscountTotal) ||
    !near(line.discountSplit, source.discountSplit)
  )
    return null
  return {
    amount: left,
    afterDiscountTotal: Math.abs(Number(held.afterDiscountTotal) || 0),
    discountSplit: Math.abs(Number(held.discountSplit) || 0),
  }
}
