/**
 * The bill centre: the bills of every kind the bill engine keeps, as one
 * list of bill numbers, types, statuses, partners and handlers.
 */
import type { Db, Row } from '../core/db'
import type { DemoModule } from '../core/registry'
import { answerList } from '../engine/list'
import { BILL_TYPES } from '../../src/contract/billTypes'
import { billTable } from './nimbrax-erp-bill'

export const BILL_CENTER_COLUMNS = [
  'oid',
  'code',
  'billDate',
  'billType',
  'baseCserName',
  'bmStaffName',
  'status',
  'lockedStatus',
] as const

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** Every stored bill that is not deleted, as a row of the bill centre, newest first. */
export function billCenterRows(db: Db): Row[] {
  const rows: Row[] = []
  for (const family of new Set(BILL_TYPES.map((row) => row.family))) {
    for (const bill of db.table(billTable(family)).all()) {
      if (Number(bill.status) === -1) continue
      rows.push({
        oid: bill.oid,
        code: bill.code,
        billDate: bill.billDate,
        billType: Number(bill.billType),
        // the trading partner: the customer of a sale, the supplier of a purchase, the partner of the rest
        baseCserName: text(bill.cuerName) || text(bill.suerName) || text(bill.baseCserName),
        bmStaffName: text(bill.bmStaffName),
        status: Number(bill.status),
        lockedStatus: Number(bill.lockedStatus ?? 0),
      })
    }
  }
  return rows.sort(
    (a, b) => text(b.billDate).localeCompare(text(a.billDate)) || text(b.code).localeCompare(text(a.code)),
  )
}

export const nimbraxBaseBillCenter: DemoModule = {
  name: 'nimbrax-base-bill-center',
  register(registry, db) {
    registry.handle('nimbrax-base.baseBillCenterListVo', (ctx) =>
      answerList(billCenterRows(db), ctx.data, { columns: BILL_CENTER_COLUMNS }, ctx),
    )
  },
}
