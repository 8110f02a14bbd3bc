/*
 * Checks when a reply fetched ahead of time is handed to a later call and when that call must send
 * for itself. The sending function is replaced by a mock, so its call count tells the two apart: a
 * preload that is used leaves one send, an unused one leads to two.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { $api, PRELOAD_KEEP_MS, preloadRequest } from './request'

const sendRequest = vi.hoisted(() => vi.fn())
vi.mock('./send', () => ({ sendRequest }))

const KEY = 'nimbrax-erp.erpSaleOrderGetStore'

beforeEach(() => {
  setActivePinia(createPinia())
  sendRequest.mockReset()
  // The reply echoes the id it was asked for, so a test can see which request it answers.
  sendRequest.mockImplementation(async (_key: string, data: { id?: string }) => ({
    code: 1,
    msg: '',
    data: { oid: data.id },
  }))
})
afterEach(() => vi.useRealTimers())

describe('a preloaded request', () => {
  it('is handed to the first identical call, which sends nothing; a second identical call sends', async () => {
    const early = preloadRequest(KEY, { type: 'sale', id: 'o-1' }, { loadingText: '加载中' })
    const taken = $api(KEY, { type: 'sale', id: 'o-1' }, { loadingText: '加载中' })
    await expect(taken).resolves.toMatchObject({ data: { oid: 'o-1' } })
    // The very same reply object is expected, not merely an equal one.
    expect(await taken).toBe(await early)
    expect(sendRequest).toHaveBeenCalledTimes(1)

    await $api(KEY, { type: 'sale', id: 'o-1' })
    expect(sendRequest).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['other data', KEY, { type: 'sale', id: 'o-3' }, undefined],
    ['another key', 'nimbrax-erp.erpSaleBillGetStore', { type: 'sale', id: 'o-4' }, undefined],
    ['another base address', KEY, { type: 'sale', id: 'o-5' }, 'https://clinic.example'],
  ] as const)('is not handed to a call with %s', async (_case, key, data, base) => {
    // each case preloads a call of its own: one left over by another case would be handed on
    const preloaded = key === KEY && !base ? { type: 'sale', id: 'o-9' } : data
    // The first case preloads o-9 and asks for o-3. The other two preload the very data they ask
    // for, so only the key or the base address differs.
    preloadRequest(KEY, preloaded)
    await $api(key, data, {}, undefined, base)
    expect(sendRequest).toHaveBeenCalledTimes(2)
  })

  it('hands its failure to the call that takes it, and the next call asks again', async () => {
    // Only the first send fails, and the preload uses it up; the second $api call gets the normal
    // reply.
    sendRequest.mockRejectedValueOnce('演示：失败')
    preloadRequest(KEY, { id: 'o-1' })
    await expect($api(KEY, { id: 'o-1' })).rejects.toBe('演示：失败')
    expect(sendRequest).toHaveBeenCalledTimes(1)
    await expect($api(KEY, { id: 'o-1' })).resolves.toMatchObject({ data: { oid: 'o-1' } })
    expect(sendRequest).toHaveBeenCalledTimes(2)
  })

  it('is dropped once it has waited its time, so that a later call gets fresh data', async () => {
    vi.useFakeTimers()
    await preloadRequest(KEY, { id: 'o-1' })
    await vi.advanceTimersByTimeAsync(PRELOAD_KEEP_MS - 100)
    preloadRequest(KEY, { id: 'o-2' })
    // The clock now stands 100 ms past the keep time for o-1, while o-2 has waited only 200 ms.
    // The three sends are the two preloads and the repeat of o-1.
    await vi.advanceTimersByTimeAsync(200)
    await $api(KEY, { id: 'o-1' })
    await $api(KEY, { id: 'o-2' })
    // o-1 waited too long and was asked again; o-2 was still there
    expect(sendRequest).toHaveBeenCalledTimes(3)
  })
})
