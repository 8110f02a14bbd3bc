/**
 * A new group of the ticked contacts: the selection, which survives the
 * switch between the main and the search view, and the creation, which
 * opens the new group's chat in place of this screen.
 */
import { computed, ref } from 'vue'
import { kitRoot } from '@/Brevola/KitRoot'
import { groupCreation } from '@/Brevola/utils/people'
import { hideLoading, showLoading } from '@/platform/ui'
import { useRout } from '@/utils/common/tarvikUni'

export type GroupCreateView = 'main' | 'search'

export function useGroupCreate() {
  const rout = useRout()
  const view = ref<GroupCreateView>('main')
  const selection = ref<string[]>([])
  const creating = ref(false)
  const buttonText = computed(() => `(${selection.value.length})`)

  async function createGroup(): Promise<void> {
    // the button takes taps also while it looks disabled
    if (selection.value.length === 0 || creating.value) return
    const users = kitRoot.appUserStore
    const names = selection.value.map((id) => users.getUserInfoFromStore(id).name)
    const data = groupCreation(users.getSelfUserInfo().name, names, selection.value)
    creating.value = true
    showLoading('loading', { mask: true })
    try {
      const answer = await kitRoot.groupStore.createGroup({ data })
      rout.navigateTo('/Brevola/modules/Chat/index', { type: 'groupChat', id: answer.groupid }, 'redirectTo')
    } catch {
      // a refused creation leaves the screen as it was; the store has logged it
    } finally {
      hideLoading()
      creating.value = false
    }
  }

  return { view, selection, creating, buttonText, createGroup }
}
