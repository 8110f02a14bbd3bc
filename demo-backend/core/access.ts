/**
 * Who may read what, decided once for every endpoint of the lab server, as a
 * real backend's access filter does, over the table of core/readers.ts; a
 * module added later classifies its endpoints there. A refusal is an envelope
 * with code 403.
 */
import { REPORT_SERVICE_KEY, reportParameters } from '../engine/report'
import { permissionsOf, userOf, type DemoUser } from '../modules/tarvik-core'
import type { Db } from './db'
import { fail, type ApiResponse } from './envelope'
import { ANY, READ_RULES, REPORT_RULES, WRITE_KEYS, type ReadRule, type StaffMember } from './readers'
import type { HandlerOptions } from './registry'
import type { Session } from './sessions'

/**
 * The permission that lets a user read other staff members' figures: the
 * audit of sale orders. Whoever audits the salesmen's orders reviews their
 * work, so that user may name any staff member in a request; everybody else
 * reads their own figures only.
 */
export const OTHERS_FIGURES_PERMISSION = 'APPMGR#ErpSaleOrder:audit'

/** Request members that name whose figures to read. */
export const STAFF_MEMBERS = ['staffId', 'bmStaffId', 'bmstaffId'] as const

export const WRONG_TENANT = fail(403, '租户与登录信息不符，演示后台拒绝访问')
export const FOREIGN_STAFF = fail(403, '无权查看其他职员的数据')
export const NO_ROLE = fail(403, '暂无权限，请联系管理员！')

const isBlank = (value: unknown) => value === undefined || value === null || value === ''

// a report's parameters arrive as a JSON text inside the form ("parameter")
function jsonRecord(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'string' || !value.trimStart().startsWith('{')) return null
  try {
    const parsed: unknown = JSON.parse(value)
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

/** The staff ids a request names: top-level members and those of a JSON text member. */
export function namedStaffIds(data: Record<string, unknown>): string[] {
  const named: string[] = []
  const collect = (record: Record<string, unknown>) => {
    for (const member of STAFF_MEMBERS) if (!isBlank(record[member])) named.push(String(record[member]))
  }
  collect(data)
  for (const value of Object.values(data)) {
    const inner = jsonRecord(value)
    if (inner) collect(inner)
  }
  return named
}

function mayReadOthers(db: Db, user: DemoUser): boolean {
  return permissionsOf(db, user).some((permission) => permission.permission === OTHERS_FIGURES_PERMISSION)
}

export interface AccessRequest {
  /** catalogue key of the endpoint asked for */
  key: string
  session: Session
  headers: Record<string, string>
  data: Record<string, unknown>
  options: HandlerOptions
  /** whether a handler serves the key (an endpoint without one answers that the demo has no data) */
  served?: boolean
}

/** What the access check decides: a refusal, or the request data the handler gets. */
export type Admission = { refusal: ApiResponse } | { data: Record<string, unknown> }

export const NO_READ_PERMISSION = fail(403, '没有查看该数据的权限')
export const UNLISTED_READ = fail(403, '演示后台没有登记这项数据的查看权限')

/** The rule of a read, or "write" for an endpoint whose handler checks its own permission. */
function ruleOf(key: string, data: Record<string, unknown>): ReadRule | 'write' | undefined {
  if (WRITE_KEYS.has(key)) return 'write'
  // the report key is the caller's text: only the table's own members count ("constructor" is none)
  const own = (table: Readonly<Record<string, ReadRule>>, name: unknown) =>
    typeof name === 'string' && Object.hasOwn(table, name) ? table[name] : undefined
  return key === REPORT_SERVICE_KEY ? own(REPORT_RULES, data.key) : own(READ_RULES, key)
}

function mayRead(codes: ReadonlySet<string>, readers: ReadRule['readers']): boolean {
  return readers === ANY || readers.some((reader) => codes.has(reader))
}

/** The user's page paths and permission codes, the two things a read is allowed by. */
function grantsOf(db: Db, user: DemoUser): Set<string> {
  const grants = new Set<string>()
  for (const permission of permissionsOf(db, user)) {
    if (permission.type === 'PAGE' && !isBlank(permission.url)) grants.add(String(permission.url))
    if (!isBlank(permission.permission)) grants.add(String(permission.permission))
  }
  return grants
}

/**
 * The report's staff parameters filled with the user's own staff id where the
 * request leaves them out or blank. A parameter text that is not a JSON
 * object stays as it is: the report refuses it.
 */
function withOwnReportStaff(
  data: Record<string, unknown>,
  members: readonly StaffMember[],
  own: string,
): Record<string, unknown> {
  const parameter = isBlank(data.parameter) ? {} : jsonRecord(data.parameter)
  if (!parameter) return data
  const pinned = { ...parameter }
  for (const member of members) if (isBlank(pinned[member])) pinned[member] = own
  return { ...data, parameter: JSON.stringify(pinned) }
}

/** The endpoint's staff members filled with the user's own staff id where left out or blank. */
function withOwnStaff(
  data: Record<string, unknown>,
  members: readonly StaffMember[],
  own: string,
): Record<string, unknown> {
  const pinned = { ...data }
  for (const member of members) if (isBlank(pinned[member])) pinned[member] = own
  return pinned
}

/**
 * The decision for a signed-in request:
 * - the "Auth-Tenant" header, when sent, must be the session's tenant;
 * - a user who holds no role reads nothing but their own sign-in records;
 * - a staff id the request names must be the user's own, unless the user
 *   holds `OTHERS_FIGURES_PERMISSION`;
 * - a read needs one of the permissions its rule names (core/readers.ts);
 * - a user who may read only their own figures reads their own, whatever the
 *   request leaves out: the staff members of the read are filled in with the
 *   user's staff id, and a record read by id must be the user's.
 * Every sign-in names a user of the user table. A session that names none is
 * one a test made by hand (`sessions.issue`), and only the tenant rule applies.
 */
export function admit(db: Db, request: AccessRequest): Admission {
  const { key, session, headers, data, options } = request
  const tenant = headers['auth-tenant']
  if (!isBlank(tenant) && tenant !== session.tenantId) return { refusal: WRONG_TENANT }
  const user = userOf(db, session)
  if (!user) return { data }
  if (user.roleIds.length === 0 && !options.withoutRole) return { refusal: NO_ROLE }
  const ownStaff = user.staffId ?? ''
  const foreign = !options.namesOtherStaff && namedStaffIds(data).some((staffId) => staffId !== ownStaff)
  const restricted = !mayReadOthers(db, user)
  if (foreign && restricted) return { refusal: FOREIGN_STAFF }

  const rule = ruleOf(key, data)
  if (rule === 'write') return { data }
  if (!rule) {
    // a report the service does not know is answered by the service itself
    const unknownReport =
      key === REPORT_SERVICE_KEY && (typeof data.key !== 'string' || !reportParameters(data.key))
    return request.served === false || unknownReport ? { data } : { refusal: UNLISTED_READ }
  }
  if (!mayRead(grantsOf(db, user), rule.readers)) return { refusal: NO_READ_PERMISSION }
  if (!restricted) return { data }

  const record = rule.owner?.staffOf(db, data)
  // a record that is not there is the handler's to answer
  if (record) {
    const mine = (ownStaff !== '' && record.staffIds.includes(ownStaff)) || record.madeBy === user.oid
    if (!mine) return { refusal: FOREIGN_STAFF }
  }
  if (!rule.staff) return { data }
  return {
    data:
      key === REPORT_SERVICE_KEY
        ? withOwnReportStaff(data, rule.staff, ownStaff)
        : withOwnStaff(data, rule.staff, ownStaff),
  }
}
