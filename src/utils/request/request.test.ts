// @vitest-environment node
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { ok } from '../../../demo-backend/core/envelope'
import type { DemoModule } from '../../../demo-backend/core/registry'
import { createTestBackend } from '../../../demo-backend/testing'
import { settings } from '@/config'
import { useLoginStore } from '@/store/modules/login'
import {
  NETWORK_ERROR_TEXT,
  resetFailureHandling,
  SESSION_EXPIRED_TEXT,
  SESSION_LOST_TEXT,
  TRANSPORT_CLEAR_DELAY,
} from './error'
import { findEndpoint, listEndpoints, type ApiKey } from './catalogue'
import { $api, buildAddress, type ApiResponse } from './request'
import { defaultPurgeOptions, purgeRequestData } from './purge'
import { pendingLoadingCalls } from './loadingCalls'
import { REDACTED } from './redact'
import { DEMO_ACCOUNT } from '../../../demo-backend/seed/accounts'

/**
 * Vitest lifts vi.mock above the imports, so the spies its factories return must exist by then;
 * vi.hoisted runs early enough, where a plain const would still be uninitialised.
 */
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/platform/ui', () => ui)

/**
 * The page stack is a property and not a const of its own, so a test can swap the whole array and
 * code under test sees the new one at its next look.
 */
const host = vi.hoisted(() => ({
  pages: [] as Array<{ route: string }>,
  reLaunch: vi.fn(async () => undefined),
}))
// getCurrentPages reads host.pages anew at each call; returning the array itself here would freeze
// the stack the module started with.
vi.mock('@/platform/host', () => ({ reLaunch: host.reLaunch, getCurrentPages: () => host.pages }))

// stand-ins for screens not built yet: they answer what they were sent
const ECHO_SAVE = 'nimbrax-erp.erpSaleOrderSave'
const ECHO_LIST = 'nimbrax-erp.erpWhInfoList'
const ECHO_DELETE = 'nimbrax-erp.erpSaleOrderDel'
/**
 * Each handler replies with the data it decoded, so reply.data shows what went over the wire after
 * purging and encoding, not what the caller passed in.
 */
const echo: DemoModule = {
  name: 'echo',
  register(registry) {
    for (const key of [ECHO_SAVE, ECHO_LIST, ECHO_DELETE]) registry.handle(key, ({ data }) => ok(data))
  },
}

/**
 * Made anew in beforeEach, so rules, sessions and log entries of one test do not reach the next.
 * The helpers below read the variable when called, not when defined.
 */
let backend: ReturnType<typeof createTestBackend>

const toasts = () => ui.showToast.mock.calls.map(([options]) => (options as { title: string }).title)
/**
 * Gives undefined while the log is empty, so it is meant for use after a call has reached the
 * backend.
 */
const lastRequest = () => backend.log.entries[backend.log.entries.length - 1]
/** What a call rejected with. */
const rejection = (call: Promise<unknown>) =>
  call.then(
    (value) => ({ resolved: value }),
    (reason: unknown) => ({ rejected: reason }),
  )

/**
 * The password sits inside a JSON text, not in a member of its own: masking by member name has to
 * parse `params` first. Passing another password makes a log-in the backend refuses.
 */
function loginData(password: string = DEMO_ACCOUNT.password) {
  return {
    mode: 'APP-MGR:ProductLogin',
    params: JSON.stringify({
      loginName: DEMO_ACCOUNT.loginName,
      password,
      runModel: settings.runModel,
      productCode: settings.productCode,
    }),
  }
}

/**
 * Resolves only after the store has handled the login reply, so a test that awaits it starts with
 * token, API domain and user in place. It also leaves the sending half of the request layer
 * loaded.
 */
async function signIn(): Promise<string> {
  const login = useLoginStore()
  // These ids differ on purpose from the session's own: a later header of "bs-demo-0001" instead
  // of "bs-app" proves that the signed-in tenant took over from the app record.
  login.setAppinfo({ oid: 'app-1', businessId: 'bs-app', tenantId: 'tn-app' })
  await login.crmLoginSuccess(await $api('tarvik-crm.login', loginData()))
  return login.token as string
}

beforeEach(() => {
  // the request log has its own tests below; elsewhere it would only add noise
  settings.isDev = false
  // The store is used outside any component, so a Pinia must be active before the first
  // useLoginStore(); a new one per test also starts with no token left over.
  setActivePinia(createPinia())
  backend = createTestBackend({ extraModules: [echo] })
  vi.stubGlobal('fetch', backend.fetch)
  // Any route but the login screen will do: with the login screen on top the delayed clear does
  // nothing, and the tests that expect a relaunch would fail.
  host.pages = [{ route: 'harness/request' }]
  // Clears the recorded calls but keeps the implementations, so the shared spies count from zero
  // while reLaunch still resolves.
  vi.clearAllMocks()
  resetFailureHandling()
})
// Undone here and not at the end of a test, because a failing expectation would skip that and
// leave faked timers or a stubbed fetch to the tests after it.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('sign-in through the request layer', () => {
  it('stores the token, tenant and API domain of the product login, then the user', async () => {
    const token = await signIn()
    const login = useLoginStore()
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    expect(login.getApiDomain).toBe('/demo/api')
    expect(login.getUserInfo).toMatchObject({ oid: DEMO_ACCOUNT.userId, staffId: 'st-demo-0001' })
    expect(login.getUserInfo).not.toHaveProperty('password')
    expect(login.roles).toHaveLength(1)
    expect(login.getUrlPermissionEnable('/sale/pages/order/list')).toBe(true)
    expect(login.getPermissionEnable('APPMGR#ErpSaleBill:audit@out')).toBe(true)
    // Compares the whole list, so it fixes the order of the three loads as well as their number; a
    // repeated or missing load fails too.
    expect(backend.log.byKey('tarvik-core.loginget').map((entry) => entry.query.data)).toEqual([
      'permission',
      'user',
      'role',
    ])
  })

  it('refuses a wrong password with the reply message and keeps no session', async () => {
    const outcome = await rejection($api('tarvik-crm.login', loginData('654321')))
    // The reason is the bare text, not an Error. Since the helper names the outcome, a call that
    // wrongly resolved would give a `resolved` member and fail the comparison.
    expect(outcome).toEqual({ rejected: '用户名或密码错误' })
    expect(toasts()).toEqual(['用户名或密码错误'])
    expect(useLoginStore().token).toBeNull()
  })
})

describe('session headers', () => {
  it('sends the four session headers on every call, the token alone', async () => {
    await signIn()
    await $api(ECHO_LIST, {})
    // the backend's log masks the token: that it named the live session shows it came alone
    expect(lastRequest()).toMatchObject({
      headers: {
        'auth-business': 'bs-demo-0001',
        'auth-tenant': 'tn-demo-0001',
        authorization: REDACTED,
        'client-version': settings.clientVersion,
        'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
      },
      sessionUser: DEMO_ACCOUNT.userId,
    })
  })

  it('uses the tenant ids of the app record while nobody is signed in', async () => {
    const login = useLoginStore()
    login.setBusinessId('bs-app')
    login.setTenantId('tn-app')
    // Signing in normally stores the API domain; nobody signs in here, so the test sets it to give
    // the address its base.
    login.setApiDomain('/demo/api')
    // Only the headers that went out matter, so the outcome is caught and ignored; an uncaught
    // rejection would end the test first.
    await rejection($api(ECHO_LIST, {}))
    const headers = lastRequest().headers
    expect([headers['auth-business'], headers['auth-tenant']]).toEqual(['bs-app', 'tn-app'])
    // The header must be absent altogether; one sent with an empty value would fail here.
    expect(headers).not.toHaveProperty('authorization')
  })

  it('lets a header of the request options replace that one header alone', async () => {
    await signIn()
    // the backend refuses a tenant that is not the session's; the headers went out all the same
    await rejection($api(ECHO_LIST, {}, { header: { 'Auth-Tenant': 'tn-other' } }))
    // The option was written "Auth-Tenant" while the log lists names in lower case. The other two
    // headers are checked as well, to show that the override did not replace the whole set.
    expect(lastRequest()).toMatchObject({
      headers: { 'auth-tenant': 'tn-other', 'auth-business': 'bs-demo-0001', authorization: REDACTED },
      sessionUser: DEMO_ACCOUNT.userId,
    })
  })
})

describe('request data', () => {
  it('drops null members and the audit attributes at every depth, keeps "", 0 and false', async () => {
    await signIn()
    const data = {
      n: null,
      s: '',
      z: 0,
      f: false,
      version: 3,
      o: { createDate: '2024-01-01', m: null, list: [{ tenantId: 't', h: 1 }] },
    }
    const reply = await $api(ECHO_SAVE, data)
    // `version` survives because the request layer's list leaves it out, while createDate,
    // tenantId and the nulls n and m go. Form encoding carries text only, so 0 comes back as "0"
    // and false as "false".
    expect(reply.data).toEqual({ s: '', z: '0', f: 'false', version: '3', o: { list: [{ h: '1' }] } })
    // The caller's object still has the member that was dropped from the request: purging worked
    // on a deep copy.
    expect(data.o.createDate).toBe('2024-01-01')
  })

  it('sends the data unpurged when the caller gives purge options without enable', async () => {
    await signIn()
    // The given options replace the default whole, so `enable` is undefined and the data goes out
    // as it is. Even tenantId, named in `attrs`, stays.
    const reply = await $api(
      ECHO_SAVE,
      { tenantId: 't', o: { createUser: 'u' } },
      {},
      { attrs: ['tenantId'] },
    )
    expect(reply.data).toEqual({ tenantId: 't', o: { createUser: 'u' } })
  })

  it('sends the data of an entry marked purge false as it is, uncopied', () => {
    const data = { n: null, tenantId: 't' }
    // toBe compares identity: the very same object comes back, not an equal copy.
    expect(purgeRequestData(data, { purge: false }, defaultPurgeOptions())).toBe(data)
    // The same data under an unmarked entry loses both members, n for being null and tenantId for
    // its name, which leaves an empty object.
    expect(purgeRequestData(data, {}, defaultPurgeOptions())).toEqual({})
  })

  it('asks a data function when the call is made and carries GET and DELETE data in the query', async () => {
    await signIn()
    // The array checks that a repeated value survives the query string as a list; the number 10
    // returns as the text "10".
    const reply = await $api(ECHO_LIST, () => ({ size: 10, columns: ['oid', 'name'] }))
    expect(reply.data).toEqual({ size: '10', columns: ['oid', 'name'] })
    await $api(ECHO_DELETE, { ids: 'a,b' })
    expect(lastRequest()).toMatchObject({ method: 'DELETE', query: { ids: 'a,b' } })
  })
})

describe('addresses', () => {
  const entry = { url: '/app-uni/appmgr/baseCommonConf/all', absolute: false }
  // Columns are the title, the endpoint, the API domain, the base address and the expected result.
  // An absolute endpoint wins over both bases, and a non-empty base address wins over the API
  // domain.
  it.each([
    [
      'a base address and a path with "/" meet at one slash',
      entry,
      '/demo/api',
      'https://clinic.example',
      'https://clinic.example/app-uni/appmgr/baseCommonConf/all',
    ],
    [
      'a base address that ends in "/" takes no second one',
      { url: 'erp/x', absolute: false },
      '/demo/api',
      'https://clinic.example/root/',
      'https://clinic.example/root/erp/x',
    ],
    [
      'without a base address the API domain takes its place',
      entry,
      'https://lab.example/api/',
      undefined,
      'https://lab.example/api/app-uni/appmgr/baseCommonConf/all',
    ],
    [
      'an empty base address counts as none',
      { url: 'erp/x', absolute: false },
      '/demo/api',
      '',
      '/demo/api/erp/x',
    ],
    [
      'an entry that carries its server keeps its address',
      { url: '/demo/login/TarvikLoginServer/login', absolute: true },
      '/demo/api',
      'https://b',
      '/demo/login/TarvikLoginServer/login',
    ],
  ])('%s', (_name, given, apiDomain, baseUrl, expected) => {
    expect(buildAddress(given, apiDomain, baseUrl)).toBe(expected)
  })

  it('joins no address of the catalogue with a doubled slash, whether its base ends in "/" or not', () => {
    // A good address adds an empty array and a bad one adds a text with its key, so a failure
    // names the endpoints at fault instead of only saying that there are some.
    const doubled = listEndpoints().flatMap((listing) => {
      const found = findEndpoint(listing.key)!
      return ['https://lab.example/api', 'https://lab.example/api/'].flatMap((base) => {
        // Endpoints listed under "api" get no base address, so the API domain has to stand in; the
        // others are given theirs directly. Both routes are thus tried with and without a closing
        // slash.
        const address = buildAddress(found, base, listing.base === 'api' ? undefined : base)
        return address.replace(/^https?:\/\//, '').includes('//') ? [`${listing.key} ${address}`] : []
      })
    })
    expect(doubled).toEqual([])
  })

  it('reaches the backend at base address, one "/" and path, for the clinic platform and the lab server', async () => {
    await signIn()
    // The undefined in fourth place lets the default purge options apply; it is there only to
    // reach the base address, the fifth parameter. The reply does not matter, just the path that
    // was logged.
    await rejection(
      $api(
        'nimbrax-clinic.baseCommonConfAll',
        {},
        { header: { Authorization: '' } },
        undefined,
        '/demo/clinic',
      ),
    )
    expect(lastRequest().path).toBe('/demo/clinic/app-uni/appmgr/baseCommonConf/all')
    await rejection($api('nimbrax-clinic.clinicBaseOutpatientServiceToothGets', { id: '1' }))
    expect(lastRequest().path).toBe('/demo/api/clinic/appmgr/clinicBaseOutpatientServiceTooth/get')
  })
})

describe('replies and failure codes', () => {
  it('resolves a success whose data is null', async () => {
    await signIn()
    // Takes the place of the echo handler for this key, in this test's backend alone.
    backend.registry.handle(ECHO_LIST, () => ok(null))
    const reply: ApiResponse = await $api(ECHO_LIST)
    expect(reply).toMatchObject({ code: 1, data: null })
    expect(toasts()).toEqual([])
  })

  // Toast and rejection have columns of their own because they can differ: with code 0 and msg ""
  // the toast title is the empty text, while the caller receives the number 0.
  it.each([
    ['a message', 500, '库存不足', '库存不足', '库存不足'],
    ['an empty message: the code', 0, '', '', 0],
  ])('a failure with %s is shown and rejected with', async (_name, code, msg, toast, rejected) => {
    await signIn()
    backend.control.add({ key: ECHO_SAVE, code, msg })
    expect(await rejection($api(ECHO_SAVE, {}))).toEqual({ rejected })
    expect(toasts()).toEqual([toast])
    // An ordinary failure code must leave the session alone; only the codes of the next table end
    // it.
    expect(useLoginStore().token).not.toBeNull()
  })

  it('answers a screen not built yet with a failure that says so', async () => {
    await signIn()
    const outcome = await rejection($api('nimbrax-dev3.dev3AlternativeTurnRepay', {}))
    expect(outcome).toEqual({ rejected: '演示后台没有「nimbrax-dev3.dev3AlternativeTurnRepay」的数据' })
  })

  it.each([
    ['401', 401, SESSION_EXPIRED_TEXT],
    ['20001', 20001, SESSION_LOST_TEXT],
    ['20002', 20002, SESSION_LOST_TEXT],
  ])('%s ends the session and leaves the login screen alone', async (_name, code, text) => {
    await signIn()
    backend.control.add({ key: ECHO_LIST, code, msg: 'backend text' })
    // The caller gets the backend's own message while the user sees the fixed session text, so the
    // two must not be mixed up.
    expect(await rejection($api(ECHO_LIST, {}))).toEqual({ rejected: 'backend text' })
    expect(toasts()).toEqual([text])
    const login = useLoginStore()
    expect([login.token, login.userInfo, login.apiDomain, login.roles, login.checkLogin]).toEqual([
      null,
      null,
      '',
      [],
      {},
    ])
    // Comparing the full call list checks the target and also that there was exactly one relaunch.
    expect(host.reLaunch.mock.calls).toEqual([['/pages/account/login']])
  })

  it('gives 401 for an unknown token and 20001 for a token the backend dropped', async () => {
    const token = await signIn()
    backend.sessions.drop(token)
    expect(await rejection($api(ECHO_LIST, {}))).toEqual({ rejected: SESSION_LOST_TEXT })
    // The failure before has ended the session, which empties the API domain along with the token.
    // Both must be set again, or the second call would not reach the backend's address.
    useLoginStore().setToken('no-such-token')
    useLoginStore().setApiDomain('/demo/api')
    expect(await rejection($api(ECHO_LIST, {}))).toEqual({ rejected: SESSION_EXPIRED_TEXT })
  })

  it('ends the session once when several calls lose it together', async () => {
    await signIn()
    // The rule has no `times`, so it answers all three calls. Each caller gets its own rejection,
    // yet the toast and the relaunch happen once.
    backend.control.add({ key: ECHO_LIST, code: 401, msg: 'gone' })
    const outcomes = await Promise.all([1, 2, 3].map(() => rejection($api(ECHO_LIST, {}))))
    expect(outcomes).toEqual([1, 2, 3].map(() => ({ rejected: 'gone' })))
    expect(toasts()).toEqual([SESSION_EXPIRED_TEXT])
    expect(host.reLaunch).toHaveBeenCalledTimes(1)
  })

  it('does not end a newer sign-in when a call of the old session fails late', async () => {
    await signIn()
    // The 30 ms hold the 401 back until the token has been changed. Since signIn has loaded the
    // sending half, the call is already handed over when setToken runs.
    backend.control.add({ key: ECHO_LIST, code: 401, delayMs: 30, times: 1 })
    const late = rejection($api(ECHO_LIST, {}))
    useLoginStore().setToken('a-newer-token')
    await late
    expect(useLoginStore().token).toBe('a-newer-token')
    expect(host.reLaunch).not.toHaveBeenCalled()
  })

  it('keeps the defaults of options given without a value', async () => {
    await signIn()
    backend.control.add({ key: ECHO_LIST, delayMs: 20, times: 1 })
    // A member given as undefined would overwrite a default in a plain spread. A timer started
    // with undefined fires almost at once, so the 20 ms delay leaves room for a lost default to
    // show as a time-out.
    const reply = await $api(ECHO_LIST, {}, { timeout: undefined })
    expect(reply.code).toBe(1)
  })

  it('keeps a failed log-out silent and rejects with no value', async () => {
    await signIn()
    // The same code 500 brings a toast and a text for other endpoints; for the log-out neither may
    // appear.
    backend.control.add({ key: 'tarvik-core.loginout', code: 500, msg: 'x' })
    expect(await rejection($api('tarvik-core.loginout', {}))).toEqual({ rejected: undefined })
    expect(toasts()).toEqual([])
  })
})

describe('transport failures', () => {
  it.each([
    ['a dropped connection', { drop: true }, {}],
    ['a time-out', { hang: true }, { timeout: 50 }],
  ])('%s while signed in: a toast, the session stays', async (_name, rule, config) => {
    await signIn()
    backend.control.add({ key: ECHO_LIST, ...rule })
    // Faked only after the sign-in. With shouldAdvanceTime the fake clock follows real time, so
    // the 50 ms time-out fires by itself while the call is awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    expect(await rejection($api(ECHO_LIST, {}, config))).toEqual({ rejected: NETWORK_ERROR_TEXT })
    expect(toasts()).toEqual([NETWORK_ERROR_TEXT])
    // Goes past the moment a delayed clear would run, so the checks below prove that none was due,
    // not merely that it had not come yet.
    await vi.advanceTimersByTimeAsync(TRANSPORT_CLEAR_DELAY + 100)
    expect(useLoginStore().token).not.toBeNull()
    expect(host.reLaunch).not.toHaveBeenCalled()
  })

  it('without a signed-in user, clears and opens the login screen 2000 ms later, once', async () => {
    // A token without user data: the session counts as not signed in, which is the state the
    // delayed clear is for.
    useLoginStore().setToken('half-made')
    backend.control.add({ key: ECHO_LIST, drop: true })
    // Without shouldAdvanceTime the clock stands still until the test moves it, so the moment of
    // the clear can be pinned down.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await Promise.all([rejection($api(ECHO_LIST, {})), rejection($api(ECHO_LIST, {}))])
    // With a delay of 2000 ms this stops at 1990, where the token must still be there; the next 20
    // ms lead to 2010, just past the clear. Two failed calls share one relaunch.
    await vi.advanceTimersByTimeAsync(TRANSPORT_CLEAR_DELAY - 10)
    expect(useLoginStore().token).toBe('half-made')
    await vi.advanceTimersByTimeAsync(20)
    expect(useLoginStore().token).toBeNull()
    expect(host.reLaunch.mock.calls).toEqual([['/pages/account/login']])
  })

  it.each([
    ['a user has signed in meanwhile', async () => void (await signIn())],
    [
      'the login screen is on top with what the user typed',
      () => void (host.pages = [{ route: 'pages/account/login' }]),
    ],
  ])('the delayed clear does nothing when %s', async (_name, meanwhile) => {
    // Used up by the one call below, which starts the delay before `meanwhile` changes the state.
    backend.control.add({ key: ECHO_LIST, drop: true, times: 1 })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await rejection($api(ECHO_LIST, {}))
    await meanwhile()
    // Read after `meanwhile`, so one comparison serves both rows: the new token in the first, null
    // in the second.
    const token = useLoginStore().token
    await vi.advanceTimersByTimeAsync(TRANSPORT_CLEAR_DELAY + 10)
    expect(useLoginStore().token).toBe(token)
    expect(host.reLaunch).not.toHaveBeenCalled()
  })
})

describe('keys and verbs the catalogue lacks', () => {
  it('refuses a misspelt key in the type check and at run time', async () => {
    // The double space belongs to the expected text, which is compared exactly.
    const text = '[nimbrax-erp.erpSaleBilList]  API 未定义'
    // @ts-expect-error no such key in the catalogue
    expect(await rejection($api('nimbrax-erp.erpSaleBilList', {}))).toEqual({ rejected: text })
  })

  // "constructor" is there because every plain object inherits a member of that name: a lookup
  // that did not ask for own members would find a function and take it for an endpoint.
  it.each([
    ['module', 'nimbrax-nope.list', '[nimbrax-nope]  API 未定义'],
    ['method', 'nimbrax-erp.nope', '[nimbrax-erp.nope]  API 未定义'],
    ['prototype member', 'nimbrax-erp.constructor', '[nimbrax-erp.constructor]  API 未定义'],
  ])('a missing %s shows its toast and rejects with it, sending nothing', async (_name, key, text) => {
    // keys that only arrive as text at run time: the type check refuses them in code
    expect(await rejection($api(key as ApiKey, {}))).toEqual({ rejected: text })
    expect(toasts()).toEqual([text])
    // An empty log shows that the key was refused before anything was sent.
    expect(backend.log.entries).toEqual([])
  })
})

describe('loading indicator', () => {
  it('stays up while any call that asked for it still runs', async () => {
    await signIn()
    backend.control.add({ key: ECHO_SAVE, delayMs: 40 })
    // Both calls start before either is awaited, so they overlap: the count goes from 2 to 1 when
    // the quick one ends and to 0 only after the 40 ms of the slow one.
    const slow = $api(ECHO_SAVE, {}, { loadingText: '保存中' })
    const quick = $api(ECHO_LIST, {}, { loadingText: '加载中' })
    await quick
    expect(ui.hideLoading).not.toHaveBeenCalled()
    expect(pendingLoadingCalls()).toBe(1)
    await slow
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    // Each call that asks shows its own text, but only the last to end hides the indicator.
    expect(ui.showLoading.mock.calls).toEqual([['保存中'], ['加载中']])
  })

  it('is hidden after a failure too, and not touched by calls that did not ask for it', async () => {
    await signIn()
    // Valid for one call only, so the second request succeeds. The single hideLoading therefore
    // belongs to the failed call.
    backend.control.add({ key: ECHO_LIST, drop: true, times: 1 })
    await rejection($api(ECHO_LIST, {}, { loadingText: '加载中' }))
    await $api(ECHO_LIST, {})
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(pendingLoadingCalls()).toBe(0)
  })
})

describe('request log', () => {
  // Turns every argument of every call into one text, so a secret deep inside a logged object is
  // found as well.
  function printed(spy: ReturnType<typeof vi.spyOn>): string {
    return JSON.stringify(spy.mock.calls)
  }

  it('carries no password, token or Authorization header in development builds', async () => {
    // beforeEach sets this back to false, so the log stays off in the tests that follow.
    settings.isDev = true
    // Set before the first call, so nothing is missed; the empty implementation keeps the output
    // off the test console.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // A refused log-in comes first, so the failure path of the log is searched as well as the
    // success path of signIn.
    await rejection($api('tarvik-crm.login', loginData('wrong-password')))
    const token = await signIn()
    await $api(ECHO_SAVE, {
      oldPassword: 'old-secret-1',
      nested: { accessToken: 'tok-secret-2' },
      // a purged member is logged with its value
      createUser: { password: 'pw-secret-3' },
    })
    const text = printed(log) + printed(errors)
    expect(log).toHaveBeenCalled()
    // The values travel by different ways: inside the JSON text of the log-in, as the bare `data`
    // of its reply, as a member, in a nested object and under a member that gets purged.
    const secrets = [
      DEMO_ACCOUNT.password,
      'wrong-password',
      token,
      'old-secret-1',
      'tok-secret-2',
      'pw-secret-3',
    ]
    for (const secret of secrets) {
      expect(text).not.toContain(secret)
    }
    // Ordinary data must still be printed; without this check, a log that hid everything or
    // printed next to nothing would pass.
    expect(text).toContain('13800000000')
    // The quotes are unescaped, which shows that the headers were logged as an object; inside a
    // logged text, JSON.stringify would have escaped them.
    expect(text).toContain('"Authorization":"***"')
  })

  it('prints nothing in other builds', async () => {
    settings.isDev = false
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // A full sign-in makes several calls, and not one of them may reach the console.
    await signIn()
    expect(log).not.toHaveBeenCalled()
  })
})
