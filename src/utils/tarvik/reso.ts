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

let pending: Promise<void> | null = null

/**
 * The resource-server table for a screen that resolves stored references: the
 * one the store holds, or loaded once (shared by every caller) when it holds
 * none, as after a reload straight into that screen. Never rejects.
 */
export function ensureReso(): Promise<void> {
  if (Object.keys(useTarvikStore().getReso).length > 0) return Promise.resolve()
  pending ??= resoPlug()
    .catch(() => undefined)
    .then(() => {
      pending = null
    })
  return pending
}
