/*
 * Sends made-up files through the upload helper with the transport and the user interface replaced
 * by recorders. Replies are chosen per case, and the outcome is read from the promise, the
 * requests sent, the toasts and the loading log. A fresh store with a token and an API domain is
 * set up first, because the helper reads both for every file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

import { useLoginStore } from '@/store/modules/login'
import { makeFile } from '@/testing/fakeMedia'
import { fakeUpload, storedReply, UploadFailure } from '@/testing/fakeUpload'
import { NETWORK_ERROR_TEXT } from '@/utils/request/error'
import { NO_STORED_FILE_TEXT, upload, UploadBatchFailure, upload_one } from './upload'

// The factory hands out the module this test imports itself, so the UploadFailure thrown here
// passes the helper's instanceof check and its code is kept.
vi.mock('@/platform/upload', () => import('@/testing/fakeUpload'))
/**
 * Mock factories are lifted above the imports, so the lists they write to must be created there as
 * well.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[], loading: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  showToast: (options: { title: string }) => ui.toasts.push(options.title),
  showLoading: (title: string) => ui.loading.push(title),
  hideLoading: () => ui.loading.push('hidden'),
  showModal: async () => ({ confirm: true, cancel: false }),
}))

beforeEach(() => {
  setActivePinia(createPinia())
  useLoginStore().setToken('tok-1')
  useLoginStore().setApiDomain('/api')
  fakeUpload.reset()
  // The recorders look the list up on `ui` at each call, so a new array is enough to start clean.
  ui.toasts = []
  ui.loading = []
})

describe('UploadHelper', () => {
  it('answers the stored file, with the loading text shown while it is sent', async () => {
    await expect(upload_one(makeFile('a.png'), { path: 'toc' })).resolves.toMatchObject({ name: 'a.png' })
    expect(ui.loading).toEqual(['上传中', 'hidden'])
    expect(fakeUpload.sent[0].formData).toEqual({ params: '{"path":"toc"}' })
  })

  it.each([
    {
      why: 'the connection breaks',
      answer: () => Promise.reject(new UploadFailure('NETWORK_ERROR')),
      text: NETWORK_ERROR_TEXT,
    },
    {
      why: 'a success reply holds no stored file',
      // Code 1 without a file is turned into code 500 with its own text, so the caller never gets
      // the reply's "ok".
      answer: () => ({ code: 1, msg: 'ok', data: null }),
      text: NO_STORED_FILE_TEXT,
    },
    { why: 'the reply is no envelope', answer: () => '<html>', text: NETWORK_ERROR_TEXT },
  ])('shows and rejects with a text when $why', async ({ answer, text }) => {
    fakeUpload.answerWith(answer)
    await expect(upload_one(makeFile('a.png'))).rejects.toBe(text)
    // Comparing the whole list also proves that the failure is shown once, not twice.
    expect(ui.toasts).toEqual([text])
    expect(ui.loading.at(-1)).toBe('hidden')
  })

  it('sends a list in order and, on a failure, stops with the files stored before it', async () => {
    // Index 1 is the second file, so a.png is stored, b.png fails and c.png is not sent: two
    // requests in all.
    fakeUpload.answerWith((request, index) =>
      index === 1
        ? { code: 500, msg: '存储失败', data: null }
        : storedReply((request.file as File).name, index),
    )
    const failure = await upload([makeFile('a.png'), makeFile('b.png'), makeFile('c.png')]).catch(
      (e: unknown) => e,
    )
    expect(failure).toBeInstanceOf(UploadBatchFailure)
    expect((failure as UploadBatchFailure).stored.map((file) => file.name)).toEqual(['a.png'])
    expect(fakeUpload.sent).toHaveLength(2)
  })
})
