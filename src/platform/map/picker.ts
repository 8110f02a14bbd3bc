/** Shows the map location picker over the app and settles with its outcome. */
import { createApp, h } from 'vue'
import type { ChosenLocation, GeoPoint } from '../geo'
import LocationPicker from './LocationPicker.vue'

/**
 * Cancels the picker now on screen; null while there is none.
 */
let open: (() => void) | null = null

export function openLocationPicker(near?: GeoPoint, tileUrl?: string): Promise<ChosenLocation> {
  // A second call closes the first picker, whose promise rejects with "chooseLocation:fail
  // cancel", so two pickers don't stack up.
  open?.()
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let finished = false
    const finish = (outcome: { place: ChosenLocation } | { reason: string }) => {
      // The first outcome wins: a later cancel or pick must not unmount the app again.
      if (finished) return
      finished = true
      // Cleared only while it still holds this picker's own cancel, so that finishing late can't
      // drop another picker's.
      if (open === cancel) open = null
      app.unmount()
      host.remove()
      if ('place' in outcome) resolve(outcome.place)
      else reject(new Error(`chooseLocation:fail ${outcome.reason}`))
    }
    const cancel = () => finish({ reason: 'cancel' })
    const app = createApp({
      render: () =>
        h(LocationPicker, {
          near: near ?? null,
          ...(tileUrl === undefined ? {} : { tileUrl }),
          onDone: (place: ChosenLocation) => finish({ place }),
          onFail: (reason: string) => finish({ reason }),
        }),
    })
    open = cancel
    app.mount(host)
  })
}
