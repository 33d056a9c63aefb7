// The specification model the product, cart and order screens share, and every quantity rule of
// the specification picker. Pure functions: the picker only applies the results and shows the messages.

export interface GuigeItem {
  k: number
  title: string
}

export interface GuigeGroup {
  k: number
  title: string
  items: GuigeItem[]
}

/** One specification combination, found in `guigelist` under its key. */
export interface Guige {
  id: number | string
  name: string
  pic?: string
  sell_price: string | number
  market_price?: string | number
  stock: number | string
  /** Minimum units of this combination; 0 or absent means none. */
  limit_start?: number | string
  [field: string]: unknown
}

export type GuigeList = Record<string, Guige>

/** The product fields the rules read. */
export interface LimitedProduct {
  id: number | string
  pic?: string
  /** Minimum units of the product; absent or 0 counts as 1. */
  limit_start?: number | string
  /** Most units in one order; 0 means no maximum. */
  perlimitdan?: number | string
  freighttype?: number | string
  [field: string]: unknown
}

export const TEXT = {
  noStock: '库存不足',
  added: '添加成功',
  perOrder: (n: number) => `每单限购${n}件`,
  guigeFloor: (n: number) => `该规格${n}件起售`,
  productFloor: (n: number) => `该商品${n}件起售`,
} as const

/** Delivery kinds handed over as text (codes, vouchers): such products never go into a cart. */
export const NO_CART_FREIGHT_TYPES: readonly number[] = [3, 4]

/** Joins purchase lines into a purchase list. */
export const PURCHASE_LIST_SEPARATOR = '-'
const PURCHASE_FIELD_SEPARATOR = ','
const KEY_SEPARATOR = ','

/** Checkout screens by API family; a family not listed has no checkout of its own. */
export const CHECKOUT_PATHS: Readonly<Record<string, string>> = {
  ApiShop: '/pages/shop/buy',
  ApiSeckill: '/activity/seckill/buy',
  ApiTuangou: '/activity/tuangou/buy',
  ApiSeckill2: '/activity/seckill2/buy',
  ApiRestaurantTakeaway: '/restaurant/takeaway/buy',
  ApiRestaurantShop: '/restaurant/shop/buy',
}

function whole(v: unknown): number {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) ? n : 0
}

// ---- the specification key ---------------------------------------------------------------

export function specKey(ggselected: readonly number[]): string {
  return ggselected.join(KEY_SEPARATOR)
}

/** The first item of every group. */
export function firstSelection(guigedata: readonly GuigeGroup[]): number[] {
  return guigedata.map(() => 0)
}

/** The selection with the item `idx` chosen in the group at `itemk`. */
export function choose(ggselected: readonly number[], itemk: number, idx: number): number[] {
  const next = [...ggselected]
  next[itemk] = idx
  return next
}

// ---- limits --------------------------------------------------------------------------------

export function productFloor(product: LimitedProduct): number {
  return Math.max(1, whole(product.limit_start))
}

export interface Floor {
  value: number
  /** Whose minimum it is: the chosen combination's own, or the product's. */
  of: 'guige' | 'product'
}

/** The fewest units that may be bought: the combination's minimum when it has one, else the product's. */
export function floorOf(guige: Guige | undefined, product: LimitedProduct): Floor {
  const own = whole(guige?.limit_start)
  return own > 0 ? { value: own, of: 'guige' } : { value: productFloor(product), of: 'product' }
}

/** A floor of 1 is the natural one and goes unmentioned. */
function floorMessage(floor: Floor): string | undefined {
  if (floor.value <= 1) return undefined
  return floor.of === 'guige' ? TEXT.guigeFloor(floor.value) : TEXT.productFloor(floor.value)
}

function perOrder(product: LimitedProduct): number {
  return whole(product.perlimitdan)
}

function stockOf(guige: Guige | undefined): number {
  return whole(guige?.stock)
}

export function canAddCart(product: LimitedProduct): boolean {
  return !NO_CART_FREIGHT_TYPES.includes(whole(product.freighttype))
}

// ---- quantity rules ------------------------------------------------------------------------

export interface QuantityResult {
  num: number
  /** Messages to show, in the order they arise. */
  messages: string[]
}

export interface QuantityContext {
  guige: Guige | undefined
  product: LimitedProduct
}

export function startQuantity({ guige, product }: QuantityContext): number {
  return floorOf(guige, product).value
}

/** After another item is chosen: a combination's own minimum lifts the quantity; nothing lowers it. */
export function afterChoose(num: number, guige: Guige | undefined): number {
  const own = whole(guige?.limit_start)
  return own > 0 && num < own ? own : num
}

export function plus(num: number, { guige, product }: QuantityContext): QuantityResult {
  const next = num + 1
  if (next > stockOf(guige)) return { num, messages: [TEXT.noStock] }
  const most = perOrder(product)
  if (most > 0 && next > most) return { num, messages: [TEXT.perOrder(most)] }
  return { num: next, messages: [] }
}

export function minus(num: number, { guige, product }: QuantityContext): QuantityResult {
  const next = num - 1
  const floor = floorOf(guige, product)
  if (next < floor.value) {
    const msg = floorMessage(floor)
    return { num, messages: msg ? [msg] : [] }
  }
  return { num: next, messages: [] }
}

/**
 * The whole number in a typed text, or undefined while it holds none (an emptied field): the
 * member is usually about to type the next digit, so nothing is decided yet.
 */
export function parseTyped(text: string): number | undefined {
  const t = text.trim()
  if (!/^-?\d+(\.\d*)?$/.test(t)) return undefined
  return Math.trunc(Number(t))
}

export function typed(n: number, { guige, product }: QuantityContext): QuantityResult {
  if (n < 1) return { num: 1, messages: [] }
  const stock = stockOf(guige)
  if (n > stock) return { num: stock > 0 ? stock : 1, messages: [] }
  const messages: string[] = []
  const floor = floorOf(guige, product)
  if (n < floor.value) {
    const msg = floorMessage(floor)
    if (msg) messages.push(msg)
    n = floor.value
  }
  const most = perOrder(product)
  if (most > 0 && n > most) {
    messages.push(TEXT.perOrder(most))
    n = most
  }
  return { num: n, messages }
}

// ---- buying --------------------------------------------------------------------------------

export interface Purchase {
  proid: number | string
  ggid: number | string
  num: number
}

export type PurchaseCheck = { ok: true; purchase: Purchase } | { ok: false; message: string }

/** What buy and add-to-cart both check before anything leaves the sheet. */
export function checkPurchase(proid: number | string, guige: Guige | undefined, num: number): PurchaseCheck {
  const units = num < 1 ? 1 : num
  if (!guige || stockOf(guige) < units) return { ok: false, message: TEXT.noStock }
  return { ok: true, purchase: { proid, ggid: guige.id, num: units } }
}

export function purchaseLine({ proid, ggid, num }: Purchase): string {
  return [proid, ggid, num].join(PURCHASE_FIELD_SEPARATOR)
}

export function purchaseList(purchases: readonly Purchase[]): string {
  return purchases.map(purchaseLine).join(PURCHASE_LIST_SEPARATOR)
}

/** The checkout screen of an API family with the purchase list, or '' when the family has none. */
export function checkoutUrl(controller: string, prodata: string): string {
  const path = Object.prototype.hasOwnProperty.call(CHECKOUT_PATHS, controller) ? CHECKOUT_PATHS[controller] : ''
  return path ? `${path}?prodata=${prodata}` : ''
}
