/**
 * The chat kit's shared functions: time labels, the order of conversations,
 * the deep copy that screens take of store data and the one-line preview of
 * a message. None keeps state or talks to the chat service.
 */
import dayjs from 'dayjs'
import { translate } from '../locales'
import type { ChatConversation, ChatMessage } from '../store/chatRecords'

export { replaceEmojiAlias, splitEmojiText, emojiList, emojiMap, type EmojiSegment } from './emoji'

/**
 * Today: "刚刚" within a minute (a time ahead of the clock too), else "HH:mm";
 * another day this year "M/D", another year "YYYY/M/D", each followed by the
 * time of day when `withTime` is set. Hours count from 0 to 23.
 */
export function formatChatTime(time: number | string, withTime = false, now: number = Date.now()): string {
  const at = dayjs(Number(time))
  const today = dayjs(now)
  const clock = withTime ? ` ${at.format('HH:mm')}` : ''
  if (at.year() !== today.year()) return `${at.format('YYYY/M/D')}${clock}`
  if (at.month() === today.month() && at.date() === today.date()) {
    return now - at.valueOf() < 60_000 ? translate('justNow') : at.format('HH:mm')
  }
  return `${at.format('M/D')}${clock}`
}

function lastTime(conversation: ChatConversation): number {
  const time = Number((conversation.lastMessage as { time?: number } | undefined)?.time)
  return Number.isFinite(time) ? time : 0
}

/**
 * Pinned conversations first, then the one with the later last message;
 * conversations without a last-message time go last in their group, and
 * equal ones keep their order (the sort is stable).
 */
export function compareConversations(a: ChatConversation, b: ChatConversation): number {
  if (Boolean(a.isPinned) !== Boolean(b.isPinned)) return a.isPinned ? -1 : 1
  return lastTime(b) - lastTime(a)
}

/** an independent copy: dates, lists, maps and sets copied, other objects as plain records */
export function deepClone<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Date) return new Date(value.getTime()) as T
  if (Array.isArray(value)) return value.map((item: unknown) => deepClone(item)) as T
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [deepClone(k), deepClone(v)])) as T
  if (value instanceof Set) return new Set([...value].map((item: unknown) => deepClone(item))) as T
  const copy: Record<string, unknown> = {}
  for (const [key, member] of Object.entries(value)) copy[key] = deepClone(member)
  return copy as T
}

/** the one-line preview of a message: its text, or its kind in square brackets */
export function getMessagePreview(
  message?: Pick<ChatMessage, 'type' | 'msg' | 'customEvent'> | null,
): string {
  const bracket = (text: string) => `[${text}]`
  switch (message?.type) {
    case 'txt':
      return message.msg === 'the combine message' ? bracket(translate('combine')) : (message.msg ?? '')
    case 'img':
      return bracket(translate('image'))
    case 'audio':
      return bracket(translate('audio'))
    case 'file':
      return bracket(translate('file'))
    case 'video':
      return bracket(translate('video'))
    case 'custom':
      return bracket(translate(message.customEvent === 'userCard' ? 'contact' : 'custom'))
    case 'combine':
      return bracket(translate('combine'))
    default:
      // straight to the app's log, not the kit's: an unknown kind is a fault to see also without debug mode
      console.warn('unexpected message type:', message?.type)
      return ''
  }
}

/** "zh" for a text holding a CJK ideograph, "en" for exactly one Latin letter, else "unknown" */
export function getCharLanguage(text: string): 'zh' | 'en' | 'unknown' {
  if (/[\u4e00-\u9fa5]/.test(text)) return 'zh'
  if (/^[a-zA-Z]$/.test(text)) return 'en'
  return 'unknown'
}
