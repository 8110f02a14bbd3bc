// @vitest-environment node
import { existsSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'

import { settings } from '../src/config'
import { chatCredentialOf } from './core/sessions'
import { MEDIA_TABLE, type MediaFile } from './media'
import { RESO_FILE_TABLE, type StoredResoFile } from './modules/tarvik-core-reso'
import { DEMO_TENANT } from './seed/demo-tenant'
import { DEMO_ACCOUNT } from './seed/accounts'
import { createTestBackend, tokenOf } from './testing'
import { UPLOAD_STORE_FULL_TEXT, UPLOAD_WRONG_TYPE_TEXT } from './uploads'

/**
 * `data` may be null, so the "uploads" entry of `STORES` checks it before offering `served`, while
 * the `served` helper asserts it and may be called only with an accepted upload.
 */
type Reply = { code: number; msg: string; data: { storeId: string; path: string; domain: string } | null }

/**
 * The helpers below read this at call time, so each test has to assign it, through `start()`,
 * before it uses them.
 */
let backend: ReturnType<typeof createTestBackend>
// The `?.` covers a test that failed before it had a backend. Some tests close theirs themselves;
// the store's `close` returns at once when it has no folder any more.
afterEach(() => backend?.close())

function start(uploadStoreBytes?: number) {
  backend = createTestBackend({ uploadStoreBytes })
  return tokenOf(backend, DEMO_ACCOUNT.userId)
}

async function upload(token: string, body: BlobPart, type: string, name = 'file'): Promise<Reply> {
  const form = new FormData()
  // The File's type travels as the content type of its form part, and the store judges by that,
  // not by the name. An empty type is sent as application/octet-stream, which is not accepted
  // either.
  form.append('file', new File([body], name, { type }))
  form.append('params', JSON.stringify({ server: 'minio', store: true, classifys: '/x' }))
  // No Content-Type is set here: the request derives it from the form, with the multipart boundary
  // the server needs to split the body.
  const response = await backend.fetch(`/demo/api/${settings.resoUploadPath}`, {
    method: 'POST',
    headers: { Authorization: token },
    body: form,
  })
  return (await response.json()) as Reply
}

/** What either file store answers to one upload, as the lab's envelope has it. */
interface Sent {
  code: number
  msg: string
  /**
   * A function, so the file is fetched back only by tests that look at it; left out when the
   * upload was refused.
   */
  served?: () => Promise<Response>
}

const CHAT_ACCOUNT = 'qv_st_demo_0001'

/** A chat token of the demo salesman, signed in as the app does: against his lab session's credential. */
async function chatToken(): Promise<string> {
  // `tokenOf` would give only the token, but the credential is derived from the session itself, so
  // the session is issued here.
  const session = backend.sessions.issue(DEMO_ACCOUNT.userId, DEMO_TENANT.tenantId, DEMO_TENANT.businessId)
  session.chatAccount = CHAT_ACCOUNT
  const reply = await backend.fetch('/demo/chat/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      user: CHAT_ACCOUNT,
      pwd: settings.imPassword,
      credential: chatCredentialOf(session),
    }),
  })
  return ((await reply.json()) as { accessToken: string }).accessToken
}

/** Sends a file to the chat's file store, as the chat client does. */
async function sendToChat(token: string, body: BlobPart, type: string, name = 'file'): Promise<Sent> {
  // The app key has the form "org#app"; its two halves become two segments of the upload path.
  const [org, appName] = settings.imAppKey.split('#')
  const form = new FormData()
  form.append('file', new File([body], name, { type }))
  const reply = await backend.fetch(`/demo/chat/${org}/${appName}/chatfiles`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  })
  // The chat store refuses with an HTTP status and an `error` text. Putting the status into `code`
  // lets a 413 or 415 be compared the same way for both stores.
  if (!reply.ok) return { code: reply.status, msg: ((await reply.json()) as { error: string }).error }
  const kept = (await reply.json()) as { uri: string; entities: Array<{ uuid: string }> }
  // 1 is the code the lab's upload gives on success. The file's address is the reply's `uri`
  // followed by the uuid of its one entity.
  return { code: 1, msg: '', served: () => backend.fetch(`${kept.uri}/${kept.entities[0].uuid}`) }
}

/** The two ways a file reaches the upload store: the lab's upload and the chat's file store. */
const STORES: Array<[string, () => Promise<(body: BlobPart, type: string, name?: string) => Promise<Sent>>]> =
  [
    [
      'uploads',
      async () => {
        // `describe.each` reads the table while the tests are being collected, when there is no
        // backend yet. The token is therefore fetched inside this function, which a test calls
        // after `start()`.
        const token = tokenOf(backend, DEMO_ACCOUNT.userId)
        return async (body, type, name) => {
          const reply = await upload(token, body, type, name)
          return { code: reply.code, msg: reply.msg, served: reply.data ? () => served(reply) : undefined }
        }
      },
    ],
    [
      'chat files',
      async () => {
        const token = await chatToken()
        return (body, type, name) => sendToChat(token, body, type, name)
      },
    ],
  ]

const served = (reply: Reply) => backend.fetch(`/demo/media/${reply.data!.storeId.replace('@', '/')}`)
/**
 * Filled with 7 because a new array holds zeros: a reply of the right length but without the
 * content would not compare equal.
 */
const bytes = (size: number) => new Uint8Array(size).fill(7)
const SCRIPTED_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script><circle r="4"/></svg>'

/**
 * Each row is the test's title, the body, the content type and the file name. The second row shows
 * that a picture's name does not help a refused type.
 */
const REFUSED_FILES: Array<[string, string, string, string]> = [
  ['an SVG with a script', SCRIPTED_SVG, 'image/svg+xml', 'a.svg'],
  ['an SVG named as a picture', SCRIPTED_SVG, 'image/svg+xml', 'a.png'],
  ['a page', '<html><script>alert(1)</script></html>', 'text/html', 'a.html'],
  ['a script', 'alert(1)', 'application/javascript', 'a.js'],
  ['a file without a type', 'plain', '', 'a'],
]

// Every test in this block runs once per store: five refusals and one serving test make six, so
// twelve in all.
describe.each(STORES)('%s', (_store, open) => {
  it.each(REFUSED_FILES)('refuse %s and keep nothing of it', async (_name, body, type, name) => {
    start()
    const send = await open()
    expect(await send(body, type, name)).toMatchObject({ code: 415, msg: UPLOAD_WRONG_TYPE_TEXT })
    // Rows marked `seeded` are left out, so anything remaining would be a record of the refused
    // upload.
    expect(
      backend.db
        .table(RESO_FILE_TABLE)
        .all()
        .filter((row) => !row.seeded),
    ).toEqual([])
    expect(backend.uploads.usedBytes).toBe(0)
  })

  it('are served with their type, never sniffed, and anything but a plain picture as a download', async () => {
    start()
    const send = await open()
    const picture = await (await send(bytes(10), 'image/png', 'p.png')).served!()
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff')
    expect(picture.headers.get('content-disposition')).toBeNull()
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(bytes(10))
    // Pairs of the type sent and the type served: `baseType` cuts the codecs parameter off. HEIC
    // is an accepted image and still comes as a download, unlike the PNG above.
    for (const [type, servedAs] of [
      ['video/quicktime', 'video/quicktime'],
      ['audio/webm;codecs=opus', 'audio/webm'],
      ['image/heic', 'image/heic'],
    ]) {
      // Sent without a name, so it is called "file" and has no ending the served type could have
      // come from.
      const file = await (await send(bytes(10), type)).served!()
      expect([file.headers.get('content-type'), file.headers.get('content-disposition')]).toEqual([
        servedAs,
        'attachment',
      ])
      expect(file.headers.get('x-content-type-options')).toBe('nosniff')
    }
  })
})

describe('uploads', () => {
  it('and chat files share one bound: past it either is refused with a clear message', async () => {
    const token = start(2500)
    const chat = await chatToken()
    expect((await upload(token, bytes(1000), 'image/png')).code).toBe(1)
    expect((await sendToChat(chat, bytes(1000), 'video/mp4')).code).toBe(1)
    expect(backend.uploads.usedBytes).toBe(2000)
    // Two files make 2000 bytes; a third would make 3000, over the bound of 2500. `toEqual` also
    // proves that the refusal carries no `served`.
    expect(await sendToChat(chat, bytes(1000), 'image/jpeg')).toEqual({
      code: 413,
      msg: UPLOAD_STORE_FULL_TEXT,
    })
    expect(await upload(token, bytes(1000), 'image/jpeg')).toMatchObject({
      code: 413,
      msg: UPLOAD_STORE_FULL_TEXT,
    })
    // the chat's file went to disk, into the backend's own folder, which goes when it is closed
    const dir = backend.uploads.folderPath!
    // Closing sets the store's folder path back to null, so the path has to be read before this
    // call.
    backend.close()
    expect(existsSync(dir)).toBe(false)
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
    // 1000 + 1000 + 400: the refused file in between added nothing to the count.
    expect(backend.uploads.usedBytes).toBe(2400)

    const path = first.data!.storeId.replace('@', '/')
    const kept = backend.db.table<MediaFile>(MEDIA_TABLE).find((row) => row.path === path)!
    // The media row holds no bytes, so what is served next has to come from the file on disk.
    expect(kept.body).toBeUndefined()
    expect(new Uint8Array(await (await served(first)).arrayBuffer())).toEqual(bytes(1000))
    const files = backend.db.table<StoredResoFile>(RESO_FILE_TABLE).filter((row) => !row.seeded)
    // The refused JPEG left no row, and the recording is listed under its base type.
    expect(files.map((row) => row.contentType)).toEqual(['image/png', 'video/mp4', 'audio/webm'])
  })

  it('serve the demo’s own drawings as pictures in the app, and as a download on their own', async () => {
    start()
    const drawing = await backend.fetch('/demo/media/pellan/app-icon.svg')
    expect(drawing.headers.get('content-type')).toBe('image/svg+xml')
    // The header takes effect when the address is opened by itself; an image element shows the
    // drawing regardless.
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
    // `afterEach` closes only the shared `backend`, so this second one is closed by hand.
    other.close()
  })
})
