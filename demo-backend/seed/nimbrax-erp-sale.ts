/**
 * The sale side's records: the last prices of the demo clinics per goods and
 * unit (some with a discount rate, one for a labour service, one in boxes),
 * and the production lines that make the goods, with the line each clinic's
 * work goes to by preference.
 */
import type { Db } from '../core/db'
import {
  DEV3_LINE_CSER_REM_TABLE,
  DEV3_LINE_GOODS_TABLE,
  DEV3_LINE_TABLE,
  PRICE_TRACK_TABLE,
} from '../modules/nimbrax-erp-sale'

/** customer, SKU, unit, price, discount rate */
const TRACKS: Array<[string, string, string, number, number]> = [
  ['cs-demo-01', 'gs-001-a1', 'gs-001-ge', 680, 95],
  ['cs-demo-01', 'gs-001-a1', 'gs-001-he', 6500, 100],
  ['cs-demo-01', 'gs-001-a2', 'gs-001-ge', 680, 100],
  ['cs-demo-01', 'gs-004-s', 'gs-004-ge', 420, 100],
  ['cs-demo-01', 'gs-005-s', 'gs-005-ci', 50, 100],
  ['cs-demo-01', 'gs-007-s', 'gs-007-ge', 25, 90],
  ['cs-demo-02', 'gs-001-a1', 'gs-001-ge', 690, 100],
  ['cs-demo-03', 'gs-001-a1', 'gs-001-ge', 700, 100],
  ['cs-demo-03', 'gs-004-s', 'gs-004-ge', 420, 90],
]

export const DEMO_LINES = [
  { oid: 'ln-demo-01', name: '全瓷生产线', processesId: 'wp-demo-01' },
  { oid: 'ln-demo-02', name: '金属烤瓷生产线', processesId: 'wp-demo-02' },
]

export function seedNimbraxErpSale(db: Db): void {
  db.table(PRICE_TRACK_TABLE).insertMany(
    TRACKS.map(([cserId, skuId, unitId, price, discountRate], i) => ({
      oid: `pt-seed-${i + 1}`,
      cserId,
      skuId,
      unitId,
      type: 2,
      price,
      discountRate,
    })),
  )
  db.table(DEV3_LINE_TABLE).insertMany(DEMO_LINES.map((line) => ({ ...line })))
  db.table(DEV3_LINE_GOODS_TABLE).insertMany([
    { spuId: 'gs-001', lineId: 'ln-demo-01' },
    { spuId: 'gs-001', lineId: 'ln-demo-02' },
    { spuId: 'gs-004', lineId: 'ln-demo-02' },
    { spuId: 'gs-005', lineId: 'ln-demo-01' },
  ])
  db.table(DEV3_LINE_CSER_REM_TABLE).insertMany([
    { spuId: 'gs-001', cserId: 'cs-demo-01', lineId: 'ln-demo-01' },
    { spuId: 'gs-004', cserId: 'cs-demo-03', lineId: 'ln-demo-02' },
  ])
}
