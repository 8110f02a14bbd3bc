/**
 * One clinic's orders, opened from a clinic row of the tracking list with the
 * clinic, the tab, the period and the row's kind. Without its clinic the
 * screen refuses rather than list every clinic's orders.
 */
import { nextTick, onMounted, ref, watch } from 'vue'

import { onLoad, type PageQuery } from '@/platform/host'
import { useLoginStore } from '@/store/modules/login'
import { $msg } from '@/utils/common/toast'
import {
  CLINIC_COUNT_REPORT,
  clinicCountParameter,
  clinicOrderMembers,
  last30Days,
  ORDER_LIST_REPORT,
  reportQuery,
  type DateRange,
  type OrderTrackRow,
  type ShippedPeriod,
  type TrackTab,
  type TypeChoice,
} from '@/components/order/orderTrack'
import { useTrackScreen } from './useTrackScreen'

export const NO_CLINIC_TEXT = '未指定诊所，无法查看订单'

const asNumber = (text: string | undefined) => {
  const value = Number(text)
  return Number.isFinite(value) ? value : 0
}

function parseRange(text: string): DateRange | null {
  try {
    const parsed = JSON.parse(text) as Partial<DateRange> | null
    return typeof parsed?.startDate === 'string' && typeof parsed.endDate === 'string'
      ? { startDate: parsed.startDate, endDate: parsed.endDate }
      : null
  } catch {
    // a range that is no JSON keeps the preset
    return null
  }
}

export function useClinicOrders() {
  const saleCode = ref('')
  const suer_name = ref('')
  /** "ready" once the clinic is known; "refused" when the screen was opened without it */
  const clinic = ref<'waiting' | 'ready' | 'refused'>('waiting')
  const login = useLoginStore()

  const screen = useTrackScreen<OrderTrackRow>({
    size: 10,
    query: (filters) =>
      reportQuery(
        () => ORDER_LIST_REPORT,
        () => clinicOrderMembers(filters, saleCode.value),
      ),
    countQuery: (filters) =>
      login.getUserInfo
        ? { key: CLINIC_COUNT_REPORT, parameter: clinicCountParameter(filters, saleCode.value) }
        : null,
    // the patient box sends nothing until it is first used
    initial: { searchKeys: undefined },
  })
  const { filters } = screen

  function refreshPagin(): Promise<void> {
    if (clinic.value !== 'ready') return Promise.resolve()
    return screen.refreshPagin()
  }

  onLoad((query: PageQuery) => {
    if (!query.flag || !query.activeTab) {
      clinic.value = 'refused'
      $msg(NO_CLINIC_TEXT)
      return
    }
    saleCode.value = query.flag
    filters.activeTab = Math.min(2, Math.max(0, asNumber(query.activeTab))) as TrackTab
    suer_name.value = query.suer_name ?? ''
    filters.searchKey = query.industry1 ?? ''
    if (query.time !== undefined)
      filters.activeTabss = Math.min(3, Math.max(0, asNumber(query.time))) as ShippedPeriod
    if (filters.activeTab === 1) screen.showCustomPeriod(true)
    if (query.datetimesingle !== undefined) {
      const range = parseRange(query.datetimesingle)
      if (range) filters.datetimesingle = range
    }
    if (query.type !== undefined) {
      filters.radio2 = (asNumber(query.type) === 1 ? ['redo'] : ['new', 'wear']) as TypeChoice[]
    }
    clinic.value = 'ready'
    void nextTick(() => refreshPagin())
  })

  // a new period reloads (the first one arrives right after mounting)
  watch(
    () => filters.querytime,
    () => void refreshPagin(),
  )
  onMounted(() => {
    filters.querytime = last30Days()
  })

  function onSearchs(text: string): void {
    filters.searchKeys = text
    void refreshPagin()
  }
  function onSearchss(text: string): void {
    filters.searchCode = text
    void refreshPagin()
  }
  function maskClick(text: string): void {
    filters.contactsName = text
    void refreshPagin()
  }
  function changeTab(index: number): void {
    if (clinic.value === 'ready') screen.changeTab(index)
  }

  return {
    ...screen,
    saleCode,
    suer_name,
    clinic,
    refreshPagin,
    changeTab,
    changeTabs: () => void refreshPagin(),
    changeTabss: (index: number) => {
      filters.activeTabss = index as ShippedPeriod
      void refreshPagin()
    },
    handleClick: screen.openOrder,
    onSearchs,
    onSearchss,
    maskClick,
  }
}
