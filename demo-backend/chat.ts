/**
 * Stand-in of the commercial chat service: sign-in with the shared chat
 * password and the lists the chat kit loads after it.
 */
import { randomBytes } from 'node:crypto'
import type { Hono } from 'hono'
import { settings } from '../src/config'
import type { Db } from './core/db'

export function chatService(app: Hono, db: Db, prefix: string): void {
  const tokens = new Map<string, string>()

  app.post(`${prefix}/login`, async (c) => {
    const { user, pwd } = (await c.req.json().catch(() => ({}))) as { user?: string; pwd?: string }
    const known = db.table('chat_account').find((row) => row.account === user)
    if (!user || !known || pwd !== settings.imPassword)
      return c.json({ error: 'invalid user or password' }, 401)
    const token = randomBytes(16).toString('hex')
    tokens.set(token, user)
    return c.json({ accessToken: token, expireTimestamp: Date.now() + 86400000 })
  })

  app.post(`${prefix}/:operation`, async (c) => {
    const token = (c.req.header('authorization') ?? '').replace(/^Bearer /, '')
    const user = tokens.get(token)
    if (!user) return c.json({ error: 'not signed in' }, 401)
    switch (c.req.param('operation')) {
      case 'conversations':
      case 'contacts':
      case 'groups':
        return c.json({ list: [] })
      case 'profile':
        return c.json({ profile: { userId: user }, presence: 'online' })
      default:
        return c.json({ error: 'unknown operation' }, 404)
    }
  })
}
