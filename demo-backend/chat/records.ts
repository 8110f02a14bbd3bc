/**
 * What the chat service stand-in keeps: accounts and profiles, contacts and
 * their requests, groups with members, messages, and each account's view of
 * each conversation, in named tables; and the lookups every operation shares.
 */
import type { Db, Row } from '../core/db'
import { ChatError, type Caller } from './input'
import type { PushHub } from './push'

export const CHAT_PROFILE_TABLE = 'chat_profile'
export const CHAT_CONTACT_TABLE = 'chat_contact'
export const CHAT_CONTACT_REQUEST_TABLE = 'chat_contact_request'
export const CHAT_GROUP_TABLE = 'chat_group'
export const CHAT_MEMBER_TABLE = 'chat_group_member'
export const CHAT_MESSAGE_TABLE = 'chat_message'
export const CHAT_CONVERSATION_TABLE = 'chat_conversation_state'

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

/** the message as the service sends it out */
export function wireMessage(row: MessageRow) {
  const { seq: _seq, recalled: _recalled, removedFor: _removed, ...message } = row
  return { ...message, serverMsgId: row.id }
}

/** The tables of the chat service and the lookups its operations share. */
export class ChatRecords {
  constructor(
    readonly db: Db,
    readonly push: PushHub,
  ) {}

  profiles() {
    return this.db.table<ProfileRow>(CHAT_PROFILE_TABLE)
  }
  groups() {
    return this.db.table<GroupRow>(CHAT_GROUP_TABLE)
  }
  members() {
    return this.db.table<MemberRow>(CHAT_MEMBER_TABLE)
  }
  messages() {
    return this.db.table<MessageRow>(CHAT_MESSAGE_TABLE)
  }
  conversations() {
    return this.db.table<ConversationRow>(CHAT_CONVERSATION_TABLE)
  }
  contacts() {
    return this.db.table<{ owner: string; userId: string; remark: string }>(CHAT_CONTACT_TABLE)
  }
  requests() {
    return this.db.table<{ from: string; to: string; reason: string }>(CHAT_CONTACT_REQUEST_TABLE)
  }

  // the seed may fill the table after this service was made, so the next number is read off it
  lastSeq(): number {
    return this.messages()
      .all()
      .reduce((max, row) => Math.max(max, row.seq), 0)
  }

  isAccount(account: string): boolean {
    return this.profiles().find((row) => row.account === account) !== undefined
  }

  requireAccount(account: string): void {
    if (!this.isAccount(account)) throw new ChatError(404, `no chat user ${account}`)
  }

  group(groupId: string): GroupRow {
    const group = this.groups().find((row) => row.groupId === groupId)
    if (!group) throw new ChatError(404, `no group ${groupId}`)
    return group
  }

  isMember(groupId: string, account: string): boolean {
    return this.members().find((row) => row.groupId === groupId && row.userId === account) !== undefined
  }

  requireMember(groupId: string, account: string): GroupRow {
    const group = this.group(groupId)
    if (!this.isMember(groupId, account)) throw new ChatError(403, 'not a member of this group')
    return group
  }

  memberIds(groupId: string): string[] {
    return this.members()
      .filter((row) => row.groupId === groupId)
      .map((row) => row.userId)
  }

  /** everybody a message of this conversation reaches, the sender included */
  audience(row: { chatType: string; from: string; to: string }): string[] {
    if (row.chatType === 'groupChat') return this.memberIds(row.to)
    return [...new Set([row.from, row.to])]
  }

  fanOut(accounts: string[], event: string, data: unknown, caller: Caller): void {
    for (const account of accounts) this.push.publish(account, event, data, caller.token)
  }

  conversationIdFor(row: MessageRow, viewer: string): string {
    if (row.chatType === 'groupChat') return row.to
    return row.from === viewer ? row.to : row.from
  }

  state(owner: string, conversationId: string, type: 'singleChat' | 'groupChat'): ConversationRow {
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
  visible(viewer: string, conversationId: string, type: 'singleChat' | 'groupChat'): MessageRow[] {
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
}
