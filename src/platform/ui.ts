/** Toasts, the modal loading indicator and modal dialogs of the phone runtime, on Vant. */
// dialogs (modal.ts) and toasts load with the first one shown, so the first screen
// does not wait for them (and for the transitions they bring) before it is drawn

type ToastKit = typeof import('vant/es/toast/function-call')
let toastKit: ToastKit | undefined
let toastKitLoad: Promise<ToastKit> | undefined
// the kit shows one toast at a time, so of the calls made before it arrived only the last one counts
let pendingToast: ((kit: ToastKit) => void) | undefined

/** Loads the toast kit (once; a failed load is tried again with the next toast). */
export function loadToastKit(): Promise<ToastKit> {
  toastKitLoad ??= Promise.all([import('vant/es/toast/function-call'), import('vant/es/toast/style')]).then(
    ([kit]) => {
      toastKit = kit
      const call = pendingToast
      pendingToast = undefined
      call?.(kit)
      return kit
    },
    (reason: unknown) => {
      toastKitLoad = undefined
      throw reason
    },
  )
  return toastKitLoad
}

function withToastKit(call: (kit: ToastKit) => void): void {
  if (toastKit) {
    call(toastKit)
    return
  }
  pendingToast = call
  // asked for after the current task: a loading indicator shown and hidden again
  // within one task (start-up's "初始化中") would never be seen, and loads nothing
  queueMicrotask(() => {
    // without its own code the app has no way to show the toast; the next one tries again
    if (pendingToast) loadToastKit().catch(() => undefined)
  })
}

function dropPendingToast(): void {
  pendingToast = undefined
}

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
  withToastKit((kit) =>
    kit.showToast({
      message: options.title,
      type,
      duration: options.duration ?? 2000,
      forbidClick: options.mask === true,
      wordBreak: 'break-word',
    }),
  )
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
  withToastKit((kit) =>
    kit.showLoadingToast({
      message: title,
      overlay: options.mask !== false,
      overlayStyle: { background: 'transparent', animationDuration: '0s' },
      duration: 0,
    }),
  )
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  if (toastKit) toastKit.closeToast()
  else dropPendingToast()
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
  const { openModal } = await import('./modal')
  return openModal(options)
}
