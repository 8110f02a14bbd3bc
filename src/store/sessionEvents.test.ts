/*
 * Checks the order in which session listeners hear of starts and ends, and that an end waits for
 * them. Listeners write into one shared `told` array, which shows how their calls interleave. The
 * listeners and the running session are module state, so they outlast a case unless cleaned up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { announceSessionEnd, announceSessionStart, liveSession, onSessionChange } from './sessionEvents'

const stops: Array<() => void> = []
function listen(told: string[], name: string, ending?: Promise<void>) {
  stops.push(
    onSessionChange({
      start: (session) => void told.push(`${name} start ${session.token} ${session.staffId}`),
      end: async () => {
        told.push(`${name} end`)
        await ending
      },
    }),
  )
}

afterEach(async () => {
  // Listeners are removed first, so the closing announcement only resets the running session and
  // reaches none of them.
  for (const stop of stops.splice(0)) stop()
  await announceSessionEnd()
})

describe('the session announcements', () => {
  it('tell a listener that comes late the session running, and a new start ends the one before', () => {
    const told: string[] = []
    listen(told, 'early')
    const first = announceSessionStart('t1', 42)
    listen(told, 'late')
    // `t1` is still running, so both listeners get its end before either hears of `t2`.
    announceSessionStart('t2', null)
    expect(told).toEqual([
      'early start t1 42',
      'late start t1 42',
      'early end',
      'late end',
      'early start t2 null',
      'late start t2 null',
    ])
    expect(liveSession()).not.toBe(first)
  })

  it('begin every end at once and wait for all of them, also without a start', async () => {
    const told: string[] = []
    let finish = () => undefined as void
    listen(told, 'slow', new Promise<void>((done) => (finish = done)))
    listen(told, 'quick')
    let ended = false
    const ending = announceSessionEnd().then(() => (ended = true))
    expect(told).toEqual(['slow end', 'quick end'])
    // One microtask turn passes, yet `slow` still holds the combined promise open.
    await Promise.resolve()
    expect(ended).toBe(false)
    finish()
    await ending
    expect([ended, liveSession()]).toEqual([true, null])
  })
})
