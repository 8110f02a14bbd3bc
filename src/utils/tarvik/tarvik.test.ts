/*
 * Runs the start-up plugs against a fake `$api` and checks what ends up in the login and resource
 * stores. `init` starts its loads without waiting, so tests of its effects flush before they look
 * at the stores, while tests of a single plug await it directly. Update checks are spied on in
 * each test that reaches them.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'

import { settings } from '@/config'
import * as update from '@/platform/update'
import { useLoginStore } from '@/store/modules/login'
import { useTarvikStore } from '@/store/modules/tarvikStore'
import { fakeApi, flush } from '@/testing/fakeApi'
import { resolveResource } from '@/utils/common/resource'
import { ensureReso, init, resoPlug, tenantPlug, upgradePlug } from '@/utils/tarvik'

// Hoisted above the imports, so the plugs and `init` get the fake `$api` when they load.
vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))

const TENANT = 'nimbrax-pellan.getTenantByAppId'
const RESO = 'tarvik-core.getResoConfig'
const record = (name: string) => ({
  appInfo: { oid: 'app-1', businessId: 'b1', tenantId: 't1', name },
  version: { versionNum: '2.3.4' },
})

// the plugs only pass the app instance along
const Root = {}
const newApp = () => createApp(Root)

beforeEach(() => {
  // A new store per test matters for `ensureReso`, which sends nothing while the store still holds
  // a table from before.
  setActivePinia(createPinia())
  fakeApi.reset()
})

describe('plug init', () => {
  it('returns the app at once and starts both tenant loads and the resource table', async () => {
    // A check that never settles would hang this test if `init` waited for the upgrade plug.
    const check = vi.spyOn(update, 'checkForUpdate').mockReturnValue(new Promise(() => undefined))
    const app = newApp()
    expect(await init(app)).toBe(app)
    // The tenant key appears twice because the tenant plug and `init` itself each ask for it.
    // Sorting keeps the start order out of the assertion.
    expect(fakeApi.keys().sort()).toEqual([TENANT, TENANT, RESO])
    expect(fakeApi.of(TENANT).map((call) => call.data)).toEqual([
      { id: settings.appId },
      { id: settings.appId },
    ])
    expect(check).toHaveBeenCalledTimes(1)
  })

  it('stores the four tenant fields in order, and the later answer wins', async () => {
    vi.spyOn(update, 'checkForUpdate').mockResolvedValue('2.3.4')
    const login = useLoginStore()
    const order: string[] = []
    login.$onAction(({ name }) => void order.push(name))
    await init(newApp())
    fakeApi.answer(TENANT, record('first'))
    fakeApi.answer(TENANT, record('second'))
    await flush()
    // Each answer passes through `storeTenant`, so its four setters run twice, and the name left
    // in the store is 'second'.
    expect(order.filter((name) => name !== 'clear')).toEqual([
      'setBusinessId',
      'setTenantId',
      'setAppinfo',
      'setVersion',
      'setBusinessId',
      'setTenantId',
      'setAppinfo',
      'setVersion',
    ])
    expect([login.businessId, login.tenantId, login.appinfo?.name]).toEqual(['b1', 't1', 'second'])
  })

  it('ignores the failures of its loads, keeping the earlier tenant fields', async () => {
    vi.spyOn(update, 'checkForUpdate').mockRejectedValue(new Error('no update service'))
    const login = useLoginStore()
    // Earlier values make an overwrite visible: a rejected request never gets as far as
    // `storeTenant`, so 'app-0' has to survive.
    login.setAppinfo({ oid: 'app-0', businessId: 'b0', tenantId: 't0' })
    fakeApi.on(TENANT, { fail: '网络连接失败，请检查网络设置' })
    fakeApi.on(RESO, { fail: '网络连接失败，请检查网络设置' })
    await init(newApp())
    await flush()
    expect(login.appinfo?.oid).toBe('app-0')
  })
})

describe('tenant plug', () => {
  it('resolves with the record, and rejects with the request’s text', async () => {
    fakeApi.on(TENANT, { data: record('x') })
    expect(await tenantPlug.install()).toEqual(record('x'))
    fakeApi.on(TENANT, { fail: '演示后台处理失败' })
    await expect(tenantPlug.load()).rejects.toBe('演示后台处理失败')
  })
})

describe('resource plug', () => {
  it('replaces the table on success, and empties it and rejects on failure', async () => {
    fakeApi.on(RESO, { data: { minio: 'https://minio.cn' } })
    await resoPlug()
    expect(resolveResource('minio@a.png')).toEqual({ server: 'minio', url: 'https://minio.cn/a.png' })
    fakeApi.on(RESO, { fail: '演示后台处理失败' })
    await expect(resoPlug()).rejects.toBe('演示后台处理失败')
    // A failed load does not keep the previous table, so the reference that resolved a moment ago
    // now gives an empty address.
    expect(useTarvikStore().getReso).toEqual({})
    expect(resolveResource('minio@a.png').url).toBe('')
  })
})

describe('upgrade plug', () => {
  it('compares the stored latest version with the running one', async () => {
    const check = vi.spyOn(update, 'checkForUpdate').mockResolvedValue('9.0.0')
    useLoginStore().setVersion({ versionNum: '9.0.0' })
    expect(await upgradePlug()).toBe('9.0.0')
    expect(check).toHaveBeenCalledWith({ current: settings.appVersion, latest: '9.0.0' })
  })

  it('at start-up offers one release once, while a tap always asks', async () => {
    const check = vi.spyOn(update, 'checkForUpdate').mockResolvedValue('9.1.0')
    // The release last offered is kept in a module variable that the new store does not reset, so
    // this version must differ from one offered at start-up by an earlier test. The first call
    // remembers 9.1.0, the second finds it equal and returns early, and the third passes no app
    // and skips the comparison.
    useLoginStore().setVersion({ versionNum: '9.1.0' })
    const app = newApp()
    await upgradePlug(app)
    await upgradePlug(app)
    expect(check).toHaveBeenCalledTimes(1)
    await upgradePlug()
    expect(check).toHaveBeenCalledTimes(2)
  })
})

describe('the resource table for a screen opened straight after a reload', () => {
  it('is loaded once for callers that ask together, and not again once the store holds it', async () => {
    fakeApi.on(RESO, { data: { minio: 'https://media.test/minio' } })
    // The second call comes while the first is pending and gets the same promise; the later one
    // finds the table filled and returns at once.
    await Promise.all([ensureReso(), ensureReso()])
    await ensureReso()
    expect(fakeApi.of(RESO)).toHaveLength(1)
    expect(resolveResource('minio@a/b.svg').url).toBe('https://media.test/minio/a/b.svg')
  })

  it('settles after a failed load, and the next caller asks again', async () => {
    fakeApi.on(RESO, { fail: '网络连接失败，请检查网络设置' })
    await expect(ensureReso()).resolves.toBeUndefined()
    // The failure left the table empty and the pending promise was cleared before the first call
    // settled, so this one sends a second request.
    await ensureReso()
    expect(fakeApi.of(RESO)).toHaveLength(2)
  })
})
