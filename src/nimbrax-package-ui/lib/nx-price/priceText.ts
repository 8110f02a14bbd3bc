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
  const quick = typeof price === 'number' ? alreadyRounded(price, places) : null
  if (quick) return quick
  // a price that rounds to zero shows no sign: "-0.00" is no amount
  const rounded = value.toDecimalPlaces(places)
  const [whole, fraction] = (rounded.isZero() ? rounded.abs() : rounded).toFixed(places).split('.')
  return { whole, fraction: fraction === undefined ? '' : `.${fraction}` }
}

/**
 * The parts of a number that already has no more than `places` decimals (whole
 * cents, most of what a bill shows), without the decimal type: nothing is left
 * to round, so the plain digits are exact. Null for any other number.
 */
function alreadyRounded(price: number, places: number): PriceParts | null {
  if (places > 8 || !Number.isFinite(price) || Math.abs(price) >= 1e12) return null
  const scale = 10 ** places
  const scaled = Math.round(price * scale)
  if (Math.abs(price * scale - scaled) > 1e-6) return null
  const [whole, fraction] = (scaled === 0 ? 0 : scaled / scale).toFixed(places).split('.')
  return { whole, fraction: fraction === undefined ? '' : `.${fraction}` }
}

/** The figure of a price that cannot be shown as a number. */
export const NO_FIGURE = '*****'
