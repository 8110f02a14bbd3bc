/*
 * Checks signing in to the chat and what the connection's events do to the stores, using a kit
 * whose service is a fake. The tests steer the fake's answers and emit events by hand, then read
 * the stores and count the calls that reached the service. Since login does not wait for the loads
 * it starts, a test that expects them pauses with settle first.
 */
import { describe, expect, it } from 'vitest'
import type { ImLoginAnswer } from '@/platform/im'
import { makeMessage, settle } from '@/testing/fakeIm'
import { makeKit } from '@/testing/kit'

describe('chat sign-in', () => {
  it('is single-flight: a second sign-in of the same user while one runs sends nothing', async () => {
    const { kit, im } = makeKit(null)
    // Starts as a no-op and becomes the real resolver once open runs, which keeps the first
    // sign-in pending for as long as the test wants.
    let answer: (value: ImLoginAnswer) => void = () => undefined
    im.open.mockImplementationOnce(async ({ user }) => {
      const result = await new Promise<ImLoginAnswer>((resolve) => (answer = resolve))
      im.signedIn(user)
      return result
    })
    const first = kit.chatStore.login({ user: 'me', pwd: 'p' })
    const second = kit.chatStore.login({ user: 'me', pwd: 'p' })
    // signIn begins after an await, so without this pause answer would still be the no-op and both
    // sign-ins would hang.
    await settle()
    answer({ accessToken: 't' })
    expect(await second).toEqual(await first)
    await settle()
    expect(im.open).toHaveBeenCalledTimes(1)
    expect(im.getContacts).toHaveBeenCalledTimes(1)
  })

  it('as a different user empties the stores before it signs in', async () => {
    const { kit, im } = makeKit(null)
    await kit.chatStore.login({ user: 'a', pwd: 'p' })
    kit.messageStore.onMessage(makeMessage({ from: 'peer', to: 'a' }))
    kit.convStore.setSilentModeForConversationSync({ conversationId: 'peer' }, true)
    // The checks sit inside open because the order matters: a failed expectation here rejects the
    // login and with it the test.
    im.open.mockImplementationOnce(async ({ user }) => {
      // what the stores hold when the service is asked
      expect(kit.convStore.conversationList).toEqual([])
      expect(kit.convStore.muteConvsMap).toEqual({})
      im.signedIn(user)
      return { accessToken: 't2' }
    })
    await kit.chatStore.login({ user: 'b', pwd: 'p' })
    expect(im.open).toHaveBeenCalledTimes(2)
    expect(kit.messageStore.messageMap).toEqual({})
  })

  it('a refused sign-in rejects with the service failure and loads nothing', async () => {
    const { kit, im } = makeKit(null)
    im.open.mockRejectedValueOnce(new Error('invalid user or password'))
    await expect(kit.chatStore.login({ user: 'me', pwd: 'x' })).rejects.toThrow('invalid user or password')
    expect(im.getContacts).not.toHaveBeenCalled()
    expect(im.getPinnedConversations).not.toHaveBeenCalled()
  })
})

describe('connection state', () => {
  it('follows the connection, and a loss after sign-out is "none"', async () => {
    const { kit, im } = makeKit(null)
    await kit.chatStore.login({ user: 'me', pwd: 'p' })
    im.emit('onConnected')
    expect(kit.chatStore.connState).toBe('connected')
    im.emit('onReconnecting')
    expect(kit.chatStore.connState).toBe('reconnecting')
    im.emit('onDisconnected')
    expect(kit.chatStore.connState).toBe('disconnected')
    // After the close isLogin has to be false, which turns the same event from 'disconnected' into
    // 'none'.
    await kit.chatStore.logout()
    im.emit('onDisconnected')
    expect(kit.chatStore.connState).toBe('none')
  })

  it("follows the user's other devices: delete, mute and pin", () => {
    const { kit, im } = makeKit()
    kit.messageStore.onMessage(makeMessage({ from: 'a', to: 'me' }))
    kit.messageStore.onMessage(makeMessage({ from: 'b', to: 'me' }))
    const event = (operation: string, conversationId: string) =>
      im.emit('onMultiDeviceEvent', {
        operation,
        conversationId,
        conversationType: 'singleChat',
        timestamp: 7,
      })
    event('muteConversation', 'a')
    event('pinConversation', 'a')
    event('deleteConversation', 'b')
    expect(kit.convStore.getConversationMuteStatus('a')).toBe(true)
    // Both chats were listed by their messages: 'b' is gone, and the event's timestamp 7 has
    // become the pinnedTime of 'a'.
    expect(kit.convStore.conversationList.map((c) => [c.conversationId, c.isPinned, c.pinnedTime])).toEqual([
      ['a', true, 7],
    ])
    expect(im.deleteConversation).not.toHaveBeenCalled()
  })
})
