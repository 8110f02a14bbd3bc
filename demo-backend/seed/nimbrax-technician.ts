/**
 * The technicians' own records over the demo bookings: a service record with
 * lines, a patient and a signed picture for every served booking (so the
 * service history and the rework picker have something to show), and the
 * departure check-in of every booking that records one.
 */
import type { Db } from '../core/db'
import { MEDIA_TABLE, type MediaFile } from '../media'
import {
  BOOKING_SIGN_TABLE,
  SERVICE_RECORD_TABLE,
  type BookingSign,
  type ServiceRecord,
} from '../modules/nimbrax-technician-records'
import {
  BOOKING_TABLE,
  bookingStaffIds,
  PROJECT_TYPE_SPU_TABLE,
  type Booking,
  type ProjectTypeSpu,
} from '../modules/nimbrax-reservation-records'
import { RESO_FILE_TABLE, type StoredResoFile } from '../modules/tarvik-core-reso'

/**
 * Taken in turn by the count of served bookings, so a fifth record would start again at the first
 * name.
 */
const PATIENTS = ['林晓', '王芳', '赵磊', '陈静']

// a signature drawn as a single stroke; the seeded records show it read-only
const SIGNATURE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 480" width="640" height="480">' +
  '<rect width="640" height="480" fill="#fff"/>' +
  '<path d="M80 300 C160 140 220 380 300 240 S420 160 470 300 S560 260 590 220" fill="none" stroke="#1A1A1A" stroke-width="8" stroke-linecap="round"/></svg>'

/**
 * Writes two rows that have to agree: the media row holds the SVG body under "minio/" plus the
 * path, and the file row points at the same path through its storeId. The returned id is what a
 * service record keeps as its customerSignature.
 */
function seedSignature(db: Db, n: number): string {
  const id = `rf-signature-${n}`
  const path = `technician/signature-${n}.svg`
  db.table<MediaFile>(MEDIA_TABLE).insert({
    path: `minio/${path}`,
    contentType: 'image/svg+xml',
    body: SIGNATURE_SVG,
  })
  db.table<StoredResoFile>(RESO_FILE_TABLE).insert({
    id,
    storeId: `minio@${path}`,
    path,
    name: `signature-${n}.svg`,
    domain: '/demo/media/minio',
    size: SIGNATURE_SVG.length,
    contentType: 'image/svg+xml',
    classifys: '',
    uploadUser: '',
    seeded: true,
  })
  return id
}

/**
 * Reads the bookings and the products of the project types from their tables, so both must be
 * seeded before this runs; with no bookings it inserts nothing.
 */
export function seedNimbraxTechnician(db: Db): void {
  const products = db.table<ProjectTypeSpu>(PROJECT_TYPE_SPU_TABLE).all()
  const records = db.table<ServiceRecord>(SERVICE_RECORD_TABLE)
  const signs = db.table<BookingSign>(BOOKING_SIGN_TABLE)
  let n = 0
  for (const booking of db.table<Booking>(BOOKING_TABLE).all()) {
    // Stands before the status test because a departure doesn't depend on the visit being
    // finished: the seeded booking with an outTime has status 10 and would be skipped further
    // down.
    if (booking.outTime) {
      signs.insert({
        oid: `sg-${booking.oid}-1`,
        bookingId: booking.oid,
        kind: 'departure',
        staffId: bookingStaffIds(booking)[0] ?? '',
        address: booking.addr,
        latitude: 22.54,
        longitude: 113.95,
        imgList: [],
        createDate: booking.outTime,
      })
    }
    if (booking.status !== 99) continue
    n += 1
    const typeIds = booking.clinicPreOrderToothTypes.map((type) => type.projectTypeId)
    // Cut to two products because teeth holds two entries, matched by position; a third line would
    // get no tooth fields. A pt-01 booking yields the crown and the veneer, in table order.
    const offered = products.filter((row) => typeIds.includes(row.projectTypeId)).slice(0, 2)
    const teeth = [
      { industry1: '[12]', industry2: '1', industry3: '', industry4: '', number: 3 },
      { industry1: '', industry2: '', industry3: '6', industry4: '', number: 1 },
    ]
    // The numbering counts served bookings only, so the first one found gives sv-demo-01, the
    // first patient, a filled remark (n is odd) and lines sl-demo-1-1 and sl-demo-1-2.
    records.insert({
      oid: `sv-demo-${String(n).padStart(2, '0')}`,
      refDataId: booking.oid,
      refDataCode: booking.code,
      staffId: bookingStaffIds(booking)[0] ?? '',
      patient: PATIENTS[(n - 1) % PATIENTS.length],
      technicianRemarks: n % 2 === 1 ? '比色A2，患者满意' : '',
      customerSignature: seedSignature(db, n),
      busType: 0,
      isRework: 0,
      status: 99,
      createDate: `${booking.preDate} 17:00:00`,
      clinicPreOrderToothDetails: offered.map((product, index) => ({
        oid: `sl-demo-${n}-${index + 1}`,
        orderId: booking.oid,
        spuId: product.spuId,
        spuName: product.spuName,
        busType: index === 0 ? '平台' : '微信',
        ...teeth[index],
      })),
    })
  }
}
