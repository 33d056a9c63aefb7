// The worker screens' navigation: to the merchant or to the customer, in the host's map viewer.
import type { App } from '@/shell/app'
import type { Dict } from '@/host/types'

const MAP_SCALE = 13

/** `e` carries the merchant's position (`longitude`, `latitude`, `binfo`) and the customer's (`longitude2`, `latitude2`, `orderinfo`). */
export function openNavigation(app: App, e: Dict, _index?: number): void {
  app.host.ui.actionSheet({ itemList: ['导航到商家', '导航到用户'] }).then(
    (index) => {
      const toMerchant = index === 0
      const place = toMerchant
        ? { latitude: Number(e.latitude), longitude: Number(e.longitude), name: e.binfo?.name, address: e.binfo?.address }
        : { latitude: Number(e.latitude2), longitude: Number(e.longitude2), name: e.orderinfo?.address, address: `${e.orderinfo?.area ?? ''}${e.orderinfo?.address ?? ''}` }
      app.host.map.openLocation({ ...place, scale: MAP_SCALE }).catch(() => {})
    },
    () => {},
  )
}
