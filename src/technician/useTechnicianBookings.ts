/**
 * The technician's booking lists (arrangement and service history) over the
 * report "tooth_clinic_order_bill": one status, the signed-in technician as
 * the person filter, a customer-name search and the period tabs 全部, 今日,
 * 本周. Each show reloads page 1 with the tab and search kept.
 */
import { ref } from 'vue'

import { onShow } from '@/platform/host'
import { usePagin } from '@/utils/common/pagin'
import { useTechnicianStaff } from './technicianStaff'
import { periodOf, type PeriodTab } from './technicianDates'

/** One row of the report as the technician's lists read it. */
export interface TechnicianBookingRow {
  oid: string
  code?: string
  cser_name?: string
  doctor_name?: string
  pre_date?: string
  type_name?: string
  formatted_time?: string
  hours_diff?: number | string
  /** set once the departure check-in is made */
  out_time?: string
  bm_staff_name?: string
  [column: string]: unknown
}

export const BOOKING_REPORT_KEY = 'tooth_clinic_order_bill'

export interface TechnicianBookingsOptions {
  /** the `ReservationStatus` listed, as text */
  status: string
  /** rows per page */
  size: number
}

export function useTechnicianBookings(options: TechnicianBookingsOptions) {
  const { staffId, requireStaff } = useTechnicianStaff()
  const tab = ref<PeriodTab>(0)
  const search = ref('')

  const parameter = () => {
    const { startDate, endDate } = periodOf(tab.value)
    return JSON.stringify({ startDate, endDate, status: options.status, staffId: staffId() })
  }

  const list = usePagin<TechnicianBookingRow>({
    config: {
      url: 'nimbrax-bi.biDqlMainGetData',
      autoLoad: false,
      query: [
        { code: 'key', type: 'param', value: BOOKING_REPORT_KEY },
        { code: 'suer_name', type: 'static', exp: 'LIKE', value: () => search.value || null },
        { code: 'parameter', type: 'param', value: parameter },
      ],
    },
    req: { size: options.size, columns: ['oid'], conditionLink: 'AND' },
  })

  /** Page 1 of the active tab; a user without a staff link is told so and nothing is asked. */
  function reload(): Promise<void> {
    if (!requireStaff()) return Promise.resolve()
    return list.refreshPagin()
  }

  function chooseTab(next: PeriodTab): void {
    tab.value = next
    void reload()
  }

  onShow(() => void reload())

  return { list, tab, search, reload, chooseTab }
}
