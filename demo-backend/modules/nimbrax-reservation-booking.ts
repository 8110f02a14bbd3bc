/**
 * What a booking may be: a salesman books a technician (or, for scan
 * projects, a scan visit without one) for a doctor of one of his customer
 * clinics, on a day from today to 30 days ahead and a time span the
 * technician's work slots offer; the booking's salesman is the signed-in
 * user. It changes only while it waits (status 0), and only its assigned
 * technician answers it, checked again against the other bookings of the day.
 */
import type { Db } from '../core/db'
import { fail, ok, type ApiResponse } from '../core/envelope'
import type { Session } from '../core/sessions'
import { dayText } from '../seed/random'
import {
  BOOKING_TABLE,
  bookingStaffIds,
  CLINIC_DOCTOR_TABLE,
  EQUIPMENT_TABLE,
  findOverlap,
  mayRead,
  PROJECT_TYPE_TABLE,
  PROJECT_TYPE_TECHN_TABLE,
  sessionStaffId,
  spanRefusal,
  stampOf,
  technicianOf,
  timeOf,
  WORK_SLOT_TABLE,
  type Booking,
  type ClinicDoctor,
  type Equipment,
  type ProjectType,
  type ProjectTypeTechnician,
  type WorkSlot,
} from './nimbrax-reservation-records'
import { userOf } from './tarvik-core'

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
export function freeSlots(db: Db, staffId: string, now: Date): WorkSlot[] {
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
export function equippedTechnicians(db: Db, extraoral: boolean, intraoral: boolean): string[] {
  return db
    .table<Equipment>(EQUIPMENT_TABLE)
    .filter((row) => (!extraoral || row.isExtraoral === '1') && (!intraoral || row.isIntraoral === '1'))
    .map((row) => row.staffId)
    .filter((staffId) => technicianOf(db, staffId))
}

/** A form's check box: "1" ticked. */
export const flag = (value: unknown) => text(value) === '1'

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

/** Saves a new booking of the signed-in salesman, or a change of one that still waits. */
export function saveBooking(
  db: Db,
  session: Session | null,
  data: Record<string, unknown>,
  now: Date,
): ApiResponse {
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
