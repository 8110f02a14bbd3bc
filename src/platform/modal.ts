/** The modal dialog of `showModal` (ui.ts), loaded with the first one shown. */
import { showConfirmDialog, showDialog } from 'vant/es/dialog/function-call'
import 'vant/es/dialog/style'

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

export async function openModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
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
