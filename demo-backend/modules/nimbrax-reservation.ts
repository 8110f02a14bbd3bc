/**
 * Bookings of chair-side visits: a salesman books a technician (or, for scan
 * projects, a scan visit without one) for a doctor of one of his customer
 * clinics, on a day and a time span the technician's work slots offer; the
 * technician agrees or refuses. The rules a real lab server decides live here:
 * the booking's salesman is the signed-in user and its technician one who
 * serves the project type; no two bookings of one technician overlap in time
 * (companions included), checked again when the technician agrees; a booking
 * changes or is cancelled only while it waits (status 0); only its assigned
 * technician answers it.
 *
 * The technician's screens (arrangement, check-in, service form, scheduling,
 * history) work on the same tables through the accessors exported here.
 */
import { OTHERS_FIGURES_PERMISSION } from '../core/access'
import type { Db, Row } from '../core/db'
import { fail, ok, type ApiResponse } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import type { Session } from '../core/sessions'
import { registerReport, type ReportContext } from '../engine/report'
import { QueryError } from '../engine/query'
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

/** The last day a booking may take: today + this many days. */
export const BOOKING_DAYS_AHEAD = 30
const REMARK_MAX = 500
const PHONE = /^[0-9+\-\s]{3,20}$/
const DAY = /^\d{4}-\d{2}-\d{2}$/
const TIME = /^\d{2}:\d{2}$/
const FILE_MEMBER_MAX = 500
const IMAGES_MAX = 3
const VIDEOS_MAX = 1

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
const timeOf = (stamp: string) => stamp.slice(11, 16)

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

/** The booking's answer of `get`: the record as stored, lists copied. */
function bookingAnswer(booking: Booking): Booking {
  return {
    ...booking,
    clinicPreOrderToothTypes: booking.clinicPreOrderToothTypes.map((type) => ({ ...type })),
  }
}

function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return dayText(new Date(y, m - 1, d + days))
}

/** Whether `day` is a real "YYYY-MM-DD" date. */
function isDay(day: string): boolean {
  if (!DAY.test(day)) return false
  const [y, m, d] = day.split('-').map(Number)
  const at = new Date(y, m - 1, d)
  return at.getFullYear() === y && at.getMonth() === m - 1 && at.getDate() === d
}

/** Why `day` cannot be booked now, or null: from today to today + 30, local dates. */
export function dayRefusal(day: string, now: Date = new Date()): string | null {
  if (!isDay(day)) return '预约日期不正确'
  const today = dayText(now)
  if (day < today) return '预约日期已过，请选择其他日期'
  if (day > addDays(today, BOOKING_DAYS_AHEAD)) return `只能预约${BOOKING_DAYS_AHEAD}天以内的日期`
  return null
}

/** The technician's slots from today to the last bookable day that no booking holds. */
function freeSlots(db: Db, staffId: string, now: Date): WorkSlot[] {
  const first = dayText(now)
  const last = addDays(first, BOOKING_DAYS_AHEAD)
  return db
    .table<WorkSlot>(WORK_SLOT_TABLE)
    .filter((slot) => {
      const day = slot.startTime.slice(0, 10)
      return slot.staffId === staffId && day >= first && day <= last && !findOverlap(db, [staffId], slot)
    })
    .sort((a, b) => a.startTime.localeCompare(b.startTime))
}

/** Technicians whose devices cover the wanted scan modes. */
function equippedTechnicians(db: Db, extraoral: boolean, intraoral: boolean): string[] {
  return db
    .table<Equipment>(EQUIPMENT_TABLE)
    .filter((row) => (!extraoral || row.isExtraoral === '1') && (!intraoral || row.isIntraoral === '1'))
    .map((row) => row.staffId)
    .filter((staffId) => technicianOf(db, staffId))
}

const flag = (value: unknown) => text(value) === '1'

function nextCode(db: Db, now: Date): string {
  const day = dayText(now).replaceAll('-', '')
  const prefix = `YY${day}`
  const taken = db
    .table<Booking>(BOOKING_TABLE)
    .filter((booking) => booking.code.startsWith(prefix))
    .map((booking) => Number(booking.code.slice(prefix.length)))
  const next = (taken.length ? Math.max(...taken) : 0) + 1
  return `${prefix}${String(next).padStart(4, '0')}`
}

interface AttachFile {
  id: string
  storeId: string
  url: string
}

/** The attachments as the form sends them, checked and bounded; a text message when they are not usable. */
function readAttachs(value: unknown): { image: AttachFile[]; video: AttachFile[] } | string {
  const raw = text(value)
  if (raw === '') return { image: [], video: [] }
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return '附件格式不正确'
  }
  if (!Array.isArray(parsed) || parsed.length > 1) return '附件格式不正确'
  const first = (parsed[0] ?? {}) as Record<string, unknown>
  const files = (list: unknown): AttachFile[] | null => {
    if (list === undefined) return []
    if (!Array.isArray(list)) return null
    const out: AttachFile[] = []
    for (const item of list) {
      if (!item || typeof item !== 'object') return null
      const file = item as Record<string, unknown>
      const entry = { id: text(file.id), storeId: text(file.storeId), url: text(file.url) }
      if (Object.values(entry).some((member) => member.length > FILE_MEMBER_MAX)) return null
      if (entry.url === '' && entry.storeId === '') return null
      out.push(entry)
    }
    return out
  }
  const image = files(first.image)
  const video = files(first.video)
  if (!image || !video) return '附件格式不正确'
  if (image.length > IMAGES_MAX) return `最多上传${IMAGES_MAX}张图片`
  if (video.length > VIDEOS_MAX) return `最多上传${VIDEOS_MAX}个视频`
  return { image, video }
}

/** The project type a booking request names: the first of `clinicPreOrderToothTypes`, or `projectTypeId`. */
function requestedType(data: Record<string, unknown>): string {
  const types = data.clinicPreOrderToothTypes
  if (Array.isArray(types) && types.length > 0) {
    const first = types[0] as Record<string, unknown> | undefined
    if (first && typeof first === 'object') return text(first.projectTypeId)
  }
  return text(data.projectTypeId)
}

function servesType(db: Db, staffId: string, typeId: string): boolean {
  return db
    .table<ProjectTypeTechnician>(PROJECT_TYPE_TECHN_TABLE)
    .all()
    .some((row) => row.staffId === staffId && row.projectTypeId === typeId)
}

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

function saveBooking(db: Db, session: Session | null, data: Record<string, unknown>, now: Date): ApiResponse {
  const user = userOf(db, session)
  const salesmanId = user?.staffId ?? ''
  if (!user || salesmanId === '') return fail(403, '当前账号未关联职员，不能预约技师')
  // the salesman is the signed-in user; a request that names another is refused, not rewritten
  const named = text(data.salesmanId)
  if (named !== '' && named !== salesmanId) return fail(403, '预约业务员与登录信息不符')

  const bookings = db.table<Booking>(BOOKING_TABLE)
  const oid = text(data.oid)
  const existing = oid === '' ? undefined : bookings.byOid(oid)
  if (oid !== '') {
    if (!existing || existing.salesmanId !== salesmanId) return fail(404, '预约单不存在')
    if (existing.status !== 0) return fail(409, '技师已处理该预约，不能再修改')
  }

  const type = db.table<ProjectType>(PROJECT_TYPE_TABLE).byOid(requestedType(data))
  if (!type) return fail(400, '请选择预约项目！')
  const doctors = db.table<ClinicDoctor>(CLINIC_DOCTOR_TABLE)
  const cuserId = text(data.cuserId)
  const clinic = doctors.find((row) => row.salesmanId === salesmanId && row.cserId === cuserId)
  if (!clinic) return fail(400, '请选择预约客户！')
  const doctor = doctors.find(
    (row) =>
      row.salesmanId === salesmanId && row.cserId === cuserId && row.doctorId === text(data.contactsId),
  )
  if (!doctor) return fail(400, '请选择预约医生！')
  const doctorPhone = text(data.doctorPhone)
  if (doctorPhone === '') return fail(400, '请输入医生电话！')
  if (!PHONE.test(doctorPhone)) return fail(400, '医生电话格式不正确')
  const statusRemark = text(data.statusRemark)
  if (statusRemark.length > REMARK_MAX) return fail(400, `备注描述不能超过${REMARK_MAX}字`)

  const extraoral = flag(data.isExtraoral)
  const intraoral = flag(data.isIntraoral)
  let staffIds: string[] = []
  if (type.beTechn === '1') {
    const staffId = text(data.staffId)
    if (staffId === '') return fail(400, '请选择预约技师！')
    if (!technicianOf(db, staffId) || !servesType(db, staffId, type.oid)) {
      return fail(400, '所选技师不提供该预约项目')
    }
    // companions come with the service form; a changed booking keeps them
    staffIds = [staffId, ...(existing ? bookingStaffIds(existing).slice(1) : [])].filter(
      (id, index, all) => all.indexOf(id) === index,
    )
  } else if (!extraoral && !intraoral) {
    return fail(400, '请选择口扫方式！')
  }

  const preDate = text(data.preDate)
  const dayProblem = dayRefusal(preDate, now)
  if (dayProblem) return fail(400, dayProblem)
  const startTime = text(data.startTime)
  const endTime = text(data.endTime)
  const inDay = (stamp: string) =>
    stamp.slice(0, 10) === preDate && TIME.test(stamp.slice(11)) && stamp[10] === ' '
  if (!inDay(startTime) || !inDay(endTime)) return fail(400, '请选择预约的具体时间')
  if (endTime <= startTime) return fail(400, '结束时间必须晚于开始时间')
  if (startTime < `${dayText(now)} ${pad(now.getHours())}:${pad(now.getMinutes())}`) {
    return fail(400, '预约时间已过，请选择其他时间')
  }
  const span = { startTime, endTime }
  const problem = spanRefusal(db, staffIds, span, existing?.oid)
  if (problem) return fail(409, problem)

  const attachs = readAttachs(data.attachs)
  if (typeof attachs === 'string') return fail(400, attachs)

  const orgz = db.table('tarvik_core_orgz_staff').byOid(salesmanId)
  const dept = orgz ? db.table('tarvik_core_orgz_dept').byOid(orgz.deptId) : undefined
  const fields = {
    cuserId,
    cuserName: doctor.cserName,
    contactsId: doctor.doctorId,
    doctorName: doctor.doctorName,
    doctorPhone,
    addr: doctor.addr,
    statusRemark,
    clinicPreOrderToothTypes: [{ projectTypeId: type.oid, projectTypeName: type.name }],
    staffId: staffIds.join(','),
    staffName: staffIds.map((id) => technicianOf(db, id)?.staffName ?? '').join(','),
    isExtraoral: (type.beTechn === '0' && extraoral ? 1 : 0) as 0 | 1,
    isIntraoral: (type.beTechn === '0' && intraoral ? 1 : 0) as 0 | 1,
    preDate,
    startTime,
    endTime,
    attachs: JSON.stringify([attachs]),
    destination: `${doctor.cserName} ${doctor.addr}`.trim(),
    mapPoints: doctor.mapPoints,
  }
  if (existing) {
    Object.assign(existing, fields)
    return ok(existing.oid, '保存成功')
  }
  const booking = bookings.insert({
    oid: `pb-${now.getTime().toString(36)}-${bookings.all().length + 1}`,
    code: nextCode(db, now),
    status: 0,
    ...fields,
    salesmanId,
    salesmanName: user.staffName || user.nickName,
    deptName: dept ? String(dept.name) : '',
    createDate: stampOf(now),
    outTime: '',
    arriveTime: '',
  })
  return ok(booking.oid, '保存成功')
}

/** The technician's answer: only the assigned technician, only while the booking waits. */
export function answerBooking(db: Db, session: Session | null, id: string, status: string): ApiResponse {
  if (status !== '10' && status !== '-1') return fail(400, '审核状态不正确')
  const booking = db.table<Booking>(BOOKING_TABLE).byOid(id)
  if (!booking || !mayRead(db, session, booking)) return fail(404, '预约单不存在')
  const own = sessionStaffId(db, session)
  if (own === '' || bookingStaffIds(booking)[0] !== own) return fail(403, '只有被预约的技师可以处理该预约')
  if (booking.status !== 0) return fail(409, booking.status === -1 ? '该预约已取消或已拒绝' : '该预约已处理')
  if (status === '10') {
    // the day may have filled up since the booking was made (companions, another agreed visit)
    const clash = findOverlap(db, bookingStaffIds(booking), booking, booking.oid)
    if (clash) {
      return fail(
        409,
        `该时间段已有其他预约（${timeOf(clash.startTime)}-${timeOf(clash.endTime)}），不能同意`,
      )
    }
  }
  booking.status = status === '10' ? 10 : -1
  return ok(null, status === '10' ? '同意成功' : '拒绝成功')
}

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

function statusFilter(value: unknown): (booking: Booking) => boolean {
  const raw = typeof value === 'string' ? value.trim() : ''
  if (raw === '' || raw === 'status') return () => true
  const wanted = raw.split(',').map((part) => Number(part.trim()))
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

    registry.handle('nimbrax-clinic-server.erpSaleGetStaffList', ({ data, session }) => {
      // the access rule has checked a named staff id; without one the user's own customers
      const salesmanId = text(data.staffId) || sessionStaffId(db, session)
      const search = text(data.cserName)
      const byClinic: Record<string, Row[]> = {}
      for (const row of db.table<ClinicDoctor>(CLINIC_DOCTOR_TABLE).all()) {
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

    registry.handle(
      'nimbrax-clinic-server.erpSaleStaffScheduling',
      ({ data }) => {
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
        if (free && staffId !== '') {
          const day = slotsOfDay(db, staffId, preDate)
          free = day.some((slot) => !findOverlap(db, [staffId], slot))
        }
        const reply = { ...ok(null, free ? '可以预约' : '当前时间不可预约'), success: free }
        return reply
      },
      { namesOtherStaff: true },
    )

    registry.handle('nimbrax-clinic-server.erpSaleGetFromData', ({ data, session }) => {
      const booking = db.table<Booking>(BOOKING_TABLE).byOid(text(data.id))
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
      if (!booking || own === '' || booking.salesmanId !== own) return fail(404, '预约单不存在')
      if (booking.status !== 0) return fail(409, '技师已处理该预约，不能取消')
      booking.status = -1
      return ok(null, '取消成功')
    })

    registry.handle('nimbrax-clinic-server.technicianUpdateStaff', ({ data, session }) =>
      answerBooking(db, session, text(data.id), text(data.status)),
    )
  },
}
