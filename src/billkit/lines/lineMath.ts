/** The arithmetic of one goods line in exact decimals: totals, prices and main-unit amounts. */
import { decimalMath, numberUtils } from '@/utils/common'
import type { UnitOption } from '@/billkit/types/billRecord'
import { convertUnitText } from './unitText'
import { num } from '@/utils/common/num'

/** amount × price, unrounded. */
export function lineTotal(amount: unknown, price: unknown): number {
  return decimalMath.mul(num(amount), num(price)).toNumber()
}

/** total ÷ amount rounded to 8 decimals; nothing for an amount of 0 or none. */
export function priceFromTotal(total: unknown, amount: unknown): number | undefined {
  const many = num(amount)
  if (many === 0) return undefined
  return Number(numberUtils.format(decimalMath.div(num(total), many).toString(), 8, 'round', false, '.', ''))
}

/** The main-unit amount and its unit text of an amount in a unit of `ratio`. */
export function mainUnitOf(amount: unknown, ratio: unknown, units: readonly UnitOption[] | undefined) {
  const mainUnitAmount = decimalMath.mul(num(amount), num(ratio) || 1).toNumber()
  return { mainUnitAmount, convertUnit: convertUnitText(units, mainUnitAmount) ?? '' }
}
