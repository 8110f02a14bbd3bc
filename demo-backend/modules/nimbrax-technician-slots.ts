/** The technician's work slots: a window of days to read, a day to save or to clear while no booking holds it. */
import type { Db } from '../core/db'
import { fail, ok, type ApiResponse } from '../core/envelope'
import type { Session } from '../core/sessions'
import { dayText } from '../seed/random'
import { BOOKING_TABLE, WORK_SLOT_TABLE, type Booking, type WorkSlot } from './nimbrax-reservation-records'
import { listOf, newOid, ownTechnician, serves, text } from './nimbrax-technician-records'

const WINDOW_DAYS_MAX = 62
const DAY = /^\d{4}-\d{2}-\d{2}$/
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/

/**
 * The pattern alone lets 2024-02-31 through. Date rolls that over to 2 March, so the month no
 * longer matches and the day is refused.
 */
function isRealDay(day: string): boolean {
  if (!DAY.test(day)) return false
  const [y, m, d] = day.split('-').map(Number)
  const at = new Date(y, m - 1, d)
  return at.getFullYear() === y && at.getMonth() === m - 1 && at.getDate() === d
}

/**
 * Both days are taken as UTC midnights, which lie exactly 86,400,000 ms apart; local midnights can
 * be 23 or 25 hours apart where clocks change.
 */
function daysBetween(from: string, to: string): number {
  const [a, b] = [from, to].map((day) => {
    const [y, m, d] = day.split('-').map(Number)
    return Date.UTC(y, m - 1, d)
  })
  return Math.round((b - a) / 86_400_000)
}

/**
 * Gives the window, or the refusal text as a plain string, so the caller tells them apart by type.
 * The limit is on the difference: 2024-01-01 to 2024-03-03 is 62 and passes, one day more is
 * refused.
 */
export function readWindow(data: Record<string, unknown>): { startDate: string; endDate: string } | string {
  const startDate = text(data.startDate)
  const endDate = text(data.endDate)
  if (!isRealDay(startDate) || !isRealDay(endDate)) return '日期不正确'
  if (endDate < startDate) return '结束日期不能早于开始日期'
  if (daysBetween(startDate, endDate) > WINDOW_DAYS_MAX) return '一次最多查询两个月的排班'
  return { startDate, endDate }
}

/**
 * Every entry is checked before the single insert, so one bad slot leaves the table untouched.
 */
export function saveWorkDay(db: Db, session: Session | null, data: Record<string, unknown>): ApiResponse {
  const own = ownTechnician(db, session)
  if (typeof own !== 'string') return own
  const entries = listOf(data.baseTechnTimeTooths)
  if (entries.length === 0 || entries.length > 24) return fail(400, '排班时段不正确')
  const slots: WorkSlot[] = []
  for (const entry of entries) {
    const slot = (entry ?? {}) as Record<string, unknown>
    if (text(slot.staffId) !== own) return fail(403, '只能为自己排班')
    const startTime = text(slot.startTime)
    const endTime = text(slot.endTime)
    // Zero-padded stamps of one width sort as text in time order, so plain string comparison is
    // enough here.
    if (!STAMP.test(startTime) || !STAMP.test(endTime) || endTime <= startTime)
      return fail(400, '排班时段不正确')
    // A slot stays within one calendar day, which lets the rest of the code find its day from
    // startTime alone.
    if (!isRealDay(startTime.slice(0, 10)) || endTime.slice(0, 10) !== startTime.slice(0, 10))
      return fail(400, '排班时段不正确')
    const useType = text(slot.useType) || '上班'
    if (useType.length > 10) return fail(400, '排班类型过长')
    slots.push({ oid: newOid('wt'), staffId: own, startTime, endTime, useType })
  }
  const day = slots[0].startTime.slice(0, 10)
  if (slots.some((slot) => slot.startTime.slice(0, 10) !== day)) return fail(400, '一次只能为一天排班')
  if (day < dayText(new Date())) return fail(400, '不能为过去的日期排班')
  const table = db.table<WorkSlot>(WORK_SLOT_TABLE)
  // The rule works by whole days: one stored slot blocks the day, and deleteWorkDay has to clear
  // it before another save.
  if (table.find((slot) => slot.staffId === own && slot.startTime.startsWith(day)))
    return fail(409, '当天已排班')
  table.insertMany(slots)
  return ok(null, '添加成功')
}

export function deleteWorkDay(db: Db, session: Session | null, data: Record<string, unknown>): ApiResponse {
  const own = ownTechnician(db, session)
  if (typeof own !== 'string') return own
  const day = text(data.time)
  if (!isRealDay(day)) return fail(400, '日期不正确')
  if (day < dayText(new Date())) return fail(400, '不能取消过去日期的排班')
  // Bookings in status 0 or 10 hold the day, also when the technician is only a companion on them.
  const held = db
    .table<Booking>(BOOKING_TABLE)
    .find(
      (booking) =>
        (booking.status === 0 || booking.status === 10) && booking.preDate === day && serves(booking, own),
    )
  if (held) return fail(409, '当天已有预约，不能取消上班')
  // A day without slots is answered as a success too.
  db.table<WorkSlot>(WORK_SLOT_TABLE).remove((slot) => slot.staffId === own && slot.startTime.startsWith(day))
  return ok(null, '取消成功')
}
