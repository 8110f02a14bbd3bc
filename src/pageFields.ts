/**
 * What screens hand back to the screen below them, declared once for the
 * screen host: the fields a chooser writes (which the opener takes from
 * `useChooser` or watches with `usePageField`), and the methods a screen calls
 * on the screen below. Nothing imports this module: the type check reads it
 * with the rest of src/.
 */
import type { OrgzStaff, TeamStaff } from '@/account/staffPick'
import type { BillCenterRow } from '@/base/billCenter'
import type { CserRow } from '@/base/cser'
import type { ClinicProduct } from '@/clinic/clinicOrder'
import type { BookingRow } from '@/reservation/useBookingList'
import type { ReworkSource, ServiceLine } from '@/technician/serviceRecord'

declare module '@/platform/host/types' {
  interface PageFields {
    /** the goods chooser hands back the ticked goods' oids joined by ","; "" for none */
    activeSpu: string
    /** the customer chooser hands back the tapped customer */
    activeCser: CserRow
    /** the bill centre hands back the tapped bill */
    activeBill: BillCenterRow
    /** the staff picker hands back one member; the team staff picker the ticked team members */
    activeStaff: OrgzStaff | TeamStaff[]
    /** the bookings picked on the booking chooser, the newest last */
    selected: BookingRow[]
    /** the rework picker hands back the tapped earlier booking */
    activeRework: ReworkSource
    /** the add-project screen hands back the line it built */
    serviceLine: ServiceLine
    /** the test build's stack harness: what its chooser hands back */
    harnessPick: string
  }

  interface PageMethods {
    /** the products chosen on the clinic product picker, before it goes back */
    handleSelectedProducts(products: ClinicProduct[]): void
  }
}
