/**
 * Where the technician's screens lead back to. The service form is reached
 * from the arrangement (directly, or through the arrival check-in, which it
 * replaces); when it is done the user goes back down to that arrangement
 * instead of stacking a new one on top.
 */
import { getCurrentPages, type PageNavigator } from '@/platform/host'

export const SERVICE_FORM_NAME = '临床服务单'
export const ARRANGE_ROUTE = 'technician/pages/arrange'

/** Back to the arrangement below, or in place of this screen when none is below. */
export function returnToArrangement(navigator: PageNavigator): void {
  const routes = getCurrentPages().map((page) => page.route)
  const below = routes.lastIndexOf(ARRANGE_ROUTE, routes.length - 2)
  if (below >= 0) void navigator.navigateBack(routes.length - 1 - below)
  else void navigator.redirectTo(`/${ARRANGE_ROUTE}`)
}
