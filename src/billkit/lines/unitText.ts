/** The unit text of a quantity: main units written in the goods' mixed units ("2箱3盒5个"). */
import { AppDecimal, type DecimalValue } from '@/utils/common'
import type { UnitOption } from '@/billkit/types/billRecord'

/**
 * `quantity` (in main units) written from the largest unit down. Every unit but
 * the smallest takes whole counts; the smallest takes what is left, fraction
 * included, so no part of the quantity is lost ("10.5" gives "1盒0.5个"). A
 * negative quantity is "-" and the text of its absolute value. Nothing without
 * units or for a value that is not a number.
 */
export function convertUnitText(
  units: readonly Pick<UnitOption, 'label' | 'amount'>[] | null | undefined,
  quantity: DecimalValue | null | undefined,
): string | undefined {
  if (!units || units.length === 0) return undefined
  if (quantity === null || quantity === undefined || quantity === '') return undefined
  let value: InstanceType<typeof AppDecimal>
  try {
    value = new AppDecimal(quantity)
  } catch {
    return undefined
  }
  if (!value.isFinite()) return undefined
  const sorted = [...units].filter((unit) => Number(unit.amount) > 0)
  if (sorted.length === 0) return undefined
  sorted.sort((a, b) => Number(b.amount) - Number(a.amount))
  const smallest = sorted[sorted.length - 1]
  if (value.isZero()) {
    const main = units.find((unit) => Number(unit.amount) === 1) ?? smallest
    return `0${main.label}`
  }
  if (value.isNegative()) return `-${convertUnitText(units, value.abs())}`

  let rest = value
  let text = ''
  for (const unit of sorted) {
    const size = new AppDecimal(unit.amount)
    if (unit === smallest) {
      if (!rest.isZero()) text += `${rest.div(size).toFixed()}${unit.label}`
      break
    }
    if (size.greaterThan(rest)) continue
    const count = rest.div(size).floor()
    rest = rest.minus(count.times(size))
    text += `${count.toFixed()}${unit.label}`
    if (rest.isZero()) break
  }
  return text.trim()
}
