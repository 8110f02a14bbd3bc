/**
 * Loopback instant-messaging client: talks to the chat-service stand-in of
 * the demo backend over HTTP, with one push channel of server-sent events
 * read from a streamed fetch (an EventSource cannot send the chat token).
 * No commercial client can run here; this one keeps the surface the chat kit
 * needs: sign-in with the chat credential of the lab session, the service's operations, events
 * replayed after a reconnect, heartbeats and automatic delivery receipts.
 */
import type {
  ImConnection,
  ImConnectionOptions,
  ImEventHandlers,
  ImEventName,
  ImLoginAnswer,
  ImMessage,
} from './types'
import { ImError } from './error'
import { createLocalMessage } from './message'

export interface LoopbackLinks {
  /** defaults to the global fetch */
  fetch?: typeof fetch
}

// the service sends a heartbeat every 15 s: three missed ones mean the channel is dead
const STALE_MS = 45_000
const FIRST_RETRY_MS = 500
const LAST_RETRY_MS = 10_000

/** The pushed events that reach the handlers as they come, by the handler they reach. */
const PUSHED_EVENTS: Record<string, ImEventName> = {
  delivered: 'onDeliveredMessage',
  read: 'onReadMessage',
  conversationRead: 'onConversationRead',
  recall: 'onRecallMessage',
  modified: 'onModifiedMessage',
  multiDevice: 'onMultiDeviceEvent',
  contactInvited: 'onContactInvited',
  contactAgreed: 'onContactAgreed',
  contactRefused: 'onContactRefused',
  contactDeleted: 'onContactDeleted',
  contactAdded: 'onContactAdded',
  groupEvent: 'onGroupEvent',
  presence: 'onPresenceChange',
}

/**
 * Keeps the whole session in the variables below. A non-null token means signed in; while it is
 * set, the push channel is either running (`stream`) or waiting to be reopened (`retryTimer`). The
 * returned object reads these variables through getters, so callers see the current state.
 */
export function createLoopbackConnection(
  options: ImConnectionOptions,
  links: LoopbackLinks = {},
): ImConnection {
  // The global fetch is looked up at each call, so one replaced after the connection was built
  // still takes effect.
  const doFetch: typeof fetch = (...args) => (links.fetch ?? fetch)(...args)
  const handlers = new Map<string, ImEventHandlers>()
  // Used only in the upload path: "org1#app1" gives "org1" and "app1", so the key must contain a
  // "#".
  const [org, appName] = options.appKey.split('#')
  let token: string | null = null
  let user: string | null = null
  let logOut: boolean | undefined
  let lastEventId = 0
  // Also marks which run of runStream is the current one: a run whose controller is no longer
  // stored here must not reconnect.
  let stream: AbortController | null = null
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let retryDelay = FIRST_RETRY_MS
  // a sign-in answered after a sign-out or a newer sign-in must not take the connection
  let attempt = 0

  // Walks a copy of the handler sets, so a handler that adds or removes sets while it runs does
  // not change who gets this event.
  function emit<N extends ImEventName>(name: N, ...args: Parameters<NonNullable<ImEventHandlers[N]>>): void {
    for (const set of [...handlers.values()]) {
      const handler = set[name] as ((...given: typeof args) => void) | undefined
      handler?.(...args)
    }
  }

  // A body that is not JSON counts as an empty object, so a refusal with such a body still becomes
  // an ImError carrying the status.
  async function readReply(reply: Response): Promise<unknown> {
    const answer = (await reply.json().catch(() => ({}))) as { error?: string; data?: unknown }
    if (!reply.ok) throw new ImError(reply.status, answer.error || `chat service answered ${reply.status}`)
    return answer
  }

  // Without a token it rejects before any request. A 401 answered here fails just this operation;
  // the session is ended by a 401 on the push channel.
  async function call<T>(operation: string, body: Record<string, unknown> = {}): Promise<T> {
    if (!token) throw new ImError(401, 'not signed in')
    const reply = await doFetch(`${options.apiUrl}/op/${operation}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    })
    return ((await readReply(reply)) as { data: T }).data
  }

  function dispatch(event: string, data: unknown): void {
    switch (event) {
      case 'ready':
        // The delay resets on this event and not on the HTTP answer, so a channel that opens but
        // drops before it is ready keeps backing off.
        retryDelay = FIRST_RETRY_MS
        emit('onConnected')
        return
      case 'message': {
        const message = data as ImMessage
        if (options.delivery && message.from !== user) {
          // a lost receipt only leaves the sender's mark at "sent"
          void call('ack', { messageId: message.id, kind: 'delivered' }).catch(() => undefined)
        }
        emit('onMessage', message)
        return
      }
      // Object.hasOwn keeps an event named like an inherited property, such as "constructor", from
      // being taken for a table entry.
      default: {
        // heartbeats and kinds this client does not know have no handler
        const handler = Object.hasOwn(PUSHED_EVENTS, event) ? PUSHED_EVENTS[event] : undefined
        if (handler) emit(handler, data as never)
      }
    }
  }

  // Takes one event without its closing blank line. With lastEventId at 6, a block of "event:
  // read", "id: 7" and a data line sets it to 7 and reaches onReadMessage; the same block again
  // stops at the id check. Blocks without an id skip that check.
  function handleBlock(block: string): void {
    let event = 'message'
    let id: number | null = null
    const data: string[] = []
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) event = line.slice(6).trim()
      else if (line.startsWith('id:')) id = Number(line.slice(3).trim())
      else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''))
    }
    if (id !== null && Number.isFinite(id)) {
      // a replayed event the channel already delivered is not delivered twice
      if (id <= lastEventId) return
      // Recorded before the payload is parsed, so an event that cannot be parsed counts as seen
      // and is not asked for again.
      lastEventId = id
    }
    let payload: unknown
    try {
      payload = data.length > 0 ? JSON.parse(data.join('\n')) : null
    } catch {
      // Drops this one event and leaves the channel open.
      return
    }
    dispatch(event, payload)
  }

  function scheduleReconnect(forToken: string): void {
    // A session that has ended or changed gets no new channel, and a pending timer is not doubled.
    if (token !== forToken || retryTimer) return
    emit('onReconnecting')
    retryTimer = setTimeout(() => {
      // Cleared before the run starts, or the guard above would block the next reconnect.
      retryTimer = null
      void runStream(forToken)
    }, retryDelay)
    // Applies to the next wait, as the timer above already has its delay: 500 ms, then 1000, 2000,
    // 4000, 8000, and 10000 from there on.
    retryDelay = Math.min(retryDelay * 2, LAST_RETRY_MS)
  }

  // Sends no logout, because the service has just refused this token. The state changes before the
  // event, so handlers already find the chat signed out.
  function signedOutByService(): void {
    token = null
    user = null
    logOut = true
    stream = null
    emit('onDisconnected')
  }

  // Runs one push channel for one token until it ends, then has it reopened if it is still the
  // current one. Failures are handled inside, which is why callers do not wait for it.
  async function runStream(forToken: string): Promise<void> {
    const controller = new AbortController()
    stream?.abort()
    // The run aborted above will find another controller here and end without scheduling a
    // reconnect.
    stream = controller
    let watchdog: ReturnType<typeof setTimeout> | undefined
    // Restarts the silence timer. When it fires, the abort makes the pending read reject, and the
    // run goes on to the reconnect below.
    const pet = () => {
      clearTimeout(watchdog)
      watchdog = setTimeout(() => controller.abort(), STALE_MS)
    }
    try {
      const reply = await doFetch(`${options.apiUrl}/events`, {
        headers: {
          Accept: 'text/event-stream',
          Authorization: `Bearer ${forToken}`,
          'Last-Event-ID': String(lastEventId),
        },
        signal: controller.signal,
      })
      if (reply.status === 401) {
        // A late 401 for an earlier token must not end the session that replaced it.
        if (token === forToken) signedOutByService()
        return
      }
      // Caught below, so a refused channel leads to a retry and not to an error for a caller.
      if (!reply.ok || !reply.body) throw new ImError(reply.status, 'push channel refused')
      pet()
      const reader = reply.body.pipeThrough(new TextDecoderStream()).getReader()
      let buffer = ''
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        pet()
        // A chunk may end inside an event or hold several. Complete blocks are cut off at each
        // blank line, and the rest waits here for the next chunk.
        buffer += value.replace(/\r\n/g, '\n')
        let boundary = buffer.indexOf('\n\n')
        while (boundary >= 0) {
          // A handler of the previous block may have signed out or in as someone else, so the
          // token is checked before each block.
          if (token !== forToken) return
          handleBlock(buffer.slice(0, boundary))
          buffer = buffer.slice(boundary + 2)
          boundary = buffer.indexOf('\n\n')
        }
      }
    } catch {
      // a dropped or stale channel is opened again below
    } finally {
      clearTimeout(watchdog)
    }
    // False after stopStream or a newer run, which have taken over `stream`; only a channel that
    // ended by itself is reopened.
    if (stream === controller) {
      stream = null
      scheduleReconnect(forToken)
    }
  }

  // Ends the channel and any waiting retry. Setting `stream` to null is what tells the aborted run
  // not to reconnect.
  function stopStream(): void {
    if (retryTimer) clearTimeout(retryTimer)
    retryTimer = null
    const running = stream
    stream = null
    running?.abort()
  }

  // Everything before the fetch runs synchronously, so token and user are gone as soon as this is
  // called. A failed logout request is ignored: the sign-out holds locally either way.
  async function endToken(): Promise<void> {
    const ending = token
    token = null
    user = null
    stopStream()
    if (!ending) return
    await doFetch(`${options.apiUrl}/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ending}` },
    }).catch(() => undefined)
  }

  const connection: ImConnection = {
    options,
    get user() {
      return user
    },
    get accessToken() {
      return token
    },
    get logOut() {
      return logOut
    },

    async open(credentials) {
      // An open takes number 1, a close during its login raises the counter to 2, and the answer
      // then finds 1 !== 2 and gives up.
      const mine = ++attempt
      // The old session ends before the new login is sent, so a refused login leaves the chat
      // signed out, not on the former user.
      if (token) await endToken()
      const reply = await doFetch(`${options.apiUrl}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          user: credentials.user,
          pwd: credentials.pwd,
          credential: credentials.credential ?? '',
          device: options.customDeviceName,
        }),
      })
      const answer = (await readReply(reply)) as ImLoginAnswer & { eventId?: number }
      if (mine !== attempt) {
        // The service has issued a token that will not be used here, so it is given back without
        // waiting for the answer.
        void doFetch(`${options.apiUrl}/logout`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${answer.accessToken}` },
        }).catch(() => undefined)
        throw new ImError(409, 'chat sign-in superseded')
      }
      // Must be set before runStream starts, which compares its own token with this one.
      token = answer.accessToken
      user = credentials.user
      logOut = false
      // events from the moment of the sign-in on; what came before is in the lists
      lastEventId = answer.eventId ?? 0
      retryDelay = FIRST_RETRY_MS
      // Not awaited: open resolves once signed in, and onConnected reports later that the channel
      // is ready.
      void runStream(answer.accessToken)
      return { accessToken: answer.accessToken, expireTimestamp: answer.expireTimestamp }
    },
    async close() {
      attempt += 1
      // Read before endToken clears the token. A second close finds null and emits no second
      // onDisconnected.
      const wasOpen = token !== null
      // the flag and the user go at once: a caller that does not wait finds the chat signed out
      logOut = true
      const ending = endToken()
      if (wasOpen) emit('onDisconnected')
      await ending
    },
    onForeground() {
      // A running channel is left alone. If a retry is waiting, the lines below replace its
      // remaining delay with an immediate attempt.
      if (!token || stream) return
      if (retryTimer) clearTimeout(retryTimer)
      retryTimer = null
      retryDelay = FIRST_RETRY_MS
      void runStream(token)
    },
    addEventHandler(id, set) {
      // Adding under an existing id replaces the earlier set.
      handlers.set(id, set)
    },
    removeEventHandler(id) {
      handlers.delete(id)
    },

    createMessage: (draft) => createLocalMessage(draft, user ?? ''),

    send: (message) => call('send', { message }),
    // Shares the "ack" operation with the automatic delivery receipt; `kind` tells them apart.
    sendReadReceipt: (messageId) => call('ack', { messageId, kind: 'read' }),
    recallMessage: (args) => call('recall', args),
    removeStoredMessages: (args) => call('removeStored', args),
    modifyMessage: (args) => call('modify', args),
    getHistoryMessages: (args) => call('history', args),

    getConversations: (args) => call('conversations', args),
    getPinnedConversations: (args) => call('pinnedConversations', args),
    deleteConversation: (args) => call('deleteConversation', args),
    // The list is wrapped in a named field, since the body of an operation is an object.
    getMuteSettings: (conversations) => call('muteSettings', { conversations }),
    setMute: (args) => call('setMute', args),
    clearMute: (args) => call('clearMute', args),
    pinConversation: (args) => call('pin', args),

    getContacts: () => call('contacts'),
    // JSON.stringify leaves out a reason that is undefined, so the field is then absent from the
    // request.
    addContact: (userId, reason) => call('addContact', { userId, reason }),
    acceptContactInvite: (userId) => call('acceptContact', { userId }),
    declineContactInvite: (userId) => call('declineContact', { userId }),
    deleteContact: (userId) => call('deleteContact', { userId }),
    setContactRemark: (args) => call('setRemark', args),

    getJoinedGroups: (args) => call('joinedGroups', args),
    createGroup: (data) => call('createGroup', { data }),
    getGroupDetails: (groupId) => call('groupDetails', { groupId }),
    getGroupMembers: (args) => call('groupMembers', args),
    requestJoinGroup: (args) => call('requestJoin', args),
    destroyGroup: (groupId) => call('destroyGroup', { groupId }),
    leaveGroup: (groupId) => call('leaveGroup', { groupId }),
    inviteToGroup: (args) => call('inviteToGroup', args),
    removeFromGroup: (args) => call('removeFromGroup', args),
    acceptGroupInvite: (args) => call('acceptGroupInvite', args),
    rejectGroupInvite: (args) => call('rejectGroupInvite', args),

    getProfiles: (userIds) => call('profiles', { userIds }),
    updateOwnProfile: (profile) => call('updateProfile', { profile }),
    getPresence: (usernames) => call('presence', { usernames }),
    subscribePresence: (args) => call('subscribePresence', args),
    unsubscribePresence: (usernames) => call('unsubscribePresence', { usernames }),
    publishPresence: (description) => call('publishPresence', { description }),

    // Bypasses `call`, which sends JSON, and so repeats its sign-in check.
    async uploadFile(file, { filename, fileType }) {
      if (!token) throw new ImError(401, 'not signed in')
      const form = new FormData()
      form.append('file', file, filename)
      if (fileType) form.append('type', fileType)
      // No Content-Type is set: fetch derives it from the form, including the boundary that
      // separates the parts.
      const reply = await doFetch(`${options.apiUrl}/${org}/${appName}/chatfiles`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      })
      // A response body can be read only once, so the text is kept for both the error and the
      // result.
      const body = await reply.text()
      if (!reply.ok) {
        // Stays in use when the body is not JSON or names no error: a 413 then reads "upload
        // answered 413".
        let message = `upload answered ${reply.status}`
        try {
          message = (JSON.parse(body) as { error?: string }).error ?? message
        } catch {
          // not JSON: keep the status text
        }
        throw new ImError(reply.status, message)
      }
      // The answer is passed on as unparsed text.
      return { data: body }
    },
  }
  return connection
}
