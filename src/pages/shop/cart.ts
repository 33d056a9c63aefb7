// The cart's rules: totals of the selected lines, the three selection controls, the quantity limits
// and the purchase list of the checkout. The screen applies the results and shows the messages.
import { purchaseList } from '@/components/buydialog/rules'

export interface CartProduct {
  id: number | string
  name: string
  pic: string
  /** Minimum units of the product; 0 = none. */
  limit_start?: number | string
}

export interface CartGuige {
  id: number | string
  name: string
  sell_price: string | number
  /** Units in stock. */
  store_nums: number | string
  /** Minimum units of the specification; 0 = none. */
  limit_start?: number | string
}

export interface CartLine {
  id: number
  checked: boolean
  num: number
  product: CartProduct
  guige: CartGuige
}

export interface CartGroup {
  bid: number
  business: { id: number; name: string; logo?: string }
  checked: boolean
  prolist: CartLine[]
}

export const CART_TEXT = {
  noStock: '库存不足',
  guigeFloor: (n: number) => `该商品规格${n}件起售`,
  productFloor: (n: number) => `该商品${n}件起售`,
  atLeastOne: '最小数量为1',
  noneSelected: '请先选择产品',
  confirmRemove: '确定要从购物车移除吗?',
  removed: '操作成功',
  empty: '购物车空空如也~',
  goShopping: '去选购',
  recommend: '为您推荐',
  total: '合计：',
  checkout: '去结算',
  selectAll: (n: number) => `全选（${n}）`,
} as const

const CENTS_PER_YUAN = 100

function whole(v: unknown): number {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) ? n : 0
}

/** A price as the server writes it ("29.90") in cents, for adding up without binary fractions. */
export function centsOf(price: string | number): number {
  const n = Number(price)
  return Number.isFinite(n) ? Math.round(n * CENTS_PER_YUAN) : 0
}

function yuan(cents: number): string {
  return Math.floor(cents / CENTS_PER_YUAN) + '.' + String(cents % CENTS_PER_YUAN).padStart(2, '0')
}

export interface Totals {
  /** Two decimals. */
  totalprice: string
  /** Units, not lines. */
  selectedcount: number
}

/** What the selected lines cost and how many units they hold; shown only, the checkout recomputes. */
export function calculate(cartlist: readonly CartGroup[]): Totals {
  let cents = 0
  let units = 0
  for (const g of cartlist) {
    for (const l of g.prolist) {
      if (!l.checked) continue
      cents += centsOf(l.guige.sell_price) * l.num
      units += l.num
    }
  }
  return { totalprice: yuan(cents), selectedcount: units }
}

// ---- selection -----------------------------------------------------------------------------

/** A seller's control: every line of the group follows the group. */
export function changeradio(group: CartGroup): void {
  group.checked = !group.checked
  for (const l of group.prolist) l.checked = group.checked
}

/** A line's control: the group is selected exactly when all its lines are. */
export function changeradio2(group: CartGroup, line: CartLine): void {
  line.checked = !line.checked
  group.checked = group.prolist.every((l) => l.checked)
}

/** The select-all control sets everything to the opposite of its own state; returns its new state. */
export function changeradioAll(cartlist: readonly CartGroup[], allchecked: boolean): boolean {
  for (const g of cartlist) {
    g.checked = !allchecked
    for (const l of g.prolist) l.checked = !allchecked
  }
  return !allchecked
}

// ---- quantities ----------------------------------------------------------------------------

/** What a quantity control asks for: a new quantity to save, a message, or nothing at all. */
export type QuantityStep = { num: number } | { message: string } | null

export function plus(line: CartLine): QuantityStep {
  if (line.num >= whole(line.guige.store_nums)) return { message: CART_TEXT.noStock }
  return { num: line.num + 1 }
}

/** Unlike the picker, the cart names a minimum of 1 too: the member is at the floor either way. */
export function minus(line: CartLine): QuantityStep {
  const ggFloor = whole(line.guige.limit_start)
  const proFloor = whole(line.product.limit_start)
  if (ggFloor > 0 && line.num <= ggFloor) return { message: CART_TEXT.guigeFloor(ggFloor) }
  if (proFloor > 0 && line.num <= proFloor) return { message: CART_TEXT.productFloor(proFloor) }
  if (line.num <= 1) return null
  return { num: line.num - 1 }
}

/**
 * A typed quantity, judged when the member leaves the field. Text that holds no whole number (an
 * emptied field) changes nothing: the field shows the line's quantity again.
 */
export function typed(line: CartLine, text: string): QuantityStep {
  const t = text.trim()
  if (!/^-?\d+$/.test(t)) return null
  const n = Number(t)
  if (n === line.num) return null
  const ggFloor = whole(line.guige.limit_start)
  const proFloor = whole(line.product.limit_start)
  if (ggFloor > 0 && n < ggFloor) return { message: CART_TEXT.guigeFloor(ggFloor) }
  if (proFloor > 0 && n < proFloor) return { message: CART_TEXT.productFloor(proFloor) }
  if (n < 1) return { message: CART_TEXT.atLeastOne }
  if (n > whole(line.guige.store_nums)) return { message: CART_TEXT.noStock }
  return { num: n }
}

// ---- checkout ------------------------------------------------------------------------------

/** The selected lines as a purchase list, in group and line order; '' when none is selected. */
export function selectedProdata(cartlist: readonly CartGroup[]): string {
  const purchases = cartlist.flatMap((g) => g.prolist.filter((l) => l.checked).map((l) => ({ proid: l.product.id, ggid: l.guige.id, num: l.num })))
  return purchaseList(purchases)
}
