/*
 * Drives the shade photo composable against a faked request layer and checks which id lists it
 * writes to the order. A test usually gets a loaded instance from `shadeOf`, reports lists the way
 * the upload component would, and flushes so that pending replies settle. It then compares the
 * values sent with the photos shown. Tests about overlapping or failing requests leave a reply
 * open and settle it by hand, so the order of the answer and flush calls matters.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'

import { useTarvikStore } from '@/store/modules/tarvikStore'
import { fakeApi, flush } from '@/testing/fakeApi'
import { makeShadeFile } from '@/testing/produceOrder'
import * as toast from '@/utils/common/toast'
import { TOO_MANY_SHADE_PHOTOS, useShadePhotos } from './useShadePhotos'

// Vitest lifts this call above the imports, so the composable already receives the fake when it
// imports `$api`.
vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))

const SAVE = 'nimbrax-erp.erpSaleOrderUpdateFrom'
const RESO = 'tarvik-core.getsReso'
let msg: MockInstance<typeof toast.$msg>

beforeEach(() => {
  setActivePinia(createPinia())
  useTarvikStore().setReso({ minio: 'https://media.test/minio' })
  fakeApi.reset()
  msg = vi.spyOn(toast, '$msg').mockImplementation(() => undefined)
})

/** Shade photos of order "so-1" holding `stored`, every lookup and save answered unless told otherwise. */
async function shadeOf(stored: string, files = stored.split(',').filter(Boolean).map(makeShadeFile)) {
  // The lookup answers in reverse, so a test passes only if `load` orders the files by the stored
  // ids: for "rf-2,rf-1" the reply brings rf-1 first.
  fakeApi.on(RESO, { data: [...files].reverse() })
  fakeApi.on(SAVE, { data: null })
  const shade = useShadePhotos({ saveKey: SAVE })
  await shade.load('so-1', stored)
  return shade
}

/**
 * Lists what was requested, not what was accepted: open and failed saves count too.
 */
const saved = () => fakeApi.of(SAVE).map((call) => (call.data as { value: string }).value)
const shownIds = (shade: ReturnType<typeof useShadePhotos>) => shade.files.value.map((file) => file.id)

describe('shade photos', () => {
  it('shows the stored files in the order of the stored ids, with their addresses', async () => {
    const shade = await shadeOf('rf-2,rf-1')
    expect(fakeApi.of(RESO)[0].data).toEqual({ ids: 'rf-2,rf-1' })
    expect(shownIds(shade)).toEqual(['rf-2', 'rf-1'])
    expect(shade.files.value[0].url).toBe('https://media.test/minio/produce/rf-2.svg')
  })

  it('saves the ids in the order shown after each upload and removal', async () => {
    const shade = await shadeOf('')
    const a = makeShadeFile('rf-a')
    const b = makeShadeFile('rf-b')
    const c = makeShadeFile('rf-c')
    shade.onuploadEnd([a])
    // Each flush lets the save finish before the next change. Without it, later changes would
    // share one queued save and the list of values below would be shorter.
    await flush()
    shade.onuploadEnd([a, b])
    await flush()
    // `clear` takes the photos that remain, not the ones to remove: passing [b] drops rf-a.
    shade.clear([b])
    await flush()
    shade.onuploadEnd([b, c])
    await flush()
    shade.clear([])
    await flush()
    expect(saved()).toEqual(['rf-a', 'rf-a,rf-b', 'rf-b', 'rf-b,rf-c', ''])
    expect(fakeApi.of(SAVE)[0].data).toEqual({ id: 'so-1', key: 'industry13', value: 'rf-a' })
  })

  it('removes a loaded photo by the id it was stored under', async () => {
    const shade = await shadeOf('rf-1,rf-2')
    shade.clear([shade.files.value[1]])
    await flush()
    shade.onuploadEnd([...shade.files.value, makeShadeFile('rf-3')])
    await flush()
    expect(saved()).toEqual(['rf-2', 'rf-2,rf-3'])
  })

  it('never saves an empty or repeated id, nor more than three', async () => {
    const shade = await shadeOf('rf-1,rf-2')
    const [one, two] = shade.files.value
    // an answer without a stored file comes back as its path; a second pick may bring too many
    shade.onuploadEnd([
      one,
      two,
      'produce/x.svg',
      { id: '' },
      makeShadeFile('rf-2'),
      makeShadeFile('rf-3'),
      makeShadeFile('rf-4'),
    ])
    await flush()
    // Of the seven entries the path, the empty id and the second rf-2 are skipped, leaving four.
    // No stored id is hidden, so the limit is 3 and rf-4 is cut with the message.
    expect(saved()).toEqual(['rf-1,rf-2,rf-3'])
    expect(shownIds(shade)).toEqual(['rf-1', 'rf-2', 'rf-3'])
    expect(msg).toHaveBeenCalledWith(TOO_MANY_SHADE_PHOTOS)
    // `room` subtracts only the hidden ids, so it stays 3 even with three photos shown.
    expect(shade.room.value).toBe(3)
  })

  it('sends one save at a time, the next one with the newest list only', async () => {
    const shade = await shadeOf('')
    // With no reply set, a save stays open until `answer` or `fail` settles it.
    fakeApi.on(SAVE, undefined)
    const [a, b, c] = ['rf-a', 'rf-b', 'rf-c'].map(makeShadeFile)
    shade.onuploadEnd([a])
    // While the first save is open a change only replaces the queued list, so the pair a, b is
    // overwritten by the next call and never sent.
    shade.onuploadEnd([a, b])
    shade.onuploadEnd([a, b, c])
    await flush()
    expect(saved()).toEqual(['rf-a'])
    fakeApi.answer(SAVE, null)
    await flush()
    expect(saved()).toEqual(['rf-a', 'rf-a,rf-b,rf-c'])
    fakeApi.answer(SAVE, null)
    await flush()
    expect(saved()).toHaveLength(2)
  })

  it('puts the list back to what the order holds when a save fails, dropping the changes behind it', async () => {
    const shade = await shadeOf('rf-1')
    fakeApi.on(SAVE, undefined)
    const [one] = shade.files.value
    shade.onuploadEnd([one, makeShadeFile('rf-2')])
    await flush()
    // This success moves the fallback from rf-1 to rf-1,rf-2, which is what the later failure must
    // restore.
    fakeApi.answer(SAVE, null)
    await flush()
    shade.onuploadEnd([one, makeShadeFile('rf-2'), makeShadeFile('rf-3')])
    shade.clear([one])
    await flush()
    // The failure also discards the queued removal, so no third save with rf-2,rf-3 follows.
    fakeApi.fail(SAVE, '保存失败')
    await flush()
    expect(shownIds(shade)).toEqual(['rf-1', 'rf-2'])
    expect(saved()).toEqual(['rf-1,rf-2', 'rf-1,rf-2,rf-3'])
  })

  it('keeps the stored ids when their files cannot be looked up, and saves them ahead of new ones', async () => {
    fakeApi.on(RESO, { fail: '网络连接失败，请检查网络设置' })
    fakeApi.on(SAVE, { data: null })
    const shade = useShadePhotos({ saveKey: SAVE })
    await shade.load('so-1', 'rf-1,rf-2')
    expect(shownIds(shade)).toEqual([])
    // Both ids stay hidden but still take up places: 3 - 2 = 1, so rf-3 fits and rf-4 is cut.
    expect(shade.room.value).toBe(1)
    shade.onuploadEnd([makeShadeFile('rf-3'), makeShadeFile('rf-4')])
    await flush()
    expect(saved()).toEqual(['rf-1,rf-2,rf-3'])
  })

  it('takes no change while the stored files are still being looked up, nor after the order is left', async () => {
    fakeApi.on(SAVE, { data: null })
    const shade = useShadePhotos({ saveKey: SAVE })
    const loading = shade.load('so-1', 'rf-1')
    // `load` runs synchronously up to its request, so the state is already "loading" here and the
    // change is refused.
    shade.onuploadEnd([makeShadeFile('rf-9')])
    fakeApi.answer(RESO, [makeShadeFile('rf-1')])
    await loading
    shade.leave()
    shade.onuploadEnd([makeShadeFile('rf-8')])
    await flush()
    expect(saved()).toEqual([])
  })
})
