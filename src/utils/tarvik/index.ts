/**
 * The framework's start-up plugs. The home screen runs `init` at every load and
 * does not wait: the plugs fill the store in the background.
 */
import type { App } from 'vue'

import { settings } from '@/config'
import { $api } from '@/utils/request/request'
import { resoPlug } from './reso'
import { storeTenant, tenantPlug, type TenantRecord } from './tenant'
import { upgradePlug } from './upgrade'

export { ensureReso, resoPlug } from './reso'
export { tenantPlug, type TenantRecord } from './tenant'
export { upgradePlug } from './upgrade'

// the plugs report their own failures through the request layer's toasts
const ignore = () => undefined

export function init<T extends App | undefined>(app: T): Promise<T> {
  console.log('[Plug] await init tarvik --tenantPlug & resoPlug & upgradePlug')
  tenantPlug.install(app).catch(ignore)
  upgradePlug(app).catch(ignore)
  resoPlug(app).catch(ignore)
  $api('nimbrax-pellan.getTenantByAppId', { id: settings.appId })
    .then((reply) => {
      storeTenant(reply?.data as TenantRecord | undefined)
      console.log('执行成功了')
    })
    .catch(ignore)
  return Promise.resolve(app)
}

export const tarvik = { init }
export default tarvik
