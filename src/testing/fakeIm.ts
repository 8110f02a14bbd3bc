/**
 * A test double of the instant-messaging client: every operation is a mock
 * with a plain default answer, sign-in and close move the user and the
 * logged-out flag, and `emit` delivers an event as the connection would.
 */
import { vi, type Mock } from 'vitest'
import type { ImConnection, ImEventHandlers, ImEventName, ImMessage, ImMessageDraft } from '@/platform/im'

/**
 * Keeps just the callable members of `ImConnection`; the others map to `never` and drop out.
 * `never[]` as the parameter list lets a function of any signature match.
 */
type Operations = {
  [
    K in keyof ImConnection as ImConnection[K] extends (...args: never[]) => unknown ? K : never
  ]: ImConnection[K]
}

export type FakeIm = ImConnection & { [K in keyof Operations]: Mock<Operations[K]> } & {
  emit<N extends ImEventName>(name: N, ...args: Parameters<NonNullable<ImEventHandlers[N]>>): void
  /** signs `user` in without a request, as after an earlier sign-in */
  signedIn(user: string): FakeIm
}

/**
 * Handlers, sign-in state and the id counter live in this call's closure, so two fakes never see
 * each other's events or user.
 */
export function createFakeIm(): FakeIm {
  const handlers = new Map<string, ImEventHandlers>()
  const state = { user: null as string | null, logOut: undefined as boolean | undefined }
  let count = 0
  // One counter serves both prefixes: creating a message and then sending it on a new fake gives
  // `local-1` and then `srv-2`.
  const next = (prefix: string) => `${prefix}-${++count}`

  // The mapped type demands a default for each operation, so a method added to `ImConnection`
  // fails type checking here until it has one.
  const defaults: { [K in keyof Operations]: Operations[K] } = {
    open: async ({ user }) => {
      state.user = user
      state.logOut = false
      return { accessToken: 'token' }
    },
    close: async () => {
      state.user = null
      state.logOut = true
    },
    onForeground: () => undefined,
    // Sets are keyed by `id`: registering the same id again replaces the earlier set instead of
    // adding a second listener.
    addEventHandler: (id, set) => void handlers.set(id, set),
    removeEventHandler: (id) => void handlers.delete(id),
    // The draft is spread first, so the new id and time win over any it carries. The sender is the
    // draft's own, else whoever is signed in at this moment.
    createMessage: (draft: ImMessageDraft): ImMessage => ({
      ...draft,
      id: next('local'),
      time: Date.now(),
      from: draft.from ?? state.user ?? '',
    }),
    // Answers with a copy whose id has become the server id; the message passed in keeps its local
    // one.
    send: async (message) => {
      const serverMsgId = next('srv')
      return { serverMsgId, message: { ...message, id: serverMsgId, serverMsgId } }
    },
    sendReadReceipt: async () => undefined,
    recallMessage: async () => undefined,
    removeStoredMessages: async () => undefined,
    modifyMessage: async ({ message }) => ({ message }),
    getHistoryMessages: async () => ({ messages: [], cursor: '', isLast: true }),
    getConversations: async () => ({ items: [], cursor: '' }),
    getPinnedConversations: async () => ({ items: [], cursor: '' }),
    deleteConversation: async () => undefined,
    getMuteSettings: async () => ({ user: {}, group: {} }),
    setMute: async () => undefined,
    clearMute: async () => undefined,
    pinConversation: async () => ({ pinnedTime: 1000 }),
    getContacts: async () => [],
    addContact: async () => undefined,
    acceptContactInvite: async () => undefined,
    declineContactInvite: async () => undefined,
    deleteContact: async () => undefined,
    setContactRemark: async () => undefined,
    getJoinedGroups: async () => [],
    createGroup: async () => ({ groupid: 'g-new' }),
    getGroupDetails: async () => [],
    getGroupMembers: async () => [],
    requestJoinGroup: async () => undefined,
    destroyGroup: async () => undefined,
    leaveGroup: async () => undefined,
    inviteToGroup: async () => undefined,
    removeFromGroup: async () => undefined,
    acceptGroupInvite: async () => undefined,
    rejectGroupInvite: async () => undefined,
    getProfiles: async (ids) => Object.fromEntries(ids.map((id) => [id, { nickname: `name-${id}` }])),
    updateOwnProfile: async (profile) => profile,
    getPresence: async () => ({ result: [] }),
    subscribePresence: async () => undefined,
    unsubscribePresence: async () => undefined,
    publishPresence: async () => undefined,
    // `data` is JSON text, not an object, so the caller has to parse it.
    uploadFile: async () => ({
      data: JSON.stringify({ uri: 'https://files.test/chatfiles', entities: [{ uuid: 'u1' }] }),
    }),
  }

  const fake = {
    options: {
      appKey: '1100000000000000#tst',
      isHttpDNS: false,
      url: '',
      apiUrl: '',
      delivery: true,
      customDeviceName: '99',
    },
    // These are getters so that each read sees the current `state`; spreading `fake` into another
    // object would freeze the values at that moment.
    get user() {
      return state.user
    },
    get accessToken() {
      return state.user ? 'token' : null
    },
    // Stays undefined until the first `open`, `signedIn` or `close`, which tells "never signed in"
    // from "signed out".
    get logOut() {
      return state.logOut
    },
    // Calls the sets synchronously, in the order their ids were first added, and skips those
    // without a handler for `name`. A handler that throws keeps the later ones from running.
    emit(name: ImEventName, ...args: unknown[]) {
      for (const set of handlers.values())
        (set[name] as ((...given: unknown[]) => void) | undefined)?.(...args)
    },
    // Changes the state directly, so the `open` mock records no call. Returns the same fake for
    // chaining.
    signedIn(user: string) {
      state.user = user
      state.logOut = false
      return fake as unknown as FakeIm
    },
  } as Record<string, unknown>
  // Each mock runs its default until a test overrides it; an overridden `open` or `close` no
  // longer moves `state`.
  for (const [name, implementation] of Object.entries(defaults)) fake[name] = vi.fn(implementation)
  return fake as unknown as FakeIm
}

/** lets every pending promise callback run */
export async function settle(): Promise<void> {
  // Promise callbacks drain before each timer fires, and ten rounds also cover work that waits on
  // a few zero-delay timers in turn. Under fake timers this hangs unless something advances them.
  for (let round = 0; round < 10; round += 1) await new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Shared by the whole module and not reset between tests, so compare with the returned id rather
 * than expecting `m-1`.
 */
let messageCount = 0

/** a received text message; `from` and `to` say who and where */
export function makeMessage(fields: Partial<ImMessage> & Pick<ImMessage, 'from' | 'to'>): ImMessage {
  messageCount += 1
  // `fields` comes last and wins. Passing only `id: 'x'` makes `serverMsgId` `x` too, while an
  // explicit `serverMsgId` stands. Times grow by a second per message: the third gets
  // 1_700_000_003_000.
  return {
    id: `m-${messageCount}`,
    serverMsgId: fields.id ?? `m-${messageCount}`,
    type: 'txt',
    chatType: 'singleChat',
    time: 1_700_000_000_000 + messageCount * 1000,
    msg: `text ${messageCount}`,
    ...fields,
  }
}
