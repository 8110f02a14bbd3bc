/**
 * The borrow lines behind one analog balance, in four tabs, by bill day. The
 * summary figures are the balance row's, handed over by the list.
 */
import { computed, ref } from 'vue'

import type { TabItem } from '@/nimbrax-package-ui/lib/nx-tab/types'
import { onLoad, usePageEffects, type PageQuery } from '@/platform/host'
import { usePagin } from '@/utils/common/pagin'
import type { ReplacebodyStatus } from '../usePlantList'

type Figure = number | string | null

/** One borrow line (`dev3ReplacebodyStockBorrowTooth`). */
export interface BorrowLineRow {
  oid: string
  code?: string | null
  bill_date?: string | null
  contacts_name?: string | null
  patient_name?: string | null
  goods_name?: string | null
  borrow_date?: string | null
  borrow_num?: Figure
  return_date?: string | null
  return_num?: Figure
  resale_date?: string | null
  resale_num?: Figure
  surplus_num?: Figure
}

export interface HistoryTab extends TabItem {
  status: Extract<ReplacebodyStatus, 'WH' | 'YH' | 'XS' | 'WJQ'>
}

/** The lines of a row under its tab: lent and running figures, returns, or sales. */
export type HistoryLayout = 'lent' | 'returned' | 'sold'

export const HISTORY_TABS: readonly HistoryTab[] = [
  { name: '全部', status: 'WH' },
  { name: '归还', status: 'YH' },
  { name: '销售', status: 'XS' },
  { name: '未结清', status: 'WJQ' },
]

const LAYOUTS: Record<HistoryTab['status'], HistoryLayout> = {
  WH: 'lent',
  WJQ: 'lent',
  YH: 'returned',
  XS: 'sold',
}

export const HISTORY_PAGE_SIZE = 50
const FIRST_LOAD_DELAY_MS = 200

export function usePlantHistory() {
  const effects = usePageEffects()
  const query = ref<PageQuery>({})
  const activeTab = ref(0)
  /** the tab whose lines are shown: rows are drawn for the tab they were asked for */
  const shownTab = ref(0)

  const list = usePagin<BorrowLineRow>(
    {
      config: {
        url: 'nimbrax-bi.biDqlMainGetData',
        autoLoad: false,
        groupKey: 'bill_date',
        query: [
          { code: 'key', type: 'param', value: 'tooth_app_dev3_replacebody_borrow_bill' },
          { code: 'staffId', type: 'dql', value: () => query.value.staff_id ?? null },
          { code: 'cuerId', type: 'dql', value: () => query.value.cser_id ?? null },
          { code: 'status', type: 'dql', value: () => HISTORY_TABS[activeTab.value].status },
          { code: 'startDate', type: 'dql', value: () => query.value.startDate ?? null },
          { code: 'endDate', type: 'dql', value: () => query.value.endDate ?? null },
        ],
      },
      req: { size: HISTORY_PAGE_SIZE },
    },
    { buerTime: true, paginData: () => (shownTab.value = activeTab.value) },
  )

  const layout = computed(() => LAYOUTS[HISTORY_TABS[shownTab.value].status])

  function changeTab(index: number): void {
    activeTab.value = index
    // the old tab's lines never stand under the new tab; a failed load leaves the list empty
    list.pagin.datas = []
    list.pagin.grouped = {}
    shownTab.value = index
    void list.refreshPagin()
  }

  onLoad((opened) => {
    query.value = { ...opened }
    effects.timeout(() => void list.paginRefresh(true), FIRST_LOAD_DELAY_MS)
  })

  return { query, activeTab, layout, list, changeTab }
}
