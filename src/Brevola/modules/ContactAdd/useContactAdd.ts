/**
 * Sending a contact request for the id the user typed: sent as typed,
 * once at a time; on success the screen goes back after the toast.
 */
import { ref } from 'vue'
import { kitRoot } from '@/Brevola/KitRoot'
import { translate } from '@/Brevola/locales'
import { usePageEffects } from '@/platform/host'
import { showToast } from '@/platform/ui'
import { useRout } from '@/utils/common/tarvikUni'

const BACK_AFTER_MS = 1500

export function useContactAdd() {
  const rout = useRout()
  const effects = usePageEffects()
  const userId = ref('')
  const sending = ref(false)

  async function addContact(): Promise<void> {
    // the button takes taps also while it looks disabled
    if (userId.value === '' || sending.value) return
    sending.value = true
    try {
      await kitRoot.contactStore.addContact(userId.value)
      showToast({ title: translate('contactAddSuccess'), icon: 'none', duration: BACK_AFTER_MS })
      effects.timeout(() => rout.navigateBack(), BACK_AFTER_MS)
    } catch {
      // what was typed stays for a correction
      showToast({ title: translate('contactAddFailed'), icon: 'none', duration: BACK_AFTER_MS })
    } finally {
      sending.value = false
    }
  }

  return { userId, sending, addContact }
}
