// @vitest-environment node
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { CLINIC_SERVER_CONFIG_TABLE } from '../../../demo-backend/modules/nimbrax-clinic-server'
import { LAB_TOKEN_REFUSED_TEXT } from '../../../demo-backend/modules/nimbrax-clinic-platform'
import { createTestBackend } from '../../../demo-backend/testing'
import { settings } from '@/config'
import { useLoginStore } from '@/store/modules/login'
import { useTarvikStore } from '@/store/modules/tarvikStore'
import { CLINIC_CONFIG_MISSING_TEXT } from './clinic'
import { endSession } from '@/store/session'
import { resetFailureHandling, SESSION_EXPIRED_TEXT, SESSION_LOST_TEXT } from './error'
import { $api } from './request'
import { DEMO_ACCOUNT } from '../../../demo-backend/seed/accounts'

/**
 * Vitest lifts vi.mock above the imports, so the objects its factory uses must be created in
 * vi.hoisted; a plain const would not exist yet when the factory runs.
 */
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/platform/ui', () => ui)

/**
 * The empty page list means the failure handler never finds the login screen on top of the stack,
 * and reLaunch only records that it was called.
 */
const host = vi.hoisted(() => ({ reLaunch: vi.fn(async () => undefined) }))
vi.mock('@/platform/host', () => ({ reLaunch: host.reLaunch, getCurrentPages: () => [] }))

let backend: ReturnType<typeof createTestBackend>

const SHADES = 'nimbrax-clinic.baseCommonConfAll'
const CONFIG = 'nimbrax-clinic-server.clinicBaseOutpatientServiceToothGetServerConfig'
const SEEDED_TENANT = '5e0c1f2a3b4c5d6e7f8091a2b3c4d5e6'

const toasts = () => ui.showToast.mock.calls.map(([options]) => (options as { title: string }).title)
/**
 * Turns either outcome into a plain value, so a refusal can be compared with toEqual. Both
 * handlers are attached at once, so a call left running may fail later without counting as an
 * unhandled rejection.
 */
const settle = (call: Promise<unknown>) =>
  call.then(
    (value) => ({ resolved: value }),
    (reason: unknown) => ({ rejected: reason }),
  )
const sent = (key: Parameters<typeof backend.log.byKey>[0]) => backend.log.byKey(key)

/**
 * Signs in through the real request layer and login store against the demo backend. The returned
 * token lets a test check later that the same session is still held.
 */
async function signIn(): Promise<string> {
  const login = useLoginStore()
  await login.crmLoginSuccess(
    await $api('tarvik-crm.login', {
      mode: 'APP-MGR:ProductLogin',
      params: JSON.stringify({
        loginName: DEMO_ACCOUNT.loginName,
        password: DEMO_ACCOUNT.password,
        runModel: settings.runModel,
        productCode: settings.productCode,
      }),
    }),
  )
  return login.token as string
}

// The store, the backend and its call log are new for each test. The failure handler keeps its
// last-loss time and delayed clear at module level, where a new store does not reach them, so they
// are reset separately. With isDev off, devLog prints nothing.
beforeEach(() => {
  settings.isDev = false
  setActivePinia(createPinia())
  backend = createTestBackend()
  vi.stubGlobal('fetch', backend.fetch)
  vi.clearAllMocks()
  resetFailureHandling()
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('calls to the clinic platform', () => {
  it('carry exactly the four clinic headers in place of the session’s, never the lab token', async () => {
    await signIn()
    useTarvikStore().setApiConfig({ apiDomain: '/demo/clinic', apiTenantId: SEEDED_TENANT })
    await $api(SHADES, {}, { clinic: { business: 'cs-demo-01' } })
    const [call] = sent(SHADES)
    expect(call.path).toBe('/demo/clinic/app-uni/appmgr/baseCommonConf/all')
    // The content type describes the body and is set aside, so that toEqual fails on any further
    // header. The log holds names in lower case, and the numeric 0 of clinicHeaders arrives as the
    // text "0".
    const { 'content-type': _type, ...rest } = call.headers
    expect(rest).toEqual({
      'auth-business': 'cs-demo-01',
      'auth-tenant': SEEDED_TENANT,
      authorization: '',
      'client-version': '0',
    })
    expect(call.sessionUser).toBeUndefined()
  })

  it('reads the address and the tenant from the store at each call', async () => {
    await signIn()
    const tarvik = useTarvikStore()
    tarvik.setApiConfig({ apiDomain: '/demo/clinic', apiTenantId: SEEDED_TENANT })
    // No clinic option is given here, so the business header falls back to empty text, as the
    // expected pairs show.
    await $api(SHADES)
    // the platform refuses the unknown tenant, which shows that it was sent
    tarvik.setApiConfig({ apiDomain: '/demo/clinic', apiTenantId: 'other-tenant' })
    await settle($api(SHADES))
    expect(sent(SHADES).map((call) => [call.headers['auth-tenant'], call.headers['auth-business']])).toEqual([
      [SEEDED_TENANT, ''],
      ['other-tenant', ''],
    ])
  })

  it('acts under the picker’s own tenant when the call says so, whatever the configuration holds', async () => {
    await signIn()
    useTarvikStore().setApiConfig({ apiDomain: '/demo/clinic', apiTenantId: SEEDED_TENANT })
    // The picker option makes clinicHeaders take the tenant from the settings, although the store
    // holds SEEDED_TENANT.
    const reply = await $api(
      'nimbrax-clinic.clinicBaseOutpatientServiceToothGetGoodsSpu',
      { factoryId: 'bs-demo-0001', cuerId: 'cs-demo-01', goodsName: '', type: '全部' },
      { clinic: { business: 'cs-demo-01', tenant: 'picker' } },
    )
    expect(sent('nimbrax-clinic.clinicBaseOutpatientServiceToothGetGoodsSpu')[0].headers['auth-tenant']).toBe(
      settings.clinicPickerTenantId,
    )
    // The comparison above would also hold if both sides were undefined; the pattern makes sure a
    // real id was sent.
    expect(settings.clinicPickerTenantId).toMatch(/^[0-9a-f]{32}$/)
    expect((reply.data as unknown[]).length).toBeGreaterThan(0)
  })

  it('asks the lab server for the configuration once when the store has none, then sends', async () => {
    await signIn()
    // Both calls start before any configuration is stored. The first sets the shared loading
    // promise and the second waits on the same one, which gives one CONFIG call and two SHADES
    // calls.
    const replies = await Promise.all([$api(SHADES), $api(SHADES)])
    expect(sent(CONFIG)).toHaveLength(1)
    expect(sent(SHADES)).toHaveLength(2)
    expect(replies[0].data).toHaveProperty('tooth_base_color_mode')
    expect(useTarvikStore().getApiConfig.apiDomain).toBe('/demo/clinic')
  })

  it('is not sent anywhere while no clinic-platform address is known', async () => {
    await signIn()
    // With the table empty the load leaves the store without an address, so clinicRoad answers
    // null and the call is rejected before anything is sent.
    backend.db.table(CLINIC_SERVER_CONFIG_TABLE).clear()
    expect(await settle($api(SHADES))).toEqual({ rejected: CLINIC_CONFIG_MISSING_TEXT })
    expect(sent(SHADES)).toEqual([])
    expect(toasts()).toEqual([CLINIC_CONFIG_MISSING_TEXT])
  })
})

describe('a refusal of the clinic platform', () => {
  // From the lab server these same three codes can end the session. The handler tests for the
  // clinic server before its switch on the code, and these cases hold that order in place.
  it.each([401, 20001, 20002])(
    'with code %s shows its message and leaves the lab session signed in',
    async (code) => {
      const token = await signIn()
      useTarvikStore().setApiConfig({ apiDomain: '/demo/clinic', apiTenantId: SEEDED_TENANT })
      backend.control.add({ key: SHADES, code, msg: '诊所平台登录已过期' })
      expect(await settle($api(SHADES))).toEqual({ rejected: '诊所平台登录已过期' })
      expect(toasts()).toEqual(['诊所平台登录已过期'])
      expect(useLoginStore().token).toBe(token)
      expect(host.reLaunch).not.toHaveBeenCalled()
      // the lab server still takes the session
      await $api(CONFIG)
    },
  )

  it('arriving after a sign-out shows nothing of the lab session’s loss', async () => {
    await signIn()
    useTarvikStore().setApiConfig({ apiDomain: '/demo/clinic', apiTenantId: SEEDED_TENANT })
    // The delay of 100 ms keeps the refusal back until the session has ended, and the rule applies
    // to one call only.
    backend.control.add({ key: SHADES, code: 401, msg: '诊所平台登录已过期', delayMs: 100, times: 1 })
    // Not awaited here: the call has to be under way, made under the old session, when endSession
    // runs.
    const late = settle($api(SHADES))
    await endSession({ logout: true })
    expect(await late).toEqual({ rejected: '诊所平台登录已过期' })
    expect(toasts()).not.toContain(SESSION_EXPIRED_TEXT)
    expect(toasts()).not.toContain(SESSION_LOST_TEXT)
    expect(host.reLaunch).not.toHaveBeenCalled()
  })

  it('of a call that carried the lab token is shown, and the lab session stays', async () => {
    const token = await signIn()
    useTarvikStore().setApiConfig({ apiDomain: '/demo/clinic', apiTenantId: SEEDED_TENANT })
    // The header option puts the lab token in place of the empty Authorization. The platform's
    // refusal must still be treated as its own and not as a loss of the lab session.
    const outcome = await settle($api(SHADES, {}, { header: { Authorization: token } }))
    expect(outcome).toEqual({ rejected: LAB_TOKEN_REFUSED_TEXT })
    expect(useLoginStore().token).toBe(token)
    expect(host.reLaunch).not.toHaveBeenCalled()
  })
})
