/**
 * The sales achievement of a salesman: the sale order lines of a period summed
 * by day, week or month, or by any combination of clinic, doctor and product.
 */
import Decimal from 'decimal.js'
import dayjs from 'dayjs'
import isoWeek from 'dayjs/plugin/isoWeek'
import type { Row } from '../core/db'
import type { DemoModule } from '../core/registry'
import { QueryError } from '../engine/query'
import { registerReport, type ReportContext, type ReportParams } from '../engine/report'
import { askedStaffId, nameMatches } from './nimbrax-fins-access'

// Must run before periodOf is called: isoWeek and isoWeekYear exist on dayjs objects only once
// this plugin is added.
dayjs.extend(isoWeek)

/** One line of a sale order, as the summaries read it. */
export const ACHIEVEMENT_LINE_TABLE = 'achievement_sale_order_line'

/**
 * These lists serve twice: as the types of the code below, and as the run-time check on what a
 * request may ask for.
 */
export const SUMMARY_PERIODS = ['day', 'week', 'month'] as const
export const SUMMARY_FIELDS = ['cuer', 'doctor', 'goods'] as const

const FIGURES = [
  'order_num',
  'goods_total',
  'sale_unit_amount',
  'base_unit_redo_amount',
  'redo_rato',
] as const
/**
 * Shared by both reports, though neither fills all of it: the date report sets period, and the
 * other sets the clinic, doctor and product names.
 */
const COLUMNS = ['oid', 'period', 'cuer_name', 'cuer_contacts', 'goods_name', ...FIGURES] as const
/**
 * The redo percentage is left out because percentages of separate rows cannot be added up: 1 of 10
 * and 5 of 100 are 10% and 5%, but together 6 of 110.
 */
const TOTALS = ['order_num', 'sale_unit_amount', 'base_unit_redo_amount', 'goods_total'] as const

/**
 * The type each parameter is declared with. Both reports take the same set, although only the date
 * report reads period and only the other reads fields.
 */
const PARAMETERS = {
  cuerName: 'text',
  contactsName: 'text',
  goodsName: 'text',
  startDate: 'date',
  endDate: 'date',
  period: 'text',
  fields: 'textOrList',
  goodsPaths: 'textOrList',
  bmStaffId: 'text',
} as const

/** The row's period key for the unit: "YYYY-MM-DD", "YYYY-Www" (ISO week) or "YYYY-MM". */
export function periodOf(day: string, unit: (typeof SUMMARY_PERIODS)[number]): string {
  // The ISO week year can differ from the calendar year: 2027-01-01 gives 2026-W53. The padding
  // turns week 9 into W09, so that week keys also sort correctly as text.
  const date = dayjs(day)
  if (unit === 'month') return date.format('YYYY-MM')
  if (unit === 'week') return `${date.isoWeekYear()}-W${String(date.isoWeek()).padStart(2, '0')}`
  return date.format('YYYY-MM-DD')
}

/**
 * Picks the order lines both reports add up: one staff member, both end dates included, and all
 * three name filters met. Dates are compared as text, which works as long as they are written
 * YYYY-MM-DD.
 */
function linesFor({ db, session, params }: ReportContext): Row[] {
  const staffId = askedStaffId(db, session, params.bmStaffId)
  const start = String(params.startDate ?? '')
  const end = String(params.endDate ?? '')
  // A missing date has become an empty text by now. Without this check an empty end date would
  // match no line and look like a period without sales.
  if (staffId === '' || start === '' || end === '') throw new QueryError('请选择统计时间段')
  return db
    .table(ACHIEVEMENT_LINE_TABLE)
    .filter(
      (line) =>
        line.bm_staff_id === staffId &&
        String(line.bill_date) >= start &&
        String(line.bill_date) <= end &&
        nameMatches(line.cuer_name, params.cuerName) &&
        nameMatches(line.cuer_contacts, params.contactsName) &&
        nameMatches(line.goods_name, params.goodsName),
    )
}

/** Sums lines into rows by `keyOf`, in the order the keys sort. */
function summed(lines: readonly Row[], keyOf: (line: Row) => string, head: (line: Row) => Row): Row[] {
  // The groups keep their lines, not running sums, because the distinct order count needs all the
  // members of a group.
  const groups = new Map<string, Row[]>()
  for (const line of lines) {
    const key = keyOf(line)
    groups.set(key, [...(groups.get(key) ?? []), line])
  }
  return [...groups.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([key, members]) => {
      // Decimal keeps cents exact, where plain numbers would make 0.1 + 0.2 slightly more than
      // 0.3. A missing or non-numeric value counts as 0.
      const sum = (column: string) =>
        members.reduce((total, line) => total.plus(Number(line[column]) || 0), new Decimal(0))
      // Both sums stay Decimals until the ratio is worked out: 200 made and 3 redone give 1.5, in
      // percent. With nothing made the ratio is 0, which avoids a division by zero.
      const made = sum('sale_unit_amount')
      const redone = sum('base_unit_redo_amount')
      // The first line speaks for the whole group in head, so head may only return values that
      // keyOf makes equal for every member.
      return {
        oid: key,
        ...head(members[0]),
        order_num: new Set(members.map((line) => line.order_code)).size,
        goods_total: sum('goods_total').toDecimalPlaces(2).toNumber(),
        sale_unit_amount: made.toNumber(),
        base_unit_redo_amount: redone.toNumber(),
        redo_rato: made.isZero() ? 0 : redone.div(made).times(100).toDecimalPlaces(2).toNumber(),
      }
    })
}

/**
 * Brings a parameter that may be one text or a list into list form: 'cuer' becomes ['cuer'], and a
 * missing or empty value becomes an empty list.
 */
function listOf(value: ReportParams[string] | undefined): string[] {
  if (value === undefined || value === '') return []
  return Array.isArray(value) ? value : [String(value)]
}

export const nimbraxAchievement: DemoModule = {
  name: 'nimbrax-achievement',
  register() {
    registerReport('tooth_app_sale_order_summary_date', {
      rows: (ctx) => {
        const unit = ctx.params.period
        // Checked before the cast below, because periodOf treats an unknown unit as a day and
        // would answer without an error.
        if (!SUMMARY_PERIODS.includes(unit as (typeof SUMMARY_PERIODS)[number]))
          throw new QueryError('统计周期不正确')
        const by = unit as (typeof SUMMARY_PERIODS)[number]
        return summed(
          linesFor(ctx),
          (line) => periodOf(String(line.bill_date), by),
          (line) => ({ period: periodOf(String(line.bill_date), by) }),
        )
      },
      columns: COLUMNS,
      parameters: PARAMETERS,
      totals: TOTALS,
    })

    registerReport('tooth_app_sale_order_summary_multiple_218', {
      rows: (ctx) => {
        // An empty list has to be caught separately, since every() is true for it and the next
        // check would let it through.
        const fields = listOf(ctx.params.fields)
        if (fields.length === 0) throw new QueryError('请至少选择一个统计维度')
        if (!fields.every((field) => (SUMMARY_FIELDS as readonly string[]).includes(field)))
          throw new QueryError('统计维度不正确')
        // Each dimension has a fixed place in the key, and one not asked for stays blank. Clinic A
        // with product B gives "A||B", whatever order the fields were sent in.
        const keyOf = (line: Row) =>
          [
            fields.includes('cuer') ? line.cuer_name : '',
            fields.includes('doctor') ? line.cuer_contacts : '',
            fields.includes('goods') ? line.goods_name : '',
          ].join('|')
        // The head blanks the same dimensions as the key. Otherwise a row summed over several
        // doctors would show the name of just the first one.
        return summed(linesFor(ctx), keyOf, (line) => ({
          cuer_name: fields.includes('cuer') ? line.cuer_name : '',
          cuer_contacts: fields.includes('doctor') ? line.cuer_contacts : '',
          goods_name: fields.includes('goods') ? line.goods_name : '',
        }))
      },
      columns: COLUMNS,
      parameters: PARAMETERS,
      totals: TOTALS,
    })
  },
}
