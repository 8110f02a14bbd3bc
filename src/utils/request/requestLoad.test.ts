/*
 * Takes `$api` through two states of its sending half in one test: first the dynamic import fails,
 * then it works. The failed call must reject with the network text and show it in a toast, and the
 * next call must reach the new `sendRequest`, which proves that a failed load is not remembered.
 */
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'

import * as ui from '@/platform/ui'
import { NETWORK_ERROR_TEXT } from '@/utils/common/network'
import { $api } from './request'

// nothing in this file loads the sending half before the test asks for it
describe('$api before its sending half has arrived', () => {
  it('reports a failed load of the app code as the network failing, and loads again on the next call', async () => {
    setActivePinia(createPinia())
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
    // Unlike `vi.mock`, `doMock` is not hoisted: it applies to the next import of the module.
    vi.doMock('./send', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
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
