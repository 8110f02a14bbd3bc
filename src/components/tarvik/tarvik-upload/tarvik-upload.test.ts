/*
 * Mounts the upload component with faked picker, transfer, messages and navigation, and checks
 * what is sent, what the bound value becomes and which events go out. A test first queues the
 * files of the next pick, then taps the add control and flushes until the transfers settle.
 * `mountUpload` feeds each update back as the new `modelValue`, as `v-model` would, so a later
 * pick or deletion works on the result of the earlier one. The fakes record their calls in shared
 * objects that are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

import { useLoginStore } from '@/store/modules/login'
import { useTarvikStore } from '@/store/modules/tarvikStore'
import { fakeMedia, makeFile } from '@/testing/fakeMedia'
import { fakeUpload, storedReply } from '@/testing/fakeUpload'
import { flush } from '@/testing/fakeApi'
import TarvikUpload from './tarvik-upload.vue'
import type { UploadModel } from './useTarvikUpload'

vi.mock('@/platform/media', () => import('@/testing/fakeMedia'))
vi.mock('@/platform/upload', () => import('@/testing/fakeUpload'))
/**
 * Mock factories run before the ordinary constants of the module are set, so whatever they use has
 * to be created through `vi.hoisted`, which is lifted along with them.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  showToast: (options: { title: string }) => ui.toasts.push(options.title),
  showLoading: () => undefined,
  hideLoading: () => undefined,
  showModal: async () => ({ confirm: true, cancel: false }),
}))
const host = vi.hoisted(() => ({ relaunched: [] as string[] }))
vi.mock('@/platform/host', () => ({
  getCurrentPages: () => [],
  // Records the address instead of navigating; `void` drops the number that `push` returns.
  reLaunch: async (url: string) => void host.relaunched.push(url),
}))
const confirm = vi.hoisted(() => ({ asked: [] as string[], answer: true }))
vi.mock('@/utils/common/toast', () => ({
  $confirm: async (message: string, title: string) => {
    confirm.asked.push(`${title}|${message}`)
    // A refused confirmation rejects, and the component has to take that as a cancel rather than
    // as an error.
    if (!confirm.answer) throw undefined
  },
}))

const PARAMS = { server: 'minio', store: true, classifys: '/folder' }
/**
 * Builds an entry in the shape an upload answer delivers, copied so that tests do not share one
 * object.
 */
const stored = (name: string, n: number) => ({ ...storedReply(name, n).data })

beforeEach(() => {
  setActivePinia(createPinia())
  const login = useLoginStore()
  // The token, the API domain and the media base set here reappear in the expected headers,
  // request address and picture addresses.
  login.setToken('tok-1')
  login.setApiDomain('/demo/api')
  useTarvikStore().setReso({ minio: '/media/minio' })
  fakeMedia.reset()
  fakeUpload.reset()
  // A new array is enough, because the mocks look up the property on each call instead of keeping
  // the array.
  ui.toasts = []
  host.relaunched = []
  confirm.asked = []
  confirm.answer = true
})

function mountUpload(props: Record<string, unknown> = {}) {
  // The update handler uses `wrapper` before it is assigned, which works only because updates
  // arrive after `mount` has returned; one sent during mounting would throw.
  const wrapper = mount(TarvikUpload, {
    props: {
      params: PARAMS,
      modelValue: [],
      'onUpdate:modelValue': (value: UploadModel) => void wrapper.setProps({ modelValue: value }),
      ...props,
    },
    attachTo: document.body,
  })
  return wrapper
}

async function tapAdd(wrapper: ReturnType<typeof mountUpload>): Promise<void> {
  await wrapper.find('[data-test=upload-add]').trigger('click')
  // The click resolves after a render, but the pick and its transfers are still pending promises;
  // the flush lets them settle.
  await flush()
}

describe('tarvik-upload', () => {
  it('sends a pick file by file with the file part, the params text and the session headers, then adds the answers', async () => {
    const wrapper = mountUpload()
    fakeMedia.nextPick([makeFile('a.png'), makeFile('b.png')])
    await tapAdd(wrapper)

    expect(fakeUpload.sent.map((r) => (r.file as File).name)).toEqual(['a.png', 'b.png'])
    const [first] = fakeUpload.sent
    expect(first.url).toBe('/demo/api/tarvik-core/reso/upload')
    // The parameters travel as one JSON text field next to the file, not as separate form fields.
    expect(first.formData).toEqual({ params: JSON.stringify(PARAMS) })
    expect(first.headers).toMatchObject({ Authorization: 'tok-1', 'Client-Version': expect.any(String) })
    // Takes the first argument of the first update. It already holds both files, so a pick is
    // handed on as a whole and not once per file.
    const [[list]] = wrapper.emitted('update:modelValue') as unknown as [
      [Array<{ url: string; showError: boolean }>],
    ]
    expect(list.map((entry) => entry.url)).toEqual([
      '/media/minio/uploads/a.png',
      '/media/minio/uploads/b.png',
    ])
    expect(list.every((entry) => entry.showError === false)).toBe(true)
    expect(wrapper.emitted('change')).toEqual([[list]])
    expect(wrapper.findAll('[data-test=upload-thumb]')).toHaveLength(2)
  })

  it('never lets picks bring more files than imgNum allows in all, counting files still being sent', async () => {
    // Keeps the first transfer open until `release` is called. The promise callback runs at once,
    // so `release` is set before it is used.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    fakeUpload.answerWith(async (request, index) => {
      if (index === 0) await held
      return storedReply((request.file as File).name, index)
    })
    const wrapper = mountUpload({ imgNum: 3, modelValue: ['x.png'] })
    fakeMedia.nextPick([makeFile('a.png')])
    await tapAdd(wrapper)
    // One entry is bound and nothing is being sent yet: 3 - 1 = 2.
    expect(fakeMedia.asked[0].count).toBe(2)

    fakeMedia.nextPick([makeFile('b.png'), makeFile('c.png')])
    await tapAdd(wrapper)
    // one left while a.png is on its way: the second pick takes only b.png
    expect(fakeMedia.asked[1].count).toBe(1)
    // x.png, the open a.png and the stored b.png add up to 3, so the control is gone although the
    // bound value holds only two entries.
    expect(wrapper.find('[data-test=upload-add]').exists()).toBe(false)

    // a.png lands after b.png and has to join the value as it stands now; joining the value from
    // when its pick began would lose b.png.
    release()
    await flush()
    const value = wrapper.props('modelValue') as Array<string | { name: string }>
    // both picks landed, in the order their answers came
    expect(value.map((entry) => (typeof entry === 'string' ? entry : entry.name))).toEqual([
      'x.png',
      'b.png',
      'a.png',
    ])
  })

  it('on a refused transfer shows the reply text, keeps the files stored before it and sends no more', async () => {
    // Transfers are counted from 0, so index 1 refuses big.png, the second of the three.
    fakeUpload.answerWith((request, index) =>
      index === 1
        ? { code: 413, msg: '文件不能超过20MB', data: null }
        : storedReply((request.file as File).name, index),
    )
    const wrapper = mountUpload()
    fakeMedia.nextPick([makeFile('a.png'), makeFile('big.png'), makeFile('c.png')])
    await tapAdd(wrapper)

    // The count includes the refused transfer; c.png is never tried, because the files go out one
    // after the other and the refusal ends the run.
    expect(fakeUpload.sent).toHaveLength(2)
    expect(ui.toasts).toEqual(['文件不能超过20MB'])
    expect((wrapper.props('modelValue') as Array<{ name: string }>).map((e) => e.name)).toEqual(['a.png'])
  })

  it('ends the session when the upload answers a session-loss code', async () => {
    fakeUpload.answerWith(() => ({ code: 401, msg: 'expired', data: null }))
    const wrapper = mountUpload()
    fakeMedia.nextPick([makeFile('a.png')])
    await tapAdd(wrapper)

    // Losing the session drops the token and relaunches at the login page, and nothing is added to
    // the bound value.
    expect(useLoginStore().getToken).toBeNull()
    expect(host.relaunched).toEqual(['/pages/account/login'])
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('deletes an entry after its confirmation and hands on the rest; a cancel keeps it', async () => {
    const wrapper = mountUpload({ modelValue: ['1.png', '2.png', '3.png'] })
    confirm.answer = false
    // Index 1 is 2.png. The refused confirmation must leave no trace, so the same tap is repeated
    // below with a yes.
    await wrapper.findAll('[data-test=upload-del]')[1].trigger('click')
    await flush()
    expect(wrapper.emitted('clear')).toBeUndefined()

    confirm.answer = true
    await wrapper.findAll('[data-test=upload-del]')[1].trigger('click')
    await flush()
    expect(confirm.asked).toEqual(['删除提示|确定要删除此图片吗?', '删除提示|确定要删除此图片吗?'])
    // The outer array lists the emissions and the next one their arguments. Two taps give a single
    // update, and `clear` carries the remaining entries, not the deleted one.
    expect(wrapper.emitted('update:modelValue')).toEqual([[['1.png', '3.png']]])
    expect(wrapper.emitted('clear')).toEqual([[['1.png', '3.png']]])
  })

  it('read-only: no add control, no delete marks, and a long press asks nothing', async () => {
    const wrapper = mountUpload({ disabledBtn: true, modelValue: ['1.png'] })
    expect(wrapper.find('[data-test=upload-add]').exists()).toBe(false)
    expect(wrapper.find('[data-test=upload-del]').exists()).toBe(false)
    // In the DOM a long press arrives as a `contextmenu` event, so this is a second way to delete
    // that read-only has to block.
    await wrapper.find('[data-test=upload-item]').trigger('contextmenu')
    await flush()
    expect(confirm.asked).toEqual([])
  })

  it('previews the tapped picture first, then the others in list order', async () => {
    const wrapper = mountUpload({ modelValue: ['1.png', '2.png', '3.png'] })
    await wrapper.findAll('[data-test=upload-thumb]')[1].trigger('click')
    // Compares only the last path segment, leaving the resolved base out. The tapped 2.png moves
    // to the front while 1.png and 3.png keep their order.
    expect(fakeMedia.previews[0].urls.map((url) => url.split('/').pop())).toEqual(['2.png', '1.png', '3.png'])
  })

  it('follows a bound value the screen replaces, also a text of addresses', async () => {
    const wrapper = mountUpload({ modelValue: [stored('a.png', 1)] })
    expect(wrapper.findAll('[data-test=upload-thumb]')).toHaveLength(1)
    // A text value is split at the comma, giving two entries; null below counts as an empty list.
    await wrapper.setProps({ modelValue: 'p/1.png,p/2.png' })
    expect(wrapper.findAll('[data-test=upload-thumb]')).toHaveLength(2)
    await wrapper.setProps({ modelValue: null })
    expect(wrapper.findAll('[data-test=upload-thumb]')).toHaveLength(0)
  })

  it('with the video title picks one video whatever imgNum says and draws players', async () => {
    const wrapper = mountUpload({ title: '上传视频', imgNum: 6 })
    fakeMedia.nextPick([makeFile('v.mp4', 'video/mp4'), makeFile('w.mp4', 'video/mp4')])
    await tapAdd(wrapper)
    // The title alone switches to video: the count is 1 although `imgNum` would allow 6, and only
    // one of the two offered files is sent.
    expect(fakeMedia.asked[0]).toMatchObject({ accept: 'video/*', count: 1 })
    expect(fakeUpload.sent).toHaveLength(1)
    expect(wrapper.findAll('video')).toHaveLength(1)
  })

  it('imgNum 0 always shows the add control and picks without a limit', async () => {
    // Twelve entries are bound so that reading 0 as a limit would hide the control; instead 0
    // reaches the picker unchanged as its count.
    const wrapper = mountUpload({ imgNum: 0, modelValue: Array.from({ length: 12 }, (_, i) => `${i}.png`) })
    expect(wrapper.find('[data-test=upload-add]').exists()).toBe(true)
    fakeMedia.nextPick([makeFile('a.png')])
    await tapAdd(wrapper)
    expect(fakeMedia.asked[0].count).toBe(0)
  })
})
