/**
 * The record a conversation row or the chat header draws: name, avatar and
 * the order group's `custom` text. Name and avatar follow the group and
 * profile stores; `custom` is the order-chat backend's, asked once per group.
 */
import { computed, ref, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { kitRoot } from '@/Brevola/KitRoot'
import type { ConversationKey } from '@/Brevola/store/chatRecords'
import { fetchGroupCustom, parseOrderGroupInfo } from './orderGroup'

export interface GroupRecord {
  name: string
  avatar: string
  custom: string
}

export function useGroupRecord(conversation: MaybeRefOrGetter<ConversationKey | null | undefined>) {
  const custom = ref('')
  /** the order-chat backend has answered (or failed): a group without `custom` then is no order group */
  const settled = ref(false)
  // the newest conversation's answer wins; an earlier one that lands late is dropped
  let asking = 0

  watch(
    () => {
      const key = toValue(conversation)
      return key ? `${key.conversationType}:${key.conversationId}` : ''
    },
    () => {
      const key = toValue(conversation)
      const ticket = ++asking
      custom.value = ''
      settled.value = false
      if (!key || key.conversationType !== 'groupChat') {
        settled.value = true
        return
      }
      fetchGroupCustom(key.conversationId).then(
        (text) => {
          if (ticket !== asking) return
          custom.value = text
          settled.value = true
        },
        // the request layer has shown the backend's message; the row stays without its card
        () => {
          if (ticket === asking) settled.value = true
        },
      )
    },
    { immediate: true },
  )

  const record = computed<GroupRecord>(() => {
    const key = toValue(conversation)
    if (!key) return { name: '', avatar: '', custom: '' }
    if (key.conversationType === 'singleChat') {
      const profile = kitRoot.appUserStore.getUserInfoFromStore(key.conversationId)
      return { name: profile.name, avatar: profile.avatar, custom: '' }
    }
    const group = kitRoot.groupStore.getGroupInfoFromStore(key.conversationId)
    return {
      name: group?.groupName || key.conversationId,
      avatar: kitRoot.groupStore.getGroupAvatar(key.conversationId),
      custom: custom.value,
    }
  })

  const orderInfo = computed(() => parseOrderGroupInfo(record.value.custom))

  return { record, orderInfo, settled }
}
