import { computed, reactive, toRaw, type ComputedRef } from 'vue'
import type { ImChatType, ImConversation, ImPage } from '@/platform/im'
import { EXT_AT_LIST, mentionAllId } from '../utils/const'
import { taggedLogger } from '../log'
import { compareConversations, formatChatTime } from '../utils'
import type { AtType, ChatConversation, ChatMessage, ConversationKey } from './chatRecords'
import type { ContactStore } from './ContactStore'
import type { KitContext } from './kitContext'

const log = taggedLogger('ConversationStore')
const PAGE_SIZE = 20

type PageQuery = { pageSize: number; cursor: string }

const totals = new WeakMap<object, ComputedRef<number>>()

/** what the conversation store reaches of the kit */
export type ConversationStoreKit = KitContext & { readonly contactStore: ContactStore }

/** The user's conversations, their mute states and the one open in the chat page. */
export class ConversationStore {
  conversationList: ChatConversation[] = []
  currConversation: ConversationKey | null = null
  muteConvsMap: Record<string, boolean> = {}
  conversationParams: PageQuery = { pageSize: PAGE_SIZE, cursor: '' }
  pinConversationParams: PageQuery = { pageSize: PAGE_SIZE, cursor: '' }
  /** conversations the current sign-in has read from the service (a re-login takes its counts) */
  private syncedIds: Record<string, true> = {}

  private constructor(private readonly root: ConversationStoreKit) {
    log.info('Initializing...')
  }

  static create(root: ConversationStoreKit): ConversationStore {
    const store = reactive(new ConversationStore(root)) as ConversationStore
    totals.set(
      toRaw(store),
      computed(() => {
        const sum = store.conversationList
          .filter((conversation) => !store.muteConvsMap[conversation.conversationId])
          .reduce((total, conversation) => total + (conversation.unReadCount || 0), 0)
        log.info('Total unread count:', sum)
        return sum
      }),
    )
    return store
  }

  /** unread messages of every conversation that is not muted */
  get totalUnreadCount(): number {
    return totals.get(toRaw(this))?.value ?? 0
  }

  private deepGetUserInfo(ids: string[]): void {
    void this.root.contactStore.deepGetUserInfo(ids).catch(() => undefined)
  }

  private async loadPages(
    params: PageQuery,
    ask: (query: PageQuery) => Promise<ImPage<ImConversation>>,
  ): Promise<ImPage<ImConversation> | undefined> {
    const epoch = this.root.epoch
    let first: ImPage<ImConversation> | undefined
    // a load starts at the first page; a failure leaves the cursor where the last good page put it
    params.cursor = ''
    for (;;) {
      const answer = await ask({ pageSize: params.pageSize, cursor: params.cursor })
      if (epoch !== this.root.epoch) return first ?? answer
      first ??= answer
      this.setConversations((answer.items ?? []) as ChatConversation[])
      params.cursor = answer.cursor || ''
      if (!answer.cursor) return first
    }
  }

  /** the regular list, page after page */
  async getConversationList(fresh = true): Promise<ImPage<ImConversation> | undefined> {
    if (fresh) this.syncedIds = {}
    const conn = this.root.getChatConn()
    return this.loadPages(this.conversationParams, (query) => conn.getConversations(query))
  }

  /** the pinned list first; the regular list follows without being waited for */
  async getServerPinnedConversations(): Promise<ImPage<ImConversation> | undefined> {
    this.syncedIds = {}
    const conn = this.root.getChatConn()
    const first = await this.loadPages(this.pinConversationParams, (query) =>
      conn.getPinnedConversations(query),
    )
    log.info('No more pinned conversations, getting regular conversations')
    void this.getConversationList(false).catch((error: unknown) =>
      log.error('Failed to get conversations', error),
    )
    return first
  }

  /**
   * Adds the conversations not yet listed. A listed one that this sign-in
   * reads from the service for the first time takes the service's unread
   * count (and a newer last message): what arrived while the user was away
   * counts. A page that repeats a conversation changes nothing.
   */
  setConversations(list: ChatConversation[]): void {
    if (!Array.isArray(list)) {
      log.error('Invalid parameter: conversations')
      return
    }
    const byId = new Map(
      this.conversationList.map((conversation) => [conversation.conversationId, conversation]),
    )
    const fresh: ChatConversation[] = []
    for (const conversation of list) {
      const listed = byId.get(conversation.conversationId)
      if (!listed) {
        if (!fresh.some((item) => item.conversationId === conversation.conversationId))
          fresh.push(conversation)
      } else if (!this.syncedIds[conversation.conversationId]) {
        listed.unReadCount = conversation.unReadCount ?? listed.unReadCount
        const serviceTime = Number((conversation.lastMessage as ChatMessage | undefined)?.time ?? 0)
        if (serviceTime > Number((listed.lastMessage as ChatMessage | undefined)?.time ?? 0))
          listed.lastMessage = conversation.lastMessage
      }
      this.syncedIds[conversation.conversationId] = true
    }
    const singles = fresh.filter((c) => c.conversationType === 'singleChat').map((c) => c.conversationId)
    if (singles.length > 0) this.deepGetUserInfo(singles)
    void this.getSilentModeForConversations(fresh)
    this.conversationList = [...this.conversationList, ...fresh].sort(compareConversations)
  }

  deleteStoreConversation(conversation: ConversationKey): void {
    const at = this.conversationList.findIndex(
      (item) =>
        item.conversationId === conversation.conversationId &&
        item.conversationType === conversation.conversationType,
    )
    if (at < 0) {
      log.warn('Conversation not found in store')
      return
    }
    this.conversationList.splice(at, 1)
  }

  async deleteConversation(conversation: ConversationKey, deleteMessage = false): Promise<void> {
    if (!conversation || typeof conversation !== 'object') {
      log.error('Invalid parameter: conversation')
      return
    }
    await this.root.getChatConn().deleteConversation({
      conversationId: conversation.conversationId,
      chatType: conversation.conversationType,
      deleteMessages: deleteMessage,
    })
    this.deleteStoreConversation(conversation)
  }

  getConversationById(id: string): ChatConversation | undefined {
    return this.conversationList.find((conversation) => conversation.conversationId === id)
  }

  getConversationTime(message?: { time?: number } | null): string {
    return message?.time ? formatChatTime(message.time, true) : ''
  }

  clearConversationUnreadCount(id: string): void {
    const conversation = this.getConversationById(id)
    if (conversation) conversation.unReadCount = 0
  }

  /** sends the conversation read receipt; once sent, the count and the mention mark go */
  async markConversationRead(conversation: ConversationKey): Promise<void> {
    const conn = this.root.getChatConn()
    const receipt = conn.createMessage({
      type: 'channel',
      chatType: conversation.conversationType,
      to: conversation.conversationId,
    })
    await conn.send(receipt)
    this.setAtType(conversation.conversationType, conversation.conversationId, 'NONE')
    this.clearConversationUnreadCount(conversation.conversationId)
  }

  setCurrentConversation(conversation: ConversationKey | null): void {
    this.currConversation = conversation
      ? { conversationId: conversation.conversationId, conversationType: conversation.conversationType }
      : null
  }

  moveConversationTop(conversation: ChatConversation): void {
    const list = this.conversationList.filter((item) => item.conversationId !== conversation.conversationId)
    list.unshift(conversation)
    this.conversationList = list.sort(compareConversations)
  }

  createConversation(
    key: ConversationKey,
    lastMessage: ChatMessage | Record<string, never>,
    unReadCount = 0,
  ): ChatConversation {
    if (key.conversationType === 'singleChat') this.deepGetUserInfo([key.conversationId])
    return {
      conversationId: key.conversationId,
      conversationType: key.conversationType,
      lastMessage,
      unReadCount,
      isPinned: false,
      pinnedTime: 0,
    }
  }

  updateConversationLastMessage(
    conversation: ConversationKey,
    message: ChatMessage | Record<string, never>,
    unReadCount = 0,
  ): void {
    const listed = this.getConversationById(conversation.conversationId)
    if (!listed) return
    listed.lastMessage = message
    listed.unReadCount = unReadCount
  }

  /** the group (or room) for group messages and own messages, else the peer who sent it */
  getCvsIdFromMessage(message: { chatType?: ImChatType | string; from?: string; to?: string }): string {
    const own = this.root.getChatConn().user
    if (
      message.chatType === 'groupChat' ||
      message.chatType === 'chatRoom' ||
      !message.from ||
      message.from === own
    )
      return message.to ?? ''
    return message.from ?? ''
  }

  async getSilentModeForConversations(list?: ConversationKey[] | null): Promise<void> {
    if (!list || list.length === 0) return
    const epoch = this.root.epoch
    try {
      const answer = await this.root
        .getChatConn()
        .getMuteSettings(list.map((item) => ({ id: item.conversationId, type: item.conversationType })))
      if (epoch !== this.root.epoch) return
      for (const [id, setting] of Object.entries(answer.user ?? {}))
        if (setting?.type === 'NONE') this.muteConvsMap[id] = true
      for (const [id, setting] of Object.entries(answer.group ?? {}))
        if (setting?.type === 'AT') this.muteConvsMap[id] = true
    } catch (error) {
      log.error('Failed to get mute settings', error)
    }
  }

  /** a muted group still notifies mentions; a muted single chat nothing */
  async setSilentModeForConversation(conversation: ConversationKey): Promise<void> {
    await this.root.getChatConn().setMute({
      conversationId: conversation.conversationId,
      conversationType: conversation.conversationType,
      options: { paramType: 0, remindType: conversation.conversationType === 'groupChat' ? 'AT' : 'NONE' },
    })
    this.setSilentModeForConversationSync(conversation, true)
  }

  async clearRemindTypeForConversation(conversation: ConversationKey): Promise<void> {
    await this.root.getChatConn().clearMute({
      conversationId: conversation.conversationId,
      conversationType: conversation.conversationType,
    })
    this.setSilentModeForConversationSync(conversation, false)
  }

  setSilentModeForConversationSync(conversation: { conversationId: string }, mute: boolean): void {
    this.muteConvsMap[conversation.conversationId] = mute
  }

  getConversationMuteStatus(id: string): boolean {
    return this.muteConvsMap[id] ?? false
  }

  async pinConversation(conversation: ConversationKey, isPinned: boolean): Promise<void> {
    const answer = await this.root.getChatConn().pinConversation({
      conversationId: conversation.conversationId,
      conversationType: conversation.conversationType,
      isPinned,
    })
    this.pinConversationSync(conversation, isPinned, answer?.pinnedTime || Date.now())
  }

  pinConversationSync(conversation: { conversationId: string }, isPinned: boolean, time: number): void {
    const listed = this.getConversationById(conversation.conversationId)
    if (listed) {
      listed.isPinned = isPinned
      listed.pinnedTime = time
    }
    this.conversationList = [...this.conversationList].sort(compareConversations)
  }

  /** a text from someone else that mentions everybody or the user marks its conversation, unless it is open */
  setAtTypeByMessage(message: ChatMessage): void {
    const conversationId = this.getCvsIdFromMessage(message)
    if (this.currConversation?.conversationId === conversationId) return
    const own = this.root.getChatConn().user
    const atList = message.ext?.[EXT_AT_LIST]
    if (message.type !== 'txt' || atList === undefined || message.from === own) return
    if (atList === mentionAllId) this.setAtType(message.chatType, conversationId, 'ALL')
    else if (Array.isArray(atList) && own && atList.includes(own))
      this.setAtType(message.chatType, conversationId, 'ME')
  }

  setAtType(chatType: string, conversationId: string, atType: AtType): void {
    const listed = this.conversationList.find(
      (item) => item.conversationId === conversationId && item.conversationType === chatType,
    )
    if (listed) listed.atType = atType
  }

  /** a session end forgets the conversations, their mute states and the open one */
  clear(): void {
    this.conversationList = []
    this.conversationParams = { pageSize: PAGE_SIZE, cursor: '' }
    this.pinConversationParams = { pageSize: PAGE_SIZE, cursor: '' }
    this.currConversation = null
    this.muteConvsMap = {}
    this.syncedIds = {}
  }
}
