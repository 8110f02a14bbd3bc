/**
 * The purchase order and the purchase receipt and return as one trade bill of
 * the purchase family, under the members their screens use; the bill of the
 * page's query opens on load.
 */
import type { ComputedRef, MaybeRefOrGetter } from 'vue'

import type { Examine } from '@/billkit/edit/useBillEdit'
import { purcFamily } from './purcFamily'
import type { PurcBillType } from './purcLines'
import { useTradeEdit } from './tradeEdit'

export { linesRefusal as purcLinesRefusal } from './tradeSave'
export { savedLine, type NewLine, type PurcBillType } from './purcLines'

export interface UsePurcEditOptions {
  billType: MaybeRefOrGetter<PurcBillType>
  /** the screen's stock check */
  examine: Examine
  /** reads the screen's own query members before the bill opens */
  onQuery?: (query: Record<string, string>) => void
}

export function usePurcEdit(options: UsePurcEditOptions) {
  const purc = useTradeEdit(purcFamily, { ...options, openOnLoad: true })
  return {
    ...purc,
    billType: purc.billType as ComputedRef<PurcBillType>,
    appendLines: purc.addLines,
    pickSupplier: purc.pickPartner,
  }
}

export type PurcEdit = ReturnType<typeof usePurcEdit>
