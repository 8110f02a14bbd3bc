import { describe, expect, it } from 'vitest'

import { buildPaginRequest, paginDefaults, type PaginQuery } from '@/utils/common/pagin'
import { getConditions, withFilter } from './useTaskCenter'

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
    expect(JSON.parse(String(request.parameter))).toEqual({ startDate: '2026-07-01', endDate: '2026-12-28' })
  })

  it('searches the bill number, and sends no number while the search is empty', () => {
    expect(requestOf(getConditions(state(1, 'BG2026'))).staticConditions[0]).toEqual({
      column: 'code',
      exp: 'LIKE',
      value: 'BG2026',
    })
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
    const twice = withFilter(once, [item('bill_code', 'MB2')])
    const request = requestOf([...getConditions(state(0)), ...twice])
    expect(request.staticConditions.filter((c) => c.column === 'bill_code')).toEqual([
      { column: 'bill_code', exp: 'like', value: 'MB2' },
    ])
    expect(request.staticConditions.filter((c) => c.column === 'goods_name')).toHaveLength(1)
  })
})
