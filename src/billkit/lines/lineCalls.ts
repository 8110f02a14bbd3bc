/**
 * The goods and stock requests that fill working lines, as data. The goods
 * utilities send them; a screen opened by its bill's oid asks for them while
 * its code loads (see `billPreload`) with the very same data, so that its
 * first load is handed those answers instead of asking again.
 */
import { arrayUtils } from '@/utils/common'
import { isEmptyValue } from '@/billkit/types/billRecord'

type Line = Record<string, unknown>

const text = (value: unknown): string => (isEmptyValue(value) ? '' : String(value))
const distinctIds = (lines: readonly Line[], key: string) =>
  arrayUtils.distinct(lines.map((line) => text(line[key]))).join(',')

export const GOODS_FACTS_KEY = 'nimbrax-base.baseGoodsSpuGetStores'
export const WH_STOCK_KEY = 'nimbrax-erp.erpInvMainSkuList'

/** The goods request of some lines: each goods once, in the lines' order. */
export function goodsFactsData(lines: readonly Line[], spuKey = 'goodsSpuId'): { ids: string } {
  return { ids: distinctIds(lines, spuKey) }
}

/** The lines by warehouse, as the stock is asked for (lines without one form the group "default"). */
export function stockGroups<T>(lines: readonly T[], whKey = 'whId'): Array<[string, T[]]> {
  return Object.entries(arrayUtils.groupBy(lines, whKey))
}

/** The stock request of one warehouse's lines on a bill date. */
export function whStockData(
  lines: readonly Line[],
  whId: string,
  billDate: string,
): { spuIds: string; whId: string; billDate: string } {
  return { spuIds: distinctIds(lines, 'goodsSpuId'), whId, billDate }
}
