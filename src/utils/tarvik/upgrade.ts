/** The upgrade plug: asks the app-update platform whether a newer release is out. */
import type { App } from 'vue'

import { settings } from '@/config'
import { checkForUpdate } from '@/platform/update'
import { useLoginStore } from '@/store/modules/login'

// the check the home screen runs at every load offers one release once per run;
// a tap on "检测更新" always asks
let offeredAtStart: string | null = null

/**
 * Resolves with a version name: the running one when it is the latest. Given
 * the app instance (the start-up check) it stays quiet about a release it has
 * offered before.
 */
export async function upgradePlug(app?: App): Promise<string> {
  const latest = useLoginStore().getVersion?.versionNum ?? null
  if (app) {
    if (latest !== null && latest === offeredAtStart) return latest
    offeredAtStart = latest
  }
  return checkForUpdate({ current: settings.appVersion, latest })
}
