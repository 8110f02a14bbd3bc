/** Forward navigation needs a session, except to the screens a visitor may see. */
import { onBeforePush, reLaunch } from '@/platform/host'

/**
 * Entries are compared whole, so a path below a listed one is not let through by it.
 */
export const navigateWhitelist = [
  '/',
  '/pages/account/login',
  '/pages/init/init',
  '/pages/init/guide',
  '/pages/index/goods',
  '/pages/index/mall',
  '/pages/index/user',
  '/user/pages/order',
  '/user/pages/register',
  '/user/pages/remember',
]

export const LOGIN_PATH = '/pages/account/login'

export function isNavigationAllowed(url: string, token: string | null | undefined): boolean {
  // The query is dropped before the lookup: "/user/pages/order?flag=1" is looked up as
  // "/user/pages/order".
  const path = url.split('?')[0]
  return navigateWhitelist.includes(path) || (token !== null && token !== undefined)
}

/**
 * The token is read anew at each push, so signing in or out counts from the next one.
 */
export function installNavigationGuard(readToken: () => string | null | undefined): () => void {
  return onBeforePush((url) => {
    if (isNavigationAllowed(url, readToken())) return true
    void reLaunch(LOGIN_PATH)
    return false
  })
}
