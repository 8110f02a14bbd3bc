/**
 * Who may read what, decided once for every endpoint of the lab server, as a
 * real backend's access filter does; a module added later inherits it by
 * registering its handlers. A refusal is an envelope with code 403.
 */
import { permissionsOf, userOf, type DemoUser } from '../modules/tarvik-core'
import type { Db } from './db'
import { fail, type ApiResponse } from './envelope'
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
  session: Session
  headers: Record<string, string>
  data: Record<string, unknown>
  options: HandlerOptions
}

/**
 * The refusal for a signed-in request, or null when it may go on:
 * - the "Auth-Tenant" header, when sent, must be the session's tenant;
 * - a user who holds no role reads nothing but their own sign-in records;
 * - a staff id the request names must be the user's own, unless the user
 *   holds `OTHERS_FIGURES_PERMISSION`.
 * Every sign-in names a user of the user table. A session that names none is
 * one a test made by hand (`sessions.issue`), and only the tenant rule applies.
 */
export function refusalOf(db: Db, { session, headers, data, options }: AccessRequest): ApiResponse | null {
  const tenant = headers['auth-tenant']
  if (!isBlank(tenant) && tenant !== session.tenantId) return WRONG_TENANT
  const user = userOf(db, session)
  if (!user) return null
  if (user.roleIds.length === 0 && !options.withoutRole) return NO_ROLE
  const foreign =
    !options.namesOtherStaff && namedStaffIds(data).some((staffId) => staffId !== (user.staffId ?? ''))
  if (foreign && !mayReadOthers(db, user)) return FOREIGN_STAFF
  return null
}
