/*
 * Checks what the salesman's booking list sends and how its tab counters are read, with one fake
 * answer function standing behind both kinds of request. Searches and tab changes are made on the
 * composable, and the recorded requests are then compared in the order they were sent. Each step
 * is flushed before the next one.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { fakeApi, flush } from '@/testing/fakeApi'
import { mountComposable } from '@/testing/composable'
import { useLoginStore } from '@/store/modules/login'
import { useReservationList } from './useReservationList'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))

beforeEach(() => {
  fakeApi.reset()
  setActivePinia(createPinia())
  useLoginStore().setUserInfo({ oid: 'u', staffId: 'st-sale' })
  // Pages and counters share one endpoint, and only `queryType` tells them apart. The record has a
  // null `progress` and no `cancel`, the two cases that must count as 0.
  fakeApi.on('nimbrax-bi.biDqlMainGetData', (data) =>
    (data as { queryType?: string }).queryType === 'one'
      ? { data: { records: { Auditing: 2, progress: null, complete: 5 } } }
      : { data: { records: [], total: 0 } },
  )
})

type Sent = { key: string; staticConditions: unknown[]; parameter: string }
/**
 * Leaves the counter requests out, as a tab change sends one of those next to its page request.
 */
const pages = () =>
  fakeApi
    .of('nimbrax-bi.biDqlMainGetData')
    .map((call) => call.data as Sent & { queryType?: string })
    .filter((data) => data.queryType !== 'one')

describe('the booking list', () => {
  it("asks a tab's page with the salesman as person filter and keeps the search across tabs", async () => {
    const list = mountComposable(useReservationList)
    // Blanks are a search text of their own and go out untrimmed; only "" drops the condition.
    list.onSearch('  ')
    await flush()
    list.changeTab(2)
    await flush()
    list.onSearch('')
    await flush()
    const [blanks, tab, cleared] = pages()
    expect(blanks.key).toBe('tooth_clinic_order_bill')
    expect(blanks.staticConditions).toEqual([{ column: 'cser_name', exp: 'LIKE', value: '  ' }])
    // `parameter` travels as JSON text, so it is parsed before comparing.
    expect(JSON.parse(blanks.parameter)).toEqual({
      startDate: '',
      endDate: '',
      status: '0',
      bmstaffId: 'st-sale',
    })
    expect(tab.staticConditions).toEqual([{ column: 'cser_name', exp: 'LIKE', value: '  ' }])
    expect(JSON.parse(tab.parameter).status).toBe('99')
    expect(cleared.staticConditions).toEqual([])
  })

  it('counts each tab from its member of the counter record, 0 for a missing one', async () => {
    const list = mountComposable(useReservationList)
    list.changeTab(0)
    await flush()
    const counter = fakeApi
      .of('nimbrax-bi.biDqlMainGetData')
      .find((call) => (call.data as { queryType?: string }).queryType === 'one')!
    expect(JSON.parse((counter.data as Sent).parameter)).toEqual({
      startDate: '',
      endDate: '',
      status: 'status',
      bmstaffId: 'st-sale',
    })
    expect(list.tabList.value.map((tab) => [tab.name, tab.num])).toEqual([
      ['审核中', 2],
      ['进行中', 0],
      ['已完成', 5],
      ['已取消', 0],
    ])
  })
})
