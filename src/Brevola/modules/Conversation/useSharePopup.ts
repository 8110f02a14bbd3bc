/**
 * Inviting someone outside the app into an order group: the group's entry
 * key and a link to the web chat client's login page for the group.
 */
import { ref } from 'vue'
import { settings } from '@/config'
import { setClipboardData } from '@/platform/clipboard'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'

export function shareLink(groupId: string): string {
  return `${settings.webChatBase}/#/pages/account/login?groupId=${encodeURIComponent(groupId)}`
}

export function useSharePopup(groupId: () => string) {
  const show = ref(false)
  const entryKey = ref('')
  let ticket = 0

  async function openSharePopup(): Promise<void> {
    show.value = true
    const asked = ++ticket
    try {
      const reply = await $api<string>('nimbrax-clinic.IMshareImGroup', { groupId: groupId() })
      if (asked === ticket) entryKey.value = typeof reply.data === 'string' ? reply.data : ''
    } catch {
      // the request layer has shown the backend's message; the popup keeps the last key
    }
  }

  /** done when the clipboard took the link (a page may not read the clipboard back) */
  async function copyShareLink(): Promise<void> {
    try {
      await setClipboardData(shareLink(groupId()))
      $msg('复制成功')
    } catch {
      $msg('复制失败')
    }
  }

  return { show, entryKey, openSharePopup, copyShareLink }
}
