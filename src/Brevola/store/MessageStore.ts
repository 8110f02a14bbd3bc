import { reactive, toRaw } from 'vue'
import type { ImMessage, ImUploadAnswer } from '@/platform/im'
import { translate } from '../locales'
import { taggedLogger } from '../log'
import { replaceEmojiAlias } from '../utils/emoji'
import type { ChatMessage, ConversationKey, MessageStatus, NoticeInfo } from './chatRecords'
import type { ConversationStore } from './ConversationStore'
import type { KitContext } from './kitContext'

const log = taggedLogger('MessageStore')
const HISTORY_PAGE = 15
/** a conversation that is not open keeps this many of its newest messages */
const KEPT_MESSAGES = 100
// receipts for messages whose send answer is still out; more than this are never that many
const PENDING_LIMIT = 200

export interface ConversationMessages {
  /** display order, oldest first */
  messageIds: string[]
  /** where the next, older history page starts ("" for the newest page) */
  cursor: string
  isLast: boolean
  isGetHistoryMessage?: boolean
}

/** the caller's upload of a message's local file to the service's file store */
export type UploadStep = () => Promise<ImUploadAnswer>

/** what the message store reaches of the kit */
export type MessageStoreKit = KitContext & { readonly convStore: ConversationStore }

const RECEIPT_RANK: Partial<Record<MessageStatus, number>> = { received: 1, read: 2 }

/**
 * The messages the app has seen, per conversation, with their delivery state.
 * Each message is held once: a message sent from here under its local id
 * (the one the list is keyed by), with the service's id as an alias, so that
 * receipts, recalls and edits that name the service's id reach it.
 */
export class MessageStore {
  messageMap: Record<string, ChatMessage> = {}
  /** the service's id of a message sent from here → its local id */
  messageAlias: Record<string, string> = {}
  conversationMessagesMap: Record<string, ConversationMessages> = {}
  playingAudioMsgId = ''
  quoteMessage: ChatMessage | null = null
  editingMessage: ChatMessage | null = null
  /** receipts that arrived before the send answer told the service's id */
  private pendingStatus: Record<string, MessageStatus> = {}

  private constructor(private readonly root: MessageStoreKit) {}

  static create(root: MessageStoreKit): MessageStore {
    return reactive(new MessageStore(root)) as MessageStore
  }

  private get conversations() {
    return this.root.convStore
  }

  /** the id a message is held under, for its own id or the service's */
  resolveId(id: string): string {
    return this.messageAlias[id] ?? id
  }

  getMessage(id: string): ChatMessage | undefined {
    return this.messageMap[this.resolveId(id)]
  }

  addMessageToMap(message: ChatMessage): void {
    this.messageMap[message.id] = message
  }

  removeMessageFromMap(id: string): void {
    const localId = this.resolveId(id)
    const message = this.messageMap[localId]
    delete this.messageMap[localId]
    if (message?.serverMsgId && this.messageAlias[message.serverMsgId] === localId)
      delete this.messageAlias[message.serverMsgId]
  }

  updateLocalMessage(id: string, message: ChatMessage): void {
    this.messageMap[this.resolveId(id)] = message
  }

  setPlayingAudioMessageId(id: string): void {
    this.playingAudioMsgId = id
  }

  checkMessageFromIsSelf(message: Pick<ChatMessage, 'from'>): boolean {
    return !message.from || message.from === this.root.getChatConn().user
  }

  /** ids of both lists once each, in time order; equal times keep their order */
  private mergeIds(held: string[], page: string[]): string[] {
    const unique = [...new Set([...held, ...page])]
    const time = (id: string) => Number(this.messageMap[id]?.time ?? 0)
    return unique.sort((a, b) => time(a) - time(b))
  }

  /**
   * A page of history before `cursor` (the newest page without one). The
   * newest page merges by id with the arrivals the conversation holds (a
   * handful), keeping those it does not bring. An older page goes before
   * what is held, less the ids held already: it costs what it adds, however
   * many messages the conversation holds.
   */
  async getHistoryMessages(conversation: ConversationKey, cursor?: string | null, beforeUpdate?: () => void) {
    const id = conversation.conversationId
    const epoch = this.root.epoch
    try {
      const answer = await this.root.getChatConn().getHistoryMessages({
        conversationId: id,
        chatType: conversation.conversationType,
        pageSize: HISTORY_PAGE,
        cursor: cursor ?? '',
      })
      if (epoch !== this.root.epoch) return answer
      const known = new Set<string>()
      const pageIds = [...(answer.messages ?? [])].reverse().map((message) => {
        const localId = this.resolveId(message.id)
        if (this.messageMap[localId]) known.add(localId)
        else this.addMessageToMap(message)
        return localId
      })
      beforeUpdate?.()
      const record = this.conversationMessagesMap[id]
      let messageIds: string[]
      if (record?.isGetHistoryMessage) {
        const held = toRaw(record.messageIds)
        // a message of the page that was held already stays where it is
        const twice = known.size === 0 ? new Set<string>() : new Set(held.filter((at) => known.has(at)))
        messageIds = pageIds.filter((pageId) => !twice.has(pageId)).concat(held)
      } else {
        messageIds = this.mergeIds(record?.messageIds ?? [], pageIds)
      }
      this.conversationMessagesMap[id] = {
        messageIds,
        cursor: answer.cursor || '',
        isLast: answer.isLast,
        isGetHistoryMessage: true,
      }
      return answer
    } catch (error) {
      log.error('Get history messages failed', error)
      if (epoch !== this.root.epoch) throw error
      this.conversationMessagesMap[id] = {
        messageIds: this.conversationMessagesMap[id]?.messageIds ?? [],
        cursor: '',
        isLast: true,
      }
      throw error
    }
  }

  insertMessage(message: ChatMessage): void {
    const id = this.conversations.getCvsIdFromMessage(message)
    const record = this.conversationMessagesMap[id]
    if (record) {
      if (!record.messageIds.includes(message.id)) record.messageIds.push(message.id)
    } else {
      this.conversationMessagesMap[id] = { messageIds: [message.id], cursor: '', isLast: false }
    }
  }

  /** "read" is final; a receipt for a message still being sent waits for its service id */
  updateMessageStatus(id: string, status: MessageStatus): void {
    const message = this.getMessage(id)
    if (!message) {
      const rank = RECEIPT_RANK[status]
      if (rank !== undefined && id !== '' && rank > (RECEIPT_RANK[this.pendingStatus[id]] ?? 0)) {
        const keys = Object.keys(this.pendingStatus)
        if (keys.length >= PENDING_LIMIT) delete this.pendingStatus[keys[0]]
        this.pendingStatus[id] = status
      }
      return
    }
    if (message.status === 'read') return
    this.updateLocalMessage(message.id, { ...message, status })
  }

  /** the peer read the whole conversation: what was sent or delivered becomes read */
  setAllMessageRead(conversation: ConversationKey): void {
    const record = this.conversationMessagesMap[conversation.conversationId]
    if (!record) return
    for (const id of record.messageIds) {
      const message = this.messageMap[id]
      if (message && (message.status === 'sent' || message.status === 'received'))
        this.messageMap[id] = { ...message, status: 'read' }
      // the reader's receipt can overtake the answer to the send: it counts once the answer is in
      else if (message?.status === 'sending') this.pendingStatus[id] = 'read'
    }
  }

  /** shows the message at once as "sending"; the rest runs on and ends in "sent" or "failed" */
  sendMessage(message: ChatMessage, upload?: UploadStep): void {
    if (message.type === 'delivery' || message.type === 'read' || message.type === 'channel') return
    const local: ChatMessage = { ...message, status: 'sending' }
    const body = message.body ?? {}
    if (message.type === 'audio') Object.assign(local, { length: body.length, url: body.url })
    else if (message.type === 'file')
      Object.assign(local, { file_length: body.file_length, url: body.url, filename: body.filename })
    else if (message.type === 'video') local.url = body.url
    else if (message.type === 'img') local.thumb = message.url
    this.addMessageToMap(local)
    this.insertMessage(local)
    void this.deliver(local, message, upload)
  }

  private async deliver(local: ChatMessage, message: ChatMessage, upload?: UploadStep): Promise<void> {
    const epoch = this.root.epoch
    try {
      const outgoing: ChatMessage = { ...message }
      if (upload) {
        log.info('Upload file start')
        const answer = await upload()
        log.info('Upload file success')
        const stored = JSON.parse(answer.data) as { uri: string; entities: Array<{ uuid: string }> }
        const address = `${stored.uri}/${stored.entities[0].uuid}`
        if (message.type === 'img') outgoing.url = address
        else outgoing.body = { ...message.body, url: address }
      }
      const { status: _status, noticeInfo: _notice, ...wire } = outgoing
      const answer = await this.root.getChatConn().send(wire)
      log.info('Send message success', answer)
      if (epoch !== this.root.epoch) return
      const held = this.messageMap[local.id] ?? local
      const stored: ChatMessage = {
        ...held,
        ...answer.message,
        id: local.id,
        serverMsgId: answer.serverMsgId,
        status: 'sent',
      }
      if (message.type === 'video') Object.assign(stored, { thumb: answer.message?.thumb, url: local.url })
      if (message.type === 'img') Object.assign(stored, { thumb: local.thumb, url: local.url })
      this.messageMap[local.id] = stored
      if (answer.serverMsgId) {
        this.messageAlias[answer.serverMsgId] = local.id
        const early = this.pendingStatus[local.id] ?? this.pendingStatus[answer.serverMsgId]
        delete this.pendingStatus[answer.serverMsgId]
        delete this.pendingStatus[local.id]
        if (early) this.updateMessageStatus(local.id, early)
      }
      if (message.chatType === 'chatRoom') return
      const sent: ChatMessage = {
        ...outgoing,
        id: local.id,
        serverMsgId: answer.serverMsgId,
        time: stored.time,
      }
      const conversations = this.conversations
      const key = {
        conversationId: conversations.getCvsIdFromMessage(sent),
        conversationType: message.chatType,
      }
      const listed = conversations.getConversationById(key.conversationId)
      if (listed) {
        conversations.updateConversationLastMessage(listed, sent, listed.unReadCount)
        conversations.moveConversationTop(listed)
      } else {
        conversations.moveConversationTop(conversations.createConversation(key, sent, 0))
      }
    } catch (error) {
      log.error('Send message failed', error)
      if (epoch === this.root.epoch) this.updateMessageStatus(local.id, 'failed')
    }
  }

  onMessage(message: ChatMessage): void {
    // a replayed event or a message a history page brought already is held once
    if (this.getMessage(message.id)) return
    this.addMessageToMap(message)
    this.insertMessage(message)
    if (message.chatType === 'chatRoom') return
    const conversations = this.conversations
    const id = conversations.getCvsIdFromMessage(message)
    const own = this.checkMessageFromIsSelf(message)
    const isOpen = conversations.currConversation?.conversationId === id
    let listed = conversations.getConversationById(id)
    if (listed) {
      conversations.updateConversationLastMessage(listed, message, listed.unReadCount + (own ? 0 : 1))
      conversations.moveConversationTop(listed)
    } else {
      const created = conversations.createConversation(
        { conversationId: id, conversationType: message.chatType },
        message,
        own ? 0 : 1,
      )
      conversations.moveConversationTop(created)
      listed = conversations.getConversationById(id)
    }
    // after the conversation exists, so that a mention in its first message is kept
    conversations.setAtTypeByMessage(message)
    if (isOpen && listed) {
      void conversations
        .markConversationRead(listed)
        .catch((error: unknown) => log.error('Mark read failed', error))
    } else if (!isOpen) {
      this.cleanupRemovedMessages(id)
    }
  }

  async recallMessage(message: ChatMessage): Promise<unknown> {
    try {
      const answer = await this.root.getChatConn().recallMessage({
        messageId: message.serverMsgId ?? message.id,
        to: this.conversations.getCvsIdFromMessage(message),
        chatType: message.chatType,
      })
      log.info('Recall message success')
      this.onRecallMessage(message.id, this.root.getChatConn().user ?? '')
      return answer
    } catch (error) {
      log.error('Recall message failed', error)
      throw error
    }
  }

  /** whether the message is among the conversation's unread ones: from someone else, and recent enough */
  private isUnread(message: ChatMessage, conversationId: string): boolean {
    if (this.checkMessageFromIsSelf(message) || message.noticeInfo) return false
    const count = this.conversations.getConversationById(conversationId)?.unReadCount ?? 0
    if (count <= 0) return false
    const others = (this.conversationMessagesMap[conversationId]?.messageIds ?? [])
      .map((id) => this.messageMap[id])
      .filter(
        (held): held is ChatMessage =>
          Boolean(held) && !held.noticeInfo && !this.checkMessageFromIsSelf(held),
      )
    return others.slice(-count).some((held) => held.id === message.id)
  }

  onRecallMessage(id: string, from: string): void {
    const message = this.getMessage(id)
    if (!message) return
    const conversations = this.conversations
    const conversationId = conversations.getCvsIdFromMessage(message)
    const wasUnread = this.isUnread(message, conversationId)
    const notice: NoticeInfo = { type: 'notice', noticeType: 'recall', ext: { isRecalled: true, from } }
    this.messageMap[message.id] = { ...message, noticeInfo: notice }
    if (message.chatType === 'chatRoom') return
    const listed = conversations.getConversationById(conversationId)
    if (!listed) return
    const count = wasUnread ? Math.max(0, listed.unReadCount - 1) : listed.unReadCount
    let last = listed.lastMessage
    const lastId = (last as ChatMessage).id
    if (lastId !== undefined && (lastId === message.id || lastId === message.serverMsgId)) {
      const conn = this.root.getChatConn()
      const tip = conn.createMessage({
        type: 'txt',
        chatType: message.chatType,
        to: message.to,
        from,
        msg: translate(from === conn.user ? 'selfRecallTip' : 'otherRecallTip'),
      })
      last = { ...tip, noticeInfo: notice }
    }
    conversations.updateConversationLastMessage(listed, last, count)
  }

  insertNoticeMessage(message: ChatMessage): void {
    this.addMessageToMap(message)
    const record = this.conversationMessagesMap[this.conversations.getCvsIdFromMessage(message)]
    if (record && !record.messageIds.includes(message.id)) record.messageIds.push(message.id)
  }

  /** removes the message from the service's stored history, then here; a failure is only logged */
  deleteMessage(conversation: ConversationKey, message: ChatMessage): void {
    const epoch = this.root.epoch
    this.root
      .getChatConn()
      .removeStoredMessages({
        conversationId: conversation.conversationId,
        chatType: conversation.conversationType,
        messageIds: [message.serverMsgId ?? message.id],
      })
      .then(() => {
        if (epoch !== this.root.epoch) return
        const localId = this.resolveId(message.id)
        this.removeMessageFromMap(localId)
        const record = this.conversationMessagesMap[conversation.conversationId]
        if (record) record.messageIds = record.messageIds.filter((id) => id !== localId)
        const listed = this.conversations.getConversationById(conversation.conversationId)
        const lastId = (listed?.lastMessage as ChatMessage | undefined)?.id
        if (listed && lastId !== undefined && (lastId === localId || lastId === message.serverMsgId))
          this.conversations.updateConversationLastMessage(listed, {}, listed.unReadCount)
      })
      .catch((error: unknown) => log.error('Delete message failed', error))
  }

  setQuoteMessage(message: ChatMessage | null): void {
    this.quoteMessage = message
  }

  setEditingMessage(message: ChatMessage | null): void {
    this.editingMessage = message
  }

  /**
   * Replaces the text of an own message on the service. The edited text goes
   * out with its alt codes turned into emoji, and keeps the message's own
   * extension (sender, mentions, quote).
   */
  async modifyServerMessage(message: ChatMessage, newMessage: ChatMessage): Promise<void> {
    if (!(message?.serverMsgId || message?.id) || !newMessage)
      throw new Error('modifyServerMessage params error')
    const { status: _status, noticeInfo: _notice, ...edited } = newMessage
    const outgoing: ImMessage = {
      ...edited,
      msg: replaceEmojiAlias(newMessage.msg),
      ext: message.ext ?? newMessage.ext,
    }
    try {
      const answer = await this.root
        .getChatConn()
        .modifyMessage({ messageId: message.serverMsgId ?? message.id, message: outgoing })
      log.info('Modify message success')
      this.modifyLocalMessage(message.id, answer.message)
    } catch (error) {
      log.error('Modify message failed', error)
      throw error
    }
  }

  /** overlays an edit on the held message, which keeps its own id, status and notice */
  modifyLocalMessage(id: string, message: ChatMessage): void {
    const localId = this.resolveId(id)
    const held = this.messageMap[localId]
    const merged: ChatMessage = held
      ? {
          ...held,
          ...message,
          id: localId,
          serverMsgId: held.serverMsgId ?? message.serverMsgId,
          status: held.status,
          noticeInfo: held.noticeInfo,
        }
      : message
    if (held) this.messageMap[localId] = merged
    const conversations = this.conversations
    const listed = conversations.getConversationById(conversations.getCvsIdFromMessage(merged))
    const lastId = (listed?.lastMessage as ChatMessage | undefined)?.id
    if (listed && lastId !== undefined && (lastId === localId || lastId === id))
      conversations.updateConversationLastMessage(listed, merged, listed.unReadCount)
  }

  /** keeps the newest 100; older ones come back through history pages */
  cleanupRemovedMessages(conversationId: string): void {
    const record = this.conversationMessagesMap[conversationId]
    if (!record || record.messageIds.length <= KEPT_MESSAGES) return
    const dropped = record.messageIds.slice(0, record.messageIds.length - KEPT_MESSAGES)
    record.messageIds = record.messageIds.slice(-KEPT_MESSAGES)
    // the service pages by its own ids, and a notice made here has none
    const anchor = record.messageIds.map((id) => this.messageMap[id]).find((held) => held?.serverMsgId)
    record.cursor = anchor?.serverMsgId ?? ''
    record.isLast = false
    for (const id of dropped) this.removeMessageFromMap(id)
    log.info(`Cleaned up ${dropped.length} messages from conversation ${conversationId}`)
  }

  /** a session end forgets every message and the chat page's voice, quote and edit */
  clear(): void {
    this.messageMap = {}
    this.messageAlias = {}
    this.conversationMessagesMap = {}
    this.pendingStatus = {}
    this.playingAudioMsgId = ''
    this.quoteMessage = null
    this.editingMessage = null
  }
}
