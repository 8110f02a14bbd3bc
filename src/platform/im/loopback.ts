/**
 * Loopback instant-messaging client: speaks plain HTTP to the chat-service
 * stand-in of the demo backend. No commercial SDK can run here, so this keeps
 * the same surface the chat kit needs.
 */
import type { ImConnection, ImConnectionOptions, ImEventName, ImLoginAnswer } from './types'

type Handlers = Partial<Record<ImEventName, (payload: unknown) => void>>

export function createLoopbackConnection(options: ImConnectionOptions): ImConnection {
  const handlers = new Map<string, Handlers>()
  let token: string | null = null
  let user: string | null = null
  let credentials: { user: string; pwd: string } | null = null
  // a sign-in answered after a sign-out or a newer sign-in must not take the connection
  let attempt = 0

  const emit = (name: ImEventName, payload?: unknown) => {
    for (const set of handlers.values()) set[name]?.(payload)
  }

  async function post<T>(operation: string, body: Record<string, unknown>): Promise<T> {
    const reply = await fetch(`${options.apiUrl}/${operation}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-App-Key': options.appKey,
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    })
    const answer = (await reply.json().catch(() => ({}))) as { error?: string } & T
    if (!reply.ok || answer.error) throw new Error(answer.error || `chat service answered ${reply.status}`)
    return answer
  }

  const connection: ImConnection = {
    options,
    logOut: false,
    get user() {
      return user
    },
    async open(given) {
      const mine = ++attempt
      const answer = await post<ImLoginAnswer>('login', {
        user: given.user,
        pwd: given.pwd,
        device: options.customDeviceName,
      })
      if (mine !== attempt) throw new Error('chat sign-in superseded')
      token = answer.accessToken
      user = given.user
      credentials = given
      connection.logOut = false
      emit('connected')
      return answer
    },
    close() {
      attempt += 1
      token = null
      user = null
      credentials = null
      connection.logOut = true
      emit('disconnected')
    },
    onForeground() {
      if (!token && credentials && !connection.logOut) {
        connection.open(credentials).catch((error: Error) => emit('error', error))
      }
    },
    addEventHandler(id, set) {
      handlers.set(id, set)
    },
    removeEventHandler(id) {
      handlers.delete(id)
    },
    request(operation, body = {}) {
      return post(operation, { ...body, user })
    },
  }
  return connection
}
