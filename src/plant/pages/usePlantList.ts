/**
 * The analog balances of the signed-in salesman's customers for a period,
 * unsettled or settled; a row opens its borrow history, or the turn to sale.
 */
import { ref, watch } from 'vue'

import type { TabItem } from '@/nimbrax-package-ui/lib/nx-tab/types'
import { onShow } from '@/platform/host'
import { useLoginStore } from '@/store/modules/login'
import { usePagin } from '@/utils/common/pagin'
import { useRout } from '@/utils/common/tarvikUni'

type Figure = number | string | null

/** WH all, YH returned, XS turned to sale, WJQ unsettled, YJQ settled. */
export type ReplacebodyStatus = 'WH' | 'YH' | 'XS' | 'WJQ' | 'YJQ'

/** One customer's analogs with one salesman (`dev3ReplacebodyStockSumTooth`). */
export interface AnalogBalanceRow {
  oid: string
  base_cser_id: string
  base_cser_name?: string | null
  bm_staff_id: string
  bm_staff_name?: string | null
  amount?: Figure
  return_num?: Figure
  resale_num?: Figure
  surplus_num?: Figure
}

export interface StatusTab extends TabItem {
  status: ReplacebodyStatus
}

/** The two halves of a period "begin,end". */
export function periodHalves(period: string): [string, string] {
  const [start = '', end = ''] = period.split(',')
  return [start, end]
}

export function usePlantList() {
  const login = useLoginStore()
  const rout = useRout()
  const tabs: StatusTab[] = [
    { name: '未结清', status: 'WJQ' },
    { name: '已结清', status: 'YJQ' },
  ]
  const activeTab = ref(0)
  /** "begin,end"; empty until the period chooser reports */
  const period = ref('')
  const searchKey = ref('')

  const list = usePagin<AnalogBalanceRow>({
    config: {
      url: 'nimbrax-bi.biDqlMainGetData',
      autoLoad: false,
      // the shell shows its own loading line: a modal indicator would hide the toast of the screen just closed
      apiConfig: { loadingText: '' },
      query: [
        { code: 'key', type: 'param', value: 'tooth_app_dev3_replacebody_borrow_dispose' },
        { code: 'cser_name', type: 'static', exp: 'LIKE', value: () => searchKey.value || null },
        { code: 'startDate', type: 'dql', value: () => periodHalves(period.value)[0] },
        { code: 'endDate', type: 'dql', value: () => periodHalves(period.value)[1] },
        { code: 'status', type: 'dql', value: () => tabs[activeTab.value].status },
        { code: 'staffId', type: 'dql', value: () => login.getUserInfo?.staffId ?? null },
      ],
    },
    req: { size: 10 },
  })

  const reload = () => void list.refreshPagin()

  // the chooser reports its default period once drawn: that makes the first load
  watch(period, reload)

  // the first show comes before the chooser has reported; a later one (back from the history) reloads
  let shown = false
  onShow(() => {
    if (shown && period.value !== '') reload()
    shown = true
  })

  function changeTab(index: number): void {
    activeTab.value = index
    reload()
  }

  function onSearch(text: string): void {
    searchKey.value = text
    reload()
  }

  function openHistory(row: AnalogBalanceRow): void {
    const [startDate, endDate] = periodHalves(period.value)
    rout.navigateTo('/plant/pages/order/order', {
      oid: row.oid,
      cser_id: row.base_cser_id,
      cser_name: row.base_cser_name,
      staff_id: row.bm_staff_id,
      staff_name: row.bm_staff_name,
      surplus_num: row.surplus_num,
      amount: row.amount,
      resale_num: row.resale_num,
      return_num: row.return_num,
      startDate,
      endDate,
    })
  }

  function openToSale(row: AnalogBalanceRow): void {
    rout.navigateTo('/plant/pages/components/toSaleList', {
      staffId: row.bm_staff_id,
      cserId: row.base_cser_id,
    })
  }

  return { list, tabs, activeTab, period, searchKey, changeTab, onSearch, openHistory, openToSale }
}
