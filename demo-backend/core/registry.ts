import type { UploadStore } from '../uploads'
import type { Db } from './db'
import type { ApiResponse } from './envelope'
import type { Session, Sessions } from './sessions'

export interface HandlerContext {
  /** catalogue key of the endpoint */
  key: string
  /** request data decoded back into nested form (query for GET, form body otherwise) */
  data: Record<string, unknown>
  headers: Record<string, string>
  /** the caller's session; null on public endpoints */
  session: Session | null
  db: Db
  sessions: Sessions
  /** the origin the caller reached the backend at ("http://127.0.0.1:8787") */
  origin: string
}

export type Handler = (ctx: HandlerContext) => ApiResponse | Promise<ApiResponse>

export interface HandlerOptions {
  /** reachable without a session (the product login) */
  public?: boolean
  /**
   * reachable by a signed-in user who holds no role: the sign-in's own records
   * (which tell the app there is no role) and the sign-out; see core/access.ts
   */
  withoutRole?: boolean
  /**
   * the request may name other staff members than the user: a bill names its
   * handler, whom the user picks; the staff rule of core/access.ts guards figures
   */
  namesOtherStaff?: boolean
}

export class Registry {
  private handlers = new Map<string, { handler: Handler; options: HandlerOptions }>()

  handle(key: string, handler: Handler, options: HandlerOptions = {}): void {
    this.handlers.set(key, { handler, options })
  }

  get(key: string) {
    return this.handlers.get(key)
  }

  keys(): string[] {
    return [...this.handlers.keys()]
  }
}

/** What a backend keeps beside its tables, handed to the modules that need it. */
export interface DemoServices {
  /** the uploaded files, on disk */
  uploads: UploadStore
}

/** A backend module: its tables' seed and its handlers. */
export interface DemoModule {
  name: string
  register(registry: Registry, db: Db, services: DemoServices): void
}
