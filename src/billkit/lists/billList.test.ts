/*
 * Checks what a bill list sends and what it offers on its tabs and rows. List declarations go
 * through billListQuery and buildPaginRequest, so the order of conditions and the dropping of
 * empty ones are tested on the finished request. The tab counts and row buttons are tested as
 * plain functions, without mounting a screen.
 */
import { describe, expect, it } from 'vitest'

import { invBillLists, otherBillList } from '@/erp/pages/invBillLists'
import { buildPaginRequest, paginDefaults } from '@/utils/common/pagin'
import { ALL_STATUSES, billListQuery, billStatusTabs, statusButtons, withCounts } from './billList'

const request = (
  kind = otherBillList('in'),
  status: unknown = ALL_STATUSES,
  search = '',
  period = '2026-12-01,2026-12-28',
) =>
  buildPaginRequest(
    paginDefaults().req,
    billListQuery(kind, { status: () => status, searchKey: () => search, querytime: () => period }),
  )

describe('the bill list request', () => {
  it('sends the status, the fixed conditions, the search and the period in order', () => {
    // The spaces around 0001 stay, because the search text is passed on untrimmed.
    const sent = request(otherBillList('out'), ALL_STATUSES, ' 0001 ')
    expect(sent.staticConditions).toEqual([
      { column: 'status', exp: 'IN', value: '0,10,99' },
      { column: 'beType', exp: '=', value: -1 },
      { column: 'code', exp: 'LIKE', value: ' 0001 ' },
    ])
    expect([sent.startDate, sent.endDate]).toEqual(['2026-12-01', '2026-12-28'])
  })

  it.each([
    ['the draft tab sends its 0', 0, '', [{ column: 'status', exp: 'IN', value: 0 }]],
    ['an empty search sends no code', 10, '', [{ column: 'status', exp: 'IN', value: 10 }]],
  ])('%s', (_name, status, search, conditions) => {
    // Status 0 is falsy yet must be sent, while an empty search becomes null and drops its
    // condition.
    expect(request(invBillLists.material, status, search).staticConditions).toEqual(conditions)
  })

  it('places the loss list’s bill type after the period and sends no dates before the period is known', () => {
    // An empty period makes both dates null, which leaves their keys out of the request.
    const sent = request(invBillLists.sydOut, ALL_STATUSES, '', '')
    expect(sent.staticConditions.at(-1)).toEqual({ column: 'billType', exp: '=', value: 311 })
    expect('startDate' in sent || 'endDate' in sent).toBe(false)
  })
})

describe('status tabs and row buttons', () => {
  it('takes each tab’s count by its key, 0 where the answer lacks it', () => {
    expect(withCounts(billStatusTabs, { ALL: 5, WSX: 2 }).map((tab) => tab.num)).toEqual([5, 0, 2, 0])
  })

  it.each([
    [0, ['audit', 'delete']],
    [10, ['audit', 'delete']],
    [99, ['unaudit']],
  ])('a row in status %i offers %j', (status, buttons) => {
    // The result keeps the offered order, so un-audit drops out between the other two on 0 and 10.
    expect(statusButtons(['audit', 'unaudit', 'delete'])(status)).toEqual(buttons)
  })

  it('offers nothing on an effective transfer', () => {
    expect(invBillLists.dbd.buttons(99)).toEqual([])
  })
})
