/**
 * Chair-side bookings of the demo lab: the salesman 何佳 and the technicians
 * 曹丽 and 彭亮 with accounts of their own (许静 goes along as a companion and
 * has no account), their work slots (seven a day from two weeks back to 30
 * days ahead, each with a few days off), their scan devices, the project types
 * (with and without a technician, one without products), the doctors of each
 * salesman's customers ("齿界&美=口腔" among 陈明's), and bookings in every
 * status over yesterday, today, this week and the next Sunday, some with
 * pictures.
 */
import type { Db } from '../core/db'
import { MEDIA_TABLE, type MediaFile } from '../media'
import {
  BOOKING_TABLE,
  CLINIC_DOCTOR_TABLE,
  EQUIPMENT_TABLE,
  PROJECT_TYPE_SPU_TABLE,
  PROJECT_TYPE_TABLE,
  PROJECT_TYPE_TECHN_TABLE,
  TECHNICIAN_TABLE,
  WORK_SLOT_TABLE,
  type Booking,
  type ClinicDoctor,
  type Equipment,
  type ProjectType,
  type ProjectTypeSpu,
  type ProjectTypeTechnician,
  type ReservationStatus,
  type Technician,
  type WorkSlot,
} from '../modules/nimbrax-reservation-records'
import { RESO_FILE_TABLE, type StoredResoFile } from '../modules/tarvik-core-reso'
import { PERMISSION_TABLE, ROLE_TABLE, type DemoRole } from '../modules/tarvik-core'
import {
  SALESMAN_ACCOUNT,
  SALESMAN_ROLE_ID,
  SECOND_TECHNICIAN_ACCOUNT,
  TECHNICIAN_ACCOUNT,
  TECHNICIAN_ROLE_ID,
} from './accounts'
import { DEMO_CLINICS, DEMO_STAFF } from './demo-tenant'
import { SIGN_CLINIC } from './nimbrax-erp-tracking'
import { dayText } from './random'

/** A technician without an account and without scan devices, the companion of one booking. */
export const COMPANION_TECHNICIAN = { staffId: 'st-demo-0010', staffName: '许静' } as const

/**
 * Matched by exact url against the PAGE permissions in seedRoles; a url without such a permission
 * is left out of the role with no error.
 */
export const SALESMAN_PAGES = ['/reservation/pages/order/list', '/user/pages/score'] as const
export const TECHNICIAN_PAGES = ['/technician/pages/order/order'] as const

/** Day offsets from today on which a technician has no work slots. */
export const DAYS_OFF: Record<string, readonly number[]> = {
  [TECHNICIAN_ACCOUNT.staffId]: [9, 23, -7],
  [SECOND_TECHNICIAN_ACCOUNT.staffId]: [11, 25, -6],
  [COMPANION_TECHNICIAN.staffId]: [12, 26, -5],
}
/** Work slots are seeded from this many days back. */
export const SLOT_DAYS_BACK = 14
/**
 * The last day is included: with 14 days back and today that makes 45 days, less three days off,
 * so each technician gets 42 days of seven slots, 294 in all.
 */
export const SLOT_DAYS_AHEAD = 30

/** The seven one-hour slots of a working day; nothing between 11:30 and 13:30. */
export const WORK_SLOT_HOURS: ReadonlyArray<readonly [string, string]> = [
  ['08:30', '09:30'],
  ['09:30', '10:30'],
  ['10:30', '11:30'],
  ['13:30', '14:30'],
  ['14:30', '15:30'],
  ['15:30', '16:30'],
  ['16:30', '17:30'],
]

/** Project types: two with a technician, one scan visit, one without products. */
export const PROJECT_TYPES: ProjectType[] = [
  { oid: 'pt-01', name: '全瓷冠比色', beTechn: '1' },
  { oid: 'pt-02', name: '种植修复取模', beTechn: '1' },
  { oid: 'pt-03', name: '口扫取模', beTechn: '0' },
  { oid: 'pt-04', name: '椅旁技术培训', beTechn: '1' },
]

/**
 * pt-03 has no pair here, in line with its beTechn of '0'. Each pair may appear once, since the
 * row's oid is built from both ids.
 */
const TYPE_TECHNICIANS: Array<[typeId: string, staffId: string]> = [
  ['pt-01', TECHNICIAN_ACCOUNT.staffId],
  ['pt-01', SECOND_TECHNICIAN_ACCOUNT.staffId],
  ['pt-02', TECHNICIAN_ACCOUNT.staffId],
  ['pt-02', COMPANION_TECHNICIAN.staffId],
  ['pt-04', SECOND_TECHNICIAN_ACCOUNT.staffId],
]

/**
 * The order counts: the service records take the first two products of a type. A spuId may appear
 * only once, even under another type, because the row's oid is made from it alone.
 */
const TYPE_PRODUCTS: Array<[typeId: string, spuId: string, spuName: string]> = [
  ['pt-01', 'spu-zr-crown', '氧化锆全瓷冠'],
  ['pt-01', 'spu-emax-veneer', '铸瓷贴面'],
  ['pt-02', 'spu-implant-crown', '种植体上部冠'],
  ['pt-02', 'spu-implant-bar', '种植杆卡'],
  ['pt-03', 'spu-scan-model', '口扫数字模型'],
  ['pt-03', 'spu-guide', '种植导板'],
]

/**
 * Looked up by cserId when the doctors are seeded, and copied from there into each booking. The
 * points are latitude then longitude in one string; an empty string marks a clinic with an address
 * but no position.
 */
const CLINIC_PLACES: Record<string, { addr: string; mapPoints: string }> = {
  'cs-demo-01': { addr: '深圳市南山区科技园南路18号', mapPoints: '22.5402,113.9531' },
  'cs-demo-02': { addr: '深圳市福田区深南大道6008号', mapPoints: '22.5413,114.0579' },
  'cs-demo-03': { addr: '深圳市罗湖区人民南路3002号', mapPoints: '22.5426,114.1170' },
  'cs-demo-04': { addr: '深圳市宝安区新安街道建安一路9号', mapPoints: '' },
  'cs-demo-05': { addr: '深圳市龙华区民治大道126号', mapPoints: '22.6206,114.0365' },
  [SIGN_CLINIC.cserId]: { addr: '深圳市南山区后海大道2388号', mapPoints: '22.5245,113.9427' },
  'cs-demo-21': { addr: '深圳市龙岗区龙城大道88号', mapPoints: '' },
}

/** 陈明's customers with their doctors, and 何佳's. */
const SALESMAN_CLINICS: Array<{
  /**
   * The owner is part of each entry because one clinic can belong to two salesmen: DEMO_CLINICS[1]
   * is listed under both, and its doctors are then seeded once for each.
   */
  salesmanId: string
  cserId: string
  name: string
  doctors: readonly string[]
}> = [
  ...DEMO_CLINICS.map((clinic) => ({ salesmanId: DEMO_STAFF.main.staffId, ...clinic })),
  {
    salesmanId: DEMO_STAFF.main.staffId,
    cserId: SIGN_CLINIC.cserId,
    name: SIGN_CLINIC.name,
    doctors: ['钱多多', '周全'],
  },
  {
    salesmanId: SALESMAN_ACCOUNT.staffId,
    cserId: 'cs-demo-21',
    name: '悦心口腔诊所',
    doctors: ['冯悦', '陶然'],
  },
  { salesmanId: SALESMAN_ACCOUNT.staffId, ...DEMO_CLINICS[1] },
]

/**
 * The caption is placed in the markup unescaped, so it must not contain characters such as < or &.
 */
function svgPicture(background: string, caption: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 240" width="320" height="240">` +
    `<rect width="320" height="240" fill="${background}"/>` +
    `<rect x="30" y="40" width="260" height="140" rx="14" fill="#fff" fill-opacity="0.8"/>` +
    `<text x="160" y="222" font-size="22" fill="#fff" text-anchor="middle" font-family="sans-serif">${caption}</text></svg>`
  )
}

/**
 * Bookings take pictures from the front of this list, so a booking with one picture gets the
 * first. Asking for more than the list holds gives just the ones there are.
 */
const ATTACH_PICTURES = [
  { id: 'rf-booking-1', name: 'booking-front.svg', body: svgPicture('#5b8def', '前牙照片') },
  { id: 'rf-booking-2', name: 'booking-shade.svg', body: svgPicture('#f0a73a', '比色照片') },
]

/** The stored pictures the seeded bookings attach, as the form sends them ({id, storeId, url}). */
function seedPictures(db: Db): Array<{ id: string; storeId: string; url: string }> {
  // Each picture needs both rows: the media row carries the body, while the file row carries the
  // metadata and names the same path in its storeId. The returned entries keep the order of
  // ATTACH_PICTURES, which seedBookings relies on when it slices them.
  const media = db.table<MediaFile>(MEDIA_TABLE)
  const files = db.table<StoredResoFile>(RESO_FILE_TABLE)
  return ATTACH_PICTURES.map((picture) => {
    const path = `reservation/${picture.name}`
    media.insert({ path: `minio/${path}`, contentType: 'image/svg+xml', body: picture.body })
    files.insert({
      id: picture.id,
      storeId: `minio@${path}`,
      path,
      name: picture.name,
      domain: '/demo/media/minio',
      size: picture.body.length,
      contentType: 'image/svg+xml',
      classifys: '',
      uploadUser: '',
      seeded: true,
    })
    // a path under the media base: the app puts the media base in front
    return { id: picture.id, storeId: `minio@${path}`, url: `minio/${path}` }
  })
}

/**
 * Reads the permission table, which has to be filled beforehand; on an empty table both roles
 * would be inserted with no pages.
 */
function seedRoles(db: Db): void {
  const permissions = db.table(PERMISSION_TABLE).all()
  // Turns page urls into permission oids, since a role stores ids and not urls. Rows of another
  // type are passed over even if their url matches.
  const pagesOf = (urls: readonly string[]) =>
    permissions
      .filter((row) => row.type === 'PAGE' && urls.includes(String(row.url)))
      .map((row) => String(row.oid))
  const roles = db.table<DemoRole>(ROLE_TABLE)
  roles.insert({
    oid: SALESMAN_ROLE_ID,
    name: '业务员',
    code: 'salesman',
    permissionIds: pagesOf(SALESMAN_PAGES),
  })
  roles.insert({
    oid: TECHNICIAN_ROLE_ID,
    name: '椅旁技师',
    code: 'technician',
    permissionIds: pagesOf(TECHNICIAN_PAGES),
  })
}

/**
 * The companion is included here although she has no account, because her work slots and her type
 * assignment need a technician row with the same staffId.
 */
function seedTechnicians(db: Db, today: Date): void {
  const technicians = [TECHNICIAN_ACCOUNT, SECOND_TECHNICIAN_ACCOUNT, COMPANION_TECHNICIAN]
  db.table<Technician>(TECHNICIAN_TABLE).insertMany(
    technicians.map((technician) => ({
      oid: technician.staffId,
      staffName: technician.staffName,
      deptName: '车瓷组',
    })),
  )
  // No row for the companion, which is what leaves her without scan devices.
  db.table<Equipment>(EQUIPMENT_TABLE).insertMany([
    { oid: 'eq-0008', staffId: TECHNICIAN_ACCOUNT.staffId, isIntraoral: '1', isExtraoral: '0' },
    { oid: 'eq-0009', staffId: SECOND_TECHNICIAN_ACCOUNT.staffId, isIntraoral: '1', isExtraoral: '1' },
  ])
  const slots = db.table<WorkSlot>(WORK_SLOT_TABLE)
  for (const technician of technicians) {
    // A technician missing from DAYS_OFF simply works every day in the range.
    const off = DAYS_OFF[technician.staffId] ?? []
    for (let offset = -SLOT_DAYS_BACK; offset <= SLOT_DAYS_AHEAD; offset += 1) {
      if (off.includes(offset)) continue
      const day = dayText(today, offset)
      // The oid joins the last four characters of the staffId, the day and the slot's place from
      // 1: st-demo-0010 on 2030-01-05 gives wt-0010-20300105-1 for 08:30. Those four characters
      // must therefore differ between technicians.
      WORK_SLOT_HOURS.forEach(([start, end], index) => {
        slots.insert({
          oid: `wt-${technician.staffId.slice(-4)}-${day.replaceAll('-', '')}-${index + 1}`,
          staffId: technician.staffId,
          startTime: `${day} ${start}`,
          endTime: `${day} ${end}`,
          useType: '上班',
        })
      })
    }
  }
}

function seedProjectTypes(db: Db): void {
  // Spread into new objects, so a later change to a stored row can't alter the exported
  // PROJECT_TYPES, which seedBookings still reads for names.
  db.table<ProjectType>(PROJECT_TYPE_TABLE).insertMany(PROJECT_TYPES.map((type) => ({ ...type })))
  db.table<ProjectTypeTechnician>(PROJECT_TYPE_TECHN_TABLE).insertMany(
    TYPE_TECHNICIANS.map(([projectTypeId, staffId]) => ({
      oid: `ptt-${projectTypeId}-${staffId}`,
      projectTypeId,
      staffId,
    })),
  )
  db.table<ProjectTypeSpu>(PROJECT_TYPE_SPU_TABLE).insertMany(
    TYPE_PRODUCTS.map(([projectTypeId, spuId, spuName]) => ({
      oid: `pts-${spuId}`,
      projectTypeId,
      spuId,
      spuName,
    })),
  )
}

/**
 * Doctor ids are built, not listed: the last two characters of the cserId and the doctor's place
 * from 1, so the second doctor of cs-demo-21 is dr-21-2. The bookings plan names doctors by these
 * ids, so reordering a clinic's doctors changes whom a booking visits.
 */
function seedDoctors(db: Db): void {
  const doctors = db.table<ClinicDoctor>(CLINIC_DOCTOR_TABLE)
  // Runs on across clinics and doesn't restart, which keeps the generated phone numbers distinct:
  // the first row ends in 0001, the next in 0002.
  let n = 0
  for (const clinic of SALESMAN_CLINICS) {
    // A clinic without a place still gets its doctors, with an empty address and no map position.
    const place = CLINIC_PLACES[clinic.cserId] ?? { addr: '', mapPoints: '' }
    clinic.doctors.forEach((doctorName, index) => {
      n += 1
      const doctorId = `dr-${clinic.cserId.slice(-2)}-${index + 1}`
      // The salesman goes into the oid because a clinic shared by two salesmen yields the same
      // doctorId twice; the pair stays unique.
      doctors.insert({
        oid: `${clinic.salesmanId}:${doctorId}`,
        salesmanId: clinic.salesmanId,
        cserId: clinic.cserId,
        cserName: clinic.name,
        doctorId,
        doctorName,
        doctorPhone: `1370000${String(n).padStart(4, '0')}`,
        addr: place.addr,
        mapPoints: place.mapPoints,
      })
    })
  }
}

/** The first Sunday after today (1 to 7 days ahead). */
export function nextSundayOffset(today: Date): number {
  // getDay() is 0 on a Sunday, which gives 7, so today itself is never returned. A Monday gives 6
  // and a Saturday 1.
  return 7 - today.getDay() || 7
}

/**
 * One line of the plan in short form: ids and day offsets that seedBookings expands into a full
 * booking with names, address and dates. An omitted optional field means no remark, no pictures,
 * no scan or no departure.
 */
interface SeedBooking {
  /**
   * Days from today, negative for the past, so the bookings move along with the date of the start.
   */
  offset: number
  /**
   * Start and end time; it may cover several neighbouring work slots, as 09:30 to 11:30 covers
   * two.
   */
  span: readonly [string, string]
  status: ReservationStatus
  salesmanId: string
  /**
   * The order is kept in the booking's comma-separated staffId and staffName. Empty for the scan
   * visit, which needs no technician.
   */
  staffIds: string[]
  /**
   * Must be a doctor seeded for this entry's salesmanId; the same id under another salesman
   * doesn't count.
   */
  doctorId: string
  typeId: string
  remark?: string
  pictures?: number
  scan?: { extraoral: boolean; intraoral: boolean }
  /** the departure check-in was made */
  left?: boolean
}

/**
 * Expands the plan against the doctor rows already in the table, so seedDoctors has to run first.
 * Technician, salesman and type names come from the constants and not from tables.
 */
function seedBookings(db: Db, today: Date, pictures: ReturnType<typeof seedPictures>): void {
  const main = DEMO_STAFF.main.staffId
  const t1 = TECHNICIAN_ACCOUNT.staffId
  const t2 = SECOND_TECHNICIAN_ACCOUNT.staffId
  const sunday = nextSundayOffset(today)
  // The position in this list numbers the booking and feeds its code and creation time. Append new
  // entries at the end; one put in the middle renumbers all that follow.
  const plan: SeedBooking[] = [
    {
      offset: 0,
      span: ['14:30', '15:30'],
      status: 0,
      salesmanId: main,
      staffIds: [t1],
      doctorId: 'dr-01-1',
      typeId: 'pt-01',
      remark: '患者要求前牙比色，附照片',
      pictures: 2,
    },
    {
      offset: 2,
      span: ['09:30', '11:30'],
      status: 0,
      salesmanId: main,
      staffIds: [t1],
      doctorId: 'dr-03-1',
      typeId: 'pt-02',
    },
    {
      offset: 0,
      span: ['08:30', '09:30'],
      status: 10,
      salesmanId: main,
      staffIds: [t1],
      doctorId: 'dr-02-1',
      typeId: 'pt-01',
      left: true,
    },
    {
      offset: 1,
      span: ['10:30', '11:30'],
      status: 10,
      salesmanId: main,
      staffIds: [t1, COMPANION_TECHNICIAN.staffId],
      doctorId: 'dr-06-1',
      typeId: 'pt-02',
      remark: '两颗种植体同期取模',
      pictures: 1,
    },
    {
      offset: -1,
      span: ['13:30', '15:30'],
      status: 99,
      salesmanId: main,
      staffIds: [t1],
      doctorId: 'dr-04-1',
      typeId: 'pt-01',
    },
    {
      offset: 3,
      span: ['15:30', '16:30'],
      status: -1,
      salesmanId: main,
      staffIds: [t1],
      doctorId: 'dr-05-1',
      typeId: 'pt-01',
    },
    {
      offset: sunday,
      span: ['08:30', '10:30'],
      status: 10,
      salesmanId: main,
      staffIds: [t1],
      doctorId: 'dr-01-2',
      typeId: 'pt-01',
    },
    {
      offset: 4,
      span: ['13:30', '14:30'],
      status: 0,
      salesmanId: SALESMAN_ACCOUNT.staffId,
      staffIds: [t1],
      doctorId: 'dr-21-1',
      typeId: 'pt-02',
    },
    {
      offset: 1,
      span: ['08:30', '11:30'],
      status: 0,
      salesmanId: main,
      staffIds: [t2],
      doctorId: 'dr-03-2',
      typeId: 'pt-04',
      remark: '新员工椅旁操作培训',
    },
    {
      offset: 4,
      span: ['14:30', '16:30'],
      status: 10,
      salesmanId: main,
      staffIds: [t2],
      doctorId: 'dr-05-2',
      typeId: 'pt-01',
      pictures: 2,
    },
    {
      offset: -3,
      span: ['09:30', '10:30'],
      status: 99,
      salesmanId: main,
      staffIds: [t2],
      doctorId: 'dr-02-1',
      typeId: 'pt-01',
    },
    {
      offset: 5,
      span: ['10:30', '11:30'],
      status: -1,
      salesmanId: main,
      staffIds: [t2],
      doctorId: 'dr-01-1',
      typeId: 'pt-01',
    },
    {
      offset: 6,
      span: ['09:30', '10:30'],
      status: 0,
      salesmanId: main,
      staffIds: [],
      doctorId: 'dr-01-1',
      typeId: 'pt-03',
      scan: { extraoral: false, intraoral: true },
    },
    {
      offset: -8,
      span: ['15:30', '17:30'],
      status: 99,
      salesmanId: main,
      staffIds: [t1],
      doctorId: 'dr-03-3',
      typeId: 'pt-02',
    },
  ]
  // Clinic name, phone, address and map points are taken from these rows, so a booking agrees with
  // its doctor's record.
  const doctors = db.table<ClinicDoctor>(CLINIC_DOCTOR_TABLE)
  const names = new Map<string, string>(
    [TECHNICIAN_ACCOUNT, SECOND_TECHNICIAN_ACCOUNT, COMPANION_TECHNICIAN].map((t) => [
      t.staffId,
      t.staffName,
    ]),
  )
  const salesmen = new Map<string, string>([
    [main, DEMO_STAFF.main.staffName],
    [SALESMAN_ACCOUNT.staffId, SALESMAN_ACCOUNT.staffName],
  ])
  const bookings = db.table<Booking>(BOOKING_TABLE)
  plan.forEach((entry, index) => {
    // Both ids are compared because a doctor of a shared clinic has one row per salesman under the
    // same doctorId.
    const doctor = doctors.find(
      (row) => row.salesmanId === entry.salesmanId && row.doctorId === entry.doctorId,
    )
    // Stops the seeding on a wrong id in the plan, with the pair in the message, so no booking is
    // stored without a clinic.
    if (!doctor) throw new Error(`no doctor ${entry.doctorId} of ${entry.salesmanId}`)
    // The assertion holds as long as each typeId in the plan is an oid of PROJECT_TYPES; any other
    // would fail below when the type's oid is read.
    const type = PROJECT_TYPES.find((row) => row.oid === entry.typeId)!
    // The visit day and the day of booking are worked out apart: a visit 2 days ahead was booked
    // yesterday (2 - 3 = -1), one 6 days ahead is booked today, as 3 is capped to 0.
    const day = dayText(today, entry.offset)
    // booked a few days before the visit, never in the future
    const made = dayText(today, Math.min(entry.offset - 3, 0))
    // Padded to two digits so that oids and codes keep one length: the third entry gives
    // pb-demo-03 and a code ending in 0003.
    const n = String(index + 1).padStart(2, '0')
    const image = pictures.slice(0, entry.pictures ?? 0)
    // The creation time varies with the index to set the bookings apart: hours run from 10 to 17
    // and minutes from 20 to 25, so index 13 gives 15:21:00. The attachments are stored as JSON
    // text with one element holding images and videos, present even when both lists are empty. A
    // departure is set at 08:05 on the visit day, ahead of the earliest slot.
    bookings.insert({
      oid: `pb-demo-${n}`,
      code: `YY${made.replaceAll('-', '')}00${n}`,
      status: entry.status,
      cuserId: doctor.cserId,
      cuserName: doctor.cserName,
      contactsId: doctor.doctorId,
      doctorName: doctor.doctorName,
      doctorPhone: doctor.doctorPhone,
      addr: doctor.addr,
      statusRemark: entry.remark ?? '',
      clinicPreOrderToothTypes: [{ projectTypeId: type.oid, projectTypeName: type.name }],
      staffId: entry.staffIds.join(','),
      staffName: entry.staffIds.map((id) => names.get(id) ?? '').join(','),
      salesmanId: entry.salesmanId,
      salesmanName: salesmen.get(entry.salesmanId) ?? '',
      deptName: '销售部',
      isExtraoral: entry.scan?.extraoral ? 1 : 0,
      isIntraoral: entry.scan?.intraoral ? 1 : 0,
      preDate: day,
      startTime: `${day} ${entry.span[0]}`,
      endTime: `${day} ${entry.span[1]}`,
      attachs: JSON.stringify([{ image, video: [] }]),
      createDate: `${made} 1${index % 8}:2${index % 6}:00`,
      destination: `${doctor.cserName} ${doctor.addr}`.trim(),
      mapPoints: doctor.mapPoints,
      outTime: entry.left ? `${day} 08:05:00` : '',
      arriveTime: '',
    })
  })
}

/**
 * The order matters at the end: the bookings look up the doctors, and the pictures are stored
 * while the last call's arguments are evaluated, before any booking refers to them. The
 * permissions must already be in the database for the roles.
 */
export function seedReservation(db: Db, today: Date): void {
  seedRoles(db)
  seedTechnicians(db, today)
  seedProjectTypes(db)
  seedDoctors(db)
  seedBookings(db, today, seedPictures(db))
}
