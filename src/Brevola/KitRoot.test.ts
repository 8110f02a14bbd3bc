import { describe, expect, it, vi } from 'vitest'
import type { ImConnection } from '@/platform/im'
import { KitRoot } from './KitRoot'

function fakeConnection(): ImConnection {
  return {
    options: {} as ImConnection['options'],
    logOut: false,
    user: null,
    open: vi.fn().mockResolvedValue({ accessToken: 't' }),
    close: vi.fn(function (this: ImConnection) {
      this.logOut = true
    }),
    onForeground: vi.fn(),
    addEventHandler: vi.fn(),
    removeEventHandler: vi.fn(),
    request: vi.fn().mockResolvedValue({ list: [] }),
  }
}

describe('chat kit root', () => {
  it('keeps the first connection only and passes the foreground on until the chat logs out', () => {
    const root = new KitRoot()
    const first = fakeConnection()
    const second = fakeConnection()
    root.init({ chat: first, config: { theme: { avatarShape: 'square' }, isDebug: false } })
    root.init({ chat: second, config: { theme: { avatarShape: 'circle' }, isDebug: false } })
    expect(root.connection()).toBe(first)
    expect(root.theme.avatarShape).toBe('square')

    root.onShow()
    expect(first.onForeground).toHaveBeenCalledTimes(1)
    root.chatStore.logout()
    root.onShow()
    expect(first.onForeground).toHaveBeenCalledTimes(1)
    expect(second.onForeground).not.toHaveBeenCalled()
  })

  it('fails on a foreground event before it holds a connection', () => {
    expect(() => new KitRoot().onShow()).toThrow('conn is not initialized')
  })

  it('ends a user session: the chat signed out, every kit store empty, late answers dropped', async () => {
    const root = new KitRoot()
    const conn = fakeConnection()
    let answerProfile: (value: unknown) => void = () => undefined
    conn.request = vi.fn((operation: string) =>
      operation === 'profile'
        ? new Promise((resolve) => (answerProfile = resolve))
        : Promise.resolve({ list: [{ id: `${operation}-of-A` }] }),
    ) as ImConnection['request']
    root.init({ chat: conn, config: { theme: { avatarShape: 'square' }, isDebug: false } })
    root.messageStore.state.byConversation = { c1: [{ text: 'hi' }] }
    await root.chatStore.login({ user: 'A', pwd: 'p' })
    await vi.waitFor(() => expect(root.contactStore.state.loaded).toBe(true))

    await root.endUserSession()
    answerProfile({ profile: { userId: 'A' }, presence: 'online' })
    await new Promise((resolve) => setTimeout(resolve, 0))

    expect(conn.close).toHaveBeenCalledTimes(1)
    expect(conn.logOut).toBe(true)
    for (const store of [root.conversationStore, root.contactStore, root.groupStore])
      expect(store.state).toEqual({ list: [], loaded: false })
    expect(root.appUserStore.state).toEqual({ self: null, presence: '' })
    expect(root.messageStore.state.byConversation).toEqual({})
  })

  it('loads no lists for a chat sign-in that answers after the session ended', async () => {
    const root = new KitRoot()
    const conn = fakeConnection()
    let answerOpen: (value: { accessToken: string }) => void = () => undefined
    conn.open = vi.fn(() => new Promise<{ accessToken: string }>((resolve) => (answerOpen = resolve)))
    root.init({ chat: conn, config: { theme: { avatarShape: 'square' }, isDebug: false } })
    const login = root.chatStore.login({ user: 'A', pwd: 'p' })
    await root.endUserSession()
    answerOpen({ accessToken: 't' })
    await login
    expect(conn.request).not.toHaveBeenCalled()
  })

  it('ends a user session without a connection', async () => {
    await expect(new KitRoot().endUserSession()).resolves.toBeUndefined()
  })
})
