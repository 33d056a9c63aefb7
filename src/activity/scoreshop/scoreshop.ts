// The points mall's rules worth testing without a screen: how a price in points and money reads,
// what the sort items ask for, and the recent searches kept on the phone.
import type { App } from '@/shell/app'
import { remember } from '@/pages/shop/search'

export interface MallProduct {
  id: number
  pic: string
  name: string
  /** Worth, in yuan, for reference. */
  sell_price: string | number
  score_price: string | number
  money_price: string | number
  sales: number
}

const positive = (v: unknown) => Number(v) > 0

/**
 * The price as its parts: the points with the points word when above 0, "+" when both are, the
 * money with "元" when above 0.
 */
export function priceParts(p: Pick<MallProduct, 'score_price' | 'money_price'>, pointsWord: string): string[] {
  const parts: string[] = []
  if (positive(p.score_price)) parts.push(`${p.score_price}${pointsWord}`)
  if (positive(p.score_price) && positive(p.money_price)) parts.push('+')
  if (positive(p.money_price)) parts.push(`${p.money_price}元`)
  return parts
}

export const priceText = (p: Pick<MallProduct, 'score_price' | 'money_price'>, pointsWord: string) => priceParts(p, pointsWord).join('')

/** "价值N元" when the product is worth something, else no line. */
export const worthText = (p: Pick<MallProduct, 'sell_price'>) => (positive(p.sell_price) ? `价值${p.sell_price}元` : '')

export interface SortState {
  field: string
  order: string
}

/** The points-needed item asks for the opposite of the current direction: ascending unless it is ascending now. */
export const scoreOrderNext = (order: string) => (order === 'asc' ? 'desc' : 'asc')

export const SORT_ITEMS = {
  default: { field: '', order: '' },
  sales: { field: 'sales', order: 'desc' },
} as const

export const HISTORY_KEY = 'scoreshop_search_history'

export function readHistory(app: App): string[] {
  const v = app.getCache(HISTORY_KEY)
  return Array.isArray(v) ? v.filter((w): w is string => typeof w === 'string' && w !== '') : []
}

export function rememberSearch(app: App, word: string): string[] {
  const list = remember(readHistory(app), word)
  app.setCache(HISTORY_KEY, list)
  return list
}

export function clearHistory(app: App): void {
  app.removeCache(HISTORY_KEY)
}

/** What a mall line costs in all, for display only (the server recomputes). */
export function lineTotals(lines: readonly { num: number; product: Pick<MallProduct, 'score_price' | 'money_price'> }[]) {
  let score = 0
  let cents = 0
  for (const l of lines) {
    score += Number(l.product.score_price) * l.num
    cents += Math.round(Number(l.product.money_price) * 100) * l.num
  }
  return { score_price: score, money_price: (cents / 100).toFixed(2) }
}
