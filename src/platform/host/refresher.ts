/**
 * The kit's pull-down refresher that frames a page. It loads with the first
 * screen drawn inside it, so the first screens (which start-up brings and
 * which never pull down) do not wait for it.
 */
import { markRaw, shallowRef, type Component } from 'vue'

export const refresher = shallowRef<Component | null>(null)
let refresherLoad: Promise<void> | undefined

/** Loads the refresher (once; a failed load is tried again by the next screen). */
export function loadRefresher(): Promise<void> {
  refresherLoad ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(
    ([kit]) => {
      refresher.value = markRaw(kit.PullRefresh)
    },
    (reason: unknown) => {
      refresherLoad = undefined
      throw reason
    },
  )
  return refresherLoad
}
