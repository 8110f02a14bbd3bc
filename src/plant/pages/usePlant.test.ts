/*
 * Mounts the balance list and the borrow history on a host page and checks which report requests
 * they send, when, and with what parameters. The request module is replaced by a fake that records
 * calls, and a test settles a call itself where the reply matters. That record is shared, so it is
 * cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'

import { useLoginStore, type UserInfo } from '@/store/modules/login'
import { fakeApi } from '@/testing/fakeApi'
import { mountOnPage } from '@/testing/composable'
import { usePlantHistory } from './order/usePlantHistory'
import { usePlantList } from './usePlantList'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))

const reports = () => fakeApi.of('nimbrax-bi.biDqlMainGetData')
/**
 * The `dql` entries of a query travel as one JSON string in `parameter`, while `static` ones
 * arrive in `staticConditions`.
 */
const parameterOf = (index: number) => JSON.parse((reports()[index].data as { parameter: string }).parameter)

beforeEach(() => {
  fakeApi.reset()
  setActivePinia(createPinia())
  // The list reads `staffId` from this store for its request; without it the parameter would be
  // null.
  useLoginStore().setUserInfo({ oid: 'u1', staffId: 'st-1' } as UserInfo)
})

describe('the analog balances', () => {
  it('loads once on opening, when the period chooser reports, and again when shown later', async () => {
    const { screen, ctx } = mountOnPage('plant/pages/list', {}, usePlantList)
    // The first show only sets the `shown` flag, as the period is still empty.
    ctx.hooks.show.forEach((hook) => hook())
    await flushPromises()
    expect(reports()).toHaveLength(0)
    screen.period.value = '2026-11-28,2026-12-28'
    await flushPromises()
    expect(reports()).toHaveLength(1)
    expect(parameterOf(0)).toEqual({
      startDate: '2026-11-28',
      endDate: '2026-12-28',
      status: 'WJQ',
      staffId: 'st-1',
    })
    screen.changeTab(1)
    screen.onSearch('仁和')
    await flushPromises()
    // A second show with a period set reloads, and the request still carries the tab and search
    // text chosen before.
    ctx.hooks.show.forEach((hook) => hook())
    await flushPromises()
    const last = reports().at(-1)!.data as { staticConditions: unknown[] }
    expect(last.staticConditions).toEqual([{ column: 'cser_name', exp: 'LIKE', value: '仁和' }])
    expect(parameterOf(reports().length - 1)).toMatchObject({ status: 'YJQ' })
  })
})

describe('the borrow history', () => {
  it('asks 200 ms after opening, 50 lines a page, and clears the old tab on a tab change', async () => {
    vi.useFakeTimers()
    try {
      const query = {
        cser_id: 'cs-1',
        cser_name: '齿界&美=口腔',
        staff_id: 'st-1',
        startDate: '2026-11-28',
        endDate: '2026-12-28',
      }
      const { screen } = mountOnPage('plant/pages/order/order', query, usePlantHistory)
      // 150 ms is short of the 200 ms delay; the next 100 ms reach 250 and pass it.
      await vi.advanceTimersByTimeAsync(150)
      expect(reports()).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(100)
      expect(reports()).toHaveLength(1)
      expect((reports()[0].data as { size: number }).size).toBe(50)
      expect(parameterOf(0)).toEqual({
        staffId: 'st-1',
        cuerId: 'cs-1',
        status: 'WH',
        startDate: '2026-11-28',
        endDate: '2026-12-28',
      })
      reports()[0].resolve({ records: [{ oid: 'l1', bill_date: '2026-12-01 09:00:00' }], total: 60 })
      await flushPromises()
      expect(screen.layout.value).toBe('lent')

      // The list is emptied and the layout switched before any reply, so both checks run without
      // waiting.
      screen.changeTab(1)
      expect(screen.list.pagin.datas).toEqual([])
      expect(screen.layout.value).toBe('returned')
      await nextTick()
      expect(parameterOf(1)).toMatchObject({ status: 'YH' })
      reports()[1].reject('网络连接失败')
      await flushPromises()
      expect(screen.list.pagin.datas).toEqual([])
    } finally {
      // Runs even when a check fails, so later tests don't inherit the fake clock.
      vi.useRealTimers()
    }
  })
})
