// Rules of the product list screen: the option texts it is opened with, the price range of its
// filter drawer, and the card layout the shopper last chose.
import type { App } from '@/shell/app'
import type { ProductCardLayout } from '@/components/product/types'

/** Where the chosen layout (grid or list) is kept on the phone. */
export const LAYOUT_KEY = 'prolist_layout'

export const PRICE_TEXT = {
  bad: '请输入正确的价格',
  reversed: '最低价不能高于最高价',
} as const

/**
 * An option as the shopper wrote it: links carry a keyword either percent-encoded (our own
 * links, a reloaded page) or as typed (a search block appends it raw), so a text that does not
 * decode is taken as it is.
 */
export function optionText(v: unknown): string {
  if (v === undefined || v === null) return ''
  const s = String(v)
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

const PRICE = /^\d{1,9}(\.\d{1,2})?$/

/** The typed price range: both ends may be left empty; a typed end must be an amount in yuan. */
export function checkPriceRange(min: string, max: string): { ok: true; minprice: string; maxprice: string } | { ok: false; msg: string } {
  const lo = min.trim()
  const hi = max.trim()
  if ((lo && !PRICE.test(lo)) || (hi && !PRICE.test(hi))) return { ok: false, msg: PRICE_TEXT.bad }
  if (lo && hi && Number(lo) > Number(hi)) return { ok: false, msg: PRICE_TEXT.reversed }
  return { ok: true, minprice: lo, maxprice: hi }
}

export function savedLayout(app: App): ProductCardLayout {
  return app.getCache(LAYOUT_KEY) === 'list' ? 'list' : 'grid'
}

export function saveLayout(app: App, layout: ProductCardLayout): void {
  app.setCache(LAYOUT_KEY, layout)
}
