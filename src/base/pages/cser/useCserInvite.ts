/**
 * The invitation of a customer: the link the lab server makes for it, shown
 * as a QR code to scan or as the link to copy.
 */
import { ref } from 'vue'

import { setClipboardData } from '@/platform/clipboard'
import { qrCodeDataUrl, saveQrCodeToAlbum } from '@/platform/qrcode'
import { showToast } from '@/platform/ui'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'

export type InviteView = 'qrcode' | 'link'

export const SAVE_QR_FAILED_TEXT = '保存二维码失败，请重试'

export function useCserInvite() {
  const link = ref('')
  const show = ref(false)
  /** the view of the last opening; the next one opens the same */
  const view = ref<InviteView>('qrcode')
  let asked = 0

  /** Asks the link of customer `oid`; the popup opens once it came. */
  async function invite(oid: string): Promise<void> {
    const mine = ++asked
    try {
      const reply = await $api<string | null>('nimbrax-base.generateQrCode', { id: oid })
      // a tap on another customer meanwhile wins
      if (mine !== asked || !reply?.data) return
      link.value = reply.data
      show.value = true
    } catch {
      // the request layer has shown why
    }
  }

  function switchView(): void {
    view.value = view.value === 'qrcode' ? 'link' : 'qrcode'
  }

  async function saveQrCode(): Promise<void> {
    try {
      saveQrCodeToAlbum(await qrCodeDataUrl(link.value, { size: 480 }), 'invitation.png')
    } catch {
      $msg(SAVE_QR_FAILED_TEXT)
    }
  }

  async function copyLink(): Promise<void> {
    try {
      await setClipboardData(link.value)
      showToast({ title: '复制成功', icon: 'success', duration: 2000 })
    } catch (error) {
      $msg(typeof error === 'string' ? error : '复制失败')
    }
  }

  return { link, show, view, invite, switchView, saveQrCode, copyLink }
}
