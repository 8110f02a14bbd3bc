import { randomBytes } from 'node:crypto'

/** Signed-in sessions by token. A dropped token is known but no longer valid. */
export interface Session {
  token: string
  userId: string
  tenantId: string
  businessId: string
  dropped?: boolean
  /** the chat account the lab server gave this session; the chat service signs in only that one */
  chatAccount?: string
}

export class Sessions {
  private byToken = new Map<string, Session>()

  issue(userId: string, tenantId: string, businessId: string): Session {
    const session = { token: randomBytes(24).toString('hex'), userId, tenantId, businessId }
    this.byToken.set(session.token, session)
    return session
  }

  get(token: string | undefined | null): Session | undefined {
    return token ? this.byToken.get(token) : undefined
  }

  /** The sessions of a user that are still known (dropped ones included). */
  ofUser(userId: string): Session[] {
    return [...this.byToken.values()].filter((session) => session.userId === userId)
  }

  drop(token: string): void {
    const session = this.byToken.get(token)
    if (session) session.dropped = true
  }

  dropAll(): void {
    for (const session of this.byToken.values()) session.dropped = true
  }

  end(token: string): void {
    this.byToken.delete(token)
  }

  clear(): void {
    this.byToken.clear()
  }
}
