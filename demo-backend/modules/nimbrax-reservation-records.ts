/**
 * The tables of chair-side bookings (project types, technicians with their
 * equipment and work slots, the salesmen's clinic doctors, the bookings) and
 * the rules on them that the salesman's and the technician's sides share:
 * whose time a booking holds, which span is free, who may read a booking.
 */
import { OTHERS_FIGURES_PERMISSION } from '../core/access'
import type { Db, Row } from '../core/db'
import type { Session } from '../core/sessions'
import { dayText } from '../seed/random'
import { holdsPermission, userOf } from './tarvik-core'

/** Project types (`clinicBaseProjectTypeTooth`): {@link ProjectType}. */
export const PROJECT_TYPE_TABLE = 'clinic_base_project_type_tooth'
/** Which technician serves which project type: {@link ProjectTypeTechnician}. */
export const PROJECT_TYPE_TECHN_TABLE = 'clinic_base_project_type_techn'
/** The products of a project type, as the add-project screen offers them: {@link ProjectTypeSpu}. */
export const PROJECT_TYPE_SPU_TABLE = 'clinic_base_project_type_spu'
/** The lab's chair-side technicians: {@link Technician}. */
export const TECHNICIAN_TABLE = 'clinic_base_technician'
/** The scan devices a technician has (`clinicBaseTechnStaffTooth`): {@link Equipment}. */
export const EQUIPMENT_TABLE = 'clinic_base_techn_staff_tooth'
/** Technicians' one-hour work slots (`clinicBaseTechnTimeTooth`): {@link WorkSlot}. */
export const WORK_SLOT_TABLE = 'clinic_base_techn_time_tooth'
/** The doctors of each salesman's customers (`ClinicDoctorRow` plus the clinic's address): {@link ClinicDoctor}. */
export const CLINIC_DOCTOR_TABLE = 'clinic_pre_doctor'
/** The bookings (`clinicPreBillTooth`): {@link Booking}. */
export const BOOKING_TABLE = 'clinic_pre_bill_tooth'

/** 0 waiting for the technician, 10 agreed, 99 service confirmed, -1 refused or cancelled. */
export type ReservationStatus = 0 | 10 | 99 | -1
export const RESERVATION_STATUSES: readonly ReservationStatus[] = [0, 10, 99, -1]

export interface ProjectType extends Row {
  oid: string
  name: string
  /** "1": a technician goes; "0": a scan visit, no technician is chosen */
  beTechn: '1' | '0'
}

export interface ProjectTypeTechnician extends Row {
  oid: string
  projectTypeId: string
  staffId: string
}

export interface ProjectTypeSpu extends Row {
  oid: string
  projectTypeId: string
  spuId: string
  spuName: string
}

export interface Technician extends Row {
  /** the technician's staff id */
  oid: string
  staffName: string
  deptName: string
}

export interface Equipment extends Row {
  oid: string
  staffId: string
  /** "1": has an intraoral scanning device */
  isIntraoral: '1' | '0'
  /** "1": has an extraoral scanning device */
  isExtraoral: '1' | '0'
}

export interface WorkSlot extends Row {
  oid: string
  staffId: string
  /** "YYYY-MM-DD HH:mm" */
  startTime: string
  /** "YYYY-MM-DD HH:mm" */
  endTime: string
  /** "上班" */
  useType: string
}

export interface ClinicDoctor extends Row {
  /** the doctor's id (`doctorId`) */
  oid: string
  /** the salesman whose customer the clinic is */
  salesmanId: string
  cserId: string
  cserName: string
  doctorId: string
  doctorName: string
  doctorPhone: string
  /** the clinic's address: a booking's visit address */
  addr: string
  /** the clinic's position, latitude and longitude joined by "," ("" when unknown) */
  mapPoints: string
}

export interface BookingProjectType {
  projectTypeId: string
  projectTypeName: string
}

/** One booking as stored; `get` answers it as it stands. */
export interface Booking extends Row {
  oid: string
  /** "YY" + creation day + running number */
  code: string
  status: ReservationStatus
  cuserId: string
  cuserName: string
  /** the doctor's id */
  contactsId: string
  doctorName: string
  doctorPhone: string
  addr: string
  statusRemark: string
  clinicPreOrderToothTypes: BookingProjectType[]
  /** the assigned technician first, then the companions, joined by ","; "" for a scan visit */
  staffId: string
  /** the technicians' names in the order of `staffId`, joined by "," */
  staffName: string
  salesmanId: string
  salesmanName: string
  deptName: string
  isExtraoral: 0 | 1
  isIntraoral: 0 | 1
  /** "YYYY-MM-DD" */
  preDate: string
  /** "YYYY-MM-DD HH:mm" */
  startTime: string
  /** "YYYY-MM-DD HH:mm" */
  endTime: string
  /** JSON text of [{image: [{id, storeId, url}], video: [...]}] */
  attachs: string
  /** "YYYY-MM-DD HH:mm:ss" */
  createDate: string
  /** where the technician goes (the clinic's name and address) */
  destination: string
  /** the clinic's position, "latitude,longitude"; "" when unknown */
  mapPoints: string
  /** the departure check-in, "YYYY-MM-DD HH:mm:ss"; "" until made */
  outTime: string
  /** the arrival check-in, "YYYY-MM-DD HH:mm:ss"; "" until made */
  arriveTime: string
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim())
const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" of `at` in local time. */
export function stampOf(at: Date): string {
  return `${dayText(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
}

/** The technicians of a booking: the assigned one first, then the companions. */
export function bookingStaffIds(booking: Pick<Booking, 'staffId'>): string[] {
  return text(booking.staffId)
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')
}

/** Whether the booking holds its technicians' time: waiting, agreed and served ones do, refused ones not. */
export function holdsTime(booking: Pick<Booking, 'status'>): boolean {
  return booking.status !== -1
}

const overlaps = (a: { startTime: string; endTime: string }, b: { startTime: string; endTime: string }) =>
  a.startTime < b.endTime && b.startTime < a.endTime

/**
 * A booking (other than `exceptOid`) that holds the time of one of `staffIds`
 * and overlaps the span; undefined when the span is free. Times are
 * "YYYY-MM-DD HH:mm", which compare as text.
 */
export function findOverlap(
  db: Db,
  staffIds: readonly string[],
  span: { startTime: string; endTime: string },
  exceptOid?: string,
): Booking | undefined {
  if (staffIds.length === 0) return undefined
  return db
    .table<Booking>(BOOKING_TABLE)
    .find(
      (booking) =>
        booking.oid !== exceptOid &&
        holdsTime(booking) &&
        bookingStaffIds(booking).some((id) => staffIds.includes(id)) &&
        overlaps(booking, span),
    )
}

export function technicianOf(db: Db, staffId: string): Technician | undefined {
  return db.table<Technician>(TECHNICIAN_TABLE).byOid(staffId)
}

/** The technician's work slots on `day`, in time order. */
export function slotsOfDay(db: Db, staffId: string, day: string): WorkSlot[] {
  return db
    .table<WorkSlot>(WORK_SLOT_TABLE)
    .filter((slot) => slot.staffId === staffId && slot.startTime.slice(0, 10) === day)
    .sort((a, b) => a.startTime.localeCompare(b.startTime))
}

/** The staff id of the signed-in user ("" without a staff link). */
export function sessionStaffId(db: Db, session: Session | null): string {
  return userOf(db, session)?.staffId ?? ''
}

/** Whether the user may read bookings of other staff (the audit permission of sale orders). */
function readsOthers(db: Db, session: Session | null): boolean {
  return holdsPermission(db, session, OTHERS_FIGURES_PERMISSION)
}

/** Whether the signed-in user booked it, is one of its technicians, or reviews everybody's. */
export function mayRead(db: Db, session: Session | null, booking: Booking): boolean {
  const own = sessionStaffId(db, session)
  if (own !== '' && (booking.salesmanId === own || bookingStaffIds(booking).includes(own))) return true
  return readsOthers(db, session)
}

/** "HH:mm" of a "YYYY-MM-DD HH:mm" text. */
export const timeOf = (stamp: string) => stamp.slice(11, 16)

/** Hours from one "YYYY-MM-DD HH:mm" to another on the same day, to a tenth; 0 when not after. */
export function spanHours(startTime: string, endTime: string): number {
  const minutes = (stamp: string) => Number(stamp.slice(11, 13)) * 60 + Number(stamp.slice(14, 16))
  const span = minutes(endTime) - minutes(startTime)
  return Number.isFinite(span) && span > 0 ? Math.round((span / 60) * 10) / 10 : 0
}

/** One row of the report "tooth_clinic_order_bill" (snake_case columns). */
export function bookingRow(booking: Booking): Row {
  return {
    oid: booking.oid,
    code: booking.code,
    cuser_id: booking.cuserId,
    cser_name: booking.cuserName,
    // the customer name is what the technicians' lists search ("请输入客户姓名查询")
    suer_name: booking.cuserName,
    doctor_name: booking.doctorName,
    pre_date: booking.preDate,
    type_name: booking.clinicPreOrderToothTypes.map((type) => type.projectTypeName).join(','),
    formatted_time: `${timeOf(booking.startTime)}-${timeOf(booking.endTime)}`,
    // the visit's length in hours, as the service history shows it
    hours_diff: spanHours(booking.startTime, booking.endTime),
    start_time: booking.startTime,
    end_time: booking.endTime,
    status: booking.status,
    out_time: booking.outTime,
    arrive_time: booking.arriveTime,
    bm_staff_id: booking.salesmanId,
    bm_staff_name: booking.salesmanName,
    staff_id: booking.staffId,
    staff_name: booking.staffName,
    create_date: booking.createDate,
    destination: booking.destination,
    map_points: booking.mapPoints,
  }
}

export const BOOKING_ROW_COLUMNS = Object.keys(
  bookingRow({
    clinicPreOrderToothTypes: [],
    startTime: '',
    endTime: '',
  } as unknown as Booking),
)

/** Why the technician cannot take the span, or null: it must lie within his working day and be free. */
export function spanRefusal(
  db: Db,
  staffIds: readonly string[],
  span: { startTime: string; endTime: string },
  exceptOid?: string,
): string | null {
  const day = span.startTime.slice(0, 10)
  for (const staffId of staffIds) {
    const slots = slotsOfDay(db, staffId, day)
    const name = technicianOf(db, staffId)?.staffName ?? staffId
    if (slots.length === 0) return `${name}当天不上班，请选择其他日期`
    if (span.startTime < slots[0].startTime || span.endTime > slots[slots.length - 1].endTime) {
      return `预约时间不在${name}的上班时间内（${timeOf(slots[0].startTime)}-${timeOf(slots[slots.length - 1].endTime)}）`
    }
  }
  const clash = findOverlap(db, staffIds, span, exceptOid)
  if (clash) {
    return `该时间段技师已有预约（${timeOf(clash.startTime)}-${timeOf(clash.endTime)}），请选择其他时间`
  }
  return null
}
