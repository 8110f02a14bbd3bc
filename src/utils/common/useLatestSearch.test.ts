/*
 * Checks the pause, the replacement of older runs and the end of waiting searches. Answers are
 * held open and settled by hand, so a case can choose the order in which they arrive. The search
 * is created inside an effect scope, and stopping that scope plays the part of the screen going
 * away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

import { SEARCH_PAUSE_MS, useLatestSearch } from './useLatestSearch'

/** A search whose answers the test settles, in any order. */
function searchWithOpenAnswers() {
  // One record per request made; an empty list means that nothing has been asked yet.
  const pending: Array<{ text: string; signal: AbortSignal; settle: (value: string) => void }> = []
  const shown: string[] = []
  let typed = ''
  const scope = effectScope()
  const search = scope.run(() =>
    useLatestSearch(
      (signal) => new Promise<string>((resolve) => pending.push({ text: typed, signal, settle: resolve })),
      (answer) => shown.push(answer),
    ),
  )!
  return {
    search,
    pending,
    shown,
    // The text is set before the wait starts but read when the request is made, so a single
    // request carries the text typed last.
    type(text: string) {
      typed = text
      search.later()
    },
    scope,
  }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('a search where the newest request wins', () => {
  it('asks once after a pause in typing, for the text typed last', async () => {
    vi.useFakeTimers()
    const { pending, type } = searchWithOpenAnswers()
    type('氧')
    // One millisecond short of the pause, then typing restarts it. After 399 + 399 ms nothing has
    // been asked; one more completes 400 ms since the last call.
    vi.advanceTimersByTime(SEARCH_PAUSE_MS - 1)
    type('氧化')
    vi.advanceTimersByTime(SEARCH_PAUSE_MS - 1)
    expect(pending).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(pending.map((call) => call.text)).toEqual(['氧化'])
  })

  it('drops an older answer that arrives after a newer one, and aborts the older request', async () => {
    const { search, pending, shown } = searchWithOpenAnswers()
    const first = search.now()
    const second = search.now()
    expect(pending[0].signal.aborted).toBe(true)
    // This fetch ignores its abort signal, so the older answer does arrive. It is dropped because
    // its run number is 1 while the latest is 2.
    pending[1].settle('newer')
    pending[0].settle('older')
    await Promise.all([first, second])
    expect(shown).toEqual(['newer'])
  })

  it('keeps what is shown when the newest request fails', async () => {
    const shown: string[] = []
    const scope = effectScope()
    const search = scope.run(() =>
      useLatestSearch(
        () => Promise.reject(new Error('x')),
        (a: string) => shown.push(a),
      ),
    )!
    // The promise resolves although the fetch rejects: the run catches the failure and returns
    // before applying anything.
    await search.now()
    expect(shown).toEqual([])
  })

  it('runs no waiting search once its screen has gone', () => {
    vi.useFakeTimers()
    const { pending, type, scope } = searchWithOpenAnswers()
    type('冠')
    scope.stop()
    // Twice the pause is well past the moment at which the timer would have fired.
    vi.advanceTimersByTime(SEARCH_PAUSE_MS * 2)
    expect(pending).toHaveLength(0)
  })
})
