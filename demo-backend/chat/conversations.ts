/**
 * Each account's conversations: the list with last message, unread count and
 * pin, deleting one (with or without its messages), mute and pin, each told
 * to the account's other devices.
 */
import { ChatError, chatTypeOf, number, record, text, type Body, type Caller } from './input'
import { wireMessage, type ChatRecords, type ConversationRow } from './records'

export class ChatConversations {
  constructor(private readonly records: ChatRecords) {}

  /**
   * Counts the rows this viewer can see that lie past their read mark and come from someone else.
   * With readSeq 5 and visible seqs 4, 6 and 7, where 7 is the viewer's own, the result is 1.
   */
  private unreadCount(viewer: string, state: ConversationRow): number {
    return this.records
      .visible(viewer, state.conversationId, state.conversationType)
      .filter((row) => row.seq > state.readSeq && row.from !== viewer).length
  }

  private conversationOf(viewer: string, state: ConversationRow) {
    const shown = this.records.visible(viewer, state.conversationId, state.conversationType)
    // Taking the last element as the newest depends on visible handing rows back in ascending seq
    // order. An empty list gives undefined, and lastMessage then becomes an empty object.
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
    // Conversations are derived from the messages: one pass collects each conversation's type and
    // its highest seq, keyed by the id as this account sees it. Group rows count through current
    // membership, single rows through being sender or receiver.
    const keys = new Map<string, 'singleChat' | 'groupChat'>()
    const latest = new Map<string, number>()
    for (const row of this.records.messages().all()) {
      if (
        row.chatType === 'groupChat'
          ? !this.records.isMember(row.to, account)
          : row.from !== account && row.to !== account
      )
        continue
      const id = this.records.conversationIdFor(row, account)
      keys.set(id, row.chatType)
      latest.set(id, Math.max(latest.get(id) ?? 0, row.seq))
    }
    // A conversation stays listed only while its highest seq is above hiddenSeq. Deleted when the
    // last seq was 40, it is left out until message 41 arrives in it. One without a visible last
    // message sorts as time 0, so it ends up at the bottom.
    return [...keys]
      .map(([id, type]) => this.records.state(account, id, type))
      .filter((state) => (latest.get(state.conversationId) ?? 0) > state.hiddenSeq)
      .map((state) => this.conversationOf(account, state))
      .sort((a, b) => Number(b.lastMessage.time ?? 0) - Number(a.lastMessage.time ?? 0))
  }

  /**
   * The cursor is an offset into the list, written as text; an empty one starts at 0. For 45 items
   * and a page size of 20 the answers carry "20", "40" and then "", which tells the client to
   * stop. An explicit pageSize of 0 falls back to 20.
   */
  private page<T>(list: T[], body: Body) {
    const pageSize = number(body, 'pageSize', 20, 50) || 20
    const start = Number(text(body, 'cursor', 16, false) || 0)
    if (!Number.isInteger(start) || start < 0) throw new ChatError(400, 'bad cursor')
    const items = list.slice(start, start + pageSize)
    return { items, cursor: start + pageSize < list.length ? String(start + pageSize) : '' }
  }

  /**
   * Pinned conversations are filtered before paging, so offsets count pinned ones alone, and they
   * are ordered by latest pin instead of latest message.
   */
  conversationPage(caller: Caller, body: Body, pinnedOnly: boolean) {
    const list = this.listConversations(caller.account)
    return this.page(
      pinnedOnly
        ? list.filter((conversation) => conversation.isPinned).sort((a, b) => b.pinnedTime - a.pinnedTime)
        : list,
      body,
    )
  }

  /**
   * Checks that the caller may address the conversation, then returns its state row. Callers
   * assign to that row and make no save call, so it has to be the stored object itself. typeName
   * exists because deletion reads the type from chatType while mute and pin read conversationType.
   */
  private ownConversation(caller: Caller, body: Body, typeName = 'chatType') {
    const conversationId = text(body, 'conversationId')
    const type = chatTypeOf(body, typeName)
    if (type === 'groupChat') this.records.requireMember(conversationId, caller.account)
    else this.records.requireAccount(conversationId)
    return this.records.state(caller.account, conversationId, type)
  }

  private tellOtherDevices(caller: Caller, operation: string, state: ConversationRow): void {
    this.records.push.publish(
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
    const last = this.records.lastSeq()
    // The seq counter is shared by all conversations, so the latest value covers every message
    // stored so far in this one. Hiding and clearing are separate marks: clearedSeq moves only
    // when deleteMessages is literally true.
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
    // Conversations with no remindType are left out of the answer, so a missing key means that no
    // mute setting is stored.
    for (const entry of list as Array<{ id?: unknown; type?: unknown }>) {
      const found = this.records
        .conversations()
        .find(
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
    // The empty record stands in for absent options, so the request ends in the 400 below and not
    // in a failed property read.
    const remindType = (record(body.options, 'options') ?? {}).remindType
    if (remindType !== 'AT' && remindType !== 'NONE')
      throw new ChatError(400, 'remindType must be AT or NONE')
    state.remindType = remindType
    this.tellOtherDevices(caller, 'muteConversation', state)
    return {}
  }

  clearMute(caller: Caller, body: Body) {
    const state = this.ownConversation(caller, body, 'conversationType')
    // The field is removed, not set to another value, because muteSettings skips rows whose
    // remindType is missing.
    delete state.remindType
    this.tellOtherDevices(caller, 'unmuteConversation', state)
    return {}
  }

  pin(caller: Caller, body: Body) {
    const state = this.ownConversation(caller, body, 'conversationType')
    // pinnedTime is both the flag and the sort key: 0 means unpinned, and anything but a literal
    // true unpins. Pinning again refreshes the time and moves the conversation to the front of the
    // pinned list.
    state.pinnedTime = body.isPinned === true ? Date.now() : 0
    this.tellOtherDevices(caller, state.pinnedTime > 0 ? 'pinConversation' : 'unpinConversation', state)
    return { pinnedTime: state.pinnedTime }
  }
}
