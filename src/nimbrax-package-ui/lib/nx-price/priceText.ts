import { AppDecimal } from '@/utils/common'

export interface PriceParts {
  /** the whole part, with its sign */
  whole: string
  /** the point and the decimals; "" with 0 decimals */
  fraction: string
}

/**
 * A price rounded half-up to `decimals` places, split for drawing; null when
 * the price read as a number is no number (absent, or text that is none). An
 * empty price (null or "") reads as 0, as a number does.
 */
export function priceParts(price: unknown, decimals: number | string = 2): PriceParts | null {
  let value: AppDecimal
  if (price === null) {
    value = new AppDecimal(0)
  } else if (typeof price === 'number') {
    if (!Number.isFinite(price)) return null
    value = new AppDecimal(price)
  } else if (typeof price === 'string') {
    const text = price.trim()
    if (!Number.isFinite(Number(text))) return null
    value = new AppDecimal(text === '' ? 0 : text)
  } else {
    return null
  }
  const places = Math.max(0, Math.floor(Number(decimals)) || 0)
  // a price that rounds to zero shows no sign: "-0.00" is no amount
  const rounded = value.toDecimalPlaces(places)
  const [whole, fraction] = (rounded.isZero() ? rounded.abs() : rounded).toFixed(places).split('.')
  return { whole, fraction: fraction === undefined ? '' : `.${fraction}` }
}

/** The figure of a price that cannot be shown as a number. */
export const NO_FIGURE = '*****'
