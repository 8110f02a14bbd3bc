// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { ImConnection, ImEventHandlers } from './types'

/**
 * The first test compares this whole object with what the client factory receives. Its addresses
 * are not contacted, since './loopback' is replaced in each test.
 */
const OPTIONS = {
  appKey: '1100202612280001#qrv',
  isHttpDNS: false,
  url: '/chat/ws',
  apiUrl: 'http://chat.test',
  delivery: true,
  customDeviceName: '99',
}

/** a stand-in for the client's code, recording what the connection hands it */
function fakeClient() {
  const handlers = new Map<string, ImEventHandlers>()
  const client = {
    user: null as string | null,
    logOut: undefined as boolean | undefined,
    handlers,
    addEventHandler: (id: string, set: ImEventHandlers) => handlers.set(id, set),
    removeEventHandler: (id: string) => handlers.delete(id),
    open: vi.fn(async ({ user }: { user: string }) => {
      // The state changes before the promise resolves, because conn.user and conn.logOut read
      // straight through to the client and the tests check them right after the answer.
      client.user = user
      client.logOut = false
      return { accessToken: `token-of-${user}` }
    }),
    close: vi.fn(async () => {
      client.logOut = true
    }),
    getContacts: vi.fn(async () => [{ userId: 'zhou' }]),
  }
  return client
}

/**
 * Builds a connection on a replaced './loopback'. The registry is reset and the replacement
 * registered before './index' is imported, so no module loaded by an earlier test is reused.
 * `load` does not run here: it runs when the connection first imports the client, which lets the
 * tests see whether and how often that happens.
 */
async function connectionWith(load: () => Record<string, unknown>) {
  vi.resetModules()
  vi.doMock('./loopback', load)
  const { createConnection } = await import('./index')
  return createConnection(OPTIONS)
}

afterEach(() => {
  // vi.resetModules drops loaded modules but keeps registered replacements, so this one has to be
  // removed separately.
  vi.doUnmock('./loopback')
})

describe('the chat connection start-up builds', () => {
  it('loads the client with the first operation, hands it the handlers added before, and forwards calls and answers', async () => {
    const client = fakeClient()
    const create = vi.fn(() => client)
    const conn: ImConnection = await connectionWith(() => ({ createLoopbackConnection: create }))
    const kept: ImEventHandlers = { onConnected: () => undefined }
    conn.addEventHandler('kept', kept)
    conn.addEventHandler('dropped', {})
    conn.removeEventHandler('dropped')
    expect(create).not.toHaveBeenCalled()
    expect([conn.user, conn.accessToken, conn.logOut]).toEqual([null, null, undefined])

    await expect(conn.open({ user: 'chen', pwd: 'p' })).resolves.toEqual({ accessToken: 'token-of-chen' })
    expect(create).toHaveBeenCalledWith(OPTIONS, {})
    // 'dropped' was added and removed while the client was absent, so it left the waiting map
    // before the handover.
    expect([...client.handlers.entries()]).toEqual([['kept', kept]])
    expect([conn.user, conn.logOut]).toEqual(['chen', false])
    await expect(conn.getContacts()).resolves.toEqual([{ userId: 'zhou' }])
    // Two operations have run by now; both share the one load promise and therefore one client.
    expect(create).toHaveBeenCalledTimes(1)
    // handlers added once the client is there go straight to it
    conn.addEventHandler('later', {})
    expect(client.handlers.has('later')).toBe(true)
  })

  it('answers a close before any sign-in without loading the client, and counts it at once', async () => {
    const create = vi.fn(fakeClient)
    const conn = await connectionWith(() => ({ createLoopbackConnection: create }))
    await conn.close()
    expect(create).not.toHaveBeenCalled()
    // No client exists to ask, so the getter answers from the connection's own early-close flag.
    expect(conn.logOut).toBe(true)
    conn.onForeground()
    const message = conn.createMessage({
      type: 'txt',
      msg: 'hi',
      to: 'zhou',
      chatType: 'singleChat',
    } as never)
    expect(message).toMatchObject({ msg: 'hi', from: '', id: expect.stringMatching(/^local-/) })
  })

  it('lets a close supersede a sign-in that still waits for the client', async () => {
    const client = fakeClient()
    const conn = await connectionWith(() => ({ createLoopbackConnection: () => client }))
    const opening = conn.open({ user: 'chen', pwd: 'p' })
    // `opening` has already started the load, so this close queues behind it on the same promise
    // instead of resolving at once.
    const closing = conn.close()
    expect(conn.logOut).toBe(true)
    await Promise.all([opening, closing])
    expect(client.open.mock.invocationCallOrder[0]).toBeLessThan(client.close.mock.invocationCallOrder[0])
    // The value now comes from the client: open set it to false, then close set it to true. In the
    // reverse order it would end as false.
    expect(conn.logOut).toBe(true)
  })

  it('rejects an operation whose client code failed to load, and loads it again for the next one', async () => {
    let attempts = 0
    const client = fakeClient()
    const conn = await connectionWith(() => {
      attempts += 1
      // Only the first run throws, so the second getContacts succeeds only if the connection has
      // forgotten its rejected load promise.
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return { createLoopbackConnection: () => client }
    })
    await expect(conn.getContacts()).rejects.toThrow()
    await expect(conn.getContacts()).resolves.toEqual([{ userId: 'zhou' }])
  })
})
