// @vitest-environment node
import qs from 'qs'
import { beforeEach, describe, expect, it } from 'vitest'
import { settings } from '../src/config'
import { listEndpoints } from '../src/utils/request/catalogue'
import { mountPath } from './app'
import { FOREIGN_STAFF, NO_READ_PERMISSION, NO_ROLE, WRONG_TENANT } from './core/access'
import { READ_RULES, REPORT_RULES, WRITE_KEYS } from './core/readers'
import { REPORT_SERVICE_KEY, reportKeys } from './engine/report'
import { FHD_BILL_TABLE, SALE_ORDER_TABLE } from './modules/nimbrax-bi-home'
import { USER_TABLE, type DemoUser } from './modules/tarvik-core'
import { DEMO_STAFF, DEMO_TENANT } from './seed/demo-tenant'
import { dayText } from './seed/random'
import { callCatalogue, createTestBackend, grantPages, tokenOf } from './testing'
import {
  CLERK_ROLE_ID,
  COLLEAGUE_ACCOUNT,
  DEMO_ACCOUNT,
  LIMITED_ACCOUNT,
  NO_AUDIT_ACCOUNT,
  ROLELESS_ACCOUNT,
  WORKER_ACCOUNT,
} from './seed/accounts'

/**
 * Checks who may read what from the demo backend, by sending requests as different accounts and
 * comparing the replies. Before each test a new backend is created and one more salesman is
 * inserted into its user table. The first groups sign in over HTTP with `signIn` and read with
 * `get`; the later ones take a token from `tokenOf` and call by catalogue key through
 * `callCatalogue`. Refusals are compared whole with the constants of the access rules, because
 * code 403 alone stands for more than one reason.
 */
type Reply = { code: number; msg: string; data: unknown }

/**
 * Resolves a catalogue key to the path the backend serves it at. The `!` covers only the type
 * check: an unknown key throws on reading `base`, so a mistyped key fails the test instead of
 * calling a wrong address.
 */
function catalogueAddress(key: string): string {
  const endpoint = listEndpoints().find((entry) => entry.key === key)!
  return mountPath(endpoint.base, endpoint.path)
}

/**
 * Assigned anew before each test. Helpers read it when they are called, so nothing that runs while
 * the tests are being collected may use it.
 */
let backend: ReturnType<typeof createTestBackend>

// a salesman with a staff link but only the clerk's role: he may read his own figures alone
const COLLEAGUE = { loginName: '13800000099', password: '123456', userId: 'us-test-colleague' }

// This outer hook runs before the hook of any nested group, so the page grants of the staff rule
// group land in the new backend.
beforeEach(() => {
  backend = createTestBackend()
  // The full account's row serves as the template for the fields not listed below. `roleIds` has
  // to be overridden with the rest: with the full account's roles the colleague could read
  // another's figures, and the 403 cases would fail.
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

/**
 * Signs in through the login form, where `params` is a JSON string inside a form field, and
 * returns the token. `String` also accepts a reply without a token, so a refused sign-in does not
 * fail here but in the request that uses the result.
 */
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

/**
 * Reads a path below the API domain and returns the reply envelope. Leaving out `tenant` sends no
 * tenant header at all, which is a case of its own beside a right and a wrong tenant.
 */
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
/**
 * The staff id sits inside the JSON text of `parameter`, not in a query field of its own, so a
 * staff check has to look into that text. The wide date range keeps the figures independent of the
 * day the tests run.
 */
const summaryOf = (bmStaffId: string) => ({
  key: 'tooth_dev3_app_order_summary',
  queryType: 'one',
  parameter: JSON.stringify({ bmStaffId, startDate: '2000-01-01', endDate: '2999-12-31' }),
})
const CUSTOMER_REPORT = 'tooth_app_base_cuer_info_list'
// the bill centre's seeded sale orders: the first is 陈明's, the third 周婷's
const SEED_ORDER_MAIN = 'ErpSaleOrder-seed-1'
const SEED_ORDER_OTHER = 'ErpSaleOrder-seed-3'
const STOCK_ASKED = { spuIds: 'gs-001', whId: 'wh-demo-material' }
/**
 * With `queryType: 'one'` the report's `records` is a single object, not the array that list
 * reports return.
 */
const orderCount = (reply: Reply) => (reply.data as { records: { order_num: number } }).records.order_num

describe('the tenant header', () => {
  it('must name the session’s tenant; without it the session’s tenant holds', async () => {
    const token = await signIn(DEMO_ACCOUNT)
    // The refusal leaves the session alone: the two calls after it succeed with the same token.
    expect(await get(USER, token, { data: 'user' }, 'tn-other')).toEqual(WRONG_TENANT)
    expect((await get(USER, token, { data: 'user' }, DEMO_TENANT.tenantId)).code).toBe(1)
    expect((await get(USER, token, { data: 'user' })).code).toBe(1)
  })
})

describe('staff ids sent by the app', () => {
  // The answer depends on the account and the id together: the colleague gets 403 for the main
  // salesman's id, while the sale order auditor gets 1 for the colleague's. An empty id names
  // nobody and is let through. The staff id travels in two ways here, inside the report's JSON and
  // as the plain `staffId` field of the customer list.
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
    // Tells this refusal apart from the missing read permission, which has code 403 too.
    if (code === 403) expect(reply).toEqual(FOREIGN_STAFF)
  })

  // A code of 1 would not show whose figures came back. The auditor's number must equal what the
  // colleague sees for himself, and it must differ from the main salesman's, or a report that
  // ignored the staff id would pass.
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
  // Roles and permissions are answered with empty lists, not with a refusal. The report with an
  // empty staff id, which the clerk may read, is refused here for want of any role.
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
    // Refusals of the chat service come as an HTTP status with an `error` body, not as a code in
    // an envelope, so the caller gets status and body together.
    const response = await backend.fetch('/demo/chat/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user, pwd: settings.imPassword, credential }),
    })
    return { status: response.status, body: (await response.json()) as Record<string, unknown> }
  }
  // Exchanges a lab token and a staff id for the chat account and its `chatToken`, the credential
  // that `chatLogin` has to send along.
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
    // The same account and credential answered 200 above, so it is the log-out in between that
    // ends their use.
    expect((await chatLogin(account, chatToken)).status).toBe(403)
  })
})

describe('every endpoint and report', () => {
  // a new endpoint or report is either a read with its readers or a write its handler checks
  it('is classified as a read with its permissions or as a write', () => {
    // Keeps the registered handlers that have a catalogue entry, leaving out those of the `clinic`
    // base and those marked public.
    const keys = backend.registry.keys().filter((key) => {
      const entry = listEndpoints().find((endpoint) => endpoint.key === key)
      const options = backend.registry.get(key)?.options
      return entry && entry.base !== 'clinic' && !options?.public
    })
    // The report service is exempt because its readers are set for each report, in `REPORT_RULES`,
    // which the last check covers. Comparing with an empty list makes a failure print the keys
    // that lack a rule.
    expect(
      keys.filter((key) => key !== REPORT_SERVICE_KEY && !READ_RULES[key] && !WRITE_KEYS.has(key)),
    ).toEqual([])
    // No key may stand in both tables, so a read cannot also pass as a write.
    expect(keys.filter((key) => READ_RULES[key] && WRITE_KEYS.has(key))).toEqual([])
    expect(reportKeys().filter((key) => !REPORT_RULES[key])).toEqual([])
  })
})

const LIST = { columns: ['oid'], size: 10, current: 1 }
/**
 * Filters go into the JSON text of `parameter`, while `more` is spread beside it: in
 * `TRACKING_COUNTS`, `status` ends up inside the text and `queryType` outside.
 */
const reportOf = (key: string, parameter: Record<string, unknown> = {}, more: object = {}) => ({
  key,
  parameter: JSON.stringify(parameter),
  ...more,
})
const TRACKING_COUNTS = reportOf(
  'tooth_app_erp_sale_order_status_count_213',
  { status: 'all' },
  { queryType: 'one' },
)

describe('who may read what', () => {
  // Takes the token for a user id directly from the backend, without the login form, so these
  // cases depend on the read rules and not on the sign-in.
  const read = (userId: string, key: string, data: Record<string, unknown>) =>
    callCatalogue(backend, tokenOf(backend, userId), key, data)

  // The cases come in contrasts: the same work order request gives 403 to the clerk and 1 to the
  // worker. The clerk is refused the order counters but gets her customer list through the same
  // service key, so the right belongs to the report and not to the service.
  it.each([
    ['the clerk, the bill centre', 403, LIMITED_ACCOUNT, 'nimbrax-base.baseBillCenterListVo', LIST],
    ['the clerk, sale out bills', 403, LIMITED_ACCOUNT, 'nimbrax-erp.erpSaleBillList', LIST],
    ['the clerk, purchase orders', 403, LIMITED_ACCOUNT, 'nimbrax-erp.erpPurcOrderListVo', LIST],
    ['the clerk, the staff list', 403, LIMITED_ACCOUNT, 'tarvik-core.orgzStaffList', LIST],
    ['the clerk, work orders', 403, LIMITED_ACCOUNT, 'nimbrax-dev3.dev3MadeBillList', LIST],
    [
      'the clerk, a sale order',
      403,
      LIMITED_ACCOUNT,
      'nimbrax-erp.erpSaleOrderGetStore',
      { id: SEED_ORDER_MAIN },
    ],
    ['the clerk, stock figures', 403, LIMITED_ACCOUNT, 'nimbrax-erp.erpInvMainSkuList', STOCK_ASKED],
    ['the clerk, the order counters', 403, LIMITED_ACCOUNT, REPORT_SERVICE_KEY, TRACKING_COUNTS],
    ['the clerk, her customer list', 1, LIMITED_ACCOUNT, REPORT_SERVICE_KEY, reportOf(CUSTOMER_REPORT)],
    ['the clerk, the home figures', 1, LIMITED_ACCOUNT, REPORT_SERVICE_KEY, summaryOf('')],
    ['the worker, work orders', 1, WORKER_ACCOUNT, 'nimbrax-dev3.dev3MadeBillList', LIST],
    ['the worker, sale out bills', 403, WORKER_ACCOUNT, 'nimbrax-erp.erpSaleBillList', LIST],
    ['the worker, the order counters', 403, WORKER_ACCOUNT, REPORT_SERVICE_KEY, TRACKING_COUNTS],
    ['the warehouse keeper, purchase orders', 1, NO_AUDIT_ACCOUNT, 'nimbrax-erp.erpPurcOrderListVo', LIST],
    [
      'the warehouse keeper, stock figures',
      1,
      NO_AUDIT_ACCOUNT,
      'nimbrax-erp.erpInvMainSkuList',
      STOCK_ASKED,
    ],
    ['the full account, the bill centre', 1, DEMO_ACCOUNT, 'nimbrax-base.baseBillCenterListVo', LIST],
    ['the full account, the order counters', 1, DEMO_ACCOUNT, REPORT_SERVICE_KEY, TRACKING_COUNTS],
  ])('%s: code %i', async (_name, code, account, key, data) => {
    const reply = await read(account.userId, key, data)
    expect(reply.code).toBe(code)
    if (code === 403) expect(reply).toEqual(NO_READ_PERMISSION)
  })

  // These names exist on every ordinary object through its prototype, so a plain lookup in a table
  // of reports would find something for them. They must get the same 400 as any unknown key.
  it.each(['constructor', '__proto__', 'toString'])('takes the report key %s for no report', async (key) => {
    const reply = await read(LIMITED_ACCOUNT.userId, REPORT_SERVICE_KEY, reportOf(key))
    expect(reply).toMatchObject({ code: 400, msg: `未知的报表：${key}` })
  })

  // The clerk is used because she holds few rights: even for her, the answer must be that there is
  // no data.
  it('answers an endpoint the demo serves no data for with that, not with a refusal', async () => {
    const reply = await read(LIMITED_ACCOUNT.userId, 'nimbrax-dev3.dev3AlternativeTurnRepay', {})
    expect(reply.msg).toContain('演示后台没有')
  })
})

describe('the staff rule, for a salesman who reads only her own figures', () => {
  const ZHOU = COLLEAGUE_ACCOUNT.userId
  const own = DEMO_STAFF.other.staffId
  const others = DEMO_STAFF.main.staffId
  // The pages grant the reads themselves, so what is still refused or left out below is the work
  // of the staff rule.
  beforeEach(() =>
    grantPages(backend, ZHOU, ['/sale/pages/order/list', '/sale/pages/order/edit', '/shipping/pages/list']),
  )
  const read = <T>(key: string, data: Record<string, unknown>) =>
    callCatalogue<T>(backend, tokenOf(backend, ZHOU), key, data)
  const rowsOf = async (data: Record<string, unknown>) =>
    (await read<{ records: Array<Record<string, unknown>> }>(REPORT_SERVICE_KEY, data)).data.records
  // Reads the table directly, past the access rules, to give the expected result. Rows with status
  // -1 do not count.
  const ordersOf = (staffId: string) =>
    backend.db.table(SALE_ORDER_TABLE).filter((row) => row.bm_staff_id === staffId && row.status !== -1)
  // Takes the first matching bill; the seed has to hold one for each of the two salesmen.
  const fhdOf = (staffId: string) =>
    backend.db.table(FHD_BILL_TABLE).find((row) => row.bm_staff_id === staffId)!

  it.each([
    ['the order rows, no staff named', 'tooth_app_sale_order_grouping_suer_list_213', { status: 'all' }],
    ['the order rows, an empty staff id', 'tooth_app_sale_order_grouping_suer_list_213', { bmStaffId: '' }],
    ['the clinic rows', 'tooth_app_sale_order_grouping_suer_213', { status: 'all' }],
  ])('%s: only her own', async (_name, key, parameter) => {
    const rows = await rowsOf({ ...reportOf(key, parameter), size: -1 })
    // Rows grouped by clinic carry no staff id, so they are checked against the clinics of her own
    // orders instead.
    const clinics = new Set(ordersOf(own).map((row) => row.suer_id))
    // Without this an empty answer would pass, since the loop below would check nothing.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows)
      if ('bm_staff_id' in row) expect(row.bm_staff_id).toBe(own)
      else expect(clinics.has(row.suer_id)).toBe(true)
  })

  it('counts her own orders only, and is refused another salesman’s', async () => {
    const counts = (
      await read<{ records: { wfh: number; yfh: number } }>(REPORT_SERVICE_KEY, TRACKING_COUNTS)
    ).data.records
    // The request names no staff id, yet the two counters must add up to her own orders alone.
    expect(counts.wfh + counts.yfh).toBe(ordersOf(own).length)
    const named = reportOf(
      'tooth_app_erp_sale_order_status_count_213',
      { bmStaffId: others },
      { queryType: 'one' },
    )
    // Naming the other salesman is refused outright, not answered with zero counts.
    expect(await read(REPORT_SERVICE_KEY, named)).toEqual(FOREIGN_STAFF)
  })

  it('lists her own clinics for clinic ordering, which asks without a staff id', async () => {
    const rows = await rowsOf({ ...reportOf('tooth_base_app_cser_clinic_list'), size: -1 })
    // Compares two lists of equal length, so a failure shows the foreign names. Two empty lists
    // would be equal as well, hence the length check that follows.
    expect(rows.map((row) => row.staff_name)).toEqual(rows.map(() => DEMO_STAFF.other.staffName))
    expect(rows.length).toBeGreaterThan(0)
  })

  // The ids are functions because the table is built while the tests are collected, before any
  // backend exists; `fhdOf` can look into the database only once the hooks have run.
  it.each([
    ['a sale order of the other salesman', 403, 'nimbrax-erp.erpSaleOrderGetStore', () => SEED_ORDER_MAIN],
    ['a sale order of her own', 1, 'nimbrax-erp.erpSaleOrderGetStore', () => SEED_ORDER_OTHER],
    ['a shipping bill of the other salesman', 403, 'nimbrax-erp.erpFhdBillGetInfo', () => fhdOf(others).oid],
    ['a shipping bill of her own', 1, 'nimbrax-erp.erpFhdBillGetInfo', () => fhdOf(own).oid],
  ])('reads by id %s: code %i', async (_name, code, key, id) => {
    const reply = await read(key, { id: id() })
    expect(reply.code).toBe(code)
    if (code === 403) expect(reply).toEqual(FOREIGN_STAFF)
  })

  // Both orders read here name the same other salesman. The one this user saved is readable and
  // the seeded one is refused, so having made the order is what opens it.
  it('reads back a sale order she made for another salesman', async () => {
    const keeper = tokenOf(backend, NO_AUDIT_ACCOUNT.userId)
    const saved = await callCatalogue<string>(backend, keeper, 'nimbrax-erp.erpSaleOrderSave', {
      billType: 210,
      status: 0,
      billDate: dayText(new Date()),
      cuerId: 'cs-demo-01',
      bmStaffId: others,
      goods: [
        {
          goodsSpuId: 'gs-001',
          goodsSkuId: 'gs-001-a1',
          unitId: 'gs-001-ge',
          amount: 1,
          beforeTaxPrice: 680,
          price: 680,
        },
      ],
    })
    // Checked first because `saved.data` is the id of the new order only if saving succeeded.
    expect(saved.code).toBe(1)
    const back = await callCatalogue(backend, keeper, 'nimbrax-erp.erpSaleOrderGetStore', { id: saved.data })
    expect(back).toMatchObject({ code: 1, data: { oid: saved.data, bmStaffId: others } })
    const theirs = await callCatalogue(backend, keeper, 'nimbrax-erp.erpSaleOrderGetStore', {
      id: SEED_ORDER_MAIN,
    })
    expect(theirs).toEqual(FOREIGN_STAFF)
  })
})
