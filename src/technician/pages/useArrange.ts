/**
 * 服务安排: the technician's agreed bookings by period, with the check-in and
 * the service form one tap away; the calendar tab shows the plan's counts,
 * its days and its places.
 */
import { computed, ref } from 'vue'

import { onLoad, type PageQuery } from '@/platform/host'
import type { GeoPoint } from '@/platform/location'
import type { MapMarker } from '@/platform/map/MapView.vue'
import type { CalendarMark } from '@/platform/calendar/marks'
import { useRout } from '@/utils/common/tarvikUni'
import { $api } from '@/utils/request/request'
import { SERVICE_FORM_NAME } from '../technicianRoutes'
import { readPeriodTab } from '../technicianDates'
import { useTechnicianStaff } from '../technicianStaff'
import { useTechnicianBookings, type TechnicianBookingRow } from '../useTechnicianBookings'

/** A booking of the plan as the arrangement request answers it. */
export interface ArrangedVisit {
  oid: string
  preDate?: string
  /** latitude and longitude joined by ","; absent without a position */
  mapPoints?: string
  destination?: string
}

export interface ArrangeFigures {
  total?: number
  today?: number
  week?: number
  orderVos?: ArrangedVisit[]
}

export type ArrangeCard = 'total' | 'today' | 'week'
export const ARRANGE_CARDS: ReadonlyArray<{ key: ArrangeCard; name: string }> = [
  { key: 'total', name: '全部安排' },
  { key: 'today', name: '今日安排' },
  { key: 'week', name: '本周安排' },
]

export type TopTab = 'list' | 'calendar'

/** Where the map stands until a booking with a position arrives. */
export const ARRANGE_CENTER: GeoPoint = { latitude: 39.909, longitude: 116.39742 }

/** A "latitude,longitude" text as a point, or null when it holds no two numbers. */
export function readMapPoints(text: string | undefined): GeoPoint | null {
  if (!text) return null
  const [lat, lng] = text.split(',').map((part) => Number(part.trim()))
  return Number.isFinite(lat) && Number.isFinite(lng) && text.includes(',')
    ? { latitude: lat, longitude: lng }
    : null
}

/** Marker ids are the visit's index in the plan, so a tap finds its visit even when earlier ones had no position. */
export function markersOf(visits: readonly ArrangedVisit[]): MapMarker[] {
  const markers: MapMarker[] = []
  visits.forEach((visit, index) => {
    const point = readMapPoints(visit.mapPoints)
    if (point) markers.push({ id: String(index), ...point, title: visit.destination ?? '' })
  })
  return markers
}

export const checkInTitle = (row: TechnicianBookingRow) => (row.out_time ? '抵达打卡' : '出发打卡')

export function useArrange() {
  const $rout = useRout()
  const { staffId, hasStaff } = useTechnicianStaff()
  const bookings = useTechnicianBookings({ status: '10', size: 8 })
  const topTab = ref<TopTab>('list')
  const counts = ref<Record<ArrangeCard, number>>({ total: 0, today: 0, week: 0 })
  const visits = ref<ArrangedVisit[]>([])
  const highlighted = ref<ArrangeCard | null>(null)

  const marks = computed<CalendarMark[]>(() =>
    visits.value.filter((visit) => visit.preDate).map((visit) => ({ date: visit.preDate!, info: '已预约' })),
  )
  const markers = computed(() => markersOf(visits.value))
  // the last visit with a position centres the map
  const center = computed<GeoPoint>(() => {
    const last = markers.value[markers.value.length - 1]
    return last ? { latitude: last.latitude, longitude: last.longitude } : ARRANGE_CENTER
  })

  async function loadPlan(): Promise<void> {
    if (!hasStaff()) return
    try {
      const reply = await $api<ArrangeFigures | null>('nimbrax-clinic-server.erpSaleGetArrange', {
        staffId: staffId(),
        status: 'total',
      })
      const data = reply?.data ?? {}
      const figure = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0)
      counts.value = { total: figure(data.total), today: figure(data.today), week: figure(data.week) }
      visits.value = Array.isArray(data.orderVos) ? data.orderVos : []
    } catch {
      // shown by the request layer; the calendar tab keeps what it had
    }
  }

  function open(query: PageQuery): void {
    bookings.tab.value = readPeriodTab(query.activeTab)
    void loadPlan()
  }

  function switchTop(next: TopTab): void {
    topTab.value = next
    void bookings.reload()
  }

  function openForm(oid: string | undefined): void {
    if (!oid) return
    $rout.navigateTo('/technician/pages/arrangeDetails', { oid, name: SERVICE_FORM_NAME })
  }

  function openCheckIn(row: TechnicianBookingRow): void {
    $rout.navigateTo('/technician/pages/checkIn', {
      oid: row.oid,
      code: row.code,
      cser_name: row.cser_name,
      doctor_name: row.doctor_name,
      pre_date: row.pre_date,
      formatted_time: row.formatted_time,
      bm_staff_name: row.bm_staff_name,
      titleName: checkInTitle(row),
    })
  }

  function tapMarker(id: string): void {
    openForm(visits.value[Number(id)]?.oid)
  }

  onLoad(open)

  return {
    ...bookings,
    topTab,
    counts,
    visits,
    marks,
    markers,
    center,
    highlighted,
    open,
    loadPlan,
    switchTop,
    openForm,
    openCheckIn,
    tapMarker,
  }
}
