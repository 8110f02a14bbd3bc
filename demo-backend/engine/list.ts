/**
 * The generic list engine: one definition per ordinary list endpoint ("…List",
 * "…listVo") over one table, answering a `ListQuery` with a `RecordPage`.
 */
import type { Row } from '../core/db'
import { fail, ok, type ApiResponse } from '../core/envelope'
import type { HandlerContext, Registry } from '../core/registry'
import { applyConditions, pageOf, parseListQuery, pick, QueryError } from './query'

export interface ListOptions {
  /** the columns a request may ask for and filter on; the rows' own names */
  columns: readonly string[]
  /** rows the endpoint serves at all, before the request's conditions (e.g. not deleted) */
  scope?: (row: Row, ctx: HandlerContext) => boolean
  /**
   * top-level request members the endpoint understands ("param" items such as
   * `startDate`); each narrows the rows when the request carries it
   */
  params?: Record<string, (row: Row, value: unknown, ctx: HandlerContext) => boolean>
  /** order of the rows; the table's order when absent */
  sort?: (a: Row, b: Row) => number
}

export interface RecordPageReply {
  records: Row[]
  total: number
  size: number
  current: number
  pages: number
}

/** Answers one list request over `rows`; a refused request gets a failure reply. */
export function answerList(
  rows: readonly Row[],
  data: Record<string, unknown>,
  options: ListOptions,
  ctx: HandlerContext,
): ApiResponse<RecordPageReply | null> {
  const allowed = new Set(options.columns)
  try {
    const query = parseListQuery(data, allowed)
    let found = rows.filter((row) => !options.scope || options.scope(row, ctx))
    for (const [name, test] of Object.entries(options.params ?? {})) {
      const value = data[name]
      if (value === undefined || value === null || value === '') continue
      found = found.filter((row) => test(row, value, ctx))
    }
    found = applyConditions(found, query.conditions)
    if (options.sort) found = [...found].sort(options.sort)
    const columns = query.columns.length ? query.columns : options.columns
    const records = pageOf(found, query.size, query.current).map((row) => pick(row, columns))
    const size = query.size === -1 ? found.length : query.size
    return ok({
      records,
      total: found.length,
      size,
      current: query.current,
      pages: size > 0 ? Math.ceil(found.length / size) : 0,
    })
  } catch (error) {
    if (error instanceof QueryError) return fail(400, error.message)
    throw error
  }
}

/** Declares the list endpoint `key` over the table `table`. */
export function registerList(registry: Registry, key: string, table: string, options: ListOptions): void {
  registry.handle(key, (ctx) => answerList(ctx.db.table(table).all(), ctx.data, options, ctx))
}
