/*
 * Checks the task center in three steps: the query items of each list tab, the merging of filter
 * items, and the mounted composable's tabs and reloads. The first two pass their items through
 * `buildPaginRequest`, so the expectations describe the finished request and not the items. The
 * composable runs over a faked `$api`, with the user and permissions put into the login store
 * before it is mounted.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { useLoginStore } from '@/store/modules/login'
import { mountComposable } from '@/testing/composable'
import { fakeApi, flush } from '@/testing/fakeApi'
import { buildPaginRequest, paginDefaults, type PaginQuery } from '@/utils/common/pagin'
import { WORK_REPORT_PERMISSION } from '@/contract/permissions'
import { getConditions, useTaskCenter, withFilter } from './useTaskCenter'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))

/**
 * `search` and `period` are functions because the query items read them when a request is built,
 * not when the items are created.
 */
const state = (tab: number, search = '', period = '2026-07-01,2026-12-28') => ({
  tab,
  search: () => search,
  period: () => period,
  staffId: 'st-1',
})
const requestOf = (items: PaginQuery[]) => buildPaginRequest(paginDefaults().req, items)

describe('the list tabs\u2019 queries', () => {
  it.each([
    [
      0,
      'dev3_disp_bill_list',
      [
        { column: 'bm_staff_id', exp: '=', value: 'st-1' },
        { column: 'made_status', exp: 'IN', value: '0,10' },
      ],
    ],
    [
      1,
      'dev3_work_bill_list',
      [
        { column: 'work_staff_id', exp: '=', value: 'st-1' },
        { column: 'status', exp: '=', value: 10 },
      ],
    ],
    [
      2,
      'dev3_work_bill_list',
      [
        { column: 'work_staff_id', exp: '=', value: 'st-1' },
        { column: 'status', exp: '=', value: 99 },
      ],
    ],
  ])('tab %i asks report %s of the worker', (tab, key, conditions) => {
    const request = requestOf(getConditions(state(tab)))
    expect(request.key).toBe(key)
    expect(request.staticConditions).toEqual(conditions)
    // The `dql` items end up as JSON text in `parameter`: the period is split at its comma, the
    // first part becoming `startDate` and the second `endDate`.
    expect(JSON.parse(String(request.parameter))).toEqual({ startDate: '2026-07-01', endDate: '2026-12-28' })
  })

  it('searches the bill number, and sends no number while the search is empty', () => {
    // The search item is the first that `getConditions` lists, so it leads the static conditions.
    expect(requestOf(getConditions(state(1, 'BG2026'))).staticConditions[0]).toEqual({
      column: 'code',
      exp: 'LIKE',
      value: 'BG2026',
    })
    // An empty search gives null as the item's value, and the request then carries no condition
    // for it.
    expect(requestOf(getConditions(state(1))).staticConditions.map((c) => c.column)).not.toContain('code')
  })
})

describe('the filter popup\u2019s conditions', () => {
  const item = (code: string, value: string): PaginQuery => ({
    code,
    exp: 'like',
    type: 'static',
    value: () => value,
  })

  it('replace earlier ones of the same column, so no condition goes twice', () => {
    const once = withFilter([], [item('bill_code', 'MB1'), item('goods_name', '冠')])
    // The new `bill_code` item removes MB1, `goods_name` has no successor and stays, and MB2 is
    // appended.
    const twice = withFilter(once, [item('bill_code', 'MB2')])
    const request = requestOf([...getConditions(state(0)), ...twice])
    expect(request.staticConditions.filter((c) => c.column === 'bill_code')).toEqual([
      { column: 'bill_code', exp: 'like', value: 'MB2' },
    ])
    expect(request.staticConditions.filter((c) => c.column === 'goods_name')).toHaveLength(1)
  })
})

describe('the task center', () => {
  let center!: ReturnType<typeof useTaskCenter>

  function open(permissions: string[]) {
    useLoginStore().setUserInfo({ oid: 'us-1', staffId: 'st-1' } as never)
    useLoginStore().setPermissions(
      permissions.map((permission, index) => ({ oid: `p${index}`, type: 'BTN', permission }) as never),
    )
    center = mountComposable(useTaskCenter)
  }

  beforeEach(() => {
    setActivePinia(createPinia())
    fakeApi.reset()
  })

  it('shows the reporting tab only with the report permission, and a missing counter as no badge', async () => {
    // The permission comes from the contract's constant, so this case also holds the composable's
    // own `REPORT_PERMISSION` to it.
    open([WORK_REPORT_PERMISSION])
    // The reply has no `ywc_bg` and no `BG`; both counters must fall back to 0.
    fakeApi.on('nimbrax-bi.biDqlMainGetData', { data: { records: { dwc_pg: 3, dsh_bg: 1 } } })
    await center.homeStatusStatic()
    expect(center.actualTabList.value.map((tab) => [tab.name, tab.num])).toEqual([
      ['待加工', 3],
      ['待审核', 1],
      ['已完成', 0],
      ['报工', 0],
    ])
    // Mounts a second task center over the same stores, now without permissions, so the tab list
    // is cut to its first three entries.
    open([])
    expect(center.actualTabList.value.map((tab) => tab.name)).toEqual(['待加工', '待审核', '已完成'])
  })

  it('reloads the list and the counters on a change of period, but not for the first period set', async () => {
    open([WORK_REPORT_PERMISSION])
    fakeApi.on('nimbrax-bi.biDqlMainGetData', { data: { records: [] } })
    center.setPeriod('2026-07-01,2026-12-28')
    await flush()
    // The period was still empty, so `setPeriod` only stores the value; the first load is left to
    // the timer that starts when the page shows.
    expect(fakeApi.calls).toHaveLength(0)
    center.setPeriod('2026-12-21,2026-12-28')
    await flush()
    // The keys are sorted because the list and the counters are requested independently and their
    // order is no part of the rule. Tab 0 is active, hence the dispatch bill report.
    expect(fakeApi.calls.map((call) => (call.data as { key: string }).key).sort()).toEqual([
      'dev3_disp_bill_list',
      'dev3_work_num_count',
    ])
    // Both calls go to the same endpoint, so the counters' call is found by the `key` in its data.
    const counters = fakeApi.calls.find(
      (call) => (call.data as { key: string }).key === 'dev3_work_num_count',
    )!
    // The counters must be asked for the new period, so it has to be stored before the reload
    // starts.
    expect(JSON.parse((counters.data as { parameter: string }).parameter)).toEqual({
      staffId: 'st-1',
      startDate: '2026-12-21',
      endDate: '2026-12-28',
    })
  })
})
