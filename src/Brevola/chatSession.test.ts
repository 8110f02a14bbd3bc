/*
 * Drives a kit's chat session through announced session starts and ends, and judges it by the
 * account checks the fake API recorded and by the user on the fake connection. Each test builds
 * its own kit and leaves the way to stop following in `stop`, which the teardown calls. A check is
 * either answered up front with `fakeApi.on` or left pending and settled later with `answer` or
 * `fail`, which lets a test place a session end or another show in between.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { settings } from '@/config'
import { useLoginStore } from '@/store/modules/login'
import { announceSessionEnd, announceSessionStart } from '@/store/sessionEvents'
import { fakeApi, flush } from '@/testing/fakeApi'
import { makeKit } from '@/testing/kit'

// Vitest lifts this call above the imports, so the chat session's `$api` is already the fake one
// when its module loads.
vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))

const CHECK = 'nimbrax-clinic.checkLogin'
let stop: () => void = () => undefined

function followedKit() {
  const made = makeKit(null)
  stop = made.kit.followSession()
  return made
}

beforeEach(() => {
  setActivePinia(createPinia())
  fakeApi.reset()
})

// Following stops first, so the closing session end does not make this test's kit sign out again.
afterEach(async () => {
  stop()
  await announceSessionEnd()
})

describe('the chat of a lab session', () => {
  // A kit whose start is held back until `settle` is called. The promise executor runs at once, so
  // `settle` is already the real resolver when it is copied into the result.
  function gatedKit() {
    const made = makeKit(null)
    let settle: () => void = () => undefined
    stop = made.kit.followSession({ startWhen: new Promise<void>((done) => (settle = done)) })
    fakeApi.on(CHECK, { data: { account: 'qv_1', nickName: '陈明', chatToken: 'cred-1' } })
    return { ...made, settle }
  }

  type Gated = ReturnType<typeof gatedKit>
  it.each<[string, (made: Gated) => void]>([
    ['the first screen settles', (made) => made.settle()],
    ['a screen asks for the stores', (made) => void made.kit.ready()],
  ])('signs a stored session in once %s, not before', async (_when, open) => {
    const made = gatedKit()
    announceSessionStart('lab-1', 'st-1')
    await flush()
    expect([fakeApi.of(CHECK).length, made.im.user]).toEqual([0, null])
    open(made)
    await vi.waitFor(() => expect(made.im.user).toBe('qv_1'))
  })

  it('does not sign in a session that ended while it waited', async () => {
    const made = gatedKit()
    announceSessionStart('lab-1', 'st-1')
    // The start is already queued behind the gate here. Once released it reaches
    // `ChatSession.start`, which finds that the session is no longer the live one and returns
    // before asking for an account.
    await announceSessionEnd()
    made.settle()
    await flush()
    expect([fakeApi.of(CHECK).length, made.im.user]).toEqual([0, null])
  })

  it('signs in on the start with the account and the credential the lab issued, keeping only the account', async () => {
    const { kit, im } = followedKit()
    fakeApi.on(CHECK, { data: { account: 'qv_1', nickName: '陈明', chatToken: 'cred-1' } })
    announceSessionStart('lab-1', 'st-1')
    await vi.waitFor(() => expect(im.user).toBe('qv_1'))
    expect(fakeApi.of(CHECK).map((call) => call.data)).toEqual([{ staffId: 'st-1' }])
    expect(im.open).toHaveBeenCalledWith({ user: 'qv_1', pwd: settings.imPassword, credential: 'cred-1' })
    expect(useLoginStore().checkLogin).toEqual({ account: 'qv_1', nickName: '陈明' })
    await expect(kit.chatSession.chatUserId()).resolves.toBe('qv_1')

    // the message centre's show while signed in asks nothing; the end signs out
    await kit.chatSession.signIn()
    // The connection's `logOut` is false by now, so `signIn` returns early and the count stays at
    // one.
    expect(fakeApi.of(CHECK)).toHaveLength(1)
    await announceSessionEnd()
    expect([im.user, im.logOut]).toEqual([null, true])
  })

  it.each([
    ['no staff member', null, false],
    ['no chat account', 'st-9', true],
  ])('with %s signs nothing in, lists nothing and never asks again', async (_case, staffId, asked) => {
    // A null staff id sets `noAccount` without a request, hence 0 checks; 'st-9' needs one check,
    // whose null answer yields an empty account and sets the same flag. Both later shows stop at
    // that flag.
    const { kit, im } = followedKit()
    fakeApi.on(CHECK, { data: null })
    announceSessionStart('lab-1', staffId)
    await flush()
    await kit.chatSession.signIn()
    await kit.chatSession.signIn()
    expect(fakeApi.of(CHECK)).toHaveLength(asked ? 1 : 0)
    expect(im.open).not.toHaveBeenCalled()
    expect(useLoginStore().checkLogin).toEqual({})
    await expect(kit.chatSession.chatUserId()).resolves.toBeNull()
  })

  it('signs nothing in for an account that answers after its session ended', async () => {
    const { kit, im } = followedKit()
    announceSessionStart('lab-1', 'st-1')
    await flush()
    await announceSessionEnd()
    // The end has cleared the followed session, so the late answer is dropped before
    // `setCheckLogin` and the login store stays empty.
    fakeApi.answer(CHECK, { account: 'qv_1', chatToken: 'cred-1' })
    await flush()
    expect(im.open).not.toHaveBeenCalled()
    expect(useLoginStore().checkLogin).toEqual({})
    await expect(kit.chatSession.chatUserId()).resolves.toBeNull()
  })

  it('leaves the chat out after a failed account check, and the next show asks again', async () => {
    const { kit, im } = followedKit()
    announceSessionStart('lab-1', 'st-1')
    await flush()
    // A failed check leaves `noAccount` unset and clears `signingIn`, which is what allows the
    // next show to ask again.
    fakeApi.fail(CHECK, '网络连接失败，请检查网络设置')
    await flush()
    expect(im.open).not.toHaveBeenCalled()
    fakeApi.on(CHECK, { data: { account: 'qv_1', chatToken: 'cred-2' } })
    await kit.chatSession.signIn()
    expect(im.open).toHaveBeenCalledWith({ user: 'qv_1', pwd: settings.imPassword, credential: 'cred-2' })
  })

  it('asks once for shows that come while a sign-in runs', async () => {
    const { kit } = followedKit()
    announceSessionStart('lab-1', 'st-1')
    // The followed start is still waiting on promises when these calls are made. The first show
    // takes up the live session itself, the second joins the sign-in under way, and the delayed
    // start finds its session already followed.
    const shows = [kit.chatSession.signIn(), kit.chatSession.signIn()]
    await flush()
    expect(fakeApi.of(CHECK)).toHaveLength(1)
    fakeApi.answer(CHECK, { account: 'qv_1', chatToken: 'cred-1' })
    await Promise.all(shows)
    expect(fakeApi.of(CHECK)).toHaveLength(1)
  })
})
