/*
 * Runs the guide composable on fake timers and a fake request layer, and uses the navigateTo spy
 * to tell when the screen is left. A case registers its reply first, because openGuide sends the
 * request itself, and then moves the clock by hand. The composable lives in an effect scope that
 * openGuide hands back, so a case can stop it the way leaving the screen would.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { effectScope } from 'vue'

import { settings } from '@/config'
import { useLoginStore } from '@/store/modules/login'
import { fakeApi, flush } from '@/testing/fakeApi'
import { $rout } from '@/utils/common/tarvikUni'
import { useGuide } from './useGuide'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))

const OPEN = 'nimbrax-pellan.getDecorateByType'
let navigate: MockInstance<typeof $rout.navigateTo>

beforeEach(() => {
  // Must come before the composable starts its interval, or the countdown would run on the real
  // clock.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  fakeApi.reset()
  // The oid of this record becomes the request's appId; without a record loadOpening returns
  // before sending.
  useLoginStore().setAppinfo({ oid: 'app-1', businessId: 'b1', tenantId: 't1' })
  navigate = vi.spyOn($rout, 'navigateTo').mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

/**
 * The settings travel as JSON text inside the reply, since the parser takes nothing but a string.
 */
const decoration = (ctx: Record<string, unknown>) => ({ data: { ctx: JSON.stringify(ctx) } })

async function openGuide() {
  const scope = effectScope()
  const guide = scope.run(() => useGuide())!
  await guide.loadOpening()
  await flush()
  return { ...guide, scope }
}

describe('guide screen', () => {
  // Three ticks bring 3 down to 0, and the fourth finds 0 and leaves, hence 4 seconds for a count
  // of 3.
  it('counts 3, 2, 1, 0 and opens the login screen 4 seconds after the reply', async () => {
    fakeApi.on(OPEN, decoration({ adImgs: 'open/a.png,open/b.png', autoTime: 3, autoEnter: true }))
    const guide = await openGuide()
    expect(fakeApi.of(OPEN)[0].data).toEqual({ type: 'OPEN', appId: 'app-1' })
    expect(guide.pictures.value).toEqual([
      `${settings.mediaBase}open/a.png`,
      `${settings.mediaBase}open/b.png`,
    ])
    const shown = [guide.guide.autoTime]
    for (let s = 1; s <= 3; s++) {
      vi.advanceTimersByTime(1000)
      shown.push(guide.guide.autoTime)
    }
    expect(shown).toEqual([3, 2, 1, 0])
    expect(navigate).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(navigate).toHaveBeenCalledWith('/pages/account/login', {}, 'redirectTo')
  })

  // The tenant's 3 is not used here: the quiet count of 5 reaches 0 after 5 seconds and the sixth
  // tick leaves. Stopping at 5999 ms and then adding 1 pins that moment.
  it('without entering by itself shows the skip pill and moves on 6 seconds after the reply', async () => {
    fakeApi.on(OPEN, decoration({ adImgs: 'open/a.png', autoTime: 3, autoEnter: false }))
    const guide = await openGuide()
    expect(guide.guide.autoEnter).toBe(false)
    vi.advanceTimersByTime(5999)
    expect(navigate).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigate).toHaveBeenCalledTimes(1)
  })

  it('a tap on skip moves on at once and the countdown does not fire later', async () => {
    fakeApi.on(OPEN, decoration({ adImgs: 'open/a.png', autoEnter: false }))
    const guide = await openGuide()
    guide.handleSkip()
    // Longer than the 6 seconds of the quiet count, so an interval that survived the skip would
    // show up as a second call.
    vi.advanceTimersByTime(10_000)
    expect(navigate).toHaveBeenCalledTimes(1)
  })

  it('stops its countdown when the screen is left', async () => {
    fakeApi.on(OPEN, decoration({ adImgs: 'open/a.png', autoTime: 2, autoEnter: true }))
    const guide = await openGuide()
    // With a count of 2 the screen would be left after 3 seconds, so the 10 seconds below prove
    // that stopping the scope ended the interval.
    guide.scope.stop()
    vi.advanceTimersByTime(10_000)
    expect(navigate).not.toHaveBeenCalled()
  })

  it('moves on at once when the decoration has no data', async () => {
    fakeApi.on(OPEN, { data: null })
    await openGuide()
    expect(navigate).toHaveBeenCalledTimes(1)
  })

  // Unlike an empty reply, a failed request returns before any countdown starts, so the user has
  // to tap.
  it('keeps only the skip pill, with no countdown, when the request fails', async () => {
    fakeApi.on(OPEN, { fail: '演示后台按测试要求失败（500）' })
    const guide = await openGuide()
    expect([guide.pictures.value, guide.guide.autoEnter]).toEqual([[], false])
    vi.advanceTimersByTime(10_000)
    expect(navigate).not.toHaveBeenCalled()
  })

  it('sends nothing without a stored app record', async () => {
    useLoginStore().setAppinfo(null)
    await openGuide()
    expect(fakeApi.calls).toHaveLength(0)
  })
})
