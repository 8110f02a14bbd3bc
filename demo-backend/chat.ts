/**
 * Stand-in of the commercial chat service: sign-in with the shared chat
 * password, for the chat account the lab server gave a live session, and the
 * lists the chat kit loads after it.
 */
import { randomBytes } from 'node:crypto'
import type { Hono } from 'hono'
import { settings } from '../src/config'
import { readJson } from './core/body'
import type { Db } from './core/db'
import type { Sessions } from './core/sessions'

export function chatService(app: Hono, db: Db, sessions: Sessions, prefix: string): void {
  const tokens = new Map<string, string>()

  app.post(`${prefix}/login`, async (c) => {
    const { user, pwd } = (await readJson(c)) as { user?: unknown; pwd?: unknown }
    const known = db.table('chat_account').find((row) => row.account === user)
    if (typeof user !== 'string' || !known || pwd !== settings.imPassword)
      return c.json({ error: 'invalid user or password' }, 401)
    // every account shares the one chat password, so the account itself must be the one the lab gave out
    if (!sessions.gaveChatAccount(user))
      return c.json({ error: 'this chat account was not given to a signed-in lab session' }, 403)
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
