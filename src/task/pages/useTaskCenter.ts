/**
 * The task center: three list tabs of the worker's own dispatch bills and
 * work reports with their counters for a period, and the "报工" tab for
 * workers who hold the report permission.
 */
import { computed, ref, shallowRef } from 'vue'

import type { TabItem as StripTab } from '@/nimbrax-package-ui/lib/nx-tab/types'
import { onLoad, onShow, usePageEffects } from '@/platform/host'
import { useLoginStore } from '@/store/modules/login'
import { usePagin, type PaginQuery } from '@/utils/common/pagin'
import { $api } from '@/utils/request/request'
import type { DispBillRow, WorkBillRow } from '@/task/taskTypes'

export const REPORT_PERMISSION = 'APPMGR#Dev3WorkBill:saveOrUpdateVo'
/** How long after the screen shows the active list and the counters load. */
export const SHOW_RELOAD_DELAY = 100

export type TaskTabKey = 'dwc_pg' | 'dsh_bg' | 'ywc_bg' | 'BG'

export interface TabItem extends StripTab {
  name: string
  key: TaskTabKey
  num: number
}

const TABS: ReadonlyArray<{ name: string; key: TaskTabKey }> = [
  { name: '待加工', key: 'dwc_pg' },
  { name: '待审核', key: 'dsh_bg' },
  { name: '已完成', key: 'ywc_bg' },
  { name: '报工', key: 'BG' },
]

export const REPORT_TAB = 3
export const DEFAULT_TIME_GROUP = '180'

export type TaskRow = DispBillRow & WorkBillRow

export interface TaskListState {
  tab: number
  search: () => string
  period: () => string
  staffId: string
}

function periodPart(period: string, index: number): string | null {
  return period ? (period.split(',')[index] ?? null) : null
}

/** The query items of list tab `tab` (0 dispatch bills, 1 waiting reports, 2 done reports). */
export function getConditions({ tab, search, period, staffId }: TaskListState): PaginQuery[] {
  const items: PaginQuery[] = [
    { code: 'code', exp: 'LIKE', type: 'static', value: () => search() || null },
    { code: 'startDate', type: 'dql', value: () => periodPart(period(), 0) },
    { code: 'endDate', type: 'dql', value: () => periodPart(period(), 1) },
    { code: 'key', type: 'param', value: tab === 0 ? 'dev3_disp_bill_list' : 'dev3_work_bill_list' },
  ]
  if (tab === 0) {
    items.push(
      { code: 'bm_staff_id', exp: '=', type: 'static', value: staffId },
      { code: 'made_status', exp: 'IN', type: 'static', value: '0,10' },
    )
  } else {
    items.push(
      { code: 'work_staff_id', exp: '=', type: 'static', value: staffId },
      { code: 'status', exp: '=', type: 'static', value: tab === 1 ? 10 : 99 },
    )
  }
  return items
}

/** The filter popup's items replace earlier ones of the same column, so no condition goes twice. */
export function withFilter(earlier: readonly PaginQuery[], filter: readonly PaginQuery[]): PaginQuery[] {
  const codes = new Set(filter.map((item) => item.code))
  return [...earlier.filter((item) => !codes.has(item.code)), ...filter]
}

export function useTaskCenter() {
  const login = useLoginStore()
  const effects = usePageEffects()
  const staffId = () => String(login.getUserInfo?.staffId ?? '')

  const canReport = computed(() => login.getPermissionEnable(REPORT_PERMISSION))
  const counters = shallowRef<Partial<Record<TaskTabKey, number>>>({})
  const actualTabList = computed<TabItem[]>(() =>
    TABS.slice(0, canReport.value ? 4 : 3).map((tab) => ({
      ...tab,
      num: Number(counters.value[tab.key] ?? 0),
    })),
  )
  const activeTab = ref(0)
  const timeGroup = ref(DEFAULT_TIME_GROUP)
  const period = ref('')
  const search = ref('')
  const isReportTab = computed(() => activeTab.value === REPORT_TAB)

  const list = usePagin<TaskRow>({
    config: { url: 'nimbrax-bi.biDqlMainGetData', autoLoad: false, query: [] },
    req: { columns: ['oid'], size: 10, conditionLink: 'AND' },
  })

  let tabItems: PaginQuery[] = []
  let filterItems: PaginQuery[] = []

  function itemsOf(tab: number): PaginQuery[] {
    return getConditions({ tab, search: () => search.value, period: () => period.value, staffId: staffId() })
  }

  /** Rebuilds the tab's items (dropping the filter's) and loads page 1. */
  function refreshPagin(): void {
    if (isReportTab.value) return
    tabItems = itemsOf(activeTab.value)
    filterItems = []
    list.pagin.config.query = tabItems
    void list.refreshPagin()
  }

  let countSequence = 0
  async function homeStatusStatic(): Promise<void> {
    const mine = ++countSequence
    try {
      const reply = await $api<{ records?: Partial<Record<TaskTabKey, number>> | null }>(
        'nimbrax-bi.biDqlMainGetData',
        {
          key: 'dev3_work_num_count',
          queryType: 'one',
          parameter: JSON.stringify({
            staffId: staffId(),
            startDate: periodPart(period.value, 0),
            endDate: periodPart(period.value, 1),
          }),
        },
      )
      if (mine === countSequence) counters.value = reply.data?.records ?? {}
    } catch {
      // the request layer has shown the failure; the counters stay as they were
    }
  }

  function onSearch(text: string): void {
    search.value = text
    void list.refreshPagin()
  }

  function onFilter(filter: PaginQuery[]): void {
    filterItems = withFilter(filterItems, filter)
    list.pagin.config.query = [...tabItems, ...filterItems]
    void list.refreshPagin()
  }

  /** The chooser's period; a change from one period to another reloads the list and the counters. */
  function setPeriod(value: string): void {
    const before = period.value
    if (value === before) return
    period.value = value
    if (before === '' || !periodSetOnce) {
      periodSetOnce = true
      return
    }
    refreshPagin()
    void homeStatusStatic()
  }
  // the first period set after opening waits for the load after showing
  let periodSetOnce = false

  onLoad((query) => {
    const start = TABS.findIndex((tab) => tab.key === query.flag && tab.key !== 'BG')
    if (query.time) period.value = query.time
    if (query.timeGroup) timeGroup.value = query.timeGroup
    if (start >= 0) {
      activeTab.value = start
      refreshPagin()
      void homeStatusStatic()
    }
  })

  onShow(() => {
    effects.timeout(() => {
      refreshPagin()
      void homeStatusStatic()
    }, SHOW_RELOAD_DELAY)
  })

  return {
    list,
    actualTabList,
    activeTab,
    isReportTab,
    timeGroup,
    period,
    canReport,
    setPeriod,
    onSearch,
    onFilter,
    refreshPagin,
    homeStatusStatic,
    selectTab(index: number): boolean {
      activeTab.value = index
      if (index === REPORT_TAB) return true
      refreshPagin()
      return false
    },
  }
}
