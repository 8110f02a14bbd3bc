/**
 * Keeps the state of every store defined with `persist: true` across
 * restarts: the whole state as JSON under the store's id in the phone's
 * storage, read back when the store is first used and written after every
 * change. A stored value that is not an object (damaged, or written by
 * something else) is ignored and replaced on the next change.
 */
import type { PiniaPluginContext, StateTree } from 'pinia'
import { getStorageSync, setStorageSync } from '@/platform/storage'

declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  export interface DefineStoreOptionsBase<S extends StateTree, Store> {
    /** keep this store's state across restarts */
    persist?: boolean
  }
}

export function persistState({ options, store }: PiniaPluginContext): void {
  if (!options.persist) return
  const key = store.$id
  const saved = getStorageSync<StateTree>(key)
  if (saved && typeof saved === 'object' && !Array.isArray(saved)) store.$patch(saved)
  store.$subscribe(
    (_mutation, state) => {
      try {
        setStorageSync(key, state)
      } catch {
        // a full or refused storage loses this write only; the state in memory stays right
      }
    },
    // written at once: a restart right after a sign-in still finds the session
    { detached: true, flush: 'sync' },
  )
}
