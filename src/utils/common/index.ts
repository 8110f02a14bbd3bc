/**
 * Shared helpers without state: list helpers, exact decimal arithmetic for money
 * and quantities, number formatting, and the deep merge and data purge that the
 * request layer, the paging composable and the code dictionaries rely on.
 */
import Decimal from 'decimal.js'

// ---------------------------------------------------------------- lists

type Row = Record<string, unknown>

function memberOf(element: unknown, key: string): unknown {
  return element !== null && element !== undefined ? (element as Row)[key] : undefined
}

function distinct<T>(list: readonly T[], key?: string | null): T[]
function distinct(list: unknown, key?: string | null): unknown[] | null
function distinct(list: unknown, key?: string | null): unknown[] | null {
  if (!Array.isArray(list)) return null
  if (key === undefined || key === null) return [...new Set(list)]
  const kept: unknown[] = []
  for (const element of list) {
    const value = memberOf(element, key)
    // loose on purpose: serial numbers arrive as numbers or texts, and a missing one equals null
    if (!kept.some((other) => memberOf(other, key) == value)) kept.push(element)
  }
  return kept
}

function groupBy<T>(list: readonly T[], key: string): Record<string, T[]>
function groupBy(list: unknown, key: string): Record<string, unknown[]> | null
function groupBy(list: unknown, key: string): Record<string, unknown[]> | null {
  if (!Array.isArray(list)) return null
  // "default" is created first so that it comes before the other text names
  const groups: Record<string, unknown[]> = { default: [] }
  for (const element of list) {
    const value = memberOf(element, key)
    const name = value ? String(value) : 'default'
    if (!Object.hasOwn(groups, name)) {
      // a group named "__proto__" must become a member, not the prototype
      Object.defineProperty(groups, name, { value: [], enumerable: true, writable: true, configurable: true })
    }
    groups[name].push(element)
  }
  if (groups.default.length === 0) delete groups.default
  return groups
}

/** A comparison by the numeric value under `key`: ascending unless `ascending` is false (or another falsy value but null). */
function sortBy<T>(key: string, ascending?: boolean | null): (a: T, b: T) => number {
  const direction = ascending === undefined || ascending === null || ascending ? 1 : -1
  return (a, b) => direction * (Number(memberOf(a, key)) - Number(memberOf(b, key)))
}

export const arrayUtils = { distinct, groupBy, sortBy }

// ---------------------------------------------------------------- decimals

/**
 * The app's decimal type: half-up rounding, and text forms that never switch to
 * exponent notation, so a price of 0.0000001 prints as such.
 */
export const AppDecimal = Decimal.clone({
  precision: 32,
  rounding: Decimal.ROUND_HALF_UP,
  toExpNeg: -9e15,
  toExpPos: 9e15,
})
export type AppDecimal = Decimal

/** A number, a numeric text or a decimal. */
export type DecimalValue = Decimal.Value

function to(x: DecimalValue): Decimal {
  return Decimal.isDecimal(x) ? x : new AppDecimal(x)
}

export const decimalMath = {
  to,
  add: (a: DecimalValue, b: DecimalValue): Decimal => to(a).plus(to(b)),
  sub: (a: DecimalValue, b: DecimalValue): Decimal => to(a).minus(to(b)),
  mul: (a: DecimalValue, b: DecimalValue): Decimal => to(a).times(to(b)),
  div: (a: DecimalValue, b: DecimalValue): Decimal => to(a).div(to(b)),
}

// ---------------------------------------------------------------- numbers

/** "round" halves toward +infinity; any mode other than the three cuts the fraction off. */
export type FormatMode = 'round' | 'ceil' | 'floor' | (string & {})

function wholeBy(mode: FormatMode, n: number): number {
  switch (mode) {
    case 'ceil':
      return Math.ceil(n)
    case 'floor':
      return Math.floor(n)
    case 'round':
      return Math.round(n)
    default:
      return Math.trunc(n)
  }
}

function plainText(n: DecimalValue): string {
  // decimal text never shows "-0"; numbers as large as 1e21 stay in plain digits
  return new AppDecimal(n).toFixed()
}

function format(
  value: unknown,
  decimals: number | string = 0,
  mode: FormatMode = 'round',
  fillZeros = true,
  point: string | null = '.',
  thousands: string | null = ',',
): string {
  const read = Number(String(value).replace(/[^0-9+\-Ee.]/g, ''))
  const n = Number.isFinite(read) ? read : 0
  const rawPlaces = Math.abs(Number(decimals))
  const places = Number.isFinite(rawPlaces) ? rawPlaces : 0
  const separator = thousands ?? ','
  const decimalPoint = point ?? '.'

  let text: string
  if (places === 0) {
    // whole numbers always round to nearest whatever the mode
    text = plainText(Math.round(n))
  } else {
    const scale = new AppDecimal(10).pow(places)
    const whole = wholeBy(mode, new AppDecimal(n).times(scale).toNumber())
    text = plainText(new AppDecimal(whole).div(scale))
  }

  const [wholePart, fraction = ''] = text.split('.')
  const sign = wholePart.startsWith('-') ? '-' : ''
  let digits = sign ? wholePart.slice(1) : wholePart
  if (separator !== '') digits = digits.replace(/\B(?=(\d{3})+(?!\d))/g, () => separator)
  const padded = fillZeros && fraction.length < places ? fraction.padEnd(places, '0') : fraction
  return padded === '' ? sign + digits : sign + digits + decimalPoint + padded
}

/** A bill total: at most two decimals, rounded, read back as a number. */
function toTotal(value: unknown): number {
  return Number(format(value, 2, 'round', false, '.', ''))
}

export const numberUtils = { format, toTotal }

export { isNullish, merge, objectUtils, purgeAttrNames, purgeDataHandle, type PurgeTest } from './object'
