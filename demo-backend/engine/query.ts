/**
 * Reading a `ListQuery` as the lab server does: paging, the asked columns and
 * the conditions, each checked against the endpoint's whitelist. Values are
 * only ever compared as values; nothing of the request becomes code or a
 * pattern, so a "%" or "_" in a LIKE value matches those characters.
 */
import type { Row } from '../core/db'

/** A request the engine refuses; its message is the reply's `msg`. */
export class QueryError extends Error {}

export const OPERATORS = ['=', 'LIKE', 'IN'] as const
export type Operator = (typeof OPERATORS)[number]

export interface Condition {
  column: string
  exp: Operator
  value: string | string[]
}

export interface ParsedQuery {
  columns: string[]
  /** -1 for all rows */
  size: number
  current: number
  conditions: Condition[]
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

function isPlainValue(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
}

/** Form decoding gives lists as arrays; a JSON body may give a record with index keys. */
function listOf(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null || value === '') return []
  if (Array.isArray(value)) return value
  if (typeof value === 'object') return Object.values(value as Record<string, unknown>)
  throw new QueryError(`${what}格式不正确`)
}

function wholeNumber(value: unknown, what: string, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback
  const text = textOf(value).trim()
  if (!/^-?\d{1,9}$/.test(text)) throw new QueryError(`${what}必须是整数：${text}`)
  return Number(text)
}

function knownColumn(name: unknown, allowed: ReadonlySet<string>): string {
  if (typeof name !== 'string' || !allowed.has(name)) {
    throw new QueryError(`不支持的列：${isPlainValue(name) ? String(name) : '(空)'}`)
  }
  return name
}

function readCondition(raw: unknown, allowed: ReadonlySet<string>): Condition {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
    throw new QueryError('查询条件格式不正确')
  const { column, exp, value } = raw as Record<string, unknown>
  const name = knownColumn(column, allowed)
  // the operator is read letter case aside ("like" is "LIKE"), as the lab server does
  const named = typeof exp === 'string' ? exp.toUpperCase() : exp
  if (typeof named !== 'string' || !(OPERATORS as readonly string[]).includes(named)) {
    throw new QueryError(`不支持的比较方式：${isPlainValue(exp) ? String(exp) : '(空)'}`)
  }
  const operator = named as Operator
  if (operator === 'IN') {
    const parts = Array.isArray(value) ? value : textOf(value).split(',')
    if (!parts.every((part) => part === null || part === undefined || isPlainValue(part))) {
      throw new QueryError(`条件「${name}」的值不正确`)
    }
    return { column: name, exp: operator, value: parts.map((part) => textOf(part).trim()) }
  }
  if (value !== undefined && value !== null && !isPlainValue(value)) {
    throw new QueryError(`条件「${name}」的值不正确`)
  }
  return { column: name, exp: operator, value: textOf(value) }
}

/**
 * The checked form of a list request. `allowed` names every column a request
 * may ask for or filter on.
 */
export function parseListQuery(data: Record<string, unknown>, allowed: ReadonlySet<string>): ParsedQuery {
  const link = data.conditionLink
  if (link !== undefined && link !== null && link !== '' && link !== 'AND') {
    throw new QueryError(`不支持的条件连接：${isPlainValue(link) ? String(link) : '(空)'}`)
  }
  const asked = typeof data.columns === 'string' ? data.columns.split(',') : listOf(data.columns, '列')
  const columns = asked.map((name) => knownColumn(typeof name === 'string' ? name.trim() : name, allowed))
  const size = wholeNumber(data.size, '每页条数', 10)
  if (size === 0 || size < -1) throw new QueryError(`每页条数不正确：${size}`)
  const current = wholeNumber(data.current, '页码', 1)
  if (current < 1) throw new QueryError(`页码不正确：${current}`)
  const conditions = [
    ...listOf(data.staticConditions, '查询条件'),
    ...listOf(data.conditions, '查询条件'),
  ].map((raw) => readCondition(raw, allowed))
  return { columns, size, current, conditions }
}

export function matches(row: Row, condition: Condition): boolean {
  const own = textOf(row[condition.column])
  switch (condition.exp) {
    case '=':
      return own === condition.value
    case 'LIKE':
      // the value is a literal piece of text, found anywhere, letter case aside
      return own.toLowerCase().includes((condition.value as string).toLowerCase())
    case 'IN':
      return (condition.value as string[]).includes(own)
  }
}

export function applyConditions<T extends Row>(rows: readonly T[], conditions: readonly Condition[]): T[] {
  return rows.filter((row) => conditions.every((condition) => matches(row, condition)))
}

/** The rows of the page asked for; all rows with size -1. */
export function pageOf<T>(rows: readonly T[], size: number, current: number): T[] {
  if (size === -1) return [...rows]
  const start = (current - 1) * size
  return rows.slice(start, start + size)
}

export function pick(row: Row, columns: readonly string[]): Row {
  const out: Row = {}
  for (const name of columns) out[name] = Object.hasOwn(row, name) ? row[name] : null
  return out
}
