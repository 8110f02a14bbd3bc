/** Runs a composable inside a mounted component, so that its lifecycle hooks run as on a screen. */
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'

import { PAGE_CONTEXT } from '@/platform/host/lifecycle'
import { createPageContext } from '@/platform/host/stack'
import type { PageContext } from '@/platform/host'

function mountWith<T>(use: () => T, ctx?: PageContext) {
  let result!: T
  const wrapper = mount(
    defineComponent({
      setup() {
        result = use()
        return () => null
      },
    }),
    ctx ? { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } } : {},
  )
  return { result, wrapper }
}

export function mountComposable<T>(use: () => T): T {
  return mountWith(use).result
}

/**
 * Runs a screen's composable on a page of route `route` opened with `query`:
 * its load hooks run at once; the page's other hooks are in `ctx.hooks`.
 */
export function mountOnPage<T>(route: string, query: Record<string, string>, use: () => T) {
  const ctx = createPageContext(1, route, query)
  const { result, wrapper } = mountWith(use, ctx)
  ctx.hooks.load.forEach((hook) => hook(query))
  return { screen: result, ctx, wrapper }
}
