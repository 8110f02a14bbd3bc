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
import { weekPeriod } from '../../src/technician/technicianDates'
import type { Db, Row } from '../core/db'
import { fail, ok, type ApiResponse } from '../core/envelope'
import type { DemoModule, HandlerContext, Registry } from '../core/registry'
import type { Session } from '../core/sessions'
import { answerList } from '../engine/list'
import { applyConditions, pageOf, parseListQuery, QueryError } from '../engine/query'
import { dayText } from '../seed/random'
import {
  BOOKING_TABLE,
  bookingStaffIds,
  EQUIPMENT_TABLE,
  mayRead,
  PROJECT_TYPE_SPU_TABLE,
  PROJECT_TYPE_TABLE,
  sessionStaffId,
  spanHours,
  spanRefusal,
  stampOf,
  technicianOf,
  WORK_SLOT_TABLE,
  type Booking,
  type BookingProjectType,
  type Equipment,
  type ProjectType,
  type ProjectTypeSpu,
  type WorkSlot,
} from './nimbrax-reservation-records'
import { RESO_FILE_TABLE, type StoredResoFile } from './tarvik-core-reso'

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

const PATIENT_MAX = 50
const REMARKS_MAX = 500
const LINES_MAX = 50
const ADDRESS_MAX = 200
const PHOTOS_MAX = 3
const URL_MAX = 500
const WINDOW_DAYS_MAX = 62
const TEETH = /^[1-8[\]]{0,40}$/
const DAY = /^\d{4}-\d{2}-\d{2}$/
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim())
const listOf = (value: unknown): unknown[] =>
  Array.isArray(value)
    ? value
    : value !== null && typeof value === 'object'
      ? Object.values(value as Record<string, unknown>)
      : value === undefined || value === null || value === ''
        ? []
        : [value]
const splitIds = (value: unknown) =>
  text(value)
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')

let counter = 0
const newOid = (prefix: string) => `${prefix}-${Date.now().toString(36)}-${++counter}`

function isRealDay(day: string): boolean {
  if (!DAY.test(day)) return false
  const [y, m, d] = day.split('-').map(Number)
  const at = new Date(y, m - 1, d)
  return at.getFullYear() === y && at.getMonth() === m - 1 && at.getDate() === d
}

function daysBetween(from: string, to: string): number {
  const [a, b] = [from, to].map((day) => {
    const [y, m, d] = day.split('-').map(Number)
    return Date.UTC(y, m - 1, d)
  })
  return Math.round((b - a) / 86_400_000)
}

/** The signed-in technician's staff id, or the refusal for a user who is none. */
function ownTechnician(db: Db, session: Session | null): string | ApiResponse {
  const own = sessionStaffId(db, session)
  if (own === '') return fail(403, '当前账号未关联职员')
  if (!technicianOf(db, own)) return fail(403, '当前账号不是椅旁技师')
  return own
}

const isAssigned = (booking: Booking, staffId: string) => bookingStaffIds(booking)[0] === staffId
const serves = (booking: Booking, staffId: string) => bookingStaffIds(booking).includes(staffId)

function bookingFor(db: Db, session: Session | null, id: unknown): Booking | undefined {
  const booking = db.table<Booking>(BOOKING_TABLE).byOid(text(id))
  return booking && mayRead(db, session, booking) ? booking : undefined
}

/** "广东省深圳市南山区科苑路15号" → province, city, district and street joined by "-" ("---" for no address). */
export function destinationOf(address: string): string {
  const match = /^(.*?(?:省|自治区|特别行政区))?(.*?市)?(.*?(?:区|县|旗))?(.*)$/.exec(address.trim())
  if (!match || address.trim() === '') return '---'
  return [match[1], match[2], match[3], match[4]].map((part) => part ?? '').join('-')
}

const timeOf = (stamp: string) => stamp.slice(11, 16)

function recordsOf(db: Db, bookingId: string): ServiceRecord[] {
  return db.table<ServiceRecord>(SERVICE_RECORD_TABLE).filter((record) => record.refDataId === bookingId)
}

const copyRecord = (record: ServiceRecord) => ({
  ...record,
  clinicPreOrderToothDetails: record.clinicPreOrderToothDetails.map((line) => ({ ...line })),
})

// ---------------------------------------------------------------- service record

type LineCheck = { lines: ServiceRecordLine[] } | { refusal: string }

function readLines(db: Db, raw: unknown, orderId: string): LineCheck {
  const entries = listOf(raw)
  if (entries.length > LINES_MAX) return { refusal: `服务产品不能超过${LINES_MAX}个` }
  const names = new Map(
    db
      .table<ProjectTypeSpu>(PROJECT_TYPE_SPU_TABLE)
      .all()
      .map((row) => [row.spuId, row.spuName]),
  )
  const lines: ServiceRecordLine[] = []
  for (const entry of entries) {
    if (entry === null || typeof entry !== 'object') return { refusal: '服务产品格式不正确' }
    const line = entry as Record<string, unknown>
    const spuId = text(line.spuId)
    if (!names.has(spuId)) return { refusal: '服务产品不存在' }
    const teeth = [line.industry1, line.industry2, line.industry3, line.industry4].map(text)
    if (!teeth.every((quadrant) => TEETH.test(quadrant))) return { refusal: '牙位格式不正确' }
    if (teeth.every((quadrant) => quadrant === '')) return { refusal: '请输入牙位！' }
    const number = Number(text(line.number))
    if (!Number.isInteger(number) || number < 1 || number > 64) return { refusal: '颗数不正确' }
    const busType = text(line.busType)
    if (busType.length > 20) return { refusal: '方式不能超过20字' }
    lines.push({
      // the server numbers the lines of a new record; a copied line's old id or booking is not kept
      oid: newOid('sl'),
      orderId,
      spuId,
      spuName: names.get(spuId) ?? '',
      busType,
      number,
      industry1: teeth[0],
      industry2: teeth[1],
      industry3: teeth[2],
      industry4: teeth[3],
    })
  }
  return { lines }
}

function saveServiceRecord(db: Db, session: Session | null, data: Record<string, unknown>): ApiResponse {
  const own = ownTechnician(db, session)
  if (typeof own !== 'string') return own
  const booking = bookingFor(db, session, data.refDataId)
  if (!booking) return fail(404, '预约单不存在')
  if (!isAssigned(booking, own)) return fail(403, '只有被预约的技师可以确认服务单')
  if (booking.status === 99) return fail(409, '该预约已确认服务，不能重复确认')
  if (booking.status !== 10) return fail(409, '该预约未同意或已取消，不能确认服务')
  const patient = text(data.patient)
  if (patient === '') return fail(400, '请输入患者姓名！')
  if (patient.length > PATIENT_MAX) return fail(400, `患者姓名不能超过${PATIENT_MAX}字`)
  const remarks = text(data.technicianRemarks)
  if (remarks.length > REMARKS_MAX) return fail(400, `技师备注不能超过${REMARKS_MAX}字`)
  const signature = text(data.customerSignature)
  const file = db.table<StoredResoFile>(RESO_FILE_TABLE).find((row) => row.id === signature)
  if (signature === '' || !file || !file.contentType.startsWith('image/')) return fail(400, '请签名')
  const kind = text(data.busType) === '1' ? 1 : 0
  const checked = readLines(db, data.clinicPreOrderToothDetails, booking.oid)
  if ('refusal' in checked) return fail(400, checked.refusal)
  const record = db.table<ServiceRecord>(SERVICE_RECORD_TABLE).insert({
    oid: newOid('sv'),
    refDataId: booking.oid,
    refDataCode: booking.code,
    staffId: own,
    patient,
    technicianRemarks: remarks,
    customerSignature: signature,
    busType: kind,
    isRework: kind,
    status: 99,
    createDate: stampOf(new Date()),
    clinicPreOrderToothDetails: checked.lines,
  })
  booking.status = 99
  return ok(record.oid, '确认成功')
}

// ---------------------------------------------------------------- changes on the service form

/** The technicians of an agreed booking change its companions; the assigned one stays first. */
function changeCompanions(db: Db, booking: Booking, data: Record<string, unknown>): ApiResponse {
  if (booking.status !== 10) return fail(409, '只有已同意的预约可以修改随行技师')
  const wanted = [...new Set(splitIds(data.staffId))]
  const assigned = bookingStaffIds(booking)[0]
  if (!wanted.includes(assigned)) return fail(400, '被预约的技师不能移除')
  if (wanted.length > 10) return fail(400, '随行技师过多')
  if (wanted.some((id) => !technicianOf(db, id))) return fail(400, '所选职员不是技师')
  const companions = wanted.filter((id) => id !== assigned)
  const added = companions.filter((id) => !bookingStaffIds(booking).includes(id))
  const problem = spanRefusal(db, added, booking, booking.oid)
  if (problem) return fail(409, problem)
  const staffIds = [assigned, ...companions]
  booking.staffId = staffIds.join(',')
  booking.staffName = staffIds.map((id) => technicianOf(db, id)?.staffName ?? '').join(',')
  return ok(booking.oid, '修改成功')
}

function changeProjectTypes(db: Db, session: Session | null, data: Record<string, unknown>): ApiResponse {
  const own = ownTechnician(db, session)
  if (typeof own !== 'string') return own
  const booking = bookingFor(db, session, data.reservationId)
  if (!booking || !serves(booking, own)) return fail(404, '预约单不存在')
  if (booking.status !== 10) return fail(409, '只有已同意的预约可以修改服务项目')
  const types = db.table<ProjectType>(PROJECT_TYPE_TABLE)
  const chosen: BookingProjectType[] = []
  for (const entry of listOf(data.clinicPreOrderToothTypeList)) {
    const id = text((entry as Record<string, unknown> | null)?.projectTypeId)
    const type = types.byOid(id)
    if (!type) return fail(400, '服务项目不存在')
    if (!chosen.some((known) => known.projectTypeId === id))
      chosen.push({ projectTypeId: type.oid, projectTypeName: type.name })
  }
  if (chosen.length === 0) return fail(400, '请选择！')
  booking.clinicPreOrderToothTypes = chosen
  return ok(null, '修改成功')
}

/**
 * The booking save and the cancel belong to the salesman; on the service form
 * the booking's technician uses them too (companions, cancelling an agreed
 * visit). Requests of a technician of the booking are answered here, every
 * other one by the salesman's handler.
 */
function technicianFirst(
  registry: Registry,
  key: string,
  own: (ctx: HandlerContext) => ApiResponse | undefined,
): void {
  const salesman = registry.get(key)
  if (!salesman) throw new Error(`${key} must be registered before the technician's module`)
  registry.handle(key, (ctx) => own(ctx) ?? salesman.handler(ctx), salesman.options)
}

function technicianOfBooking(ctx: HandlerContext, id: unknown): Booking | undefined {
  const own = sessionStaffId(ctx.db, ctx.session)
  const booking = ctx.db.table<Booking>(BOOKING_TABLE).byOid(text(id))
  return booking && own !== '' && serves(booking, own) && booking.salesmanId !== own ? booking : undefined
}

// ---------------------------------------------------------------- check-in

function sign(db: Db, session: Session | null, data: Record<string, unknown>): ApiResponse {
  const own = ownTechnician(db, session)
  if (typeof own !== 'string') return own
  const booking = bookingFor(db, session, data.oid)
  if (!booking || !isAssigned(booking, own)) return fail(404, '预约单不存在')
  if (booking.status !== 10) return fail(409, '该预约不在服务安排中，不能打卡')
  const address = text(data.address)
  if (address === '') return fail(400, '请先获取当前位置')
  if (address.length > ADDRESS_MAX) return fail(400, '地址过长')
  const latitude = Number(text(data.latitude))
  const longitude = Number(text(data.longitude))
  if (
    text(data.latitude) === '' ||
    text(data.longitude) === '' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  )
    return fail(400, '位置不正确')
  const photos = listOf(data.imgList).map(text)
  if (photos.length > PHOTOS_MAX) return fail(400, `最多上传${PHOTOS_MAX}张照片`)
  if (photos.some((url) => url === '' || url.length > URL_MAX)) return fail(400, '照片地址不正确')
  const signs = db.table<BookingSign>(BOOKING_SIGN_TABLE).filter((row) => row.bookingId === booking.oid)
  if (signs.length >= 2) return fail(409, '该预约已完成抵达打卡')
  const now = new Date()
  const kind = signs.length === 0 ? 'departure' : 'arrival'
  db.table<BookingSign>(BOOKING_SIGN_TABLE).insert({
    oid: newOid('sg'),
    bookingId: booking.oid,
    kind,
    staffId: own,
    address,
    latitude,
    longitude,
    imgList: kind === 'arrival' ? photos : [],
    createDate: stampOf(now),
  })
  if (kind === 'departure') booking.outTime = stampOf(now)
  else booking.arriveTime = stampOf(now)
  return ok(null, '打卡成功')
}

// ---------------------------------------------------------------- work slots

function readWindow(data: Record<string, unknown>): { startDate: string; endDate: string } | string {
  const startDate = text(data.startDate)
  const endDate = text(data.endDate)
  if (!isRealDay(startDate) || !isRealDay(endDate)) return '日期不正确'
  if (endDate < startDate) return '结束日期不能早于开始日期'
  if (daysBetween(startDate, endDate) > WINDOW_DAYS_MAX) return '一次最多查询两个月的排班'
  return { startDate, endDate }
}

function saveWorkDay(db: Db, session: Session | null, data: Record<string, unknown>): ApiResponse {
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
    if (!STAMP.test(startTime) || !STAMP.test(endTime) || endTime <= startTime)
      return fail(400, '排班时段不正确')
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
  if (table.find((slot) => slot.staffId === own && slot.startTime.startsWith(day)))
    return fail(409, '当天已排班')
  table.insertMany(slots)
  return ok(null, '添加成功')
}

function deleteWorkDay(db: Db, session: Session | null, data: Record<string, unknown>): ApiResponse {
  const own = ownTechnician(db, session)
  if (typeof own !== 'string') return own
  const day = text(data.time)
  if (!isRealDay(day)) return fail(400, '日期不正确')
  if (day < dayText(new Date())) return fail(400, '不能取消过去日期的排班')
  const held = db
    .table<Booking>(BOOKING_TABLE)
    .find(
      (booking) =>
        (booking.status === 0 || booking.status === 10) && booking.preDate === day && serves(booking, own),
    )
  if (held) return fail(409, '当天已有预约，不能取消上班')
  db.table<WorkSlot>(WORK_SLOT_TABLE).remove((slot) => slot.staffId === own && slot.startTime.startsWith(day))
  return ok(null, '取消成功')
}

// ---------------------------------------------------------------- rework sources

const REWORK_COLUMNS = ['oid', 'code', 'preDate', 'doctorName', 'cuserName', 'patient', 'suer_name'] as const

function reworkSources(db: Db, session: Session | null, data: Record<string, unknown>): ApiResponse {
  const own = ownTechnician(db, session)
  if (typeof own !== 'string') return own
  const cuserId = text(data.cuserId)
  if (cuserId === '') return fail(400, '缺少预约客户')
  try {
    const query = parseListQuery(data, new Set(REWORK_COLUMNS))
    const rows = db
      .table<Booking>(BOOKING_TABLE)
      .filter((booking) => booking.cuserId === cuserId && booking.status === 99)
      .sort((a, b) => b.preDate.localeCompare(a.preDate))
      .flatMap((booking) => {
        const record = recordsOf(db, booking.oid)[0]
        if (!record) return []
        return [
          {
            oid: booking.oid,
            code: booking.code,
            preDate: booking.preDate,
            doctorName: booking.doctorName,
            cuserName: booking.cuserName,
            patient: record.patient,
            // the search box finds a source by its patient or its number
            suer_name: `${record.patient} ${booking.code}`,
            clinicPreOrderToothDetails: record.clinicPreOrderToothDetails.map((line) => ({ ...line })),
          },
        ]
      })
    const found = applyConditions(rows, query.conditions)
    const records = pageOf(found, query.size, query.current).map(({ suer_name: _search, ...row }) => row)
    return ok({ records, total: found.length, size: query.size, current: query.current })
  } catch (error) {
    if (error instanceof QueryError) return fail(400, error.message)
    throw error
  }
}

// ---------------------------------------------------------------- module

export const nimbraxTechnician: DemoModule = {
  name: 'nimbrax-technician',
  register(registry, db) {
    const bookings = () => db.table<Booking>(BOOKING_TABLE).all()

    registry.handle('nimbrax-clinic-server.erpSaleGetStaffTotle', ({ session }) => {
      const own = ownTechnician(db, session)
      if (typeof own !== 'string') return own
      const today = dayText(new Date())
      const week = weekPeriod(new Date())
      const inWeek = (booking: Booking) =>
        booking.preDate >= week.startDate && booking.preDate <= week.endDate
      const mine = bookings().filter((booking) => serves(booking, own))
      const assigned = mine.filter((booking) => isAssigned(booking, own))
      const count = (rows: Booking[], test: (booking: Booking) => boolean) => rows.filter(test).length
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
          scope: (row) => own !== '' && row.staffId === own,
        },
        ctx,
      )
    })

    registry.handle('nimbrax-clinic-server.erpSaleSaveSet', ({ data, session }) => {
      const own = ownTechnician(db, session)
      if (typeof own !== 'string') return own
      const flags = [text(data.isExtraoral), text(data.isIntraoral)]
      if (!flags.every((flag) => flag === '1' || flag === '0')) return fail(400, '设备选项不正确')
      const [isExtraoral, isIntraoral] = flags as Array<'1' | '0'>
      const table = db.table<Equipment>(EQUIPMENT_TABLE)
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
      const booking = technicianOfBooking(ctx, ctx.data.oid)
      return booking ? changeCompanions(db, booking, ctx.data) : undefined
    })

    technicianFirst(registry, 'nimbrax-clinic-server.erpSaleOrderCancel', (ctx) => {
      const booking = technicianOfBooking(ctx, ctx.data.id)
      if (!booking) return undefined
      if (booking.status !== 10) return fail(409, '只有已同意的预约可以取消')
      if (!isAssigned(booking, sessionStaffId(db, ctx.session)))
        return fail(403, '只有被预约的技师可以取消预约')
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
      if (typeof window === 'string') return fail(400, window)
      const slots = db
        .table<WorkSlot>(WORK_SLOT_TABLE)
        .filter((slot) => {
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
