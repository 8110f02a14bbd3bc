import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { mountComposable } from '@/testing/composable'
import { fakeApi, flush } from '@/testing/fakeApi'
import { toggleJaw, toothCount, useAddProject } from './useAddProject'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
const toast = vi.hoisted(() => ({ $msg: vi.fn() }))
vi.mock('@/utils/common/toast', () => toast)
const writer = vi.hoisted(() => ({ handBack: vi.fn(() => true), goBack: vi.fn() }))
vi.mock('@/platform/host', async (original) => ({
  ...(await original<typeof import('@/platform/host')>()),
  usePageWriter: () => ({ isChoosing: true, ...writer }),
}))

const empty = { pos1: '', pos2: '', pos3: '', pos4: '' }

describe('tooth counts of a project', () => {
  it.each([
    ['one jaw', toggleJaw(empty, 'upper'), 14],
    ['both jaws', toggleJaw(toggleJaw(empty, 'upper'), 'lower'), 28],
    ['a bridge of two and one tooth', { ...empty, pos1: '[12]4' }, 3],
    ['teeth in three quadrants', { pos1: '1', pos2: '[23]', pos3: '', pos4: '8' }, 4],
  ])('%s counts %i', (_name, position, count) => {
    expect(toothCount(position)).toBe(count)
  })

  it('empties a full jaw again and replaces other teeth of its left quadrant by the full jaw', () => {
    const upper = toggleJaw(empty, 'upper')
    expect(toggleJaw(upper, 'upper')).toEqual(empty)
    expect(toggleJaw({ ...empty, pos1: '12', pos3: '5' }, 'upper')).toEqual({
      pos1: '7654321',
      pos2: '1234567',
      pos3: '5',
      pos4: '',
    })
  })
})

describe('the add-project form', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    fakeApi.reset()
    vi.clearAllMocks()
  })

  async function opened() {
    fakeApi.on('nimbrax-clinic-server.erpSaleGetSpu', {
      data: [
        { spuId: 's1', spuName: '氧化锆全瓷冠' },
        { spuId: 's2', spuName: '铸瓷贴面' },
      ],
    })
    const p = mountComposable(useAddProject)
    p.open({ oid: 'bk-1', name: '临床服务单', projectTypeId: 'pt-01,pt-02' })
    await flush()
    return p
  }

  it('checks product, teeth and count in that order', async () => {
    const p = await opened()
    expect(fakeApi.of('nimbrax-clinic-server.erpSaleGetSpu')[0].data).toEqual({ ids: 'pt-01,pt-02' })
    p.form.number = '3'
    p.confirm()
    p.form.spuId = 's1'
    p.confirm()
    p.tapJaw('lower')
    p.form.number = ''
    p.confirm()
    expect(toast.$msg.mock.calls.map(([text]) => text)).toEqual([
      '请选择项目！',
      '请输入牙位！',
      '请输入颗数！',
    ])
    expect(writer.handBack).not.toHaveBeenCalled()
  })

  it('hands back one line for a double tap, with the booking as its order and the chart count', async () => {
    const p = await opened()
    p.form.spuId = 's2'
    p.onChart({
      position: { pos1: '[12]3', pos2: '', pos3: '', pos4: '4', jwa1: 0, jwa2: 0, jwa3: 0, jwa4: 0 },
    })
    p.form.busType = '微信'
    p.confirm()
    p.confirm()
    expect(writer.handBack).toHaveBeenCalledTimes(1)
    expect(writer.handBack).toHaveBeenCalledWith('serviceLine', {
      spuId: 's2',
      spuName: '铸瓷贴面',
      tooth_position: { pos1: '[12]3', pos2: '', pos3: '', pos4: '4' },
      industry1: '[12]3',
      industry2: '',
      industry3: '',
      industry4: '4',
      number: 4,
      busType: '微信',
      orderId: 'bk-1',
    })
  })

  it('gives a product no longer listed an empty name and leaves out an unchosen way', async () => {
    const p = await opened()
    p.form.spuId = 'gone'
    p.tapJaw('upper')
    p.confirm()
    const [, line] = writer.handBack.mock.calls[0] as unknown as [string, Record<string, unknown>]
    expect(line.spuName).toBe('')
    expect(line.number).toBe(14)
    expect('busType' in line).toBe(false)
  })
})
