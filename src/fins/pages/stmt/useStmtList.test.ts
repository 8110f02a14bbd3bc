/*
 * Checks which parameters the statement list sends to its report and which answers it lets
 * through. One show or filter change starts a rows query and a totals query, and the counters are
 * asked only after the totals have answered. The helpers therefore sort the recorded calls by
 * kind, and the tests settle them one by one, flushing in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

import { useLoginStore, type UserInfo } from '@/store/modules/login'
import { fakeApi, type FakeCall } from '@/testing/fakeApi'
import { mountOnPage } from '@/testing/composable'
import { markColour, useStmtList } from './useStmtList'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))

type ReportData = { key: string; executed?: string; queryType?: string; parameter: string }
const reports = () => fakeApi.of('nimbrax-bi.biDqlMainGetData')
/**
 * Rows and totals use the same report key and differ in `executed`; the counter query is the one
 * with `queryType` "one".
 */
const ofKind = (kind: 'rows' | 'totals' | 'counts') =>
  reports().filter((call) => {
    const data = call.data as ReportData
    if (kind === 'counts') return data.queryType === 'one'
    return data.executed === (kind === 'rows' ? 'main' : 'total')
  })
const parameterOf = (call: FakeCall) =>
  JSON.parse((call.data as ReportData).parameter) as Record<string, unknown>

/**
 * The list does not load by itself, so the show hooks are run by hand to start the first queries.
 */
function open() {
  const { screen, ctx } = mountOnPage('fins/pages/stmt/list', {}, useStmtList)
  ctx.hooks.show.forEach((hook) => hook())
  return screen
}

beforeEach(() => {
  fakeApi.reset()
  setActivePinia(createPinia())
  useLoginStore().setUserInfo({ oid: 'u1', staffId: 'st-1' } as UserInfo)
})

describe('the statement list', () => {
  it('sends the month as both dates, markStatus only off "全部", and never with the counters', async () => {
    const screen = open()
    await flushPromises()
    const month = screen.stmtMonth.value
    const base = {
      beShowStaff: 1,
      dateStatus: 2,
      staffId: 'st-1',
      startDate: month,
      endDate: month,
      cserName: '',
    }
    // A null `markStatus` would fail this comparison, so on the first tab the key has to be absent
    // from the rows query.
    expect(parameterOf(ofKind('rows')[0])).toEqual(base)
    expect(parameterOf(ofKind('totals')[0])).toEqual(base)
    ofKind('totals')[0].resolve({ records: [], _total: { xs_total: 10 } })
    await flushPromises()
    expect(parameterOf(ofKind('counts')[0])).toEqual({ status: 'status', ...base })

    // Index 4 is the tab "有异常", whose mark is -1.
    screen.changeTab(4)
    await flushPromises()
    expect(parameterOf(ofKind('rows')[1])).toEqual({ ...base, markStatus: -1 })
    expect(parameterOf(ofKind('totals')[1])).toEqual({ ...base, markStatus: -1 })
  })

  it('drops totals and counters of a month no longer chosen, and keeps a badge whose counter is missing', async () => {
    const screen = open()
    await flushPromises()
    ofKind('totals')[0].resolve({ records: [], _total: { xs_total: 1 } })
    await flushPromises()
    ofKind('counts')[0].resolve({ records: { all: 5, staff_yqz: 2, staff_bfqz: 0 } })
    await flushPromises()
    expect(screen.tabs.map((tab) => tab.num)).toEqual([5, 2, 0, 0, 0])

    screen.changeMonth('2026-01')
    await flushPromises()
    const older = ofKind('totals')[1]
    screen.onSearch('仁和')
    await flushPromises()
    const newer = ofKind('totals')[2]
    newer.resolve({ records: [], _total: { xs_total: 3 } })
    // The older totals answer last but belong to a superseded run, so 3 stays and no counters are
    // asked for them.
    older.resolve({ records: [], _total: { xs_total: 2 } })
    await flushPromises()
    expect(screen.total.value).toEqual({ xs_total: 3 })
    expect(ofKind('counts')).toHaveLength(2)
    ofKind('counts')[1].resolve({ records: { all: 1, staff_wqz: 1 } })
    await flushPromises()
    // Only `all` and `staff_wqz` were sent: 5 becomes 1, the fourth badge becomes 1, and the
    // second keeps its 2.
    expect(screen.tabs.map((tab) => tab.num)).toEqual([1, 2, 0, 1, 0])
  })

  // Numbers and digit texts find the same colour; null is read as 0, and 7 falls back to orange.
  it.each([
    [2, 'green'],
    ['1', 'blue'],
    [null, 'orange'],
    [-1, 'red'],
    [7, 'orange'],
  ])('colours the mark %s %s', (mark, colour) => {
    expect(markColour(mark)).toBe(colour)
  })
})
