/** Toasts and modal dialogs of the phone runtime on Vant, and the modal loading indicator of our own. */
// dialogs (modal.ts), toasts and the indicator load with the first one shown, so the first screen
// does not wait for them (and for the transitions they bring) before it is drawn
import type { ModalOptions } from './modal'

export type { ModalOptions } from './modal'

type ToastKit = typeof import('vant/es/toast/function-call')
let toastKit: ToastKit | undefined
let toastKitLoad: Promise<ToastKit> | undefined
// the kit shows one toast at a time, so of the calls made before it arrived only the last one counts
let pendingToast: ((kit: ToastKit) => void) | undefined

type LoadingKit = typeof import('./loading')
let loadingKit: LoadingKit | undefined
let loadingKitLoad: Promise<LoadingKit> | undefined
// the indicator asked for before its code arrived: shown once it is there, unless hidden meanwhile
let pendingLoading: { title: string; mask: boolean; quiet: boolean } | undefined

function loadLoadingKit(): Promise<LoadingKit> {
  loadingKitLoad ??= import('./loading').then(
    (kit) => {
      loadingKit = kit
      const asked = pendingLoading
      pendingLoading = undefined
      if (asked) kit.openLoading(asked.title, asked.mask, asked.quiet)
      return kit
    },
    (reason: unknown) => {
      loadingKitLoad = undefined
      throw reason
    },
  )
  return loadingKitLoad
}

/** Loads the toast kit and the loading indicator (once; a failed load is tried again with the next toast). */
export function loadToastKit(): Promise<ToastKit> {
  loadLoadingKit().catch(() => undefined)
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

const TOAST_ROLE = { role: 'status', 'aria-live': 'polite', tabindex: -1 }
type ToastCallOptions = Parameters<ToastKit['showToast']>[0]

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  /** block touches on the screen while the toast shows */
  mask?: boolean
}

let loadingShown = false
// A message toast stays readable until it has gone: an indicator asked for meanwhile (the list
// reloading under a "保存成功" of the screen just closed) takes the touches at once and shows its
// box only then. A toast asked for while the indicator shows takes its place; the request layer
// brings the indicator back once that toast has gone.
let toastGoneAt = 0
let revealTimer: ReturnType<typeof setTimeout> | undefined

function dropLoading(): void {
  loadingShown = false
  pendingLoading = undefined
  clearTimeout(revealTimer)
  loadingKit?.closeLoading()
}

export function showToast(options: ToastOptions): void {
  dropLoading()
  const type = options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : 'text'
  const duration = options.duration ?? 2000
  // a toast without an end gives way to the next indicator
  toastGoneAt = duration > 0 ? performance.now() + duration : 0
  withToastKit((kit) =>
    kit.showToast({
      message: options.title,
      type,
      duration,
      forbidClick: options.mask === true,
      wordBreak: 'break-word',
      // the kit draws every popup as a dialog; a toast is a passing message that a screen
      // reader reads out where the user is, not a place to move to (members that are not the
      // toast's own reach its element)
      ...TOAST_ROLE,
    } as ToastCallOptions),
  )
}

/**
 * Shows the loading indicator. Modal by default: it takes the screen's touches
 * until hidden; with `mask: false` the screen stays usable underneath.
 */
export function showLoading(title: string, options: { mask?: boolean } = {}): void {
  loadingShown = true
  clearTimeout(revealTimer)
  const mask = options.mask !== false
  const wait = toastGoneAt - performance.now()
  const quiet = wait > 0
  if (quiet) revealTimer = setTimeout(revealLoading, wait)
  if (loadingKit) {
    loadingKit.openLoading(title, mask, quiet)
    return
  }
  pendingLoading = { title, mask, quiet }
  // asked for after the current task: an indicator shown and hidden again within one task
  // (start-up's "初始化中") would never be seen, and loads nothing
  queueMicrotask(() => {
    if (pendingLoading) loadLoadingKit().catch(() => undefined)
  })
}

function revealLoading(): void {
  if (pendingLoading) pendingLoading.quiet = false
  else if (loadingShown) loadingKit?.revealLoading()
}

export function hideLoading(): void {
  if (!loadingShown) return
  dropLoading()
}

export async function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const { openModal } = await import('./modal')
  return openModal(options)
}
