/*
 * Declares two reports that each boil down to one record of figures: order count and total, and
 * shipping bills counted by two statuses. In both, `rows` picks the rows of one staff member
 * within a period and `one` reduces them. The two share the staff and period checks, so a request
 * without a staff id selects no rows and its figures are 0.
 */
import Decimal from 'decimal.js'
import type { Row } from '../core/db'
import type { DemoModule } from '../core/registry'
import { registerReport, type ReportContext } from '../engine/report'

export const SALE_ORDER_TABLE = 'erp_sale_order'
export const FHD_BILL_TABLE = 'erp_fhd_bill'

/**
 * Deleting an order in nimbrax-bi-tracking.ts sets this status and leaves the row in the table, so
 * the order summary has to filter it out.
 */
const DELETED = -1

function inPeriod(day: unknown, params: ReportContext['params']): boolean {
  // Cutting off the time keeps the end day inclusive: with its time attached, a moment on that day
  // would sort after the bare end day and drop out.
  const text = typeof day === 'string' ? day.slice(0, 10) : ''
  const start = typeof params.startDate === 'string' ? params.startDate : ''
  const end = typeof params.endDate === 'string' ? params.endDate : ''
  return (start === '' || text >= start) && (end === '' || text <= end)
}

// a request without a staff id is nobody's figures: a salesman sees only his own
function ofStaff(row: Row, params: ReportContext['params']): boolean {
  return params.bmStaffId !== undefined && row.bm_staff_id === params.bmStaffId
}

/** The home screen's reports: the salesman's order figures for a period and the day's shipping bills. */
export const nimbraxBiHome: DemoModule = {
  name: 'nimbrax-bi-home',
  register(_registry, db) {
    registerReport('tooth_dev3_app_order_summary', {
      columns: ['oid', 'order_num', 'order_total'],
      parameters: { bmStaffId: 'text', startDate: 'date', endDate: 'date' },
      rows: ({ params }) =>
        db
          .table(SALE_ORDER_TABLE)
          .filter(
            (row) => row.status !== DELETED && ofStaff(row, params) && inPeriod(row.create_date_fmt, params),
          ),
      // Decimal keeps the sum exact, so 0.1 and 0.2 give 0.3 and not 0.30000000000000004. An
      // amount that is not a number adds 0, though its order still counts.
      one: (rows) => ({
        order_num: rows.length,
        order_total: rows
          .reduce((sum, row) => sum.plus(Number(row.deal_total) || 0), new Decimal(0))
          .toNumber(),
      }),
    })
    registerReport('tooth_erp_fhd_bill', {
      columns: ['oid', 'status_10_count', 'status_99_count'],
      parameters: { bmStaffId: 'text', startDate: 'date', endDate: 'date' },
      rows: ({ params }) =>
        db.table(FHD_BILL_TABLE).filter((row) => ofStaff(row, params) && inPeriod(row.bill_date, params)),
      one: (rows) => ({
        status_10_count: rows.filter((row) => row.status === 10).length,
        status_99_count: rows.filter((row) => row.status === 99).length,
      }),
    })
  },
}
