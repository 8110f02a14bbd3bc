/**
 * The technician's booking lists (arrangement and service history): the
 * booking list pattern with one status, the signed-in technician as the
 * person filter, a customer-name search and the period tabs 全部, 今日, 本周.
 * Each show reloads page 1 with the tab and search kept.
 */
import { ref } from 'vue'

import { useBookingList, type BookingRow } from '@/reservation/useBookingList'
import { useTechnicianStaff } from './technicianStaff'
import { periodOf, type PeriodTab } from './technicianDates'

/** One row of the report as the technician's lists read it. */
export type TechnicianBookingRow = BookingRow & {
  /** the visit's length in hours */
  hours_diff?: number | string
}

export interface TechnicianBookingsOptions {
  /** the `ReservationStatus` listed, as text */
  status: string
  /** rows per page */
  size: number
}

export function useTechnicianBookings(options: TechnicianBookingsOptions) {
  const { requireStaff } = useTechnicianStaff()
  const tab = ref<PeriodTab>(0)

  // a user without a staff link is told so and nothing is asked
  const { list, search, reload } = useBookingList({
    searchColumn: 'suer_name',
    person: 'staffId',
    status: () => options.status,
    period: () => {
      const { startDate, endDate } = periodOf(tab.value)
      return [startDate, endDate]
    },
    pageSize: options.size,
    canLoad: requireStaff,
  })

  function chooseTab(next: PeriodTab): void {
    tab.value = next
    void reload()
  }

  return { list, tab, search, reload, chooseTab }
}
