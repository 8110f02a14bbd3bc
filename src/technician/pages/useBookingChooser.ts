/**
 * Picking one of the technician's agreed bookings: the tapped row is appended
 * (as a copy) to the list `selected` of the screen below, which goes back.
 *
 * ```ts
 * const { choose } = useChooser()
 * const selected = await choose('/technician/pages/AuditingChoose', 'selected')
 * ```
 */
import { getCurrentPages, usePageWriter } from '@/platform/host'
import { useBookingList, type BookingRow } from '@/reservation/useBookingList'

export function useBookingChooser() {
  const writer = usePageWriter()
  const { list, onSearch } = useBookingList({
    searchColumn: 'suer_name',
    person: 'staffId',
    status: () => '10',
  })

  function choose(row: BookingRow): void {
    const pages = getCurrentPages()
    const held = pages[pages.length - 2]?.getField('selected')
    const selected = Array.isArray(held) ? (held as BookingRow[]) : []
    writer.handBack('selected', [...selected, { ...row }])
  }

  return { list, onSearch, choose }
}
