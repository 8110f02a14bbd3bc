/**
 * Stand-in of the commercial chat service: sign-in, the service's operations
 * as JSON posts, one push channel per chat token (server-sent events with
 * replay after a reconnect and heartbeats) and a file store, which keeps its
 * files in the backend's upload store and serves them as the lab's uploads are.
 *
 * A chat token is issued only for the chat account that the lab server gave
 * a lab session, against the chat credential it issued that session (the
 * chat password is the same for every account and proves nothing alone). The
 * lab token itself never comes here: this is another vendor's server. The
 * stand-in asks the lab side whether the credential still stands (one process
 * here), so a chat token ends with its lab session.
 */
import { randomBytes } from 'node:crypto'
import type { Context, Hono } from 'hono'
import { streamSSE } from 'hono/streaming'
import { settings } from '../../src/config'
import { readJson } from '../core/body'
import type { Db } from '../core/db'
import { RefusedRequest } from '../core/limits'
import type { Sessions } from '../core/sessions'
import { mediaHeaders } from '../media'
import type { UploadStore } from '../uploads'
import { ChatError, type Caller } from './input'
import { PushHub, type PushEvent } from './push'
import { ChatService } from './service'

const HEARTBEAT_MS = 15_000
const FILE_LIMIT = 10 * 1024 * 1024

interface ChatToken {
  account: string
  /** the lab session's chat credential the token was issued against */
  credential: string
}

interface ChatFile {
  /** its name in the upload store */
  stored: string
  type: string
}

/** The chat account whose sign-in a live lab session's chat credential vouches for, if any. */
export function chatAccountOfCredential(sessions: Sessions, credential: unknown): string | undefined {
  return typeof credential === 'string' ? sessions.withChatCredential(credential)?.chatAccount : undefined
}

export function chatService(app: Hono, db: Db, sessions: Sessions, uploads: UploadStore, prefix: string) {
  const push = new PushHub()
  const service = new ChatService(db, push)
  const tokens = new Map<string, ChatToken>()
  const files = new Map<string, ChatFile>()
  const [org, appName] = settings.imAppKey.split('#')

  const refuse = (c: Context, error: unknown) => {
    if (error instanceof ChatError) return c.json({ error: error.message }, error.status)
    if (error instanceof RefusedRequest) return c.json({ error: error.message }, error.status)
    console.error('[demo] chat service failed', error)
    return c.json({ error: 'the chat service failed' }, 500)
  }

  function callerOf(c: Context): Caller {
    const token = (c.req.header('authorization') ?? '').replace(/^Bearer /, '')
    const entry = tokens.get(token)
    if (!entry) throw new ChatError(401, 'not signed in')
    if (chatAccountOfCredential(sessions, entry.credential) !== entry.account) {
      endToken(token)
      throw new ChatError(401, 'the lab session of this chat token has ended')
    }
    return { account: entry.account, token }
  }

  function endToken(token: string): void {
    const entry = tokens.get(token)
    if (!entry) return
    tokens.delete(token)
    push.closeStreams(entry.account, token)
  }

  app.post(`${prefix}/login`, async (c) => {
    const body = (await readJson(c)) as { user?: unknown; pwd?: unknown; credential?: unknown }
    const user = typeof body.user === 'string' ? body.user : ''
    if (user === '' || !service.isAccount(user) || body.pwd !== settings.imPassword)
      return c.json({ error: 'invalid user or password' }, 401)
    if (chatAccountOfCredential(sessions, body.credential) !== user)
      return c.json({ error: '该聊天账号不属于当前登录的用户' }, 403)
    const token = randomBytes(24).toString('hex')
    tokens.set(token, { account: user, credential: body.credential as string })
    return c.json({ accessToken: token, expireTimestamp: Date.now() + 86_400_000, eventId: push.latestId() })
  })

  app.post(`${prefix}/logout`, (c) => {
    endToken((c.req.header('authorization') ?? '').replace(/^Bearer /, ''))
    return c.json({})
  })

  app.get(`${prefix}/events`, (c) => {
    let caller: Caller
    try {
      caller = callerOf(c)
    } catch (error) {
      return refuse(c, error)
    }
    const lastId = Number(c.req.header('last-event-id') ?? 0) || 0
    return streamSSE(c, async (stream) => {
      let open = true
      let finish = () => undefined as void
      const ended = new Promise<void>((resolve) => (finish = resolve))
      const write = (entry: PushEvent) =>
        void stream.writeSSE({ id: String(entry.id), event: entry.event, data: JSON.stringify(entry.data) })
      // a lab session that ended takes its chat with it: nothing more reaches that phone
      const live = () => {
        const entry = tokens.get(caller.token)
        if (entry && chatAccountOfCredential(sessions, entry.credential) === entry.account) return true
        endToken(caller.token)
        return false
      }
      const sink = {
        token: caller.token,
        send: (entry: PushEvent) => {
          if (live()) write(entry)
        },
        close: () => {
          open = false
          finish()
        },
      }
      stream.onAbort(sink.close)
      await stream.writeSSE({ event: 'ready', data: '{}' })
      for (const entry of push.missed(caller.account, caller.token, lastId)) write(entry)
      push.attach(caller.account, sink)
      const heartbeat = setInterval(() => {
        if (open && live()) void stream.writeSSE({ event: 'ping', data: '{}' })
      }, HEARTBEAT_MS)
      await ended
      clearInterval(heartbeat)
      push.detach(caller.account, sink)
    })
  })

  app.post(`${prefix}/op/:operation`, async (c) => {
    try {
      const caller = callerOf(c)
      const operation = service.operations[c.req.param('operation')]
      if (!operation || !Object.hasOwn(service.operations, c.req.param('operation')))
        throw new ChatError(404, 'unknown operation')
      return c.json({ data: operation(caller, await readJson(c)) ?? {} })
    } catch (error) {
      return refuse(c, error)
    }
  })

  const filesPath = `${prefix}/${org}/${appName}/chatfiles`

  app.post(filesPath, async (c) => {
    try {
      callerOf(c)
      const declared = Number(c.req.header('content-length') ?? 0)
      if (declared > FILE_LIMIT + 65_536) throw new ChatError(413, 'files up to 10 MB are taken')
      const form = await c.req.parseBody()
      const file = form.file
      if (!(file instanceof File)) throw new ChatError(400, 'the form holds no file')
      if (file.size > FILE_LIMIT) throw new ChatError(413, 'files up to 10 MB are taken')
      const kept = await uploads.keep(file)
      if ('text' in kept) throw new ChatError(kept.status, kept.text)
      const uuid = randomBytes(16).toString('hex')
      files.set(uuid, { stored: kept.name, type: kept.type })
      const uri = `${new URL(c.req.url).origin}${filesPath}`
      return c.json({ uri, entities: [{ uuid, type: 'chatfile' }] })
    } catch (error) {
      return refuse(c, error)
    }
  })

  // downloads need no token (a picture tag sends none); the id is the secret
  app.get(`${filesPath}/:uuid`, (c) => {
    const file = files.get(c.req.param('uuid'))
    const body = file ? uploads.read(file.stored) : null
    if (!file || body === null) return c.json({ error: 'no such file' }, 404)
    return c.body(body, 200, mediaHeaders(file.type))
  })

  return {
    service,
    push,
    /** cuts every push stream of an account, as a dropped network would */
    dropStreams(account: string): void {
      push.closeStreams(account)
    },
  }
}
