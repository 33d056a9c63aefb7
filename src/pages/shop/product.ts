// Rules of the product screen that need no view: the description's block list, where customer
// service leads, the WeChat card, and when the back-to-top control shows.
import type { Dict, WebShare } from '@/host/types'
import type { App } from '@/shell/app'
import { parseJSON } from '@/shell/app'
import { webEditionUrl } from '@/shell/router'
import type { BlockRecord } from '@/components/dp/types'

export const PRODUCT_API = 'ApiShop/product'
export const PRODUCT_PATH = '/pages/shop/product'
export const KEFU_PATH = '/pages/kefu/index'
export const CART_PATH = '/pages/shop/cart'
export const COMMENTS_PATH = '/pages/shop/commentlist'

/** The back-to-top control shows past this offset and hides below the lower one; between, it stays as it was. */
export const SCROLLTOP_SHOW_PX = 200
export const SCROLLTOP_HIDE_PX = 150

/** How a product is sold: 1 only by getting in touch with its seller. */
export const PRICE_TYPE_CONTACT = 1

export interface ProductRecord {
  id: number | string
  name: string
  pic: string
  pics?: string[]
  detail?: string
  bid?: number | string
  sharetitle?: string
  sharepic?: string
  sharedesc?: string
  sellpoint?: string
  [k: string]: any
}

/**
 * The block list of a description. Anything that is not a JSON list (an older shop's HTML, a cut
 * text) is no description: the product shows without one rather than with an error.
 */
export function pagecontentOf(detail: unknown): BlockRecord[] {
  const list = typeof detail === 'string' ? parseJSON(detail) : undefined
  return Array.isArray(list) ? list.filter((b) => b && typeof b === 'object') : []
}

/** Where customer service leads: the merchant's own setting, else the tenant's, else the in-app chat. */
export function kefuUrl(product: ProductRecord, initKfurl: unknown, business: Dict | null | undefined): string {
  let url = KEFU_PATH + '?bid=' + (product.bid ?? 0)
  if (initKfurl !== undefined && initKfurl !== null && initKfurl !== '') url = String(initKfurl)
  if (business && business.kfurl !== undefined && business.kfurl !== null && business.kfurl !== '') url = String(business.kfurl)
  return url
}

/** The share details the page base hears on load and the host's share hooks answer with. */
export function shareDetails(product: ProductRecord) {
  return {
    title: product.sharetitle || product.name,
    pic: product.sharepic || product.pic,
    desc: product.sharedesc || product.sellpoint || '',
  }
}

/**
 * The WeChat card of the product: its own texts and the web edition's link with the sharer, unless
 * the tenant's share list has an entry for the product screen (the last one counts); an entry
 * without a link keeps the default link.
 */
export function shareCard(app: App, product: ProductRecord): Pick<WebShare, 'title' | 'summary' | 'imageUrl' | 'href'> {
  const gd = app.globalData
  let title = product.sharetitle || product.name
  let summary = product.sharedesc || product.sellpoint || ''
  let imageUrl = product.pic
  let href = webEditionUrl(app, `${PRODUCT_PATH}?scene=id_${product.id}-pid_${gd.mid}`)
  for (const item of gd.initdata.sharelist ?? []) {
    if (item.indexurl !== PRODUCT_PATH) continue
    title = item.title
    summary = item.desc
    imageUrl = item.pic
    if (item.url) {
      let link = item.url.startsWith('/') ? webEditionUrl(app, item.url) : item.url
      if (Number(gd.mid) > 0) link += (link.includes('?') ? '&' : '?') + 'pid=' + gd.mid
      href = link
    }
  }
  return { title, summary, imageUrl, href }
}

/** Whether the back-to-top control shows after a scroll to `scrollTop`. */
export function scrolltopShown(shown: boolean, scrollTop: number): boolean {
  if (scrollTop > SCROLLTOP_SHOW_PX) return true
  if (scrollTop < SCROLLTOP_HIDE_PX) return false
  return shown
}

/** The market price worth striking through: only one above the selling price. */
export function struckPrice(product: Dict): string {
  const m = product.market_price
  return m !== undefined && m !== null && m !== '' && Number(m) > Number(product.sell_price) ? String(m) : ''
}
