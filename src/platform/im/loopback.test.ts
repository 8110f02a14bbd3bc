// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'

import { createLoopbackConnection } from './loopback'

const OPTIONS = {
  appKey: 'k',
  isHttpDNS: false,
  url: '/chat/ws',
  apiUrl: 'http://chat.test',
  delivery: true,
  customDeviceName: '99',
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('loopback chat connection', () => {
  it('lets no sign-in that answers after a sign-out take the connection', async () => {
    // Holds the resolver of the latest fetch, so the test decides when the login is answered:
    // after the close.
    let answer: (reply: Response) => void = () => undefined
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))),
    )
    const connection = createLoopbackConnection(OPTIONS)
    const opening = connection.open({ user: 'A', pwd: 'p' })
    // Raises the attempt counter while the login is pending. No token exists yet, so this sends no
    // logout; the late answer then fails the counter check and leaves the user null.
    void connection.close()
    answer(new Response(JSON.stringify({ accessToken: 'token-of-A' })))
    await expect(opening).rejects.toThrow('chat sign-in superseded')
    expect([connection.user, connection.logOut]).toEqual([null, true])
  })
})
