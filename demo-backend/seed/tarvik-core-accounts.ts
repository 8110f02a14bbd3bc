/**
 * The demo accounts beside the full one: a clerk with a few page permissions
 * and no staff link, an account that holds no role at all, and the second
 * salesman, a clerk as well, with a chat account of her own.
 */
import type { Db } from '../core/db'
import {
  PERMISSION_TABLE,
  ROLE_TABLE,
  USER_TABLE,
  type DemoRole,
  type DemoUser,
} from '../modules/tarvik-core'
import { DEMO_STAFF, DEMO_TENANT } from './demo-tenant'

/**
 * The userId of each account becomes the oid of its user row.
 */
export const LIMITED_ACCOUNT = {
  loginName: '13800000001',
  password: '123456',
  userId: 'us-demo-0002',
} as const
export const ROLELESS_ACCOUNT = {
  loginName: '13800000002',
  password: '123456',
  userId: 'us-demo-0003',
} as const
export const COLLEAGUE_ACCOUNT = {
  loginName: '13800000003',
  password: '123456',
  userId: 'us-demo-0004',
} as const
/**
 * Shared by the role row and the two users who hold the role, so the link between them can't drift
 * apart.
 */
export const CLERK_ROLE_ID = 'ro-demo-clerk'

/** The screens the clerk may open. */
export const CLERK_PAGES = ['/shipping/pages/list', '/base/pages/cser/list'] as const

/**
 * One array object is passed to all three users, so treat it as read-only: a change made in place
 * would alter the value meant for each of them.
 */
const business = [
  { oid: DEMO_TENANT.businessId, businessId: DEMO_TENANT.businessId, name: DEMO_TENANT.appName },
]

/**
 * Needs the permission rows in place first, because the clerk's pages are looked up by url and
 * stored as oids; a page not found is dropped without an error.
 */
export function seedTarvikCoreAccounts(db: Db): void {
  const pages = db
    .table(PERMISSION_TABLE)
    .filter((row) => row.type === 'PAGE' && (CLERK_PAGES as readonly unknown[]).includes(row.url))
  db.table<DemoRole>(ROLE_TABLE).insert({
    oid: CLERK_ROLE_ID,
    name: '文员',
    code: 'clerk',
    permissionIds: pages.map((row) => String(row.oid)),
  })

  const users = db.table<DemoUser>(USER_TABLE)
  // The null staffId keeps this user apart from any staff member, while the clerk role still opens
  // its pages.
  users.insert({
    oid: LIMITED_ACCOUNT.userId,
    loginName: LIMITED_ACCOUNT.loginName,
    password: LIMITED_ACCOUNT.password,
    nickName: '林晓',
    avatar: '',
    tenantId: DEMO_TENANT.tenantId,
    businessId: DEMO_TENANT.businessId,
    business,
    staffId: null,
    staffName: '',
    deptId: null,
    roleIds: [CLERK_ROLE_ID],
  })
  // An empty role list, not a missing one, so code that walks roleIds finds a list with nothing in
  // it.
  users.insert({
    oid: ROLELESS_ACCOUNT.userId,
    loginName: ROLELESS_ACCOUNT.loginName,
    password: ROLELESS_ACCOUNT.password,
    nickName: '新同事',
    avatar: '',
    tenantId: DEMO_TENANT.tenantId,
    businessId: DEMO_TENANT.businessId,
    business,
    staffId: null,
    staffName: '',
    deptId: null,
    roleIds: [],
  })
  // Taken from the tenant's staff, so the staffId equals the one on records seeded for this
  // salesman, such as his analog lines.
  const colleague = DEMO_STAFF.other
  users.insert({
    oid: COLLEAGUE_ACCOUNT.userId,
    loginName: COLLEAGUE_ACCOUNT.loginName,
    password: COLLEAGUE_ACCOUNT.password,
    nickName: colleague.staffName,
    avatar: '',
    tenantId: DEMO_TENANT.tenantId,
    businessId: DEMO_TENANT.businessId,
    business,
    staffId: colleague.staffId,
    staffName: colleague.staffName,
    deptId: colleague.deptId,
    roleIds: [CLERK_ROLE_ID],
  })
}
