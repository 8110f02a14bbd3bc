/**
 * Monthly customer statements: the list report with its totals and mark
 * counters, one statement with its lines, the goods of a line, and the marks
 * a salesman sets on lines or on the whole statement. A statement's own mark
 * follows its lines; a closed statement takes no marks.
 */
import Decimal from 'decimal.js'
import type { Db, Row } from '../core/db'
import { fail, ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import type { Session } from '../core/sessions'
import { registerReport, type ReportContext } from '../engine/report'
import { askedStaffId, mayReadStaff, nameMatches } from './nimbrax-fins-access'

/**
 * Lines point to their statement through stmt_id, and goods to their line through stmt_detail_id.
 */
export const STMT_TABLE = 'erp_fins_stmt_cser_bill'
export const STMT_DETAIL_TABLE = 'erp_fins_stmt_cser_bill_detail'
export const STMT_GOODS_TABLE = 'erp_fins_stmt_cser_bill_goods'

/** A statement closed by the lab: its lines keep their marks. */
export const STMT_CLOSED = 99

/**
 * Counted after trimming, by string length; exactly 200 is still accepted.
 */
export const REFUSE_TEXT_LIMIT = 200

/**
 * Checks the shape only, not that the month exists. The fixed width is what lets months be
 * compared as text.
 */
const MONTH = /^\d{4}-\d{2}$/

const LIST_COLUMNS = [
  'oid',
  'code',
  'cser_id',
  'cser_name',
  'bill_date_fmt',
  'mark_status',
  'be_update',
  'xs_total',
  'th_total',
  'use_prst_total',
  'pay_total',
  'un_pay_total',
  'due_total',
] as const

const LIST_PARAMETERS = {
  beShowStaff: 'number',
  dateStatus: 'number',
  staffId: 'text',
  startDate: 'text',
  endDate: 'text',
  markStatus: 'number',
  cserName: 'text',
  status: 'text',
} as const

/**
 * The statement's mark from its lines: every line passed 2, any line refused
 * -1, some passed 1, none 0 (also for a statement without lines).
 */
export function statementMark(marks: readonly number[]): number {
  // Must come first: every() is true for an empty list, so a statement without lines would
  // otherwise be reported as 2.
  if (marks.length === 0) return 0
  // A refusal outweighs any number of passed lines: [1, -1, 1] gives -1.
  if (marks.some((mark) => mark === -1)) return -1
  if (marks.every((mark) => mark === 1)) return 2
  // Reached only when no line is refused and not all are passed: [1, 0] gives 1, [0, 0] gives 0.
  return marks.some((mark) => mark === 1) ? 1 : 0
}

function linesOf(db: Db, stmtId: unknown): Row[] {
  return db.table(STMT_DETAIL_TABLE).filter((line) => String(line.stmt_id) === String(stmtId))
}

/** Statements of the month range for the asked staff member, name search applied. */
function statementsFor({ db, session, params }: ReportContext): Row[] {
  const staffId = askedStaffId(db, session, params.staffId)
  if (staffId === '') return []
  const start = String(params.startDate ?? '')
  const end = String(params.endDate ?? '')
  // A malformed bound yields no statements instead of being ignored, which would widen the range.
  // An empty bound leaves that side open.
  if ((start !== '' && !MONTH.test(start)) || (end !== '' && !MONTH.test(end))) return []
  // Both bounds are inclusive, so equal start and end select one month. As text, "2024-09" sorts
  // before "2024-10".
  return db
    .table(STMT_TABLE)
    .filter(
      (stmt) =>
        String(stmt.staff_id) === staffId &&
        (start === '' || String(stmt.month) >= start) &&
        (end === '' || String(stmt.month) <= end) &&
        nameMatches(stmt.cser_name, params.cserName),
    )
    .sort((a, b) => String(a.code).localeCompare(String(b.code)))
}

/**
 * The list is counted once per mark. A row with a mark outside these four shows up in all only.
 */
function countsOf(rows: readonly Row[]): Row {
  const count = (mark: number) => rows.filter((row) => Number(row.mark_status) === mark).length
  return {
    all: rows.length,
    staff_yqz: count(2),
    staff_bfqz: count(1),
    staff_wqz: count(0),
    staff_yyc: count(-1),
  }
}

/**
 * Empty or non-numeric values become 0 first, because the Decimal constructor throws on undefined.
 */
const money = (value: unknown) => new Decimal(Number(value) || 0)

/** The statement as the detail reads it. */
function statementView(db: Db, stmt: Row): Row {
  // Only the statement's own fields are renamed; the lines keep their column names. They are
  // copied, so changing the reply's top-level line fields leaves the table rows alone.
  return {
    oid: stmt.oid,
    code: stmt.code,
    cserId: stmt.cser_id,
    cserName: stmt.cser_name,
    startDate: stmt.start_date,
    endDate: stmt.end_date,
    xsTotal: stmt.xs_total,
    thTotal: stmt.th_total,
    usePrstTotal: stmt.use_prst_total,
    dueTotal: stmt.due_total,
    stmtStatus: stmt.stmt_status,
    beShowClinic: stmt.be_show_clinic,
    markStatus: stmt.mark_status,
    queryDetails: linesOf(db, stmt.oid).map((line) => ({ ...line })),
  }
}

/**
 * Gives the stored row or the refusal text. Callers must test for a string before using the
 * result; the handlers turn that text into a 400 reply.
 */
function readableStatement(db: Db, session: Session | null, id: unknown): Row | string {
  if (typeof id !== 'string' || id === '') return '缺少对账单 id'
  const stmt = db.table(STMT_TABLE).byOid(id)
  if (!stmt) return '对账单不存在'
  if (!mayReadStaff(db, session, stmt.staff_id)) return '无权查看其他职员的对账单'
  return stmt
}

export const nimbraxFinsStmt: DemoModule = {
  name: 'nimbrax-fins-stmt',
  register(registry, db) {
    registerReport('tooth_erp_fins_stmt_cser_bill_list', {
      rows: (ctx) => {
        const marked = ctx.params.markStatus
        return statementsFor(ctx).filter(
          (stmt) => marked === undefined || Number(stmt.mark_status) === Number(marked),
        )
      },
      columns: LIST_COLUMNS,
      parameters: LIST_PARAMETERS,
      totals: ['xs_total', 'th_total', 'use_prst_total', 'due_total'],
    })
    // Uses statementsFor directly, so markStatus is not applied here: the counters keep covering
    // every mark while the list is narrowed to one.
    registerReport('tooth_erp_fins_stmt_cser_bill_status_count', {
      rows: statementsFor,
      columns: LIST_COLUMNS,
      parameters: LIST_PARAMETERS,
      one: (rows) => countsOf(rows),
    })

    registry.handle('nimbrax-erp.erpFinsStmtCserBillGetStore', ({ data, session }) => {
      const stmt = readableStatement(db, session, data.id)
      if (typeof stmt === 'string') return fail(400, stmt)
      return ok(statementView(db, stmt))
    })

    registry.handle('nimbrax-erp.erpFinsStmtCserBillGetDetailsByDid', ({ data, session }) => {
      const stmt = readableStatement(db, session, data.stmtId)
      if (typeof stmt === 'string') return fail(400, stmt)
      // Searched among this statement's lines only, so a line id of another statement is refused
      // even if it exists.
      const line = linesOf(db, stmt.oid).find((row) => String(row.oid) === String(data.stmtDetailId))
      if (!line) return fail(400, '对账明细不存在')
      return ok(
        db
          .table(STMT_GOODS_TABLE)
          .filter((goods) => String(goods.stmt_detail_id) === String(line.oid))
          .map((goods) => ({ ...goods })),
      )
    })

    registry.handle('nimbrax-erp.erpFinsStmtCserBillDetailMark', ({ data, session }) => {
      const stmt = readableStatement(db, session, data.billId)
      if (typeof stmt === 'string') return fail(400, stmt)
      // Every check down to the empty selection precedes the first write, so a refused request
      // leaves all marks as they were.
      if (Number(stmt.stmt_status) === STMT_CLOSED) return fail(400, '对账单已关闭，不能再确认')
      const status = Number(data.status)
      // Tested on the text, not on the number: Number("") and Number(null) are both 0 and would
      // pass as a cleared mark.
      if (!['1', '0', '-1'].includes(String(data.status))) return fail(400, '确认状态不正确')
      const text = typeof data.text === 'string' ? data.text.trim() : ''
      if (status === -1 && text === '') return fail(400, '请录入拒绝原因')
      if (text.length > REFUSE_TEXT_LIMIT) return fail(400, `拒绝原因不能超过 ${REFUSE_TEXT_LIMIT} 字`)
      const lines = linesOf(db, stmt.oid)
      const detailId = data.detailId === undefined || data.detailId === null ? '' : String(data.detailId)
      // No detailId means the whole statement. The full list in lines is kept beside the selection
      // because the statement mark needs it.
      const marked = detailId === '' ? lines : lines.filter((line) => String(line.oid) === detailId)
      if (marked.length === 0) return fail(400, detailId === '' ? '对账单没有明细' : '对账明细不存在')
      for (const line of marked) {
        line.mark_status = status
        // Passing or clearing a line also drops the reason of an earlier refusal.
        line.mark_text = status === -1 ? text : ''
      }
      // Reads all lines, not just the marked ones, after the loop has updated the same row
      // objects. With lines at 1, 0, 0, refusing the last one gives [1, 0, -1] and a statement
      // mark of -1.
      stmt.mark_status = statementMark(lines.map((line) => Number(line.mark_status)))
      return ok(null)
    })
  },
}

/** The money figures of a statement from its lines and what was received. */
export function statementTotals(lines: readonly Row[], received: number): Row {
  // Adds in Decimal to avoid binary rounding drift; plain numbers return only in the result.
  const sum = (column: string) =>
    lines.reduce((total, line) => total.plus(money(line[column])), new Decimal(0))
  const xs = sum('xs_total')
  const th = sum('th_total')
  const prst = sum('use_prst_total')
  const due = xs.minus(th).minus(prst)
  // With sums of 1000, 100 and 200, due is 700; with 300 received, 400 remains, and that is the
  // figure in both un_pay_total and due_total. It turns negative when more was received than due.
  const unPaid = due.minus(received)
  return {
    xs_total: xs.toNumber(),
    th_total: th.toNumber(),
    use_prst_total: prst.toNumber(),
    pay_total: received,
    un_pay_total: unPaid.toNumber(),
    due_total: unPaid.toNumber(),
  }
}
