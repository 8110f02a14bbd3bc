/*
 * Mounts the audit list over a faked request layer and checks which status each tab and group asks
 * for. Every switch starts a reload, so the test flushes after it and then reads the newest
 * request.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { fakeApi, flush } from '@/testing/fakeApi'
import { mountComposable } from '@/testing/composable'
import { useLoginStore } from '@/store/modules/login'
import { useAuditing } from './useAuditing'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))

beforeEach(() => {
  fakeApi.reset()
  setActivePinia(createPinia())
  // Needs the pinia activated just above; this staffId is the one expected in the request
  // parameter.
  useLoginStore().setUserInfo({ oid: 'u', staffId: 'st-tech' })
  fakeApi.on('nimbrax-bi.biDqlMainGetData', { data: { records: [], total: 0 } })
})

/**
 * The parameter travels as JSON text inside the request data, so it is parsed before comparing.
 */
const lastParameter = () =>
  JSON.parse(
    String((fakeApi.of('nimbrax-bi.biDqlMainGetData').at(-1)!.data as { parameter: string }).parameter),
  )

describe('the audit list', () => {
  it('asks the waiting bookings on 未处理 and the chosen group on 已处理, the group kept across tabs', async () => {
    const audit = mountComposable(useAuditing)
    audit.changeTab(0)
    await flush()
    expect(lastParameter()).toEqual({ startDate: '', endDate: '', status: '0', staffId: 'st-tech' })
    audit.changeTab(1)
    await flush()
    expect(lastParameter().status).toBe('10,-1')
    audit.chooseGroup(2)
    await flush()
    expect(lastParameter().status).toBe('-1')
    audit.changeTab(0)
    await flush()
    audit.changeTab(1)
    await flush()
    // Tab 0 asked for '0' in between, but group stayed at index 2, so '-1' returns instead of
    // '10,-1'.
    expect(lastParameter().status).toBe('-1')
    const search = fakeApi.of('nimbrax-bi.biDqlMainGetData').at(-1)!.data as { staticConditions: unknown[] }
    expect(search.staticConditions).toEqual([])
  })
})
