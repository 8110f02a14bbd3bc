/*
 * Pins down how the conversation list is loaded, ordered, counted and marked, with a fake service
 * behind a whole kit. Many tests feed messages into the message store, as the connection would,
 * and read the outcome from the conversation store, so both are exercised together. The unread
 * total leaves out muted chats, pinned chats come before newer ones, and reading a conversation
 * clears its mention mark.
 */
import { describe, expect, it } from 'vitest'
import type { ImConversation } from '@/platform/im'
import { makeMessage, settle } from '@/testing/fakeIm'
import { makeKit } from '@/testing/kit'

/**
 * A single chat with nothing unread, last written to by its peer; fields come last and override
 * these defaults.
 */
function conversation(id: string, fields: Partial<ImConversation> = {}): ImConversation {
  return {
    conversationId: id,
    conversationType: 'singleChat',
    lastMessage: makeMessage({ from: id, to: 'me' }),
    unReadCount: 0,
    isPinned: false,
    pinnedTime: 0,
    ...fields,
  }
}

const ids = (kit: ReturnType<typeof makeKit>['kit']) =>
  kit.convStore.conversationList.map((c) => c.conversationId)

describe('loading conversations', () => {
  it('reads every page; a later page that repeats a conversation changes nothing', async () => {
    const { kit, im } = makeKit()
    // The cursor '20' leads to another page and the empty one ends the reading. 'a' comes twice,
    // with 2 and then 9 unread, and the first page's 2 has to stay.
    im.getConversations
      .mockResolvedValueOnce({ items: [conversation('a', { unReadCount: 2 })], cursor: '20' })
      .mockResolvedValueOnce({
        items: [conversation('a', { unReadCount: 9 }), conversation('b')],
        cursor: '',
      })
    await kit.convStore.getConversationList()
    expect(im.getConversations.mock.calls.map(([query]) => query.cursor)).toEqual(['', '20'])
    expect(ids(kit).sort()).toEqual(['a', 'b'])
    expect(kit.convStore.getConversationById('a')?.unReadCount).toBe(2)
  })

  it("takes the service's unread counts after a re-login", async () => {
    const { kit, im } = makeKit(null)
    im.getPinnedConversations.mockResolvedValue({ items: [], cursor: '' })
    im.getConversations.mockResolvedValueOnce({ items: [conversation('a', { unReadCount: 1 })], cursor: '' })
    await kit.chatStore.login({ user: 'me', pwd: 'p' })
    // login resolves before its loads are done, so the list may not be filled until they settle.
    await settle()
    await kit.convStore.markConversationRead({ conversationId: 'a', conversationType: 'singleChat' })
    // the chat dropped and the message centre signs in again: three arrived meanwhile
    im.getConversations.mockResolvedValueOnce({ items: [conversation('a', { unReadCount: 3 })], cursor: '' })
    // The same user signs in, so the stores are not cleared and 'a' is still listed as read. The
    // new load must overwrite that 0 with 3, although a repeat within one load changes nothing.
    await kit.chatStore.login({ user: 'me', pwd: 'p' })
    await settle()
    expect(kit.convStore.getConversationById('a')?.unReadCount).toBe(3)
  })

  it('loads the pinned pages first and the regular list after them, or the regular list alone', async () => {
    const { kit, im } = makeKit(null)
    im.getPinnedConversations.mockResolvedValueOnce({
      items: [conversation('p', { isPinned: true })],
      cursor: '',
    })
    im.getConversations.mockResolvedValueOnce({ items: [conversation('r')], cursor: '' })
    await kit.chatStore.login({ user: 'me', pwd: 'p' })
    await settle()
    expect(ids(kit)).toEqual(['p', 'r'])

    const other = makeKit(null)
    // Switched off before the login, because signIn reads the switch when it picks the first load.
    other.kit.hideFeature(['pinConversation'])
    await other.kit.chatStore.login({ user: 'me', pwd: 'p' })
    await settle()
    expect(other.im.getPinnedConversations).not.toHaveBeenCalled()
    expect(other.im.getConversations).toHaveBeenCalledTimes(1)
  })
})

describe('muting and pinning', () => {
  it('mutes a group with "AT" and a single chat with "NONE"; a muted count grows but is not in the total', async () => {
    const { kit, im } = makeKit()
    kit.messageStore.onMessage(makeMessage({ from: 'peer', to: 'me' }))
    kit.messageStore.onMessage(makeMessage({ from: 'x', to: 'g1', chatType: 'groupChat' }))
    expect(kit.convStore.totalUnreadCount).toBe(2)
    await kit.convStore.setSilentModeForConversation({ conversationId: 'g1', conversationType: 'groupChat' })
    await kit.convStore.setSilentModeForConversation({
      conversationId: 'peer',
      conversationType: 'singleChat',
    })
    expect(im.setMute.mock.calls.map(([args]) => args.options.remindType)).toEqual(['AT', 'NONE'])
    kit.messageStore.onMessage(makeMessage({ from: 'peer', to: 'me' }))
    expect(kit.convStore.getConversationById('peer')?.unReadCount).toBe(2)
    // Both chats are muted: 'peer' holds 2 unread and 'g1' holds 1, and none of the 3 counts.
    expect(kit.convStore.totalUnreadCount).toBe(0)
    await kit.convStore.clearRemindTypeForConversation({
      conversationId: 'peer',
      conversationType: 'singleChat',
    })
    // 'peer' counts again while the 1 in 'g1' is still muted, so the total is 2 and not 3.
    expect(kit.convStore.totalUnreadCount).toBe(2)
  })

  it('leaves the mute state as it was when the service refuses', async () => {
    const { kit, im } = makeKit()
    // The refusal has to reach the caller and leave no local mute, which would keep the chat out
    // of the unread total.
    im.setMute.mockRejectedValueOnce(new Error('refused'))
    await expect(
      kit.convStore.setSilentModeForConversation({ conversationId: 'peer', conversationType: 'singleChat' }),
    ).rejects.toThrow('refused')
    expect(kit.convStore.getConversationMuteStatus('peer')).toBe(false)
  })

  it('puts pinned conversations first; pinning one that is not listed only re-sorts', async () => {
    const { kit } = makeKit()
    kit.messageStore.onMessage(makeMessage({ from: 'old', to: 'me', time: 1 }))
    kit.messageStore.onMessage(makeMessage({ from: 'new', to: 'me', time: 2 }))
    // The later message puts 'new' first; pinning then outranks time, so 'old' with time 1 moves
    // ahead of 'new' with time 2.
    expect(ids(kit)).toEqual(['new', 'old'])
    await kit.convStore.pinConversation({ conversationId: 'old', conversationType: 'singleChat' }, true)
    expect(ids(kit)).toEqual(['old', 'new'])
    // 'ghost' has no entry and gets none from the pin, even with a time later than both messages.
    kit.convStore.pinConversationSync({ conversationId: 'ghost' }, true, 5)
    expect(ids(kit)).toEqual(['old', 'new'])
  })
})

describe('mentions', () => {
  // The list is 'ALL' or an array of user ids, carried in ext; fields come last, so a test sets
  // the sender and the group there.
  const mention = (atList: unknown, fields: Parameters<typeof makeMessage>[0]) =>
    makeMessage({ chatType: 'groupChat', ext: { brevola_at_list: atList }, ...fields })

  it.each([
    { what: 'everybody', atList: 'ALL', from: 'x', expected: 'ALL' },
    { what: 'the user', atList: ['y', 'me'], from: 'x', expected: 'ME' },
    { what: 'somebody else', atList: ['y'], from: 'x', expected: undefined },
    { what: 'everybody, sent by the user', atList: 'ALL', from: 'me', expected: undefined },
  ])('a mention of $what marks $expected', ({ atList, from, expected }) => {
    const { kit } = makeKit()
    // A plain message creates the conversation first, so the mention meets one that exists; the
    // next test covers a mention that creates it. No mark at all reads as undefined.
    kit.messageStore.onMessage(makeMessage({ from: 'x', to: 'g1', chatType: 'groupChat' }))
    kit.messageStore.onMessage(mention(atList, { from, to: 'g1' }))
    expect(kit.convStore.getConversationById('g1')?.atType).toBe(expected)
  })

  it('keeps a mention in the message that creates the conversation, not one in the open conversation', () => {
    const { kit } = makeKit()
    kit.messageStore.onMessage(mention('ALL', { from: 'x', to: 'g-new' }))
    expect(kit.convStore.getConversationById('g-new')?.atType).toBe('ALL')
    // Opened before the message comes, so the user is already looking at the chat and needs no
    // mark.
    kit.convStore.setCurrentConversation({ conversationId: 'g-open', conversationType: 'groupChat' })
    kit.messageStore.onMessage(mention('ALL', { from: 'x', to: 'g-open' }))
    expect(kit.convStore.getConversationById('g-open')?.atType).not.toBe('ALL')
  })

  it('reading the conversation clears its mark and its count', async () => {
    const { kit, im } = makeKit()
    kit.messageStore.onMessage(mention(['me'], { from: 'x', to: 'g1' }))
    await kit.convStore.markConversationRead({ conversationId: 'g1', conversationType: 'groupChat' })
    expect(im.send).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'channel', chatType: 'groupChat', to: 'g1' }),
    )
    // After reading, the mark is 'NONE' and not the undefined of a chat without a mention.
    expect(kit.convStore.getConversationById('g1')).toMatchObject({ atType: 'NONE', unReadCount: 0 })
  })
})

describe('conversation of a message', () => {
  it.each([
    { what: 'a message from the peer', message: { from: 'peer', to: 'me' }, expected: 'peer' },
    { what: 'an own message', message: { from: 'me', to: 'peer' }, expected: 'peer' },
    { what: 'a group message', message: { from: 'peer', to: 'g1', chatType: 'groupChat' }, expected: 'g1' },
  ])('$what belongs to $expected', ({ message, expected }) => {
    // The user is 'me'. A single chat is named by the other side, whoever wrote, and a group chat
    // by the group, whoever sent the message; without a chatType the message counts as a single
    // chat.
    const { kit } = makeKit()
    expect(kit.convStore.getCvsIdFromMessage(message)).toBe(expected)
  })
})
