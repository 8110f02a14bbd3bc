/**
 * The sign-in records of the lab server: the signed-in user, their
 * permissions and roles, and the sign-out.
 */
import type { Db, Row } from '../core/db'
import { fail, ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import type { Session } from '../core/sessions'

export const USER_TABLE = 'tarvik_core_user'
export const PERMISSION_TABLE = 'tarvik_core_permission'
export const ROLE_TABLE = 'tarvik_core_role'

/** A sign-in account; what `loginget` "user" answers is the record without its credentials and links. */
export interface DemoUser extends Row {
  oid: string
  loginName: string
  password: string
  nickName: string
  avatar: string
  tenantId: string
  businessId: string
  business: Array<{ oid: string; businessId: string; name: string }>
  staffId: string | null
  staffName: string
  deptId: string | null
  roleIds: string[]
  /** set by the account cancellation: the account can no longer sign in */
  locked?: boolean
}

export interface DemoRole extends Row {
  oid: string
  name: string
  code: string
  /** permission oids the role grants */
  permissionIds: string[]
}

const PRIVATE_MEMBERS = new Set(['loginName', 'password', 'roleIds', 'locked'])

export function userOf(db: Db, session: Session | null): DemoUser | undefined {
  return session ? db.table<DemoUser>(USER_TABLE).byOid(session.userId) : undefined
}

function publicUser(user: DemoUser): Record<string, unknown> {
  return Object.fromEntries(Object.entries(user).filter(([name]) => !PRIVATE_MEMBERS.has(name)))
}

function rolesOf(db: Db, user: DemoUser): DemoRole[] {
  return db.table<DemoRole>(ROLE_TABLE).filter((role) => user.roleIds.includes(role.oid))
}

/** The user's permissions in table order, each once. */
export function permissionsOf(db: Db, user: DemoUser): Row[] {
  const granted = new Set(rolesOf(db, user).flatMap((role) => role.permissionIds))
  return db.table(PERMISSION_TABLE).filter((permission) => granted.has(String(permission.oid)))
}

/** Whether the session's user holds the permission `code`. */
export function holdsPermission(db: Db, session: Session | null, code: string): boolean {
  const user = userOf(db, session)
  return !!user && permissionsOf(db, user).some((permission) => permission.permission === code)
}

export const tarvikCore: DemoModule = {
  name: 'tarvik-core',
  register(registry, db) {
    registry.handle(
      'tarvik-core.loginget',
      ({ data, session }) => {
        const user = userOf(db, session)
        if (!user) return fail(401, '登录信息已失效，请重新登录！')
        switch (data.data) {
          case 'permission':
            return ok(permissionsOf(db, user))
          case 'user':
            return ok(publicUser(user))
          case 'role':
            return ok(rolesOf(db, user).map(({ permissionIds: _granted, ...role }) => role))
          default:
            return fail(500, `未知的登录信息：${String(data.data ?? '')}`)
        }
      },
      { withoutRole: true },
    )

    registry.handle(
      'tarvik-core.loginout',
      ({ session, sessions }) => {
        if (session) sessions.end(session.token)
        return ok(null, '退出成功')
      },
      { withoutRole: true },
    )
  },
}
