/**
 * Ticks of a paged list with check boxes, kept by row id, so that a search,
 * another filter or a further page does not lose them.
 */
import { computed, shallowRef, watch } from 'vue'

import type { UsePagin } from './pagin'

/** A row that can be ticked. */
export interface TickableRow {
  oid: string
  checked?: boolean
}

export function useRowTicks<R extends TickableRow>(list: UsePagin<R>) {
  /** ticked rows by id, in the order they were ticked */
  // replaced whole on every change, so that the computed ids follow
  const ticked = shallowRef(new Map<string, R>())

  // rows of a new answer show the ticks they had before
  watch(
    () => list.pagin.datas,
    (rows) => {
      for (const row of rows) row.checked = ticked.value.has(row.oid)
    },
    { immediate: true },
  )

  /** The ids of the ticked boxes among the loaded rows, for the check-box group. */
  const checkedIds = computed({
    get: () => list.pagin.datas.filter((row) => ticked.value.has(row.oid)).map((row) => row.oid),
    set(ids: string[]) {
      const shown = new Set(ids)
      const next = new Map(ticked.value)
      for (const row of list.pagin.datas) {
        row.checked = shown.has(row.oid)
        if (row.checked && !next.has(row.oid)) next.set(row.oid, row)
        if (!row.checked) next.delete(row.oid)
      }
      ticked.value = next
    },
  })

  /** The ticked rows, in the order they were ticked. */
  const tickedRows = computed(() => [...ticked.value.values()])

  return { checkedIds, tickedRows }
}
