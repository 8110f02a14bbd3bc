// @vitest-environment node
import { request as httpRequest } from 'node:http'
import qs from 'qs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../src/config'
import { ok } from './core/envelope'
import { FORM_PARAMETER_LIMIT } from './core/form'
import type { DemoModule } from './core/registry'
import { startServer, type RunningServer } from './serve'
import { createTestBackend } from './testing'
import { DEMO_ACCOUNT } from './seed/accounts'

type Reply = { code: number; msg: string; data: unknown }

const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }
const LOGIN = '/demo/login/TarvikLoginServer/login'
/**
 * A binary megabyte, 1,048,576 bytes. The oversized bodies built from it are plain ASCII, so their
 * string length is also their size in bytes.
 */
const MB = 1024 * 1024

// an endpoint that answers the data it decoded, and one whose handler breaks
const probe: DemoModule = {
  name: 'probe',
  register(registry) {
    // While the probe is loaded, a post to `LOGIN` gets its own decoded fields back as `data`,
    // which is how the form tests see what the decoder made of a body. The tests send no session,
    // hence `public`.
    registry.handle('tarvik-crm.login', ({ data }) => ok(data), { public: true })
    registry.handle(
      'tarvik-core.getResoConfig',
      () => {
        throw new Error('broken handler')
      },
      { public: true },
    )
  },
}

let backend: ReturnType<typeof createTestBackend>
beforeEach(() => {
  backend = createTestBackend()
})

/**
 * Reads the answer as JSON whatever its status, so a refusal that is not a JSON envelope fails the
 * test here rather than at a later comparison.
 */
async function send(path: string, init: RequestInit): Promise<{ status: number; reply: Reply }> {
  const response = await backend.fetch(path, init)
  return { status: response.status, reply: (await response.json()) as Reply }
}

/**
 * The sign-in is a form whose `params` field holds JSON text, so it passes through both the form
 * decoder and a JSON parse. `qs` escapes the quotes and braces.
 */
const loginBody = () =>
  qs.stringify({
    mode: 'APP-MGR:ProductLogin',
    params: JSON.stringify({ ...DEMO_ACCOUNT, runModel: 'PROD', productCode: settings.productCode }),
  })

/**
 * Run after a refusal, on the same backend, to show that the refused body left it able to answer.
 * Where the probe is loaded the echo replies instead of the real sign-in, so code 1 then proves
 * decoding and dispatch, not the account.
 */
async function stillSignsIn(): Promise<void> {
  const { reply } = await send(LOGIN, { method: 'POST', headers: FORM, body: loginBody() })
  expect(reply.code).toBe(1)
}

describe('body limits', () => {
  // Each body passes its own limit: the form by 100 KB, the JSON by the 8 characters around its
  // `a`s, the upload by about 1 MB. The limit depends on the content type, so the headers matter
  // as much as the size.
  it.each([
    ['a form over 1 MB', FORM, 'x='.padEnd(MB + 100 * 1024, 'a'), '请求内容超过 1 MB，演示后台不接收'],
    [
      'JSON over 1 MB',
      { 'content-type': 'application/json' },
      JSON.stringify({ x: 'a'.repeat(MB) }),
      '请求内容超过 1 MB，演示后台不接收',
    ],
    [
      'an upload over 25 MB',
      { 'content-type': 'multipart/form-data; boundary=b' },
      `--b\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n\r\n${'a'.repeat(26 * MB)}\r\n--b--\r\n`,
      '上传的文件超过 25 MB，演示后台不接收',
    ],
  ])('refuses %s without a session with 413, and goes on serving', async (_name, headers, body, msg) => {
    expect(await send(LOGIN, { method: 'POST', headers, body })).toEqual({
      status: 413,
      reply: { code: 413, msg, data: null },
    })
    await stillSignsIn()
  })

  // 3 MB is over the limit for forms and JSON but under the one for uploads, so this fails if the
  // smaller limit is applied to multipart bodies.
  it('takes an upload of a few megabytes', async () => {
    const body = `--b\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n\r\n${'a'.repeat(3 * MB)}\r\n--b--\r\n`
    const { reply } = await send('/demo/api/tarvik-core/reso/upload', {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      body,
    })
    // No session is sent, so the reply may still be some other refusal; only the one for size is
    // ruled out.
    expect(reply.code).not.toBe(413)
  })

  describe('over HTTP', () => {
    let server: RunningServer
    beforeEach(async () => {
      // Port 0 lets the operating system pick a free port; the requests read the real one from
      // `server.port`.
      server = await startServer(0, '/nonexistent-dist')
    })
    afterEach(async () => {
      await server.close()
    })

    it('refuses a body whose declared length is too long before it has arrived', async () => {
      const answer = await new Promise<{ status: number; text: string }>((done, failed) => {
        // `node:http` sends the declared length as given and lets the body stay unfinished.
        // `end()` is never called: 5 of the declared 31,457,280 bytes go out, so a server that
        // waited for the whole body would leave this promise pending until the test times out.
        const request = httpRequest(
          {
            host: '127.0.0.1',
            port: server.port,
            path: LOGIN,
            method: 'POST',
            headers: { ...FORM, 'content-length': String(30 * MB) },
          },
          (response) => {
            let text = ''
            response.on('data', (chunk: Buffer) => (text += chunk.toString()))
            response.on('end', () => {
              done({ status: response.statusCode ?? 0, text })
              // The request was never ended, so its socket has to be dropped by hand. `done` comes
              // first: an error raised by the destroy then reaches a promise that is already
              // settled.
              request.destroy()
            })
          },
        )
        request.on('error', failed)
        // a few bytes of the thirty megabytes: the answer must not wait for the rest
        request.write('mode=')
      })
      expect(answer.status).toBe(413)
      // An empty answer becomes `{}`, which fails as a missing code instead of as a JSON syntax
      // error.
      expect(JSON.parse(answer.text || '{}')).toMatchObject({ code: 413 })
      const after = await fetch(`http://127.0.0.1:${server.port}${LOGIN}`, {
        method: 'POST',
        headers: FORM,
        body: loginBody(),
      })
      expect(((await after.json()) as Reply).code).toBe(1)
    })
  })
})

describe('form decoding', () => {
  // Runs after the outer hook and replaces the backend made there with one that has the probe.
  beforeEach(() => {
    backend = createTestBackend({ extraModules: [probe] })
  })
  const decoded = (body: string) => send(LOGIN, { method: 'POST', headers: FORM, body })

  it('decodes a list of 1000 elements (a line of serial numbers) and a list inside a list', async () => {
    // Indexes 0 to 999, the longest list accepted; `a[1000]` in the table below is the first one
    // refused.
    const list = Array.from({ length: 1000 }, (_, index) => `a[${index}]=${index}`).join('&')
    const { reply } = await decoded(`${list}&b[1].0=x`)
    expect((reply.data as { a: string[] }).a).toHaveLength(1000)
    // Brackets and dots both name list elements: `b[1].0` is element 0 of the list at index 1.
    // Index 0 was not sent and arrives as null, so the later element keeps its place.
    expect((reply.data as { b: unknown }).b).toEqual([null, ['x']])
  })

  // a few hundred pairs of far indexes: each alone is within the list limit, together they would be millions of slots
  const sparse = Array.from({ length: 400 }, (_, index) => `s[${index}][999][999]=1`).join('&')

  it.each([
    ['a list index past 999', 'a[1000]=1', '请求中的列表过长：最多 1000 项'],
    [
      'a far sparse index, which would make a huge list',
      'a[99999999]=1&b[0][99999999]=1',
      '请求中的列表过长：最多 1000 项',
    ],
    ['many sparse lists within the list limit', sparse, '请求中的列表有过多空位'],
    [
      `more than ${FORM_PARAMETER_LIMIT} pairs`,
      Array.from({ length: FORM_PARAMETER_LIMIT + 1 }, (_, index) => `p${index}=1`).join('&'),
      `请求参数过多：最多 ${FORM_PARAMETER_LIMIT} 个`,
    ],
    ['names nested deeper than ten', `${'a.'.repeat(11)}b=1`, '请求中的名称嵌套过深：最多 10 层'],
    ['indexes nested deeper than ten', `a${'[0]'.repeat(11)}=1`, '请求中的名称嵌套过深：最多 10 层'],
  ])('refuses %s with 413', async (_name, body, msg) => {
    expect(await decoded(body)).toEqual({ status: 413, reply: { code: 413, msg, data: null } })
    await stillSignsIn()
  })
})

describe('bad input', () => {
  beforeEach(() => {
    // The last row of the table needs the probe's throwing handler.
    backend = createTestBackend({ extraModules: [probe] })
    // the broken handler's failure is printed on the backend's console
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  // The columns are name, address, request, expected status and expected message. An empty request
  // object is a plain GET.
  it.each([
    [
      'JSON that does not parse',
      LOGIN,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"a":' },
      400,
      '请求内容不是有效的 JSON',
    ],
    [
      'JSON that is no object',
      LOGIN,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '[1,2]' },
      400,
      '请求内容应是一个 JSON 对象',
    ],
    [
      'a broken upload',
      LOGIN,
      { method: 'POST', headers: { 'content-type': 'multipart/form-data' }, body: 'garbage' },
      400,
      '上传内容的格式不正确',
    ],
    [
      'a chat sign-in that is no JSON',
      '/demo/chat/login',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: 'user=x' },
      400,
      '请求内容不是有效的 JSON',
    ],
    [
      'a test rule without a target',
      '/demo/__control',
      { method: 'POST', body: '{"code":500}' },
      400,
      'a control rule needs a path or a key',
    ],
    ['a file address with a broken escape', '/demo/media/%E4%zz.png', {}, 400, '文件地址的编码不正确'],
    [
      'an unknown address',
      '/demo/api/no/such/thing',
      {},
      404,
      '演示后台没有这个地址：/demo/api/no/such/thing',
    ],
    [
      'a handler that breaks',
      '/demo/api/base/app-mgr/TarvikCoreResoFile/getConfig',
      {},
      500,
      '演示后台处理失败',
    ],
  ])('answers %s with an envelope', async (_name, path, init, status, msg) => {
    const { status: answered, reply } = await send(path, init as RequestInit)
    // The HTTP status and the envelope's code must agree. The match is exact, so the text of the
    // thrown error, "broken handler", must not appear in the reply. Comparing both in one object
    // shows the message as well when only the status differs.
    expect({ answered, reply }).toEqual({ answered: status, reply: { code: status, msg, data: null } })
  })
})
