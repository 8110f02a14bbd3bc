/**
 * A search whose newest request wins: each run aborts the one before it, and
 * an answer that a newer run has superseded is dropped even when it arrives
 * last. `later` waits for a pause in typing first (the timer ends with the screen).
 */
import { usePageEffects, type StopEffect } from '@/platform/host'

export const SEARCH_PAUSE_MS = 400

export interface LatestSearch {
  /** runs the search at once, dropping any waiting or running one */
  now(): Promise<void>
  /** runs the search after a pause of `delay` without another call */
  later(): void
}

/**
 * @param fetch asks for the answer; pass `signal` on to `$api` so a superseded call is dropped
 * @param apply takes the answer of the newest run only
 * @param delay pause before `later` runs @default SEARCH_PAUSE_MS
 */
export function useLatestSearch<T>(
  fetch: (signal: AbortSignal) => Promise<T>,
  apply: (answer: T) => void,
  delay: number = SEARCH_PAUSE_MS,
): LatestSearch {
  const effects = usePageEffects()
  let waiting: StopEffect | undefined
  let running: AbortController | undefined
  let latest = 0

  async function now(): Promise<void> {
    waiting?.()
    running?.abort()
    const mine = ++latest
    const controller = new AbortController()
    running = controller
    let answer: T
    try {
      answer = await fetch(controller.signal)
    } catch {
      // the request layer has shown the failure; what is shown stays
      return
    }
    if (mine === latest) apply(answer)
  }

  function later(): void {
    waiting?.()
    waiting = effects.timeout(() => void now(), delay)
  }

  return { now, later }
}
