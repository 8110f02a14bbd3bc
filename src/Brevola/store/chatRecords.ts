/**
 * The chat kit's records as its stores hold them and its screens show them:
 * a message with its delivery state, a conversation with its last message.
 */
import type { ImConversationType, ImMessage } from '@/platform/im'

export type MessageStatus = 'sending' | 'sent' | 'failed' | 'received' | 'read'

export interface NoticeInfo {
  type: 'notice'
  noticeType: 'recall' | 'group'
  ext: { isRecalled?: true; from: string; operation?: string }
}

/** a message as the kit holds it: the service's record and two local fields */
export type ChatMessage = ImMessage & {
  /** only on messages sent from this app */
  status?: MessageStatus
  noticeInfo?: NoticeInfo
}

export type AtType = 'NONE' | 'ALL' | 'ME'

export interface ChatConversation {
  conversationId: string
  conversationType: ImConversationType
  /** an empty record once the last message was deleted */
  lastMessage: ChatMessage | Record<string, never>
  unReadCount: number
  isPinned: boolean
  pinnedTime: number
  atType?: AtType
}

export interface ConversationKey {
  conversationId: string
  conversationType: ImConversationType
}
