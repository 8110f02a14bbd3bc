/**
 * The technician's side of chair-side bookings: figures, scan equipment, the
 * arrangement of agreed visits with their places, check-ins (the first sign of
 * a booking is the departure, the second the arrival), the clinical service
 * record with its lines and the customer's signature, the project and
 * companion changes made on the service form, rework sources and work slots.
 *
 * The rules a real lab server decides: the person filter is the signed-in
 * technician, whatever staff id a request names; a service record is saved
 * once per booking, only by its assigned technician and only while the booking
 * is agreed (it then becomes 99); a day's work slots are not deleted while a
 * booking holds that day.
 */
import { weekPeriod } from '../../src/contract/periods'
import { fail, ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import { answerList } from '../engine/list'
import { dayText } from '../seed/random'
import {
  BOOKING_TABLE,
  EQUIPMENT_TABLE,
  PROJECT_TYPE_SPU_TABLE,
  sessionStaffId,
  spanHours,
  WORK_SLOT_TABLE,
  type Booking,
  type Equipment,
  type ProjectTypeSpu,
  type WorkSlot,
} from './nimbrax-reservation-records'
import {
  bookingFor,
  copyRecord,
  destinationOf,
  isAssigned,
  newOid,
  ownTechnician,
  recordsOf,
  serves,
  splitIds,
  text,
  timeOf,
} from './nimbrax-technician-records'
import {
  changeCompanions,
  changeProjectTypes,
  reworkSources,
  saveServiceRecord,
  sign,
  technicianFirst,
  technicianOfBooking,
} from './nimbrax-technician-visit'
import { deleteWorkDay, readWindow, saveWorkDay } from './nimbrax-technician-slots'

export const nimbraxTechnician: DemoModule = {
  name: 'nimbrax-technician',
  register(registry, db) {
    // Kept as a function so that each request reads the table afresh instead of a list taken once
    // at registration.
    const bookings = () => db.table<Booking>(BOOKING_TABLE).all()

    registry.handle('nimbrax-clinic-server.erpSaleGetStaffTotle', ({ session }) => {
      // ownTechnician gives either the staff id as text or a finished reply; the typeof check
      // hands that reply straight back, so below this point own is a string.
      const own = ownTechnician(db, session)
      if (typeof own !== 'string') return own
      const today = dayText(new Date())
      const week = weekPeriod(new Date())
      // Both ends of the week count. The comparison is on text, so it holds only while preDate and
      // the week's bounds share one year-first, zero-padded form.
      const inWeek = (booking: Booking) =>
        booking.preDate >= week.startDate && booking.preDate <= week.endDate
      const mine = bookings().filter((booking) => serves(booking, own))
      // Taken from mine, so assigned is a subset of it: total and handle look only at bookings
      // assigned to the technician, while the other four figures also take in those the technician
      // merely serves on.
      const assigned = mine.filter((booking) => isAssigned(booking, own))
      const count = (rows: Booking[], test: (booking: Booking) => boolean) => rows.filter(test).length
      // Status 10 is an agreed booking, -1 a cancelled one and 99 one with its service record
      // saved. With one assigned booking at 10 and another, served but not assigned, at 99, both
      // dated today, total is 0, handle 1, today 1 and documentToday 1.
      return ok({
        total: count(assigned, (b) => b.status === 0),
        handle: count(assigned, (b) => b.status === 10 || b.status === -1),
        today: count(mine, (b) => b.status === 10 && b.preDate === today),
        week: count(mine, (b) => b.status === 10 && inWeek(b)),
        documentToday: count(mine, (b) => b.status === 99 && b.preDate === today),
        documentWeek: count(mine, (b) => b.status === 99 && inWeek(b)),
      })
    })

    registry.handle('nimbrax-clinic.clinicBaseTechnStaffToothList', (ctx) => {
      const own = sessionStaffId(db, ctx.session)
      return answerList(
        db.table<Equipment>(EQUIPMENT_TABLE).all(),
        ctx.data,
        {
          columns: ['oid', 'staffId', 'isIntraoral', 'isExtraoral'],
          // The check for an empty id keeps a session without a staff id from matching equipment
          // rows whose own staffId is empty.
          scope: (row) => own !== '' && row.staffId === own,
        },
        ctx,
      )
    })

    registry.handle('nimbrax-clinic-server.erpSaleSaveSet', ({ data, session }) => {
      const own = ownTechnician(db, session)
      if (typeof own !== 'string') return own
      // The order here must match the destructuring below, or the two options would be stored
      // swapped.
      const flags = [text(data.isExtraoral), text(data.isIntraoral)]
      // Both flags are checked before the table is touched, so a bad value leaves the stored
      // record as it was.
      if (!flags.every((flag) => flag === '1' || flag === '0')) return fail(400, '设备选项不正确')
      const [isExtraoral, isIntraoral] = flags as Array<'1' | '0'>
      const table = db.table<Equipment>(EQUIPMENT_TABLE)
      // Keeps one record per technician: the row found is changed in place, and a new one is
      // inserted only on the first save.
      const record = table.find((row) => row.staffId === own)
      if (record) Object.assign(record, { isExtraoral, isIntraoral })
      else table.insert({ oid: newOid('eq'), staffId: own, isExtraoral, isIntraoral })
      return ok(null, '保存成功')
    })

    registry.handle('nimbrax-clinic-server.erpSaleGetArrange', ({ session }) => {
      const own = ownTechnician(db, session)
      if (typeof own !== 'string') return own
      const today = dayText(new Date())
      const week = weekPeriod(new Date())
      // filter builds a new array, so the sort does not reorder the table. There is no date limit:
      // total and orderVos hold agreed visits of any day, while today and week below count parts
      // of the same list.
      const plan = bookings()
        .filter((booking) => booking.status === 10 && serves(booking, own))
        .sort((a, b) => a.startTime.localeCompare(b.startTime))
      return ok({
        total: plan.length,
        today: plan.filter((booking) => booking.preDate === today).length,
        week: plan.filter((booking) => booking.preDate >= week.startDate && booking.preDate <= week.endDate)
          .length,
        orderVos: plan.map((booking) => ({
          oid: booking.oid,
          preDate: booking.preDate,
          ...(booking.mapPoints ? { mapPoints: booking.mapPoints } : {}),
          destination: booking.destination,
        })),
      })
    })

    registry.handle('nimbrax-clinic-server.erpSaleGetArrangeDetails', ({ data, session }) => {
      const booking = bookingFor(db, session, data.id)
      if (!booking) return fail(404, '预约单不存在')
      // The spread comes first so that the members after it win: destination is worked out from
      // addr and replaces the stored one. The tooth types are copied one by one because the spread
      // alone would share those objects with the table.
      return ok({
        ...booking,
        clinicPreOrderToothTypes: booking.clinicPreOrderToothTypes.map((type) => ({ ...type })),
        formattedTime: `${timeOf(booking.startTime)}-${timeOf(booking.endTime)}`,
        hoursDiff: spanHours(booking.startTime, booking.endTime),
        destination: destinationOf(booking.addr),
        clinicPreOrderToothServices: recordsOf(db, booking.oid).map(copyRecord),
      })
    })

    registry.handle('nimbrax-clinic-server.erpSaleGetSpu', ({ data }) => {
      const ids = splitIds(data.ids)
      // Several project types can lead to the same product. add returns the set, so the second
      // filter test is true for a first sighting and records it in the same step: rows s1, s2, s1
      // give s1 and s2, in table order.
      const seen = new Set<string>()
      const products = db
        .table<ProjectTypeSpu>(PROJECT_TYPE_SPU_TABLE)
        .filter((row) => ids.includes(row.projectTypeId))
        .filter((row) => !seen.has(row.spuId) && seen.add(row.spuId) !== undefined)
        .map((row) => ({ spuId: row.spuId, spuName: row.spuName }))
      return ok(products)
    })

    registry.handle('nimbrax-clinic-server.clinicPreOrderToothTypeSave', ({ data, session }) =>
      changeProjectTypes(db, session, data),
    )

    registry.handle(
      'nimbrax-clinic-server.clinicPreOrderToothServiceSave',
      ({ data, session }) => saveServiceRecord(db, session, data),
      // the record carries the booking's technicians, companions included
      { namesOtherStaff: true },
    )

    technicianFirst(registry, 'nimbrax-clinic-server.erpSaleSaveOrUpdate', (ctx) => {
      // The booking id comes as oid here but as id in the cancel request below.
      const booking = technicianOfBooking(ctx, ctx.data.oid)
      return booking ? changeCompanions(db, booking, ctx.data) : undefined
    })

    technicianFirst(registry, 'nimbrax-clinic-server.erpSaleOrderCancel', (ctx) => {
      const booking = technicianOfBooking(ctx, ctx.data.id)
      if (!booking) return undefined
      // The status is tested before the assignment, so cancelling twice gives 409 the second time,
      // and a technician who is not the assigned one sees 403 only while the booking is still
      // agreed.
      if (booking.status !== 10) return fail(409, '只有已同意的预约可以取消')
      if (!isAssigned(booking, sessionStaffId(db, ctx.session)))
        return fail(403, '只有被预约的技师可以取消预约')
      // Changes the stored booking itself. It then drops out of the arrangement and the today and
      // week figures, but handle still counts it.
      booking.status = -1
      return ok(null, '取消预约成功')
    })

    registry.handle('nimbrax-clinic-server.erpSaleGetRework', ({ data, session }) =>
      reworkSources(db, session, data),
    )

    registry.handle('nimbrax-clinic-server.clinicPreBillToothSign', ({ data, session }) =>
      sign(db, session, data),
    )

    registry.handle('nimbrax-clinic-server.erpSaleGetStaffScheduling', ({ data, session }) => {
      const own = ownTechnician(db, session)
      if (typeof own !== 'string') return own
      const window = readWindow(data)
      // readWindow answers a text when the request's dates cannot be used, and that text becomes
      // the error message.
      if (typeof window === 'string') return fail(400, window)
      const slots = db
        .table<WorkSlot>(WORK_SLOT_TABLE)
        .filter((slot) => {
          // The first ten characters of startTime are the day. A slot therefore belongs to the day
          // it starts on, and both ends of the window are included.
          const day = slot.startTime.slice(0, 10)
          return slot.staffId === own && day >= window.startDate && day <= window.endDate
        })
        .sort((a, b) => a.startTime.localeCompare(b.startTime))
        .map((slot) => ({ ...slot }))
      return ok(slots)
    })

    registry.handle('nimbrax-clinic-server.erpSaleUpdateSchedulingData', ({ data, session }) =>
      saveWorkDay(db, session, data),
    )

    registry.handle('nimbrax-clinic-server.erpSaleDelScheduling', ({ data, session }) =>
      deleteWorkDay(db, session, data),
    )
  },
}
