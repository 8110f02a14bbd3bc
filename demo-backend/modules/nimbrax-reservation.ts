/**
 * Bookings of chair-side visits: a salesman books a technician (or, for scan
 * projects, a scan visit without one) for a doctor of one of his customer
 * clinics, on a day and a time span the technician's work slots offer; the
 * technician agrees or refuses. The handlers and the booking reports live
 * here; what a booking may be, in nimbrax-reservation-booking.ts.
 *
 * The technician's screens (arrangement, check-in, service form, scheduling,
 * history) work on the same tables (nimbrax-reservation-records.ts).
 */
import type { Row } from '../core/db'
import { fail, ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import { registerReport, type ReportContext } from '../engine/report'
import { QueryError } from '../engine/query'
import {
  answerBooking,
  dayRefusal,
  equippedTechnicians,
  flag,
  freeSlots,
  saveBooking,
} from './nimbrax-reservation-booking'
import {
  BOOKING_ROW_COLUMNS,
  BOOKING_TABLE,
  bookingRow,
  bookingStaffIds,
  CLINIC_DOCTOR_TABLE,
  findOverlap,
  mayRead,
  PROJECT_TYPE_TABLE,
  PROJECT_TYPE_TECHN_TABLE,
  RESERVATION_STATUSES,
  sessionStaffId,
  slotsOfDay,
  technicianOf,
  type Booking,
  type ClinicDoctor,
  type ProjectType,
  type ProjectTypeTechnician,
  type ReservationStatus,
} from './nimbrax-reservation-records'

/**
 * Turns request values into comparable text: a missing or null value becomes "", and the number 10
 * and the text " 10 " both become "10".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim())

/** The booking's answer of `get`: the record as stored, lists copied. */
function bookingAnswer(booking: Booking): Booking {
  // The spread copies only the top level, so the project types are copied one by one; otherwise a
  // change to the reply's list would reach the stored booking.
  return {
    ...booking,
    clinicPreOrderToothTypes: booking.clinicPreOrderToothTypes.map((type) => ({ ...type })),
  }
}

/**
 * Builds the person test once per report. `staffId` matches the assigned technician as well as
 * companions, `bmstaffId` the salesman who booked, and when both are given a booking must satisfy
 * both.
 */
function personFilter(ctx: ReportContext): (booking: Booking) => boolean {
  const own = sessionStaffId(ctx.db, ctx.session)
  const technician = typeof ctx.params.staffId === 'string' ? ctx.params.staffId : ''
  const salesman = typeof ctx.params.bmstaffId === 'string' ? ctx.params.bmstaffId : ''
  if (technician === '' && salesman === '') {
    // without a person filter a user sees the bookings he made or serves
    return (booking) => booking.salesmanId === own || bookingStaffIds(booking).includes(own)
  }
  return (booking) =>
    (technician === '' || bookingStaffIds(booking).includes(technician)) &&
    (salesman === '' || booking.salesmanId === salesman)
}

/**
 * Accepts a comma list, so "10,-1" becomes [10, -1] and keeps agreed and refused bookings. Blank
 * text, a value that is not text and the word "status" put no limit on the status.
 */
function statusFilter(value: unknown): (booking: Booking) => boolean {
  const raw = typeof value === 'string' ? value.trim() : ''
  if (raw === '' || raw === 'status') return () => true
  const wanted = raw.split(',').map((part) => Number(part.trim()))
  // Text that is no number becomes NaN, which is not in the list of statuses either, so it is
  // refused here instead of silently matching nothing.
  if (wanted.some((status) => !RESERVATION_STATUSES.includes(status as ReservationStatus))) {
    throw new QueryError('预约状态不正确')
  }
  return (booking) => wanted.includes(booking.status)
}

const REPORT_PARAMETERS = {
  startDate: 'date',
  endDate: 'date',
  status: 'text',
  staffId: 'text',
  bmstaffId: 'text',
} as const

/**
 * The status filter is built before the table is read, so a wrong status fails even when no
 * booking would match. Both dates are inclusive and compare as "YYYY-MM-DD" text; "" leaves that
 * side open.
 */
function reportBookings(ctx: ReportContext): Booking[] {
  const person = personFilter(ctx)
  const status = statusFilter(ctx.params.status)
  const start = typeof ctx.params.startDate === 'string' ? ctx.params.startDate : ''
  const end = typeof ctx.params.endDate === 'string' ? ctx.params.endDate : ''
  return ctx.db
    .table<Booking>(BOOKING_TABLE)
    .filter(
      (booking) =>
        person(booking) &&
        status(booking) &&
        (start === '' || booking.preDate >= start) &&
        (end === '' || booking.preDate <= end),
    )
}

export const nimbraxReservation: DemoModule = {
  name: 'nimbrax-reservation',
  register(registry, db) {
    // Rows pass through `bookingRow` first, so the sort and the caller's conditions work on the
    // snake_case columns and not on the fields of `Booking`.
    registerReport('tooth_clinic_order_bill', {
      rows: (ctx) => reportBookings(ctx).map(bookingRow),
      columns: BOOKING_ROW_COLUMNS,
      parameters: REPORT_PARAMETERS,
      // the coming visits first, the latest day on top
      sort: (a, b) =>
        String(b.pre_date).localeCompare(String(a.pre_date)) ||
        String(b.start_time).localeCompare(String(a.start_time)),
    })
    registerReport('tooth_clinic_order_bill_status_count', {
      rows: (ctx) => reportBookings(ctx).map(bookingRow),
      columns: BOOKING_ROW_COLUMNS,
      parameters: REPORT_PARAMETERS,
      // Counts only the rows left by the filters. The comparison is strict, which works because
      // `bookingRow` passes the status on as a number.
      one: (rows) => {
        const count = (status: ReservationStatus) => rows.filter((row) => row.status === status).length
        return { Auditing: count(0), progress: count(10), complete: count(99), cancel: count(-1) }
      },
    })

    registry.handle('nimbrax-clinic-server.erpSaleGetProjectList', () =>
      ok(
        db
          .table<ProjectType>(PROJECT_TYPE_TABLE)
          .all()
          .map((type) => ({ ...type })),
      ),
    )

    // Groups the doctors by clinic id. The list for a clinic is created when its first matching
    // doctor turns up.
    registry.handle('nimbrax-clinic-server.erpSaleGetStaffList', ({ data, session }) => {
      // the access rule has checked a named staff id; without one the user's own customers
      const salesmanId = text(data.staffId) || sessionStaffId(db, session)
      const search = text(data.cserName)
      const byClinic: Record<string, Row[]> = {}
      for (const row of db.table<ClinicDoctor>(CLINIC_DOCTOR_TABLE).all()) {
        // A user without a staff link ends up with "", which yields an empty answer and not the
        // doctors of every salesman.
        if (salesmanId === '' || row.salesmanId !== salesmanId) continue
        if (search !== '' && !row.cserName.includes(search)) continue
        const { cserId, cserName, doctorId, doctorName, doctorPhone } = row
        ;(byClinic[cserId] ??= []).push({ cserId, cserName, doctorId, doctorName, doctorPhone })
      }
      return ok(byClinic)
    })

    registry.handle('nimbrax-clinic-server.erpSalegetTechnicianList', ({ data }) => {
      const typeIds = text(data.typeIds)
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== '')
      // A technician qualifies by serving any one of the chosen types, not all of them. Someone
      // who serves both pt-01 and pt-02 appears twice here, which the set below reduces to one
      // offer; ids without a technician record are dropped. No type ids give an empty list.
      const staffIds = db
        .table<ProjectTypeTechnician>(PROJECT_TYPE_TECHN_TABLE)
        .filter((row) => typeIds.includes(row.projectTypeId))
        .map((row) => row.staffId)
      const offers = [...new Set(staffIds)]
        .map((staffId) => technicianOf(db, staffId))
        .filter((technician) => technician !== undefined)
        .map((technician) => ({ technicianId: technician.oid, technicianName: technician.staffName }))
      return ok(offers)
    })

    // The `staffId` in the data is the technician asked about, not the caller, which
    // `namesOtherStaff` declares.
    registry.handle(
      'nimbrax-clinic-server.erpSaleStaffScheduling',
      ({ data }) => {
        // Taken once, so the slots of all technicians in this answer are measured against the same
        // moment.
        const now = new Date()
        const staffId = text(data.staffId)
        let staffIds: string[]
        if (staffId !== '') {
          if (!technicianOf(db, staffId)) return fail(400, '所选职员不是技师')
          staffIds = [staffId]
        } else {
          const extraoral = flag(data.isExtraoral)
          const intraoral = flag(data.isIntraoral)
          if (!extraoral && !intraoral) return fail(400, '请选择技师或口扫方式')
          staffIds = equippedTechnicians(db, extraoral, intraoral)
        }
        // When several technicians are free at the same time, the span is offered once. If two
        // have 09:30-10:30, both produce the same key and the second is dropped; the sort is
        // stable, so the one listed earlier in `staffIds` keeps the slot, and the answer carries
        // his `staffId`.
        const seen = new Set<string>()
        const slots = staffIds
          .flatMap((id) => freeSlots(db, id, now))
          .sort((a, b) => a.startTime.localeCompare(b.startTime))
          .filter((slot) => {
            const key = `${slot.startTime}|${slot.endTime}`
            if (seen.has(key)) return false
            seen.add(key)
            return true
          })
          .map(({ oid, staffId: owner, startTime, endTime }) => ({ oid, staffId: owner, startTime, endTime }))
        return ok(slots)
      },
      { namesOtherStaff: true },
    )

    registry.handle(
      'nimbrax-clinic-server.clinicPreBillToothCheckPreDate',
      ({ data }) => {
        const now = new Date()
        const preDate = text(data.preDate)
        const staffId = text(data.staffId)
        let free = dayRefusal(preDate, now) === null
        // With a technician, one slot of that day without an overlapping booking is enough. A day
        // off has no slots, so `some` gives false. Without a technician the date rule alone
        // decides.
        if (free && staffId !== '') {
          const day = slotsOfDay(db, staffId, preDate)
          free = day.some((slot) => !findOverlap(db, [staffId], slot))
        }
        // The envelope is a successful one in both cases; the verdict is in `success`, with `msg`
        // as its wording.
        const reply = { ...ok(null, free ? '可以预约' : '当前时间不可预约'), success: free }
        return reply
      },
      { namesOtherStaff: true },
    )

    registry.handle('nimbrax-clinic-server.erpSaleGetFromData', ({ data, session }) => {
      const booking = db.table<Booking>(BOOKING_TABLE).byOid(text(data.id))
      // A missing booking and one the user may not read give the same answer, so the reply does
      // not reveal that the id exists.
      if (!booking || !mayRead(db, session, booking)) return fail(404, '预约单不存在')
      return ok(bookingAnswer(booking))
    })

    registry.handle(
      'nimbrax-clinic-server.erpSaleSaveOrUpdate',
      ({ data, session }) => saveBooking(db, session, data, new Date()),
      { namesOtherStaff: true },
    )

    registry.handle('nimbrax-clinic-server.erpSaleOrderCancel', ({ data, session }) => {
      const booking = db.table<Booking>(BOOKING_TABLE).byOid(text(data.id))
      const own = sessionStaffId(db, session)
      // The check for "" keeps a user without a staff link from matching a booking whose
      // `salesmanId` is empty.
      if (!booking || own === '' || booking.salesmanId !== own) return fail(404, '预约单不存在')
      if (booking.status !== 0) return fail(409, '技师已处理该预约，不能取消')
      // The record stays in the table and is changed in place. Status -1 no longer holds time, so
      // the overlap search passes over it and the span can be booked again.
      booking.status = -1
      return ok(null, '取消成功')
    })

    // Both values go on as text, so a status sent as 10 or as "10" reaches `answerBooking` in the
    // same form.
    registry.handle('nimbrax-clinic-server.technicianUpdateStaff', ({ data, session }) =>
      answerBooking(db, session, text(data.id), text(data.status)),
    )
  },
}
