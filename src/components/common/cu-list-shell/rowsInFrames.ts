/**
 * Rows heavy to draw, drawn a few per frame: when rows arrive, the first
 * `perFrame` of them are drawn at once and the rest follow, that many after
 * each frame has painted. A page of cards then costs a few short tasks (its
 * rows mounted, then laid out and painted) instead of one long one that
 * holds the phone for the whole page.
 */
import { computed, ref, watch, type ComputedRef } from 'vue'

import { usePageEffects, type StopEffect } from '@/platform/host'

export interface RowsInFrames<R> {
  /** the rows to draw now: all of them, or the first ones while the rest wait for their frames */
  shown: ComputedRef<readonly R[]>
  /** rows are still waiting for a frame */
  drawing: ComputedRef<boolean>
}

/**
 * `rows` drawn `perFrame` at a time; without `perFrame` (or 0) all at once.
 * Rows added at the end go on from the rows already drawn, and rows changed in
 * place keep what was drawn; rows that replace the list (a new page 1) start
 * again from the first.
 */
export function useRowsInFrames<R>(
  rows: () => readonly R[],
  perFrame: () => number | undefined,
): RowsInFrames<R> {
  const effects = usePageEffects()
  const limit = ref(Number.POSITIVE_INFINITY)
  // the rows seen last: their count, first and last, to tell rows added at the end from a new list
  let seen = {
    rows: undefined as readonly R[] | undefined,
    length: 0,
    first: undefined as R | undefined,
    last: undefined as R | undefined,
  }
  let pending: StopEffect | undefined

  const step = () => {
    const given = Math.floor(perFrame() ?? 0)
    return given > 0 ? given : 0
  }

  function cancel(): void {
    pending?.()
    pending = undefined
  }

  // after the frame that draws the rows given so far has painted: a task of its own, so that
  // mounting the next rows and laying them out are not one task either
  function afterPaint(run: () => void): StopEffect {
    return effects.subscribe(
      () => {
        let timer: ReturnType<typeof setTimeout> | undefined
        const frame = requestAnimationFrame(() => {
          timer = setTimeout(run)
        })
        return () => {
          cancelAnimationFrame(frame)
          clearTimeout(timer)
        }
      },
      // a covered screen draws the rest when it shows again
      { pauseWhenHidden: true },
    )
  }

  function schedule(): void {
    cancel()
    if (limit.value >= rows().length) return
    pending = afterPaint(() => {
      // ended once it has run: else a screen shown again would start it anew
      cancel()
      limit.value += step()
      schedule()
    })
  }

  function continues(now: readonly R[], before: typeof seen): boolean {
    if (before.length === 0 || now.length < before.length) return false
    return now[0] === before.first && now[before.length - 1] === before.last
  }

  watch(
    () => [rows(), rows().length, step()] as const,
    ([now, , size]) => {
      const before = seen
      seen = { rows: now, length: now.length, first: now[0], last: now[now.length - 1] }
      if (size === 0) {
        cancel()
        limit.value = Number.POSITIVE_INFINITY
        return
      }
      const drawn = Math.min(limit.value, before.length)
      if (now === before.rows) {
        // changed in place (a row replaced or taken out): the rows drawn stay drawn, the place kept
        limit.value = now.length > before.length ? drawn + size : drawn
      } else {
        limit.value = continues(now, before) ? drawn + size : size
      }
      schedule()
    },
    // before the list draws: rows that arrive are cut to their first frame in the same render
    { immediate: true, flush: 'sync' },
  )

  const shown = computed(() => {
    const all = rows()
    return limit.value >= all.length ? all : all.slice(0, limit.value)
  })
  const drawing = computed(() => limit.value < rows().length)

  return { shown, drawing }
}
