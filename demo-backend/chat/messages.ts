/**
 * Messages of the chat service: sending (and the read mark of a conversation,
 * which goes as a "channel" message), receipts, recall within two minutes,
 * edits of texts, removal from one's stored history, and history pages.
 */
import { randomBytes } from 'node:crypto'
import {
  ChatError,
  chatTypeOf,
  ID_LIMIT,
  idList,
  number,
  record,
  text,
  type Body,
  type Caller,
} from './input'
import { wireMessage, type ChatRecords, type MessageRow } from './records'

/** a sent message may be recalled by its sender this long */
export const RECALL_WINDOW_MS = 120_000
const TEXT_LIMIT = 5000
/**
 * The read mark type "channel" is missing on purpose of the check: send handles it before
 * consulting this list, and it is not stored as a message.
 */
const SENDABLE = ['txt', 'img', 'video', 'audio', 'file', 'custom'] as const

export class ChatMessages {
  constructor(private readonly records: ChatRecords) {}

  /**
   * The receiver is checked before the type is looked at, so read marks pass the same membership
   * and account checks as real messages. All fields are validated before the insert, which means a
   * refused message leaves no row behind.
   */
  send(caller: Caller, body: Body) {
    const message = record(body.message, 'message') ?? {}
    const type = message.type
    const chatType = chatTypeOf(message)
    const to = text(message, 'to')
    if (chatType === 'groupChat') this.records.requireMember(to, caller.account)
    else {
      this.records.requireAccount(to)
      if (to === caller.account) throw new ChatError(400, 'a message to oneself is not sent')
    }
    if (type === 'channel') return this.readConversation(caller, to, chatType)
    if (!SENDABLE.includes(type as (typeof SENDABLE)[number]))
      throw new ChatError(400, `cannot send a ${String(type)} message`)
    // text already refuses an empty msg; the trim also catches one made of blanks alone.
    if (type === 'txt' && text(message, 'msg', TEXT_LIMIT).trim() === '')
      throw new ChatError(400, 'an empty text is not sent')
    // seq gives messages their order across all conversations, and read marks, hiding and history
    // cursors compare against it. Nothing is awaited between reading lastSeq and inserting the
    // row, so another send cannot slip in and take the same number.
    const row: MessageRow = {
      seq: this.records.lastSeq() + 1,
      id: `${Date.now()}${randomBytes(4).toString('hex')}`,
      type: String(type),
      chatType,
      from: caller.account,
      to,
      time: Date.now(),
      recalled: false,
      removedFor: [],
    }
    // Empty texts are left off the row, so an absent field and an empty one are stored alike.
    for (const name of ['msg', 'url', 'thumb', 'filename', 'filetype', 'customEvent'] as const) {
      const value = text(message, name, name === 'msg' ? TEXT_LIMIT : 2048, false)
      if (value !== '') row[name] = value
    }
    // Tested against undefined and not for truth, so a length of 0 is kept.
    for (const name of ['length', 'file_length'] as const) {
      if (message[name] !== undefined) row[name] = number(message, name, 0, Number.MAX_SAFE_INTEGER)
    }
    const ext = record(message.ext, 'ext')
    if (ext) row.ext = ext
    const customExts = record(message.customExts, 'customExts')
    if (customExts) row.customExts = customExts
    const bodyMedia = record(message.body, 'body')
    // A url inside body is a fallback for messages without one at the top level. One of the wrong
    // type or over 2048 characters is ignored here, while a too long top-level url refuses the
    // message.
    if (!row.url && typeof bodyMedia?.url === 'string' && bodyMedia.url.length <= 2048)
      row.url = bodyMedia.url
    this.records.messages().insert(row)
    // the sender has read everything up to its own message
    this.records.state(
      caller.account,
      this.records.conversationIdFor(row, caller.account),
      chatType,
    ).readSeq = row.seq
    const out = wireMessage(row)
    this.records.fanOut(this.records.audience(row), 'message', out, caller)
    return { serverMsgId: row.id, message: out }
  }

  /**
   * Moves the read mark to the latest seq of the whole service. That may belong to another
   * conversation, but it is at least as high as any seq in this one, so unreadCount drops to 0. In
   * a single chat the caller's own account is in the audience too, so that its other devices learn
   * of it.
   */
  private readConversation(caller: Caller, conversationId: string, chatType: 'singleChat' | 'groupChat') {
    const state = this.records.state(caller.account, conversationId, chatType)
    state.readSeq = this.records.lastSeq()
    const receipt = { from: caller.account, to: conversationId, chatType }
    const audience =
      chatType === 'groupChat' ? this.records.memberIds(conversationId) : [caller.account, conversationId]
    this.records.fanOut(audience, 'conversationRead', receipt, caller)
    // No row is stored for a read mark, hence the empty serverMsgId.
    return { serverMsgId: '', message: { ...receipt, type: 'channel' } }
  }

  /**
   * The gate for recall and edit. A recalled message counts as missing, so it can be neither
   * recalled twice nor edited afterwards.
   */
  private ownMessage(caller: Caller, messageId: string): MessageRow {
    const row = this.records.messages().find((candidate) => candidate.id === messageId)
    if (!row || row.recalled) throw new ChatError(404, 'no such message')
    if (row.from !== caller.account) throw new ChatError(403, 'only the sender may change a message')
    return row
  }

  /** a delivery or read receipt of one message, from one of its receivers */
  acknowledge(caller: Caller, body: Body) {
    const kind = body.kind
    if (kind !== 'delivered' && kind !== 'read') throw new ChatError(400, 'kind must be delivered or read')
    const row = this.records.messages().find((candidate) => candidate.id === text(body, 'messageId'))
    // The sender and accounts outside the audience get the same answer as for an unknown id.
    if (!row || row.from === caller.account || !this.records.audience(row).includes(caller.account))
      throw new ChatError(404, 'no such message')
    // The receipt goes to the sender alone and leaves the reader's readSeq as it is; unread counts
    // change through the read mark or by sending.
    this.records.push.publish(row.from, kind, { messageId: row.id, from: caller.account, to: row.from })
    return {}
  }

  recall(caller: Caller, body: Body) {
    const row = this.ownMessage(caller, text(body, 'messageId'))
    // Exactly 120000 ms after sending is still allowed; 120001 is too late.
    if (Date.now() - row.time > RECALL_WINDOW_MS)
      throw new ChatError(403, 'only messages of the last 2 minutes can be recalled')
    // The row is flagged and kept, so its seq stays taken and its id can still be found as a
    // history cursor.
    row.recalled = true
    this.records.fanOut(
      this.records.audience(row),
      'recall',
      { messageId: row.id, from: caller.account, to: row.to, chatType: row.chatType },
      caller,
    )
    return {}
  }

  modify(caller: Caller, body: Body) {
    const row = this.ownMessage(caller, text(body, 'messageId'))
    if (row.type !== 'txt') throw new ChatError(400, 'only text messages can be edited')
    const message = record(body.message, 'message') ?? {}
    const newText = text(message, 'msg', TEXT_LIMIT)
    if (newText.trim() === '') throw new ChatError(400, 'an empty text is not sent')
    // Id, seq and time stay as they were, so an edit neither moves the message in history nor
    // makes it unread again.
    row.msg = newText
    // an edit that names no extension keeps the message's own (sender, mentions, quote)
    const ext = record(message.ext, 'ext')
    // A given ext replaces the stored one as a whole; keys it leaves out are lost, not merged.
    if (ext) row.ext = ext
    // The count goes up by one per edit, starting at 1 for the first, and only the latest
    // operation time is kept.
    row.modifiedInfo = {
      operatorId: caller.account,
      operationTime: Date.now(),
      operationCount: (row.modifiedInfo?.operationCount ?? 0) + 1,
    }
    const out = wireMessage(row)
    this.records.fanOut(this.records.audience(row), 'modified', out, caller)
    return { message: out }
  }

  removeStored(caller: Caller, body: Body) {
    const conversationId = text(body, 'conversationId')
    const chatType = chatTypeOf(body)
    const ids = new Set(idList(body, 'messageIds'))
    // Walking the caller's visible rows limits the removal to this conversation: ids from
    // elsewhere or unknown ones are passed over without an error. The mark is per account, so
    // others keep the message.
    for (const row of this.records.visible(caller.account, conversationId, chatType)) {
      if (ids.has(row.id)) row.removedFor.push(caller.account)
    }
    return {}
  }

  history(caller: Caller, body: Body) {
    const conversationId = text(body, 'conversationId')
    const chatType = chatTypeOf(body)
    if (chatType === 'groupChat') this.records.requireMember(conversationId, caller.account)
    const pageSize = number(body, 'pageSize', 15, 50) || 15
    const cursor = text(body, 'cursor', ID_LIMIT, false)
    // Turns the list newest first. reverse works in place, so visible has to return a fresh array,
    // not one the store still uses.
    let rows = this.records.visible(caller.account, conversationId, chatType).reverse()
    if (cursor !== '') {
      // Looked up among all messages and not the visible ones, so paging can go on even if the
      // cursor's message was recalled or removed in the meantime.
      const at = this.records.messages().find((row) => row.id === cursor)
      if (!at) throw new ChatError(400, 'unknown cursor')
      // the cursor's own message belongs to the page before
      rows = rows.filter((row) => row.seq < at.seq)
    }
    const messages = rows.slice(0, pageSize)
    // With seqs 1 to 9 and a page size of 4, the first page holds 9 to 6 and its cursor is the id
    // of 6; the next holds 5 to 2, and the last holds 1. A remainder of exactly one page counts as
    // last, which spares the client an empty request.
    const isLast = rows.length <= pageSize
    return {
      messages: messages.map(wireMessage),
      cursor: isLast ? '' : messages[messages.length - 1].id,
      isLast,
    }
  }
}
