/*
 * Drives the box photo lookup through its returned refs and functions, with the request layer and
 * the media platform replaced by fakes. The cases follow a lookup from confirming or leaving the
 * field to its reply, failure or replacement by a newer one, then check the preview. Each test
 * creates its own composable, while the fakes are shared and reset before each test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'

import { useTarvikStore } from '@/store/modules/tarvikStore'
import { fakeApi, flush } from '@/testing/fakeApi'
import { fakeMedia } from '@/testing/fakeMedia'
import * as toast from '@/utils/common/toast'
import { NOT_FOUND, previewStart, useOrderImage } from './useOrderImage'

// Vitest hoists these mocks above the imports, so the composable receives the same fake modules
// whose calls and replies the tests inspect.
vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
vi.mock('@/platform/media', () => import('@/testing/fakeMedia'))

const BOX = 'nimbrax-erp.erpSaleOrderToothGetPhotoByBox'
let msg: MockInstance<typeof toast.$msg>

beforeEach(() => {
  setActivePinia(createPinia())
  // The store needs the active pinia set just before. This base is what turns
  // "minio@produce/a.svg" into a full address in the first case.
  useTarvikStore().setReso({ minio: 'https://media.test/minio' })
  fakeApi.reset()
  fakeMedia.reset()
  msg = vi.spyOn(toast, '$msg').mockImplementation(() => undefined)
})

/**
 * Groups without photos are left out here, because the composable keeps its four titled groups
 * even when they are empty.
 */
const shown = (photos: ReturnType<typeof useOrderImage>) =>
  photos.groups.value
    .filter((group) => group.photos.length)
    .map((group) => [group.title, group.photos.length])
const asked = () => fakeApi.of(BOX).map((call) => (call.data as { boxNum: string }).boxNum)

describe('order photos by turnover box', () => {
  it('looks a box up once on confirm, not again when the field is left', async () => {
    fakeApi.on(BOX, { data: { bsPhoto: [{ path: 'minio@produce/a.svg', createUser: '陈明' }], inPhoto: [] } })
    const photos = useOrderImage()
    photos.boxNum.value = ' 1007 '
    // Not awaited, so the field is left while the lookup is still running. The number is
    // remembered before the first await, and the blur therefore sees it as already asked.
    void photos.getOrderPhoto()
    photos.onBlur()
    await flush()
    // By now the successful lookup has emptied the field, so this blur has nothing to ask.
    photos.onBlur()
    expect(asked()).toEqual(['1007'])
    expect(shown(photos)).toEqual([['比色照片', 1]])
    expect(photos.allPhotos.value).toEqual(['https://media.test/minio/produce/a.svg'])
    expect(photos.boxNum.value).toBe('')
    expect(photos.focused.value).toBe(false)
  })

  it('looks up what was typed when the field is left without confirming, and an empty field not at all', async () => {
    fakeApi.on(BOX, { fail: '网络连接失败，请检查网络设置' })
    const photos = useOrderImage()
    photos.onBlur()
    photos.boxNum.value = '1008'
    photos.onBlur()
    await flush()
    // a failed lookup keeps the number; leaving the field again does not repeat it, confirming does
    expect(photos.boxNum.value).toBe('1008')
    // After the failure 1008 is still remembered, so the blur skips it; confirming does not
    // consult that memory and sends the second request.
    photos.onBlur()
    void photos.getOrderPhoto()
    await flush()
    expect(asked()).toEqual(['1008', '1008'])
  })

  it('says so when nothing is found, empties the field and gives it the focus again', async () => {
    fakeApi.on(BOX, { data: { inPhoto: [{ path: 'https://cdn.example/a.png' }] } })
    const photos = useOrderImage()
    photos.boxNum.value = '1001'
    await photos.getOrderPhoto()
    // An empty reply still replaces the groups, so the photo found for 1001 disappears along with
    // the typed number.
    fakeApi.on(BOX, { data: null })
    photos.boxNum.value = '9999'
    await photos.getOrderPhoto()
    expect(msg).toHaveBeenCalledWith(NOT_FOUND)
    expect(shown(photos)).toEqual([])
    expect(photos.boxNum.value).toBe('')
    expect(photos.focused.value).toBe(true)
  })

  it('keeps the photos of a failed lookup in place', async () => {
    fakeApi.on(BOX, { data: { outPhoto: [{ path: 'https://cdn.example/out.png' }] } })
    const photos = useOrderImage()
    photos.boxNum.value = '1001'
    await photos.getOrderPhoto()
    // A failed request returns before the groups are assigned, so the photo from 1001 and the
    // typed 1002 both remain.
    fakeApi.on(BOX, { fail: '演示后台处理失败' })
    photos.boxNum.value = '1002'
    await photos.getOrderPhoto()
    expect(shown(photos)).toEqual([['完成出货照片', 1]])
    expect(photos.boxNum.value).toBe('1002')
  })

  it('never lets an older lookup replace a newer one', async () => {
    const photos = useOrderImage()
    photos.boxNum.value = '1001'
    void photos.getOrderPhoto()
    // Lets the first lookup get as far as sending its request. Started at once, the second would
    // abort it beforehand and only 1002 would be asked.
    await flush()
    photos.boxNum.value = '1002'
    void photos.getOrderPhoto()
    await flush()
    const [older, newer] = fakeApi.of(BOX)
    newer.resolve({ inPhoto: [{ path: 'https://cdn.example/newer.png' }] })
    await flush()
    // Starting the second lookup aborted the first one's signal, so this late reply never reaches
    // the groups.
    older.resolve({ inPhoto: [{ path: 'https://cdn.example/older.png' }] })
    await flush()
    expect(asked()).toEqual(['1001', '1002'])
    expect(photos.allPhotos.value).toEqual(['https://cdn.example/newer.png'])
  })
})

describe('preview', () => {
  it('swipes through all photos of the lookup in group order, from the first with the tapped address', async () => {
    const a = { path: 'https://cdn.example/a.png' }
    const b = { path: 'https://cdn.example/b.png' }
    // The reply's member order does not matter: the groups run inPhoto, bsPhoto, wearPhoto,
    // outPhoto, giving b, a, a. The first a is at index 1, where the preview starts whichever copy
    // was tapped.
    fakeApi.on(BOX, { data: { outPhoto: [a], inPhoto: [b], bsPhoto: [a] } })
    const photos = useOrderImage()
    photos.boxNum.value = '1001'
    await photos.getOrderPhoto()
    photos.previewImage(a.path)
    expect(fakeMedia.previews).toEqual([{ urls: [b.path, a.path, a.path], current: 1 }])
  })

  it.each([
    [['a', 'b', 'a'], 'a', 0],
    [['a', 'b', 'c'], 'c', 2],
    [['a'], 'x', 0],
  ])('over %j from %s starts at %i', (all, url, start) => {
    // For the absent "x" indexOf gives -1, which is raised to 0 so the preview opens at the first
    // photo.
    expect(previewStart(all, url)).toBe(start)
  })
})
