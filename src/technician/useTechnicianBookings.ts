/**
 * The technician's booking lists (arrangement and service history): the
 * booking list pattern over one status with the signed-in technician as the
 * person filter, and the period tabs 全部, 今日, 本周, whose dates are taken
 * anew at every request.
 */
import { ref } from 'vue'

import { onShow } from '@/platform/host'
import { useBookingList, type BookingRow } from '@/reservation/pages/order/useBookingList'
import { useTechnicianStaff } from './technicianStaff'
import { periodOf, type PeriodTab } from './technicianDates'

/** One row of the booking report as the technician's lists read it. */
export type TechnicianBookingRow = BookingRow & {
  /** the booking's length in hours */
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
  const { list, search, reload } = useBookingList({
    searchColumn: 'suer_name',
    person: 'staffId',
    status: () => options.status,
    period: () => {
      const { startDate, endDate } = periodOf(tab.value)
      return [startDate, endDate] as const
    },
    pageSize: options.size,
  })

  function chooseTab(next: PeriodTab): void {
    tab.value = next
    void reload()
  }

  // a user without a staff link has no bookings of his own: he is told why the list stays empty
  onShow(() => void requireStaff())

  return { list, tab, search, reload, chooseTab }
}
