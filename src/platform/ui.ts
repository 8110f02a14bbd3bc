/** Toasts, the modal loading indicator and modal dialogs of the phone runtime, on Vant. */
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'

// dialogs load with the first one shown; the first screen needs none
const loadDialog = () => Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style')])

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  /** block touches on the screen while the toast shows */
  mask?: boolean
}

let loadingShown = false

export function showToast(options: ToastOptions): void {
  loadingShown = false
  const type = options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : 'text'
  vantToast({
    message: options.title,
    type,
    duration: options.duration ?? 2000,
    forbidClick: options.mask === true,
    wordBreak: 'break-word',
  })
}

/**
 * Shows the loading indicator. Modal by default: it takes the screen's touches
 * until hidden; with `mask: false` the screen stays usable underneath.
 */
export function showLoading(title: string, options: { mask?: boolean } = {}): void {
  loadingShown = true
  // a transparent overlay takes the touches; the kit's forbidClick would instead toggle a body class
  // that restyles every element of the page twice per request, which long lists cannot afford.
  // The overlay goes at once, so the screen takes touches again as soon as the call has ended.
  showLoadingToast({
    message: title,
    overlay: options.mask !== false,
    overlayStyle: { background: 'transparent', animationDuration: '0s' },
    duration: 0,
  })
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  /** "round-button" draws the buttons as filled blocks, the confirm one in `confirmColor` */
  theme?: 'default' | 'round-button'
  className?: string
  /** e.g. "70%" of the screen */
  width?: string
}

export async function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const [{ showConfirmDialog, showDialog }] = await loadDialog()
  const open = options.showCancel === false ? showDialog : showConfirmDialog
  try {
    await open({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor,
      theme: options.theme,
      className: options.className,
      width: options.width,
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
