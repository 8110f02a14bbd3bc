/**
 * The report engine behind "nimbrax-bi.biDqlMainGetData": every report key is
 * declared once, with its rows (a table or a function of the parameters), the
 * columns its rows carry and the named parameters it takes. A `ReportQuery`
 * gets one row of figures ("one"), all rows ("list"), the totals ("total") or
 * a page of rows with the row count and the column totals.
 */
import Decimal from 'decimal.js'
import type { Db, Row } from '../core/db'
import { fail, ok } from '../core/envelope'
import type { HandlerContext, Registry } from '../core/registry'
import type { Session } from '../core/sessions'
import { applyConditions, pageOf, parseListQuery, QueryError } from './query'

export const REPORT_SERVICE_KEY = 'nimbrax-bi.biDqlMainGetData'

/**
 * What a parameter's value may be: a text (numbers become text), a number, a
 * date, a list of texts, or either a text or a list of texts; or a list of
 * records (such as warehouses), of which the report reads only their `oid`s.
 */
export type ParameterKind = 'text' | 'number' | 'date' | 'list' | 'textOrList' | 'records'

export type ReportParams = Record<string, string | number | string[]>

export interface ReportContext {
  db: Db
  session: Session | null
  /** the request's parameters, checked and typed; absent ones are not members */
  params: ReportParams
}

export interface ReportDefinition {
  /** the table the rows come from, as stored */
  table?: string
  /** or the rows, made from the parameters (figures, joins) */
  rows?: (ctx: ReportContext) => Row[]
  /** the columns the rows carry: what a request may ask for and filter on */
  columns: readonly string[]
  /** the named parameters the report takes */
  parameters?: Record<string, ParameterKind>
  /** how the parameters narrow table rows (a `rows` function applies them itself) */
  filter?: (row: Row, ctx: ReportContext) => boolean
  /** columns summed over all rows into `_total` */
  totals?: readonly string[]
  /** the single row of figures asked with queryType "one"; the totals when absent */
  one?: (rows: Row[], ctx: ReportContext) => Row
  sort?: (a: Row, b: Row) => number
}

const reports = new Map<string, ReportDefinition>()

/** Declares (or replaces) the report `key`. */
export function registerReport(key: string, definition: ReportDefinition): void {
  if (!definition.table && !definition.rows) throw new Error(`report ${key} needs a table or a rows function`)
  reports.set(key, definition)
}

export function reportKeys(): string[] {
  return [...reports.keys()]
}

/** The named parameters the report `key` takes; undefined for a report nobody declared. */
export function reportParameters(key: string): Readonly<Record<string, ParameterKind>> | undefined {
  const definition = reports.get(key)
  return definition ? (definition.parameters ?? {}) : undefined
}

const DATE = /^\d{4}-\d{2}-\d{2}$/

function checkParameter(name: string, kind: ParameterKind, value: unknown): string | number | string[] {
  const refuse = () => new QueryError(`报表参数「${name}」的值不正确`)
  switch (kind) {
    case 'text':
      if (typeof value === 'string') return value
      if (typeof value === 'number' && Number.isFinite(value)) return String(value)
      throw refuse()
    case 'number': {
      const n =
        typeof value === 'number'
          ? value
          : typeof value === 'string' && value.trim() !== ''
            ? Number(value)
            : NaN
      if (!Number.isFinite(n)) throw refuse()
      return n
    }
    case 'date':
      if (value === '' || (typeof value === 'string' && DATE.test(value))) return value as string
      throw refuse()
    case 'textOrList':
      return Array.isArray(value) ? checkParameter(name, 'list', value) : checkParameter(name, 'text', value)
    case 'list':
      if (!Array.isArray(value) || !value.every((v) => typeof v === 'string' || typeof v === 'number')) {
        throw refuse()
      }
      return value.map(String)
    case 'records':
      if (
        !Array.isArray(value) ||
        !value.every(
          (v) =>
            v !== null &&
            typeof v === 'object' &&
            (typeof (v as Row).oid === 'string' || typeof (v as Row).oid === 'number'),
        )
      ) {
        throw refuse()
      }
      return value.map((v) => String((v as Row).oid))
  }
}

function readParameters(text: unknown, declared: Record<string, ParameterKind>): ReportParams {
  if (text === undefined || text === null || text === '') return {}
  if (typeof text !== 'string') throw new QueryError('报表参数必须是 JSON 文本')
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new QueryError('报表参数不是有效的 JSON')
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new QueryError('报表参数必须是 JSON 对象')
  }
  const params: ReportParams = {}
  for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (!Object.hasOwn(declared, name)) throw new QueryError(`报表不支持参数：${name}`)
    if (value === null || value === undefined) continue
    params[name] = checkParameter(name, declared[name], value)
  }
  return params
}

function totalsOf(rows: readonly Row[], columns: readonly string[]): Record<string, number> {
  const totals: Record<string, number> = {}
  for (const column of columns) {
    let sum = new Decimal(0)
    for (const row of rows) {
      const value = Number(row[column])
      if (Number.isFinite(value)) sum = sum.plus(value)
    }
    totals[column] = sum.toNumber()
  }
  return totals
}

export function answerReport(ctx: HandlerContext) {
  const data = ctx.data
  const key = data.key
  if (typeof key !== 'string' || key === '') return fail(400, '缺少报表 key')
  const definition = reports.get(key)
  if (!definition) return fail(400, `未知的报表：${key}`)
  try {
    const query = parseListQuery(data, new Set(definition.columns))
    const report: ReportContext = {
      db: ctx.db,
      session: ctx.session,
      params: readParameters(data.parameter, definition.parameters ?? {}),
    }
    let rows = definition.rows
      ? definition.rows(report)
      : ctx.db
          .table(definition.table as string)
          .all()
          .filter((row) => !definition.filter || definition.filter(row, report))
    rows = applyConditions(rows, query.conditions)
    if (definition.sort) rows = [...rows].sort(definition.sort)
    const totals = totalsOf(rows, definition.totals ?? [])

    const queryType = data.queryType
    if (queryType === 'one') {
      return ok({ records: definition.one ? definition.one(rows, report) : totals })
    }
    if (queryType === 'list') return ok({ records: rows, total: rows.length })
    if (queryType !== undefined && queryType !== null && queryType !== '') {
      return fail(400, `不支持的查询方式：${String(queryType)}`)
    }
    const executed = data.executed
    if (executed === 'total') return ok({ records: [], total: rows.length, _total: totals })
    if (executed !== undefined && executed !== null && executed !== '' && executed !== 'main') {
      return fail(400, `不支持的执行方式：${String(executed)}`)
    }
    return ok({
      records: pageOf(rows, query.size, query.current),
      total: rows.length,
      size: query.size,
      current: query.current,
      _total: totals,
    })
  } catch (error) {
    if (error instanceof QueryError) return fail(400, error.message)
    throw error
  }
}

/** The report service endpoint itself. */
export function registerReportService(registry: Registry): void {
  registry.handle(REPORT_SERVICE_KEY, answerReport)
}
