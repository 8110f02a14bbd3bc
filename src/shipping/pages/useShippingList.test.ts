/*
 * Runs the shipping list composable inside a bare mounted component against a fake request layer
 * whose replies the test settles by hand. That control lets replies arrive out of order, which is
 * how the dropping of stale counters is proven. Opening the screen fires its show hooks, which
 * send one trends and one counter request; changing the day sends a second pair.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

import { PAGE_CONTEXT } from '@/platform/host/lifecycle'
import { createPageContext } from '@/platform/host/stack'
import { useLoginStore, type UserInfo } from '@/store/modules/login'
import { fakeApi } from '@/testing/fakeApi'
import { useShippingList } from './useShippingList'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
vi.mock('@/platform/clipboard', () => import('@/testing/fakeClipboard'))
vi.mock('@/utils/common/toast', () => ({ $msg: vi.fn() }))

/**
 * A reply passes through several awaits before it reaches the refs, so several turns are waited
 * rather than one.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

function open() {
  let screen!: ReturnType<typeof useShippingList>
  const ctx = createPageContext(1, 'shipping/pages/list', {})
  mount(
    defineComponent({
      setup() {
        screen = useShippingList()
        return () => h('div')
      },
    }),
    { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } },
  )
  // The list has autoLoad off, so nothing is requested until these hooks run.
  ctx.hooks.show.forEach((hook) => hook())
  return screen
}

beforeEach(() => {
  fakeApi.reset()
  setActivePinia(createPinia())
  useLoginStore().setUserInfo({ oid: 'u1', staffId: 'st-1' } as UserInfo)
})

describe('the shipping list', () => {
  it("asks the day's trends of the salesman and drops the counters of a day no longer chosen", async () => {
    const screen = open()
    await flush()
    expect(fakeApi.of('nimbrax-erp.erpFhdBillDetail')[0].data).toMatchObject({
      status: '10',
      bmStaffId: 'st-1',
      size: -1,
    })
    screen.changeDay('2026-03-01')
    await flush()
    const counters = fakeApi.of('nimbrax-bi.biDqlMainGetData')
    expect(JSON.parse(String((counters[1].data as { parameter: string }).parameter))).toEqual({
      endDate: '2026-03-01',
      startDate: '2026-03-01',
      bmStaffId: 'st-1',
    })
    counters[1].resolve({ records: { status_10_count: 2, status_99_count: 5 } })
    await flush()
    // The first day's reply comes last: its sequence number 1 no longer equals 2, so the 9s are
    // discarded.
    counters[0].resolve({ records: { status_10_count: 9, status_99_count: 9 } })
    await flush()
    expect(screen.tabs.map((tab) => tab.num)).toEqual([2, 5])

    // FH2 is listed first but its row is an hour later, so sorting by time puts FH1 ahead.
    fakeApi.of('nimbrax-erp.erpFhdBillDetail')[1].resolve({
      groupedTrends: {
        FH2: [{ oid: 'b', createDate: '2026-03-01 10:00' }],
        FH1: [{ oid: 'a', createDate: '2026-03-01 09:00' }],
      },
      totalSize: 2,
      groupedSize: 2,
    })
    await flush()
    expect(screen.groups.value.map((group) => group.key)).toEqual(['FH1', 'FH2'])
    expect(screen.footer.value).toEqual({ boxes: 2, orders: 2 })
  })
})
