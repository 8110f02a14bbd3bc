/**
 * The sign-in accounts of the demo lab, one row each: what is typed on the
 * login screen, the user record, the staff member the account stands for and
 * its role. The README's table of demo accounts lists these rows in this
 * order; each role is made by the seed of the pages it grants.
 */
import type { Db } from '../core/db'
import { BILL_CLERK_STAFF } from '../modules/nimbrax-erp-stock'
import { USER_TABLE, type DemoUser } from '../modules/tarvik-core'
import { DEMO_STAFF, DEMO_TENANT } from './demo-tenant'

export const ADMIN_ROLE_ID = 'ro-demo-admin'
export const CLERK_ROLE_ID = 'ro-demo-clerk'
export const BILL_CLERK_ROLE_ID = 'ro-demo-bill-clerk'
export const WORKER_ROLE_ID = 'ro-demo-worker'
export const VIEWER_ROLE_ID = 'ro-demo-worker-view'
export const SALESMAN_ROLE_ID = 'ro-demo-salesman'
export const TECHNICIAN_ROLE_ID = 'ro-demo-technician'

export interface DemoAccount {
  loginName: string
  password: string
  userId: string
  nickName: string
  avatar: string
  /** the staff member the account stands for; `null` for an account without a staff link */
  staffId: string | null
  staffName: string
  deptId: string | null
  roleIds: readonly string[]
}

/** Every permission; the salesman 陈明. */
export const DEMO_ACCOUNT = {
  loginName: '13800000000',
  password: '123456',
  userId: 'us-demo-0001',
  nickName: DEMO_STAFF.main.staffName,
  avatar: `avatar/${DEMO_STAFF.main.staffId}.svg`,
  ...DEMO_STAFF.main,
  roleIds: [ADMIN_ROLE_ID],
} as const satisfies DemoAccount

/** A clerk with a few page permissions and no staff link. */
export const LIMITED_ACCOUNT = {
  loginName: '13800000001',
  password: '123456',
  userId: 'us-demo-0002',
  nickName: '林晓',
  avatar: '',
  staffId: null,
  staffName: '',
  deptId: null,
  roleIds: [CLERK_ROLE_ID],
} as const satisfies DemoAccount

/** An account that holds no role at all: the login screen refuses it. */
export const ROLELESS_ACCOUNT = {
  loginName: '13800000002',
  password: '123456',
  userId: 'us-demo-0003',
  nickName: '新同事',
  avatar: '',
  staffId: null,
  staffName: '',
  deptId: null,
  roleIds: [],
} as const satisfies DemoAccount

/** The second salesman 周婷, a clerk as well, with a chat account of her own. */
export const COLLEAGUE_ACCOUNT = {
  loginName: '13800000003',
  password: '123456',
  userId: 'us-demo-0004',
  nickName: DEMO_STAFF.other.staffName,
  avatar: '',
  ...DEMO_STAFF.other,
  roleIds: [CLERK_ROLE_ID],
} as const satisfies DemoAccount

/** The warehouse keeper 戴雯: may save every kind of bill but audit none. */
export const NO_AUDIT_ACCOUNT = {
  loginName: '13800000004',
  password: '123456',
  userId: 'us-demo-0005',
  nickName: BILL_CLERK_STAFF.staffName,
  avatar: '',
  ...BILL_CLERK_STAFF,
  roleIds: [BILL_CLERK_ROLE_ID],
} as const satisfies DemoAccount

/** the team of both production workers, as the staff table has them */
const WORKERS_DEPT = 'dp-demo-prod-ceramic'

/** The worker who reports work by scanning. */
export const WORKER_ACCOUNT = {
  loginName: '13800000014',
  password: '123456',
  userId: 'us-demo-0014',
  nickName: '王强',
  avatar: '',
  staffId: 'st-demo-0014',
  staffName: '王强',
  deptId: WORKERS_DEPT,
  roleIds: [WORKER_ROLE_ID],
} as const satisfies DemoAccount

/** A worker who sees her tasks but holds no permission to report. */
export const VIEWER_ACCOUNT = {
  loginName: '13800000015',
  password: '123456',
  userId: 'us-demo-0015',
  nickName: '刘芳',
  avatar: '',
  staffId: 'st-demo-0015',
  staffName: '刘芳',
  deptId: WORKERS_DEPT,
  roleIds: [VIEWER_ROLE_ID],
} as const satisfies DemoAccount

/** A salesman who books technicians; beside that he holds only his performance and the tools. */
export const SALESMAN_ACCOUNT = {
  loginName: '13800000020',
  password: '123456',
  userId: 'us-demo-0020',
  nickName: '何佳',
  avatar: '',
  staffId: 'st-demo-0003',
  staffName: '何佳',
  deptId: 'dp-demo-sale',
  roleIds: [SALESMAN_ROLE_ID],
} as const satisfies DemoAccount

/** The technician with most bookings; she works every day but her days off. */
export const TECHNICIAN_ACCOUNT = {
  loginName: '13800000021',
  password: '123456',
  userId: 'us-demo-0021',
  nickName: '曹丽',
  avatar: '',
  staffId: 'st-demo-0008',
  staffName: '曹丽',
  deptId: 'dp-demo-prod-ceramic',
  roleIds: [TECHNICIAN_ROLE_ID],
} as const satisfies DemoAccount

/** The second technician, the only one who trains at the chair (a project type without products). */
export const SECOND_TECHNICIAN_ACCOUNT = {
  loginName: '13800000022',
  password: '123456',
  userId: 'us-demo-0022',
  nickName: '彭亮',
  avatar: '',
  staffId: 'st-demo-0009',
  staffName: '彭亮',
  deptId: 'dp-demo-prod-ceramic',
  roleIds: [TECHNICIAN_ROLE_ID],
} as const satisfies DemoAccount

/** Every demo account, in the order of the README's table. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  DEMO_ACCOUNT,
  LIMITED_ACCOUNT,
  ROLELESS_ACCOUNT,
  COLLEAGUE_ACCOUNT,
  NO_AUDIT_ACCOUNT,
  WORKER_ACCOUNT,
  VIEWER_ACCOUNT,
  SALESMAN_ACCOUNT,
  TECHNICIAN_ACCOUNT,
  SECOND_TECHNICIAN_ACCOUNT,
]

export function seedAccounts(db: Db): void {
  const business = [
    { oid: DEMO_TENANT.businessId, businessId: DEMO_TENANT.businessId, name: DEMO_TENANT.appName },
  ]
  db.table<DemoUser>(USER_TABLE).insertMany(
    DEMO_ACCOUNTS.map((account) => ({
      oid: account.userId,
      loginName: account.loginName,
      password: account.password,
      nickName: account.nickName,
      avatar: account.avatar,
      tenantId: DEMO_TENANT.tenantId,
      businessId: DEMO_TENANT.businessId,
      business: business.map((row) => ({ ...row })),
      staffId: account.staffId,
      staffName: account.staffName,
      deptId: account.deptId,
      roleIds: [...account.roleIds],
    })),
  )
}
