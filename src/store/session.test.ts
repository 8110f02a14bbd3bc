// @vitest-environment node
import { createPinia, setActivePinia } from 'pinia'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { createTestBackend } from '../../demo-backend/testing'
import { kitRoot } from '@/Brevola/KitRoot'
import { settings } from '@/config'
import { createFakeIm } from '@/testing/fakeIm'
import { resetFailureHandling } from '@/utils/request/error'
import { $api } from '@/utils/request/request'
import { useLoginStore } from './modules/login'
import { useTarvikStore } from './modules/tarvikStore'
import { endSession } from './session'
import { DEMO_ACCOUNT } from '../../demo-backend/seed/accounts'

// Vitest hoists these mocks above the imports, so the modules under test load with a stubbed
// screen and navigation, which a node environment does not have.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/host', () => ({ reLaunch: vi.fn(async () => undefined), getCurrentPages: () => [] }))

let backend: ReturnType<typeof createTestBackend>
/**
 * One fake chat serves all cases, because the kit is initialised with it only once; its call
 * history therefore runs on from case to case.
 */
const chat = createFakeIm()
const CHAT_USER = 'qv_st_demo_0001'
// One contact and one conversation give the chat kit's lists something to lose when the session
// ends.
chat.getContacts.mockResolvedValue([{ userId: 'qv_B', remark: '' }])
chat.getConversations.mockResolvedValue({
  items: [
    {
      conversationId: 'qv_B',
      conversationType: 'singleChat',
      lastMessage: {},
      unReadCount: 1,
      isPinned: false,
      pinnedTime: 0,
    },
  ],
  cursor: '',
})

// Done once and before any sign-in, so the kit already follows the session when the first one
// starts. Pinia, the backend and `fetch` are renewed for each case instead.
beforeAll(async () => {
  kitRoot.init({ chat, config: { theme: { avatarShape: 'square' }, isDebug: false } })
  kitRoot.followSession()
  await kitRoot.ready()
})

beforeEach(() => {
  settings.isDev = false
  resetFailureHandling()
  setActivePinia(createPinia())
  backend = createTestBackend()
  // Requests sent through the global `fetch` now reach this case's own backend, so a test can
  // inspect or drop its sessions directly.
  vi.stubGlobal('fetch', backend.fetch)
})

/** User A signed in, the chat signed in on the session's start, and the home screen's per-user records loaded. */
async function signedInUser(): Promise<string> {
  const login = useLoginStore()
  login.setAppinfo({ oid: 'app-1', businessId: 'bs-app', tenantId: 'tn-app' })
  const params = {
    loginName: DEMO_ACCOUNT.loginName,
    password: DEMO_ACCOUNT.password,
    productCode: settings.productCode,
  }
  // The real login reply goes through the store, so the token comes from a session the test
  // backend knows; `backend.sessions.get(token)` relies on that later.
  await login.crmLoginSuccess(
    await $api('tarvik-crm.login', { mode: 'APP-MGR:ProductLogin', params: JSON.stringify(params) }),
  )
  login.startSession()
  // The chat signs in asynchronously after `startSession()` returns. Waiting here and below for
  // the account, the user's name and the contacts makes sure those records are loaded before a
  // case ends the session; otherwise an empty store could merely mean a load not yet finished.
  await vi.waitFor(() => expect(chat.user).toBe(CHAT_USER))
  await vi.waitFor(() =>
    expect(kitRoot.appUserStore.appUserInfo[CHAT_USER]).toEqual({ nickname: `name-${CHAT_USER}` }),
  )
  await vi.waitFor(() => expect(kitRoot.contactStore.contacts).toHaveLength(1))
  const tarvik = useTarvikStore()
  // Set beside the per-user records so that the check after the session's end can tell
  // `clearUser()` from a full reset: this table must survive.
  tarvik.setReso({ aliyun: '/media' })
  tarvik.setApiConfig({ apiDomain: '/demo/clinic', apiTenantId: 'x' })
  tarvik.setKeHuList('cs-1,cs-2')
  tarvik.setMsgNum(3)
  return login.token as string
}

function expectNothingOfTheUser(): void {
  const login = useLoginStore()
  expect([login.token, login.userInfo, login.apiDomain, login.checkLogin]).toEqual([null, null, '', {}])
  const tarvik = useTarvikStore()
  expect([tarvik.apiConfig, tarvik.kehuList, tarvik.msgNum]).toEqual([{}, '', 0])
  // the resource table is the tenant's, not the user's
  expect(tarvik.reso).toEqual({ aliyun: '/media' })
  expect([chat.user, chat.logOut]).toEqual([null, true])
  expect(kitRoot.appUserStore.appUserInfo).toEqual({})
  expect(kitRoot.convStore.conversationList).toEqual([])
  expect(kitRoot.contactStore.contacts).toEqual([])
}

describe('the start of a session', () => {
  it('signs the chat in with the credential the lab issued the session, and keeps only the account', async () => {
    const token = await signedInUser()
    const session = backend.sessions.get(token)
    expect(session?.chatCredential).toEqual(expect.any(String))
    // The last call is compared, not the number of calls, because the fake chat is shared by the
    // cases.
    expect(chat.open).toHaveBeenLastCalledWith({
      user: CHAT_USER,
      pwd: settings.imPassword,
      credential: session?.chatCredential,
    })
    expect(session?.chatCredential).not.toBe(token)
    // the stored session (persisted) never holds the credential
    expect(useLoginStore().checkLogin).toEqual({ account: CHAT_USER, nickName: '陈明' })
  })
})

describe('the end of a session', () => {
  it('on a session loss also signs out of the chat and empties every per-user store at once', async () => {
    const token = await signedInUser()
    backend.sessions.drop(token)
    // The token is still in the login store but the backend has dropped its session, so this
    // ordinary call fails and the failure handling ends the session. The catch only absorbs the
    // call's own rejection.
    const call = $api('tarvik-core.notifyGetNdNum', { type: 'MESG:FHD' }).catch(() => undefined)
    await call
    // Nothing is awaited in between: without `logout`, `endSession` clears the stores before its
    // first await, so they must be empty as soon as the failed call has settled.
    expectNothingOfTheUser()
  })

  it('with a logout ends the token at the backend while it is still the session’s, then forgets it', async () => {
    const token = await signedInUser()
    await endSession({ logout: true })
    // the backend's log masks the token: that the logout carried it shows in the session it ended
    expect(backend.log.byKey('tarvik-core.loginout')).toHaveLength(1)
    // The backend could end this session only because `endSession` sends the logout before
    // `login.clear()`; in the opposite order the token would be gone from the store by then.
    expect(backend.sessions.get(token)).toBeUndefined()
    expectNothingOfTheUser()
  })

  it('still ends the session when the backend logout fails', async () => {
    await signedInUser()
    // Makes the logout call fail. `endSession` swallows that rejection and goes on to
    // `login.clear()`, so the local result is the same as after a successful logout.
    backend.control.add({ key: 'tarvik-core.loginout', drop: true })
    await endSession({ logout: true })
    expectNothingOfTheUser()
  })
})
