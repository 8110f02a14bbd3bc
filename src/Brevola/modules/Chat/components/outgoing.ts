/**
 * Outgoing messages of the chat page: every one names the sender as the
 * sender's own profile has it and goes to the open conversation.
 */
import { kitRoot } from '@/Brevola/KitRoot'
import type { UploadStep } from '@/Brevola/store/MessageStore'
import type { ChatMessage } from '@/Brevola/store/chatRecords'
import { getMessagePreview, replaceEmojiAlias } from '@/Brevola/utils'
import { EXT_AT_LIST, EXT_QUOTE, EXT_USER_INFO, mentionAllId } from '@/Brevola/utils/const'
import type { ImMessageDraft } from '@/platform/im'

export function senderExt(): Record<string, unknown> {
  const self = kitRoot.appUserStore.getSelfUserInfo()
  return { [EXT_USER_INFO]: { avatarURL: self.avatar || '', nickname: self.name } }
}

function target(): { to: string; chatType: ChatMessage['chatType'] } | null {
  const current = kitRoot.convStore.currConversation
  return current ? { to: current.conversationId, chatType: current.conversationType } : null
}

/** the mention ids whose "@name" still stands in the text ("ALL" by the everybody word) */
export function mentionsInText(
  text: string,
  ids: readonly string[],
  nameOf: (id: string) => string,
): string[] {
  return ids.filter((id) => text.includes(`@${nameOf(id)}`))
}

export function buildQuote(quoted: ChatMessage): Record<string, unknown> {
  return {
    msgID: quoted.serverMsgId || quoted.id,
    msgPreview: getMessagePreview(quoted),
    msgSender: kitRoot.appUserStore.getUserInfoFromStore(quoted.from ?? '').nickname ?? '',
    msgType: quoted.type,
  }
}

/**
 * Sends a text; returns false (and sends nothing) when nothing is left of it
 * once its alias codes are emoji and its spaces trimmed.
 */
export function sendText(text: string, mentionIds: readonly string[]): boolean {
  const msg = replaceEmojiAlias(text).trim()
  const to = target()
  if (msg === '' || !to) {
    console.warn('No text message')
    return false
  }
  const store = kitRoot.messageStore
  const ext: Record<string, unknown> = {
    ...senderExt(),
    [EXT_AT_LIST]: mentionIds.includes(mentionAllId) ? mentionAllId : [...mentionIds],
  }
  if (store.quoteMessage) {
    ext[EXT_QUOTE] = buildQuote(store.quoteMessage)
    store.setQuoteMessage(null)
  }
  store.sendMessage(kitRoot.getChatConn().createMessage({ type: 'txt', ...to, msg, ext }))
  return true
}

/** a picture, video or voice message with its upload to the chat service's file store */
export function sendMedia(
  draft: Omit<ImMessageDraft, 'to' | 'chatType' | 'ext'>,
  file: File,
  fileType?: string,
): void {
  const to = target()
  if (!to) return
  const conn = kitRoot.getChatConn()
  const upload: UploadStep = () => conn.uploadFile(file, { filename: file.name, fileType })
  kitRoot.messageStore.sendMessage(conn.createMessage({ ...draft, ...to, ext: senderExt() }), upload)
}

/** a card of a user, named and pictured as that user's profile has it (the id without a profile) */
export function sendUserCard(userId: string): void {
  const to = target()
  if (!to) return
  const profile = kitRoot.appUserStore.getUserInfoFromStore(userId)
  const customExts = { avatar: profile.avatar, nickname: profile.name, uid: userId }
  const message = kitRoot
    .getChatConn()
    .createMessage({ type: 'custom', ...to, customEvent: 'userCard', customExts, ext: senderExt() })
  kitRoot.messageStore.sendMessage(message)
}
