/**
 * The one way a session ends: sign-out, session loss, a refused sign-in, and
 * account cancellation all come here, so that none of them leaves the chat
 * signed in or a store holding the previous user's records.
 */
import { useLoginStore } from './modules/login'
import { useTarvikStore } from './modules/tarvikStore'
import { storeRequest } from './requests'
import { announceSessionEnd } from './sessionEvents'

export const LOGOUT_TIMEOUT = 5000

export interface EndSessionOptions {
  /**
   * Ends the token on the backend too, before it is forgotten (sign-out, a
   * refused or failed sign-in); a lost session has no valid token left to end.
   * @default false
   */
  logout?: boolean
}

/**
 * Announces the end (the chat signs out on it), empties every per-user store and clears the sign-in.
 * Without `logout` all of it happens before the first await, so a caller that
 * does not wait (the failure handler) finds the session gone at once.
 */
export async function endSession(options: EndSessionOptions = {}): Promise<void> {
  const login = useLoginStore()
  const chat = announceSessionEnd()
  useTarvikStore().clearUser()
  if (options.logout && login.getToken !== null) {
    // the backend answers or not: the session ends here either way
    await storeRequest('tarvik-core.loginout', {}, { timeout: LOGOUT_TIMEOUT }).catch(() => undefined)
  }
  login.clear()
  await chat
}
