/** The resource plug: the resource-server table that stored references resolve through. */
import type { App } from 'vue'

import { useTarvikStore } from '@/store/modules/tarvikStore'

export function resoPlug(_app?: App): Promise<unknown> {
  console.log('[resoPlug]初始化资源配置')
  return useTarvikStore().loadReso({
    api: 'tarvik-core.getResoConfig',
    data: undefined,
    error: (failure: unknown) => Promise.reject(failure),
  })
}
