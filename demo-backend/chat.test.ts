// @vitest-environment node
/**
 * Two loopback chat clients against the chat-service stand-in over real HTTP:
 * what one sends, the other receives, with receipts, recalls, edits, a
 * dropped push channel that replays what it missed, and the refusals.
 */
import { serve } from '@hono/node-server'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { settings } from '../src/config'
import {
  createConnection,
  ImError,
  type ImConnection,
  type ImEventHandlers,
  type ImMessage,
} from '../src/platform/im'
import { listEndpoints } from '../src/utils/request/catalogue'
import { createDemoApp, mountPath } from './app'
import { CHAT_MESSAGE_TABLE, type MessageRow } from './chat/records'
import { CHAT_ORDER_GROUP } from './seed/chat'
import { DEMO_STAFF, DEMO_TENANT } from './seed/demo-tenant'
import { chatCredentialOf } from './core/sessions'
import { COLLEAGUE_ACCOUNT as SECOND_ACCOUNT, DEMO_ACCOUNT, TECHNICIAN_ACCOUNT } from './seed/accounts'

/**
 * These are chat account ids, not lab user ids; ACCOUNT_OF ties the two together.
 */
const CHEN = 'qv_st_demo_0001'
const ZHOU = 'qv_st_demo_0002'

/**
 * One backend serves all the tests here, so messages and unread counts left by one test are still
 * there in the next. Tests that need an exact count take a reading or reset it first.
 */
let demo: ReturnType<typeof createDemoApp>
/**
 * Empty until beforeAll knows the port, so it must be read inside a function that runs later, not
 * while the module loads.
 */
let base = ''
let close: () => Promise<void>
/**
 * The connections signIn has made in the running test; afterEach closes them.
 */
const open: ImConnection[] = []

beforeAll(async () => {
  demo = createDemoApp()
  // Port 0 lets the system pick a free port, which is known only in the listen callback. The
  // address is built there, and the promise keeps the tests waiting until it exists.
  await new Promise<void>((ready) => {
    const server = serve({ fetch: demo.app.fetch, port: 0, hostname: '127.0.0.1' }, (info) => {
      base = `http://127.0.0.1:${info.port}/demo/chat`
      close = () => new Promise((done) => server.close(() => done()))
      ready()
    })
  })
})

afterEach(async () => {
  // splice(0) empties the list as it hands the connections over, so the next test starts with none
  // even if a close throws.
  for (const connection of open.splice(0)) await connection.close()
})

afterAll(async () => {
  // The server's close calls back only after its connections have ended, so the push side is
  // cleared before that wait begins.
  demo.chat.push.clear()
  await close()
})

const ACCOUNT_OF: Record<string, string> = { [DEMO_ACCOUNT.userId]: CHEN, [SECOND_ACCOUNT.userId]: ZHOU }

/** a lab session whose account check gave out the user's chat account and its chat credential */
function labSession(userId: string): { labToken: string; credential: string } {
  // The session is issued directly in the backend's store and given its chat account by hand,
  // which skips the lab login and the account check that a real client goes through.
  const session = demo.sessions.issue(userId, DEMO_TENANT.tenantId, DEMO_TENANT.businessId)
  session.chatAccount = ACCOUNT_OF[userId]
  return { labToken: session.token, credential: chatCredentialOf(session) }
}

/**
 * The server address is missing here because it is unknown when this constant is built; each
 * createConnection call adds it as apiUrl.
 */
const CONNECTION_OPTIONS = {
  appKey: settings.imAppKey,
  isHttpDNS: false,
  url: '',
  delivery: true,
  customDeviceName: '99',
}

/**
 * A signed-in connection with a record of what it was told. The events stay in order of arrival,
 * and messages() filters them anew on each call, so a test can poll it.
 */
interface Client {
  conn: ImConnection
  labToken: string
  events: Array<[keyof ImEventHandlers, unknown]>
  messages(): ImMessage[]
}

/**
 * Takes a fresh lab session for the user, attaches the recorders, opens the connection and returns
 * once it reports itself connected. Calling it twice for one account gives two separate clients.
 */
async function signIn(account: string, userId: string, pwd = settings.imPassword): Promise<Client> {
  const { labToken, credential } = labSession(userId)
  const conn = createConnection({ ...CONNECTION_OPTIONS, apiUrl: base })
  const events: Client['events'] = []
  // Builds a handler that stores its own event name beside the payload, so one list can answer
  // both what arrived and in which order.
  const record = (name: keyof ImEventHandlers) => (payload?: unknown) => events.push([name, payload])
  // The recorders go on before the connection opens; otherwise an onConnected fired during the
  // sign-in would be lost and the wait below would time out.
  conn.addEventHandler('test', {
    onConnected: record('onConnected'),
    onMessage: record('onMessage'),
    onDeliveredMessage: record('onDeliveredMessage'),
    onReadMessage: record('onReadMessage'),
    onConversationRead: record('onConversationRead'),
    onRecallMessage: record('onRecallMessage'),
    onModifiedMessage: record('onModifiedMessage'),
    onReconnecting: record('onReconnecting'),
  })
  // Listed before the sign-in is awaited, so afterEach closes the connection even when the sign-in
  // fails.
  open.push(conn)
  await conn.open({ user: account, pwd, credential })
  const client: Client = {
    conn,
    labToken,
    events,
    messages: () =>
      events.filter(([name]) => name === 'onMessage').map(([, payload]) => payload as ImMessage),
  }
  // Tests send to this client as soon as they have it, so it is handed out only after it is
  // connected.
  await until(() => events.some(([name]) => name === 'onConnected'))
  return client
}

/**
 * Polls every 20 ms for up to five seconds. The condition is tried before the deadline is looked
 * at, so one that already holds returns without sleeping, and a timeout names what was awaited.
 */
async function until(test: () => boolean, what = 'the expected event'): Promise<void> {
  const deadline = Date.now() + 5000
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/**
 * Sends a text with a fixed extension, which the first delivery test expects to find unchanged at
 * the receiver. The answer's serverMsgId is what tests use to recognise the message on the other
 * side.
 */
function text(
  conn: ImConnection,
  to: string,
  msg: string,
  chatType: 'singleChat' | 'groupChat' = 'singleChat',
) {
  return conn.send(
    conn.createMessage({ type: 'txt', chatType, to, msg, ext: { brevola_user_info: { nickname: 'x' } } }),
  )
}

/**
 * Reads the count from the first page of 50 conversations. It is undefined, not 0, when the
 * conversation is not on that page.
 */
async function unreadOf(conn: ImConnection, conversationId: string): Promise<number | undefined> {
  const page = await conn.getConversations({ pageSize: 50, cursor: '' })
  return page.items.find((item) => item.conversationId === conversationId)?.unReadCount
}

/**
 * Turns an expected failure into its status number. A call that succeeds yields null, which fails
 * the ImError check, so an operation wrongly allowed cannot slip through.
 */
async function refusal(promise: Promise<unknown>): Promise<number> {
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  )
  expect(error).toBeInstanceOf(ImError)
  return (error as ImError).status
}

describe('chat sign-in', () => {
  it("issues a chat token only against the chat credential of the account's own lab session", async () => {
    // Each attempt gets a connection of its own, so one refusal cannot influence the next.
    const connect = () => createConnection({ ...CONNECTION_OPTIONS, apiUrl: base })
    const chen = labSession(DEMO_ACCOUNT.userId)
    const pwd = settings.imPassword
    // another user's account, no credential, the lab token in its place, a wrong password
    expect(await refusal(connect().open({ user: ZHOU, pwd, credential: chen.credential }))).toBe(403)
    expect(await refusal(connect().open({ user: CHEN, pwd }))).toBe(403)
    expect(await refusal(connect().open({ user: CHEN, pwd, credential: chen.labToken }))).toBe(403)
    // The credential is right here, so only the password can cause the refusal, and its 401
    // differs from the 403 of a credential that does not fit.
    expect(await refusal(connect().open({ user: CHEN, pwd: 'guess', credential: chen.credential }))).toBe(401)
    // a dropped lab session's credential no longer stands
    demo.sessions.drop(chen.labToken)
    expect(await refusal(connect().open({ user: CHEN, pwd, credential: chen.credential }))).toBe(403)
  })

  it('ends the chat token and its push channel with its lab session', async () => {
    const chen = await signIn(CHEN, DEMO_ACCOUNT.userId)
    const zhou = await signIn(ZHOU, SECOND_ACCOUNT.userId)
    // Shows that the token works while the lab session lives, so the 401 further down can be put
    // down to the session's end.
    await expect(chen.conn.getContacts()).resolves.toEqual([{ userId: ZHOU, remark: '' }])
    demo.sessions.end(chen.labToken)
    // Sent after the lab session ended but before Chen's client makes another call, so the push
    // side has to notice the end without help from a request.
    const after = await text(zhou.conn, CHEN, '还在吗')
    expect(await refusal(chen.conn.getContacts())).toBe(401)
    // The client has to reach the signed-out state first; checking for the absent message straight
    // away could pass merely because a push had not arrived yet.
    await until(() => chen.conn.logOut === true, 'the sign-out')
    expect(chen.messages().some((m) => m.id === after.serverMsgId)).toBe(false)
  })

  it("answers the account check with the session user's own chat account only", async () => {
    const endpoint = listEndpoints().find((entry) => entry.key === 'nimbrax-clinic.checkLogin')!
    const session = demo.sessions.issue(DEMO_ACCOUNT.userId, DEMO_TENANT.tenantId, DEMO_TENANT.businessId)
    // Hands the request to the app in process, without the network. The host only makes the URL
    // absolute, and the lab token goes into Authorization as it is, with no "Bearer" in front.
    const check = async (staffId: string) => {
      const reply = await demo.app.fetch(
        new Request(`http://demo${mountPath(endpoint.base, endpoint.path)}`, {
          method: endpoint.method,
          headers: { Authorization: session.token, 'content-type': 'application/x-www-form-urlencoded' },
          body: `staffId=${staffId}`,
        }),
      )
      return (await reply.json()) as { code: number; data: { account?: string } | null }
    }
    // A colleague's staff id is refused and must leave the session untouched: an account recorded
    // here would be one that the chat sign-in could then accept.
    expect((await check(DEMO_STAFF.other.staffId)).code).toBe(403)
    expect(session.chatAccount).toBeUndefined()
    const answer = await check(DEMO_STAFF.main.staffId)
    expect(answer).toMatchObject({ code: 1, data: { account: CHEN, chatToken: session.chatCredential } })
    expect(session.chatAccount).toBe(CHEN)
    // the same credential for the session's life; none of it is the lab token
    expect((await check(DEMO_STAFF.main.staffId)).data).toMatchObject({ chatToken: session.chatCredential })
    expect(session.chatCredential).not.toBe(session.token)
  })

  it('answers the account check of a staff member without a chat account with no account, not a failure', async () => {
    const endpoint = listEndpoints().find((entry) => entry.key === 'nimbrax-clinic.checkLogin')!
    const session = demo.sessions.issue(
      TECHNICIAN_ACCOUNT.userId,
      DEMO_TENANT.tenantId,
      DEMO_TENANT.businessId,
    )
    const reply = await demo.app.fetch(
      new Request(`http://demo${mountPath(endpoint.base, endpoint.path)}`, {
        method: endpoint.method,
        headers: { Authorization: session.token, 'content-type': 'application/x-www-form-urlencoded' },
        body: `staffId=${TECHNICIAN_ACCOUNT.staffId}`,
      }),
    )
    // Code 1 with null data is a successful answer that has nothing to give, unlike the 403 for
    // somebody else's staff id.
    expect(await reply.json()).toMatchObject({ code: 1, data: null })
    expect([session.chatAccount, session.chatCredential]).toEqual([undefined, undefined])
  })
})

describe('two clients', () => {
  it('deliver a text and a picture, with delivered and read marks and the unread count reset', async () => {
    const chen = await signIn(CHEN, DEMO_ACCOUNT.userId)
    const zhou = await signIn(ZHOU, SECOND_ACCOUNT.userId)
    // Seeded or earlier messages may already be unread, so the later check is relative: with 3
    // unread before, the text and the picture must make 5. No conversation yet counts as 0.
    const before = (await unreadOf(zhou.conn, CHEN)) ?? 0

    const sent = await text(chen.conn, ZHOU, '你好')
    await until(() => zhou.messages().some((m) => m.id === sent.serverMsgId), 'the text')
    const received = zhou.messages().find((m) => m.id === sent.serverMsgId)
    expect(received).toMatchObject({
      msg: '你好',
      from: CHEN,
      to: ZHOU,
      ext: { brevola_user_info: { nickname: 'x' } },
    })
    // Matched by message id, since a delivered mark for some other message would prove nothing
    // about this one.
    await until(() =>
      chen.events.some(
        ([name, e]) =>
          name === 'onDeliveredMessage' && (e as { messageId: string }).messageId === sent.serverMsgId,
      ),
    )

    // A few bytes are enough, because the test compares what is downloaded with what was uploaded
    // and never renders the picture.
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
    // The upload answers with JSON text; the picture's address is its uri, a slash and the uuid of
    // the first entity.
    const upload = JSON.parse(
      (await chen.conn.uploadFile(new Blob([picture], { type: 'image/png' }), { filename: 'a.png' })).data,
    ) as { uri: string; entities: Array<{ uuid: string }> }
    const url = `${upload.uri}/${upload.entities[0].uuid}`
    const img = await chen.conn.send(
      chen.conn.createMessage({ type: 'img', chatType: 'singleChat', to: ZHOU, url }),
    )
    await until(() => zhou.messages().some((m) => m.id === img.serverMsgId), 'the picture')
    const shown = zhou.messages().find((m) => m.id === img.serverMsgId)?.url ?? ''
    expect(new Uint8Array(await (await fetch(shown)).arrayBuffer())).toEqual(picture)
    // Must be read before the receipts below, which bring the count down to 0.
    expect(await unreadOf(zhou.conn, CHEN)).toBe(before + 2)

    // Two different marks follow: the receipt for one message reaches the sender as onReadMessage,
    // while the "channel" message marks the whole conversation and arrives as onConversationRead.
    await zhou.conn.sendReadReceipt(img.serverMsgId)
    await zhou.conn.send(zhou.conn.createMessage({ type: 'channel', chatType: 'singleChat', to: CHEN }))
    await until(() => chen.events.some(([name]) => name === 'onReadMessage'), 'the read receipt')
    await until(
      () => chen.events.some(([name]) => name === 'onConversationRead'),
      'the conversation read receipt',
    )
    expect(chen.events.find(([name]) => name === 'onConversationRead')?.[1]).toEqual({
      from: ZHOU,
      to: CHEN,
      chatType: 'singleChat',
    })
    expect(await unreadOf(zhou.conn, CHEN)).toBe(0)
  })

  it('recall by the sender within two minutes lowers the unread count; others and late recalls are refused', async () => {
    const chen = await signIn(CHEN, DEMO_ACCOUNT.userId)
    const zhou = await signIn(ZHOU, SECOND_ACCOUNT.userId)
    // Marking the conversation as read first sets Zhou's count to 0, so the exact 1 and 0 below
    // hold whatever earlier tests left unread.
    await zhou.conn.send(zhou.conn.createMessage({ type: 'channel', chatType: 'singleChat', to: CHEN }))
    const sent = await text(chen.conn, ZHOU, '发错了')
    expect(await unreadOf(zhou.conn, CHEN)).toBe(1)

    // The receiver tries first, well within the time limit, so being someone other than the sender
    // is the reason for the 403. The refused try must leave the message in place for the sender's
    // own recall.
    expect(
      await refusal(
        zhou.conn.recallMessage({ messageId: sent.serverMsgId, to: CHEN, chatType: 'singleChat' }),
      ),
    ).toBe(403)
    await chen.conn.recallMessage({ messageId: sent.serverMsgId, to: ZHOU, chatType: 'singleChat' })
    await until(() => zhou.events.some(([name]) => name === 'onRecallMessage'), 'the recall')
    expect(zhou.events.find(([name]) => name === 'onRecallMessage')?.[1]).toMatchObject({
      messageId: sent.serverMsgId,
      from: CHEN,
    })
    expect(await unreadOf(zhou.conn, CHEN)).toBe(0)
    const page = await zhou.conn.getHistoryMessages({
      conversationId: CHEN,
      chatType: 'singleChat',
      pageSize: 15,
      cursor: '',
    })
    // A recall also takes the message out of the history, so a client that loads the conversation
    // later does not see it.
    expect(page.messages.map((m) => m.id)).not.toContain(sent.serverMsgId)

    const old = await text(chen.conn, ZHOU, '旧消息')
    const row = demo.db.table<MessageRow>(CHAT_MESSAGE_TABLE).find((m) => m.id === old.serverMsgId)
    // Instead of waiting, the test moves the stored time back by 121 seconds, one second past the
    // two-minute limit. This works because the table hands out the row itself, not a copy.
    if (row) row.time -= 121_000
    expect(
      await refusal(
        chen.conn.recallMessage({ messageId: old.serverMsgId, to: ZHOU, chatType: 'singleChat' }),
      ),
    ).toBe(403)
  })

  it('an edit reaches the peer with the new text, the original extension and its edit mark', async () => {
    const chen = await signIn(CHEN, DEMO_ACCOUNT.userId)
    const zhou = await signIn(ZHOU, SECOND_ACCOUNT.userId)
    const sent = await chen.conn.send(
      chen.conn.createMessage({
        type: 'txt',
        chatType: 'singleChat',
        to: ZHOU,
        msg: '周三',
        ext: { brevola_at_list: [ZHOU] },
      }),
    )
    // The new message carries no extension on purpose: the answer and the pushed edit must still
    // show the mention list of the original.
    const edited = chen.conn.createMessage({ type: 'txt', chatType: 'singleChat', to: ZHOU, msg: '周四' })
    const answer = await chen.conn.modifyMessage({ messageId: sent.serverMsgId, message: edited })
    expect(answer.message).toMatchObject({ msg: '周四', ext: { brevola_at_list: [ZHOU] } })
    await until(() => zhou.events.some(([name]) => name === 'onModifiedMessage'), 'the edit')
    expect(zhou.events.find(([name]) => name === 'onModifiedMessage')?.[1]).toMatchObject({
      id: sent.serverMsgId,
      msg: '周四',
      ext: { brevola_at_list: [ZHOU] },
      modifiedInfo: { operatorId: CHEN, operationCount: 1 },
    })
    // Zhou belongs to the conversation and may read the message, but only its sender may edit it.
    expect(await refusal(zhou.conn.modifyMessage({ messageId: sent.serverMsgId, message: edited }))).toBe(403)
  })

  it("a sign-in's push channel starts at the sign-in: what came before is in the history, not pushed", async () => {
    const chen = await signIn(CHEN, DEMO_ACCOUNT.userId)
    const before = await text(chen.conn, ZHOU, '早')
    const zhou = await signIn(ZHOU, SECOND_ACCOUNT.userId)
    const after = await text(chen.conn, ZHOU, '晚')
    await until(() => zhou.messages().some((m) => m.id === after.serverMsgId), 'the text after the sign-in')
    // The whole list is compared, so an earlier message that was pushed as well would fail the
    // test, not just go unnoticed.
    expect(zhou.messages().map((m) => m.id)).toEqual([after.serverMsgId])
    const page = await zhou.conn.getHistoryMessages({
      conversationId: CHEN,
      chatType: 'singleChat',
      pageSize: 15,
      cursor: '',
    })
    // Only the two newest are compared, because this conversation also holds messages from the
    // tests above.
    expect(page.messages.map((m) => m.id).slice(0, 2)).toEqual([after.serverMsgId, before.serverMsgId])
  })

  it('a dropped push channel comes back and replays what it missed, once and in order', async () => {
    const chen = await signIn(CHEN, DEMO_ACCOUNT.userId)
    const zhou = await signIn(ZHOU, SECOND_ACCOUNT.userId)
    // Proves the channel works before it is cut, and gives the replay a message that was already
    // received and must not come again.
    const warmUp = await text(chen.conn, ZHOU, 'warm-up')
    await until(() => zhou.messages().some((m) => m.id === warmUp.serverMsgId))

    // Cut from the server's side. Both texts are then sent without waiting for Zhou to return, so
    // they fall into or close to the gap.
    demo.chat.dropStreams(ZHOU)
    const first = await text(chen.conn, ZHOU, '一')
    const second = await text(chen.conn, ZHOU, '二')
    await until(() => zhou.messages().some((m) => m.id === second.serverMsgId), 'the replay')
    expect(zhou.events.some(([name]) => name === 'onReconnecting')).toBe(true)
    const ids = zhou.messages().map((m) => m.id)
    // The filter keeps repeats and order, so a message replayed twice or the two swapped would
    // both break the equality.
    expect(ids.filter((id) => id === first.serverMsgId || id === second.serverMsgId)).toEqual([
      first.serverMsgId,
      second.serverMsgId,
    ])
    expect(ids.filter((id) => id === warmUp.serverMsgId)).toHaveLength(1)
  })

  it("fans a group message out to every member's sessions and the sender's other sessions, and refuses a non-member", async () => {
    const chen = await signIn(CHEN, DEMO_ACCOUNT.userId)
    // A second client on the same account stands for the sender's other device, which has to learn
    // of messages sent from the first.
    const chenPhone = await signIn(CHEN, DEMO_ACCOUNT.userId)
    const zhou = await signIn(ZHOU, SECOND_ACCOUNT.userId)
    const sent = await text(chen.conn, CHAT_ORDER_GROUP, '模型已收到', 'groupChat')
    await until(() => zhou.messages().some((m) => m.id === sent.serverMsgId), 'the member copy')
    await until(
      () => chenPhone.messages().some((m) => m.id === sent.serverMsgId),
      "the sender's other session",
    )
    // Checked after both other copies have arrived. The sending client knows its message from the
    // answer to send, so an echo would show it twice.
    expect(chen.messages().some((m) => m.id === sent.serverMsgId)).toBe(false)

    // Created with no members besides its creator, which leaves Zhou outside; both writing to the
    // group and reading its history must then be refused.
    const { groupid } = await chen.conn.createGroup({
      groupname: '内部',
      desc: '',
      members: [],
      public: false,
      allowinvites: false,
      inviteNeedConfirm: false,
      approval: true,
      maxusers: 10,
    })
    expect(await refusal(text(zhou.conn, groupid, '我能进吗', 'groupChat'))).toBe(403)
    expect(
      await refusal(
        zhou.conn.getHistoryMessages({
          conversationId: groupid,
          chatType: 'groupChat',
          pageSize: 15,
          cursor: '',
        }),
      ),
    ).toBe(403)
  })

  it('pages history 15 at a time, newest first, with a cursor that excludes its own message', async () => {
    const chen = await signIn(CHEN, DEMO_ACCOUNT.userId)
    // A new group starts with an empty history, so the page contents can be compared exactly.
    const { groupid } = await chen.conn.createGroup({
      groupname: '翻页',
      desc: '',
      members: [ZHOU],
      public: false,
      allowinvites: true,
      inviteNeedConfirm: false,
      approval: false,
      maxusers: 10,
    })
    const sent: string[] = []
    // Each send is awaited before the next, which fixes the order: sent[0] is #1 and sent[19] is
    // #20.
    for (let index = 1; index <= 20; index += 1)
      sent.push((await text(chen.conn, groupid, `#${index}`, 'groupChat')).serverMsgId)
    const ask = (cursor: string) =>
      chen.conn.getHistoryMessages({ conversationId: groupid, chatType: 'groupChat', pageSize: 15, cursor })
    const first = await ask('')
    expect(first.messages.map((m) => m.msg)).toEqual(Array.from({ length: 15 }, (_, i) => `#${20 - i}`))
    expect(first.isLast).toBe(false)
    // The first page runs from #20 down to #6, and #6 is sent[5]. The cursor is the id of that
    // oldest message, and the next page starts below it at #5, so nothing is repeated or skipped.
    expect(first.cursor).toBe(sent[5])
    const second = await ask(first.cursor)
    expect(second.messages.map((m) => m.msg)).toEqual(['#5', '#4', '#3', '#2', '#1'])
    // Five messages are left for a page of 15, so this page is the last, and its empty cursor says
    // there is nothing further to ask for.
    expect(second).toMatchObject({ isLast: true, cursor: '' })
  })
})
