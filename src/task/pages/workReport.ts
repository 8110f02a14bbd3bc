/**
 * The rules of a work report: which rows a lookup adds, when a save is
 * refused, and the report entries a save sends. Pure functions, so the
 * rules can be tested on tables.
 */
import dayjs from 'dayjs'

import { decimalMath } from '@/utils/common'
import type { Dev3WorkBill, Dev3WpWork, ReportRow, ReportableWorkRow } from '@/task/taskTypes'

export const UNFILLED_TEXT = '请填写报工数量，可选填良品数量或不良品数量！'
export const NO_ROWS_TEXT = '无该单据报工信息！'
export const SAVED_TEXT = '报工成功！'

export function overReportText(code: string): string {
  return `单据【${code}】不可超量报工！,请调整！`
}

/** A row's identity: its work order followed by its dispatch bill. */
export function rowKey(row: Pick<ReportableWorkRow, 'made_bill_id' | 'disp_bill_id'>): string {
  return `${row.made_bill_id}${row.disp_bill_id ?? ''}`
}

/** An amount counts when it is neither empty, absent, 0 nor "0". */
export function isFilledAmount(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0'
}

const amountOf = (value: unknown) =>
  (isFilledAmount(value) && Number.isFinite(Number(value)) ? value : 0) as number | string

/**
 * The rows a lookup for step `stepId` adds, on top of the rows on the screen
 * now: every found row whose key is not there yet (nor earlier in the reply),
 * its good amount preset to what is left to report. Rows already on the
 * screen stay as they are, whichever lookup added them.
 */
export function mergeFound(
  shown: readonly ReportRow[],
  found: readonly ReportableWorkRow[],
  stepId: string,
): ReportRow[] {
  const known = new Set(shown.map(rowKey))
  const added: ReportRow[] = []
  for (const row of found) {
    const key = rowKey(row)
    if (known.has(key)) continue
    known.add(key)
    added.push({ ...row, lpAmount: row.wbg_amount, stepId })
  }
  return added.length ? [...added, ...shown] : [...shown]
}

/** The rows a save of step `stepId` sends: only those looked up for that step. */
export function rowsOfStep(rows: readonly ReportRow[], stepId: string): ReportRow[] {
  return rows.filter((row) => row.stepId === stepId)
}

/** Why a save of these rows is refused, or null when it may go out. */
export function refusalOf(rows: readonly ReportRow[]): string | null {
  if (rows.some((row) => !isFilledAmount(row.lpAmount) && !isFilledAmount(row.blpAmount)))
    return UNFILLED_TEXT
  const over = rows.find(
    (row) =>
      Number(row.be_mt_work_exceed) === 0 &&
      decimalMath
        .add(amountOf(row.lpAmount), amountOf(row.blpAmount))
        .greaterThan(decimalMath.to(amountOf(row.wbg_amount))),
  )
  return over ? overReportText(over.made_bill_code) : null
}

export interface Reporter {
  deptId?: string | null
  staffId?: string | null
}

/** One report entry per row, in the order of the rows on the screen. */
export function buildWorkBills(
  rows: readonly ReportRow[],
  step: Pick<Dev3WpWork, 'oid' | 'beAudit'>,
  user: Reporter,
  today: Date = new Date(),
): Dev3WorkBill[] {
  const billDate = dayjs(today).format('YYYY-MM-DD')
  const status = Number(step.beAudit) === 1 ? 10 : 99
  return rows.map((row) => ({
    billId: row.made_bill_id,
    billCode: row.made_bill_code,
    billDate,
    billType: 553,
    busType: row.bus_type,
    madeWorkId: row.made_work_id,
    wpWorkCode: row.work_code,
    wpWorkName: row.work_name,
    wpWorkId: step.oid,
    workDeptId: user.deptId,
    workStaffId: user.staffId,
    dispId: row.disp_bill_id,
    dispCode: row.disp_bill_code,
    lpAmount: amountOf(row.lpAmount),
    blpAmount: amountOf(row.blpAmount),
    workHour: amountOf(row.workHour),
    status,
    emsInfos: [],
    qmsCatches: [],
    spuId: row.goods_spu_id,
    skuId: row.goods_sku_id,
    saleOrderId: row.sale_order_id,
    saleOrderCode: row.sale_order_code,
    fills: [],
  }))
}
