/**
 * What the technician records of a visit: the check-in (the first sign of a
 * booking is the departure, the second the arrival), the clinical service
 * record with its lines and the customer's signature (saved once, by the
 * assigned technician, while the booking is agreed; it then becomes 99), the
 * companions and project types changed on the service form, and the earlier
 * services a rework may start from.
 */
import type { Db } from '../core/db'
import { fail, ok, type ApiResponse } from '../core/envelope'
import type { HandlerContext, Registry } from '../core/registry'
import type { Session } from '../core/sessions'
import { applyConditions, pageOf, parseListQuery, QueryError } from '../engine/query'
import {
  BOOKING_TABLE,
  bookingStaffIds,
  PROJECT_TYPE_SPU_TABLE,
  PROJECT_TYPE_TABLE,
  sessionStaffId,
  spanRefusal,
  stampOf,
  technicianOf,
  type Booking,
  type BookingProjectType,
  type ProjectType,
  type ProjectTypeSpu,
} from './nimbrax-reservation-records'
import { RESO_FILE_TABLE, type StoredResoFile } from './tarvik-core-reso'
import {
  BOOKING_SIGN_TABLE,
  bookingFor,
  isAssigned,
  listOf,
  newOid,
  ownTechnician,
  recordsOf,
  serves,
  SERVICE_RECORD_TABLE,
  splitIds,
  text,
  type BookingSign,
  type ServiceRecord,
  type ServiceRecordLine,
} from './nimbrax-technician-records'

const PATIENT_MAX = 50
const REMARKS_MAX = 500
const LINES_MAX = 50
const ADDRESS_MAX = 200
const PHOTOS_MAX = 3
const URL_MAX = 500
/**
 * One quadrant's teeth: up to 40 characters from the digits 1 to 8 and square brackets. "[12]" and
 * the empty string pass, "9" does not.
 */
const TEETH = /^[1-8[\]]{0,40}$/

// ---- service record

type LineCheck = { lines: ServiceRecordLine[] } | { refusal: string }

/**
 * Turns the lines sent by the client into new lines of the booking, stopping at the first bad one.
 * A missing or empty list is accepted and gives no lines. The refusal is bare text;
 * saveServiceRecord wraps it in a 400.
 */
function readLines(db: Db, raw: unknown, orderId: string): LineCheck {
  const entries = listOf(raw)
  if (entries.length > LINES_MAX) return { refusal: `服务产品不能超过${LINES_MAX}个` }
  // Read once before the loop, this map both proves that a product exists and supplies its name,
  // so a name sent by the client is never used.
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
    // Quadrants left out become "", which the pattern accepts; the check after it then insists
    // that at least one of the four is filled.
    const teeth = [line.industry1, line.industry2, line.industry3, line.industry4].map(text)
    if (!teeth.every((quadrant) => TEETH.test(quadrant))) return { refusal: '牙位格式不正确' }
    if (teeth.every((quadrant) => quadrant === '')) return { refusal: '请输入牙位！' }
    // A missing number becomes "" and then 0, so the lower bound refuses it; "3" is stored as the
    // number 3.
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

/**
 * Checks run from the person to the booking to the form, and nothing is written until all have
 * passed. The technician, the booking code and the date come from the server, whatever the request
 * says about them.
 */
export function saveServiceRecord(
  db: Db,
  session: Session | null,
  data: Record<string, unknown>,
): ApiResponse {
  const own = ownTechnician(db, session)
  if (typeof own !== 'string') return own
  const booking = bookingFor(db, session, data.refDataId)
  if (!booking) return fail(404, '预约单不存在')
  if (!isAssigned(booking, own)) return fail(403, '只有被预约的技师可以确认服务单')
  // Tested ahead of the general status check so that a repeated save gets its own message instead
  // of the one for bookings not agreed or cancelled.
  if (booking.status === 99) return fail(409, '该预约已确认服务，不能重复确认')
  if (booking.status !== 10) return fail(409, '该预约未同意或已取消，不能确认服务')
  const patient = text(data.patient)
  if (patient === '') return fail(400, '请输入患者姓名！')
  if (patient.length > PATIENT_MAX) return fail(400, `患者姓名不能超过${PATIENT_MAX}字`)
  const remarks = text(data.technicianRemarks)
  if (remarks.length > REMARKS_MAX) return fail(400, `技师备注不能超过${REMARKS_MAX}字`)
  const signature = text(data.customerSignature)
  // The signature has to be the id of a stored file whose content type is an image; an unknown id
  // gets the same answer as a missing signature.
  const file = db.table<StoredResoFile>(RESO_FILE_TABLE).find((row) => row.id === signature)
  if (signature === '' || !file || !file.contentType.startsWith('image/')) return fail(400, '请签名')
  // One value fills both busType and isRework below, so the two agree in a new record. Anything
  // but 1 or "1" counts as 0.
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
  // Comes after the insert, so a booking reaches 99 here only with its record stored. From then on
  // the status checks above refuse another save, and reworkSources can list the visit.
  booking.status = 99
  return ok(record.oid, '确认成功')
}

// ---- changes on the service form

/** The technicians of an agreed booking change its companions; the assigned one stays first. */
export function changeCompanions(db: Db, booking: Booking, data: Record<string, unknown>): ApiResponse {
  // No session is passed in, so the caller has to establish beforehand that the person asking may
  // change this booking.
  if (booking.status !== 10) return fail(409, '只有已同意的预约可以修改随行技师')
  // Repeated ids collapse and keep their first position: "a,b,b" becomes a and b, and the limit of
  // 10 below counts distinct people, the assigned technician included.
  const wanted = [...new Set(splitIds(data.staffId))]
  const assigned = bookingStaffIds(booking)[0]
  if (!wanted.includes(assigned)) return fail(400, '被预约的技师不能移除')
  if (wanted.length > 10) return fail(400, '随行技师过多')
  if (wanted.some((id) => !technicianOf(db, id))) return fail(400, '所选职员不是技师')
  const companions = wanted.filter((id) => id !== assigned)
  // Only people not yet on the booking go through spanRefusal; companions who stay are not checked
  // again.
  const added = companions.filter((id) => !bookingStaffIds(booking).includes(id))
  const problem = spanRefusal(db, added, booking, booking.oid)
  if (problem) return fail(409, problem)
  // isAssigned reads the first id of the booking, so the order carries meaning. With a assigned, a
  // request for "b,a" is stored as "a,b".
  const staffIds = [assigned, ...companions]
  booking.staffId = staffIds.join(',')
  // Names are looked up in the same order as the ids, so position n in one list belongs to
  // position n in the other.
  booking.staffName = staffIds.map((id) => technicianOf(db, id)?.staffName ?? '').join(',')
  return ok(booking.oid, '修改成功')
}

/**
 * Open to companions as well as to the assigned technician. The chosen types replace the whole
 * list, so the client has to send those it wants to keep.
 */
export function changeProjectTypes(
  db: Db,
  session: Session | null,
  data: Record<string, unknown>,
): ApiResponse {
  const own = ownTechnician(db, session)
  if (typeof own !== 'string') return own
  const booking = bookingFor(db, session, data.reservationId)
  if (!booking || !serves(booking, own)) return fail(404, '预约单不存在')
  if (booking.status !== 10) return fail(409, '只有已同意的预约可以修改服务项目')
  const types = db.table<ProjectType>(PROJECT_TYPE_TABLE)
  const chosen: BookingProjectType[] = []
  for (const entry of listOf(data.clinicPreOrderToothTypeList)) {
    // A null entry yields an empty id here instead of throwing.
    const id = text((entry as Record<string, unknown> | null)?.projectTypeId)
    const type = types.byOid(id)
    if (!type) return fail(400, '服务项目不存在')
    // A type sent twice is kept once, at its first position.
    if (!chosen.some((known) => known.projectTypeId === id))
      chosen.push({ projectTypeId: type.oid, projectTypeName: type.name })
  }
  if (chosen.length === 0) return fail(400, '请选择！')
  // Assigned only after the whole list has passed, so a refused request leaves the former types in
  // place.
  booking.clinicPreOrderToothTypes = chosen
  return ok(null, '修改成功')
}

/**
 * The booking save and the cancel belong to the salesman; on the service form
 * the booking's technician uses them too (companions, cancelling an agreed
 * visit). Requests of a technician of the booking are answered here, every
 * other one by the salesman's handler.
 */
export function technicianFirst(
  registry: Registry,
  key: string,
  own: (ctx: HandlerContext) => ApiResponse | undefined,
): void {
  // The salesman's handler has to be fetched before the key is registered again, because the new
  // handler calls it. Throwing here makes a wrong module order fail at start-up rather than on a
  // request.
  const salesman = registry.get(key)
  if (!salesman) throw new Error(`${key} must be registered before the technician's module`)
  // Only undefined passes the request on. A refusal returned by own is a final answer, and the
  // salesman's handler does not run after it. The first registration's options are carried over.
  registry.handle(key, (ctx) => own(ctx) ?? salesman.handler(ctx), salesman.options)
}

/**
 * Yields the booking only when the caller serves on it and is not also its salesman. For such a
 * double role, as for an account without a staff id, the result is undefined, which
 * technicianFirst can use to fall through to the salesman's handler.
 */
export function technicianOfBooking(ctx: HandlerContext, id: unknown): Booking | undefined {
  const own = sessionStaffId(ctx.db, ctx.session)
  const booking = ctx.db.table<Booking>(BOOKING_TABLE).byOid(text(id))
  return booking && own !== '' && serves(booking, own) && booking.salesmanId !== own ? booking : undefined
}

// ---- check-in

export function sign(db: Db, session: Session | null, data: Record<string, unknown>): ApiResponse {
  // Unlike changeProjectTypes, this asks for the assigned technician; a companion gets the same
  // 404 as for an unknown booking.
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
  // The tests for empty text are needed because Number("") is 0: without them a missing position
  // would be stored as latitude 0, longitude 0.
  if (
    text(data.latitude) === '' ||
    text(data.longitude) === '' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  )
    return fail(400, '位置不正确')
  // Photos are checked on both check-ins, but the departure stores an empty list and drops them.
  const photos = listOf(data.imgList).map(text)
  if (photos.length > PHOTOS_MAX) return fail(400, `最多上传${PHOTOS_MAX}张照片`)
  if (photos.some((url) => url === '' || url.length > URL_MAX)) return fail(400, '照片地址不正确')
  // The number of signs already stored decides the step: none makes this the departure, one the
  // arrival, and two end the check-in. The client does not choose the kind.
  const signs = db.table<BookingSign>(BOOKING_SIGN_TABLE).filter((row) => row.bookingId === booking.oid)
  if (signs.length >= 2) return fail(409, '该预约已完成抵达打卡')
  // Taken once, so the sign's createDate and the time put on the booking are the same moment.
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

// ---- rework sources

const REWORK_COLUMNS = ['oid', 'code', 'preDate', 'doctorName', 'cuserName', 'patient', 'suer_name'] as const

/**
 * Lists a customer's served bookings, newest first, each with the patient and lines of its service
 * record. Rows are built in full before the search conditions apply, since the patient is read
 * from the record and suer_name exists only on these rows.
 */
export function reworkSources(db: Db, session: Session | null, data: Record<string, unknown>): ApiResponse {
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
        // The first record stands for the visit. A booking in status 99 without a record is left
        // out, as a rework would have no lines to start from.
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
    // The total is counted after the search but before paging: 23 matches at size 10 report 23 on
    // each page.
    const found = applyConditions(rows, query.conditions)
    // suer_name has served the search by now and is removed from the answer.
    const records = pageOf(found, query.size, query.current).map(({ suer_name: _search, ...row }) => row)
    return ok({ records, total: found.length, size: query.size, current: query.current })
  } catch (error) {
    // A QueryError raised in the block becomes a 400 with its own message; any other error is
    // passed on.
    if (error instanceof QueryError) return fail(400, error.message)
    throw error
  }
}
