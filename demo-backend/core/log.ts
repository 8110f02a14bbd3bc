import { redact } from '../../src/utils/request/redact'

/**
 * Every request the demo backend saw, for tests to read; kept only when the
 * tests start the backend, and redacted as the app's own log is (no password,
 * token, "Authorization" header or chat password).
 */
export interface LoggedRequest {
  at: number
  method: string
  path: string
  key?: string
  /** names of the headers sent; the token's value is masked */
  headers: Record<string, string>
  /** the user of the live session that the "Authorization" header named, if any */
  sessionUser?: string
  body: Record<string, unknown>
  query: Record<string, unknown>
}

export class RequestLog {
  entries: LoggedRequest[] = []

  add(entry: LoggedRequest): void {
    this.entries.push(redact(entry) as LoggedRequest)
    if (this.entries.length > 2000) this.entries.splice(0, this.entries.length - 2000)
  }

  clear(): void {
    this.entries = []
  }

  byKey(key: string): LoggedRequest[] {
    return this.entries.filter((entry) => entry.key === key)
  }
}
