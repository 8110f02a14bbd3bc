/** 服务单历史: the technician's confirmed services (status 99) by period; a tap shows the record read-only. */
import { onLoad } from '@/platform/host'
import { useRout } from '@/utils/common/tarvikUni'
import { SERVICE_FORM_NAME } from '../technicianRoutes'
import { readPeriodTab } from '../technicianDates'
import { useTechnicianBookings, type TechnicianBookingRow } from '../useTechnicianBookings'

export function useServiceHistory() {
  const $rout = useRout()
  const bookings = useTechnicianBookings({ status: '99', size: 10 })

  function openRecord(row: TechnicianBookingRow): void {
    $rout.navigateTo('/technician/pages/arrangeDetails', {
      oid: row.oid,
      name: SERVICE_FORM_NAME,
      sales_type: 'sales',
    })
  }

  onLoad((query) => {
    // Sets the tab directly instead of through `chooseTab`, so no request starts here; the next
    // load picks it up through the list's `period` callback. A missing or unknown `activeTab`
    // gives 0, which lists all time.
    bookings.tab.value = readPeriodTab(query.activeTab)
  })

  return { ...bookings, openRecord }
}
