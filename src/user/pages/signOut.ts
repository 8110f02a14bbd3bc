/**
 * Signing out from the user centre: the session ends here in full (the chat
 * and every per-user store with it) whether or not the backend answers the
 * logout, and only the login screen is left on the stack.
 */
import { reLaunch } from '@/platform/host'
import { hideLoading, showLoading } from '@/platform/ui'
import { useLoginStore } from '@/store/modules/login'
import { endSession } from '@/store/session'
import { LOGIN_PATH } from '@/utils/request/error'

export const SIGN_OUT_DELAY = 1000

let running: Promise<void> | null = null

/** Ends the session and opens the login screen; a second call while one runs joins it. */
export function signOut(): Promise<void> {
  running ??= (async () => {
    showLoading('退出中')
    try {
      await endSession({ logout: true })
    } finally {
      hideLoading()
    }
    // the login screen alone: going back must not reach screens that need a session
    await reLaunch(LOGIN_PATH)
  })().finally(() => {
    running = null
  })
  return running
}

/**
 * Signs out `SIGN_OUT_DELAY` ms from now, for the moments (a changed password,
 * a locked account) that end the session on their own. It is bound to the
 * session, not to the screen: leaving the screen does not keep the user
 * signed in; a session that ended meanwhile (or a newer one) is left alone.
 */
export function signOutSoon(): void {
  const token = useLoginStore().getToken
  setTimeout(() => {
    if (token !== null && useLoginStore().getToken === token) void signOut()
  }, SIGN_OUT_DELAY)
}
