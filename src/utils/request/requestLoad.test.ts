import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

beforeEach(() => {
  vi.resetModules()
  setActivePinia(createPinia())
})

describe('$api before its sending half has arrived', () => {
  it('reports a failed load of the app code as the network failing, and loads again on the next call', async () => {
    vi.doMock('./send', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const ui = await import('@/platform/ui')
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
    const { NETWORK_ERROR_TEXT } = await import('@/utils/common/network')
    const { $api } = await import('./request')

    await expect($api('tarvik-core.systemTime')).rejects.toBe(NETWORK_ERROR_TEXT)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: NETWORK_ERROR_TEXT, icon: 'none' }))

    const sendRequest = vi.fn().mockResolvedValue({ code: 1, msg: '', data: 'now' })
    vi.doMock('./send', () => ({ sendRequest }))
    await expect($api('tarvik-core.systemTime', { a: 1 })).resolves.toMatchObject({ data: 'now' })
    expect(sendRequest).toHaveBeenCalledWith(
      'tarvik-core.systemTime',
      { a: 1 },
      {},
      expect.anything(),
      undefined,
    )
  })
})
