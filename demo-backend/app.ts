/**
 * The demo backend: a stand-in for the lab server and the other servers the
 * app talks to. It routes every catalogue entry, answers the reply envelope,
 * checks the session headers and keeps what the app saves in memory.
 */
import { Hono, type Context } from 'hono'
import { listEndpoints, type ApiBase } from '../src/utils/request/catalogue'
import { Control, type ControlRule } from './core/control'
import { Db } from './core/db'
import { fail, noDemoData, ok, SESSION_DROPPED, SESSION_LOST } from './core/envelope'
import { decodeForm } from './core/form'
import { RequestLog } from './core/log'
import { Registry, type DemoModule } from './core/registry'
import { Sessions } from './core/sessions'
import { chatService } from './chat'
import { modules } from './modules'
import { seed } from './seed'

export const DEMO_PREFIX = '/demo'

/** Where each server's catalogue paths are mounted. */
export function mountPath(base: ApiBase, path: string): string {
  switch (base) {
    case 'login':
      return `${DEMO_PREFIX}/login/${path}`
    case 'im':
      return `${DEMO_PREFIX}/im${path.startsWith('/') ? '' : '/'}${path}`
    case 'clinic':
      return `${DEMO_PREFIX}/clinic/${path}`
    default:
      return `${DEMO_PREFIX}/api/${path}`
  }
}

export interface DemoOptions {
  extraModules?: DemoModule[]
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function createDemoApp(options: DemoOptions = {}) {
  const db = new Db()
  const sessions = new Sessions()
  const control = new Control()
  const log = new RequestLog()
  const registry = new Registry()
  for (const module of [...modules, ...(options.extraModules ?? [])]) module.register(registry, db)
  seed(db)

  const app = new Hono()

  app.post(`${DEMO_PREFIX}/__control`, async (c) => {
    const rule = (await c.req.json()) as ControlRule
    control.add(rule)
    return c.json({ ok: true })
  })
  app.delete(`${DEMO_PREFIX}/__control`, (c) => {
    control.clear()
    return c.json({ ok: true })
  })
  app.get(`${DEMO_PREFIX}/__log`, (c) => c.json(log.entries))
  app.delete(`${DEMO_PREFIX}/__log`, (c) => {
    log.clear()
    return c.json({ ok: true })
  })

  // every request passes the test control first
  app.use(`${DEMO_PREFIX}/*`, async (c, next) => {
    if (c.req.path.startsWith(`${DEMO_PREFIX}/__`)) return next()
    const rule = control.take(c.req.path)
    if (rule?.delayMs) await sleep(rule.delayMs)
    if (rule?.hang) await new Promise(() => undefined)
    if (rule?.drop) return dropConnection(c)
    if (rule?.code !== undefined)
      return c.json(fail(rule.code, rule.msg ?? `演示后台按测试要求失败（${rule.code}）`))
    return next()
  })

  app.on(['GET', 'HEAD'], `${DEMO_PREFIX}/probe`, (c) => c.body(null, 204))

  chatService(app, db, `${DEMO_PREFIX}/chat`)

  for (const endpoint of listEndpoints()) {
    const route = mountPath(endpoint.base, endpoint.path)
    // a path that begins with "/" arrives after a base address with two slashes
    const routes = endpoint.path.startsWith('/')
      ? [route, route.replace(endpoint.path, `/${endpoint.path}`)]
      : [route]
    app.on(endpoint.method, routes, async (c) => {
      const data = await readData(c)
      const headers = Object.fromEntries(
        Object.entries(c.req.header()).map(([name, value]) => [name.toLowerCase(), value]),
      )
      log.add({
        at: Date.now(),
        method: c.req.method,
        path: c.req.path,
        key: endpoint.key,
        headers,
        body: data,
        query: c.req.query(),
      })
      const found = registry.get(endpoint.key)
      let session = null
      if (!found?.options.public) {
        session = sessions.get(headers['authorization']) ?? null
        if (!session) return c.json(SESSION_LOST)
        if (session.dropped) return c.json(SESSION_DROPPED)
      }
      if (!found) return c.json(noDemoData(endpoint.key))
      try {
        return c.json(await found.handler({ key: endpoint.key, data, headers, session, db, sessions }))
      } catch (error) {
        console.error(`[demo] ${endpoint.key} failed`, error)
        return c.json(fail(500, '演示后台处理失败'))
      }
    })
  }

  app.all(`${DEMO_PREFIX}/*`, (c) => c.json(fail(404, `演示后台没有这个地址：${c.req.path}`), 404))

  return { app, db, sessions, control, log, registry, ok }
}

async function readData(c: Context): Promise<Record<string, unknown>> {
  const url = new URL(c.req.url)
  const fromQuery = decodeForm(url.search.slice(1))
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return fromQuery
  const type = c.req.header('content-type') ?? ''
  if (type.includes('application/json')) {
    const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>
    return { ...fromQuery, ...body }
  }
  if (type.includes('multipart/form-data')) {
    const form = await c.req.parseBody({ all: true })
    return { ...fromQuery, ...(form as Record<string, unknown>) }
  }
  return { ...fromQuery, ...decodeForm(await c.req.text()) }
}

/** Ends the request with no reply at all, as a broken connection would. */
function dropConnection(c: Context): Response {
  const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming
  incoming?.socket?.destroy()
  // in-process callers (unit tests) turn this mark into a failed fetch
  return new Response(null, { status: 499, headers: { 'x-demo-dropped': '1' } })
}

export type DemoApp = ReturnType<typeof createDemoApp>
