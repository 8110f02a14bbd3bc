/** The rules of the money entry: what a typed text becomes, and the message that says why. */
import { numberUtils } from '@/utils/common'

export interface MoneyRules {
  /** decimals allowed @default 2 */
  point?: number
  /** highest value; none = no upper check */
  max?: number | null
  /** lowest value @default 0 */
  min?: number
}

export interface MoneyVerdict {
  /** the value to take; null while the text is not a number yet ("-", ".") */
  value: number | null
  /** the correction to tell the user */
  message?: string
}

/**
 * The value of a typed text. Leading zeros go, decimals beyond `point` are cut
 * first, and the bounds are applied to the cut value after ("-1.234" with min 0
 * gives 0). An empty text is 0.
 */
export function verityValue(typed: string, rules: MoneyRules = {}): MoneyVerdict {
  const point = rules.point ?? 2
  const min = rules.min ?? 0
  let text = String(typed ?? '').trim()
  if (text === '') return { value: 0 }
  let message: string | undefined
  text = text.replace(/^(-?)0+(?=\d)/, '$1')
  const dot = text.indexOf('.')
  if (dot >= 0) {
    const decimals = text.length - dot - 1
    if (point === 0) {
      message = '只能输入整数'
      text = text.slice(0, dot)
    } else if (decimals > point) {
      message = `最多输入${point}位小数`
      text = text.slice(0, dot + 1 + point)
    }
  }
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(text)) return { value: null, message }
  let value = Number(text)
  if (rules.max !== undefined && rules.max !== null && value > rules.max) {
    message = `超过了最大值${rules.max}`
    value = rules.max
  } else if (value < min) {
    message = `未达到最小值${min}`
    value = min
  }
  return { value, message }
}

/** The value written with exactly `point` decimals; empty or not a number shows 0. */
export function formatMoney(value: unknown, point = 2): string {
  const n = value === '' || value === null || value === undefined ? 0 : Number(value)
  return numberUtils.format(Number.isFinite(n) ? n : 0, point, 'round', true, '.', '')
}
