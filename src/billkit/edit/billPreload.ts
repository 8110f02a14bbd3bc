/**
 * The first data requests of a bill edit screen opened with `flag`: the
 * bill's own load, sent while the screen's code loads (see the screen
 * host's data preload); the edit composable's first load takes its answer.
 * With `lines`, the bill's answer at once asks for its lines' goods facts
 * and, while the bill can change, their stock, as the load will ask for
 * them: the lines are then drawn as soon as the screen's code is there.
 */
import { preloadRequest } from '@/utils/request/request'
import { billTypeRow, type BillTypeCode } from '@/contract/billTypes'
import { isEmptyValue, type ErpBill } from '@/billkit/types/billRecord'
import {
  GOODS_FACTS_KEY,
  goodsFactsData,
  stockGroups,
  WH_STOCK_KEY,
  whStockData,
} from '@/billkit/lines/lineCalls'

/** Asks for the goods facts of a loaded bill's lines and, unless it is effective, for their stock on its date. */
function preloadLines(bill: ErpBill): void {
  const lines = (bill.goods ?? []) as Array<Record<string, unknown>>
  if (lines.length === 0) return
  void preloadRequest(GOODS_FACTS_KEY, goodsFactsData(lines))
  const billDate = bill.billDate
  if (Number(bill.status) === 99 || isEmptyValue(billDate)) return
  for (const [whId, group] of stockGroups(lines)) {
    void preloadRequest(WH_STOCK_KEY, whStockData(group, whId, String(billDate)))
  }
}

/** Asks for bill `id` of `billType` as the edit composable's load does (`loadData` as the screen passes it). */
export function preloadBill(
  billType: BillTypeCode,
  loadData: Record<string, unknown>,
  id: string | undefined,
  opts: { lines?: boolean } = {},
): void {
  if (!id) return
  const answer = preloadRequest<ErpBill | null>(
    billTypeRow(billType).keys.get,
    { ...loadData, id },
    {
      loadingText: '加载中',
    },
  )
  if (!opts.lines) return
  answer.then(
    (reply) => {
      if (reply.data) preloadLines(reply.data)
    },
    () => {
      // the screen's own load shows the failure and offers its retry
    },
  )
}
