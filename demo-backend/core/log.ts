/** Every request the demo backend saw, for tests to read. */
export interface LoggedRequest {
  at: number
  method: string
  path: string
  key?: string
  headers: Record<string, string>
  body: Record<string, unknown>
  query: Record<string, unknown>
}

export class RequestLog {
  entries: LoggedRequest[] = []

  add(entry: LoggedRequest): void {
    this.entries.push(entry)
    if (this.entries.length > 2000) this.entries.splice(0, this.entries.length - 2000)
  }

  clear(): void {
    this.entries = []
  }

  byKey(key: string): LoggedRequest[] {
    return this.entries.filter((entry) => entry.key === key)
  }
}
