// @vitest-environment node
import qs from 'qs'
import { beforeEach, describe, expect, it } from 'vitest'

import { settings } from '../../src/config'
import { listEndpoints } from '../../src/utils/request/catalogue'
import { mountPath } from '../app'
import { DEMO_TENANT } from '../seed/demo-tenant'
import { HOSTILE_VERSION_OID } from '../seed/user-centre'
import { createTestBackend } from '../testing'
import { ACCOUNT_LOCKED_TEXT } from './tarvik-crm'
import { USER_TABLE, type DemoUser } from './tarvik-core'
import { APPLY_TABLE, FEEDBACK_TABLE, TEXTS } from './user-centre'
import { COLLEAGUE_ACCOUNT, DEMO_ACCOUNT } from '../seed/accounts'

type Reply = { code: number; msg: string; data: unknown }
/**
 * Replaced before each test, so the counts of stored rows below start from a new backend and do
 * not depend on test order.
 */
let backend: ReturnType<typeof createTestBackend>

beforeEach(() => {
  backend = createTestBackend()
})

/**
 * Takes method and path from the app's own endpoint catalogue, so the tests follow when an
 * endpoint moves. A key that is not listed fails on the next line, where endpoint is undefined.
 */
function address(key: string): { method: string; path: string } {
  const endpoint = listEndpoints().find((entry) => entry.key === key)!
  return { method: endpoint.method, path: mountPath(endpoint.base, endpoint.path) }
}

/**
 * Calls an endpoint by its catalogue key. Without a token no Authorization header is sent, which
 * is how the sign-in request goes out.
 */
async function call(key: string, data: object, token?: string): Promise<Reply> {
  const { method, path } = address(key)
  const body = qs.stringify(data, { allowDots: true })
  const headers: Record<string, string> = {
    'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
  }
  if (token) headers.Authorization = token
  // A GET may not have a body, so its data goes into the query string.
  const response =
    method === 'GET'
      ? await backend.fetch(`${path}?${body}`, { headers })
      : await backend.fetch(path, { method, headers, body })
  return (await response.json()) as Reply
}

/**
 * The login handler expects params as JSON text and compares the product code with the settings,
 * so both are built here. The reply is returned unjudged because some tests expect the sign-in to
 * fail.
 */
async function signIn(account: { loginName: string; password: string }): Promise<Reply> {
  const params = JSON.stringify({
    ...account,
    runModel: settings.runModel,
    productCode: settings.productCode,
  })
  return call('tarvik-crm.login', { mode: 'APP-MGR:ProductLogin', params })
}

/**
 * The login reply carries the session token itself as data. The code is checked first, so that a
 * refused sign-in fails here and not later as a puzzling 401.
 */
async function tokenOf(account: { loginName: string; password: string }): Promise<string> {
  const reply = await signIn(account)
  expect(reply.code).toBe(1)
  return String(reply.data)
}

/**
 * A function rather than a value, so that each call reads the current row of the current backend.
 */
const demoUser = () => backend.db.table<DemoUser>(USER_TABLE).byOid(DEMO_ACCOUNT.userId)!

describe('the account of the signed-in user', () => {
  it('changes the password when the old one is right; the new one signs in, the old one no longer', async () => {
    const token = await tokenOf(DEMO_ACCOUNT)
    // No usrid is sent here, which is allowed: the session alone names the user. The accepted
    // change below sends the user's own id.
    const wrong = await call('nimbrax-pellan.pellanAppInfoUpPs', { oldPass: 'nope', newPass: 'n3w' }, token)
    expect(wrong).toMatchObject({ code: 400, msg: TEXTS.wrongPassword })
    const changed = await call(
      'nimbrax-pellan.pellanAppInfoUpPs',
      { oldPass: DEMO_ACCOUNT.password, newPass: 'n3w-pass', usrid: DEMO_ACCOUNT.userId },
      token,
    )
    expect(changed.code).toBe(1)
    // The login answers a wrong password with code 500 in the envelope, where the user centre uses
    // 400.
    expect((await signIn(DEMO_ACCOUNT)).code).toBe(500)
    expect((await signIn({ loginName: DEMO_ACCOUNT.loginName, password: 'n3w-pass' })).code).toBe(1)
  })

  // Each row sends the right old password, so the request gets past that check and reaches the
  // rule under test. The limit is 64 characters, so 65 is the shortest password that is too long.
  it.each([
    ['an empty new password', { oldPass: '123456', newPass: '' }, TEXTS.noPassword],
    ['an overlong new password', { oldPass: '123456', newPass: 'x'.repeat(65) }, TEXTS.longPassword],
    ['the same password again', { oldPass: '123456', newPass: '123456' }, TEXTS.samePassword],
  ])('refuses %s and keeps the old one', async (_name, data, msg) => {
    const token = await tokenOf(DEMO_ACCOUNT)
    expect(await call('nimbrax-pellan.pellanAppInfoUpPs', data, token)).toMatchObject({ code: 400, msg })
    expect(demoUser().password).toBe(DEMO_ACCOUNT.password)
  })

  it('stores a web address as the head picture, which the next user record shows', async () => {
    const token = await tokenOf(DEMO_ACCOUNT)
    const picture = 'http://demo.test/demo/media/reso/a.png'
    expect((await call('nimbrax-pellan.pellanAppInfoUpImg', { imgPath: picture }, token)).code).toBe(1)
    const user = await call('tarvik-core.loginget', { data: 'user' }, token)
    expect((user.data as { avatar: string }).avatar).toBe(picture)
    // The lock flag belongs to the stored row and must not appear in the record sent to the app.
    expect(user.data).not.toHaveProperty('locked')
    // The first address parses as a URL but has the wrong scheme; the second is relative and does
    // not parse at all. Both end in the same refusal.
    for (const bad of ['javascript:alert(1)', 'avatar/x.png'])
      expect(await call('nimbrax-pellan.pellanAppInfoUpImg', { imgPath: bad }, token)).toMatchObject({
        code: 400,
        msg: TEXTS.badPicture,
      })
  })

  // The three endpoints do not agree on the name of the user id: the first two read usrid, the
  // lock reads id.
  it.each([
    [
      'the password',
      'nimbrax-pellan.pellanAppInfoUpPs',
      { oldPass: '123456', newPass: 'x1', usrid: COLLEAGUE_ACCOUNT.userId },
    ],
    [
      'the head picture',
      'nimbrax-pellan.pellanAppInfoUpImg',
      { imgPath: 'https://x.example/a.png', usrid: COLLEAGUE_ACCOUNT.userId },
    ],
    ['the lock', 'tarvik-core.loginLocked', { id: COLLEAGUE_ACCOUNT.userId, sta: 1 }],
  ])('never changes %s of a user the session does not name', async (_name, key, data) => {
    const token = await tokenOf(DEMO_ACCOUNT)
    expect(await call(key, data, token)).toMatchObject({ code: 403, msg: TEXTS.otherUser })
    // Reads the colleague's row directly, since a 403 alone would not prove that nothing was
    // written.
    const colleague = backend.db.table<DemoUser>(USER_TABLE).byOid(COLLEAGUE_ACCOUNT.userId)!
    expect(colleague).toMatchObject({ password: COLLEAGUE_ACCOUNT.password, avatar: '' })
    expect(colleague.locked).toBeUndefined()
  })

  it('locks the account: it can no longer sign in', async () => {
    const token = await tokenOf(DEMO_ACCOUNT)
    // Any sta other than 1 is refused. This runs before the real lock, while the account is still
    // open.
    expect(await call('tarvik-core.loginLocked', { id: DEMO_ACCOUNT.userId, sta: 0 }, token)).toMatchObject({
      code: 400,
    })
    expect((await call('tarvik-core.loginLocked', { id: DEMO_ACCOUNT.userId, sta: 1 }, token)).code).toBe(1)
    // The password is still right, so the login gets as far as the lock check and answers with its
    // text instead of the wrong-password one.
    expect(await signIn(DEMO_ACCOUNT)).toMatchObject({ code: 500, msg: ACCOUNT_LOCKED_TEXT })
  })
})

describe('release notes, about text and feedback', () => {
  it('lists the app’s versions newest first, the running one at the top, the hostile note among them', async () => {
    const token = await tokenOf(DEMO_ACCOUNT)
    const reply = await call('nimbrax-pellan.pellanAppVersion', { appid: settings.appId }, token)
    const versions = reply.data as Array<{ oid: string; versionNum: string; content: string }>
    expect(versions[0].versionNum).toBe(settings.appVersion)
    // The note comes back with its markup as stored; the backend does not alter the content.
    expect(versions.find((v) => v.oid === HOSTILE_VERSION_OID)?.content).toContain('<script>')
    expect((await call('nimbrax-pellan.pellanAppVersion', { appid: 'other' }, token)).code).toBe(404)
    // The version list is asked by settings.appId, but the about text by the oid of the app
    // record; the two identifiers are not interchangeable.
    const about = await call('nimbrax-pellan.pellanAppAbout', { appId: DEMO_TENANT.appOid }, token)
    expect(about.data).toMatchObject({ copyright: expect.stringContaining('版权所有') })
  })

  it('stores feedback with its pictures under the session’s user, and refuses what it cannot keep', async () => {
    const token = await tokenOf(DEMO_ACCOUNT)
    const images = 'http://demo.test/a.png,http://demo.test/b.png'
    expect((await call('nimbrax-pellan.feedbackSave', { content: '好用', images }, token)).code).toBe(1)
    // Comparing the whole table with a one-element list also proves that nothing else was stored.
    expect(backend.db.table(FEEDBACK_TABLE).all()).toEqual([
      expect.objectContaining({
        userId: DEMO_ACCOUNT.userId,
        appId: DEMO_TENANT.appOid,
        content: '好用',
        images,
      }),
    ])
    // Seven pictures are one more than the limit of six, and each address is valid by itself, so
    // only the count can cause the refusal.
    const seven = Array.from({ length: 7 }, (_, n) => `http://demo.test/${n}.png`).join(',')
    for (const data of [
      { content: '' },
      { content: 'x'.repeat(2001) },
      { content: 'a', images: seven },
      { content: 'a', images: 'javascript:x' },
    ])
      expect((await call('nimbrax-pellan.feedbackSave', data, token)).code).toBe(400)
    // The length is still 1, so none of the four refused requests left a row behind.
    expect(backend.db.table(FEEDBACK_TABLE).all()).toHaveLength(1)
  })
})

describe('favourite functions', () => {
  // Members of extra are spread last, so a test can add the oid or replace the userId.
  const save = (token: string, appMenu: string, extra: object = {}) =>
    call(
      'nimbrax-pellan.pellanAppApplySave',
      { appId: DEMO_TENANT.appOid, userId: DEMO_ACCOUNT.userId, appMenu, ...extra },
      token,
    )
  const read = (token: string) =>
    call(
      'nimbrax-pellan.pellanAppApplyGetMenu',
      { appId: DEMO_TENANT.appOid, usrId: DEMO_ACCOUNT.userId },
      token,
    )

  // The first save creates the record; the second sends no oid and the third sends it, and both
  // must reach that same record.
  it('keeps one record per app and user: saves without the oid update the first one', async () => {
    const token = await tokenOf(DEMO_ACCOUNT)
    expect((await read(token)).data).toBeNull()
    const first = (await save(token, 'pm-order-1')).data as { oid: string }
    await save(token, 'pm-order-1,pm-sale-2')
    await save(token, 'pm-sale-2', { oid: first.oid })
    expect(backend.db.table(APPLY_TABLE).all()).toHaveLength(1)
    expect((await read(token)).data).toMatchObject({ oid: first.oid, appMenu: 'pm-sale-2' })
  })

  it('refuses unknown functions and another user’s record', async () => {
    const token = await tokenOf(DEMO_ACCOUNT)
    // One unknown oid refuses the whole list; the known one is not saved either.
    expect((await save(token, 'pm-order-1,no-such')).code).toBe(400)
    expect((await save(token, 'pm-order-1', { userId: COLLEAGUE_ACCOUNT.userId })).code).toBe(403)
    expect(backend.db.table(APPLY_TABLE).all()).toHaveLength(0)
  })
})
