/*
 * Runs requests against the whole demo backend in process, through the app's own fetch, and checks
 * the answers for the app platform, the home reports, the clinic configuration and the sign-in
 * accounts. One app and one issued token are made before the tests and shared by them, while the
 * account tests sign in for tokens of their own so that ending one leaves the shared token alone.
 * Expected figures are mostly worked out from the same in-memory tables the handlers read, with a
 * few fixed numbers to prove that the seed data is not empty.
 */
import qs from 'qs'
import { beforeAll, describe, expect, it } from 'vitest'

import { settings } from '../../src/config'
import { createDemoApp, type DemoApp } from '../app'
import { DEMO_STAFF, DEMO_TENANT } from '../seed/demo-tenant'
import { CLERK_PAGES, EVERY_ROLE_PAGES } from '../seed/tarvik-core'
import { dayText } from '../seed/random'
import { FHD_BILL_TABLE, SALE_ORDER_TABLE } from './nimbrax-bi-home'
import { COLLEAGUE_ACCOUNT, LIMITED_ACCOUNT, ROLELESS_ACCOUNT } from '../seed/accounts'

let demo: DemoApp
let token: string

beforeAll(() => {
  demo = createDemoApp()
  // The session is issued directly, without the login request, so the report tests do not depend
  // on the login path tested further down.
  token = demo.sessions.issue('u-test', DEMO_TENANT.tenantId, DEMO_TENANT.businessId).token
})

/**
 * The envelope of the replies: code 1 is success and 401 a session that no longer holds. data
 * stays unknown, so each test casts it to the shape it expects.
 */
type Reply = { code: number; msg: string; data: unknown }

/**
 * Leaving auth out uses the shared token; passing null sends no Authorization header at all.
 * undefined would not do for that, as it brings the default back.
 */
async function get(
  path: string,
  data: Record<string, unknown> = {},
  auth: string | null = token,
): Promise<Reply> {
  // allowDots writes nested members as a.b=1 instead of a[b]=1.
  const query = qs.stringify(data, { allowDots: true })
  const response = await demo.app.fetch(
    new Request(`http://demo/demo/api/${path}?${query}`, { headers: auth ? { Authorization: auth } : {} }),
  )
  // The HTTP status is not looked at, so a refusal has to be checked through the code in the body.
  return (await response.json()) as Reply
}

/**
 * The report's own filters travel as JSON text inside one query member, not as separate query
 * members.
 */
const summary = (parameter: Record<string, unknown>) =>
  get('bi/appmgr/biDqlMain/getData', {
    key: 'tooth_dev3_app_order_summary',
    queryType: 'one',
    parameter: JSON.stringify(parameter),
  })

describe('the app platform records', () => {
  it('answers the tenant record by the build app id, without a session', async () => {
    const reply = await get('pellan/appmgr/pellanAppInfo/getByAppId', { id: settings.appId }, null)
    expect(reply.code).toBe(1)
    const data = reply.data as { appInfo: Record<string, unknown>; version: { versionNum: string } }
    expect(data.appInfo).toMatchObject({
      oid: DEMO_TENANT.appOid,
      tenantId: DEMO_TENANT.tenantId,
      businessId: DEMO_TENANT.businessId,
    })
    expect(data.version.versionNum).toBe(settings.appVersion)
    // An unknown app id still gets a reply, with null as its data.
    expect((await get('pellan/appmgr/pellanAppInfo/getByAppId', { id: 'other' }, null)).data).toBeNull()
  })

  it('answers the theme as JSON text and the opening pictures as a decoration context', async () => {
    const theme = (await get('pellan/appmgr/pellanDecorateTheme/getByAppId', { appId: DEMO_TENANT.appOid }))
      .data as { theme: string }
    expect(JSON.parse(theme.theme)).toEqual(DEMO_TENANT.theme)
    const open = (
      await get(
        'pellan/appmgr/pellanDecorateData/getByType',
        { type: 'OPEN', appId: DEMO_TENANT.appOid },
        null,
      )
    ).data as { ctx: string }
    // JSON within JSON: ctx is itself a text to parse, and its adImgs joins the picture paths with
    // commas. Each path is then fetched under the media base to prove that the picture is really
    // served.
    const ctx = JSON.parse(open.ctx) as { adImgs: string }
    for (const path of ctx.adImgs.split(',')) {
      const picture = await demo.app.fetch(new Request(`http://demo${settings.mediaBase}${path}`))
      expect(picture.status).toBe(200)
      expect(picture.headers.get('content-type')).toBe('image/svg+xml')
    }
  })
})

describe('the home reports', () => {
  // A function because demo is only assigned in beforeAll, which runs after this describe body has
  // been collected; reading the table here directly would fail.
  const orders = () => demo.db.table(SALE_ORDER_TABLE).all()
  const today = dayText(new Date())

  it('counts and sums the salesman’s live orders of the period', async () => {
    // Both ends count, so going back 29 days from today gives a period of 30 days.
    const start = dayText(new Date(), -29)
    const mine = orders().filter(
      (row) =>
        row.bm_staff_id === DEMO_STAFF.main.staffId &&
        row.status !== -1 &&
        String(row.create_date_fmt) >= start &&
        String(row.create_date_fmt) <= today,
    )
    // Guards the comparison below: with no matching orders, zero would equal zero and prove
    // nothing about the filter or the sum.
    expect(mine.length).toBeGreaterThan(10)
    const reply = await summary({ bmStaffId: DEMO_STAFF.main.staffId, startDate: start, endDate: today })
    expect(reply.data).toEqual({
      records: {
        order_num: mine.length,
        order_total: mine.reduce((sum, row) => sum + Number(row.deal_total), 0),
      },
    })
  })

  it('gives other figures for another period and nothing without a staff id', async () => {
    const day = await summary({ bmStaffId: DEMO_STAFF.main.staffId, startDate: today, endDate: today })
    const year = await summary({
      bmStaffId: DEMO_STAFF.main.staffId,
      startDate: dayText(new Date(), -365),
      endDate: today,
    })
    const dayCount = (day.data as { records: { order_num: number } }).records.order_num
    // Today needs at least one order, otherwise the strict comparison with the year would also
    // pass for a report that finds nothing for a single day.
    expect(dayCount).toBeGreaterThan(0)
    expect((year.data as { records: { order_num: number } }).records.order_num).toBeGreaterThan(dayCount)
    // Leaving out the staff id must give zeros, not the figures of all salesmen together.
    const nobody = await summary({ startDate: today, endDate: today })
    expect((nobody.data as { records: unknown }).records).toEqual({ order_num: 0, order_total: 0 })
  })

  it('counts today’s packing and shipped bills of the salesman', async () => {
    const bills = demo.db
      .table(FHD_BILL_TABLE)
      .filter((row) => row.bm_staff_id === DEMO_STAFF.main.staffId && row.bill_date === today)
    const reply = await get('bi/appmgr/biDqlMain/getData', {
      key: 'tooth_erp_fhd_bill',
      queryType: 'one',
      parameter: JSON.stringify({ endDate: today, startDate: today, bmStaffId: DEMO_STAFF.main.staffId }),
    })
    expect(reply.data).toEqual({
      records: {
        status_10_count: bills.filter((row) => row.status === 10).length,
        status_99_count: bills.filter((row) => row.status === 99).length,
      },
    })
    // Pins the seeded number of packing bills, so the comparison above cannot pass on empty lists.
    expect(bills.filter((row) => row.status === 10).length).toBe(3)
  })
})

describe('the clinic platform configuration', () => {
  it('gives the platform address and the salesman’s customers', async () => {
    const config = await get('clinic-server/app-uni/appmgr/clinicBaseOutpatientServiceTooth/getServerConfig')
    expect(config.data).toMatchObject({ apiDomain: '/demo/clinic' })
    const customers = await get(
      'clinic-server/app-uni/appmgr/clinicBaseOutpatientServiceTooth/getCustomerList',
      {
        staffId: DEMO_STAFF.main.staffId,
      },
    )
    expect((customers.data as Array<{ cserId: string }>).map((row) => row.cserId)).toHaveLength(4)
    // Without a staff id the answer is an empty list, not every customer.
    const none = await get('clinic-server/app-uni/appmgr/clinicBaseOutpatientServiceTooth/getCustomerList')
    expect(none.data).toEqual([])
  })
})

describe('the demo accounts', () => {
  // Signs in as the app does, with the credentials as JSON text in the params member of a form
  // body. The data of a successful reply is the token, which later calls send as their
  // Authorization header.
  async function signIn(loginName: string, password: string): Promise<string> {
    const params = JSON.stringify({
      loginName,
      password,
      runModel: settings.runModel,
      productCode: 'DEV3_TOOTH',
    })
    const response = await demo.app.fetch(
      new Request('http://demo/demo/login/TarvikLoginServer/login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: qs.stringify({ mode: 'APP-MGR:ProductLogin', params }),
      }),
    )
    const reply = (await response.json()) as Reply
    expect(reply.code).toBe(1)
    return String(reply.data)
  }
  // One endpoint answers three kinds of record; its data member names which: permission, user or
  // role.
  const loginget = (what: string, auth: string) =>
    get('base/app-mgr/TarvikCoreShiroLogin/loginget', { data: what }, auth)

  it('gives the clerk two page permissions and the tools under their menus, a role and no staff link', async () => {
    const auth = await signIn(LIMITED_ACCOUNT.loginName, LIMITED_ACCOUNT.password)
    const permissions = (await loginget('permission', auth)).data as Array<{
      oid: string
      type: string
      url: string
    }>
    // toEqual compares order too. Permissions come in table order, so the clerk's own pages must
    // stand before those given to every role.
    expect(permissions.filter((p) => p.type === 'PAGE').map((p) => p.url)).toEqual([
      ...CLERK_PAGES,
      ...EVERY_ROLE_PAGES,
    ])
    // The parent menus have to be granted along with the pages, pm-root included.
    expect(permissions.filter((p) => p.type === 'MENU').map((p) => p.oid)).toEqual([
      'pm-root',
      'pm-order',
      'pm-base',
      'pm-tools',
    ])
    expect((await loginget('role', auth)).data).toHaveLength(1)
    expect((await loginget('user', auth)).data).toMatchObject({
      staffId: null,
      business: [{ name: DEMO_TENANT.appName }],
    })
  })

  it('gives the account without roles an empty role list, and its logout ends the token', async () => {
    const auth = await signIn(ROLELESS_ACCOUNT.loginName, ROLELESS_ACCOUNT.password)
    // The request succeeds although the account has no role, because loginget is registered with
    // withoutRole.
    expect((await loginget('role', auth)).data).toEqual([])
    const response = await demo.app.fetch(
      new Request('http://demo/demo/api/base/TarvikLoginServer/logout', {
        method: 'POST',
        headers: { Authorization: auth },
      }),
    )
    expect(((await response.json()) as Reply).code).toBe(1)
    // The same request with the same token worked a moment ago, so the 401 comes from the logout.
    expect((await loginget('role', auth)).code).toBe(401)
  })

  it('lets the login server end a token it issued, and only with that token', async () => {
    const auth = await signIn(COLLEAGUE_ACCOUNT.loginName, COLLEAGUE_ACCOUNT.password)
    expect((await loginget('user', auth)).data).toMatchObject({ staffId: DEMO_STAFF.other.staffId })
    const logout = (authorization: string) =>
      demo.app.fetch(
        new Request('http://demo/demo/login/TarvikLoginServer/logout', {
          method: 'POST',
          headers: { Authorization: authorization },
        }),
      )
    // Logging out with an unknown token still answers 1, so the reply alone does not show whether
    // a session ended. The next check does: the real token must still work.
    expect(((await (await logout('not-a-token')).json()) as Reply).code).toBe(1)
    expect((await loginget('user', auth)).code).toBe(1)
    await logout(auth)
    expect((await loginget('user', auth)).code).toBe(401)
  })
})
