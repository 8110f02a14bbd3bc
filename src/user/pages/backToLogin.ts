/** Leaving the account forms for the login screen: back to it where it lies below, else in place of the form. */
import { getCurrentPages } from '@/platform/host'
import type { Router } from '@/utils/common/tarvikUni'

const LOGIN_ROUTE = 'pages/account/login'

export function backToLogin($rout: Router): void {
  const pages = getCurrentPages()
  if (pages[pages.length - 2]?.route === LOGIN_ROUTE) $rout.navigateBack()
  else $rout.navigateTo(`/${LOGIN_ROUTE}`, {}, 'redirectTo')
}
