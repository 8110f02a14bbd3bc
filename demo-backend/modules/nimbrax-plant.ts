/**
 * Implant analogs lent to clinics: the borrow lines of each bill, what came
 * back and what was turned to sale. The balances by customer, the history of
 * one customer and the open lines to turn to sale are read from the same
 * lines, so a disposal shows in all three at once.
 */
import type { Db, Row } from '../core/db'
import { fail, ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import type { Session } from '../core/sessions'
import { QueryError } from '../engine/query'
import { registerReport, type ReportParams } from '../engine/report'
import { askedStaffId, customerOf, mayReadStaff } from './nimbrax-fins-access'

export const BORROW_LINE_TABLE = 'dev3_replacebody_stock_borrow_tooth'
export const DISPOSE_TABLE = 'dev3_replacebody_dispose'

/** The most lines one disposal takes. */
export const DISPOSE_LINE_LIMIT = 200

/**
 * WH lists lines without a further test, YH those with something returned, XS those with something
 * turned to sale, and WJQ those still open. They overlap: a line lent 5, returned 2 and sold 1
 * matches all four.
 */
export const HISTORY_STATUSES = ['WH', 'YH', 'XS', 'WJQ'] as const
export const BALANCE_STATUSES = ['WJQ', 'YJQ'] as const

/** Still unsettled on a line: lent less returned less turned to sale. */
export function surplusOf(line: Row): number {
  // Lent 5, returned 2 and sold 1 leaves 2. Missing return and resale quantities count as 0, but
  // borrow_num has no fallback and must be present.
  return Number(line.borrow_num) - Number(line.return_num ?? 0) - Number(line.resale_num ?? 0)
}

function inPeriod(line: Row, params: ReportParams): boolean {
  // Cutting to ten characters drops any time of day, so a bill made on the evening of the end date
  // still counts. Comparing as text is right only for "YYYY-MM-DD" dates; an empty bound leaves
  // that side open.
  const day = String(line.bill_date).slice(0, 10)
  const start = String(params.startDate ?? '')
  const end = String(params.endDate ?? '')
  return (start === '' || day >= start) && (end === '' || day <= end)
}

function linesOfStaff(db: Db, staffId: string): Row[] {
  // An empty staff id gives no lines instead of matching rows whose own staff id is empty.
  return staffId === '' ? [] : db.table(BORROW_LINE_TABLE).filter((line) => line.bm_staff_id === staffId)
}

/** The customer a request names, when it is one of the staff member's. */
function ownCustomer(db: Db, staffId: string, cserId: unknown): Row {
  if (cserId === undefined || cserId === '') throw new QueryError('缺少客户')
  const customer = customerOf(db, staffId, cserId)
  // A customer outside the staff member's own raises an error rather than giving an empty list, so
  // the caller can tell a refusal from a customer without lines.
  if (!customer) throw new QueryError('无权查看该客户的替代体')
  return customer
}

function historyRow(line: Row): Row {
  // The surplus goes onto a copy, so the derived number is never stored in the table row, where a
  // later disposal would make it stale.
  return { ...line, surplus_num: surplusOf(line) }
}

const BALANCE_COLUMNS = [
  'oid',
  'base_cser_id',
  'base_cser_name',
  'cser_name',
  'bm_staff_id',
  'bm_staff_name',
  'amount',
  'return_num',
  'resale_num',
  'surplus_num',
] as const

const LINE_COLUMNS = [
  'oid',
  'code',
  'bill_date',
  'contacts_name',
  'patient_name',
  'goods_name',
  'borrow_date',
  'borrow_num',
  'return_date',
  'return_num',
  'resale_date',
  'resale_num',
  'surplus_num',
] as const

const OPEN_COLUMNS = [
  'oid',
  'ref_data_code',
  'base_cser_name',
  'goods_name',
  'contacts_name',
  'industry_1',
  'amount',
] as const

/** The lines a disposal turns, with their amounts, or why it is refused. */
function checkedDisposal(
  db: Db,
  session: Session | null,
  data: Record<string, unknown>,
): string | Array<{ line: Row; amount: number }> {
  if (data.type !== 'ZXS') return '不支持的处理方式'
  const raw = data.ordList
  // The list may arrive as an array or as an object whose values are the entries. Anything else
  // becomes an empty list and is refused below.
  const entries: unknown[] = Array.isArray(raw)
    ? raw
    : raw && typeof raw === 'object'
      ? Object.values(raw as Record<string, unknown>)
      : []
  if (entries.length === 0) return '请选择单据！'
  if (entries.length > DISPOSE_LINE_LIMIT) return `一次最多处理 ${DISPOSE_LINE_LIMIT} 条单据`
  // Amounts are added up per line before any limit is tested. Otherwise two entries of 3 for a
  // line with 4 open would each pass and together turn 6.
  const asked = new Map<string, number>()
  for (const entry of entries) {
    const { oid, amount } = (entry ?? {}) as Record<string, unknown>
    const text = String(amount ?? '').trim()
    // Up to six plain digits are accepted, so "1.5", "-1" and an empty amount stop here. "0"
    // passes and is refused later, where the message can name the bill.
    if (!/^\d{1,6}$/.test(text)) return '转销售数量必须是整数'
    asked.set(String(oid), (asked.get(String(oid)) ?? 0) + Number(text))
  }
  const lines: Row[] = []
  for (const [oid, amount] of asked) {
    const line = db.table(BORROW_LINE_TABLE).byOid(oid)
    if (!line) return '借出单据不存在'
    // Access is tested before the quantities, because the messages below reveal the bill's code
    // and its open amount.
    if (!mayReadStaff(db, session, line.bm_staff_id)) return '无权处理其他职员的替代体'
    if (amount <= 0) return `单据 ${String(line.code)} 的转销售数量必须大于 0`
    if (amount > surplusOf(line))
      return `单据 ${String(line.code)} 的转销售数量超过未结清数量 ${surplusOf(line)}`
    lines.push(line)
  }
  return lines.map((line) => ({ line, amount: asked.get(String(line.oid)) ?? 0 }))
}

/** Today as "YYYY-MM-DD" in local time. */
function today(): string {
  const now = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

export const nimbraxPlant: DemoModule = {
  name: 'nimbrax-plant',
  register(registry, db) {
    registerReport('tooth_app_dev3_replacebody_borrow_dispose', {
      rows: ({ session, params }) => {
        const staffId = askedStaffId(db, session, params.staffId)
        const groups = new Map<string, Row[]>()
        for (const line of linesOfStaff(db, staffId).filter((row) => inPeriod(row, params))) {
          // Grouping goes by customer id, not name, so two customers with the same name stay
          // apart.
          const key = String(line.base_cser_id)
          groups.set(key, [...(groups.get(key) ?? []), line])
        }
        const sum = (lines: Row[], pick: (line: Row) => number) =>
          lines.reduce((n, line) => n + pick(line), 0)
        // Every group has at least one line, so lines[0] is there to supply the names. The status
        // is judged on the customer's total: lines with 0 and 2 open make a surplus of 2, which
        // keeps the customer out of YJQ. Any status other than YJQ, or none, gives the open
        // balances.
        return [...groups.values()]
          .map((lines) => ({
            oid: `${staffId}-${String(lines[0].base_cser_id)}`,
            base_cser_id: lines[0].base_cser_id,
            base_cser_name: lines[0].base_cser_name,
            cser_name: lines[0].base_cser_name,
            bm_staff_id: staffId,
            bm_staff_name: lines[0].bm_staff_name,
            amount: sum(lines, (line) => Number(line.borrow_num)),
            return_num: sum(lines, (line) => Number(line.return_num ?? 0)),
            resale_num: sum(lines, (line) => Number(line.resale_num ?? 0)),
            surplus_num: sum(lines, surplusOf),
          }))
          .filter((row) => (params.status === 'YJQ' ? row.surplus_num === 0 : row.surplus_num > 0))
          .sort((a, b) => String(a.base_cser_id).localeCompare(String(b.base_cser_id)))
      },
      columns: BALANCE_COLUMNS,
      parameters: { startDate: 'date', endDate: 'date', status: 'text', staffId: 'text' },
    })

    registerReport('tooth_app_dev3_replacebody_borrow_bill', {
      rows: ({ session, params }) => {
        const staffId = askedStaffId(db, session, params.staffId)
        const customer = ownCustomer(db, staffId, params.cuerId)
        const status = params.status ?? 'WH'
        // An unknown status is refused, since it would match no branch of the filter below and
        // look like an empty history.
        if (!(HISTORY_STATUSES as readonly unknown[]).includes(status)) throw new QueryError('状态不正确')
        return linesOfStaff(db, staffId)
          .filter(
            (line) =>
              line.base_cser_id === customer.oid &&
              inPeriod(line, params) &&
              (status === 'WH' ||
                (status === 'YH' && Number(line.return_num ?? 0) > 0) ||
                (status === 'XS' && Number(line.resale_num ?? 0) > 0) ||
                (status === 'WJQ' && surplusOf(line) > 0)),
          )
          .map(historyRow)
      },
      columns: LINE_COLUMNS,
      parameters: { staffId: 'text', cuerId: 'text', status: 'text', startDate: 'date', endDate: 'date' },
      // Newest bills come first, and the oid settles equal dates so that rows keep a fixed order
      // from page to page.
      sort: (a, b) =>
        String(b.bill_date).localeCompare(String(a.bill_date)) || String(a.oid).localeCompare(String(b.oid)),
    })

    registerReport('tooth_replacebody_borrow_list', {
      rows: ({ session, params }) => {
        const staffId = askedStaffId(db, session, params.bmStaffId)
        const cserId = params.baseCserId
        // The customer is optional here, but a named one must still belong to the staff member.
        // The call is made only for the error it throws.
        if (cserId !== undefined && cserId !== '') ownCustomer(db, staffId, cserId)
        // Here amount is the open remainder, not the quantity lent, so it is the most a disposal
        // of that line accepts.
        return linesOfStaff(db, staffId)
          .filter(
            (line) =>
              surplusOf(line) > 0 && (cserId === undefined || cserId === '' || line.base_cser_id === cserId),
          )
          .map((line) => ({
            oid: line.oid,
            ref_data_code: line.code,
            base_cser_name: line.base_cser_name,
            goods_name: line.goods_name,
            contacts_name: line.contacts_name,
            industry_1: line.patient_name,
            amount: surplusOf(line),
          }))
      },
      columns: OPEN_COLUMNS,
      parameters: { bmStaffId: 'text', baseCserId: 'text' },
      sort: (a, b) =>
        String(a.ref_data_code).localeCompare(String(b.ref_data_code)) ||
        String(a.oid).localeCompare(String(b.oid)),
    })

    registry.handle('nimbrax-dev3.dev3ReplacebodyStockBorrowToothDispose', ({ data, session }) => {
      const checked = checkedDisposal(db, session, data)
      if (typeof checked === 'string') return fail(400, checked)
      // The date is taken once, so all lines and records of one disposal carry the same day even
      // across midnight.
      const day = today()
      // every line was checked before any changes, so a refused disposal changes nothing
      for (const { line, amount } of checked) {
        // The amount is added to earlier disposals, while resale_date keeps only the latest day.
        // The reports compute from resale_num, so this write alone moves the balance, the history
        // and the open list.
        line.resale_num = Number(line.resale_num ?? 0) + amount
        line.resale_date = day
        // One record per line and disposal keeps the single amounts that the running total on the
        // line merges. Its id comes from the row count, which grows with each insert, so ids stay
        // distinct as long as no record is removed.
        db.table(DISPOSE_TABLE).insert({
          oid: `disp-${db.table(DISPOSE_TABLE).all().length + 1}`,
          line_id: line.oid,
          type: 'ZXS',
          amount,
          date: day,
        })
      }
      return ok(null, '转销售成功')
    })
  },
}
