// The hall's position report: the worker's position, the distances and minutes it gives every
// entry, and the report to the server. A refused position changes nothing and says why.
import type { App } from '@/shell/app'
import type { Dict } from '@/host/types'
import { getdistance, leftminute, YY_API } from './yuyue'

export const POSITION_REFUSED = '无法获取您的位置，距离不会更新，也不会上报位置。请在浏览器设置中允许定位。'

/**
 * Asks the host for the position. The hall asks the host itself rather than `App.getLocation`,
 * whose fallback to the last cached position would report a stale place as the worker's own.
 */
export function reportPosition(
  app: App,
  entries: () => Dict[],
  nowtime: () => number,
  onRefused: (note: string) => void,
  onDone: () => void,
  api: string = YY_API.updatemylocation,
): void {
  app.host.location.getLocation({ type: 'gcj02' }).then(
    (pos) => {
      for (const e of entries()) {
        const d = getdistance(pos.longitude, pos.latitude, e.longitude2, e.latitude2)
        e.juli2 = d ? d.juli : ''
        e.juli2_unit = d ? d.unit : ''
        e.leftminute = leftminute(e.yujitime, nowtime())
      }
      onDone()
      app.get(api, { longitude: pos.longitude, latitude: pos.latitude, t: Math.floor(Date.now() / 1000) })
    },
    () => onRefused(POSITION_REFUSED),
  )
}
