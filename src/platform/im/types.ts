/** The instant-messaging client as the chat kit sees it. */
export interface ImConnectionOptions {
  appKey: string
  isHttpDNS: boolean
  /** websocket address of the chat service */
  url: string
  /** REST address of the chat service */
  apiUrl: string
  delivery: boolean
  customDeviceName: string
}

export interface ImLoginAnswer {
  accessToken: string
  expireTimestamp?: number
}

export type ImEventName = 'connected' | 'disconnected' | 'message' | 'error'

export interface ImConnection {
  readonly options: ImConnectionOptions
  /** true once the user signed out of the chat; the foreground event is not passed on then */
  logOut: boolean
  readonly user: string | null
  open(credentials: { user: string; pwd: string }): Promise<ImLoginAnswer>
  close(): void
  /** the app came back to the foreground: reconnect if the link dropped */
  onForeground(): void
  addEventHandler(id: string, handlers: Partial<Record<ImEventName, (payload: unknown) => void>>): void
  removeEventHandler(id: string): void
  /** a REST call of the chat service for the signed-in user */
  request<T = unknown>(operation: string, body?: Record<string, unknown>): Promise<T>
}
