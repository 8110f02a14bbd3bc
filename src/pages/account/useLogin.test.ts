/*
 * Drives useLogin against a scripted backend and checks four traces of a sign-in: the requests
 * sent, what the login store holds, what session listeners heard and where the app navigated.
 * `backend()` scripts a sign-in that succeeds, and a test then replaces single answers, so those
 * replacements have to come after it. `typed()` supplies a filled form, and `told` collects
 * session events in order. Refusals are judged by the token: the tests look at what the session
 * held when the logout went out and at what is left afterwards.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'

import { settings } from '@/config'
import * as ui from '@/platform/ui'
import { useLoginStore } from '@/store/modules/login'
import { announceSessionEnd, onSessionChange } from '@/store/sessionEvents'
import { fakeApi, flush } from '@/testing/fakeApi'
import { $rout } from '@/utils/common/tarvikUni'
import * as toast from '@/utils/common/toast'
import { API_DOMAIN_REFUSED_TEXT } from '@/utils/request/apiDomain'
import type { ApiKey } from '@/utils/request/catalogue'
import { useLogin } from './useLogin'

// Vitest hoists this call above the imports, so the `$api` that useLogin imports already comes
// from the fake module.
vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))

const LOGIN = 'tarvik-crm.login'
const LOGINGET = 'tarvik-core.loginget'
const USER = { oid: 'u1', nickName: '陈明', staffId: 'st-1' }

let navigate: MockInstance<typeof $rout.navigateTo>
let msg: MockInstance<typeof toast.$msg>
/** what the session told its listeners (the chat signs in and out on it) */
let told: string[] = []
let stopListening: () => void = () => undefined

/** A backend that signs the user in; `roles` and the chat and settings answers vary per test. */
function backend(roles: unknown[] | null = [{ oid: 'r1' }]): void {
  fakeApi.on(LOGIN, loginReply('/demo/api'))
  // One API key serves the three user loads, told apart by the `data` field of the request.
  // Whatever is neither 'permission' nor 'user' gets the roles.
  fakeApi.on(LOGINGET, (data) => {
    const what = (data as { data: string }).data
    if (what === 'permission') return { data: [{ oid: 'p1', url: '/shipping/pages/list', type: 'PAGE' }] }
    if (what === 'user') return { data: USER }
    return { data: roles }
  })
  fakeApi.on('nimbrax-base.baseCommonConfAll', { data: { be_stock_batch: '1' } })
  fakeApi.on('nimbrax-base.baseCommonAuditConfAll', { data: { po_210: 1 } })
  fakeApi.on('tarvik-core.loginout', { data: null })
}

/**
 * signIn reads the token from `data` and the domain from `server` beside it, so the reply is
 * scripted whole instead of as bare data.
 */
function loginReply(apiDomain: unknown) {
  return { reply: { data: 'token-1', tenantId: 't1', server: { apiDomain } } }
}

/** The token the session held when the backend logout went out (undefined: no logout). */
function watchLogout(key: ApiKey = 'tarvik-core.loginout') {
  // Filled in when the logout request arrives, so a test keeps this object and reads its fields
  // after handleLogin. Destructuring it straight away would give undefined.
  const seen: { token?: string | null; header?: unknown } = {}
  fakeApi.on(key, (_data, call) => {
    // Read at the moment of the request: 'token-1' here means the logout went out before the
    // session was cleared, while null would mean the clearing came first.
    seen.token = useLoginStore().token
    seen.header = (call.config as { header?: { Authorization?: string } }).header?.Authorization
    return { data: null }
  })
  return seen
}

beforeEach(() => {
  // useLogin and the assertions both take the store from the active Pinia, so they see the same
  // one, and no token carries over from the previous test.
  setActivePinia(createPinia())
  fakeApi.reset()
  told = []
  stopListening = onSessionChange({
    start: (session) => void told.push(`start ${session.token} ${session.staffId}`),
    end: async () => void told.push('end'),
  })
  navigate = vi.spyOn($rout, 'navigateTo').mockImplementation(() => undefined)
  msg = vi.spyOn(toast, '$msg').mockImplementation(() => undefined)
  vi.spyOn(ui, 'showLoading').mockImplementation(() => undefined)
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => undefined)
})

afterEach(async () => {
  // The listener goes before the closing end is announced, so that this end is not written to
  // `told`.
  stopListening()
  await announceSessionEnd()
})

function typed(userName: string, password: string) {
  const login = useLogin()
  login.form.userName = userName
  login.form.password = password
  login.agreementRead.value = true
  return login
}

describe('sign-in', () => {
  it.each([
    ['', '123456'],
    ['13800000000', ''],
  ])('asks for both fields and sends nothing (name %j, password %j)', async (name, password) => {
    // The empty-field test returns before signingIn is set, so a refused tap leaves no lock
    // behind.
    await typed(name, password).handleLogin()
    expect(msg).toHaveBeenCalledWith('请输入用户名密码！')
    expect(fakeApi.calls).toHaveLength(0)
  })

  it('sends the typed name and password untrimmed in the product login params', async () => {
    backend()
    await typed(' 138 ', ' pw ').handleLogin()
    // `params` is compared as text, so the key order must match buildLoginData as well as the
    // values. The product code is written out here, which also pins the value held in settings.
    expect(fakeApi.of(LOGIN)[0].data).toEqual({
      mode: 'APP-MGR:ProductLogin',
      params: JSON.stringify({
        loginName: ' 138 ',
        password: ' pw ',
        runModel: settings.runModel,
        productCode: 'DEV3_TOOTH',
      }),
    })
  })

  it('loads in order, announces the session before the settings and opens the home screen once', async () => {
    backend()
    // Writes into the same list as the session events, so a single comparison shows the start
    // coming before the settings request.
    fakeApi.on('nimbrax-base.baseCommonConfAll', () => {
      told.push('settings')
      return { data: { be_stock_batch: '1' } }
    })
    await typed('13800000000', '123456').handleLogin()
    await flush()
    // The three LOGINGET entries are the permission, user and role loads. The audit settings come
    // last because getSetting awaits the common settings before asking for them.
    expect(fakeApi.keys()).toEqual([
      LOGIN,
      LOGINGET,
      LOGINGET,
      LOGINGET,
      'nimbrax-base.baseCommonConfAll',
      'nimbrax-base.baseCommonAuditConfAll',
    ])
    // the chat signs in on the start, beside the settings: the screen waits for neither
    expect(told).toEqual(['start token-1 st-1', 'settings'])
    const login = useLoginStore()
    expect([login.token, login.setting, login.auditSetting]).toEqual([
      'token-1',
      { be_stock_batch: '1' },
      { po_210: 1 },
    ])
    expect(navigate.mock.calls).toEqual([['/pages/index/index', {}, 'redirectTo']])
  })

  it('shows "获取配置失败！" when the settings fail, skips the audit settings and still opens home', async () => {
    backend()
    fakeApi.on('nimbrax-base.baseCommonConfAll', { fail: '演示后台没有数据' })
    await typed('13800000000', '123456').handleLogin()
    expect(msg).toHaveBeenCalledWith('获取配置失败！')
    // Both settings requests share one try block, so the first failure jumps past the second.
    // getSetting swallows the error, which is why signIn carries on to the home screen.
    expect(fakeApi.of('nimbrax-base.baseCommonAuditConfAll')).toHaveLength(0)
    expect(navigate).toHaveBeenCalledTimes(1)
  })

  it('shows the backend message of a refused login and keeps what was typed', async () => {
    fakeApi.on(LOGIN, { fail: '用户名或密码错误' })
    const login = typed('13800000000', 'wrong')
    await login.handleLogin()
    expect(msg).toHaveBeenCalledWith('用户名或密码错误')
    expect(login.form).toEqual({ userName: '13800000000', password: 'wrong' })
    // The login itself was rejected, so signIn returned before crmLoginSuccess and there is no
    // token to end.
    expect(useLoginStore().token).toBeNull()
    expect(navigate).not.toHaveBeenCalled()
  })

  it('undoes the half-made sign-in when a user load fails, ending its token at the backend first', async () => {
    backend()
    // Permissions load and the other loads fail, so the sign-in breaks off after the token was
    // stored but before startSession.
    fakeApi.on(LOGINGET, (data) =>
      (data as { data: string }).data === 'permission' ? { data: [] } : { fail: '演示后台处理失败' },
    )
    // Has to follow backend(), which scripts the same logout key with a plain answer.
    const logout = watchLogout()
    await typed('13800000000', '123456').handleLogin()
    expect(msg).toHaveBeenCalledWith('演示后台处理失败')
    expect(logout.token).toBe('token-1')
    expect([useLoginStore().token, useLoginStore().apiDomain]).toEqual([null, ''])
    // No 'start' comes before it: startSession runs after the loads and the role test, so
    // listeners hear just the end.
    expect(told).toEqual(['end'])
    expect(navigate).not.toHaveBeenCalled()
  })

  it('sends one login for taps that come while a sign-in runs, and takes a tap again afterwards', async () => {
    backend()
    // Takes the scripted answer away, so the login stays pending until the test settles it by
    // hand.
    fakeApi.on(LOGIN, undefined)
    const login = typed('13800000000', '123456')
    // Not awaited here, because it cannot finish before the fail() below. The two taps after it
    // return at once on signingIn.
    const first = login.handleLogin()
    await login.handleLogin()
    await login.handleLogin()
    expect(fakeApi.of(LOGIN)).toHaveLength(1)
    fakeApi.fail(LOGIN, '用户名或密码错误')
    await first
    fakeApi.on(LOGIN, { fail: '用户名或密码错误' })
    // The rejected first sign-in passed through the finally block, which released signingIn, so
    // this tap sends the second login.
    await login.handleLogin()
    expect(fakeApi.of(LOGIN)).toHaveLength(2)
  })
})

describe('the API domain of the login reply', () => {
  it.each([
    ['another server over plain http', 'http://evil.example/api'],
    ['another scheme', 'javascript:alert(1)'],
    ['a protocol-relative address', '//evil.example/api'],
    ['a malformed address', 'https://'],
    ['none at all', undefined],
  ])('refuses %s, stores nothing and ends the token at the login server', async (_name, domain) => {
    backend()
    fakeApi.on(LOGIN, loginReply(domain))
    // This refusal logs out through the login server's key, not the one endSession uses, hence the
    // explicit argument.
    const logout = watchLogout('tarvik-crm.logout')
    const login = typed('13800000000', '123456')
    await login.handleLogin()
    expect(msg).toHaveBeenCalledWith(API_DOMAIN_REFUSED_TEXT)
    // The refused token was not put in the store, so the request must carry it in its own header.
    expect(logout.header).toBe('token-1')
    // The domain is tested before crmLoginSuccess, so no user load may appear between the login
    // and the logout.
    expect(fakeApi.keys()).toEqual([LOGIN, 'tarvik-crm.logout'])
    expect([useLoginStore().token, useLoginStore().apiDomain]).toEqual([null, ''])
    expect(login.form).toEqual({ userName: '13800000000', password: '123456' })
    expect(navigate).not.toHaveBeenCalled()
  })

  it.each(['/demo/api', 'https://lab.example.com/api', 'http://localhost:8787/demo/api'])(
    'takes %s',
    async (domain) => {
      backend()
      fakeApi.on(LOGIN, loginReply(domain))
      await typed('13800000000', '123456').handleLogin()
      // The domain is stored exactly as the reply gave it, relative path included.
      expect(useLoginStore().apiDomain).toBe(domain)
      expect(navigate).toHaveBeenCalledTimes(1)
    },
  )
})

describe('a user without roles', () => {
  // Vitest spreads each inner array into arguments, so the extra brackets are what hand the test
  // an empty list and null.
  it.each([[[]], [null]])(
    'is refused (roles %j), and the backend logout goes out before the session is cleared',
    async (roles) => {
      // Null reaches the roles answer as null, since a default parameter replaces only undefined.
      backend(roles)
      const logout = watchLogout()
      await typed('13800000001', '123456').handleLogin()
      expect(msg).toHaveBeenCalledWith('暂无权限，请联系管理员！')
      expect(logout.token).toBe('token-1')
      // the refused session never started, and whatever began ends with it
      expect(told).toEqual(['end'])
      const login = useLoginStore()
      expect([login.token, login.userInfo]).toEqual([null, null])
      expect(navigate).not.toHaveBeenCalled()
    },
  )

  it('clears the session even when the logout fails', async () => {
    backend([])
    // The logout is rejected without a reason. The awaited handleLogin must still resolve, so the
    // failure has to be caught on the way and the clearing must not depend on it.
    fakeApi.on('tarvik-core.loginout', { fail: undefined })
    await typed('13800000001', '123456').handleLogin()
    expect(useLoginStore().token).toBeNull()
  })
})
