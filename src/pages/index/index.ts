// Rules the designed-page screens share (the home page, pages/index/main): the merchant choice,
// the reply outcomes other than a shown page, the one position request, and the ticker's wording.
import { reactive } from 'vue'
import type { Dict } from '@/host/types'
import type { App } from '@/shell/app'
import type { BlockRecord } from '@/components/dp/types'

export const INDEX_API = 'ApiIndex/index'
/** Storage key of the merchant chosen for merchant mode. */
export const SELECT_BID_KEY = 'select_bid'
/** Storage key of the link the registration screen follows after signing up. */
export const PAGECONTENT_ID_KEY = 'pagecontentId'
/** The home page's seventh block carries that link in its first item. */
export const PAGECONTENT_ID_BLOCK = 6
export const STATUS_SHOWN = 1
export const STATUS_PAY_FIRST = 2
export const NO_PERMISSION_TEXT = '您无查看权限'
export const TICKER_INTERVAL_MS = 5000
/** `mode` of the tenant settings for a tenant that runs several merchants. */
export const MERCHANT_MODE = 1

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/**
 * The merchant the home page asks for. A launch option replaces the stored choice (and is stored);
 * otherwise the stored one, or empty text when nothing was ever chosen.
 */
export function merchantChoice(app: App, opt: Dict): string {
  if (given(opt.select_bid)) {
    app.setCache(SELECT_BID_KEY, opt.select_bid)
    return String(opt.select_bid)
  }
  const stored = app.getCache(SELECT_BID_KEY)
  return given(stored) ? String(stored) : ''
}

/**
 * Remembers the link of the seventh block's first item for the registration screen. A page without
 * one drops an older link, so a sign-up never lands on a page the tenant has since taken away.
 */
export function rememberPagecontentId(app: App, pagecontent: unknown): void {
  const block = Array.isArray(pagecontent) ? (pagecontent[PAGECONTENT_ID_BLOCK] as BlockRecord | undefined) : undefined
  const first = Array.isArray(block?.data) ? block!.data[0] : undefined
  const href = first?.hrefurl
  if (typeof href === 'string' && href !== '') app.setCache(PAGECONTENT_ID_KEY, href)
  else app.removeCache(PAGECONTENT_ID_KEY)
}

/** The fields of the home page's "ApiIndex/index" call; the entry sends the first one early with them. */
export function indexFields(app: App, opt: Dict, bid: string, position: Coordinates): Dict {
  return { id: opt.id || 0, latitude: position.latitude, longitude: position.longitude, select_bid: bid, pid: app.globalData.pid }
}

/** A reply that shows no page: its message first, then its link; without either, no permission. */
export function showRefusal(app: App, res: Dict): void {
  const url = given(res.url) ? String(res.url) : ''
  if (given(res.msg)) app.alert(res.msg, () => url && app.goto(url))
  else if (url) app.goto(url)
  else app.alert(NO_PERMISSION_TEXT)
}

export interface Coordinates {
  latitude: number | ''
  longitude: number | ''
}

/**
 * The screen's position, asked for at most once per screen and only when a reply says the page
 * needs it; `reload` then runs so the server receives the coordinates.
 */
export function useLocationOnce(app: App) {
  const position = reactive<Coordinates>({ latitude: '', longitude: '' })
  let asked = false
  function onReply(res: Dict, reload: () => void): void {
    if (asked || !res.needlocation || position.latitude !== '' || position.longitude !== '') return
    asked = true
    app.getLocation(
      (p) => {
        position.latitude = p.latitude
        position.longitude = p.longitude
        reload()
      },
      () => {},
    )
  }
  return { position, onReply }
}

export interface TickerEntry {
  headimg?: string
  nickname?: string
  showtime?: string
  name?: string
  proid?: number | string
}

export function tickerText(e: TickerEntry): string {
  return `${e.nickname ?? ''} ${e.showtime ?? ''}购买了 ${e.name ?? ''}`
}

export function productUrl(proid: unknown): string {
  return '/pages/shop/product?id=' + String(proid ?? '')
}

/** "black"/"white" of the tenant's bar text style as a colour. */
export function barTextColor(style: string): string {
  return style === 'white' ? '#ffffff' : '#000000'
}
