/**
 * The chat service's push channel: an event log per account with increasing
 * ids, the open streams of each chat token, and presence derived from them.
 * A stream that comes back with the last id it saw gets what it missed.
 */
export interface PushEvent {
  id: number
  event: string
  data: unknown
  /** the session that caused the event does not get it back */
  except?: string
}

export interface Sink {
  token: string
  send(event: PushEvent): void
  close(): void
}

// enough for a phone that was away a while; older events come back through the lists
const LOG_LIMIT = 500

export class PushHub {
  private nextId = 1
  private logs = new Map<string, PushEvent[]>()
  private sinks = new Map<string, Set<Sink>>()
  /** called when an account goes online or offline */
  onPresence: (account: string) => void = () => undefined

  publish(account: string, event: string, data: unknown, except?: string): void {
    const entry: PushEvent = { id: this.nextId++, event, data, except }
    const log = this.logs.get(account) ?? []
    log.push(entry)
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT)
    this.logs.set(account, log)
    for (const sink of this.sinks.get(account) ?? []) if (sink.token !== except) sink.send(entry)
  }

  /** the id of the newest event so far: a new sign-in takes events after it */
  latestId(): number {
    return this.nextId - 1
  }

  /** the events of `account` after `lastId` that `token` has not caused */
  missed(account: string, token: string, lastId: number): PushEvent[] {
    return (this.logs.get(account) ?? []).filter((entry) => entry.id > lastId && entry.except !== token)
  }

  attach(account: string, sink: Sink): void {
    const set = this.sinks.get(account) ?? new Set<Sink>()
    const wasOnline = set.size > 0
    set.add(sink)
    this.sinks.set(account, set)
    if (!wasOnline) this.onPresence(account)
  }

  detach(account: string, sink: Sink): void {
    const set = this.sinks.get(account)
    if (!set?.delete(sink)) return
    if (set.size === 0) {
      this.sinks.delete(account)
      this.onPresence(account)
    }
  }

  /** the tokens with an open stream, per account */
  openTokens(account: string): string[] {
    return [...(this.sinks.get(account) ?? [])].map((sink) => sink.token)
  }

  /** ends the streams of one chat token (sign-out) or of a whole account */
  closeStreams(account: string, token?: string): void {
    for (const sink of [...(this.sinks.get(account) ?? [])]) {
      if (token === undefined || sink.token === token) sink.close()
    }
  }

  clear(): void {
    for (const set of this.sinks.values()) for (const sink of [...set]) sink.close()
    this.sinks.clear()
    this.logs.clear()
  }
}
