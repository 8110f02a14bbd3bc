/**
 * The first data request of a bill edit screen opened with `flag`: the
 * bill's own load, sent while the screen's code loads (see the screen
 * host's data preload); the edit composable's first load takes its answer.
 */
import { preloadRequest } from '@/utils/request/request'
import { billTypeRow, type BillTypeCode } from '@/contract/billTypes'

/** Asks for bill `id` of `billType` as the edit composable's load does (`loadData` as the screen passes it). */
export function preloadBill(
  billType: BillTypeCode,
  loadData: Record<string, unknown>,
  id: string | undefined,
): void {
  if (!id) return
  void preloadRequest(billTypeRow(billType).keys.get, { ...loadData, id }, { loadingText: '加载中' })
}
