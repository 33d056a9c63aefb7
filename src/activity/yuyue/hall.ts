// The hall's position report: the worker's position, the distances and minutes it gives every
// entry, and the report to the server. A refused position changes nothing and says why.
import type { App } from '@/shell/app'
import type { Dict } from '@/host/types'
import { reactive, ref } from 'vue'
import type { usePage } from '@/shell/pagebase'
import { getdistance, HALL_RELOAD_TYPES, leftminute, POSITION_EVERY_MS, YY_API } from './yuyue'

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

type Page = ReturnType<typeof usePage>

export interface OrderHallOptions {
  /** Asks the family's server for one page of the hall. */
  fetch: (pagenum: number, cb: (res: Dict) => void) => void
  /** Deals with a reply that is not a page of the hall; true when it was one of those. */
  refused: (res: Dict) => boolean
  /** A first page came: the family's own fields of it. */
  onFirstPage?: (res: Dict) => void
  /** Where the position goes (the service workers' own by default). */
  positionApi?: string
  /** The position was reported. */
  onReported?: () => void
  /** The hall empties itself as soon as it reloads rather than when the new page comes. */
  clearOnReload?: boolean
  /** The hall is not shown (e.g. a sign-in in its place): no paging, no reload. */
  idle?: () => boolean
}

/**
 * One order hall for both worker families: paging, the newest load winning, and the position
 * report at once and every 10 s on a page timer (leaving the hall stops it).
 */
export function useOrderHall(page: Page, opts: OrderHallOptions) {
  const { state, app } = page
  const hall = reactive({ datalist: [] as Dict[], pagenum: 1, nodata: false, nomore: false, nowtime: 0 })
  const note = ref('')
  let timer: ReturnType<typeof setInterval> | null = null
  let loadSeq = 0
  const idle = opts.idle ?? (() => false)

  function getdata(loadmore = false): void {
    if (!loadmore) {
      hall.pagenum = 1
      if (opts.clearOnReload) hall.datalist = []
    }
    hall.nodata = false
    hall.nomore = false
    const seq = ++loadSeq
    const pagenum = hall.pagenum
    state.loading = true
    opts.fetch(pagenum, (res) => {
      if (seq !== loadSeq) return
      state.loading = false
      if (opts.refused(res)) return
      const list = (res.datalist ?? []) as Dict[]
      if (pagenum === 1) {
        hall.datalist = list
        hall.nowtime = Number(res.nowtime) || Math.floor(Date.now() / 1000)
        opts.onFirstPage?.(res)
        hall.nodata = list.length === 0
        page.loaded()
        report()
        page.clearTimer(timer)
        timer = page.setInterval(() => {
          hall.nowtime += POSITION_EVERY_MS / 1000
          report()
        }, POSITION_EVERY_MS)
      } else if (list.length === 0) {
        hall.nomore = true
      } else {
        hall.datalist.push(...list)
      }
    })
  }

  function report(): void {
    reportPosition(
      app,
      () => hall.datalist,
      () => hall.nowtime,
      (refused) => (note.value = refused),
      () => {
        note.value = ''
        opts.onReported?.()
      },
      opts.positionApi,
    )
  }

  /** Stops the position report (the hall gave way to something else). */
  function stop(): void {
    page.clearTimer(timer)
  }

  function onReachBottom(): void {
    if (idle() || hall.nodata || hall.nomore || state.loading) return
    hall.pagenum++
    getdata(true)
  }

  function receiveMessage(msg: Dict): boolean {
    if (!idle() && HALL_RELOAD_TYPES.includes(msg?.type)) getdata()
    return false
  }

  return { hall, note, getdata, stop, onReachBottom, receiveMessage }
}
