/**
 * Stock figures for lines that must keep their order: the goods utilities
 * answer lines grouped by warehouse, but a bill's lines stay in the order the
 * user (or the source bill) gave them, and the split of a bill discount gives
 * its rounding cent to the last line of that order.
 */
import type { WorkingLine } from '@/billkit/types/billRecord'
import { goodsUtils } from './goods'

const POSITION = '__linePosition'

export async function stockInLineOrder<T extends WorkingLine>(
  lines: readonly T[],
  billDate: string | null | undefined,
): Promise<T[]> {
  const tagged = lines.map((line, position) => ({ ...line, [POSITION]: position }))
  const read = await goodsUtils.getGoodsStockInfo(tagged, billDate)
  return read
    .sort((a, b) => Number(a[POSITION]) - Number(b[POSITION]))
    .map((line) => {
      const { [POSITION]: _position, ...rest } = line
      return rest as unknown as T
    })
}
