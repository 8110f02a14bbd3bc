/**
 * The courier service: the trace of a shipment found in the lab's shipping
 * tables by its tracking number (and carrier), with the carrier's scan events
 * up to now; an unknown number is answered with `success` false.
 */
import type { Db, Row } from '../core/db'
import { fail, ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import { FHD_BILL_TABLE } from './nimbrax-bi-home'
import { ORDER_SHIPMENT_TABLE } from './nimbrax-dev3-produce'

export interface CourierShipment {
  code: string
  /** carrier code; "" when the shipment does not name one */
  com: string
  comName: string
  /** when the carrier took it */
  shippedAt: Date
  city: string
}

/**
 * Where shipments with a tracking number are kept: each source reads one
 * table (the shipping bills, the shipments of each order). Modules that keep
 * shipments of their own add a source here.
 */
export const courierSources: Array<(db: Db) => CourierShipment[]> = [
  (db) =>
    db
      .table(ORDER_SHIPMENT_TABLE)
      .filter((row) => typeof row.way_track_code === 'string' && row.way_track_code !== '')
      .map((row) => ({
        code: String(row.way_track_code),
        com: String(row.way_code ?? ''),
        comName: String(row.way_name ?? ''),
        shippedAt: localTime(String(row.ship_time)),
        city: String(row.city ?? ''),
      })),
  (db) =>
    db
      .table(FHD_BILL_TABLE)
      .filter((bill) => typeof bill.wayTrackCode === 'string' && bill.wayTrackCode !== '')
      .map((bill) => ({
        code: String(bill.wayTrackCode),
        com: String(bill.cserWayCode ?? ''),
        comName: String(bill.cserWayName ?? ''),
        shippedAt: localTime(String(bill.createDate ?? bill.bill_date)),
        city: String(bill.city ?? ''),
      })),
]

function localTime(text: string): Date {
  const [day, time = '00:00:00'] = text.split(' ')
  const [y, m, d] = day.split('-').map(Number)
  const [hh, mm, ss] = time.split(':').map(Number)
  return new Date(y, m - 1, d, hh || 0, mm || 0, ss || 0)
}

const HOUR = 3_600_000

/** The carrier's events of a shipment up to `now`, newest first, and the state they leave it in. */
export function traceOf(
  shipment: CourierShipment,
  now: Date = new Date(),
): { state: number; context: Row[] } {
  const steps: Array<{ after: number; state: number; desc: string }> = [
    { after: 0, state: 1, desc: `【深圳市】${shipment.comName || '快递'}已揽收，揽收网点：南山科技园营业部` },
    { after: 3, state: 0, desc: '【深圳市】快件已发往 深圳转运中心' },
    { after: 9, state: 0, desc: `【${shipment.city || '深圳市'}】快件已到达 目的地营业点` },
    { after: 20, state: 5, desc: '快递员正在派件，请保持电话畅通' },
    { after: 26, state: 3, desc: '快件已签收，签收人：本人，感谢使用' },
  ]
  const reached = steps.filter((step) => shipment.shippedAt.getTime() + step.after * HOUR <= now.getTime())
  return {
    state: reached.length ? reached[reached.length - 1].state : 1,
    context: reached
      .map((step) => ({
        desc: step.desc,
        time: Math.floor((shipment.shippedAt.getTime() + step.after * HOUR) / 1000),
      }))
      .reverse(),
  }
}

export const nimbraxSpm: DemoModule = {
  name: 'nimbrax-spm',
  register(registry, db) {
    registry.handle('nimbrax-spm.expressGetVo', ({ data }) => {
      const code = typeof data.src === 'string' ? data.src.trim() : ''
      const com = typeof data.com === 'string' ? data.com.trim() : ''
      if (code === '' || com === '') return fail(400, '缺少快递单号或快递公司')
      const shipment = courierSources
        .flatMap((source) => source(db))
        .find((row) => row.code === code && (row.com === '' || row.com === com))
      if (!shipment) return ok({ success: false, msg: { context: [] }, com_info: {} })
      return ok({
        success: true,
        msg: traceOf(shipment),
        com_info: { com: shipment.com, name: shipment.comName },
      })
    })
  },
}
