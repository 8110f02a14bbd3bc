/**
 * The demo backend: a stand-in for the lab server and the other servers the
 * app talks to. It routes every catalogue entry, answers the reply envelope,
 * checks the session headers and keeps what the app saves in memory.
 */
import { Hono, type Context } from 'hono'
import { joinAddress } from '../src/utils/request/address'
import { listEndpoints, type ApiBase } from '../src/utils/request/catalogue'
import { Control, type ControlRule } from './core/control'
import { Db } from './core/db'
import { fail, noDemoData, ok, SESSION_DROPPED, SESSION_LOST } from './core/envelope'
import { admit } from './core/access'
import { readData, readJson } from './core/body'
import { limitBodies, RefusedRequest, refusalReply } from './core/limits'
import { RequestLog } from './core/log'
import { Registry, type DemoModule } from './core/registry'
import { Sessions, type Session } from './core/sessions'
import { chatService } from './chat'
import { mapService } from './map'
import { mediaFiles } from './media'
import { UploadStore } from './uploads'
import { modules } from './modules'
import { seed } from './seed'
import { webChatPages } from './webchat'

export const DEMO_PREFIX = '/demo'

const SERVER_FOLDERS: Record<ApiBase, string> = { login: 'login', im: 'im', clinic: 'clinic', api: 'api' }

/** Where each server's catalogue paths are mounted: the server's folder, one "/" and the path. */
export function mountPath(base: ApiBase, path: string): string {
  return joinAddress(`${DEMO_PREFIX}/${SERVER_FOLDERS[base]}`, path)
}

export interface DemoOptions {
  extraModules?: DemoModule[]
  /**
   * The tests' own endpoints and request log: "/demo/__control" (delay, fail,
   * drop or hold the next calls), "/demo/__sessions/drop" and "/demo/__log".
   * Only the tests turn them on; `make start` serves without them, so nobody
   * reaching the demo can read others' requests or break their calls.
   */
  testHooks?: boolean
  /** what the uploads may take on disk, all files together (tests set a small bound) */
  uploadStoreBytes?: number
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// a request told to hang is held until its caller gives up (at most ten minutes)
function untilClosed(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve()
    const timer = setTimeout(resolve, 600_000)
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer)
        resolve()
      },
      { once: true },
    )
  })
}

const endpointBase = new Map<string, ApiBase>(
  listEndpoints().map((endpoint) => [endpoint.key, endpoint.base]),
)

/** "METHOD path" → the catalogue keys served there, for every catalogue entry. */
function endpointRoutes(): Map<string, string[]> {
  const routes = new Map<string, string[]>()
  const add = (method: string, path: string, key: string) => {
    const route = `${method} ${path}`
    routes.set(route, [...(routes.get(route) ?? []), key])
  }
  for (const endpoint of listEndpoints()) {
    add(endpoint.method, mountPath(endpoint.base, endpoint.path), endpoint.key)
  }
  return routes
}

function splitRoute(route: string): [string, string] {
  const space = route.indexOf(' ')
  return [route.slice(0, space), route.slice(space + 1)]
}

/** The origin the caller reached this backend at. */
function requestOrigin(c: Context): string {
  return new URL(c.req.url).origin
}

export function createDemoApp(options: DemoOptions = {}) {
  const db = new Db()
  const sessions = new Sessions()
  const control = new Control()
  const log = new RequestLog()
  const registry = new Registry()
  const uploads = new UploadStore(options.uploadStoreBytes)
  for (const module of [...modules, ...(options.extraModules ?? [])])
    module.register(registry, db, { uploads })
  seed(db)

  const app = new Hono()
  // bad input of any kind gets an envelope with a clear message, never a bare failure
  app.onError((error, c) => {
    if (error instanceof RefusedRequest) return refusalReply(c, error)
    console.error(`[demo] ${c.req.method} ${c.req.path} failed`, error)
    return c.json(fail(500, '演示后台处理失败'), 500)
  })
  // outside its own prefix the demo is no server at all (an address without the API domain)
  app.notFound((c) =>
    c.req.path.startsWith(`${DEMO_PREFIX}/`)
      ? c.json(fail(404, `演示后台没有这个地址：${c.req.path}`), 404)
      : c.text('Not Found', 404),
  )
  app.use(`${DEMO_PREFIX}/*`, limitBodies)

  // a catalogue path with its verb names its endpoint, so tests may address a rule by key
  const routes = endpointRoutes()
  if (options.testHooks) testHooks(app, { control, sessions, log }, routes)

  app.on(['GET', 'HEAD'], `${DEMO_PREFIX}/probe`, (c) => c.body(null, 204))

  const chat = chatService(app, db, sessions, uploads, `${DEMO_PREFIX}/chat`)
  mediaFiles(app, db, `${DEMO_PREFIX}/media`, uploads)
  mapService(app, db, `${DEMO_PREFIX}/map`)
  webChatPages(app, `${DEMO_PREFIX}/webchat`)

  for (const [route, keys] of routes) {
    const [method, path] = splitRoute(route)
    const base = endpointBase.get(keys[0]) ?? 'api'
    app.on(method, path, async (c) => {
      const data = await readData(c)
      const headers = Object.fromEntries(
        Object.entries(c.req.header()).map(([name, value]) => [name.toLowerCase(), value]),
      )
      // of several keys on one path, the first with a handler serves it
      const key = keys.find((candidate) => registry.get(candidate)) ?? keys[0]
      if (options.testHooks) {
        const sessionUser = sessions.get(headers['authorization'])?.userId
        const query = c.req.query()
        log.add({
          at: Date.now(),
          method: c.req.method,
          path: c.req.path,
          key,
          headers,
          sessionUser,
          body: data,
          query,
        })
      }
      const found = registry.get(key)
      let session: Session | null = null
      let admitted = data
      // the clinic platform never sees the lab's token: it acts for the tenant in "Auth-Tenant"
      if (!found?.options.public && base !== 'clinic') {
        session = sessions.get(headers['authorization']) ?? null
        if (!session) return c.json(SESSION_LOST)
        if (session.dropped) return c.json(SESSION_DROPPED)
        const admission = admit(db, {
          key,
          session,
          headers,
          data,
          options: found?.options ?? {},
          served: !!found,
        })
        if ('refusal' in admission) return c.json(admission.refusal, 403)
        admitted = admission.data
      }
      if (!found) return c.json(noDemoData(key))
      try {
        return c.json(
          await found.handler({
            key,
            data: admitted,
            headers,
            session,
            db,
            sessions,
            origin: requestOrigin(c),
          }),
        )
      } catch (error) {
        if (error instanceof RefusedRequest) return refusalReply(c, error)
        console.error(`[demo] ${key} failed`, error)
        return c.json(fail(500, '演示后台处理失败'), 500)
      }
    })
  }

  /** Ends this backend's keeping of files: its upload folder goes. */
  const close = () => uploads.close()
  return { app, db, sessions, control, log, registry, ok, chat, uploads, close }
}

function testHooks(
  app: Hono,
  { control, sessions, log }: { control: Control; sessions: Sessions; log: RequestLog },
  routes: Map<string, string[]>,
): void {
  app.post(`${DEMO_PREFIX}/__control`, async (c) => {
    const rule = (await readJson(c)) as ControlRule
    try {
      control.add(rule)
    } catch (error) {
      throw new RefusedRequest(400, (error as Error).message)
    }
    return c.json({ ok: true })
  })
  app.delete(`${DEMO_PREFIX}/__control`, (c) => {
    control.clear()
    return c.json({ ok: true })
  })
  // a token the backend has dropped answers 20001 from now on; without a token, every session
  app.post(`${DEMO_PREFIX}/__sessions/drop`, async (c) => {
    const { token } = (await readJson(c)) as { token?: string }
    if (token) sessions.drop(token)
    else sessions.dropAll()
    return c.json({ ok: true })
  })
  app.get(`${DEMO_PREFIX}/__log`, (c) => c.json(log.entries))
  app.delete(`${DEMO_PREFIX}/__log`, (c) => {
    log.clear()
    return c.json({ ok: true })
  })

  const keyOf = (method: string, path: string) => routes.get(`${method} ${path}`)?.[0]
  // every request passes the test control first
  app.use(`${DEMO_PREFIX}/*`, async (c, next) => {
    if (c.req.path.startsWith(`${DEMO_PREFIX}/__`)) return next()
    const rule = control.take(c.req.path, keyOf(c.req.method, c.req.path))
    if (rule?.delayMs) await sleep(rule.delayMs)
    if (rule?.hang) {
      await untilClosed(c.req.raw.signal)
      return dropConnection(c)
    }
    if (rule?.drop) return dropConnection(c)
    if (rule?.dropAnswer) {
      await next()
      c.res = dropConnection(c)
      return
    }
    if (rule?.code !== undefined)
      return c.json(fail(rule.code, rule.msg ?? `演示后台按测试要求失败（${rule.code}）`))
    return next()
  })
}

/** Ends the request with no reply at all, as a broken connection would. */
function dropConnection(c: Context): Response {
  const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming
  incoming?.socket?.destroy()
  // in-process callers (unit tests) turn this mark into a failed fetch
  return new Response(null, { status: 499, headers: { 'x-demo-dropped': '1' } })
}

export type DemoApp = ReturnType<typeof createDemoApp>
