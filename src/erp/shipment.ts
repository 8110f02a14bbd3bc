/**
 * Shipping bills as the delivery detail and the shipping list read them, and
 * the ready-made text about a courier shipment that both copy.
 */

/** The head of a shipping bill. */
export interface FhdBill {
  billDate?: string | null
  wayTrackCode?: string | null
  /** "WL" for a courier shipment */
  transportType?: string | null
  createDate?: string | null
  contactsName?: string | null
  contactsPhone?: string | null
  province?: string | null
  city?: string | null
  district?: string | null
  street?: string | null
  streetNumber?: string | null
  cserWayCode?: string | null
  cserWayName?: string | null
}

/** One order of a shipping bill. */
export interface FhdDetail {
  oid: string
  orderCode?: string | null
  /** the line's kind, "_nimbrax_erp.fhd-type" */
  industry1?: string | null
  cuerName?: string | null
  doctor?: string | null
  patient?: string | null
}

/** The reply of one bill. */
export interface FhdBillInfo {
  bill: FhdBill
  fhdDetails: FhdDetail[]
}

/** One order of the text: its code, clinic, doctor and patient. */
export type ShipmentLine = [code: unknown, clinic: unknown, doctor: unknown, patient: unknown]

const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/**
 * The text about one courier shipment, in this order: the tracking number,
 * the number of orders, one line per order as given, and the closing line.
 */
export function shipmentText(trackCode: unknown, lines: readonly ShipmentLine[]): string {
  return [
    `快递单号为：${shown(trackCode)}；\n`,
    `送往医院，共计${lines.length}份订单：\n`,
    ...lines.map((line) => `${line.map(shown).join('，')}；\n`),
    '快递已经发货了',
  ].join('')
}

/** Whether the shipment goes by courier, so its text may be copied. */
export const isCourier = (transportType: unknown) => transportType === 'WL'
