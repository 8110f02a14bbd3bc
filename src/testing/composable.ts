/** Runs a composable inside a mounted component, so that its lifecycle hooks run as on a screen. */
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'

export function mountComposable<T>(use: () => T): T {
  let result!: T
  mount(
    defineComponent({
      setup() {
        result = use()
        return () => null
      },
    }),
  )
  return result
}
