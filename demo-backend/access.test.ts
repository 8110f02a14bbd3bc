// @vitest-environment node
import qs from 'qs'
import { beforeEach, describe, expect, it } from 'vitest'
import { settings } from '../src/config'
import { listEndpoints } from '../src/utils/request/catalogue'
import { mountPath } from './app'
import { FOREIGN_STAFF, NO_ROLE, WRONG_TENANT } from './core/access'
import { USER_TABLE, type DemoUser } from './modules/tarvik-core'
import { DEMO_STAFF, DEMO_TENANT } from './seed/demo-tenant'
import { DEMO_ACCOUNT } from './seed/tarvik-core'
import { CLERK_ROLE_ID, LIMITED_ACCOUNT, ROLELESS_ACCOUNT } from './seed/tarvik-core-accounts'
import { createTestBackend } from './testing'

type Reply = { code: number; msg: string; data: unknown }

function catalogueAddress(key: string): string {
  const endpoint = listEndpoints().find((entry) => entry.key === key)!
  return mountPath(endpoint.base, endpoint.path)
}

let backend: ReturnType<typeof createTestBackend>

// a salesman with a staff link but only the clerk's role: he may read his own figures alone
const COLLEAGUE = { loginName: '13800000099', password: '123456', userId: 'us-test-colleague' }

beforeEach(() => {
  backend = createTestBackend()
  const full = backend.db.table<DemoUser>(USER_TABLE).byOid(DEMO_ACCOUNT.userId)!
  backend.db.table<DemoUser>(USER_TABLE).insert({
    ...full,
    oid: COLLEAGUE.userId,
    loginName: COLLEAGUE.loginName,
    password: COLLEAGUE.password,
    staffId: DEMO_STAFF.other.staffId,
    staffName: DEMO_STAFF.other.staffName,
    roleIds: [CLERK_ROLE_ID],
  })
})

async function signIn(account: { loginName: string; password: string }): Promise<string> {
  const params = JSON.stringify({
    ...account,
    runModel: settings.runModel,
    productCode: settings.productCode,
  })
  const response = await backend.fetch('/demo/login/TarvikLoginServer/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: qs.stringify({ mode: 'APP-MGR:ProductLogin', params }),
  })
  return String(((await response.json()) as Reply).data)
}

async function get(path: string, token: string, data: object = {}, tenant?: string): Promise<Reply> {
  const headers: Record<string, string> = { Authorization: token }
  if (tenant !== undefined) headers['Auth-Tenant'] = tenant
  const response = await backend.fetch(`/demo/api/${path}?${qs.stringify(data, { allowDots: true })}`, {
    headers,
  })
  return (await response.json()) as Reply
}

const USER = 'base/app-mgr/TarvikCoreShiroLogin/loginget'
const REPORT = 'bi/appmgr/biDqlMain/getData'
const CUSTOMERS = 'clinic-server/app-uni/appmgr/clinicBaseOutpatientServiceTooth/getCustomerList'
const summaryOf = (bmStaffId: string) => ({
  key: 'tooth_dev3_app_order_summary',
  queryType: 'one',
  parameter: JSON.stringify({ bmStaffId, startDate: '2000-01-01', endDate: '2999-12-31' }),
})
const orderCount = (reply: Reply) => (reply.data as { records: { order_num: number } }).records.order_num

describe('the tenant header', () => {
  it('must name the session’s tenant; without it the session’s tenant holds', async () => {
    const token = await signIn(DEMO_ACCOUNT)
    expect(await get(USER, token, { data: 'user' }, 'tn-other')).toEqual(WRONG_TENANT)
    expect((await get(USER, token, { data: 'user' }, DEMO_TENANT.tenantId)).code).toBe(1)
    expect((await get(USER, token, { data: 'user' })).code).toBe(1)
  })
})

describe('staff ids sent by the app', () => {
  it.each([
    ['the colleague, his own figures', 1, COLLEAGUE, REPORT, summaryOf(DEMO_STAFF.other.staffId)],
    ['the colleague, another’s figures', 403, COLLEAGUE, REPORT, summaryOf(DEMO_STAFF.main.staffId)],
    ['the colleague, another’s clinics', 403, COLLEAGUE, CUSTOMERS, { staffId: DEMO_STAFF.main.staffId }],
    [
      'the clerk without a staff link, a staff id',
      403,
      LIMITED_ACCOUNT,
      CUSTOMERS,
      { staffId: DEMO_STAFF.main.staffId },
    ],
    ['the clerk, an empty staff id', 1, LIMITED_ACCOUNT, REPORT, summaryOf('')],
    [
      'the auditor of sale orders, another’s figures',
      1,
      DEMO_ACCOUNT,
      REPORT,
      summaryOf(DEMO_STAFF.other.staffId),
    ],
  ])('%s: code %i', async (_name, code, account, path, data) => {
    const reply = await get(path, await signIn(account), data, DEMO_TENANT.tenantId)
    expect(reply.code).toBe(code)
    if (code === 403) expect(reply).toEqual(FOREIGN_STAFF)
  })

  it('lets the auditor read another salesman’s figures, which are that salesman’s', async () => {
    const token = await signIn(DEMO_ACCOUNT)
    const own = orderCount(await get(REPORT, token, summaryOf(DEMO_STAFF.main.staffId)))
    const other = orderCount(await get(REPORT, token, summaryOf(DEMO_STAFF.other.staffId)))
    const colleague = orderCount(
      await get(REPORT, await signIn(COLLEAGUE), summaryOf(DEMO_STAFF.other.staffId)),
    )
    expect(other).toBe(colleague)
    expect(own).not.toBe(other)
  })
})

describe('a user without roles', () => {
  it('reads the own sign-in records and signs out, and nothing else', async () => {
    const token = await signIn(ROLELESS_ACCOUNT)
    expect(await get(USER, token, { data: 'role' })).toMatchObject({ code: 1, data: [] })
    expect(await get(USER, token, { data: 'permission' })).toMatchObject({ code: 1, data: [] })
    expect(await get('base/app-mgr/TarvikCoreResoFile/getConfig', token)).toEqual(NO_ROLE)
    expect(await get(REPORT, token, summaryOf(''))).toEqual(NO_ROLE)
    const logout = await backend.fetch('/demo/api/base/TarvikLoginServer/logout', {
      method: 'POST',
      headers: { Authorization: token },
    })
    expect(((await logout.json()) as Reply).code).toBe(1)
  })
})

describe('the chat service', () => {
  // the chat client signs in with the chat credential the lab server issued its session
  async function chatLogin(
    user: string,
    credential: string,
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    const response = await backend.fetch('/demo/chat/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user, pwd: settings.imPassword, credential }),
    })
    return { status: response.status, body: (await response.json()) as Record<string, unknown> }
  }
  async function chatAccountOf(
    token: string,
    staffId: string,
  ): Promise<{ account: string; chatToken: string }> {
    const response = await backend.fetch(catalogueAddress('nimbrax-clinic.checkLogin'), {
      method: 'POST',
      headers: { Authorization: token, 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: qs.stringify({ staffId }),
    })
    return ((await response.json()) as { data: { account: string; chatToken: string } }).data
  }

  it('signs in only the chat account a live lab session was given', async () => {
    const token = await signIn(COLLEAGUE)
    // the lab token opens nothing here
    expect((await chatLogin('qv_st_demo_0002', token)).status).toBe(403)
    const { account, chatToken } = await chatAccountOf(token, DEMO_STAFF.other.staffId)
    expect(account).toBe('qv_st_demo_0002')
    const signedIn = await chatLogin(account, chatToken)
    expect(signedIn.status).toBe(200)
    expect(typeof signedIn.body.accessToken).toBe('string')
    // the colleague's credential opens no other account
    expect(await chatLogin('qv_st_demo_0001', chatToken)).toEqual({
      status: 403,
      body: { error: '该聊天账号不属于当前登录的用户' },
    })
    await backend.fetch('/demo/api/base/TarvikLoginServer/logout', {
      method: 'POST',
      headers: { Authorization: token },
    })
    expect((await chatLogin(account, chatToken)).status).toBe(403)
  })
})
