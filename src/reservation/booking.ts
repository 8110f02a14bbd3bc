/**
 * The booking of a chair-side visit (`clinicPreBillTooth`), shared by every
 * screen of the technician's services, and the pure rules of the booking
 * form: bookable days from the work slots, the time span, preparing a loaded
 * booking and building the save request.
 */
import dayjs from 'dayjs'

import type { UploadEntry } from '@/components/tarvik/tarvik-upload/useTarvikUpload'

/** 0 waiting for the technician, 10 agreed, 99 service confirmed, -1 refused or cancelled. */
export type ReservationStatus = 0 | 10 | 99 | -1

export interface BookingProjectType {
  projectTypeId: string
  projectTypeName: string
}

/** One attached file as a booking keeps it. */
export interface BookingFile {
  id: string
  storeId: string
  url: string
}

/** A booking as the backend answers it and the form sends it. */
export interface ClinicPreBillTooth {
  oid?: string
  code?: string
  status: ReservationStatus
  cuserId: string
  cuserName?: string
  /** the chosen doctor's `doctorId` */
  contactsId: string
  doctorName: string
  doctorPhone: string
  addr?: string
  statusRemark: string
  clinicPreOrderToothTypes: BookingProjectType[]
  /** the technician ("" for a scan visit); companions follow, joined by "," */
  staffId: string
  staffName: string
  salesmanId?: string
  /** "1"/"0" when sent, 1/0 when read */
  isExtraoral?: string | number
  isIntraoral?: string | number
  /** "YYYY-MM-DD" */
  preDate: string
  /** "YYYY-MM-DD HH:mm" */
  startTime: string
  /** "YYYY-MM-DD HH:mm" */
  endTime: string
  /** JSON text of [{image: BookingFile[], video: BookingFile[]}] */
  attachs?: string
  createDate?: string
  deptName?: string
  [member: string]: unknown
}

/** A project type (`clinicBaseProjectTypeTooth`). */
export interface ProjectType {
  oid: string
  name: string
  /** "1": a technician goes; "0": a scan visit */
  beTechn: string
}

export interface TechnicianOffer {
  technicianId: string
  technicianName: string
}

/** One doctor of one of the salesman's customers. */
export interface ClinicDoctorRow {
  cserId: string
  cserName: string
  doctorId: string
  doctorName: string
  doctorPhone: string
}

export interface CustomerEntry {
  label: string
  value: string
}

/** A work slot offered for booking. */
export interface WorkSlot {
  /** "YYYY-MM-DD HH:mm" */
  startTime: string
  /** "YYYY-MM-DD HH:mm" */
  endTime: string
}

/** A day marked on a calendar: the text under it and the day's start and end times ("HH:mm"). */
export interface DayMark {
  date: string
  info: string
  startTime?: string
  endTime?: string
}

/** The form's technician mode: before any project type, a type's `beTechn`, or "" for an unknown type. */
export type TechnicianMode = '-1' | '1' | '0' | ''

/** Scan modes: 0 extraoral, 1 intraoral. */
export type ScanMode = 0 | 1
export const SCAN_MODES: ReadonlyArray<{ value: ScanMode; name: string }> = [
  { value: 0, name: '口外扫描' },
  { value: 1, name: '口内扫描' },
]

export const DAY_FREE = '可预约'
export const DAY_BOOKED = '已预约'
export const DEFAULT_START = '08:30'
export const DEFAULT_END = '17:30'
/** How many days ahead the calendar reaches. */
export const CALENDAR_DAYS = 30

export const DAY_TAKEN_TEXT = '当前时间不可预约，请选择其他可预约时间！'
export const SPAN_TEXT = '结束时间必须晚于开始时间'

const DAY_FORMAT = 'YYYY-MM-DD'

/** "HH:mm" of a "YYYY-MM-DD HH:mm" text (the text itself when it holds no blank). */
export function timePart(stamp: string | undefined | null): string {
  const text = String(stamp ?? '')
  const blank = text.indexOf(' ')
  return (blank >= 0 ? text.slice(blank + 1) : text).slice(0, 5)
}

/** The local date "YYYY-MM-DD" of a stamp. */
export function datePart(stamp: string | undefined | null): string {
  return String(stamp ?? '').slice(0, 10)
}

/**
 * Whether `day` ("YYYY-MM-DD") may still be booked at `now`: today and later,
 * compared as local dates, so the answer does not turn at midnight UTC.
 */
export function isBookableDay(day: string, now: Date = new Date()): boolean {
  return day >= dayjs(now).format(DAY_FORMAT)
}

/**
 * The calendar marks after a technician's slots arrive: the "已预约" marks of
 * `previous` stay; each bookable day gets one "可预约" mark from its first
 * slot's start to its latest slot's end, in the order the slots came.
 */
export function markBookableDays(
  slots: readonly WorkSlot[],
  previous: readonly DayMark[],
  now: Date = new Date(),
): DayMark[] {
  const kept = previous.filter((mark) => mark.info === DAY_BOOKED)
  const marked = new Map<string, DayMark>()
  for (const slot of slots) {
    const day = datePart(slot.startTime)
    const end = timePart(slot.endTime)
    const mark = marked.get(day)
    if (mark) {
      if (end > (mark.endTime ?? '')) mark.endTime = end
      continue
    }
    if (!isBookableDay(day, now)) continue
    marked.set(day, { date: day, info: DAY_FREE, startTime: timePart(slot.startTime), endTime: end })
  }
  return [...kept, ...marked.values()]
}

/** Why the span cannot be sent ("HH:mm" texts), or null. */
export function spanProblem(start: string, end: string): string | null {
  if (!start || !end) return '请选择具体时间'
  return end <= start ? SPAN_TEXT : null
}

/** The customers and the doctor pool of the customer request's answer (one list per customer). */
export function customersOf(data: unknown): { entries: CustomerEntry[]; doctors: ClinicDoctorRow[] } {
  const entries: CustomerEntry[] = []
  const doctors: ClinicDoctorRow[] = []
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { entries, doctors }
  for (const list of Object.values(data as Record<string, unknown>)) {
    if (!Array.isArray(list) || list.length === 0) continue
    const rows = list.filter((row): row is ClinicDoctorRow => !!row && typeof row === 'object')
    if (rows.length === 0) continue
    entries.push({ label: String(rows[0].cserName ?? ''), value: String(rows[0].cserId ?? '') })
    doctors.push(...rows)
  }
  return { entries, doctors }
}

/** The picture and video lists of a booking's `attachs` (empty for absent or unreadable text). */
export function readAttachs(attachs: unknown): { images: BookingFile[]; videos: BookingFile[] } {
  if (typeof attachs !== 'string' || attachs === '') return { images: [], videos: [] }
  try {
    const parsed: unknown = JSON.parse(attachs)
    const first = Array.isArray(parsed) ? (parsed[0] as Record<string, unknown> | undefined) : undefined
    const files = (list: unknown) => (Array.isArray(list) ? (list as BookingFile[]) : [])
    return { images: files(first?.image), videos: files(first?.video) }
  } catch {
    // text that is no JSON list shows no files rather than failing the whole booking
    return { images: [], videos: [] }
  }
}

const flagOn = (value: unknown) => value === 1 || value === '1'

/** A loaded booking as the form and the detail show it. */
export interface PreparedBooking {
  booking: ClinicPreBillTooth
  startTime1: string
  endTime1: string
  oralScan: ScanMode[]
  strScan: string[]
  projectTypeId: string
  projectTypeName: string
  images: BookingFile[]
  videos: BookingFile[]
}

export function prepareBooking(record: ClinicPreBillTooth): PreparedBooking {
  const oralScan: ScanMode[] = []
  if (flagOn(record.isExtraoral)) oralScan.push(0)
  if (flagOn(record.isIntraoral)) oralScan.push(1)
  const types = Array.isArray(record.clinicPreOrderToothTypes) ? record.clinicPreOrderToothTypes : []
  const { images, videos } = readAttachs(record.attachs)
  return {
    booking: {
      ...record,
      clinicPreOrderToothTypes: types,
      preDate: record.preDate ? dayjs(record.preDate).format(DAY_FORMAT) : datePart(record.startTime),
    },
    startTime1: timePart(record.startTime),
    endTime1: timePart(record.endTime),
    oralScan,
    strScan: oralScan.map((mode) => SCAN_MODES[mode].name),
    projectTypeId: types.map((type) => type.projectTypeId).join(','),
    projectTypeName: types.map((type) => type.projectTypeName).join(','),
    images,
    videos,
  }
}

/** The title of a loaded booking: the technician's name and "的临床预约单". */
export function bookingTitle(booking: Pick<ClinicPreBillTooth, 'staffName'>): string {
  return `${booking.staffName ?? ''}的临床预约单`
}

function asFile(entry: UploadEntry): BookingFile {
  if (typeof entry === 'string') return { id: '', storeId: '', url: entry }
  return { id: String(entry.id ?? ''), storeId: String(entry.storeId ?? ''), url: String(entry.url ?? '') }
}

/** The `attachs` text of the chosen files. */
export function attachsText(images: readonly UploadEntry[], videos: readonly UploadEntry[]): string {
  return JSON.stringify([{ image: images.map(asFile), video: videos.map(asFile) }])
}

export function scanFlags(oralScan: readonly ScanMode[]): { isExtraoral: string; isIntraoral: string } {
  return { isExtraoral: oralScan.includes(0) ? '1' : '0', isIntraoral: oralScan.includes(1) ? '1' : '0' }
}

/** A booking's files as the upload control binds them. */
export function toUploadEntries(files: readonly BookingFile[]): UploadEntry[] {
  return files.map((file) => ({ path: '', name: '', domain: '', ...file }))
}
