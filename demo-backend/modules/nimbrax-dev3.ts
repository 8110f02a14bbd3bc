/**
 * Production work: work orders made for the lines of lab orders, each with a
 * process route of steps; dispatch bills that give a step to a worker; and
 * the work reports a worker makes by scanning. The backend decides what a
 * report may be: the worker's own steps only, never more than the step's
 * amount where the step says so, and its status from the step's audit rule.
 */
import Decimal from 'decimal.js'
import type { Db, Row } from '../core/db'
import { fail, ok, type ApiResponse } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import { registerList } from '../engine/list'
import { registerReport, type ReportContext } from '../engine/report'
import { MADE_BILL_COLUMNS } from '../../src/contract/madeColumns'
import { WORK_REPORT_PERMISSION } from '../../src/contract/permissions'
import { SALE_ORDER_TABLE } from './nimbrax-bi-home'
import { ORDER_GOODS_TABLE } from './nimbrax-dev3-produce'
import { permissionsOf, userOf, type DemoUser } from './tarvik-core'

export const MADE_BILL_TABLE = 'dev3_made_bill'
/** the steps of each work order's route, in route order */
export const MADE_WORK_TABLE = 'dev3_made_bill_work'
/** the process steps of the lab */
export const WP_WORK_TABLE = 'dev3_wp_work'
/** which worker may report which step */
export const WP_WORK_STAFF_TABLE = 'dev3_wp_work_staff'
/**
 * Dispatch bills and work reports use snake_case columns such as made_work_id, while work orders
 * and their steps use camelCase such as billId. A misspelt column in a filter matches nothing and
 * raises no error.
 */
export const DISP_BILL_TABLE = 'dev3_disp_bill'
export const WORK_BILL_TABLE = 'dev3_work_bill'
export const MADE_TRACK_TABLE = 'dev3_made_bill_track'

export const WORK_BILL_TYPE = 553
/** the most entries one batch save takes */
export const WORK_BATCH_MAX = 50

export interface WpWork extends Row {
  oid: string
  code: string
  name: string
  /** 1: reports on this step wait for an audit */
  beAudit: number
  /** 0: good and defective amounts together may not pass the step's amount */
  beMtWorkExceed: number
  qmsVos: Row[]
  emsVos: Row[]
}

/**
 * One step in the route of one work order: billId points at the work order, wpWorkId at the lab's
 * process step, whose audit and excess rules apply.
 */
export interface MadeWork extends Row {
  oid: string
  billId: string
  wpWorkId: string
  workCode: string
  workName: string
  /**
   * Position in the route. The step after this one is the first with a greater value, so two steps
   * sharing a value would not follow each other.
   */
  sort: number
  madeStatus: number
  /**
   * Planned amount. It caps reports where the process step forbids excess, and it is the total
   * that audited reports must reach before the step closes.
   */
  jhAmount: number
}

export const DISP_BILL_COLUMNS = [
  'oid',
  'code',
  'bill_id',
  'bill_code',
  'made_work_id',
  'wp_work_id',
  'wp_work_name',
  'goods_name',
  'pg_amount',
  'ybg_amount',
  'goods_dft_unit_name',
  'line_name',
  'bm_staff_id',
  'work_staff_name',
  'create_time',
  'actual_start_date_fmt',
  'actual_end_date_fmt',
  'made_status',
] as const

export const WORK_BILL_COLUMNS = [
  'oid',
  'code',
  'bill_id',
  'bill_code',
  'bill_date',
  'made_work_id',
  'wp_work_id',
  'wp_work_name',
  'goods_name',
  'lp_amount',
  'blp_amount',
  'goods_dft_unit_name',
  'work_hour',
  'work_dept_id',
  'work_dept_name',
  'work_staff_id',
  'work_staff_name',
  'work_time',
  'status',
  'disp_id',
  'disp_code',
  'sale_order_id',
  'sale_order_code',
] as const

/**
 * The two disp_bill columns are filled only for rows that come from a dispatch bill.
 */
const REPORTABLE_COLUMNS = [
  'made_bill_id',
  'made_bill_code',
  'disp_bill_id',
  'disp_bill_code',
  'made_work_id',
  'work_code',
  'work_name',
  'goods_name',
  'goods_spu_id',
  'goods_sku_id',
  'sale_order_id',
  'sale_order_code',
  'bus_type',
  'wbg_amount',
  'be_mt_work_exceed',
] as const

const TOOTH_COLUMNS = [
  'color',
  'tooth_type',
  'tooth_struc',
  'cuer_name',
  'contacts_name',
  'patient',
  'goods_spu_id',
  'cuer_id',
  'pos1',
  'pos2',
  'pos3',
  'pos4',
  'jwa1',
  'jwa2',
  'jwa3',
  'jwa4',
] as const

/** Departments of the workers, for the report cards. */
export const DEPT_NAMES: Record<string, string> = {
  'dp-demo-prod': '生产部',
  'dp-demo-prod-ceramic': '车瓷组',
  'dp-demo-sale': '销售部',
}

/**
 * Turns a missing value into an empty string and trims the rest, so callers need one test against
 * '' for undefined, null and blank input.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim())
/**
 * Lenient reading for stored values: undefined or unreadable text counts as 0. Client input goes
 * through readAmount instead, which rejects what it can't read.
 */
const amount = (value: unknown) => new Decimal(Number(value) || 0)
const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/**
 * Uses the local time zone of the process. The parts are padded to a fixed width, so comparing two
 * results as strings also compares them in time.
 */
export function dayOf(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
}

export function timeOf(at: Date): string {
  return `${dayOf(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
}

function inPeriod(when: unknown, params: ReportContext['params']): boolean {
  // Cutting a timestamp to its day makes the end date inclusive: a report at 18:20 on the last day
  // still counts. A row without a time fails a start date, because '' sorts before it, but passes
  // when just an end date is given.
  const day = text(when).slice(0, 10)
  const start = typeof params.startDate === 'string' ? params.startDate : ''
  const end = typeof params.endDate === 'string' ? params.endDate : ''
  return (start === '' || day >= start) && (end === '' || day <= end)
}

/** Good and defective amounts reported on a step so far, waiting reports included. */
export function reportedOn(db: Db, madeWorkId: string): Decimal {
  // Summing as Decimal keeps fractions exact, so 0.1 and 0.2 reach a planned 0.3 without passing
  // it.
  return db
    .table(WORK_BILL_TABLE)
    .filter((row) => row.made_work_id === madeWorkId)
    .reduce((sum, row) => sum.plus(amount(row.lp_amount)).plus(amount(row.blp_amount)), new Decimal(0))
}

/**
 * The link row is the whole permission for a step; without one the worker neither finds the step
 * by scanning nor gets a report on it accepted.
 */
function mayReport(db: Db, staffId: string, wpWorkId: string): boolean {
  return (
    db.table(WP_WORK_STAFF_TABLE).find((row) => row.staffId === staffId && row.wpWorkId === wpWorkId) !==
    undefined
  )
}

/**
 * Callers rely on both properties of the result: the route order, to find the following step, and
 * the rows being the stored ones, because applyReport changes their status in place.
 */
function stepsOf(db: Db, billId: string): MadeWork[] {
  return db
    .table<MadeWork>(MADE_WORK_TABLE)
    .filter((row) => row.billId === billId)
    .sort((a, b) => a.sort - b.sort)
}

/**
 * Work orders count as open at 0 (no report yet) and 10 (under way). A null status also converts
 * to 0 and is treated as open, while undefined becomes NaN and is not.
 */
const isOpen = (bill: Row) => Number(bill.madeStatus) === 0 || Number(bill.madeStatus) === 10

/** The rows a worker can report on one step for a scanned work order or lab order number. */
function reportableRows(db: Db, params: ReportContext['params']): Row[] {
  const staffId = text(params.staffId)
  const workId = text(params.workId)
  const code = text(params.code)
  // Missing input and a step the worker is not assigned to both give an empty list, not an error,
  // so the scan simply finds nothing.
  if (staffId === '' || workId === '' || code === '' || !mayReport(db, staffId, workId)) return []
  const wp = db.table<WpWork>(WP_WORK_TABLE).byOid(workId)
  if (!wp) return []
  // The code may be the work order's own number or that of its lab order. In the second case
  // several work orders can match, and each adds its own rows.
  const bills = db
    .table(MADE_BILL_TABLE)
    .filter((bill) => isOpen(bill) && (bill.code === code || bill.saleOrderCode === code))
  return bills.flatMap((bill) => {
    // Finished steps are skipped, so if a route holds the same process step twice, the later one
    // is offered once the earlier is done.
    const step = stepsOf(db, String(bill.oid)).find(
      (row) => row.wpWorkId === workId && Number(row.madeStatus) !== 99,
    )
    if (!step) return []
    // Steps that allow excess can be past their plan: 5 planned and 7 reported would give -2,
    // which is shown as 0. The row is still returned, since more may be reported on such a step.
    const left = Decimal.max(0, amount(step.jhAmount).minus(reportedOn(db, step.oid))).toNumber()
    const base: Row = {
      made_bill_id: bill.oid,
      made_bill_code: bill.code,
      made_work_id: step.oid,
      work_code: step.workCode,
      work_name: step.workName,
      goods_name: bill.goodsName,
      goods_spu_id: bill.goodsSpuId,
      goods_sku_id: bill.goodsSkuId,
      sale_order_id: bill.saleOrderId,
      sale_order_code: bill.saleOrderCode,
      bus_type: bill.busType,
      wbg_amount: left,
      be_mt_work_exceed: wp.beMtWorkExceed,
    }
    // The worker's unfinished dispatch bills for this step turn into one row apiece. They repeat
    // the same wbg_amount, because it is what the step has left and not what the dispatch bill
    // has.
    const dispatched = db
      .table(DISP_BILL_TABLE)
      .filter((row) => row.made_work_id === step.oid && row.bm_staff_id === staffId && row.made_status !== 99)
    // A dispatch bill is not required; without one the step is offered as a single row with no
    // dispatch columns.
    if (dispatched.length === 0) return [base]
    return dispatched.map((row) => ({ ...base, disp_bill_id: row.oid, disp_bill_code: row.code }))
  })
}

/** The tooth facts of a work order, from its lab order and the order's line; none for an unknown one. */
function toothRows(db: Db, params: ReportContext['params']): Row[] {
  const bill = db.table(MADE_BILL_TABLE).byOid(text(params.billId))
  const order = bill ? db.table(SALE_ORDER_TABLE).byOid(bill.saleOrderId) : undefined
  const line = bill ? db.table(ORDER_GOODS_TABLE).byOid(bill.goodsLineId) : undefined
  // The facts are spread over three rows, so if one of them is missing the result is empty instead
  // of half filled.
  if (!bill || !order || !line) return []
  // The order of this list fixes pos1 to pos4 below.
  const quadrants = [line.industry1, line.industry2, line.industry3, line.industry4].map(text)
  // Type 2 decides the structure on its own. For other types a '[' in at least one quadrant gives
  // L, and none gives D.
  const isJaw = text(line.tooth_type) === '2'
  return [
    {
      color: text(line.industry9),
      tooth_type: text(line.tooth_type) || '1',
      tooth_struc: isJaw ? 'O' : quadrants.some((q) => q.includes('[')) ? 'L' : 'D',
      cuer_name: order.suer_name,
      contacts_name: text(order.contacts_name),
      patient: text(order.industry1),
      goods_spu_id: bill.goodsSpuId,
      cuer_id: order.suer_id,
      pos1: quadrants[0],
      pos2: quadrants[1],
      pos3: quadrants[2],
      pos4: quadrants[3],
      jwa1: Number(line.industry5) || 0,
      jwa2: Number(line.industry6) || 0,
      jwa3: Number(line.industry7) || 0,
      jwa4: Number(line.industry8) || 0,
    },
  ]
}

/** The entries of a batch save as a list; a form gives a list, a JSON body may give a record. */
function entriesOf(value: unknown): Row[] | null {
  // For a record the keys are dropped and the values become the entries, so {"0": a, "1": b} is
  // read as a list of a and b. A single entry sent without a wrapper is rejected below, because
  // its values are plain fields and not objects.
  const list = Array.isArray(value)
    ? value
    : value !== null && typeof value === 'object'
      ? Object.values(value as Record<string, unknown>)
      : null
  // One malformed entry rejects the whole list. An empty list passes here and is refused by the
  // handler.
  if (!list || !list.every((entry) => entry !== null && typeof entry === 'object' && !Array.isArray(entry)))
    return null
  return list as Row[]
}

/** A non-negative amount of at most four decimals, or null. */
function readAmount(value: unknown): Decimal | null {
  // Blank means zero, so a client may leave out the defective amount or the hours.
  const raw = text(value)
  if (raw === '') return new Decimal(0)
  // The pattern leaves no room for a sign, an exponent or a missing leading digit: 12.5 is read,
  // while -1, 1e3, .5 and 1.23456 give null.
  if (!/^\d{1,7}(\.\d{1,4})?$/.test(raw)) return null
  return new Decimal(raw)
}

/**
 * The result of checking one entry. The bill, step and dispatch bill are the looked-up rows, so
 * saving needs no second lookup and can update them directly.
 */
interface CheckedEntry {
  bill: Row
  step: MadeWork
  wp: WpWork
  disp: Row | undefined
  lp: Decimal
  blp: Decimal
  hours: Decimal
}

function nextCode(db: Db, prefix: string, table: string, day: string): string {
  const stem = `${prefix}${day.replaceAll('-', '')}`
  // The number is the count of codes already carrying this stem plus one: after three reports on a
  // day the next ends in 0004. It depends on reports staying in the table and on the previous row
  // being inserted before the next code is made.
  const taken = db.table(table).filter((row) => text(row.code).startsWith(stem)).length
  return `${stem}${pad(taken + 1, 4)}`
}

/** Checks every entry first, so a refused batch saves nothing. */
function checkBatch(db: Db, user: DemoUser, entries: Row[]): CheckedEntry[] | ApiResponse<null> {
  // The return type carries the outcome: a list means that the entries passed, anything else is
  // the refusal to send back.
  const checked: CheckedEntry[] = []
  // Running total per step within this batch. Nothing is inserted while checking, so reportedOn
  // can't see earlier entries. With 5 planned and 2 reported, an entry of 3 raises the total to 5,
  // and a following entry of 1 makes 6 and is refused.
  const batchOn = new Map<string, Decimal>()
  for (const entry of entries) {
    const bill = db.table(MADE_BILL_TABLE).byOid(text(entry.billId))
    if (!bill) return fail(500, '加工单不存在')
    const code = text(bill.code)
    if (!isOpen(bill))
      return fail(500, `加工单【${code}】已${Number(bill.madeStatus) === 20 ? '中止' : '完成'}，不能报工`)
    // The step is searched within this work order's own route, so the id of a step from another
    // work order is not found.
    const step = stepsOf(db, String(bill.oid)).find((row) => row.oid === text(entry.madeWorkId))
    if (!step) return fail(500, `加工单【${code}】没有该工序`)
    // The client names the process step as well as the step record. Comparing them catches a row
    // that was picked under a different step than the one chosen.
    if (text(entry.wpWorkId) !== step.wpWorkId) return fail(500, `加工单【${code}】的工序与所选报工工序不符`)
    if (Number(step.madeStatus) === 99) return fail(500, `加工单【${code}】的工序【${step.workName}】已完成`)
    const workStaffId = text(entry.workStaffId)
    // A blank reporter is accepted, since the saved row takes the signed-in user's staff id in
    // either case.
    if (workStaffId !== '' && workStaffId !== user.staffId) return fail(403, '只能为本人报工')
    if (!mayReport(db, String(user.staffId), step.wpWorkId))
      return fail(403, `当前员工不能报工序【${step.workName}】`)
    const wp = db.table<WpWork>(WP_WORK_TABLE).byOid(step.wpWorkId)
    if (!wp) return fail(500, '工序不存在')
    let disp: Row | undefined
    // The dispatch bill is optional, but a given one must belong to this step and this worker, or
    // its reported amount would grow through someone else's work.
    if (text(entry.dispId) !== '') {
      disp = db.table(DISP_BILL_TABLE).byOid(text(entry.dispId))
      if (!disp || disp.made_work_id !== step.oid || disp.bm_staff_id !== user.staffId)
        return fail(500, `派工单与加工单【${code}】不符`)
    }
    const lp = readAmount(entry.lpAmount)
    const blp = readAmount(entry.blpAmount)
    const hours = readAmount(entry.workHour)
    // A Decimal is an object and therefore truthy even at zero, so these tests catch only the null
    // of an unreadable amount.
    if (!lp || !blp || !hours) return fail(500, `加工单【${code}】的报工数量不正确`)
    const adds = lp.plus(blp)
    // Hours alone do not make a report; the good or the defective amount must be above zero.
    if (adds.isZero()) return fail(500, '请填写报工数量，可选填良品数量或不良品数量！')
    const before = batchOn.get(step.oid) ?? reportedOn(db, step.oid)
    // Reaching the planned amount exactly is allowed; just going past it is refused, and only
    // where the process step forbids excess.
    if (Number(wp.beMtWorkExceed) === 0 && before.plus(adds).greaterThan(amount(step.jhAmount)))
      return fail(500, `单据【${code}】不可超量报工！,请调整！`)
    batchOn.set(step.oid, before.plus(adds))
    checked.push({ bill, step, wp, disp, lp, blp, hours })
  }
  return checked
}

/** A saved report moves its step, its dispatch bill and its work order on. */
function applyReport(db: Db, user: DemoUser, entry: CheckedEntry, at: Date): void {
  const { bill, step, disp } = entry
  const day = dayOf(at)
  // The new report must already be in the table at this point, because the sums here and below are
  // read back from it.
  const reported = reportedOn(db, step.oid)
  // Only reports with status 99 count towards finishing the step. A report waiting for audit uses
  // up the amount but does not close the step.
  const audited = db
    .table(WORK_BILL_TABLE)
    .filter((row) => row.made_work_id === step.oid && row.status === 99)
    .reduce((sum, row) => sum.plus(amount(row.lp_amount)).plus(amount(row.blp_amount)), new Decimal(0))
  // The first report starts the work order. Later ones find it at 10 and leave the start date
  // alone.
  if (Number(bill.madeStatus) === 0) Object.assign(bill, { madeStatus: 10, actualStartDate: day })
  Object.assign(bill, { lastDoWorkName: step.workName, lastDoWorkStaffName: user.staffName })
  if (audited.greaterThanOrEqualTo(amount(step.jhAmount))) {
    step.madeStatus = 99
    // The list is in route order, so the first step with a greater position is the one that
    // directly follows.
    const next = stepsOf(db, String(bill.oid)).find((row) => row.sort > step.sort)
    if (next) {
      next.madeStatus = 10
      // Replaces the name set above with the step now due and clears the worker, since nobody has
      // reported on it through this save. Once cutting is finished the work order shows the
      // sintering step.
      Object.assign(bill, { lastDoWorkName: next.workName, lastDoWorkStaffName: '' })
    } else {
      Object.assign(bill, { madeStatus: 99, actualEndDate: day, ybgAmount: bill.jhAmount })
    }
  } else {
    step.madeStatus = 10
  }
  bill.ybgAmount = reported.toNumber()
  if (disp) {
    // The dispatch bill keeps its own total and closes on reported amounts, without waiting for
    // the audit as the step does. With 4 dispatched and 3 done, a report of 1 closes it.
    const done = amount(disp.ybg_amount).plus(entry.lp).plus(entry.blp)
    Object.assign(disp, {
      ybg_amount: done.toNumber(),
      made_status: done.greaterThanOrEqualTo(amount(disp.pg_amount)) ? 99 : 10,
      actual_start_date_fmt: text(disp.actual_start_date_fmt) || day,
      actual_end_date_fmt: done.greaterThanOrEqualTo(amount(disp.pg_amount)) ? day : '',
    })
  }
}

function saveBatch(db: Db, user: DemoUser, entries: Row[]): ApiResponse<null> {
  const checked = checkBatch(db, user, entries)
  // A refusal leaves here before the first insert, which is what makes the batch all or nothing.
  if (!Array.isArray(checked)) return checked
  // Taken once, so the reports of one batch share the same day and time even if the clock passes
  // midnight meanwhile.
  const at = new Date()
  const day = dayOf(at)
  const reports = db.table(WORK_BILL_TABLE)
  for (const entry of checked) {
    // the step's audit rule decides, whatever status the client sent
    const status = Number(entry.wp.beAudit) === 1 ? 10 : 99
    // The oid and the code are worked out before the row goes in. The growing row count keeps the
    // oids of one batch apart, as their timestamp is the same.
    reports.insert({
      oid: `wb-${pad(reports.all().length + 1, 5)}-${at.getTime()}`,
      code: nextCode(db, 'BG', WORK_BILL_TABLE, day),
      bill_id: entry.bill.oid,
      bill_code: entry.bill.code,
      bill_date: day,
      made_work_id: entry.step.oid,
      wp_work_id: entry.step.wpWorkId,
      wp_work_name: entry.step.workName,
      goods_name: entry.bill.goodsName,
      lp_amount: entry.lp.toNumber(),
      blp_amount: entry.blp.toNumber(),
      goods_dft_unit_name: entry.bill.goodsDftUnitName,
      work_hour: entry.hours.toNumber(),
      work_dept_id: user.deptId ?? '',
      work_dept_name: DEPT_NAMES[String(user.deptId)] ?? '',
      work_staff_id: user.staffId,
      work_staff_name: user.staffName,
      work_time: timeOf(at),
      status,
      disp_id: entry.disp?.oid ?? '',
      disp_code: entry.disp?.code ?? '',
      sale_order_id: entry.bill.saleOrderId,
      sale_order_code: entry.bill.saleOrderCode,
    })
    // Runs straight after its own insert and before the next entry, so two entries on one step
    // move it on in turn and the second can be the one that closes it.
    applyReport(db, user, entry, at)
  }
  return ok(null, '报工成功')
}

/**
 * Compares timestamps as text, which follows time as long as they share one fixed-width format.
 * Rows without a time come last.
 */
function byTimeDesc(column: string) {
  return (a: Row, b: Row) => text(b[column]).localeCompare(text(a[column]))
}

export const nimbraxDev3: DemoModule = {
  name: 'nimbrax-dev3',
  register(registry, db) {
    registerList(registry, 'nimbrax-dev3.dev3MadeBillList', MADE_BILL_TABLE, {
      columns: MADE_BILL_COLUMNS,
      params: {
        // Both bounds are inclusive, so the same start and end date lists a single day.
        startDate: (row, value) => text(row.billDate) >= text(value),
        endDate: (row, value) => text(row.billDate) <= text(value),
      },
      // Work orders of the same day are ordered by code, highest first, which keeps their order
      // stable between pages.
      sort: (a, b) =>
        text(b.billDate).localeCompare(text(a.billDate)) || text(b.code).localeCompare(text(a.code)),
    })

    registry.handle('nimbrax-dev3.dev3MadeBillGetVo', ({ data }) => {
      const bill = db.table(MADE_BILL_TABLE).byOid(text(data.id))
      // An unknown id is answered as a success with null, which the client has to expect.
      if (!bill) return ok(null)
      // Columns that the row does not hold are filled with null, so the reply carries the full set
      // of keys.
      const head = Object.fromEntries(MADE_BILL_COLUMNS.map((column) => [column, bill[column] ?? null]))
      return ok({
        ...head,
        processes: {
          name: bill.processesName,
          ver: bill.processesVer,
          works: stepsOf(db, String(bill.oid)).map((step) => ({
            oid: step.oid,
            workName: step.workName,
            workCode: step.workCode,
            madeStatus: step.madeStatus,
          })),
        },
      })
    })

    registry.handle('nimbrax-dev3.dev3MadeBillTrackGetNewTrack', ({ data }) => {
      const billId = text(data.billId)
      return ok(
        db
          .table(MADE_TRACK_TABLE)
          .filter((row) => row.billId === billId)
          .sort(byTimeDesc('createDate')),
      )
    })

    registry.handle('nimbrax-dev3.dev3WpWorkGetByWorkId', ({ data }) => {
      const wp = db.table<WpWork>(WP_WORK_TABLE).byOid(text(data.id))
      // The two lists are copied so that adding to or removing from them in the reply leaves the
      // stored step alone. Their elements are still shared.
      return ok(wp ? { ...wp, qmsVos: [...wp.qmsVos], emsVos: [...wp.emsVos] } : null)
    })

    registry.handle('nimbrax-dev3.dev3WorkBillBatchSave', ({ data, session }) => {
      // The checks run from the person to the data: a linked staff member, the report permission,
      // the shape and size of the batch, then the single entries. The staff id found here is the
      // one the reports are saved under.
      const user = userOf(db, session)
      if (!user || !user.staffId) return fail(403, '当前用户未关联职员，不能报工')
      if (!permissionsOf(db, user).some((permission) => permission.permission === WORK_REPORT_PERMISSION))
        return fail(403, '暂无报工权限')
      const entries = entriesOf(data.entrys)
      // Covers both a value that can't be read as entries and a list with nothing in it.
      if (!entries || entries.length === 0) return fail(500, '没有报工明细')
      if (entries.length > WORK_BATCH_MAX) return fail(500, `一次最多报工${WORK_BATCH_MAX}条`)
      return saveBatch(db, user, entries)
    })

    // the detail lists a work order's reports oldest first
    registerReport('dev3_work_bill_list', {
      rows: ({ params }) => {
        const rows = db.table(WORK_BILL_TABLE).filter((row) => inPeriod(row.work_time, params))
        // Works on a copy of the filtered rows. Reports of one batch have equal times and keep
        // their relative order from the table in either direction.
        return params.sortType === 'made_detail'
          ? [...rows].sort((a, b) => text(a.work_time).localeCompare(text(b.work_time)))
          : [...rows].sort(byTimeDesc('work_time'))
      },
      columns: WORK_BILL_COLUMNS,
      parameters: { sortType: 'text', startDate: 'date', endDate: 'date' },
    })

    registerReport('dev3_disp_bill_list', {
      table: DISP_BILL_TABLE,
      columns: DISP_BILL_COLUMNS,
      parameters: { startDate: 'date', endDate: 'date' },
      filter: (row, { params }) => inPeriod(row.create_time, params),
      sort: byTimeDesc('create_time'),
    })

    registerReport('dev3_work_num_count', {
      columns: ['oid', 'dwc_pg', 'dsh_bg', 'ywc_bg'],
      parameters: { staffId: 'text', startDate: 'date', endDate: 'date' },
      // This report answers only the single-record query below; asked for a list, it has no rows
      // to give.
      rows: () => [],
      one: (_rows, { params }) => {
        const staffId = text(params.staffId)
        // The blank check keeps a call without a worker from counting reports that have no staff
        // id. The same guard is repeated for the dispatch bills, which are filtered by creation
        // time instead of work time.
        const reports = db
          .table(WORK_BILL_TABLE)
          .filter((row) => staffId !== '' && row.work_staff_id === staffId && inPeriod(row.work_time, params))
        return {
          dwc_pg: db
            .table(DISP_BILL_TABLE)
            .filter(
              (row) =>
                staffId !== '' &&
                row.bm_staff_id === staffId &&
                [0, 10].includes(Number(row.made_status)) &&
                inPeriod(row.create_time, params),
            ).length,
          dsh_bg: reports.filter((row) => row.status === 10).length,
          ywc_bg: reports.filter((row) => row.status === 99).length,
        }
      },
    })

    registerReport('dev3_wp_work_staff_list', {
      columns: ['oid', 'name', 'code'],
      parameters: { staffId: 'text' },
      rows: ({ params }) => {
        const staffId = text(params.staffId)
        // Collecting the ids in a set means that a repeated link does not list a step twice. The
        // result follows the order of the process step table, not that of the links.
        const allowed = new Set(
          db
            .table(WP_WORK_STAFF_TABLE)
            .filter((row) => staffId !== '' && row.staffId === staffId)
            .map((row) => row.wpWorkId),
        )
        return db
          .table<WpWork>(WP_WORK_TABLE)
          .filter((wp) => allowed.has(wp.oid))
          .map((wp) => ({ oid: wp.oid, name: wp.name, code: wp.code }))
      },
    })

    registerReport('dev3_made_bill_processes_work_list', {
      columns: REPORTABLE_COLUMNS,
      parameters: { staffId: 'text', workId: 'text', code: 'text' },
      rows: ({ params }) => reportableRows(db, params),
    })

    registerReport('tooth_dev3_processes_goods_info', {
      columns: TOOTH_COLUMNS,
      parameters: { billId: 'text' },
      rows: ({ params }) => toothRows(db, params),
    })
  },
}
