/**
 * The stock-taking arithmetic: a counted quantity against the book stock
 * gives an overflow (more counted) or a loss (less counted), each valued at
 * the stock cost; serial goods take the backend's verdict per serial number;
 * the header follows the lines through three sums. Exact decimals throughout.
 */
import { convertUnitText } from '@/billkit/lines/unitText'
import { hasSpu, isOn, type SerialEntry, type WorkingLine } from '@/billkit/types/billRecord'
import { decimalMath, numberUtils } from '@/utils/common'
import { num } from '@/utils/common/num'

/** A stock-taking line: a working line with its book stock, differences and counted flag. */
export type PddLine = WorkingLine & {
  /** 1 counted, 0 not yet */
  pddStatus?: 0 | 1
  tooAmount?: number | ''
  tooTotal?: number | ''
  losAmount?: number | ''
  losTotal?: number | ''
}

/** The backend's verdict on counted serial numbers. */
export interface PddSerialCheck {
  loss?: unknown[]
  toos?: unknown[]
}

const money = (quantity: number, price: unknown) =>
  numberUtils.toTotal(decimalMath.mul(quantity, num(price)).toString())

/** The line counted at `q`: the difference from its book stock as overflow or loss. */
export function countLine<T extends PddLine>(line: T, q: number): T {
  const d = decimalMath.sub(q, num(line.current_stockAmount)).toNumber()
  const none = { tooAmount: '', tooTotal: '', losAmount: '', losTotal: '' } as const
  const difference =
    d > 0
      ? { ...none, tooAmount: d, tooTotal: money(d, line.price) }
      : d < 0
        ? { ...none, losAmount: -d, losTotal: money(-d, line.price) }
        : none
  return {
    ...line,
    ...difference,
    amount: q,
    convertUnit: convertUnitText(line.base_units_array, q) ?? '',
    pddStatus: 1,
  }
}

/** The line counted by serial number: the backend's loss and overflow, zeros kept as 0. */
export function countSerials<T extends PddLine>(
  line: T,
  serials: SerialEntry[],
  check: PddSerialCheck | null,
): T {
  const losses = check?.loss?.length ?? 0
  const toos = check?.toos?.length ?? 0
  return {
    ...line,
    serials,
    amount: serials.length,
    convertUnit: convertUnitText(line.base_units_array, serials.length) ?? '',
    losAmount: losses,
    losTotal: money(losses, line.price),
    tooAmount: toos,
    tooTotal: money(toos, line.price),
    pddStatus: 1,
  }
}

/** A line not counted yet (after a warehouse change): no count, no differences; batch and dates stay. */
export function uncounted<T extends PddLine>(line: T): T {
  return {
    ...line,
    serials: [],
    amount: 0,
    convertUnit: '',
    losAmount: '',
    losTotal: '',
    tooAmount: '',
    tooTotal: '',
    pddStatus: 0,
  }
}

const sum = (lines: readonly PddLine[], name: keyof PddLine) =>
  lines.reduce((total, line) => decimalMath.add(total, num(line[name])), decimalMath.to(0)).toNumber()

/** The header's figures from the lines. */
export function pddHeaderFigures(lines: readonly PddLine[]) {
  return {
    goodsKinds: lines.filter(hasSpu).length,
    goodsAmount: sum(lines, 'amount'),
    losAmount: sum(lines, 'losAmount'),
    losTotal: numberUtils.toTotal(String(sum(lines, 'losTotal'))),
    tooAmount: sum(lines, 'tooAmount'),
    tooTotal: numberUtils.toTotal(String(sum(lines, 'tooTotal'))),
  }
}

/**
 * Why the lines cannot be saved, or null. A counted line may hold 0 (a total
 * loss); a line never counted may not.
 */
export function pddSaveRefusal(lines: readonly PddLine[]): string | null {
  const goods = lines.filter(hasSpu)
  if (goods.length === 0) return '暂无有效的商品数据，请添加！'
  if (goods.some((line) => isOn(line.base_beSerialNum) && (line.serials ?? []).length === 0))
    return '请填写序列号！'
  if (
    goods.some(
      (line) =>
        (isOn(line.base_beStockBatch) && !line.batchCode) ||
        (isOn(line.base_beShelfLife) && !line.produceDate),
    )
  )
    return '请选择批次号！'
  const uncountedZero = (line: PddLine) =>
    line.amount === '' ||
    line.amount === undefined ||
    line.amount === null ||
    (num(line.amount) === 0 && line.pddStatus !== 1)
  if (goods.some(uncountedZero)) return '请填写商品数量！'
  return null
}
