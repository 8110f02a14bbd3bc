// Thin stand-in until the toast plugin lands.
import { showModal, showToast } from '@/platform/ui'

let confirmColor = '#3e95e4'

export function setConfirmColor(color: string): void {
  confirmColor = color
}

export const $msg = (title: string) => showToast({ title, icon: 'none' })
export const $message = { success: (t: string) => showToast({ title: t, icon: 'success' }), error: $msg }
export async function $confirm(content: string): Promise<boolean> {
  return (await showModal({ content, confirmColor })).confirm
}
