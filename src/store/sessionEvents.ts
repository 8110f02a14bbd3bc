/**
 * The lab session's start and end, told to whoever keeps something per
 * session (the chat kit signs in and out on them). It sits below the session
 * store and the chat kit and imports neither, so that the two never import
 * each other.
 */

/** What a listener learns of a session that starts: a sign-in, or a session stored at start-up. */
export interface LabSession {
  /** the lab token the session was started with; sessions compare by identity, not by it */
  readonly token: string
  /** the user's linked staff member, as the user record holds it; without one the user has no chat account */
  readonly staffId: unknown
}

export interface SessionListener {
  start(session: LabSession): void
  /** begins at once; the session end waits for its promise, which must not reject */
  end(): Promise<void>
}

const listeners = new Set<SessionListener>()
let live: LabSession | null = null

/** The session now running, if one started and has not ended: work begun for another stops. */
export function liveSession(): LabSession | null {
  return live
}

/**
 * Listens from now on; a session already running is told at once, so a
 * listener that comes late misses nothing. Returns the way to stop listening.
 */
export function onSessionChange(listener: SessionListener): () => void {
  listeners.add(listener)
  if (live) listener.start(live)
  return () => listeners.delete(listener)
}

/** A session starts; one still running ends first (its listeners are told before this returns). */
export function announceSessionStart(token: string, staffId: unknown): LabSession {
  if (live) void announceSessionEnd()
  const session = {
    token,
    staffId: staffId === undefined || staffId === null || staffId === '' ? null : String(staffId),
  }
  live = session
  for (const listener of [...listeners]) listener.start(session)
  return session
}

/**
 * The session ends (sign-out, session loss, a refused sign-in). Told also
 * when no start was announced, so that nothing begun without one outlives it.
 */
export async function announceSessionEnd(): Promise<void> {
  live = null
  await Promise.all([...listeners].map((listener) => listener.end()))
}
