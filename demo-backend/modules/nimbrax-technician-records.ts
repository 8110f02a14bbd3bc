/**
 * The tables of the technician's side of chair-side bookings (clinical
 * service records with their lines, check-ins) and the reading helpers its
 * handlers share: the signed-in technician, the bookings he serves or is
 * assigned, a booking he may read.
 */
import type { Db, Row } from '../core/db'
import { fail, type ApiResponse } from '../core/envelope'
import type { Session } from '../core/sessions'
import {
  BOOKING_TABLE,
  bookingStaffIds,
  mayRead,
  sessionStaffId,
  technicianOf,
  type Booking,
} from './nimbrax-reservation-records'

/** Clinical service records (`clinicPreOrderToothService`) with their lines: {@link ServiceRecord}. */
export const SERVICE_RECORD_TABLE = 'clinic_pre_order_tooth_service'
/** Check-ins of bookings: {@link BookingSign}. */
export const BOOKING_SIGN_TABLE = 'clinic_pre_bill_tooth_sign'

export interface ServiceRecordLine extends Row {
  oid: string
  orderId: string
  spuId: string
  spuName: string
  busType: string
  number: number
  industry1: string
  industry2: string
  industry3: string
  industry4: string
}

export interface ServiceRecord extends Row {
  oid: string
  refDataId: string
  refDataCode: string
  /** the technician who saved it */
  staffId: string
  patient: string
  technicianRemarks: string
  /** id of the stored signature picture */
  customerSignature: string
  busType: 0 | 1
  isRework: 0 | 1
  status: 99
  createDate: string
  clinicPreOrderToothDetails: ServiceRecordLine[]
}

export interface BookingSign extends Row {
  oid: string
  bookingId: string
  kind: 'departure' | 'arrival'
  staffId: string
  address: string
  latitude: number
  longitude: number
  imgList: string[]
  createDate: string
}

export const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value).trim()
export const listOf = (value: unknown): unknown[] =>
  Array.isArray(value)
    ? value
    : value !== null && typeof value === 'object'
      ? Object.values(value as Record<string, unknown>)
      : value === undefined || value === null || value === ''
        ? []
        : [value]
export const splitIds = (value: unknown) =>
  text(value)
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')

let counter = 0
export const newOid = (prefix: string) => `${prefix}-${Date.now().toString(36)}-${++counter}`

/** The signed-in technician's staff id, or the refusal for a user who is none. */
export function ownTechnician(db: Db, session: Session | null): string | ApiResponse {
  const own = sessionStaffId(db, session)
  if (own === '') return fail(403, '当前账号未关联职员')
  if (!technicianOf(db, own)) return fail(403, '当前账号不是椅旁技师')
  return own
}

export const isAssigned = (booking: Booking, staffId: string) => bookingStaffIds(booking)[0] === staffId
export const serves = (booking: Booking, staffId: string) => bookingStaffIds(booking).includes(staffId)

export function bookingFor(db: Db, session: Session | null, id: unknown): Booking | undefined {
  const booking = db.table<Booking>(BOOKING_TABLE).byOid(text(id))
  return booking && mayRead(db, session, booking) ? booking : undefined
}

/** "广东省深圳市南山区科苑路15号" → province, city, district and street joined by "-" ("---" for no address). */
export function destinationOf(address: string): string {
  const match = /^(.*?(?:省|自治区|特别行政区))?(.*?市)?(.*?(?:区|县|旗))?(.*)$/.exec(address.trim())
  if (!match || address.trim() === '') return '---'
  return [match[1], match[2], match[3], match[4]].map((part) => part ?? '').join('-')
}

export const timeOf = (stamp: string) => stamp.slice(11, 16)

export function recordsOf(db: Db, bookingId: string): ServiceRecord[] {
  return db.table<ServiceRecord>(SERVICE_RECORD_TABLE).filter((record) => record.refDataId === bookingId)
}

export const copyRecord = (record: ServiceRecord) => ({
  ...record,
  clinicPreOrderToothDetails: record.clinicPreOrderToothDetails.map((line) => ({ ...line })),
})
