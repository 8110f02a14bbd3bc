/**
 * The user's contacts as the kit's lists show them, following the contact
 * store and the profiles. Profiles not yet known are asked for, so that
 * names come from the chat service and not from the ids alone.
 */
import { computed, watch } from 'vue'
import { kitRoot } from '@/Brevola/KitRoot'
import { contactRows } from '@/Brevola/utils/people'

export function useContactRows() {
  const contacts = computed(() =>
    contactRows(kitRoot.contactStore.contacts, (id) => kitRoot.appUserStore.getUserInfoFromStore(id)),
  )
  watch(
    () => kitRoot.contactStore.contacts.map((contact) => contact.userId),
    (ids) => {
      // a failed fetch only leaves the ids shown as names
      if (ids.length > 0) void kitRoot.contactStore.deepGetUserInfo(ids).catch(() => undefined)
    },
    { immediate: true },
  )
  return { contacts }
}
