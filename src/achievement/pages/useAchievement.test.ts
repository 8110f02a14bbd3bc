/*
 * Checks the achievement screen through the report requests it sends and a few of its refs, with
 * the request module swapped for a fake that records calls. Mounting sends nothing, since the list
 * has autoLoad off; the first request comes when a test runs the page's show hooks. Each test
 * begins with an empty call record, a fresh store and a signed-in staff member.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import dayjs from 'dayjs'

import { useLoginStore, type UserInfo } from '@/store/modules/login'
import { fakeApi } from '@/testing/fakeApi'
import { mountOnPage } from '@/testing/composable'
import { presetRange, useAchievement } from './useAchievement'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))

/**
 * The query travels as a JSON string in `parameter`, so it is parsed and spread beside key and
 * size to let tests compare one flat object.
 */
const asked = () =>
  fakeApi.of('nimbrax-bi.biDqlMainGetData').map((call) => {
    const data = call.data as { key: string; parameter: string; size: number }
    return { key: data.key, size: data.size, ...(JSON.parse(data.parameter) as Record<string, unknown>) }
  })

function open() {
  const { screen, ctx } = mountOnPage('achievement/pages/list', {}, useAchievement)
  const show = async () => {
    ctx.hooks.show.forEach((hook) => hook())
    await flushPromises()
  }
  return { screen, show }
}

beforeEach(() => {
  fakeApi.reset()
  setActivePinia(createPinia())
  // Needs the new pinia to be active first; this staffId comes back as bmStaffId in the requests.
  useLoginStore().setUserInfo({ oid: 'u1', staffId: 'st-1' } as UserInfo)
})

describe('the achievement summary', () => {
  // The January case crosses a year: 2026-01-01 less one month is 2025-12-01, less one day
  // 2025-12-31.
  it.each([
    ['本月', '2026-03-10', ['2026-03-01', '2026-03-31']],
    ['上月', '2026-01-10', ['2025-12-01', '2025-12-31']],
    ['近3月', '2026-03-10', ['2026-01-01', '2026-03-31']],
  ] as const)('%s on %s covers %j', (preset, today, range) => {
    expect(presetRange(preset, dayjs(today))).toEqual(range)
  })

  it('opens on the whole of this month by day, and switches to dimensions without empty searches', async () => {
    const { screen, show } = open()
    await show()
    const [start, end] = presetRange('本月')
    expect(asked()).toEqual([
      {
        key: 'tooth_app_sale_order_summary_date',
        size: 15,
        cuerName: '',
        contactsName: '',
        goodsName: '',
        startDate: start,
        endDate: end,
        period: 'day',
        fields: '',
        goodsPaths: '',
        bmStaffId: 'st-1',
      },
    ])
    // Empty search texts become null in this view, and the exact match below shows that their keys
    // are then left out of the request.
    screen.changeView(1)
    await flushPromises()
    expect(asked()[1]).toEqual({
      key: 'tooth_app_sale_order_summary_multiple_218',
      size: 15,
      startDate: start,
      endDate: end,
      period: '',
      fields: ['cuer'],
      goodsPaths: ['path1'],
      bmStaffId: 'st-1',
    })
    // the last dimension stays ticked
    screen.changeFields([])
    expect(screen.fields.value).toEqual(['cuer'])
  })

  it('returns to this month when shown again, keeping the view and unit, and clears searches on a tab change', async () => {
    const { screen, show } = open()
    await show()
    screen.changeUnit('week')
    screen.pickRange('2026-02-03', '2026-02-20')
    expect(screen.preset.value).toBeNull()
    await show()
    const [first, last] = presetRange('本月')
    expect(screen.preset.value).toBe('本月')
    expect(asked().at(-1)).toMatchObject({ startDate: first, endDate: last, period: 'week' })
    screen.choosePreset('上月')
    await show()
    expect(screen.preset.value).toBe('本月')

    screen.changeView(1)
    screen.searchNow('goodsName', '全瓷')
    await flushPromises()
    expect(asked().at(-1)).toMatchObject({ goodsName: '全瓷' })
    // Leaving the tab empties the text, and the date view sends '' rather than null, so the
    // goodsName key is present again.
    screen.changeView(0)
    await flushPromises()
    expect(screen.search.goodsName).toBe('')
    expect(asked().at(-1)).toMatchObject({ goodsName: '' })
  })

  it('waits for a pause in typing before it asks, and asks once', async () => {
    vi.useFakeTimers()
    try {
      const { screen, show } = open()
      await show()
      screen.changeView(1)
      await flushPromises()
      const before = asked().length
      // The second keystroke cancels the timer of the first, so a single request goes out,
      // carrying the later text.
      screen.typeSearch('cuerName', '仁')
      screen.typeSearch('cuerName', '仁和')
      await flushPromises()
      expect(asked()).toHaveLength(before)
      await vi.advanceTimersByTimeAsync(500)
      expect(asked()).toHaveLength(before + 1)
      expect(asked().at(-1)).toMatchObject({ cuerName: '仁和' })
    } finally {
      // Runs even when an assertion fails, so the fake clock cannot leak into later tests.
      vi.useRealTimers()
    }
  })
})
