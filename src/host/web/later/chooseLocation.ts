// The map chooser of the web host, fetched on first use: a sheet of its own over the screens.
import { createApp, h } from 'vue'
import type { PickedPlace } from '../../types'
import LocationSheet from './LocationSheet.vue'

const CLOSE_ANIMATION_MS = 300

export function chooseLocation(o: { latitude?: number; longitude?: number } = {}): Promise<PickedPlace> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp({
      render: () =>
        h(LocationSheet, {
          latitude: o.latitude,
          longitude: o.longitude,
          onDone(place: PickedPlace | undefined) {
            if (place) resolve(place)
            else reject(new Error('cancelled'))
            // leave the sheet time to slide away
            setTimeout(() => {
              app.unmount()
              el.remove()
            }, CLOSE_ANIMATION_MS)
          },
        }),
    })
    app.mount(el)
  })
}
