/**
 * What the order tracking list and one clinic's orders share: the filters,
 * the tab strips with their counters, the paged report rows, the row tap and
 * the delete. Each screen passes its own report parameters.
 */
import { computed, reactive } from 'vue'

import { usePageEffects, type StopEffect } from '@/platform/host'
import type { Done } from '@/nimbrax-package-ui/lib/nx-button/types'
import type { TabItem } from '@/nimbrax-package-ui/lib/nx-tab/types'
import { reportRow } from '@/utils/common/reportRow'
import { usePagin } from '@/utils/common/pagin'
import { useRout } from '@/utils/common/tarvikUni'
import { $confirm, $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import {
  createFilters,
  figure,
  trackCountRequest,
  trackPagin,
  type TrackScreenOptions,
  groupsByShipDate,
  orderTarget,
  TAB_VALUES,
  TRACK_REPORT,
  type CountRecord,
  type OrderTrackRow,
  type ShippedPeriod,
  type TrackFilters,
  type TrackTab,
} from '@/components/order/orderTrack'

export interface TrackTabItem extends TabItem {
  /** the tab's value, which also names its figure in the count record */
  data: string
  num: number
}

const CUSTOM_PERIOD: TrackTabItem = { name: '自定义', data: '', num: -1 }

export function useTrackScreen<R extends object>(options: TrackScreenOptions) {
  const filters = reactive<TrackFilters>({ ...createFilters(), ...options.initial })
  const tabList = reactive<TrackTabItem[]>([
    { name: '未发订单', data: 'wfh', num: 0 },
    { name: '已发订单', data: 'yfh', num: 0 },
    { name: '全部订单', data: 'all', num: 0 },
  ])
  const tabLists = reactive<TrackTabItem[]>([{ name: '全部', data: 'wfh', num: 0 }])
  const tabListss = reactive<TrackTabItem[]>([
    { name: '今日', data: 'jr', num: 0 },
    { name: '昨日', data: 'orders_yesterday', num: 0 },
    { name: '近30天', data: 'orders_30_day', num: 0 },
  ])

  const list = usePagin<R>(trackPagin(options, filters), {
    // the list shell groups the rows it draws; a second grouping in the composable would only cost
    buerTime: false,
    groupField: () => (groupsByShipDate(filters) ? 'fhd_time_fmt' : 'create_date_fmt'),
  })
  const effects = usePageEffects()
  const rout = useRout()

  // a counter reply that a newer refresh superseded is dropped
  let countSequence = 0

  /** The counters of the active tab (tabs 0 and 1). */
  async function getStatusNum(): Promise<void> {
    const asked = trackCountRequest(options, filters)
    const mine = ++countSequence
    if (!asked) return
    let record: CountRecord | null
    try {
      const reply = await $api(TRACK_REPORT, asked)
      record = reportRow(reply?.data) as CountRecord | null
    } catch {
      // the request layer has shown the failure; the counts stay as they were
      return
    }
    if (mine !== countSequence || !record) return
    for (const tab of [...tabList, ...tabLists, ...tabListss]) {
      if (tab.num !== -1) tab.num = figure(record, tab.data as keyof CountRecord)
    }
  }

  /** Counters (except on "全部订单"), then page 1 on the next tick. */
  function refreshPagin(): Promise<void> {
    if (filters.activeTab !== 2) void getStatusNum()
    else countSequence += 1
    return list.refreshPagin()
  }

  function showCustomPeriod(shown: boolean): void {
    const at = tabListss.findIndex((tab) => tab.name === CUSTOM_PERIOD.name)
    if (shown && at < 0) tabListss.push({ ...CUSTOM_PERIOD })
    if (!shown && at >= 0) tabListss.splice(at, 1)
  }

  function changeTab(index: number): void {
    if (index === filters.activeTab) return
    filters.activeTab = index as TrackTab
    filters.activeTabss = 0
    showCustomPeriod(index === 1)
    filters.searchKey = ''
    filters.searchKeys = ''
    filters.searchCode = ''
    void refreshPagin()
  }

  function changeTabs(): void {
    void refreshPagin()
  }

  function changeTabss(index: number): void {
    filters.activeTabss = index as ShippedPeriod
    void refreshPagin()
  }

  /** Sub-tab labels with their counts: "全部 (12)"; "自定义" has none. */
  const countedTabs = (tabs: TrackTabItem[]): TabItem[] =>
    tabs.map((tab) => ({ name: tab.num === -1 ? tab.name : `${tab.name} (${tab.num})` }))
  // the main tabs carry no count
  const mainTabs = computed<TabItem[]>(() => tabList.map((tab) => ({ name: tab.name })))
  const subTabs = computed(() => countedTabs(tabLists))
  const periodTabs = computed(() => countedTabs(tabListss))

  function openOrder(row: OrderTrackRow): void {
    const target = orderTarget(row)
    rout.navigateTo(target.url, target.query)
  }

  let pendingReload: StopEffect | undefined

  /** Deletes an order after asking; one reload follows, half a second later. */
  async function del(row: OrderTrackRow, done: Done): Promise<void> {
    try {
      await $confirm('确定删除吗？')
      await $api('nimbrax-erp.erpSaleOrderDel', { id: row.oid })
    } catch {
      // declined, or the request layer has shown the failure: only the button is released
      done()
      return
    }
    $msg('删除成功！')
    done()
    pendingReload?.()
    pendingReload = effects.timeout(() => {
      pendingReload = undefined
      void refreshPagin()
    }, 500)
  }

  const tabValue = computed(() => TAB_VALUES[filters.activeTab])

  return {
    filters,
    tabList,
    tabLists,
    tabListss,
    mainTabs,
    subTabs,
    periodTabs,
    tabValue,
    list,
    pagin: list.pagin,
    refreshPagin,
    getStatusNum,
    changeTab,
    changeTabs,
    changeTabss,
    showCustomPeriod,
    openOrder,
    del,
  }
}

export type TrackScreen<R extends object> = ReturnType<typeof useTrackScreen<R>>
