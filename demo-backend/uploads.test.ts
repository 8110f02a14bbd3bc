// @vitest-environment node
import { existsSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'

import { settings } from '../src/config'
import { MEDIA_TABLE, type MediaFile } from './media'
import { RESO_FILE_TABLE, UPLOAD_WRONG_TYPE_TEXT, type StoredResoFile } from './modules/tarvik-core-reso'
import { createTestBackend, tokenOf } from './testing'
import { UPLOAD_STORE_FULL_TEXT } from './uploads'
import { DEMO_ACCOUNT } from './seed/accounts'

type Reply = { code: number; msg: string; data: { storeId: string; path: string; domain: string } | null }

let backend: ReturnType<typeof createTestBackend>
afterEach(() => backend?.close())

function start(uploadStoreBytes?: number) {
  backend = createTestBackend({ uploadStoreBytes })
  return tokenOf(backend, DEMO_ACCOUNT.userId)
}

async function upload(token: string, body: BlobPart, type: string, name = 'file'): Promise<Reply> {
  const form = new FormData()
  form.append('file', new File([body], name, { type }))
  form.append('params', JSON.stringify({ server: 'minio', store: true, classifys: '/x' }))
  const response = await backend.fetch(`/demo/api/${settings.resoUploadPath}`, {
    method: 'POST',
    headers: { Authorization: token },
    body: form,
  })
  return (await response.json()) as Reply
}

const served = (reply: Reply) => backend.fetch(`/demo/media/${reply.data!.storeId.replace('@', '/')}`)
const bytes = (size: number) => new Uint8Array(size).fill(7)
const SCRIPTED_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script><circle r="4"/></svg>'

describe('uploads', () => {
  it.each([
    ['an SVG with a script', SCRIPTED_SVG, 'image/svg+xml', 'a.svg'],
    ['an SVG named as a picture', SCRIPTED_SVG, 'image/svg+xml', 'a.png'],
    ['a page', '<html><script>alert(1)</script></html>', 'text/html', 'a.html'],
    ['a script', 'alert(1)', 'application/javascript', 'a.js'],
    ['a file without a type', 'plain', '', 'a'],
  ])('refuse %s and keep nothing of it', async (_name, body, type, name) => {
    const token = start()
    expect(await upload(token, body, type, name)).toMatchObject({ code: 415, msg: UPLOAD_WRONG_TYPE_TEXT })
    expect(
      backend.db
        .table(RESO_FILE_TABLE)
        .all()
        .filter((row) => !row.seeded),
    ).toEqual([])
    expect(backend.uploads.usedBytes).toBe(0)
  })

  it('are kept on disk up to the store’s bound, and refused past it with a clear message', async () => {
    const token = start(2500)
    const first = await upload(token, bytes(1000), 'image/png')
    const second = await upload(token, bytes(1000), 'video/mp4')
    expect([first.code, second.code]).toEqual([1, 1])
    expect(await upload(token, bytes(1000), 'image/jpeg')).toMatchObject({
      code: 413,
      msg: UPLOAD_STORE_FULL_TEXT,
    })
    // a smaller file still fits
    expect((await upload(token, bytes(400), 'audio/webm;codecs=opus')).code).toBe(1)
    expect(backend.uploads.usedBytes).toBe(2400)

    const path = first.data!.storeId.replace('@', '/')
    const kept = backend.db.table<MediaFile>(MEDIA_TABLE).find((row) => row.path === path)!
    expect(kept.body).toBeUndefined()
    expect(new Uint8Array(await (await served(first)).arrayBuffer())).toEqual(bytes(1000))
    const files = backend.db.table<StoredResoFile>(RESO_FILE_TABLE).filter((row) => !row.seeded)
    expect(files.map((row) => row.contentType)).toEqual(['image/png', 'video/mp4', 'audio/webm'])
  })

  it('are served with their type, never sniffed, and anything but a plain picture as a download', async () => {
    const token = start()
    const picture = await served(await upload(token, bytes(10), 'image/png', 'p.png'))
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff')
    expect(picture.headers.get('content-disposition')).toBeNull()
    const video = await served(await upload(token, bytes(10), 'video/quicktime', 'v.mov'))
    expect(video.headers.get('content-type')).toBe('video/quicktime')
    expect(video.headers.get('content-disposition')).toBe('attachment')
    // the demo's own drawings stay pictures in the app, and open as a download on their own
    const drawing = await backend.fetch('/demo/media/pellan/app-icon.svg')
    expect(drawing.headers.get('content-type')).toBe('image/svg+xml')
    expect(drawing.headers.get('content-disposition')).toBe('attachment')
  })

  it('start in an empty folder of their own, which goes when the backend is closed', async () => {
    const token = start()
    const other = createTestBackend()
    await upload(token, bytes(10), 'image/png')
    expect(other.uploads.usedBytes).toBe(0)
    const dir = backend.uploads.folderPath!
    expect(existsSync(dir)).toBe(true)
    backend.close()
    expect(existsSync(dir)).toBe(false)
    other.close()
  })
})
