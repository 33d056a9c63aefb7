// The bargain screens' rules that need no view: countdown texts, the join screen's buttons, the
// share link and card, and the percentage shown right after a cut. Prices and the cuts themselves
// are the server's; these only read them.
import type { Dict } from '@/host/types'
import type { App } from '@/shell/app'

export const KANJIA_API = {
  product: 'ApiKanjia/product',
  join: 'ApiKanjia/join',
  cut: 'ApiKanjia/kanjiaKan',
  joinPoster: 'ApiKanjia/getJoinPoster',
  poster: 'ApiKanjia/getPoster',
  helplist: 'ApiKanjia/helplist',
  index: 'ApiKanjia/index',
  favorite: 'ApiKanjia/addfavorite',
  buy: 'ApiKanjia/buy',
  createOrder: 'ApiKanjia/createOrder',
} as const

export const SHARE_TITLE = '快来帮我砍一刀~ '
export const ORDERLIST_PATH = '/activity/kanjia/orderlist'

const DAY = 86400
const HOUR = 3600
const MINUTE = 60
const PERCENT = 100

const pad2 = (n: number) => (n < 10 ? '0' : '') + n

/** "1天01时01分01秒"; without days below a day; "00时00分00秒" once the time is up. */
export function getdjs(endtime: unknown, nowtime: unknown): string {
  const left = Number(endtime) - Number(nowtime)
  if (!(left > 0)) return '00时00分00秒'
  const days = Math.floor(left / DAY)
  const hours = Math.floor((left - DAY * days) / HOUR)
  const minutes = Math.floor((left - DAY * days - HOUR * hours) / MINUTE)
  const seconds = left - DAY * days - HOUR * hours - MINUTE * minutes
  return (days > 0 ? days + '天' : '') + pad2(hours) + '时' + pad2(minutes) + '分' + pad2(seconds) + '秒'
}

export interface CountdownParts {
  /** Counting down to the start (true) or to the end. */
  beforeStart: boolean
  djsday: string
  djshour: string
  djsmin: string
  djssec: string
}

/** The product screen's countdown: to `starttime` before the start, else to `endtime`; zeros once over. */
export function countdownParts(starttime: unknown, endtime: unknown, nowtime: unknown): CountdownParts {
  const now = Number(nowtime)
  const beforeStart = Number(starttime) > now
  const left = Math.max(0, (beforeStart ? Number(starttime) : Number(endtime)) - now) || 0
  const days = Math.floor(left / DAY)
  const hours = Math.floor((left % DAY) / HOUR)
  const minutes = Math.floor((left % HOUR) / MINUTE)
  return { beforeStart, djsday: String(days), djshour: pad2(hours), djsmin: pad2(minutes), djssec: pad2(left % MINUTE) }
}

/** round((sell - now) / (sell - min) × 100); nothing when the floor is the starting price. */
export function localPercent(sellPrice: unknown, nowPrice: unknown, minPrice: unknown): number | undefined {
  const possible = Number(sellPrice) - Number(minPrice)
  if (!(possible > 0)) return undefined
  return Math.round(((Number(sellPrice) - Number(nowPrice)) / possible) * PERCENT)
}

export interface JoinView {
  /** The viewer as the server knows it. */
  mid: unknown
  joininfo: Dict
  product: Dict
  iskan: unknown
}

export type JoinButton = 'invite' | 'order' | 'seeorder' | 'cut' | 'takepart' | 'helplist'

/** The join screen's buttons, in their order; `directbuy` is the row of its own under them. */
export function joinButtons(v: JoinView): { buttons: JoinButton[]; directbuy: boolean } {
  const j = v.joininfo
  // eslint-disable-next-line eqeqeq
  const mine = v.mid == j.mid
  const status = Number(j.status)
  const isbuy = Number(j.isbuy) === 1
  const buttons: JoinButton[] = []
  if (mine) {
    if (status === 0 && !isbuy) buttons.push('invite')
    if (status === 1 && !isbuy) buttons.push('order')
    if (isbuy) buttons.push('seeorder')
  } else {
    buttons.push(Number(v.iskan) === 1 ? 'takepart' : 'cut')
  }
  buttons.push('helplist')
  const directbuy = mine && status === 0 && Number(v.product.directbuy) === 1 && !isbuy
  return { buttons, directbuy }
}

/** The options a join screen was opened with, whether plain or packed into `scene`. */
export function joinOptions(opt: Dict): { proid: string; joinid: string } {
  return { proid: String(opt.proid ?? ''), joinid: opt.joinid === undefined || opt.joinid === null ? '' : String(opt.joinid) }
}

/** The scene a bargain's share carries: the sharer, the product and the bargain. */
export function shareScene(mid: unknown, proid: unknown, joinid: unknown): string {
  return `pid_${mid}-proid_${proid}-joinid_${joinid}`
}

/**
 * The bargain in the web edition without the time stamp, for the host's share hooks: they answer
 * with its path ("/activity/kanjia/join?scene=...") or, for a timeline, its query.
 */
export function shareHookLink(app: App, proid: unknown, joinid: unknown): string {
  const gd = app.globalData
  return `${gd.pre_url}/h5/${gd.aid}.html#/activity/kanjia/join?scene=${shareScene(gd.mid, proid, joinid)}`
}

/** The web edition's link to the bargain, with the sharer as referrer. */
export function shareLink(app: App, proid: unknown, joinid: unknown, nowS = Math.floor(Date.now() / 1000)): string {
  const gd = app.globalData
  return `${gd.pre_url}/h5/${gd.aid}.html#/activity/kanjia/join?scene=${shareScene(gd.mid, proid, joinid)}&t=${nowS}`
}
