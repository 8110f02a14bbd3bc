/**
 * Where a voice message plays from: an own message still being sent from its
 * local recording; any other from the chat file store, downloaded with the
 * chat token, which goes to the file store's own origin only.
 */
import { kitRoot } from '@/Brevola/KitRoot'
import type { ChatMessage } from '@/Brevola/store/chatRecords'
import { isChatStoreOrigin, safeMediaUrl } from '@/Brevola/utils/media'
import { createObjectUrl } from '@/platform/media'

export async function voiceSource(msg: ChatMessage): Promise<string> {
  if (msg.status === 'sending') return safeMediaUrl(msg.url, { local: true })
  const address = safeMediaUrl(msg.url, { local: kitRoot.messageStore.checkMessageFromIsSelf(msg) })
  if (!address) throw new Error('no voice file')
  if (address.startsWith('blob:')) return address
  const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest', Accept: 'audio/mp3' }
  const token = kitRoot.getChatConn().accessToken
  if (token && isChatStoreOrigin(address)) headers.Authorization = `Bearer ${token}`
  const response = await fetch(address, { headers })
  if (!response.ok) throw new Error(`download ${response.status}`)
  return createObjectUrl(await response.blob())
}
