/**
 * The order tracking list: unshipped and shipped orders by clinic, all orders
 * by day under the query panel, with counters and clinic suggestions.
 */
import { nextTick, onMounted, ref } from 'vue'

import { usePageEffects, type StopEffect } from '@/platform/host'
import { useRout } from '@/utils/common/tarvikUni'
import { $api } from '@/utils/request/request'
import {
  CLINIC_NAME_REPORT,
  last30Days,
  ORDER_TRACKING,
  TRACK_REPORT,
  type ClinicOrderGroupRow,
  type OrderTrackRow,
} from '@/components/order/orderTrack'
import { useTrackScreen } from './useTrackScreen'

export const SUGGEST_PAUSE_MS = 800

export type TrackRow = OrderTrackRow | ClinicOrderGroupRow

/** The query of one clinic's orders for a clinic row of the tab shown. */
export function clinicQuery(
  row: ClinicOrderGroupRow,
  activeTab: number,
  activeTabss: number,
  custom: { startDate: string; endDate: string },
): Record<string, unknown> {
  const shipped = activeTab === 1
  return {
    flag: row.suer_id,
    activeTab,
    suer_name: row.suer_name,
    industry1: row.industry1,
    time: shipped ? activeTabss : 0,
    datetimesingle: shipped && activeTabss === 3 ? JSON.stringify(custom) : '',
    type: row.type,
  }
}

export function useOrderTracking() {
  const screen = useTrackScreen<TrackRow>(ORDER_TRACKING)
  const { filters, refreshPagin } = screen
  const rout = useRout()
  const effects = usePageEffects()

  const candidates = ref<string[]>([])
  // every name offered so far: typing one of them exactly counts as picking it
  const offered = new Set<string>()
  let pendingSuggest: StopEffect | undefined
  let suggestSequence = 0

  async function fetchSuggestions(text: string): Promise<void> {
    const mine = ++suggestSequence
    let names: string[]
    try {
      const reply = await $api<{ records?: Array<{ name?: unknown }> } | null>(TRACK_REPORT, {
        key: CLINIC_NAME_REPORT,
        size: '-1',
        parameter: JSON.stringify({ name: text }),
      })
      names = (reply?.data?.records ?? []).map((record) => String(record.name ?? '')).filter(Boolean)
    } catch {
      // the request layer has shown the failure; the suggestions stay and nothing reloads
      return
    }
    if (mine !== suggestSequence || text !== filters.searchKey) return
    if (offered.has(text)) {
      // the user picked a name (or typed one exactly as offered): filter by it and close the list
      candidates.value = []
      void refreshPagin()
      return
    }
    names.forEach((name) => offered.add(name))
    candidates.value = names
  }

  /** Every input of the clinic box; only the text standing after a pause is looked up. */
  function getCuridName(text: string): void {
    filters.searchKey = text
    pendingSuggest?.()
    pendingSuggest = undefined
    suggestSequence += 1
    if (text === '') {
      candidates.value = []
      void refreshPagin()
      return
    }
    pendingSuggest = effects.timeout(() => {
      pendingSuggest = undefined
      void fetchSuggestions(text)
    }, SUGGEST_PAUSE_MS)
  }

  function pickCandidate(name: string): void {
    offered.add(name)
    getCuridName(name)
  }

  function handleClick(row: ClinicOrderGroupRow): void {
    rout.navigateTo(
      '/sale/pages/order/listson',
      clinicQuery(row, filters.activeTab, filters.activeTabss, filters.datetimesingle),
    )
  }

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

  onMounted(() => {
    filters.querytime = last30Days()
    void nextTick(() => refreshPagin())
  })

  return {
    ...screen,
    candidates,
    getCuridName,
    pickCandidate,
    handleClick,
    handleClicks: screen.openOrder,
    onSearchs,
    onSearchss,
    maskClick,
  }
}
