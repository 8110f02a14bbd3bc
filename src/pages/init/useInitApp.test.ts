/*
 * Walks the start-up of the entry screen through its outcomes: failure state, login screen, home
 * screen, or no navigation at all. Every case begins with a new store, a wifi connection and a
 * probe that answers, and then breaks the one condition it is about. Results are read from the
 * loading and error flags, the recorded requests and the navigateTo spy. The retry case adds fake
 * timers to measure the delay before the relaunch.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'

import * as host from '@/platform/host'
import * as platformNetwork from '@/platform/network'
import * as ui from '@/platform/ui'
import { useLoginStore } from '@/store/modules/login'
import { useThemeStore } from '@/store/modules/theme'
import { fakeApi, flush } from '@/testing/fakeApi'
import { $rout } from '@/utils/common/tarvikUni'
import { useInitApp } from './useInitApp'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))

const THEME = 'nimbrax-pellan.pellanDecThemeGet'
let navigate: MockInstance<typeof $rout.navigateTo>
let probe: MockInstance<typeof platformNetwork.probe>

/**
 * Start-up needs all three: the app record and the user pass the signed-in test, and the token is
 * checked again after the theme request. Without the token no home screen would open.
 */
function signIn(): void {
  const login = useLoginStore()
  login.setAppinfo({ oid: 'app-1', businessId: 'b1', tenantId: 't1' })
  login.setUserInfo({ oid: 'u1', nickName: '陈明' })
  login.setToken('token-1')
}

beforeEach(() => {
  setActivePinia(createPinia())
  fakeApi.reset()
  vi.spyOn(platformNetwork, 'getNetworkType').mockResolvedValue({ networkType: 'wifi' })
  probe = vi.spyOn(platformNetwork, 'probe').mockResolvedValue(true)
  navigate = vi.spyOn($rout, 'navigateTo').mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

/**
 * Keeps the address and the navigation type of each call and leaves out the parameters between
 * them.
 */
const redirectedTo = () => navigate.mock.calls.map((call) => [call[0], call[2]])

describe('init screen start-up', () => {
  it('shows the failure state at once when there is no connection, without a probe', async () => {
    vi.spyOn(platformNetwork, 'getNetworkType').mockResolvedValue({ networkType: 'none' })
    const init = useInitApp()
    await init.initApp()
    expect([init.isLoading.value, init.networkError.value]).toEqual([false, true])
    // The connection status is asked first, and a negative answer ends the check before the probe.
    expect(probe).not.toHaveBeenCalled()
    expect(navigate).not.toHaveBeenCalled()
  })

  it('shows the failure state when the probe gets no answer', async () => {
    probe.mockResolvedValue(false)
    const init = useInitApp()
    await init.initApp()
    expect(init.networkError.value).toBe(true)
    expect(probe).toHaveBeenCalledWith('/demo/probe', 5000)
  })

  // Only the app record is stored. The signed-in test wants the user as well, and the redirect
  // comes before the theme load, so no request is recorded.
  it('opens the login screen without a theme request when the user info is gone', async () => {
    useLoginStore().setAppinfo({ oid: 'app-1', businessId: 'b1', tenantId: 't1' })
    await useInitApp().initApp()
    expect(redirectedTo()).toEqual([['/pages/account/login', 'redirectTo']])
    expect(fakeApi.keys()).toEqual([])
  })

  // The first three rows keep the store's own colour by different ways: no data returns early,
  // broken JSON throws and is caught, and a quoted colour parses to a string, which is no colour
  // record. None of them blocks the home screen.
  it.each([
    ['no data', null, '#3e95e4'],
    ['an unreadable theme', { theme: '{not json' }, '#3e95e4'],
    ['a theme that is no colour record', { theme: '"#000"' }, '#3e95e4'],
    ['a colour theme', { theme: '{"primaryColor":"#1f7ae0"}' }, '#1f7ae0'],
  ])('signed in with %s, opens the home screen with the right theme', async (_, data, colour) => {
    signIn()
    fakeApi.on(THEME, { data })
    await useInitApp().initApp()
    expect(fakeApi.of(THEME)[0].data).toEqual({ appId: 'app-1' })
    expect(useThemeStore().getPrimaryColor).toBe(colour)
    expect(redirectedTo()).toEqual([['/pages/index/index', 'redirectTo']])
  })

  it('opens no home screen when the theme request ended the session', async () => {
    signIn()
    // what the request layer does on 401: the session ends and the login screen is opened
    fakeApi.on(THEME, () => {
      // The session is cleared before the failure is returned. loadTheme swallows that failure, so
      // the emptied store is the only sign by which initApp can tell that it must stop.
      useLoginStore().clear()
      return { fail: '登录信息已失效，请重新登录！' }
    })
    const init = useInitApp()
    await init.initApp()
    expect(navigate).not.toHaveBeenCalled()
  })

  it('goes on to the home screen when the theme request fails otherwise', async () => {
    signIn()
    // The same swallowed failure, but token and user are still stored, so start-up goes on with
    // the theme it has.
    fakeApi.on(THEME, { fail: '网络连接失败，请检查网络设置' })
    await useInitApp().initApp()
    expect(redirectedTo()).toEqual([['/pages/index/index', 'redirectTo']])
  })
})

describe('retry', () => {
  it('runs the whole start-up again three times, and the fourth tap opens the login screen 2000 ms later', async () => {
    vi.useFakeTimers()
    probe.mockResolvedValue(false)
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
    const relaunch = vi.spyOn(host, 'reLaunch').mockResolvedValue()
    const init = useInitApp()
    await init.initApp()
    for (let n = 1; n <= 3; n++) {
      // Both flags are reset before the first wait inside the start-up, so they can be read right
      // after the tap. The promise is not handed back, which is why a flush follows.
      init.retryInit()
      expect([init.isLoading.value, init.networkError.value]).toEqual([true, false])
      await flush()
      expect(init.networkError.value).toBe(true)
      expect(probe).toHaveBeenCalledTimes(n + 1)
    }
    init.retryInit()
    await flush()
    // One start and three retries make 4 probes; the fourth tap raises the count to 4, above the
    // limit of 3, and skips the network check.
    expect(probe).toHaveBeenCalledTimes(4)
    // Loading stays on because the fourth tap returns before anything could turn it off.
    expect(init.isLoading.value).toBe(true)
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '网络连接失败，请检查网络设置', mask: true }),
    )
    // The two steps of 1999 ms and 1 ms pin the delay at exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(relaunch).toHaveBeenCalledWith('/pages/account/login')
  })
})
