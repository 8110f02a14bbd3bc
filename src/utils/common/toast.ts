/**
 * Short messages and yes-or-no questions of every screen: `$msg`, `$message`
 * and `$confirm`, installed app-wide at start-up.
 */
import { showModal, showToast } from '@/platform/ui'
import './toast.css'

export const MSG_DURATION = 1500

export interface ConfirmOptions {
  confirmButtonText?: string
  cancelButtonText?: string
  /** kept for the callers; the dialog does not read it */
  type?: string
}

const defaultConfirmOptions: Readonly<ConfirmOptions> = {
  confirmButtonText: '确定',
  cancelButtonText: '取消',
  type: 'info',
}

// read once at start-up: a theme loaded later does not recolour the confirm button
let confirmColor = '#3e95e4'

export function setConfirmColor(color: string): void {
  confirmColor = color
}

/** Shows `text` as a toast without an icon. */
export function $msg(text: string, duration: number = MSG_DURATION): void {
  showToast({ title: text, icon: 'none', duration })
}

export const $message = {
  success: (text: string): void => $msg(text),
  error: (text: string): void => $msg(text),
}

let dismissOpen: (() => void) | undefined

/**
 * Asks a yes-or-no question: resolves when the user confirms, rejects with no
 * value when they cancel. Tapping outside the buttons leaves the dialog open.
 * A caller's options replace the defaults whole.
 */
export async function $confirm(message: string, title?: string, options?: ConfirmOptions): Promise<void> {
  const texts = options ?? defaultConfirmOptions
  // the kit keeps a single dialog, and one opened over another takes its place: the question
  // it replaces is settled as declined, so that its caller's busy state ends
  dismissOpen?.()
  const confirmed = await new Promise<boolean>((resolve) => {
    const dismiss = () => resolve(false)
    dismissOpen = dismiss
    const answered = (value: boolean) => {
      if (dismissOpen === dismiss) dismissOpen = undefined
      resolve(value)
    }
    showModal({
      title: title ?? '',
      content: message,
      confirmText: texts.confirmButtonText,
      cancelText: texts.cancelButtonText,
      confirmColor,
      theme: 'round-button',
      className: 'app-confirm',
      width: '70%',
    }).then(
      (answer) => answered(answer.confirm),
      () => answered(false),
    )
  })
  if (!confirmed) throw undefined
}
