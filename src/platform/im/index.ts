/**
 * The instant-messaging connection that start-up builds. Nobody talks to the
 * chat service before signing in, so the client's own code (`loopback.ts`)
 * loads with the first operation that needs it, or on idle after the first
 * screen (`loadImClient`): the first screen does not carry it.
 */
import type { LoopbackLinks } from './loopback'
import { createLocalMessage } from './message'
import type { ImConnection, ImConnectionOptions, ImEventHandlers } from './types'

export type * from './types'
export { ImError } from './error'
export type { LoopbackLinks } from './loopback'

type Operation = {
  [K in keyof ImConnection]: ImConnection[K] extends (...args: never[]) => Promise<unknown> ? K : never
}[keyof ImConnection]

/** the operations that wait for the client's code; `close` is answered without it when nothing was opened */
type Forwarded = Exclude<Operation, 'close'>

// a table, so that an operation added to the interface and not here fails the type check
const FORWARDED = {
  open: 1,
  send: 1,
  sendReadReceipt: 1,
  recallMessage: 1,
  removeStoredMessages: 1,
  modifyMessage: 1,
  getHistoryMessages: 1,
  getConversations: 1,
  getPinnedConversations: 1,
  deleteConversation: 1,
  getMuteSettings: 1,
  setMute: 1,
  clearMute: 1,
  pinConversation: 1,
  getContacts: 1,
  addContact: 1,
  acceptContactInvite: 1,
  declineContactInvite: 1,
  deleteContact: 1,
  setContactRemark: 1,
  getJoinedGroups: 1,
  createGroup: 1,
  getGroupDetails: 1,
  getGroupMembers: 1,
  requestJoinGroup: 1,
  destroyGroup: 1,
  leaveGroup: 1,
  inviteToGroup: 1,
  removeFromGroup: 1,
  acceptGroupInvite: 1,
  rejectGroupInvite: 1,
  getProfiles: 1,
  updateOwnProfile: 1,
  getPresence: 1,
  subscribePresence: 1,
  unsubscribePresence: 1,
  publishPresence: 1,
  uploadFile: 1,
} satisfies Record<Forwarded, 1>

/** Loads the client's code (the browser keeps it: a later call costs nothing). */
export function loadImClient(): Promise<typeof import('./loopback')> {
  return import('./loopback')
}

/**
 * The connection, at once. Its operations wait for the client's code; a
 * failed load rejects the operation and is tried again by the next one.
 */
export function createConnection(options: ImConnectionOptions, links: LoopbackLinks = {}): ImConnection {
  let client: ImConnection | undefined
  let clientLoad: Promise<ImConnection> | undefined
  // handlers added before the client is there, handed to it when it comes
  const handlers = new Map<string, ImEventHandlers>()
  let closedEarly: boolean | undefined

  function withClient(): Promise<ImConnection> {
    clientLoad ??= loadImClient().then(
      ({ createLoopbackConnection }) => {
        client = createLoopbackConnection(options, links)
        for (const [id, set] of handlers) client.addEventHandler(id, set)
        handlers.clear()
        return client
      },
      (reason: unknown) => {
        clientLoad = undefined
        throw reason
      },
    )
    return clientLoad
  }

  const forwarded = Object.fromEntries(
    Object.keys(FORWARDED).map((name) => [
      name,
      (...args: unknown[]) =>
        withClient().then((loaded) =>
          (loaded[name as Forwarded] as (...given: unknown[]) => unknown)(...args),
        ),
    ]),
  ) as Pick<ImConnection, Forwarded>

  return {
    ...forwarded,
    options,
    get user() {
      return client?.user ?? null
    },
    get accessToken() {
      return client?.accessToken ?? null
    },
    get logOut() {
      // a close before the client answered counts at once, as the client's own does
      return client?.logOut ?? closedEarly
    },
    close() {
      closedEarly = true
      // a sign-in still waiting for the client's code must be superseded by the client itself
      // (a client that failed to load signed nobody in)
      return clientLoad
        ? clientLoad.then(
            (loaded) => loaded.close(),
            () => undefined,
          )
        : Promise.resolve()
    },
    onForeground() {
      // without the client nobody is signed in: there is nothing to resume
      client?.onForeground()
    },
    addEventHandler(id, set) {
      if (client) client.addEventHandler(id, set)
      else handlers.set(id, set)
    },
    removeEventHandler(id) {
      if (client) client.removeEventHandler(id)
      else handlers.delete(id)
    },
    createMessage(draft) {
      return client ? client.createMessage(draft) : createLocalMessage(draft, '')
    },
  }
}
