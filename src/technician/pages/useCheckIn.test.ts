import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { settings } from '@/config'
import { mountComposable } from '@/testing/composable'
import { fakeApi, flush } from '@/testing/fakeApi'
import { useCheckIn } from './useCheckIn'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
const toast = vi.hoisted(() => ({ $msg: vi.fn() }))
vi.mock('@/utils/common/toast', () => toast)
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(async () => undefined), navigateTo: vi.fn() }))
vi.mock('@/platform/host', async (original) => ({
  ...(await original<typeof import('@/platform/host')>()),
  usePageNavigator: () => ({ navigateBack: nav.navigateBack, isOnTop: () => true }),
}))
vi.mock('@/utils/common/tarvikUni', () => ({ useRout: () => ({ navigateTo: nav.navigateTo }) }))

// the position and each geocoding answer are settled by the test, in any order
const where = vi.hoisted(() => ({
  fixes: [] as Array<{ latitude: number; longitude: number } | Error>,
  answers: [] as Array<{ resolve(address: string): void; reject(reason: unknown): void }>,
}))
vi.mock('@/platform/location', () => ({
  getLocation: async () => {
    const fix = where.fixes.shift()
    if (!fix || fix instanceof Error) throw fix ?? new Error('no fix')
    return { ...fix, accuracy: 5 }
  },
  reverseGeocode: (_point: unknown, signal: AbortSignal) =>
    new Promise((resolve, reject) => {
      where.answers.push({ resolve: (address) => resolve({ address, places: [] }), reject })
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }),
}))

const SIGN = 'nimbrax-clinic-server.clinicPreBillToothSign'
const A = { latitude: 22.5, longitude: 113.9 }
const B = { latitude: 22.6, longitude: 114.0 }

function checkIn(query: Record<string, string> = { oid: 'bk-1', cser_name: '仁和口腔' }) {
  const c = mountComposable(useCheckIn)
  c.open(query)
  return c
}

async function located(c: ReturnType<typeof checkIn>, fix = A, address = '深圳市南山区科苑路15号') {
  where.fixes.push(fix)
  const going = c.locate()
  await flush()
  where.answers.shift()!.resolve(address)
  await going
}

beforeEach(() => {
  setActivePinia(createPinia())
  fakeApi.reset()
  vi.clearAllMocks()
  where.fixes = []
  where.answers = []
})

describe('the position step', () => {
  it('pairs a new position with its own address only; a failed geocoding keeps the old pair', async () => {
    const c = checkIn()
    await located(c)
    where.fixes.push(B)
    const again = c.locate()
    await flush()
    // the old address stays beside the old position until the new answer arrives
    expect([c.position.value, c.address.value]).toEqual([A, '深圳市南山区科苑路15号'])
    where.answers.shift()!.reject('无法获取该位置的地址')
    await again
    expect([c.position.value, c.address.value]).toEqual([A, '深圳市南山区科苑路15号'])
  })

  it('lets the newest answer win when two taps are answered out of order', async () => {
    const c = checkIn()
    where.fixes.push(A, B)
    const first = c.locate()
    await flush()
    const second = c.locate()
    await flush()
    where.answers[1].resolve('新地址')
    await second
    where.answers[0].resolve('旧地址')
    await first
    expect([c.position.value, c.address.value]).toEqual([B, '新地址'])
  })

  it('without a geocoding service takes the position itself as the address, so the check-in still goes', async () => {
    const base = settings.mapServiceBase
    settings.mapServiceBase = ''
    try {
      const c = checkIn()
      where.fixes.push(A)
      await c.locate()
      expect(where.answers).toHaveLength(0)
      expect([c.position.value, c.address.value]).toEqual([A, '经纬度 22.500000, 113.900000'])
      fakeApi.on(SIGN, { data: null })
      await c.checkIn()
      expect(fakeApi.of(SIGN)[0].data).toMatchObject({ address: '经纬度 22.500000, 113.900000', ...A })
    } finally {
      settings.mapServiceBase = base
    }
  })

  it('says "获取位置失败" when there is no fix and changes nothing', async () => {
    const c = checkIn()
    where.fixes.push(new Error('auth deny'))
    await c.locate()
    expect(toast.$msg).toHaveBeenCalledWith('获取位置失败')
    expect(c.address.value).toBe('')
    expect(c.position.value).toEqual({ latitude: 39.909, longitude: 116.39742 })
  })
})

describe('the check-in', () => {
  it('refuses before any position, and opens in departure mode without titleName', async () => {
    const c = checkIn()
    expect(c.mode.value).toBe('出发打卡')
    await c.checkIn()
    expect(toast.$msg).toHaveBeenCalledWith('请先获取当前位置')
    expect(fakeApi.of(SIGN)).toHaveLength(0)
  })

  it('signs a departure once for a double tap, with no photos, and goes back', async () => {
    const c = checkIn()
    await located(c)
    c.photos.value = [{ id: 'f1', storeId: 's', path: 'p', name: 'n', domain: 'd', url: '/x.png' }]
    void c.checkIn()
    void c.checkIn()
    const calls = fakeApi.of(SIGN)
    expect(calls).toHaveLength(1)
    expect(calls[0].data).toEqual({ oid: 'bk-1', address: '深圳市南山区科苑路15号', ...A, imgList: [] })
    calls[0].resolve(null)
    await flush()
    expect(toast.$msg).toHaveBeenCalledWith('打卡成功！')
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('sends the arrival photos in upload order and replaces itself by the service form', async () => {
    const c = checkIn({ oid: 'bk-2', titleName: '抵达打卡' })
    await located(c)
    c.photos.value = ['/a.png', { id: 'f2', storeId: 's', path: 'p', name: 'n', domain: 'd', url: '/b.png' }]
    fakeApi.on(SIGN, { data: null })
    await c.checkIn()
    expect((fakeApi.of(SIGN)[0].data as { imgList: string[] }).imgList).toEqual(['/a.png', '/b.png'])
    expect(toast.$msg).not.toHaveBeenCalled()
    expect(nav.navigateTo).toHaveBeenCalledWith(
      '/technician/pages/arrangeDetails',
      { oid: 'bk-2', name: '临床服务单' },
      'redirectTo',
    )
  })

  it('says "打卡失败，请联系管理员！" on a refused sign and may be tapped again', async () => {
    const c = checkIn()
    await located(c)
    fakeApi.on(SIGN, { fail: '预约状态不正确' })
    await c.checkIn()
    await c.checkIn()
    expect(toast.$msg).toHaveBeenCalledWith('打卡失败，请联系管理员！')
    expect(fakeApi.of(SIGN)).toHaveLength(2)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})
