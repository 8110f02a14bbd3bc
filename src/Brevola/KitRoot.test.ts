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
})
