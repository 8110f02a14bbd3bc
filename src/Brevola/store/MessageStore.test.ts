import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/platform/im'
import { makeMessage, settle } from '@/testing/fakeIm'
import { makeKit } from '@/testing/kit'
import type { ChatConversation, ChatMessage } from './chatRecords'

const PEER = 'peer'

/** an own text to the peer, sent through the store and answered by the service */
async function sent(
  kit: ReturnType<typeof makeKit>['kit'],
  im: ReturnType<typeof makeKit>['im'],
  msg = 'hi',
) {
  const message = im.createMessage({ type: 'txt', chatType: 'singleChat', to: PEER, msg, ext: { a: 1 } })
  kit.messageStore.sendMessage(message)
  await settle()
  return kit.messageStore.getMessage(message.id) as ChatMessage
}

function conversationOf(kit: ReturnType<typeof makeKit>['kit'], id = PEER): ChatConversation {
  return kit.convStore.getConversationById(id) as ChatConversation
}

describe('one record per message', () => {
  it('holds a sent message once, under its local id, and finds it by the service id', async () => {
    const { kit, im } = makeKit()
    const message = await sent(kit, im)
    expect(message.status).toBe('sent')
    expect(message.id).toMatch(/^local-/)
    expect(Object.keys(kit.messageStore.messageMap)).toEqual([message.id])
    expect(kit.messageStore.getMessage(message.serverMsgId as string)).toBe(message)
    expect(kit.messageStore.conversationMessagesMap[PEER].messageIds).toEqual([message.id])
  })

  it('lets receipts, recalls and edits that name the service id reach the message on screen', async () => {
    const { kit, im } = makeKit()
    const message = await sent(kit, im)
    const serverId = message.serverMsgId as string
    im.emit('onDeliveredMessage', { messageId: serverId, from: PEER, to: 'me' })
    expect(kit.messageStore.getMessage(message.id)?.status).toBe('received')
    im.emit('onReadMessage', { messageId: serverId, from: PEER, to: 'me' })
    im.emit('onDeliveredMessage', { messageId: serverId, from: PEER, to: 'me' })
    expect(kit.messageStore.getMessage(message.id)?.status).toBe('read')

    im.emit('onModifiedMessage', {
      type: 'txt',
      chatType: 'singleChat',
      from: 'me',
      to: PEER,
      time: 1,
      id: serverId,
      msg: 'edited elsewhere',
    })
    expect(kit.messageStore.getMessage(message.id)).toMatchObject({
      id: message.id,
      msg: 'edited elsewhere',
      status: 'read',
    })

    im.emit('onRecallMessage', { messageId: serverId, from: 'me', to: PEER, chatType: 'singleChat' })
    expect(kit.messageStore.getMessage(message.id)?.noticeInfo).toEqual({
      type: 'notice',
      noticeType: 'recall',
      ext: { isRecalled: true, from: 'me' },
    })
    expect((conversationOf(kit).lastMessage as ChatMessage).msg).toBe('你撤回了一条消息')
  })

  it('keeps a receipt that beats the send answer until the service id is known', async () => {
    const { kit, im } = makeKit()
    let answer: (value: { serverMsgId: string; message: ImMessage }) => void = () => undefined
    im.send.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const message = im.createMessage({ type: 'txt', chatType: 'singleChat', to: PEER, msg: 'hi' })
    kit.messageStore.sendMessage(message)
    im.emit('onDeliveredMessage', { messageId: 'srv-early', from: PEER, to: 'me' })
    expect(kit.messageStore.getMessage(message.id)?.status).toBe('sending')
    answer({ serverMsgId: 'srv-early', message: { ...message, id: 'srv-early' } })
    await settle()
    expect(kit.messageStore.getMessage(message.id)?.status).toBe('received')
  })

  it('keeps a conversation read receipt that beats the send answer, and a later delivered mark changes nothing', async () => {
    const { kit, im } = makeKit()
    let answer: (value: { serverMsgId: string; message: ImMessage }) => void = () => undefined
    im.send.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const message = im.createMessage({ type: 'txt', chatType: 'singleChat', to: PEER, msg: 'hi' })
    kit.messageStore.sendMessage(message)
    im.emit('onConversationRead', { from: PEER, to: 'me', chatType: 'singleChat' })
    expect(kit.messageStore.getMessage(message.id)?.status).toBe('sending')
    answer({ serverMsgId: 'srv-late', message: { ...message, id: 'srv-late' } })
    await settle()
    im.emit('onDeliveredMessage', { messageId: 'srv-late', from: PEER, to: 'me' })
    expect(kit.messageStore.getMessage(message.id)?.status).toBe('read')
  })
})

describe('sending', () => {
  it('shows a picture from its local file while the peer gets the uploaded address', async () => {
    const { kit, im } = makeKit()
    const picture = im.createMessage({ type: 'img', chatType: 'singleChat', to: PEER, url: 'blob:local-1' })
    kit.messageStore.sendMessage(picture, async () => ({
      data: JSON.stringify({ uri: 'https://files/chatfiles', entities: [{ uuid: 'u9' }] }),
    }))
    expect(kit.messageStore.getMessage(picture.id)).toMatchObject({
      status: 'sending',
      thumb: 'blob:local-1',
    })
    await settle()
    expect(im.send.mock.calls[0][0].url).toBe('https://files/chatfiles/u9')
    expect(kit.messageStore.getMessage(picture.id)).toMatchObject({
      status: 'sent',
      url: 'blob:local-1',
      thumb: 'blob:local-1',
    })
    expect((conversationOf(kit).lastMessage as ChatMessage).url).toBe('https://files/chatfiles/u9')
  })

  it('marks a message failed when its upload or its send fails', async () => {
    const { kit, im } = makeKit()
    im.send.mockRejectedValueOnce(new Error('refused'))
    const text = await sent(kit, im)
    expect(text.status).toBe('failed')
    const picture = im.createMessage({ type: 'img', chatType: 'singleChat', to: PEER, url: 'blob:2' })
    kit.messageStore.sendMessage(picture, () => Promise.reject(new Error('upload failed')))
    await settle()
    expect(kit.messageStore.getMessage(picture.id)?.status).toBe('failed')
  })

  it('a conversation read receipt marks only sent and delivered messages read', async () => {
    const { kit, im } = makeKit()
    const delivered = await sent(kit, im, 'a')
    kit.messageStore.updateMessageStatus(delivered.id, 'received')
    const plain = await sent(kit, im, 'b')
    im.send.mockRejectedValueOnce(new Error('refused'))
    const failed = await sent(kit, im, 'c')
    im.send.mockReturnValueOnce(new Promise(() => undefined))
    const sending = im.createMessage({ type: 'txt', chatType: 'singleChat', to: PEER, msg: 'd' })
    kit.messageStore.sendMessage(sending)
    kit.messageStore.onMessage(makeMessage({ from: PEER, to: 'me' }))

    im.emit('onConversationRead', { from: PEER, to: 'me', chatType: 'singleChat' })
    const statusOf = (id: string) => kit.messageStore.getMessage(id)?.status
    expect([delivered.id, plain.id, failed.id, sending.id].map(statusOf)).toEqual([
      'read',
      'read',
      'failed',
      'sending',
    ])
    const received = kit.messageStore.conversationMessagesMap[PEER].messageIds.at(-1) as string
    expect(statusOf(received)).toBeUndefined()
  })

  it("ignores a conversation read receipt of the user's own other device", async () => {
    const { kit, im } = makeKit()
    const message = await sent(kit, im)
    im.emit('onConversationRead', { from: 'me', to: PEER, chatType: 'singleChat' })
    expect(kit.messageStore.getMessage(message.id)?.status).toBe('sent')
  })
})

describe('unread counts', () => {
  it('counts messages of others, not the own ones of another device, and reads an open conversation at once', () => {
    const { kit, im } = makeKit()
    kit.messageStore.onMessage(makeMessage({ from: PEER, to: 'me' }))
    kit.messageStore.onMessage(makeMessage({ from: PEER, to: 'me' }))
    kit.messageStore.onMessage(makeMessage({ from: 'me', to: PEER }))
    expect(conversationOf(kit).unReadCount).toBe(2)
    kit.convStore.setCurrentConversation({ conversationId: PEER, conversationType: 'singleChat' })
    kit.messageStore.onMessage(makeMessage({ from: PEER, to: 'me' }))
    expect(im.send).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'channel', to: PEER }))
  })

  it.each([
    { what: 'an unread message of the peer', which: 'peer-unread', expected: 1 },
    { what: 'a message of the peer already read', which: 'peer-read', expected: 2 },
    { what: 'an own message', which: 'own', expected: 2 },
  ])('a recall of $what leaves the unread count at $expected', ({ which, expected }) => {
    const { kit } = makeKit()
    const store = kit.messageStore
    store.onMessage(makeMessage({ id: 'peer-read', from: PEER, to: 'me' }))
    kit.convStore.clearConversationUnreadCount(PEER)
    store.onMessage(makeMessage({ id: 'own', from: 'me', to: PEER }))
    store.onMessage(makeMessage({ id: 'peer-unread', from: PEER, to: 'me' }))
    store.onMessage(makeMessage({ id: 'peer-unread-2', from: PEER, to: 'me' }))
    expect(conversationOf(kit).unReadCount).toBe(2)
    store.onRecallMessage(which, which === 'own' ? 'me' : PEER)
    expect(conversationOf(kit).unReadCount).toBe(expected)
  })

  it("shows the others' recall tip for the last message and never counts below 0", () => {
    const { kit } = makeKit()
    kit.messageStore.onMessage(makeMessage({ id: 'x', from: PEER, to: 'me' }))
    kit.convStore.clearConversationUnreadCount(PEER)
    kit.messageStore.onRecallMessage('x', PEER)
    expect(conversationOf(kit)).toMatchObject({ unReadCount: 0, lastMessage: { msg: '有人撤回了一条消息' } })
  })
})

describe('history', () => {
  const page = (ids: string[], more: boolean) => ({
    messages: ids.map((id) => makeMessage({ id, from: PEER, to: 'me', time: Number(id.slice(1)) })),
    cursor: more ? ids[ids.length - 1] : '',
    isLast: !more,
  })
  const key = { conversationId: PEER, conversationType: 'singleChat' as const }

  it('merges pages by id in time order, keeping arrivals the first page does not hold', async () => {
    const { kit, im } = makeKit()
    const store = kit.messageStore
    store.onMessage(makeMessage({ id: 't9', from: PEER, to: 'me', time: 9 }))
    store.onMessage(makeMessage({ id: 't7', from: PEER, to: 'me', time: 7 }))
    im.getHistoryMessages.mockResolvedValueOnce(page(['t7', 't6', 't5'], true))
    await store.getHistoryMessages(key)
    expect(store.conversationMessagesMap[PEER]).toEqual({
      messageIds: ['t5', 't6', 't7', 't9'],
      cursor: 't5',
      isLast: false,
      isGetHistoryMessage: true,
    })
    // an older page that overlaps what is held adds only what is new
    im.getHistoryMessages.mockResolvedValueOnce(page(['t5', 't4', 't3'], false))
    await store.getHistoryMessages(key, 't5')
    expect(im.getHistoryMessages).toHaveBeenLastCalledWith(
      expect.objectContaining({ cursor: 't5', pageSize: 15 }),
    )
    expect(store.conversationMessagesMap[PEER]).toMatchObject({
      messageIds: ['t3', 't4', 't5', 't6', 't7', 't9'],
      isLast: true,
    })
  })

  it('takes a pushed message that a history page already brought as held: no second row, no unread', async () => {
    const { kit, im } = makeKit()
    kit.convStore.setConversations([
      {
        conversationId: PEER,
        conversationType: 'singleChat',
        lastMessage: {},
        unReadCount: 1,
        isPinned: false,
        pinnedTime: 0,
      },
    ])
    im.getHistoryMessages.mockResolvedValueOnce(page(['t8'], false))
    await kit.messageStore.getHistoryMessages(key)
    // the push channel delivers the same message once more (a replay after a reconnect)
    im.emit('onMessage', makeMessage({ id: 't8', from: PEER, to: 'me', time: 8 }))
    expect(kit.messageStore.conversationMessagesMap[PEER].messageIds).toEqual(['t8'])
    expect(conversationOf(kit).unReadCount).toBe(1)
  })

  it('after a failed load offers no older page and loads again next time', async () => {
    const { kit, im } = makeKit()
    kit.messageStore.onMessage(makeMessage({ id: 't1', from: PEER, to: 'me' }))
    im.getHistoryMessages.mockRejectedValueOnce(new Error('offline'))
    await expect(kit.messageStore.getHistoryMessages(key)).rejects.toThrow('offline')
    expect(kit.messageStore.conversationMessagesMap[PEER]).toEqual({
      messageIds: ['t1'],
      cursor: '',
      isLast: true,
    })
  })

  it('keeps a closed conversation to its newest 100, the cursor on the oldest kept message', () => {
    const { kit } = makeKit()
    for (let n = 1; n <= 102; n += 1)
      kit.messageStore.onMessage(makeMessage({ id: `c${n}`, from: PEER, to: 'me' }))
    const record = kit.messageStore.conversationMessagesMap[PEER]
    expect(record.messageIds).toHaveLength(100)
    expect([record.messageIds[0], record.cursor, record.isLast]).toEqual(['c3', 'c3', false])
    expect(kit.messageStore.getMessage('c2')).toBeUndefined()
  })
})

describe('deleting and editing', () => {
  it('deleting the last message leaves the conversation with an empty last message', async () => {
    const { kit, im } = makeKit()
    const message = await sent(kit, im)
    kit.messageStore.deleteMessage({ conversationId: PEER, conversationType: 'singleChat' }, message)
    await settle()
    expect(im.removeStoredMessages).toHaveBeenCalledWith(
      expect.objectContaining({ messageIds: [message.serverMsgId] }),
    )
    expect(kit.messageStore.getMessage(message.id)).toBeUndefined()
    expect(conversationOf(kit).lastMessage).toEqual({})
  })

  it('an edit sends the alias-replaced text with the original extension and updates the preview', async () => {
    const { kit, im } = makeKit()
    const message = await sent(kit, im)
    const edited = im.createMessage({
      type: 'txt',
      chatType: 'singleChat',
      to: PEER,
      msg: '好的[赞]',
      ext: {},
    })
    await kit.messageStore.modifyServerMessage(message, edited)
    expect(im.modifyMessage).toHaveBeenCalledWith({
      messageId: message.serverMsgId,
      message: expect.objectContaining({ msg: '好的👍', ext: { a: 1 } }),
    })
    expect(kit.messageStore.getMessage(message.id)).toMatchObject({
      id: message.id,
      msg: '好的👍',
      status: 'sent',
    })
    expect((conversationOf(kit).lastMessage as ChatMessage).msg).toBe('好的👍')
  })

  it('refuses an edit without a new message before any request', async () => {
    const { kit, im } = makeKit()
    const message = await sent(kit, im)
    await expect(kit.messageStore.modifyServerMessage(message, undefined as never)).rejects.toThrow(
      'modifyServerMessage params error',
    )
    expect(im.modifyMessage).not.toHaveBeenCalled()
  })
})
