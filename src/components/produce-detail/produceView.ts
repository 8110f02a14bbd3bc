/** Pure rules of the production view: goods entries, head colour, badges, flow folding, photo groups. */
import { codeText } from '@/utils/datamap'
import { isResourceRef, resolveResource } from '@/utils/common/resource'
import { lineToToothPosition } from '@/utils/business/tooth'
import type { OrderFlowEvent, OrderGoods, OrderGoodsRow, OrderHead, OrderPhoto, OrderShipment } from './types'

export const HEAD_COLOURS = { shipped: '#95d475', cancelled: '#717171', normal: '#3e95e4' } as const

export const BADGE_COLOURS = {
  red: '#f56c6c',
  blue: '#3e95e4',
  green: '#67c23a',
  orange: '#e6a23c',
} as const

export type BadgeColour = keyof typeof BADGE_COLOURS

export interface Badge {
  text: string
  colour: BadgeColour
}

/** Flow events shown while folded. */
export const FOLDED_FLOW = 3

/** The most shade photos an order keeps. */
export const SHADE_PHOTO_MAX = 3

export function combToothParam(rows: readonly OrderGoodsRow[] | null | undefined): OrderGoods[] {
  return (rows ?? []).map((row) => ({
    _tooth_position: lineToToothPosition(row),
    _tooth_type: row.tooth_type ?? '',
    goodsName: row.goods_name ?? '',
    amount: row.amount ?? '',
    industry9: row.industry9 ?? '',
  }))
}

export function headerBg(head: Pick<OrderHead, 'status' | 'to_fhd_status'>): string {
  if (Number(head.to_fhd_status) === 2) return HEAD_COLOURS.shipped
  if (Number(head.status) === -1) return HEAD_COLOURS.cancelled
  return HEAD_COLOURS.normal
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The try-in badge; none for "0" (no try-in) or before the order is known. */
export function tryInBadge(state: string | undefined): Badge | null {
  if (!isSet(state) || String(state) === '0') return null
  const text = String(codeText('_nimbrax_sale.try-On-State', state))
  const colour: BadgeColour = state === '1' ? 'red' : state === '2' ? 'blue' : 'green'
  return { text, colour }
}

export function shippingBadge(status: number | undefined): Badge | null {
  if (!isSet(status)) return null
  const text = String(codeText('_nimbrax_sale.to-fhd-status', status))
  return { text, colour: Number(status) === 0 || Number(status) === 1 ? 'red' : 'green' }
}

export function reworkBadge(): Badge {
  return { text: String(codeText('_nimbrax_sale.to-dj-status', 1)), colour: 'red' }
}

export function serviceBadge(): Badge {
  return { text: '服务', colour: 'orange' }
}

/** The events the flow list shows: the last few while folded. */
export function shownFlow(events: readonly OrderFlowEvent[], folded: boolean): OrderFlowEvent[] {
  return events.length > FOLDED_FLOW && folded ? events.slice(-FOLDED_FLOW) : [...events]
}

/** `endTime` as a date line and a time line. */
export function splitEndTime(endTime: string | undefined): [string, string] {
  if (!endTime) return ['', '']
  const blank = endTime.indexOf(' ')
  return blank < 0 ? [endTime, ''] : [endTime.slice(0, blank), endTime.slice(blank + 1)]
}

export function hasMembers(value: unknown): boolean {
  return typeof value === 'object' && value !== null && Object.keys(value).length > 0
}

export function shipmentAddress(shipment: OrderShipment): string {
  return [shipment.province, shipment.city, shipment.district, shipment.street, shipment.streetNumber]
    .filter(isSet)
    .join('')
}

export function hasTrackingCode(shipment: OrderShipment): boolean {
  return isSet(shipment.way_track_code)
}

/** The query of the courier trace for one shipment. */
export function expressQuery(shipment: OrderShipment): Record<string, string | undefined> {
  return {
    code: shipment.way_track_code,
    com: shipment.way_code,
    comName: shipment.way_name,
    phone: shipment.contacts_phone,
  }
}

export interface PhotoGroupSpec<M extends string = string> {
  title: string
  member: M
}

export interface PhotoGroup {
  title: string
  photos: OrderPhoto[]
}

/** The stage photo groups of an order's own lookup, in their fixed order. */
export const STAGE_PHOTO_GROUPS: readonly PhotoGroupSpec[] = [
  { title: '来货登记照片', member: 'inPhoto' },
  { title: '试戴发出', member: 'wearOutPhoto' },
  { title: '试戴返回', member: 'wearInPhoto' },
  { title: '完成出货照片', member: 'outPhoto' },
]

/**
 * The groups filled from a photo reply: each from its member when that is a
 * non-empty list, stored references turned into addresses.
 */
export function fillPhotoGroups(
  specs: readonly PhotoGroupSpec[],
  data: Record<string, unknown> | null | undefined,
): PhotoGroup[] {
  return specs.map(({ title, member }) => {
    const list = data?.[member]
    const photos = Array.isArray(list)
      ? (list as OrderPhoto[]).map((photo) =>
          isResourceRef(photo.path) ? { ...photo, path: resolveResource(photo.path).url } : { ...photo },
        )
      : []
    return { title, photos }
  })
}
