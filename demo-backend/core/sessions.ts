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
  /**
   * the credential the lab server issued this session for its chat sign-in: the chat service
   * checks it in place of the lab token, which never leaves the lab, and it ends with the session
   */
  chatCredential?: string
}

/** The chat credential of a session, issued on first asking; the same one for the session's life. */
export function chatCredentialOf(session: Session): string {
  session.chatCredential ??= randomBytes(24).toString('hex')
  return session.chatCredential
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

  /** The live session that was issued this chat credential, if any. */
  withChatCredential(credential: string | undefined | null): Session | undefined {
    if (!credential) return undefined
    for (const session of this.byToken.values())
      if (session.chatCredential === credential && !session.dropped) return session
    return undefined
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
