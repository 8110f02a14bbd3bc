/**
 * What an order card of the tracking lists shows, as pure functions of its
 * row: the badges of its top line and its amount. The card draws them as
 * plain elements, so a page of cards costs their elements and no more.
 */
import { NO_FIGURE, priceParts } from '@/nimbrax-package-ui/lib/nx-price/priceText'
import type { OrderTrackRow } from '@/components/order/orderTrack'
import { codeText } from '@/utils/datamap'

/** px an order card takes, its margin included: a list leaves cards out of sight undrawn at that */
export const ORDER_CARD_HEIGHT = 170

/**
 * order cards a list draws in one frame; the rest of a page follow in the next
 * frames. Three keep a slow phone's frame (mounting, layout and paint of the
 * new cards) under 50 ms; seven, half a page, did not.
 */
export const ORDER_CARDS_PER_FRAME = 3

export type TrackBadgeColour = 'red' | 'green' | 'blue' | 'orange'

export interface TrackBadge {
  text: string
  colour: TrackBadgeColour
}

const redForNewAndRework = (code: unknown): TrackBadgeColour =>
  [0, 1].includes(Number(code)) ? 'red' : 'green'

function dictionaryText(path: Parameters<typeof codeText>[0], code: unknown): string {
  if (code === null || code === undefined || code === '') return ''
  return String(codeText(path, code as string | number))
}

/** The order kind's badge ("返工件", "试戴件"); none for a new order, whose text is empty. */
export function kindBadge(type: unknown): TrackBadge | null {
  const text = dictionaryText('_nimbrax_sale.to-dj-status', type)
  return text === '' ? null : { text, colour: redForNewAndRework(type) }
}

/**
 * The badges after the order code, in order: urgent, try-in state (unless it
 * is "0", no try-in), kind, service order. A state without a text draws no
 * empty badge.
 */
export function orderBadges(row: OrderTrackRow): TrackBadge[] {
  const badges: TrackBadge[] = []
  if (Number(row.beUrgent) === 1) badges.push({ text: '急', colour: 'red' })
  const tryIn = String(row.industry20 ?? '')
  if (tryIn !== '0') {
    const text = dictionaryText('_nimbrax_sale.try-On-State', tryIn)
    if (text !== '') badges.push({ text, colour: tryIn === '1' ? 'red' : tryIn === '2' ? 'blue' : 'green' })
  }
  const kind = kindBadge(row.type)
  if (kind) badges.push(kind)
  if (row.bus_type === 'XS_FW') badges.push({ text: '服务', colour: 'orange' })
  return badges
}

/** The ship status at the right end of the top line. */
export function shipBadge(row: OrderTrackRow): TrackBadge {
  return {
    text: dictionaryText('_nimbrax_sale.to-fhd-status', row.to_fhd_status),
    colour: redForNewAndRework(row.to_fhd_status),
  }
}

/** The two columns of who: doctor over box number, patient over salesman, each one text of two lines. */
export function pairColumns(row: OrderTrackRow): [string, string] {
  return [
    `医生：${row.contacts_name ?? ''}\n盒号：${row.industry4 ?? ''}`,
    `患者：${row.industry1 ?? ''}\n业务员：${row.bm_staff_name ?? ''}`,
  ]
}

/**
 * The lines beside the amount, one text parted by line breaks: product names,
 * the time the model was received, and the actual ship time when there is one.
 */
export function facts(row: OrderTrackRow): string {
  // each line begins with a no-break space, as the lab's cards have always been drawn
  const lines = [`\u00a0产品名称：${row.goods_name ?? ''}`, `\u00a0收模时间：${row.industry11 ?? ''}`]
  if (row.fhd_time) lines.push(`\u00a0实际发货：${row.fhd_time}`)
  return lines.join('\n')
}

/** The amount as "¥", its whole part and its two decimals; "***" when hidden, "*****" when no number. */
export function amountParts(price: unknown, shown: boolean): { whole: string; fraction: string } {
  if (!shown) return { whole: '***', fraction: '' }
  return priceParts(price, 2) ?? { whole: NO_FIGURE, fraction: '' }
}
