/** Which actions the long-press menu of a message offers, and what copy puts on the clipboard. */
import type { FeatureConfig } from '@/Brevola/store/ConfigStore'
import type { ChatMessage } from '@/Brevola/store/chatRecords'
import { emojiMap } from '@/Brevola/utils'

export type MessageAction = 'copy' | 'edit' | 'reply' | 'delete' | 'recall'

/** a sent message may be recalled this long */
export const RECALL_WINDOW_MS = 120_000

export function messageActionsFor(
  msg: Pick<ChatMessage, 'type' | 'status' | 'time'>,
  { own, features, now }: { own: boolean; features: FeatureConfig; now: number },
): MessageAction[] {
  const settled = msg.status !== 'failed' && msg.status !== 'sending'
  const actions: MessageAction[] = []
  if (features.copyMessage && msg.type === 'txt') actions.push('copy')
  if (features.editMessage && own && msg.type === 'txt' && settled) actions.push('edit')
  if (features.replyMessage && settled) actions.push('reply')
  if (features.deleteMessage) actions.push('delete')
  if (
    own &&
    features.recallMessage &&
    (msg.status === 'sent' || msg.status === 'read') &&
    now - msg.time < RECALL_WINDOW_MS
  )
    actions.push('recall')
  return actions
}

/** the text with each of the kit's emoji turned back into its alt code */
export function textWithAltCodes(text: string): string {
  let result = text
  for (const [glyph, entry] of Object.entries(emojiMap)) result = result.split(glyph).join(entry.alt)
  return result
}
