import type { Db } from '../core/db'
import { MEDIA_TABLE, type MediaFile } from '../media'
import { RESO_SERVER_TABLE, SYSTEM_NOTIFY_TABLE } from '../modules/tarvik-core-home'
import { DEMO_TENANT } from './demo-tenant'
import { dayText } from './random'
import { DEMO_ACCOUNT } from './tarvik-core'

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>`
}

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
export function seedTarvikCoreHome(db: Db, today: Date): void {
  const servers = db.table(RESO_SERVER_TABLE)
  servers.insert({ oid: 'reso-aliyun', server: 'aliyun', baseUrl: '/demo/media/aliyun' })
  servers.insert({ oid: 'reso-minio', server: 'minio', baseUrl: '/demo/media/minio' })

  const files = db.table<MediaFile>(MEDIA_TABLE)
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

  // shipping notices of the full account: the newest two unread; each names shipping bills of the demo
  const notices = db.table(SYSTEM_NOTIFY_TABLE)
  ;[
    { n: 1, offset: 0, readStatus: 0, bills: 'fhd-004', parcels: 1, track: 'SF1400000001' },
    { n: 2, offset: 0, readStatus: 0, bills: 'fhd-005,fhd-008', parcels: 2, track: 'SF1400000002' },
    { n: 3, offset: -1, readStatus: 1, bills: 'fhd-007', parcels: 1, track: '' },
  ].forEach(({ n, offset, readStatus, bills, parcels, track }) =>
    notices.insert({
      oid: `ntf-demo-${n}`,
      userId: DEMO_ACCOUNT.userId,
      type: 'MESG:FHD',
      title: `发货通知（第 ${n} 批）`,
      decr: JSON.stringify({ billNum: bills.split(',').length, expressNum: parcels, wayTrackCode: track }),
      relatedId: bills,
      readStatus,
      // the list's read marker: 0 while unread
      cnt: readStatus,
      updateDate: `${dayText(today, offset)} 1${n}:00:00`,
    }),
  )
}
