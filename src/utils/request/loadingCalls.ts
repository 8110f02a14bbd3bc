/**
 * The modal loading indicator of the calls that ask for one: one for the
 * whole app, up while any such call still runs.
 */
import { hideLoading, showLoading } from '@/platform/ui'

let loadingCalls = 0
let loadingText = ''
let resumeTimer: ReturnType<typeof setTimeout> | undefined

export function beginLoading(text: string): void {
  loadingCalls += 1
  loadingText = text
  showLoading(text)
}

export function endLoading(): void {
  loadingCalls = Math.max(0, loadingCalls - 1)
  if (loadingCalls > 0) return
  clearTimeout(resumeTimer)
  hideLoading()
}

/**
 * The platform shows one toast at a time, so a failure toast covers the
 * indicator; once it has gone, the indicator comes back for the calls still out.
 */
export function resumeLoadingAfter(ms: number): void {
  if (loadingCalls === 0) return
  clearTimeout(resumeTimer)
  resumeTimer = setTimeout(() => {
    if (loadingCalls > 0) showLoading(loadingText)
  }, ms)
}

/** How many calls that asked for the indicator are still out (for tests). */
export function pendingLoadingCalls(): number {
  return loadingCalls
}
