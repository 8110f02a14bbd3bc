/**
 * What the chat service stand-in keeps and decides: accounts and profiles,
 * contacts, groups with members, messages with history pages, unread counts,
 * pin, mute, recall and edit. Every operation acts for one signed-in account
 * and checks that the account may do it.
 */
import { randomBytes } from 'node:crypto'
import type { Db, Row } from '../core/db'
import type { PushHub } from './push'

export const CHAT_PROFILE_TABLE = 'chat_profile'
export const CHAT_CONTACT_TABLE = 'chat_contact'
export const CHAT_CONTACT_REQUEST_TABLE = 'chat_contact_request'
export const CHAT_GROUP_TABLE = 'chat_group'
export const CHAT_MEMBER_TABLE = 'chat_group_member'
export const CHAT_MESSAGE_TABLE = 'chat_message'
export const CHAT_CONVERSATION_TABLE = 'chat_conversation_state'

/** a sent message may be recalled by its sender this long */
export const RECALL_WINDOW_MS = 120_000
const TEXT_LIMIT = 5000
const EXT_LIMIT = 16_384
const ID_LIMIT = 64
const LIST_LIMIT = 100
const SENDABLE = ['txt', 'img', 'video', 'audio', 'file', 'custom'] as const

export interface ProfileRow extends Row {
  account: string
  nickname: string
  avatarurl: string
  sign: string
  presenceExt: string
}

export interface GroupRow extends Row {
  groupId: string
  groupName: string
  description: string
  public: boolean
  allowinvites: boolean
  maxusers: number
  membersonly: boolean
  owner: string
  custom: string
  created: number
}

export interface MemberRow extends Row {
  groupId: string
  userId: string
  role: 'owner' | 'member'
}

export interface MessageRow extends Row {
  seq: number
  id: string
  type: string
  chatType: 'singleChat' | 'groupChat'
  from: string
  to: string
  time: number
  msg?: string
  ext?: Record<string, unknown>
  url?: string
  thumb?: string
  length?: number
  file_length?: number
  filename?: string
  filetype?: string
  customEvent?: string
  customExts?: Record<string, unknown>
  modifiedInfo?: { operatorId: string; operationTime: number; operationCount: number }
  recalled: boolean
  /** accounts that removed it from their stored history */
  removedFor: string[]
}

/** one account's view of one conversation */
export interface ConversationRow extends Row {
  owner: string
  conversationId: string
  conversationType: 'singleChat' | 'groupChat'
  /** messages up to this sequence number count as read */
  readSeq: number
  pinnedTime: number
  remindType?: 'AT' | 'NONE'
  /** deleted from the list up to this message; a newer one shows it again */
  hiddenSeq: number
  /** deleted with its messages up to this one */
  clearedSeq: number
}

export class ChatError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 413 | 415,
    message: string,
  ) {
    super(message)
  }
}

export interface Caller {
  account: string
  token: string
}

type Body = Record<string, unknown>

function text(body: Body, name: string, limit = ID_LIMIT, required = true): string {
  const value = body[name]
  if (value === undefined || value === null || value === '') {
    if (required) throw new ChatError(400, `${name} is required`)
    return ''
  }
  if (typeof value !== 'string') throw new ChatError(400, `${name} must be text`)
  if (value.length > limit) throw new ChatError(413, `${name} is longer than ${limit} characters`)
  return value
}

function number(body: Body, name: string, fallback: number, max: number): number {
  const value = body[name] === undefined ? fallback : Number(body[name])
  if (!Number.isInteger(value) || value < 0) throw new ChatError(400, `${name} must be a whole number`)
  return Math.min(value, max)
}

function idList(body: Body, name: string): string[] {
  const value = body[name]
  if (!Array.isArray(value)) throw new ChatError(400, `${name} must be a list`)
  if (value.length > LIST_LIMIT) throw new ChatError(413, `${name} holds more than ${LIST_LIMIT} ids`)
  return value.map((id) => {
    if (typeof id !== 'string' || id === '' || id.length > ID_LIMIT)
      throw new ChatError(400, `bad id in ${name}`)
    return id
  })
}

function record(value: unknown, name: string): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'object' || Array.isArray(value)) throw new ChatError(400, `${name} must be a record`)
  if (JSON.stringify(value).length > EXT_LIMIT) throw new ChatError(413, `${name} is too large`)
  return value as Record<string, unknown>
}

function chatTypeOf(body: Body, name = 'chatType'): 'singleChat' | 'groupChat' {
  const value = body[name]
  if (value === 'singleChat' || value === 'groupChat') return value
  throw new ChatError(400, `${name} must be singleChat or groupChat`)
}

/** the message as the service sends it out */
export function wireMessage(row: MessageRow) {
  const { seq: _seq, recalled: _recalled, removedFor: _removed, ...message } = row
  return { ...message, serverMsgId: row.id }
}

export class ChatService {
  private subscriptions = new Map<string, Set<string>>()

  constructor(
    private readonly db: Db,
    private readonly push: PushHub,
  ) {
    push.onPresence = (account) => this.publishPresenceOf(account)
  }

  private profiles() {
    return this.db.table<ProfileRow>(CHAT_PROFILE_TABLE)
  }
  private groups() {
    return this.db.table<GroupRow>(CHAT_GROUP_TABLE)
  }
  private members() {
    return this.db.table<MemberRow>(CHAT_MEMBER_TABLE)
  }
  private messages() {
    return this.db.table<MessageRow>(CHAT_MESSAGE_TABLE)
  }
  private conversations() {
    return this.db.table<ConversationRow>(CHAT_CONVERSATION_TABLE)
  }
  private contacts() {
    return this.db.table<{ owner: string; userId: string; remark: string }>(CHAT_CONTACT_TABLE)
  }
  private requests() {
    return this.db.table<{ from: string; to: string; reason: string }>(CHAT_CONTACT_REQUEST_TABLE)
  }

  // the seed may fill the table after this service was made, so the next number is read off it
  private lastSeq(): number {
    return this.messages()
      .all()
      .reduce((max, row) => Math.max(max, row.seq), 0)
  }

  isAccount(account: string): boolean {
    return this.profiles().find((row) => row.account === account) !== undefined
  }

  private requireAccount(account: string): void {
    if (!this.isAccount(account)) throw new ChatError(404, `no chat user ${account}`)
  }

  private group(groupId: string): GroupRow {
    const group = this.groups().find((row) => row.groupId === groupId)
    if (!group) throw new ChatError(404, `no group ${groupId}`)
    return group
  }

  private isMember(groupId: string, account: string): boolean {
    return this.members().find((row) => row.groupId === groupId && row.userId === account) !== undefined
  }

  private requireMember(groupId: string, account: string): GroupRow {
    const group = this.group(groupId)
    if (!this.isMember(groupId, account)) throw new ChatError(403, 'not a member of this group')
    return group
  }

  private memberIds(groupId: string): string[] {
    return this.members()
      .filter((row) => row.groupId === groupId)
      .map((row) => row.userId)
  }

  /** everybody a message of this conversation reaches, the sender included */
  private audience(row: { chatType: string; from: string; to: string }): string[] {
    if (row.chatType === 'groupChat') return this.memberIds(row.to)
    return [...new Set([row.from, row.to])]
  }

  private fanOut(accounts: string[], event: string, data: unknown, caller: Caller): void {
    for (const account of accounts) this.push.publish(account, event, data, caller.token)
  }

  private conversationIdFor(row: MessageRow, viewer: string): string {
    if (row.chatType === 'groupChat') return row.to
    return row.from === viewer ? row.to : row.from
  }

  private state(owner: string, conversationId: string, type: 'singleChat' | 'groupChat'): ConversationRow {
    const found = this.conversations().find(
      (row) => row.owner === owner && row.conversationId === conversationId && row.conversationType === type,
    )
    if (found) return found
    return this.conversations().insert({
      owner,
      conversationId,
      conversationType: type,
      readSeq: 0,
      pinnedTime: 0,
      hiddenSeq: 0,
      clearedSeq: 0,
    })
  }

  /** the messages of one conversation that `viewer` still sees, oldest first */
  private visible(viewer: string, conversationId: string, type: 'singleChat' | 'groupChat'): MessageRow[] {
    const state = this.state(viewer, conversationId, type)
    return this.messages().filter(
      (row) =>
        row.chatType === type &&
        !row.recalled &&
        !row.removedFor.includes(viewer) &&
        row.seq > state.clearedSeq &&
        (type === 'groupChat'
          ? row.to === conversationId
          : (row.from === viewer && row.to === conversationId) ||
            (row.from === conversationId && row.to === viewer)),
    )
  }

  private unreadCount(viewer: string, state: ConversationRow): number {
    return this.visible(viewer, state.conversationId, state.conversationType).filter(
      (row) => row.seq > state.readSeq && row.from !== viewer,
    ).length
  }

  private conversationOf(viewer: string, state: ConversationRow) {
    const shown = this.visible(viewer, state.conversationId, state.conversationType)
    const last = shown[shown.length - 1]
    return {
      conversationId: state.conversationId,
      conversationType: state.conversationType,
      lastMessage: last ? wireMessage(last) : ({} as Partial<ReturnType<typeof wireMessage>>),
      unReadCount: this.unreadCount(viewer, state),
      isPinned: state.pinnedTime > 0,
      pinnedTime: state.pinnedTime,
    }
  }

  /** every conversation of the account, newest last message first */
  private listConversations(account: string) {
    const keys = new Map<string, 'singleChat' | 'groupChat'>()
    const latest = new Map<string, number>()
    for (const row of this.messages().all()) {
      if (
        row.chatType === 'groupChat'
          ? !this.isMember(row.to, account)
          : row.from !== account && row.to !== account
      )
        continue
      const id = this.conversationIdFor(row, account)
      keys.set(id, row.chatType)
      latest.set(id, Math.max(latest.get(id) ?? 0, row.seq))
    }
    return [...keys]
      .map(([id, type]) => this.state(account, id, type))
      .filter((state) => (latest.get(state.conversationId) ?? 0) > state.hiddenSeq)
      .map((state) => this.conversationOf(account, state))
      .sort((a, b) => Number(b.lastMessage.time ?? 0) - Number(a.lastMessage.time ?? 0))
  }

  private page<T>(list: T[], body: Body) {
    const pageSize = number(body, 'pageSize', 20, 50) || 20
    const start = Number(text(body, 'cursor', 16, false) || 0)
    if (!Number.isInteger(start) || start < 0) throw new ChatError(400, 'bad cursor')
    const items = list.slice(start, start + pageSize)
    return { items, cursor: start + pageSize < list.length ? String(start + pageSize) : '' }
  }

  // ---- messages

  send(caller: Caller, body: Body) {
    const message = record(body.message, 'message') ?? {}
    const type = message.type
    const chatType = chatTypeOf(message)
    const to = text(message, 'to')
    if (chatType === 'groupChat') this.requireMember(to, caller.account)
    else {
      this.requireAccount(to)
      if (to === caller.account) throw new ChatError(400, 'a message to oneself is not sent')
    }
    if (type === 'channel') return this.readConversation(caller, to, chatType)
    if (!SENDABLE.includes(type as (typeof SENDABLE)[number]))
      throw new ChatError(400, `cannot send a ${String(type)} message`)
    if (type === 'txt' && text(message, 'msg', TEXT_LIMIT).trim() === '')
      throw new ChatError(400, 'an empty text is not sent')
    const row: MessageRow = {
      seq: this.lastSeq() + 1,
      id: `${Date.now()}${randomBytes(4).toString('hex')}`,
      type: String(type),
      chatType,
      from: caller.account,
      to,
      time: Date.now(),
      recalled: false,
      removedFor: [],
    }
    for (const name of ['msg', 'url', 'thumb', 'filename', 'filetype', 'customEvent'] as const) {
      const value = text(message, name, name === 'msg' ? TEXT_LIMIT : 2048, false)
      if (value !== '') row[name] = value
    }
    for (const name of ['length', 'file_length'] as const) {
      if (message[name] !== undefined) row[name] = number(message, name, 0, Number.MAX_SAFE_INTEGER)
    }
    const ext = record(message.ext, 'ext')
    if (ext) row.ext = ext
    const customExts = record(message.customExts, 'customExts')
    if (customExts) row.customExts = customExts
    const bodyMedia = record(message.body, 'body')
    if (!row.url && typeof bodyMedia?.url === 'string' && bodyMedia.url.length <= 2048)
      row.url = bodyMedia.url
    this.messages().insert(row)
    // the sender has read everything up to its own message
    this.state(caller.account, this.conversationIdFor(row, caller.account), chatType).readSeq = row.seq
    const out = wireMessage(row)
    this.fanOut(this.audience(row), 'message', out, caller)
    return { serverMsgId: row.id, message: out }
  }

  private readConversation(caller: Caller, conversationId: string, chatType: 'singleChat' | 'groupChat') {
    const state = this.state(caller.account, conversationId, chatType)
    state.readSeq = this.lastSeq()
    const receipt = { from: caller.account, to: conversationId, chatType }
    const audience =
      chatType === 'groupChat' ? this.memberIds(conversationId) : [caller.account, conversationId]
    this.fanOut(audience, 'conversationRead', receipt, caller)
    return { serverMsgId: '', message: { ...receipt, type: 'channel' } }
  }

  private ownMessage(caller: Caller, messageId: string): MessageRow {
    const row = this.messages().find((candidate) => candidate.id === messageId)
    if (!row || row.recalled) throw new ChatError(404, 'no such message')
    if (row.from !== caller.account) throw new ChatError(403, 'only the sender may change a message')
    return row
  }

  /** a delivery or read receipt of one message, from one of its receivers */
  acknowledge(caller: Caller, body: Body) {
    const kind = body.kind
    if (kind !== 'delivered' && kind !== 'read') throw new ChatError(400, 'kind must be delivered or read')
    const row = this.messages().find((candidate) => candidate.id === text(body, 'messageId'))
    if (!row || row.from === caller.account || !this.audience(row).includes(caller.account))
      throw new ChatError(404, 'no such message')
    this.push.publish(row.from, kind, { messageId: row.id, from: caller.account, to: row.from })
    return {}
  }

  recall(caller: Caller, body: Body) {
    const row = this.ownMessage(caller, text(body, 'messageId'))
    if (Date.now() - row.time > RECALL_WINDOW_MS)
      throw new ChatError(403, 'only messages of the last 2 minutes can be recalled')
    row.recalled = true
    this.fanOut(
      this.audience(row),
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
    row.msg = newText
    // an edit that names no extension keeps the message's own (sender, mentions, quote)
    const ext = record(message.ext, 'ext')
    if (ext) row.ext = ext
    row.modifiedInfo = {
      operatorId: caller.account,
      operationTime: Date.now(),
      operationCount: (row.modifiedInfo?.operationCount ?? 0) + 1,
    }
    const out = wireMessage(row)
    this.fanOut(this.audience(row), 'modified', out, caller)
    return { message: out }
  }

  removeStored(caller: Caller, body: Body) {
    const conversationId = text(body, 'conversationId')
    const chatType = chatTypeOf(body)
    const ids = new Set(idList(body, 'messageIds'))
    for (const row of this.visible(caller.account, conversationId, chatType)) {
      if (ids.has(row.id)) row.removedFor.push(caller.account)
    }
    return {}
  }

  history(caller: Caller, body: Body) {
    const conversationId = text(body, 'conversationId')
    const chatType = chatTypeOf(body)
    if (chatType === 'groupChat') this.requireMember(conversationId, caller.account)
    const pageSize = number(body, 'pageSize', 15, 50) || 15
    const cursor = text(body, 'cursor', ID_LIMIT, false)
    let rows = this.visible(caller.account, conversationId, chatType).reverse()
    if (cursor !== '') {
      const at = this.messages().find((row) => row.id === cursor)
      if (!at) throw new ChatError(400, 'unknown cursor')
      // the cursor's own message belongs to the page before
      rows = rows.filter((row) => row.seq < at.seq)
    }
    const messages = rows.slice(0, pageSize)
    const isLast = rows.length <= pageSize
    return {
      messages: messages.map(wireMessage),
      cursor: isLast ? '' : messages[messages.length - 1].id,
      isLast,
    }
  }

  // ---- conversations

  conversationPage(caller: Caller, body: Body, pinnedOnly: boolean) {
    const list = this.listConversations(caller.account)
    return this.page(
      pinnedOnly
        ? list.filter((conversation) => conversation.isPinned).sort((a, b) => b.pinnedTime - a.pinnedTime)
        : list,
      body,
    )
  }

  private ownConversation(caller: Caller, body: Body, typeName = 'chatType') {
    const conversationId = text(body, 'conversationId')
    const type = chatTypeOf(body, typeName)
    if (type === 'groupChat') this.requireMember(conversationId, caller.account)
    else this.requireAccount(conversationId)
    return this.state(caller.account, conversationId, type)
  }

  private tellOtherDevices(caller: Caller, operation: string, state: ConversationRow): void {
    this.push.publish(
      caller.account,
      'multiDevice',
      {
        operation,
        conversationId: state.conversationId,
        conversationType: state.conversationType,
        timestamp: Date.now(),
      },
      caller.token,
    )
  }

  deleteConversation(caller: Caller, body: Body) {
    const state = this.ownConversation(caller, body)
    const last = this.lastSeq()
    state.hiddenSeq = last
    if (body.deleteMessages === true) state.clearedSeq = last
    this.tellOtherDevices(caller, 'deleteConversation', state)
    return {}
  }

  muteSettings(caller: Caller, body: Body) {
    const list = body.conversations
    if (!Array.isArray(list)) throw new ChatError(400, 'conversations must be a list')
    if (list.length > 200) throw new ChatError(413, 'too many conversations')
    const answer = {
      user: {} as Record<string, { type: string }>,
      group: {} as Record<string, { type: string }>,
    }
    for (const entry of list as Array<{ id?: unknown; type?: unknown }>) {
      const found = this.conversations().find(
        (row) =>
          row.owner === caller.account &&
          row.conversationId === entry.id &&
          row.conversationType === entry.type,
      )
      if (!found?.remindType) continue
      ;(found.conversationType === 'groupChat' ? answer.group : answer.user)[found.conversationId] = {
        type: found.remindType,
      }
    }
    return answer
  }

  setMute(caller: Caller, body: Body) {
    const state = this.ownConversation(caller, body, 'conversationType')
    const remindType = (record(body.options, 'options') ?? {}).remindType
    if (remindType !== 'AT' && remindType !== 'NONE')
      throw new ChatError(400, 'remindType must be AT or NONE')
    state.remindType = remindType
    this.tellOtherDevices(caller, 'muteConversation', state)
    return {}
  }

  clearMute(caller: Caller, body: Body) {
    const state = this.ownConversation(caller, body, 'conversationType')
    delete state.remindType
    this.tellOtherDevices(caller, 'unmuteConversation', state)
    return {}
  }

  pin(caller: Caller, body: Body) {
    const state = this.ownConversation(caller, body, 'conversationType')
    state.pinnedTime = body.isPinned === true ? Date.now() : 0
    this.tellOtherDevices(caller, state.pinnedTime > 0 ? 'pinConversation' : 'unpinConversation', state)
    return { pinnedTime: state.pinnedTime }
  }

  // ---- contacts

  contactList(caller: Caller) {
    return this.contacts()
      .filter((row) => row.owner === caller.account)
      .map((row) => ({ userId: row.userId, remark: row.remark }))
  }

  private contactTarget(caller: Caller, body: Body): string {
    const userId = text(body, 'userId')
    this.requireAccount(userId)
    if (userId === caller.account) throw new ChatError(400, 'you cannot add yourself')
    return userId
  }

  addContact(caller: Caller, body: Body) {
    const userId = this.contactTarget(caller, body)
    const reason = text(body, 'reason', 200, false)
    this.requests().remove((row) => row.from === caller.account && row.to === userId)
    this.requests().insert({ from: caller.account, to: userId, reason })
    this.push.publish(userId, 'contactInvited', {
      type: 'subscribe',
      from: caller.account,
      to: userId,
      status: reason,
    })
    return {}
  }

  acceptContact(caller: Caller, body: Body) {
    const userId = this.contactTarget(caller, body)
    if (this.requests().remove((row) => row.from === userId && row.to === caller.account) === 0)
      throw new ChatError(404, 'no request from this user')
    for (const [owner, other] of [
      [caller.account, userId],
      [userId, caller.account],
    ]) {
      if (!this.contacts().find((row) => row.owner === owner && row.userId === other))
        this.contacts().insert({ owner, userId: other, remark: '' })
    }
    this.push.publish(userId, 'contactAgreed', { type: 'subscribed', from: caller.account, to: userId })
    // every device of the accepting user lists the new contact, the accepting one too
    this.push.publish(caller.account, 'contactAdded', { type: 'added', from: userId, to: caller.account })
    return {}
  }

  declineContact(caller: Caller, body: Body) {
    const userId = this.contactTarget(caller, body)
    if (this.requests().remove((row) => row.from === userId && row.to === caller.account) === 0)
      throw new ChatError(404, 'no request from this user')
    this.push.publish(userId, 'contactRefused', { type: 'unsubscribed', from: caller.account, to: userId })
    return {}
  }

  deleteContact(caller: Caller, body: Body) {
    const userId = this.contactTarget(caller, body)
    this.contacts().remove(
      (row) =>
        (row.owner === caller.account && row.userId === userId) ||
        (row.owner === userId && row.userId === caller.account),
    )
    this.push.publish(userId, 'contactDeleted', { type: 'deleted', from: caller.account, to: userId })
    return {}
  }

  setRemark(caller: Caller, body: Body) {
    const userId = text(body, 'userId')
    const contact = this.contacts().find((row) => row.owner === caller.account && row.userId === userId)
    if (!contact) throw new ChatError(404, 'not a contact')
    contact.remark = text(body, 'remark', 64, false)
    return {}
  }

  // ---- groups

  private entity(group: GroupRow, caller: Caller) {
    return {
      groupId: group.groupId,
      groupName: group.groupName,
      description: group.description,
      public: group.public,
      role: group.owner === caller.account ? 'owner' : 'member',
      disabled: false,
      affiliations: this.affiliations(group),
    }
  }

  private affiliations(group: GroupRow) {
    return this.memberIds(group.groupId).map((userId) =>
      userId === group.owner ? { owner: userId } : { member: userId },
    )
  }

  joinedGroups(caller: Caller, body: Body) {
    const pageSize = number(body, 'pageSize', 20, LIST_LIMIT) || 20
    // pages count from 0
    const pageNum = number(body, 'pageNum', 0, 10_000)
    return this.groups()
      .filter((group) => this.isMember(group.groupId, caller.account))
      .sort((a, b) => a.created - b.created)
      .slice(pageNum * pageSize, (pageNum + 1) * pageSize)
      .map((group) => this.entity(group, caller))
  }

  createGroup(caller: Caller, body: Body) {
    const data = record(body.data, 'data') ?? {}
    const members = data.members === undefined ? [] : idList(data, 'members')
    for (const member of members) this.requireAccount(member)
    const group: GroupRow = {
      groupId: `${Date.now()}${randomBytes(3).toString('hex')}`,
      groupName: text(data, 'groupname', 64),
      description: text(data, 'desc', 500, false),
      public: data.public === true,
      allowinvites: data.allowinvites === true,
      maxusers: Math.min(Number(data.maxusers) || 200, 3000),
      membersonly: data.approval === true,
      owner: caller.account,
      custom: text(data, 'custom', 4096, false),
      created: Date.now(),
    }
    const everybody = [...new Set([caller.account, ...members])]
    if (everybody.length > group.maxusers) throw new ChatError(400, 'more members than the group takes')
    this.groups().insert(group)
    for (const userId of everybody)
      this.members().insert({
        groupId: group.groupId,
        userId,
        role: userId === caller.account ? 'owner' : 'member',
      })
    for (const userId of members)
      this.push.publish(userId, 'groupEvent', {
        operation: 'directJoined',
        id: group.groupId,
        from: caller.account,
      })
    return { groupid: group.groupId }
  }

  groupDetails(caller: Caller, body: Body) {
    const group = this.group(text(body, 'groupId'))
    if (!group.public && !this.isMember(group.groupId, caller.account))
      throw new ChatError(403, 'not a member of this group')
    const affiliations = this.affiliations(group)
    const { owner: _owner, created: _created, groupId, groupName, ...rest } = group
    return [{ ...rest, id: groupId, name: groupName, affiliations, affiliations_count: affiliations.length }]
  }

  groupMembers(caller: Caller, body: Body) {
    const group = this.requireMember(text(body, 'groupId'), caller.account)
    const pageSize = number(body, 'pageSize', LIST_LIMIT, LIST_LIMIT) || LIST_LIMIT
    // member pages count from 1
    const pageNum = Math.max(number(body, 'pageNum', 1, 10_000), 1)
    return this.affiliations(group).slice((pageNum - 1) * pageSize, pageNum * pageSize)
  }

  private addMembers(group: GroupRow, users: string[], caller: Caller): void {
    const count = this.memberIds(group.groupId).length
    const fresh = users.filter((userId) => !this.isMember(group.groupId, userId))
    if (count + fresh.length > group.maxusers) throw new ChatError(400, 'the group is full')
    for (const userId of fresh) {
      this.requireAccount(userId)
      this.members().insert({ groupId: group.groupId, userId, role: 'member' })
      this.push.publish(userId, 'groupEvent', {
        operation: 'directJoined',
        id: group.groupId,
        from: caller.account,
      })
    }
  }

  requestJoin(caller: Caller, body: Body) {
    const group = this.group(text(body, 'groupId'))
    if (!group.public || group.membersonly)
      throw new ChatError(403, 'this group takes members by invitation only')
    this.addMembers(group, [caller.account], caller)
    return {}
  }

  destroyGroup(caller: Caller, body: Body) {
    const group = this.requireMember(text(body, 'groupId'), caller.account)
    if (group.owner !== caller.account) throw new ChatError(403, 'only the owner may destroy the group')
    const members = this.memberIds(group.groupId)
    this.members().remove((row) => row.groupId === group.groupId)
    this.groups().remove((row) => row.groupId === group.groupId)
    this.fanOut(
      members,
      'groupEvent',
      { operation: 'destroy', id: group.groupId, from: caller.account },
      caller,
    )
    return {}
  }

  leaveGroup(caller: Caller, body: Body) {
    const group = this.requireMember(text(body, 'groupId'), caller.account)
    if (group.owner === caller.account) throw new ChatError(403, 'the owner cannot leave the group')
    this.members().remove((row) => row.groupId === group.groupId && row.userId === caller.account)
    this.fanOut(
      this.memberIds(group.groupId),
      'groupEvent',
      { operation: 'memberAbsence', id: group.groupId, from: caller.account },
      caller,
    )
    return {}
  }

  inviteToGroup(caller: Caller, body: Body) {
    const group = this.requireMember(text(body, 'groupId'), caller.account)
    if (!group.allowinvites && group.owner !== caller.account)
      throw new ChatError(403, 'only the owner may invite')
    this.addMembers(group, idList(body, 'users'), caller)
    return {}
  }

  removeFromGroup(caller: Caller, body: Body) {
    const group = this.requireMember(text(body, 'groupId'), caller.account)
    if (group.owner !== caller.account) throw new ChatError(403, 'only the owner may remove members')
    const users = idList(body, 'users').filter((userId) => userId !== group.owner)
    this.members().remove((row) => row.groupId === group.groupId && users.includes(row.userId))
    for (const userId of users)
      this.push.publish(userId, 'groupEvent', {
        operation: 'removeMember',
        id: group.groupId,
        from: caller.account,
      })
    return {}
  }

  /** invitations join at once here, so none is ever left to accept or refuse */
  answerGroupInvite(caller: Caller, body: Body) {
    this.group(text(body, 'groupId'))
    if (text(body, 'invitee') !== caller.account) throw new ChatError(403, 'only the invitee may answer')
    throw new ChatError(404, 'no invitation to this group is pending')
  }

  // ---- profiles and presence

  profilesOf(caller: Caller, body: Body) {
    const ids = idList(body, 'userIds')
    const answer: Record<string, { nickname: string; avatarurl: string; sign: string }> = {}
    for (const id of ids) {
      const row = this.profiles().find((profile) => profile.account === id)
      if (row) answer[id] = { nickname: row.nickname, avatarurl: row.avatarurl, sign: row.sign }
    }
    void caller
    return answer
  }

  updateProfile(caller: Caller, body: Body) {
    const row = this.profiles().find((profile) => profile.account === caller.account)
    if (!row) throw new ChatError(404, 'no profile')
    const profile = record(body.profile, 'profile') ?? {}
    if (profile.nickname !== undefined) row.nickname = text(profile, 'nickname', 32, false)
    if (profile.avatarurl !== undefined) row.avatarurl = text(profile, 'avatarurl', 2048, false)
    if (profile.sign !== undefined) row.sign = text(profile, 'sign', 128, false)
    return { nickname: row.nickname, avatarurl: row.avatarurl, sign: row.sign }
  }

  private presenceStatus(account: string): Record<string, '1'> | [] {
    const tokens = this.push.openTokens(account)
    if (tokens.length === 0) return []
    return Object.fromEntries(tokens.map((token, index) => [`device_${index + 1}`, '1' as const]))
  }

  presence(caller: Caller, body: Body) {
    void caller
    return {
      result: idList(body, 'usernames')
        .filter((id) => this.isAccount(id))
        .map((uid) => ({
          uid,
          status: this.presenceStatus(uid),
          ext: this.profiles().find((row) => row.account === uid)?.presenceExt ?? '',
        })),
    }
  }

  subscribe(caller: Caller, body: Body) {
    for (const target of idList(body, 'usernames')) {
      const set = this.subscriptions.get(target) ?? new Set<string>()
      set.add(caller.account)
      this.subscriptions.set(target, set)
    }
    return {}
  }

  unsubscribe(caller: Caller, body: Body) {
    for (const target of idList(body, 'usernames')) this.subscriptions.get(target)?.delete(caller.account)
    return {}
  }

  publishPresence(caller: Caller, body: Body) {
    const row = this.profiles().find((profile) => profile.account === caller.account)
    if (!row) throw new ChatError(404, 'no profile')
    row.presenceExt = text(body, 'description', 64, false)
    this.publishPresenceOf(caller.account)
    return {}
  }

  private publishPresenceOf(account: string): void {
    const status = this.presenceStatus(account)
    const change = {
      userId: account,
      ext: this.profiles().find((row) => row.account === account)?.presenceExt ?? '',
      statusDetails: Array.isArray(status)
        ? [{ device: 'device_1', status: 0 }]
        : Object.keys(status).map((device) => ({ device, status: 1 })),
    }
    for (const subscriber of this.subscriptions.get(account) ?? [])
      this.push.publish(subscriber, 'presence', [change])
  }
}
