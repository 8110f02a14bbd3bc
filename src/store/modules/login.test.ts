// @vitest-environment node
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { fail, ok } from '../../../demo-backend/core/envelope'
import { createTestBackend } from '../../../demo-backend/testing'
import { settings } from '@/config'
import { $api } from '@/utils/request/request'
import { useLoginStore, type LoginReply, type Permission, type UserInfo } from './login'
import { useTarvikStore } from './tarvikStore'
import { useThemeStore } from './theme'
import { DEMO_ACCOUNT } from '../../../demo-backend/seed/accounts'

// vi.mock is hoisted, so both platform modules are replaced before the imports run; the node
// environment has no document to draw on.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/host', () => ({ reLaunch: vi.fn(async () => undefined), getCurrentPages: () => [] }))

let backend: ReturnType<typeof createTestBackend>

// A new Pinia and a new backend for each test keep state, handlers, injected failures and the
// request log from leaking into the next one. The request module itself is real here; only fetch
// is swapped for the backend's.
beforeEach(() => {
  settings.isDev = false
  setActivePinia(createPinia())
  backend = createTestBackend()
  vi.stubGlobal('fetch', backend.fetch)
})

function permission(oid: string, type: Permission['type'], extra: Partial<Permission>): Permission {
  return { oid, parentId: null, type, name: oid, ...extra }
}

/**
 * Fetches a token but stores nothing: callers pass the reply to crmLoginSuccess or set the token
 * themselves.
 */
async function productLogin(): Promise<LoginReply> {
  const params = {
    loginName: DEMO_ACCOUNT.loginName,
    password: DEMO_ACCOUNT.password,
    productCode: settings.productCode,
  }
  return $api('tarvik-crm.login', { mode: 'APP-MGR:ProductLogin', params: JSON.stringify(params) })
}

describe('permission getters', () => {
  const held = [
    permission('b1', 'BTN', { permission: 'APPMGR#ErpSydBill:saveOrUpdateVo@out' }),
    permission('b2', 'BTN', { permission: 'APPMGR#ErpSaleOrder:audit@in' }),
    permission('p1', 'PAGE', { url: '/sale/pages/order/list' }),
    permission('m1', 'MENU', { url: '#' }),
  ]

  it.each([
    ['APPMGR#ErpSydBill:saveOrUpdateVo@out', true],
    ['APPMGR#ErpSydBill:saveOrUpdateVo@in', false],
    ['APPMGR#ErpSaleOrder:audit', false],
    ['APPMGR#ErpSaleOrder:audit@in', true],
  ])('compares the code %s whole', (code, expected) => {
    const login = useLoginStore()
    login.setPermissions(held)
    expect(login.getPermissionEnable(code)).toBe(expected)
  })

  // The getter compares with strict equality, so neither a missing leading slash nor a query
  // string is normalised away; callers must pass the bare path with its slash.
  it.each([
    ['/sale/pages/order/list', true],
    ['sale/pages/order/list', false],
    ['/sale/pages/order/list?flag=1', false],
  ])('opens the page %s only for an exact url', (path, expected) => {
    const login = useLoginStore()
    login.setPermissions(held)
    expect(login.getUrlPermissionEnable(path)).toBe(expected)
  })

  it('lists the button permissions in stored order and answers false on an empty list', () => {
    const login = useLoginStore()
    login.setPermissions(held)
    expect(login.getBtnPermissins.map((p) => p.oid)).toEqual(['b1', 'b2'])
    // isSensitive does not read the permissions: it looks in a fixed empty list, so it is false
    // for a different reason than the other two.
    login.setPermissions([])
    expect([
      login.getPermissionEnable('x'),
      login.getUrlPermissionEnable('/x'),
      login.isSensitive('x'),
    ]).toEqual([false, false, false])
  })
})

describe('user getters', () => {
  // True means the user may not make bills, so undefined, null and the empty string must all count
  // as no staff member.
  it.each<[string, UserInfo | null, boolean]>([
    ['no user', null, true],
    ['a user without staffId', { oid: 'u' }, true],
    ['a staffId of null', { oid: 'u', staffId: null }, true],
    ['an empty staffId', { oid: 'u', staffId: '' }, true],
    ['a linked staff member', { oid: 'u', staffId: 'st-1' }, false],
  ])('noBillPermission with %s is %s', (_name, user, expected) => {
    const login = useLoginStore()
    login.setUserInfo(user)
    expect(login.noBillPermission).toBe(expected)
  })

  it("gives the app record's ids without a user and the user's after sign-in", () => {
    const login = useLoginStore()
    login.setBusinessId('bs-app')
    login.setTenantId('tn-app')
    expect([login.getBusinessId, login.getTenantId]).toEqual(['bs-app', 'tn-app'])
    // Once a user is set, the ids come from the user alone; one without a businessId would give
    // null rather than fall back to bs-app.
    login.setUserInfo({ oid: 'u', businessId: 'bs-user', tenantId: 'tn-user' })
    expect([login.getBusinessId, login.getTenantId]).toEqual(['bs-user', 'tn-user'])
  })
})

describe('clear', () => {
  it('ends the sign-in, keeps the app record, and leaves no chat account or roles to the next user', () => {
    const login = useLoginStore()
    login.setAppinfo({ oid: 'app', businessId: 'b', tenantId: 't' })
    login.setVersion({ versionNum: '2.3.4' })
    login.setBusinessId('b')
    login.setTenantId('t')
    login.setToken('tok')
    login.setApiDomain('/demo/api')
    login.setUserInfo({ oid: 'u' })
    login.setPermissions([permission('p', 'PAGE', { url: '/x' })])
    login.setRoles([{ oid: 'r' }])
    login.setSetting({ be_serial_num: '1' })
    login.setAuditSetting({ po_210: 1 })
    login.setCheckLogin({ account: 'chat-u' })
    login.clear()
    // Each field was filled above, so one that clear() forgot would show here. The whole state is
    // compared, so a new field with a defined initial value has to be added to this list.
    expect(login.$state).toEqual({
      appinfo: { oid: 'app', businessId: 'b', tenantId: 't' },
      version: { versionNum: '2.3.4' },
      businessId: 'b',
      tenantId: 't',
      token: null,
      apiDomain: '',
      userInfo: null,
      permissions: [],
      roles: [],
      setting: {},
      auditSetting: {},
      checkLogin: {},
    })
  })
})

describe('crmLoginSuccess', () => {
  it('stops at the first failed load and rejects with its text, keeping what came before', async () => {
    const login = useLoginStore()
    const reply = await productLogin()
    // Permissions, user and role share one request key and differ only in data, so the handler can
    // fail just the user load, the second of the three.
    backend.registry.handle('tarvik-core.loginget', ({ data }) =>
      data.data === 'user' ? fail(500, '用户加载失败') : ok([permission('p', 'PAGE', { url: '/x' })]),
    )
    login.setRoles([{ oid: 'earlier' }])
    await expect(login.crmLoginSuccess(reply)).rejects.toBe('用户加载失败')
    expect([login.token, login.apiDomain]).toEqual([reply.data, '/demo/api'])
    // The permission came in before the failure, and the role load never started, so the earlier
    // roles stand.
    expect([login.permissions.length, login.userInfo, login.roles]).toEqual([1, null, [{ oid: 'earlier' }]])
    expect(backend.log.byKey('tarvik-core.loginget').map((entry) => entry.query.data)).toEqual([
      'permission',
      'user',
    ])
  })

  it('leaves an empty role list when the role reply is null, whatever the previous user had', async () => {
    const login = useLoginStore()
    login.setRoles([{ oid: 'previous-user-role' }])
    // loadRole turns the null into [], which replaces the previous user's role rather than leaving
    // it.
    backend.registry.handle('tarvik-core.loginget', ({ data }) => ok(data.data === 'role' ? null : []))
    await login.crmLoginSuccess(await productLogin())
    expect(login.roles).toEqual([])
  })
})

describe('theme and framework stores', () => {
  it('replaces the theme whole', () => {
    const theme = useThemeStore()
    expect(theme.getPrimaryColor).toBe('#3e95e4')
    theme.setTheme({ primaryColor: '#ff0000' })
    expect(theme.theme).toEqual({ primaryColor: '#ff0000' })
    expect(theme.tabbar).toEqual({ data: [] })
  })

  it('stores the resource table and hands it to the success callback', async () => {
    const tarvik = useTarvikStore()
    backend.registry.handle('tarvik-core.getResoConfig', () => ok({ aliyun: '/media/a' }))
    const success = vi.fn()
    // Domain and token are set by hand instead of through crmLoginSuccess, so no permission, user
    // or role load runs.
    useLoginStore().setApiDomain('/demo/api')
    useLoginStore().setToken((await productLogin()).data as string)
    await tarvik.loadReso({ api: 'tarvik-core.getResoConfig', success })
    expect(tarvik.getReso).toEqual({ aliyun: '/media/a' })
    expect(success).toHaveBeenCalledWith({ aliyun: '/media/a' })
  })

  it('replaces an earlier resource table with an empty one when the load fails', async () => {
    const tarvik = useTarvikStore()
    tarvik.setReso({ aliyun: '/old' })
    backend.control.add({ key: 'tarvik-core.getResoConfig', code: 500, msg: 'down' })
    // Without an error callback the failure is swallowed and the promise resolves, yet the old
    // table is still emptied.
    await expect(tarvik.loadReso({ api: 'tarvik-core.getResoConfig' })).resolves.toBeUndefined()
    expect(tarvik.getReso).toEqual({})
    // The table is filled again so that the second emptying is proven too.
    tarvik.setReso({ aliyun: '/old' })
    // With an error callback, loadReso settles as the callback's promise does, here a rejection
    // wrapping the request layer's text rather than the injected msg.
    const error = (failure: unknown) => Promise.reject(new Error(`reso: ${String(failure)}`))
    await expect(tarvik.loadReso({ api: 'tarvik-core.getResoConfig', error })).rejects.toThrow(
      'reso: 网络连接失败',
    )
    expect(tarvik.getReso).toEqual({})
  })
})
