/**
 * Two people signed in on two phones chat through the kit's stores and the
 * demo backend's chat service: a text goes one way, its delivered and read
 * marks come back, a reply comes the other way; a send outside one's groups
 * fails. The chat screens come later; the stores are driven as they will.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { CHAT_ORDER_GROUP } from '../demo-backend/seed/chat'
import { CHEN, ZHOU, chatReady } from './chatPhones'

/**
 * Describes just the part of the kit these tests call. It is a compile-time view of the object on
 * the page's window, so a change in the kit shows up here when the tests run, not as a type error.
 */
type Kit = {
  getChatConn(): {
    user: string | null
    createMessage(draft: Record<string, unknown>): { id: string }
  }
  chatStore: { connState: string }
  convStore: {
    getConversationById(id: string): { unReadCount: number; lastMessage: { msg?: string } } | undefined
    markConversationRead(key: { conversationId: string; conversationType: string }): Promise<void>
  }
  messageStore: {
    sendMessage(message: unknown): void
    getMessage(id: string): { status?: string } | undefined
  }
  groupStore: { createGroup(args: { data: Record<string, unknown> }): Promise<{ groupid: string }> }
}
declare const window: { $UIKit: Kit }

/**
 * The function runs inside the page and cannot see variables of the test, so the values go in as
 * an argument. It returns the message id at once, without waiting for delivery; until follows the
 * message from there.
 */
function sendText(page: Page, to: string, msg: string, chatType = 'singleChat'): Promise<string> {
  return page.evaluate(
    ({ to, msg, chatType }) => {
      const kit = window.$UIKit
      const message = kit.getChatConn().createMessage({ type: 'txt', chatType, to, msg, ext: {} })
      kit.messageStore.sendMessage(message)
      return message.id
    },
    { to, msg, chatType },
  )
}

/**
 * Checks the sender's own store inside the page. An id the store does not know yet counts as not
 * there yet, and after ten seconds the wait fails.
 */
async function until(page: Page, id: string, status: string): Promise<void> {
  await page.waitForFunction(
    ({ messageId, wanted }) => window.$UIKit.messageStore.getMessage(messageId)?.status === wanted,
    { messageId: id, wanted: status },
    { timeout: 10_000 },
  )
}

describe('chat between two phones', () => {
  it('delivers a text with delivered and read marks and brings the reply back', async () => {
    const chen = await chatReady(CHEN)
    const zhou = await chatReady(ZHOU)
    // the seeded order group holds one line the salesman has not read
    await chen.waitForFunction(
      (group) => window.$UIKit.convStore.getConversationById(group)?.unReadCount === 1,
      CHAT_ORDER_GROUP,
    )

    const sent = await sendText(chen, ZHOU.chat, '模型收到了吗？')
    // On the receiving phone the conversation is found under the sender's chat id.
    await zhou.waitForFunction(
      (from) => window.$UIKit.convStore.getConversationById(from)?.lastMessage.msg === '模型收到了吗？',
      CHEN.chat,
    )
    expect(
      await zhou.evaluate(
        (from) => window.$UIKit.convStore.getConversationById(from)?.unReadCount,
        CHEN.chat,
      ),
    ).toBe(1)
    // The delivered mark is awaited before the other phone reads the message; afterwards the
    // status moves on and this state could be missed.
    await until(chen, sent, 'received')

    // The call returns a promise, and evaluate waits for it, so marking as read has finished on
    // this phone before the sender's mark is checked.
    await zhou.evaluate(
      (from) =>
        window.$UIKit.convStore.markConversationRead({
          conversationId: from,
          conversationType: 'singleChat',
        }),
      CHEN.chat,
    )
    await until(chen, sent, 'read')
    expect(
      await zhou.evaluate(
        (from) => window.$UIKit.convStore.getConversationById(from)?.unReadCount,
        CHEN.chat,
      ),
    ).toBe(0)

    await sendText(zhou, CHEN.chat, '收到了')
    await chen.waitForFunction(
      (peer) => window.$UIKit.convStore.getConversationById(peer)?.lastMessage.msg === '收到了',
      ZHOU.chat,
    )
  })

  it('marks a message to a group the sender is not in as failed', async () => {
    const chen = await chatReady(CHEN)
    const zhou = await chatReady(ZHOU)
    // The group is created with an empty member list, so the second phone's user is outside it.
    const { groupid } = await chen.evaluate(() =>
      window.$UIKit.groupStore.createGroup({
        data: {
          groupname: '内部',
          desc: '内部',
          members: [],
          public: false,
          allowinvites: false,
          inviteNeedConfirm: false,
          approval: true,
          maxusers: 10,
        },
      }),
    )
    const refused = await sendText(zhou, groupid, '我能看吗', 'groupChat')
    // sendText still returns an id here; the refusal shows up as the failed status in the sender's
    // store.
    await until(zhou, refused, 'failed')
  })
})
