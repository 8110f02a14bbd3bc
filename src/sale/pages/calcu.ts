/**
 * The price calculation of the sale screens: a line's quantity, unit, list
 * price from the customer's price track, line discount, gift flag and share of
 * the bill discount become its money fields, and the bill discount is split
 * over the lines. Exact decimals throughout; every step's result goes back to
 * a plain number before the next one, and rounding happens only where noted.
 *
 * `saleCalcu(host)` gives the methods over the host's working copy
 * `editGoodsList`; nothing here touches Vue or the request layer, the host
 * hands in how to ask the price track.
 */
import { AppDecimal, decimalMath, numberUtils, type DecimalValue } from '@/utils/common'
import type { WorkingLine } from '@/utils/business/billRecord'
import { convertUnitText } from '@/utils/business'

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

/** A working line of a sale bill. `hasBeforeTaxPrice`: the list price came from the track; never saved. */
export type SaleLine = WorkingLine &
  LinePriceFields & { hasBeforeTaxPrice?: boolean; mesLineId?: string; mesWpprocessesId?: string }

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

/** What the split weighs the lines by. */
export type SplitMode = 'afterDiscountTotal' | 'total'

export interface SaleCalcuHost {
  editGoodsList: SaleLine[]
  orderForm: { discountMoney?: unknown; cuerId?: string }
  /** a sale return: quantities are negative */
  isTk?: boolean
  /** asks the price track; the map's keys are "SKU oid:unit oid" */
  fetchPriceTrack(query: PriceTrackQuery): Promise<Record<string, PriceTrackEntry> | null>
}

// ---------------------------------------------------------------- numbers

/** A field's value as a number: absent, "", null and NaN count as 0. */
export function num(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

const dec = (value: DecimalValue) => new AppDecimal(value)
const mul = (a: DecimalValue, b: DecimalValue) => decimalMath.mul(a, b).toNumber()
const sub = (a: DecimalValue, b: DecimalValue) => decimalMath.sub(a, b).toNumber()
const add = (a: DecimalValue, b: DecimalValue) => decimalMath.add(a, b).toNumber()
const div = (a: DecimalValue, b: DecimalValue) => decimalMath.div(a, b).toNumber()

/** Two decimals inside the calculation: halves away from zero (0.005 → 0.01, −0.005 → −0.01). */
export function round2(value: DecimalValue): number {
  return dec(value).toDecimalPlaces(2, AppDecimal.ROUND_HALF_UP).toNumber()
}

/** Whole cents not above the magnitude of `value`. */
function floorCents(value: number): number {
  return dec(value).abs().toDecimalPlaces(2, AppDecimal.ROUND_DOWN).toNumber()
}

const isLabour = (line: SaleLine) => num(line.base_type) === 0 && line.base_type !== undefined
const hasSku = (line: SaleLine) =>
  line.goodsSkuId !== undefined && line.goodsSkuId !== null && line.goodsSkuId !== ''
const isGift = (line: SaleLine) => num(line.beGift) === 1
/** A line that takes a share of the bill discount. */
export const takesShare = (line: SaleLine) => hasSku(line) && num(line.amount) !== 0 && !isGift(line)
/** A missing rate means no discount. */
const rateOf = (line: SaleLine) =>
  line.discountRate === undefined || line.discountRate === null ? 100 : num(line.discountRate)

// ---------------------------------------------------------------- the two steps every line goes through

/** The tax step: tax contained in total T at rate r, the net amounts and the gross profit against cost C. */
export function calcuRaxNumber(total: unknown, amount: unknown, taxRate: unknown, costTotal: unknown) {
  const t = num(total)
  const r = num(taxRate)
  const net = div(t, add(1, div(r, 100)))
  const taxTotal = mul(net, div(r, 100))
  const afterTotal = sub(t, taxTotal)
  const a = num(amount)
  const afterPrice = div(afterTotal, a === 0 ? 1 : a)
  const grossProfit = round2(sub(afterTotal, round2(num(costTotal))))
  const grossMargin = afterTotal === 0 ? 0 : round2(div(mul(100, grossProfit), afterTotal))
  return { taxTotal, afterTotal, afterPrice, grossProfit, grossMargin }
}

/** The discount step: the overall discount of net total T against list total B. */
export function calcuFinalDiscount(beforeTaxTotal: unknown, total: unknown) {
  const b = num(beforeTaxTotal)
  const t = num(total)
  return { discount: round2(div(mul(100, t), b === 0 ? 1 : b)), discountTotal: sub(b, t) }
}

function taxAndDiscount(line: SaleLine): SaleLine {
  return {
    ...line,
    ...calcuRaxNumber(line.total, line.amount, line.taxRate, line.costTotal),
    ...calcuFinalDiscount(line.beforeTaxTotal, line.total),
  }
}

/** Net unit price of a line; none while its amount is 0. */
const priceOf = (total: number, amount: number) => (amount === 0 ? undefined : div(total, amount))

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
  const beforeTaxTotal = mul(amount, price)
  const afterDiscountTotal = mul(beforeTaxTotal, div(rate, 100))
  const total = sub(afterDiscountTotal, discountSplit)
  return {
    ...line,
    amount,
    beforeTaxPrice: price,
    beforeTaxTotal,
    discountRate: rate,
    afterDiscountTotal,
    discountSplit,
    total,
    price: priceOf(total, amount),
    ...calcuFinalDiscount(beforeTaxTotal, total),
  }
}

/** A line's cost from its stock figures in its unit, the tax step on it, and what is available in that unit (pure). */
export function costedLine(line: SaleLine): SaleLine {
  const ratio = num(line.unitAmountRatio) || 1
  const costPrice = mul(num(line.current_baseStockPrice), ratio)
  const costTotal = mul(costPrice, num(line.amount))
  return {
    ...line,
    costPrice,
    costTotal,
    ...calcuRaxNumber(line.total, line.amount, line.taxRate, costTotal),
    current_availAmount: div(num(line.current_baseAvailAmount), ratio),
  }
}

// ---------------------------------------------------------------- the split

/**
 * The shares of `d` over the eligible lines, in list order, as magnitudes.
 * Every line but the last takes `d` × its weight, rounded; the last takes what
 * is left. No share exceeds its line's cap (whole cents of what it can give):
 * what the last cannot take goes back to the lines before it, so the shares add
 * up to `d` whenever the caps allow it.
 */
function allocate(d: number, weights: number[], caps: number[]): number[] {
  const shares: number[] = []
  let rest = d
  const last = weights.length - 1
  for (let i = 0; i < last; i++) {
    const wanted = round2(mul(d, weights[i]))
    const share = Math.max(0, Math.min(wanted, caps[i], rest))
    shares.push(share)
    rest = sub(rest, share)
  }
  if (last < 0) return shares
  const lastShare = Math.max(0, Math.min(rest, caps[last]))
  shares.push(lastShare)
  let excess = sub(rest, lastShare)
  for (let i = last - 1; i >= 0 && excess > 0; i--) {
    const room = sub(caps[i], shares[i])
    if (room <= 0) continue
    const more = Math.min(room, excess)
    shares[i] = add(shares[i], more)
    excess = sub(excess, more)
  }
  return shares
}

/** The bill discount the lines can carry without any line going below 0. */
export function discountLimit(lines: readonly SaleLine[]): number {
  return lines.filter(takesShare).reduce((sum, line) => add(sum, floorCents(num(line.afterDiscountTotal))), 0)
}

/**
 * The lines with the bill discount `discountMoney` split over them (pure).
 * Shares take the sign of their line's amount, so a return's shares are negative.
 */
export function splitDiscount(
  lines: readonly SaleLine[],
  discountMoney: unknown,
  mode: SplitMode = 'afterDiscountTotal',
): SaleLine[] {
  const d = Math.abs(num(discountMoney))
  const weightTotal = lines.filter(hasSku).reduce((sum, line) => add(sum, Math.abs(num(line[mode]))), 0)
  const eligible = lines.map((line, index) => ({ line, index })).filter(({ line }) => takesShare(line))
  const weights = eligible.map(({ line }) =>
    weightTotal === 0 ? 0 : div(Math.abs(num(line[mode])), weightTotal),
  )
  const caps = eligible.map(({ line }) =>
    mode === 'afterDiscountTotal' ? floorCents(num(line.afterDiscountTotal)) : Number.POSITIVE_INFINITY,
  )
  const shares = allocate(d, weights, caps)
  const shareAt = new Map(eligible.map(({ index }, n) => [index, shares[n]]))

  return lines.map((line, index) => {
    const amount = num(line.amount)
    // a gift line carries no share, yet its money fields follow its rate of 0
    if (hasSku(line) && amount !== 0 && isGift(line)) {
      const total = num(line.afterDiscountTotal)
      return taxAndDiscount({ ...line, discountSplit: 0, total, price: priceOf(total, amount) })
    }
    const magnitude = shareAt.get(index)
    if (magnitude === undefined) return line
    const s = amount < 0 ? -magnitude : magnitude
    if (mode === 'afterDiscountTotal') {
      const total = sub(num(line.afterDiscountTotal), s)
      return taxAndDiscount({ ...line, discountSplit: s, total, price: priceOf(total, amount) })
    }
    const afterDiscountTotal = add(num(line.total), s)
    const next: SaleLine = { ...line, discountSplit: s, afterDiscountTotal }
    if (line.hasBeforeTaxPrice && num(line.beforeTaxTotal) !== 0) {
      next.discountRate = round2(div(mul(100, afterDiscountTotal), num(line.beforeTaxTotal)))
    } else {
      next.beforeTaxTotal = afterDiscountTotal
      next.beforeTaxPrice = div(afterDiscountTotal, amount)
      next.discountRate = 100
    }
    return taxAndDiscount(next)
  })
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
    const price = labour ? 0 : num(item.price)
    // a track entry without a rate gives no discount
    const rate = labour || isMissing(item.discountRate) ? 100 : num(item.discountRate)
    put(index, {
      beforeTaxPrice: price,
      beforeTaxTotal: mul(num(line.amount), price),
      discountRate: rate,
      hasBeforeTaxPrice: !labour && !isMissing(item.price) && num(item.price) !== 0,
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
    const beforeTaxTotal = mul(a, num(line.beforeTaxPrice))
    const afterDiscountTotal = mul(beforeTaxTotal, div(rateOf(line), 100))
    const total = sub(afterDiscountTotal, num(line.discountSplit))
    const mainUnitAmount = mul(a, num(line.unitAmountRatio) || 1)
    put(index, {
      beforeTaxTotal,
      afterDiscountTotal,
      discountRate: rateOf(line),
      total,
      price: priceOf(total, a),
      mainUnitAmount,
      convertUnit: convertUnitText(line.base_units_array, mainUnitAmount) ?? '',
      costTotal: mul(num(line.costPrice), a),
      amount: a,
    })
    calcuDiscountSplit()
  }

  async function changeUnitId(index: number, unitId: string): Promise<void> {
    const line = lineAt(index)
    const unit = line.base_units_array?.find((option) => option.value === unitId)
    const ratio = unit ? num(unit.amount) || 1 : 1
    const mainUnitAmount = mul(num(line.amount), ratio)
    const [item] = await getBeforePrice(host.orderForm.cuerId, [
      { id: String(line.goodsSkuId ?? ''), unitId },
    ])
    put(index, {
      mainUnitAmount,
      convertUnit: convertUnitText(line.base_units_array, mainUnitAmount) ?? '',
      current_availAmount: div(num(line.current_baseAvailAmount), ratio),
      costPrice: mul(num(line.current_baseStockPrice), ratio),
      unitId,
      unitAmountRatio: ratio,
      discountRate: isLabour(line) ? 100 : item.discountRate,
    })
    await changeBeforeTaxPrice(index, item)
  }

  async function changeGift(index: number, gift: 0 | 1): Promise<void> {
    put(index, { beGift: gift, discountSplit: 0, grossMargin: 0 })
    const rate = gift === 1 ? 0 : 100
    if (num(lineAt(index).beforeTaxTotal) === 0) {
      // nothing to discount, but the line left (or joined) the split
      put(index, { discountRate: rate })
      calcuDiscountSplit()
      return
    }
    await changeDiscountRate(index, rate)
  }

  async function changePrice(index: number, price: unknown): Promise<void> {
    const p = num(price)
    put(index, { price: p, total: mul(p, num(lineAt(index).amount)) })
    calcuDiscountSplit('total')
  }

  async function changeTotal(index: number, total: unknown): Promise<void> {
    const amount = num(lineAt(index).amount)
    let t = num(total)
    // a total typed on a return line is the return's: it takes the amount's sign
    if (amount < 0 && t > 0) t = -t
    put(index, { total: t, price: priceOf(t, amount) })
    calcuDiscountSplit('total')
  }

  async function changeDiscountRate(index: number, rate: unknown): Promise<void> {
    const line = lineAt(index)
    if (num(line.beforeTaxTotal) === 0) return
    const r = num(rate)
    const afterDiscountTotal = mul(num(line.beforeTaxTotal), div(r, 100))
    const total = sub(afterDiscountTotal, num(line.discountSplit))
    put(index, { afterDiscountTotal, total, price: priceOf(total, num(line.amount)), discountRate: r })
    calcuDiscountSplit()
  }

  function getFiledTotal(field: keyof SaleLine & string): number {
    return host.editGoodsList.filter(hasSku).reduce((sum, line) => add(sum, num(line[field])), 0)
  }

  function calcuDiscountSplit(mode: SplitMode = 'afterDiscountTotal'): void {
    host.editGoodsList = splitDiscount(host.editGoodsList, host.orderForm.discountMoney, mode)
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
