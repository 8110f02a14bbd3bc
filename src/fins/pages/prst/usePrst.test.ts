/*
 * Tests the prepaid list and detail screens through the report requests they send and the state
 * they build from the replies. Both use the same report address, so requests are told apart by
 * their position or by their data. The signed-in user is set up before each test because the list
 * sends that user's staff id with every query.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

import { useLoginStore, type UserInfo } from '@/store/modules/login'
import { fakeApi } from '@/testing/fakeApi'
import { mountOnPage } from '@/testing/composable'
import { kindsOf } from '@/fins/prst'
import { usePrstDetail } from './usePrstDetail'
import { rowLine, usePrstList } from './usePrstList'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
const toasts = vi.hoisted(() => ({ msg: vi.fn() }))
vi.mock('@/utils/common/toast', () => ({ $msg: toasts.msg }))

const reports = () => fakeApi.of('nimbrax-bi.biDqlMainGetData')
/**
 * The report takes its parameters as JSON text, so they are parsed back; a key left undefined is
 * missing from that text, as `status` is on the first tab.
 */
const parameterOf = (index: number) =>
  JSON.parse((reports()[index].data as { parameter: string }).parameter) as Record<string, unknown>

beforeEach(() => {
  fakeApi.reset()
  toasts.msg.mockReset()
  // The new Pinia must be active before `useLoginStore` is called, or the user would go into
  // another store.
  setActivePinia(createPinia())
  useLoginStore().setUserInfo({ oid: 'u1', staffId: 'st-1' } as UserInfo)
})

describe('prepaid teeth', () => {
  it('asks every show with the tab status as a number, none on "全部", and the search text', async () => {
    const { screen, ctx } = mountOnPage('fins/pages/prst/list', {}, usePrstList)
    ctx.hooks.show.forEach((hook) => hook())
    await flushPromises()
    expect(parameterOf(0)).toEqual({ cserName: '', staffId: 'st-1' })
    screen.changeTab(1)
    await flushPromises()
    screen.onSearch('美佳')
    await flushPromises()
    screen.changeTab(2)
    await flushPromises()
    // The tab index is not the status: tab 1 asks for 1 and tab 2 for 0. The search text stays
    // when the tab changes.
    expect([1, 2, 3].map(parameterOf)).toEqual([
      { cserName: '', status: 1, staffId: 'st-1' },
      { cserName: '美佳', status: 1, staffId: 'st-1' },
      { cserName: '美佳', status: 0, staffId: 'st-1' },
    ])
  })

  it('reads the kinds a customer holds and what its row says', () => {
    // The text "20" names category before product, but the result follows the order of the kinds,
    // so product comes first.
    expect(kindsOf('20').map((kind) => kind.name)).toEqual(['产品预存', '分类预存'])
    expect(kindsOf(null)).toEqual([])
    // A balance of 5 shows the balance, a balance of 0 with a bill shows the last use, and a row
    // with neither shows nothing.
    expect(
      [
        { oid: 'a', cser_id: 'a', billId: 'b1', balan_amount: 5 },
        { oid: 'b', cser_id: 'b', billId: 'b2', balan_amount: 0 },
        { oid: 'c', cser_id: 'c', billId: '' },
      ].map(rowLine),
    ).toEqual(['balance', 'lastUse', 'none'])
  })

  it('shows the band only for a summary row, and says so and goes back without one', async () => {
    const { screen } = mountOnPage('fins/pages/prst/detail', { cserId: 'cs-1', prstType: '2' }, usePrstDetail)
    await flushPromises()
    // The order list may ask the same address, so the summary request is found by its query type
    // "one".
    const summary = reports().find((call) => (call.data as { queryType?: string }).queryType === 'one')!
    summary.resolve({ records: { cser_name: '美佳', use_classify_amount: 3, balan_amount: 9 } })
    await flushPromises()
    expect(screen.boxes.value).toEqual([
      { label: '分类预存使用统计', amount: 3 },
      { label: '结存金额', amount: 9 },
    ])

    // Forgets the first screen's requests, so the search below can only find the summary request
    // of the second one.
    fakeApi.reset()
    const failing = mountOnPage('fins/pages/prst/detail', { cserId: 'cs-2' }, usePrstDetail).screen
    await flushPromises()
    reports()
      .find((call) => (call.data as { queryType?: string }).queryType === 'one')!
      .resolve(null)
    await flushPromises()
    expect(toasts.msg).toHaveBeenCalledWith('获取信息失败！')
    // A null reply never reaches `info`, which stays an empty object, and that is what keeps the
    // band hidden.
    expect(failing.hasInfo.value).toBe(false)
  })
})
