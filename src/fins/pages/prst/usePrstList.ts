/**
 * The salesman's customers with their prepaid balances at a glance, by
 * whether they hold a prepayment.
 */
import { ref } from 'vue'

import type { TabItem } from '@/nimbrax-package-ui/lib/nx-tab/types'
import { onShow } from '@/platform/host'
import { useLoginStore } from '@/store/modules/login'
import { usePagin } from '@/utils/common/pagin'
import { useRout } from '@/utils/common/tarvikUni'
import type { PrstCustomerRow } from '@/fins/prst'

export interface PrstTab extends TabItem {
  status: number | null
}

/** What the second line of a row says. */
export type PrstRowLine = 'balance' | 'lastUse' | 'none'

export function rowLine(row: PrstCustomerRow): PrstRowLine {
  if (row.billId === null || row.billId === undefined || row.billId === '') return 'none'
  return Number(row.balan_amount) > 0 ? 'balance' : 'lastUse'
}

export function usePrstList() {
  const login = useLoginStore()
  const rout = useRout()
  const searchKey = ref('')
  const activeTab = ref(0)
  const tabs: PrstTab[] = [
    { name: '全部', status: null },
    { name: '有预存', status: 1 },
    { name: '无预存', status: 0 },
  ]

  const list = usePagin<PrstCustomerRow>({
    config: {
      url: 'nimbrax-bi.biDqlMainGetData',
      autoLoad: false,
      // the shell shows its own loading line: a modal indicator would hide the toast of the screen just closed
      apiConfig: { loadingText: '' },
      query: [
        { code: 'key', type: 'param', value: 'tooth_erp_prst_goods_list_app' },
        { code: 'cserName', type: 'dql', value: () => searchKey.value },
        { code: 'status', type: 'dql', value: () => tabs[activeTab.value].status },
        { code: 'staffId', type: 'dql', value: () => login.getUserInfo?.staffId ?? null },
      ],
    },
    req: { size: 10 },
  })

  function changeTab(index: number): void {
    activeTab.value = index
    void list.refreshPagin()
  }

  function onSearch(text: string): void {
    searchKey.value = text
    void list.refreshPagin()
  }

  function openDetail(row: PrstCustomerRow): void {
    rout.navigateTo('/fins/pages/prst/detail', { cserId: row.cser_id, prstType: row.prst_type })
  }

  // every show, the return from a detail included, reloads
  onShow(() => void list.refreshPagin())

  return { list, searchKey, activeTab, tabs, changeTab, onSearch, openDetail }
}
