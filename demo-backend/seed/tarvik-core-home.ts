/*
 * Fills the media store with drawn pictures and derives shipping notices from bills that are
 * already in the database. The two exported functions stand apart: the first needs no earlier
 * rows, while the second reads the bill and detail tables and inserts nothing if no bill
 * qualifies. Bills are filtered, sorted newest first, split into up to three groups, and each
 * group that isn't empty becomes one notice. The figures in a notice are counted from the rows, so
 * they follow any change to the seeded bills.
 */
import type { Db, Row } from '../core/db'
import { MEDIA_TABLE, type MediaFile } from '../media'
import { FHD_BILL_TABLE } from '../modules/nimbrax-bi-home'
import { FHD_DETAIL_TABLE } from '../modules/nimbrax-erp-fhd'
import { RESO_SERVER_TABLE, SYSTEM_NOTIFY_TABLE } from '../modules/tarvik-core-home'
import { DEMO_STAFF, DEMO_TENANT } from './demo-tenant'
import { dayText } from './random'
import { DEMO_ACCOUNT } from './accounts'

/**
 * The viewBox equals the pixel size, so coordinates in the body are plain pixels of the picture.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>`
}

/**
 * Both lines of text go into the markup unescaped, the tenant's app name among them, so they must
 * not contain < or &. The gradient has to be defined under the id the background's fill refers to.
 */
function openingPicture(top: string, bottom: string, line1: string, line2: string): string {
  return svg(
    750,
    1334,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
      `<rect width="750" height="1334" fill="url(#g)"/>` +
      `<circle cx="375" cy="520" r="150" fill="#fff" fill-opacity="0.18"/>` +
      `<path d="M300 450c30-34 66-16 75-8 9-8 45-26 75 8 30 34 10 86-4 116l-18 64c-6 22-30 22-36 0l-14-44c-2-8-10-8-12 0l-14 44c-6 22-30 22-36 0l-18-64c-14-30-34-82-4-116z" fill="#fff"/>` +
      `<text x="375" y="800" font-size="56" fill="#fff" text-anchor="middle" font-family="sans-serif">${line1}</text>` +
      `<text x="375" y="870" font-size="32" fill="#fff" fill-opacity="0.85" text-anchor="middle" font-family="sans-serif">${line2}</text>`,
  )
}

const AVATAR = svg(
  96,
  96,
  '<rect width="96" height="96" fill="#ffd8a8"/><circle cx="48" cy="38" r="17" fill="#e8590c"/><path d="M16 96c3-20 16-31 32-31s29 11 32 31z" fill="#e8590c"/>',
)

/** The resource servers, and the files the demo's media base serves. */
export function seedTarvikCoreHome(db: Db): void {
  // A base URL is joined with a path below the server, so files stored for minio need the "minio/"
  // prefix in the media table.
  const servers = db.table(RESO_SERVER_TABLE)
  servers.insert({ oid: 'reso-aliyun', server: 'aliyun', baseUrl: '/demo/media/aliyun' })
  servers.insert({ oid: 'reso-minio', server: 'minio', baseUrl: '/demo/media/minio' })

  const files = db.table<MediaFile>(MEDIA_TABLE)
  // Paths here carry no server prefix. The two opening pictures and the app icon are named by the
  // same paths in the tenant's app and decoration records, so a rename has to be made in both
  // places.
  const add = (path: string, body: string) => files.insert({ path, contentType: 'image/svg+xml', body })
  add(
    'pellan/open-1.svg',
    openingPicture('#1f7ae0', '#5fb0ff', DEMO_TENANT.appName, '数字化生产 · 订单全程可查'),
  )
  add('pellan/open-2.svg', openingPicture('#0f9d8a', '#6fd6c4', '门诊下单', '随时随地为诊所下单'))
  add(
    'pellan/app-icon.svg',
    svg(
      120,
      120,
      '<rect x="4" y="4" width="112" height="112" rx="30" fill="#1f7ae0"/><circle cx="60" cy="60" r="28" fill="#fff"/>',
    ),
  )
  add('avatar/st-demo-0001.svg', AVATAR)
}

/**
 * The full account's shipping notices, made from his shipped bills once they
 * have their orders (after seedTrackingShipments): today's shipments in one
 * notice, the newest earlier courier parcel in one, and a delivery by the
 * lab's own driver before that in one. What a notice says (orders, parcels,
 * the tracking number) is what its bills hold; the two newest are unread.
 */
export function seedShippingNotices(db: Db, today: Date): void {
  const details = db.table(FHD_DETAIL_TABLE)
  // Counts the detail rows that point at the bill. A bill without any is left out of the notices,
  // which is why the details must be seeded first.
  const ordersOf = (bill: Row) => details.filter((detail) => detail.billId === bill.oid).length
  const shipped = db
    .table(FHD_BILL_TABLE)
    .filter(
      (bill) => bill.bm_staff_id === DEMO_STAFF.main.staffId && bill.status === 99 && ordersOf(bill) > 0,
    )
    .sort((a, b) => String(b.createDate).localeCompare(String(a.createDate)))
  const tracked = (bill: Row) => String(bill.wayTrackCode ?? '') !== ''
  // Subtracting the flags puts tracked bills first; the sort is stable, so within each part the
  // newest stay in front.
  const todays = shipped
    .filter((bill) => bill.bill_date === dayText(today))
    .sort((a, b) => Number(tracked(b)) - Number(tracked(a)))
  // Compares by object identity, which works because both lists hold the same row objects from
  // shipped.
  const earlier = shipped.filter((bill) => !todays.includes(bill))
  // The list is still newest first, so the first match is the latest tracked bill before today.
  const parcel = earlier.find(tracked)
  // With a parcel found, the delivery must be strictly older, so that the notices stay in time
  // order; without one, the newest untracked bill will do.
  const delivery = earlier.find(
    (bill) => !tracked(bill) && (!parcel || String(bill.createDate) < String(parcel.createDate)),
  )
  // newest first: each later notice was sent before the one above it
  const groups = [todays, parcel ? [parcel] : [], delivery ? [delivery] : []]

  const notices = db.table(SYSTEM_NOTIFY_TABLE)
  groups
    .filter((bills) => bills.length > 0)
    .forEach((bills, index) => {
      // Counted after empty groups are removed: if nothing shipped today, the parcel moves to
      // index 0 and the delivery to 1, and both are unread.
      const readStatus = index < 2 ? 0 : 1
      // The first tracked bill in the group speaks for all of it; a group without one gets an
      // empty string.
      const wayTrackCode = String(bills.find(tracked)?.wayTrackCode ?? '')
      // Orders and parcels are counted apart: two bills with 3 and 1 orders give a billNum of 4
      // and an expressNum of 2.
      const billNum = bills.reduce((sum, bill) => sum + ordersOf(bill), 0)
      // The date is the latest createDate in the group, found by an ascending text sort, because
      // today's bills are ordered by tracking first and not by time.
      notices.insert({
        oid: `ntf-demo-${index + 1}`,
        userId: DEMO_ACCOUNT.userId,
        type: 'MESG:FHD',
        title: `发货通知（第 ${index + 1} 批）`,
        decr: JSON.stringify({ billNum, expressNum: bills.length, wayTrackCode }),
        relatedId: bills.map((bill) => bill.oid).join(','),
        readStatus,
        // the list's read marker: 0 while unread
        cnt: readStatus,
        updateDate: bills
          .map((bill) => String(bill.createDate))
          .sort()
          .at(-1),
      })
    })
}
