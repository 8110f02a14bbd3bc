/**
 * Calls the demo backend in-process from unit tests: a `fetch` that hands
 * every request to `app.fetch`, as the browser would over HTTP. A dropped
 * connection (the demo's mark: status 499 with "x-demo-dropped") becomes the
 * TypeError a real fetch throws, and an aborted call rejects as one does.
 */
import qs from 'qs'
import { findEndpoint } from '../src/utils/request/catalogue'
import { createDemoApp, mountPath, type DemoApp, type DemoOptions } from './app'
import { PERMISSION_TABLE, ROLE_TABLE, USER_TABLE, type DemoRole, type DemoUser } from './modules/tarvik-core'
import { DEMO_TENANT } from './seed/demo-tenant'

export const DEMO_ORIGIN = 'http://demo.test'

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError')
}

export function demoFetch(demo: DemoApp, origin: string = DEMO_ORIGIN): typeof fetch {
  return async (input, init) => {
    const address = input instanceof Request ? input.url : String(input)
    const request = new Request(new URL(address, origin), init)
    const signal = init?.signal ?? undefined
    if (signal?.aborted) throw abortError()
    const answer = Promise.resolve(demo.app.fetch(request))
    const response = signal
      ? await Promise.race([
          answer,
          new Promise<never>((_, reject) =>
            signal.addEventListener('abort', () => reject(abortError()), { once: true }),
          ),
        ])
      : await answer
    if (response.status === 499 && response.headers.get('x-demo-dropped'))
      throw new TypeError('Failed to fetch')
    return response
  }
}

/** A fresh demo backend with its in-process `fetch`; the test hooks are on unless turned off. */
export function createTestBackend(options: DemoOptions = {}): DemoApp & { fetch: typeof fetch } {
  const demo = createDemoApp({ testHooks: true, ...options })
  return { ...demo, fetch: demoFetch(demo) }
}

/**
 * Calls a catalogue entry of `demo` in-process the way the app does: the
 * data as query for GET, as a form body otherwise, with the session token.
 */
export async function callCatalogue<T = unknown>(
  demo: DemoApp,
  token: string,
  key: string,
  data: Record<string, unknown>,
): Promise<{ code: number; msg: string; data: T }> {
  const entry = findEndpoint(key)
  if (!entry) throw new Error(`${key} is no catalogue key`)
  const path = mountPath(entry.base, entry.path)
  const body = qs.stringify(data, { allowDots: true })
  const init: RequestInit =
    entry.method === 'GET'
      ? { headers: { Authorization: token } }
      : {
          method: entry.method,
          headers: { Authorization: token, 'Content-Type': 'application/x-www-form-urlencoded' },
          body,
        }
  const address = entry.method === 'GET' ? `${DEMO_ORIGIN}${path}?${body}` : `${DEMO_ORIGIN}${path}`
  return (await (await demo.app.fetch(new Request(address, init))).json()) as {
    code: number
    msg: string
    data: T
  }
}

/** A session token of the demo tenant for the user `userId`, as a sign-in would give. */
export function tokenOf(demo: DemoApp, userId: string): string {
  return demo.sessions.issue(userId, DEMO_TENANT.tenantId, DEMO_TENANT.businessId).token
}

/**
 * Gives the user `userId` a role of its own holding the pages `urls` (as a
 * lab's administrator would), beside the roles the user already holds.
 */
export function grantPages(demo: DemoApp, userId: string, urls: readonly string[]): void {
  const pages = demo.db
    .table(PERMISSION_TABLE)
    .filter((row) => row.type === 'PAGE' && urls.includes(String(row.url)))
  if (pages.length !== urls.length) throw new Error(`no page permission for some of ${urls.join(', ')}`)
  const roleId = `ro-test-${userId}-${demo.db.table(ROLE_TABLE).all().length + 1}`
  demo.db.table<DemoRole>(ROLE_TABLE).insert({
    oid: roleId,
    name: '测试角色',
    code: roleId,
    permissionIds: pages.map((row) => String(row.oid)),
  })
  const user = demo.db.table<DemoUser>(USER_TABLE).byOid(userId)
  if (!user) throw new Error(`no user ${userId}`)
  user.roleIds = [...user.roleIds, roleId]
}
