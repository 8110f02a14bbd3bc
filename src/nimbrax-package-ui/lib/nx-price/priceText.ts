import Decimal from 'decimal.js'

export interface PriceParts {
  /** the whole part, with its sign */
  whole: string
  /** the point and the decimals; "" with 0 decimals */
  fraction: string
}

const Money = Decimal.clone({ rounding: Decimal.ROUND_HALF_UP, toExpNeg: -9e15, toExpPos: 9e15 })

/**
 * A price rounded half-up to `decimals` places, split for drawing; null when
 * the price is missing (null, absent, "") or is no number.
 */
export function priceParts(price: unknown, decimals: number | string = 2): PriceParts | null {
  let value: Decimal
  if (typeof price === 'number') {
    if (!Number.isFinite(price)) return null
    value = new Money(price)
  } else if (typeof price === 'string') {
    const text = price.trim()
    if (text === '' || !Number.isFinite(Number(text))) return null
    value = new Money(text)
  } else {
    return null
  }
  const places = Math.max(0, Math.floor(Number(decimals)) || 0)
  const [whole, fraction] = value.toFixed(places).split('.')
  return { whole, fraction: fraction === undefined ? '' : `.${fraction}` }
}

/** The figure of a price that cannot be shown as a number. */
export const NO_FIGURE = '*****'
