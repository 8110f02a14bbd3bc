/*
 * Checks how the technician's home figures are requested, converted and kept, with the request
 * layer and the toast replaced by fakes. The signed-in user's staff id, set before a test runs, is
 * what the request must carry.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { useLoginStore } from '@/store/modules/login'
import { mountComposable } from '@/testing/composable'
import { fakeApi } from '@/testing/fakeApi'
import { useTechnicianHome } from './useTechnicianHome'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
vi.mock('@/utils/common/toast', () => ({ $msg: vi.fn() }))

const FIGURES = 'nimbrax-clinic-server.erpSaleGetStaffTotle'

beforeEach(() => {
  setActivePinia(createPinia())
  fakeApi.reset()
  useLoginStore().setUserInfo({ oid: 'u', staffId: 'st-t1' } as never)
})

describe('the technician home figures', () => {
  it('ask for the signed-in technician and show an absent figure as 0', async () => {
    // One figure is a number, one a numeric string and the rest are missing; the expected result
    // holds numbers only, with 0 for what is missing.
    fakeApi.on(FIGURES, { data: { total: 2, week: '5' } })
    const home = mountComposable(useTechnicianHome)
    await home.loadFigures()
    expect(fakeApi.of(FIGURES)[0].data).toEqual({ staffId: 'st-t1' })
    expect(home.figures.value).toEqual({
      total: 2,
      handle: 0,
      today: 0,
      week: 5,
      documentToday: 0,
      documentWeek: 0,
    })
  })

  it('keep what they showed when a reload fails', async () => {
    fakeApi.on(FIGURES, { data: { today: 3 } })
    const home = mountComposable(useTechnicianHome)
    await home.loadFigures()
    // Registers a failure for the same call, so the second load fails after the first has shown 3;
    // that 3 must remain.
    fakeApi.on(FIGURES, { fail: '统计服务繁忙' })
    await home.loadFigures()
    expect(home.figures.value.today).toBe(3)
  })
})
