// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'

import { settings } from '../src/config'
import { findEndpoint, listEndpoints } from '../src/utils/request/catalogue'
import { buildAddress } from '../src/utils/request/request'
import { mountPath } from './app'
import { createServerApp } from './serve'
import { createTestBackend, DEMO_ORIGIN } from './testing'
import { DEMO_ACCOUNT } from './seed/accounts'

/**
 * Drives the demo backend in process through its `fetch` and checks the login, the session codes,
 * the catalogue addresses and the hooks that tests use to steer it. Most tests log in, take the
 * token from the reply's `data` and send it as the `Authorization` header of later calls. They
 * share one test backend, created anew before each test; only the check that the hooks are absent
 * builds the app with `createServerApp` instead.
 */
type Reply = { code: number; msg: string; data: unknown; [member: string]: unknown }

let backend: ReturnType<typeof createTestBackend>

beforeEach(() => {
  backend = createTestBackend()
})

/**
 * Returns the envelope alone and loses the HTTP status. Tests that need the status, or a fetch
 * that fails, call `backend.fetch` themselves.
 */
async function call(path: string, init: RequestInit = {}): Promise<Reply> {
  return (await (await backend.fetch(path, init)).json()) as Reply
}

/**
 * Builds a valid login body by default, so a test changes just the part it wants refused.
 */
function loginBody(password: string = DEMO_ACCOUNT.password, productCode = settings.productCode): string {
  const params = JSON.stringify({
    loginName: DEMO_ACCOUNT.loginName,
    password,
    runModel: 'PROD',
    productCode,
  })
  return new URLSearchParams({ mode: 'APP-MGR:ProductLogin', params }).toString()
}

const form = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }
const LOGIN = '/demo/login/TarvikLoginServer/login'
const USER = '/demo/api/base/app-mgr/TarvikCoreShiroLogin/loginget?data=user'

/**
 * The form header is needed because a string body would otherwise be sent as plain text. Headers
 * given by the caller come last and win.
 */
async function login(headers: Record<string, string> = {}): Promise<Reply> {
  return call(LOGIN, { method: 'POST', headers: { ...form, ...headers }, body: loginBody() })
}

describe('product login', () => {
  it('hands out the token, the tenant and the API domain on the caller’s origin', async () => {
    const reply = await login()
    expect(reply).toMatchObject({ code: 1, tenantId: 'tn-demo-0001', server: { apiDomain: '/demo/api' } })
    expect(typeof reply.data).toBe('string')
  })

  it('hands a page of another origin the full address of the lab server', async () => {
    const reply = await login({ origin: 'capacitor://localhost' })
    expect(reply.server).toEqual({ apiDomain: `${DEMO_ORIGIN}/demo/api` })
  })

  // Every refusal has code 500, so the message tells which check refused. Each body breaks one
  // thing: the other product comes with the right password, and the other mode with `%7B%7D`, an
  // empty but valid JSON object.
  it.each([
    ['a wrong password', loginBody('x'), '用户名或密码错误'],
    ['another product', loginBody(DEMO_ACCOUNT.password, 'OTHER'), '产品编码不正确'],
    ['params that are no JSON', 'mode=APP-MGR%3AProductLogin&params=oops', '登录参数有误'],
    ['another mode', 'mode=X&params=%7B%7D', '不支持的登录方式'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await call(LOGIN, { method: 'POST', headers: form, body })).toMatchObject({ code: 500, msg })
  })
})

describe('session headers', () => {
  it('answers 401 without a token or with an unknown one, 20001 once the token is dropped', async () => {
    expect((await call(USER)).code).toBe(401)
    expect((await call(USER, { headers: { Authorization: 'nope' } })).code).toBe(401)
    const token = String((await login()).data)
    expect(await call(USER, { headers: { Authorization: token } })).toMatchObject({
      code: 1,
      data: { oid: DEMO_ACCOUNT.userId },
    })
    // Dropping differs from logging out: a dropped token is answered with 20001, while a
    // logged-out one gets 401 like a token never issued.
    await backend.fetch('/demo/__sessions/drop', { method: 'POST', body: JSON.stringify({ token }) })
    expect((await call(USER, { headers: { Authorization: token } })).code).toBe(20001)
  })

  it('ends the session on log-out', async () => {
    const token = String((await login()).data)
    const headers = { Authorization: token }
    expect((await call('/demo/api/base/TarvikLoginServer/logout', { method: 'POST', headers })).code).toBe(1)
    expect((await call(USER, { headers })).code).toBe(401)
  })
})

describe('catalogue paths', () => {
  // The calls carry neither body nor parameters, so many handlers may refuse them. A refusal
  // counts as an answer as long as it comes with HTTP status 200, a numeric code and a message. A
  // key can appear twice in the list when both checks fail.
  it('answers every entry with an envelope: its handler, a session check or "no data"', async () => {
    const token = String((await login()).data)
    const unanswered: string[] = []
    for (const endpoint of listEndpoints()) {
      const response = await backend.fetch(mountPath(endpoint.base, endpoint.path), {
        method: endpoint.method,
        headers: { Authorization: token, 'Auth-Tenant': 'tn-demo-0001' },
      })
      const reply = (await response.json()) as Reply
      if (response.status !== 200 || typeof reply.code !== 'number') unanswered.push(endpoint.key)
      if (reply.code !== 1 && !reply.msg) unanswered.push(endpoint.key)
    }
    expect(unanswered).toEqual([])
  })

  it('serves every entry at the address the app builds for it, joined with one slash', async () => {
    const token = String((await login()).data)
    // the base each server is reached at: the login's API domain, the clinic platform's
    // address that the lab hands out, the order-chat server's setting
    const bases = { api: undefined, clinic: '/demo/clinic', im: settings.imServerBase, login: undefined }
    const misrouted: string[] = []
    for (const endpoint of listEndpoints()) {
      const address = buildAddress(findEndpoint(endpoint.key)!, '/demo/api', bases[endpoint.base])
      // The doubled slash is looked for separately, because if both addresses had the same one,
      // comparing them would not show it.
      if (address.includes('//') || address !== mountPath(endpoint.base, endpoint.path))
        misrouted.push(`${endpoint.key} ${address}`)
    }
    expect(misrouted).toEqual([])
    // a strict server: the same path with a doubled slash is no address of it
    const doubled = await backend.fetch('/demo/api//clinic/appmgr/clinicIM/checkLogin', {
      method: 'POST',
      headers: { Authorization: token },
    })
    expect(doubled.status).toBe(404)
  })

  it('says plainly that it has no data for a screen not built yet', async () => {
    const token = String((await login()).data)
    const reply = await call('/demo/api/dev3/appmgr/dev3ReplacebodyStockSumTooth/dispose', {
      method: 'POST',
      headers: { Authorization: token },
    })
    // The message names the catalogue key although the request used only the path, so the backend
    // has to find the entry by its address.
    expect(reply).toEqual({
      code: 500,
      msg: '演示后台没有「nimbrax-dev3.dev3AlternativeTurnRepay」的数据',
      data: null,
    })
  })
})

describe('test control', () => {
  // No token is sent on purpose: the 503 shows that the rule is applied ahead of the session
  // check, and the 401 after it that `times: 1` is used up.
  it('fails the next calls to a key with a code, counting them down', async () => {
    backend.control.add({ key: 'tarvik-core.loginget', code: 503, msg: '维护中', times: 1 })
    expect(await call(USER)).toEqual({ code: 503, msg: '维护中', data: null })
    expect((await call(USER)).code).toBe(401)
  })

  it('drops the connection of a path, which the in-process fetch reports as a failed fetch', async () => {
    backend.control.add({ path: '/demo/api/base/*', drop: true })
    await expect(backend.fetch(USER)).rejects.toThrow(TypeError)
  })

  it('holds a call told to hang until the caller gives up', async () => {
    backend.control.add({ key: 'tarvik-core.loginget', hang: true })
    // The signal ends the wait after 50 ms; without it the call would stay pending. This local
    // `call` hides the helper of the same name, which takes no part here.
    const call = backend.fetch(USER, { signal: AbortSignal.timeout(50) })
    await expect(call).rejects.toMatchObject({ name: 'AbortError' })
  })
})

describe('test hooks', () => {
  it.each([
    ['POST', '/demo/__control', JSON.stringify({ key: 'tarvik-core.loginget', code: 503 })],
    ['DELETE', '/demo/__control', undefined],
    ['POST', '/demo/__sessions/drop', '{}'],
    ['GET', '/demo/__log', undefined],
    ['DELETE', '/demo/__log', undefined],
  ])('are absent from the backend `make start` serves: %s %s', async (method, path, body) => {
    // A separate app with its own state, so the rules and the log of `backend` have no bearing on
    // it. The folder does not exist, so no built page can answer in place of the 404.
    const { server, demo } = createServerApp('/nonexistent-dist')
    const response = await server.fetch(new Request(`${DEMO_ORIGIN}${path}`, { method, body }))
    expect(response.status).toBe(404)
    expect(await response.json()).toMatchObject({ code: 404, msg: `演示后台没有这个地址：${path}` })
    // nothing reached the backend's own control or log either
    const token = demo.sessions.issue(DEMO_ACCOUNT.userId, 'tn-demo-0001', 'bs-demo-0001').token
    // Had the first case's rule been accepted, this call would answer 503 instead of 1. It also
    // goes through the backend itself, and the log must still be empty afterwards.
    const user = await server.fetch(
      new Request(`${DEMO_ORIGIN}${USER}`, { headers: { Authorization: token } }),
    )
    expect(((await user.json()) as Reply).code).toBe(1)
    expect(demo.log.entries).toEqual([])
  })

  it('keep a log that masks the token and the passwords', async () => {
    const token = String((await login()).data)
    // Sends the token in the address as well as in the header, since the log has to mask it in
    // both places.
    await call(`${USER}&token=${token}`, { headers: { Authorization: token } })
    // The entries are searched as one text, so a token or password left in any field would be
    // found.
    const logged = JSON.stringify(backend.log.entries)
    expect(backend.log.entries.map((entry) => entry.key)).toEqual([
      'tarvik-crm.login',
      'tarvik-core.loginget',
    ])
    expect(logged).not.toContain(token)
    expect(logged).not.toContain(DEMO_ACCOUNT.password)
    expect(backend.log.byKey('tarvik-core.loginget')[0].headers.authorization).toBe('***')
  })
})
