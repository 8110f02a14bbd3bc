/** The work-order list: a period, a status tab and a search over the lab order number. */
import { ref } from 'vue'

import { onHide, onShow } from '@/platform/host'
import { usePagin } from '@/utils/common/pagin'
import { MADE_TABS, madeListQuery, type Dev3MadeBill } from './madeBill'
import { MADE_BILL_COLUMNS } from '@/contract/madeColumns'

export function useMadeList() {
  const activeTab = ref(0)
  const search = ref('')
  /** "begin,end"; empty until the period chooser sets it */
  const period = ref('')

  const list = usePagin<Dev3MadeBill>({
    config: {
      url: 'nimbrax-dev3.dev3MadeBillList',
      autoLoad: false,
      query: madeListQuery({
        status: () => MADE_TABS[activeTab.value].status,
        search: () => search.value,
        period: () => period.value,
      }),
    },
    req: { size: 10, conditionLink: 'AND', columns: [...MADE_BILL_COLUMNS] },
  })

  function reload(): void {
    void list.refreshPagin()
  }

  /** The chooser sets the period when it is drawn and at every choice; each one reloads page 1. */
  function setPeriod(value: string): void {
    if (value === period.value) return
    period.value = value
    reload()
  }

  function changeTab(index: number): void {
    activeTab.value = index
    reload()
  }

  function onSearch(text: string): void {
    search.value = text
    reload()
  }

  // shown again (back from the detail): the rows may have moved on
  let hidden = false
  onHide(() => (hidden = true))
  onShow(() => {
    if (hidden && period.value) reload()
    hidden = false
  })

  return { list, activeTab, tabs: MADE_TABS, period, setPeriod, changeTab, onSearch }
}
