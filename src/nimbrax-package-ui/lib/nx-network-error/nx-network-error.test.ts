/*
 * Drives the network banner through a fake platform module: each test decides what the first
 * question about the network answers, then plays the device by calling the listeners the banner
 * registered. The banner must show when there is no network or the question fails, follow later
 * changes, and give up its listener when unmounted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { NetworkStatus, NetworkType } from '@/platform/network'

/**
 * The mock factory below runs before ordinary top-level variables are set, so the state it shares
 * with the tests has to be hoisted too.
 */
const network = vi.hoisted(() => ({
  type: () => Promise.resolve({ networkType: 'wifi' as NetworkType }),
  listeners: [] as Array<(status: NetworkStatus) => void>,
  stopped: 0,
}))
vi.mock('@/platform/network', () => ({
  // Looks up `type` at each call, so a test can replace it up to the moment it mounts the banner.
  getNetworkType: () => network.type(),
  onNetworkStatusChange: (listener: (status: NetworkStatus) => void) => {
    network.listeners.push(listener)
    return () => (network.stopped += 1)
  },
}))

import NxNetworkError from './nx-network-error.vue'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

// Only the listeners and the counter are reset; `type` keeps its last value, so each test sets its
// own before mounting.
beforeEach(() => {
  network.listeners = []
  network.stopped = 0
})

describe('nx-network-error', () => {
  it.each([
    {
      why: 'the device reports no network',
      type: () => Promise.resolve({ networkType: 'none' as NetworkType }),
      shown: true,
    },
    { why: 'the question fails', type: () => Promise.reject(new Error('no api')), shown: true },
    {
      why: 'the device is on wifi',
      type: () => Promise.resolve({ networkType: 'wifi' as NetworkType }),
      shown: false,
    },
  ])('is shown $shown when $why', async ({ type, shown }) => {
    network.type = type
    const banner = mount(NxNetworkError)
    await flush()
    expect(banner.find('[role=alert]').exists()).toBe(shown)
  })

  it('follows the network changes, raises handle-click and stops listening when it goes', async () => {
    network.type = () => Promise.resolve({ networkType: 'wifi' })
    const banner = mount(NxNetworkError, { props: { message: '无网络' } })
    await flush()
    network.listeners.forEach((listener) => listener({ isConnected: false, networkType: 'none' }))
    await flush()
    expect(banner.text()).toContain('无网络')
    await banner.find('[role=alert]').trigger('click')
    expect(banner.emitted('handle-click')).toHaveLength(1)
    network.listeners.forEach((listener) => listener({ isConnected: true, networkType: 'wifi' }))
    await flush()
    expect(banner.find('[role=alert]').exists()).toBe(false)
    banner.unmount()
    // Exactly 1 shows that the function returned on subscribing was called once.
    expect(network.stopped).toBe(1)
  })
})
