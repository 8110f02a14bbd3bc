/*
 * Pins down when the app counts as online, when a site counts as reachable, and what a network
 * failure shows. Platform calls are replaced by spies and fetch by a stub, so nothing leaves the
 * test run. The timeout and the delayed jump to the login screen run on a fake clock, which each
 * group puts back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import * as host from '@/platform/host'
import * as platformNetwork from '@/platform/network'
import * as ui from '@/platform/ui'
import { checkNetworkQuality, checkNetworkStatus, showNetworkError } from '@/utils/common/network'

describe('checkNetworkStatus', () => {
  it.each([
    ['none', false],
    ['wifi', true],
    ['4g', true],
    ['unknown', true],
  ] as const)('connection type %s gives %s', async (networkType, online) => {
    vi.spyOn(platformNetwork, 'getNetworkType').mockResolvedValue({ networkType })
    // Only "none" means offline; a type the platform cannot name still counts as connected.
    expect(await checkNetworkStatus()).toBe(online)
  })

  it('counts a platform that cannot tell as offline', async () => {
    vi.spyOn(platformNetwork, 'getNetworkType').mockRejectedValue(new Error('no api'))
    expect(await checkNetworkStatus()).toBe(false)
  })
})

describe('checkNetworkQuality (the reachability probe)', () => {
  afterEach(() => {
    // Undone after each case, even a failing one, so that neither a fake clock nor a stubbed fetch
    // reaches the next case.
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it.each([
    ['an error status', new Response(null, { status: 404 })],
    ['a server error', new Response(null, { status: 500 })],
    // what a no-cors request to another site resolves with: status 0, nothing readable
    ['an opaque cross-origin reply', { type: 'opaque', status: 0, ok: false } as Response],
  ])('counts %s as reachable', async (_, reply) => {
    const fetchStub = vi.fn(async () => reply)
    vi.stubGlobal('fetch', fetchStub)
    expect(await checkNetworkQuality('https://www.example.com/')).toBe(true)
    // The stub declares no parameters, so its recorded calls are typed as empty; hence the cast
    // through unknown.
    const [, init] = fetchStub.mock.calls[0] as unknown as [string, RequestInit]
    expect(init.method).toBe('HEAD')
    expect(init.mode).toBe('no-cors')
    // Wrapping in Headers makes the check hold for every form of headers, absent ones included.
    expect(new Headers(init.headers).has('Authorization')).toBe(false)
  })

  it('counts a transport failure as unreachable', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')))
    expect(await checkNetworkQuality('/demo/probe')).toBe(false)
  })

  it('gives up after 5000 ms without an answer', async () => {
    vi.useFakeTimers()
    // This fetch never answers by itself and rejects only on abort, so the case can settle only if
    // the probe aborts its own request.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ),
    )
    let settled: boolean | undefined
    // Not awaited: the promise cannot settle until the clock below moves, so awaiting it here
    // would hang.
    void checkNetworkQuality().then((answer) => (settled = answer))
    // The async form also runs promise callbacks between timers; 4999 + 1 ms pins the limit to
    // exactly 5000.
    await vi.advanceTimersByTimeAsync(4999)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(false)
  })
})

describe('showNetworkError', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('shows a blocking toast and opens the login screen 2000 ms later', () => {
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
    const relaunch = vi.spyOn(host, 'reLaunch').mockResolvedValue()
    showNetworkError()
    expect(toast).toHaveBeenCalledWith({
      title: '网络连接失败，请检查网络设置',
      icon: 'none',
      duration: 2000,
      mask: true,
    })
    vi.advanceTimersByTime(1999)
    expect(relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(relaunch).toHaveBeenCalledWith('/pages/account/login')
  })

  it('stays on the screen when told not to go to the login screen', () => {
    vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
    const relaunch = vi.spyOn(host, 'reLaunch').mockResolvedValue()
    showNetworkError('断网了', false)
    // Well past the 2000 ms delay, so a jump that was merely late would show up too.
    vi.advanceTimersByTime(5000)
    expect(relaunch).not.toHaveBeenCalled()
  })
})
