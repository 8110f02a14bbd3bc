import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { useTarvikStore } from '@/store/modules/tarvikStore'
import { mountComposable } from '@/testing/composable'
import { fakeApi, flush } from '@/testing/fakeApi'
import { ORDER_FAILED_TEXT, useQueryDetail } from './useQueryDetail'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
const toast = vi.hoisted(() => ({ $msg: vi.fn() }))
vi.mock('@/utils/common/toast', () => toast)
const host = vi.hoisted(() => ({ navigateBack: vi.fn(async () => undefined) }))
vi.mock('@/platform/host', async (original) => ({
  ...(await original<typeof import('@/platform/host')>()),
  usePageNavigator: () => ({ navigateBack: host.navigateBack, isOnTop: () => true }),
}))

const GET = 'nimbrax-clinic.clinicBaseOutpatientServiceToothGets'
const FILES = 'tarvik-core.getsReso'

const detail = () => mountComposable(useQueryDetail)

beforeEach(() => {
  setActivePinia(createPinia())
  fakeApi.reset()
  vi.clearAllMocks()
  useTarvikStore().setReso({ minio: 'https://files.example' })
})

describe('the query detail', () => {
  it('shows the order and then the pictures of its stored photo ids', async () => {
    fakeApi.on(GET, { data: { oid: 'o1', patient: '林晓', design: 'f1', colorimetricPhoto: '' } })
    fakeApi.on(FILES, { data: [{ id: 'f1', storeId: 'minio@case/a.png' }] })
    const d = detail()
    await d.getData('o1')
    await flush()
    expect(d.state.value).toBe('done')
    expect(d.record.value?.patient).toBe('林晓')
    expect(d.designUrls.value).toEqual(['https://files.example/case/a.png'])
    // an empty photo field asks for no files
    expect(fakeApi.of(FILES).map((call) => call.data)).toEqual([{ ids: 'f1' }])
    expect(fakeApi.of(GET)[0].config).toEqual({ loadingText: '加载中' })
  })

  it('shows photo fields that already hold addresses as they are', async () => {
    fakeApi.on(GET, {
      data: { oid: 'o1', colorimetricPhoto: 'https://a.example/1.png,https://a.example/2.png' },
    })
    const d = detail()
    await d.getData('o1')
    await flush()
    expect(d.colorUrls.value).toEqual(['https://a.example/1.png', 'https://a.example/2.png'])
    expect(fakeApi.of(FILES)).toEqual([])
  })

  it.each([
    ['a refused request', { fail: '订单不存在' }],
    ['a reply without data', { data: null }],
  ])('says "单据错误！" and goes back after %s', async (_name, answer) => {
    fakeApi.on(GET, answer)
    const d = detail()
    await d.getData('o1')
    expect(toast.$msg).toHaveBeenCalledWith(ORDER_FAILED_TEXT)
    expect(host.navigateBack).toHaveBeenCalledWith(1)
    expect(d.record.value).toBeNull()
  })

  it('reads 是否加急 as the ordering form saves it', () => {
    const d = detail()
    expect([d.urgency('urgent'), d.urgency('normal')]).toEqual(['是', '否'])
  })
})
