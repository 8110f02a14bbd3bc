/** The swipe menu of a conversation row and the swipe rule that opens it. */
import type { FeatureConfig } from '@/Brevola/store/ConfigStore'
import { translate } from '@/Brevola/locales'

export type MenuAction = 'mute' | 'pin' | 'delete' | 'confirmDelete'

export interface MenuItem {
  label: string
  action: MenuAction
  style?: 'danger'
}

export const SWIPE_THRESHOLD = 60

export function buildMenu(
  features: Pick<FeatureConfig, 'muteConversation' | 'pinConversation' | 'deleteConversation'>,
  state: { muted: boolean; pinned: boolean; confirmDelete: boolean },
): MenuItem[] {
  const items: MenuItem[] = []
  if (features.muteConversation)
    items.push({ label: translate(state.muted ? 'unmute' : 'mute'), action: 'mute' })
  if (features.pinConversation)
    items.push({ label: translate(state.pinned ? 'unpin' : 'pin'), action: 'pin' })
  if (features.deleteConversation) items.push({ label: translate('deleteConv'), action: 'delete' })
  if (items.length > 0 && state.confirmDelete)
    return [{ label: translate('confirmDeleteConv'), action: 'confirmDelete', style: 'danger' }]
  return items
}

/** what a horizontal move of `dx` px does: open the row's menu, close every menu, or nothing */
export function swipeOutcome(dx: number, hasMenu: boolean): 'open' | 'close' | 'none' {
  if (!hasMenu || Math.abs(dx) < SWIPE_THRESHOLD) return 'none'
  return dx > 0 ? 'close' : 'open'
}
