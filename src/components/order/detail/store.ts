// The pick-up store of an order and the map that shows it.
import type { App } from '@/shell/app'

export interface StoreInfo {
  id: number
  name: string
  address: string
  latitude: number | string
  longitude: number | string
}

const MAP_ZOOM = 13

export function openStoreMap(app: App, s: StoreInfo | null): void {
  if (!s) return
  app.host.map
    .openLocation({ latitude: parseFloat(String(s.latitude)), longitude: parseFloat(String(s.longitude)), name: s.name, address: s.address, scale: MAP_ZOOM })
    .catch(() => {})
}
