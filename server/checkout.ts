// What a checkout comes to: the purchase list read and checked against the catalogue and the stock,
// grouped by seller, each group with its delivery options, its coupon and its share of the points,
// and every amount in whole cents. The confirmation screen shows it and the order creation stores
// it; both recompute it from the request, never from amounts the client sends.
import { fieldText, type ApiContext } from './api'
import { yuan } from './money'
import { deliveryOptionsOf, NO_PARCEL_OPTION, PSTYPE, SCORE_RULES, type DeliveryOption } from './seed/delivery'
import { findProduct, type Guige, type ShopProduct } from './seed/shop'
import { storesOf, type Store as PickupStore } from './seed/stores'
import { centsOfPrice, guigeById, positiveWhole, productBid, quantityProblem, sellerOf, sellsOnline, SHOP_TEXT, unitsLeft } from './shopdata'
import type { Address } from './db/addresses'
import { couponWorth, TYPE_FREIGHT, type CouponRecord } from './db/coupons'
import { FWTYPE_PRODUCTS } from './seed/coupons'
import { NO_CART_FREIGHT_TYPES } from '../src/components/buydialog/rules'

export const CHECKOUT_TEXT = {
  badProdata: '请选择要购买的商品',
  tooManyLines: '一次最多购买50种商品',
  noAddress: '请选择收货地址',
  noStore: '请选择门店',
  noLinkman: '请填写联系人',
  longLinkman: '联系人不能超过20个字',
  badTel: '请填写正确的手机号码',
  longRemark: '备注不能超过200个字',
  noScore: '积分不足',
  couponGone: '优惠券已使用或已过期，请重新选择',
  changed: '订单金额有变动，请确认后再提交',
  created: '提交成功',
  stale: '订单信息已失效，请返回重新下单',
  submitted: '订单已提交，请到订单列表查看',
} as const

const MAX_LINES = 50
const MAX_REMARK = 200
const MAX_LINKMAN = 20
const LINE_SEPARATOR = '-'
const FIELD_SEPARATOR = ','
const TEL = /^1[3-9]\d{9}$/
const PERCENT = 100

export interface CheckoutLine {
  product: ShopProduct
  guige: Guige
  num: number
  /** Cents. */
  price: number
}

/** The member's choices for one seller, as the screen sends them back. */
export interface GroupChoice {
  freight_id?: number
  storeid?: number
  /** A coupon record; 0 for none; absent: the best one the member has. */
  couponrid?: number
  remark?: string
}

export interface CheckoutGroup {
  bid: number
  lines: CheckoutLine[]
  options: readonly DeliveryOption[]
  option: DeliveryOption
  stores: PickupStore[]
  store: PickupStore | undefined
  remark: string
  /** The member's coupons usable here, best first, and the one applied. */
  coupons: CouponRecord[]
  coupon: CouponRecord | undefined
  /** Cents. */
  product_price: number
  freight_price: number
  coupon_money: number
  couponrid: number | null
  scoredk_money: number
  totalprice: number
}

export interface Checkout {
  groups: CheckoutGroup[]
  address: Address | undefined
  /** Some group's delivery needs an address. */
  needaddress: boolean
  score: { balance: number; usable: number; used: number }
  usescore: boolean
  /** Cents. */
  totalprice: number
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string }
const refuse = (msg: string): { ok: false; msg: string } => ({ ok: false, msg })

/** "proid,ggid,num-proid,ggid,num": each line checked; a combination named twice counts once with both quantities. */
export function readProdata(text: unknown): Outcome<CheckoutLine[]> {
  const raw = fieldText(text)
  if (!raw) return refuse(CHECKOUT_TEXT.badProdata)
  const parts = raw.split(LINE_SEPARATOR)
  if (parts.length > MAX_LINES) return refuse(CHECKOUT_TEXT.tooManyLines)
  const lines: CheckoutLine[] = []
  for (const part of parts) {
    const fields = part.split(FIELD_SEPARATOR)
    if (fields.length !== 3) return refuse(CHECKOUT_TEXT.badProdata)
    const [proid, ggid, num] = fields.map(positiveWhole)
    const product = proid === undefined ? undefined : findProduct(proid)
    if (!product) return refuse(SHOP_TEXT.noProduct)
    if (!sellsOnline(product)) return refuse(SHOP_TEXT.contactOnly)
    const guige = ggid === undefined ? undefined : guigeById(product, ggid)
    if (!guige) return refuse(SHOP_TEXT.noGuige)
    if (num === undefined) return refuse(SHOP_TEXT.badNum)
    const same = lines.find((l) => l.guige.id === guige.id)
    if (same) same.num += num
    else lines.push({ product, guige, num, price: centsOfPrice(guige.sell_price) })
  }
  return { ok: true, value: lines }
}

/** Every line within its stock and limits; the per-order maximum counts all lines of a product. */
export function linesProblem(ctx: ApiContext, lines: readonly CheckoutLine[]): string | undefined {
  for (const l of lines) {
    const ofProduct = lines.filter((o) => o.product.id === l.product.id).reduce((n, o) => n + o.num, 0)
    const problem = quantityProblem(l.product, l.guige, l.num, unitsLeft(ctx.store, l.guige), ofProduct)
    if (problem) return `${l.product.name} ${problem}`
  }
  return undefined
}

function groupOptions(lines: readonly CheckoutLine[], bid: number): readonly DeliveryOption[] {
  // goods handed over without a parcel travel the same way whoever sells them
  if (lines.every((l) => NO_CART_FREIGHT_TYPES.includes(l.product.freighttype))) return [NO_PARCEL_OPTION]
  const stores = storesOf(bid)
  return deliveryOptionsOf(bid).filter((o) => o.pstype !== PSTYPE.pickup || stores.length > 0)
}

/** What a coupon takes off: a coupon for some products counts only what those lines cost. */
function couponOff(c: CouponRecord, lines: readonly { proid: number; cents: number }[], goods: number, freight: number): number {
  const base = c.fwtype === FWTYPE_PRODUCTS ? lines.filter((l) => c.proids.includes(l.proid)).reduce((n, l) => n + l.cents, 0) : goods
  return Math.min(couponWorth(c, base, freight), goods + freight)
}

export function needsAddress(option: DeliveryOption): boolean {
  return option.pstype !== PSTYPE.pickup && option.pstype !== PSTYPE.noParcel
}

function feeOf(option: DeliveryOption, productPrice: number): number {
  if (!needsAddress(option)) return 0
  return option.freeFrom > 0 && productPrice >= option.freeFrom ? 0 : option.fee
}

export interface CheckoutRequest {
  lines: CheckoutLine[]
  choices: ReadonlyMap<number, GroupChoice>
  addressid: number
  usescore: boolean
}

/** Reads the screen's choices: a list of { bid, freight_id, storeid, couponrid, remark }. */
export function readChoices(value: unknown): Map<number, GroupChoice> {
  const out = new Map<number, GroupChoice>()
  let list = value
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      list = []
    }
  }
  if (!Array.isArray(list)) return out
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') continue
    const e = entry as Record<string, unknown>
    const bid = Number(fieldText(e.bid))
    if (!Number.isSafeInteger(bid) || bid < 0) continue
    out.set(bid, {
      freight_id: positiveWhole(e.freight_id),
      storeid: positiveWhole(e.storeid),
      couponrid: fieldText(e.couponrid) === '0' ? 0 : positiveWhole(e.couponrid),
      remark: typeof e.remark === 'string' ? e.remark : '',
    })
  }
  return out
}

/** The checkout as the request's choices make it; the choices that do not apply fall back to the first option. */
export function computeCheckout(ctx: ApiContext, mid: number, req: CheckoutRequest): Checkout {
  const bids: number[] = []
  for (const l of req.lines) {
    const bid = productBid(l.product)
    if (!bids.includes(bid)) bids.push(bid)
  }
  // a coupon of the tenant's is usable at every seller, but pays for one order only
  const taken = new Set<number>()
  const groups: CheckoutGroup[] = bids.map((bid) => {
    const lines = req.lines.filter((l) => productBid(l.product) === bid)
    const choice = req.choices.get(bid) ?? {}
    const options = groupOptions(lines, bid)
    const option = options.find((o) => o.id === choice.freight_id) ?? options[0]
    const stores = option.pstype === PSTYPE.pickup ? storesOf(bid) : []
    const store = stores.find((s) => s.id === choice.storeid) ?? stores[0]
    const product_price = lines.reduce((n, l) => n + l.price * l.num, 0)
    const freight_price = feeOf(option, product_price)
    const couponLines = lines.map((l) => ({ proid: l.product.id, cents: l.price * l.num }))
    // what each coupon takes off this order (a delivery-fee coupon nothing when delivery is free),
    // best first; one that takes nothing is not offered, so it is never spent for nothing
    const ranked = ctx.store.coupons
      .usable(mid, bid, product_price, couponLines)
      .filter((c) => !taken.has(c.id))
      .map((c) => ({ c, off: couponOff(c, couponLines, product_price, freight_price) }))
      .filter((r) => r.off > 0)
      .sort((a, b) => b.off - a.off)
    const coupons = ranked.map((r) => r.c)
    const chosen = choice.couponrid === undefined ? ranked[0] : ranked.find((r) => r.c.id === choice.couponrid)
    const coupon = chosen?.c
    if (coupon) taken.add(coupon.id)
    const coupon_money = chosen?.off ?? 0
    return {
      bid,
      lines,
      options,
      option,
      stores,
      store,
      remark: (choice.remark ?? '').trim(),
      coupons,
      coupon,
      product_price,
      freight_price,
      coupon_money,
      couponrid: coupon?.id ?? null,
      scoredk_money: 0,
      totalprice: product_price + freight_price - coupon_money,
    }
  })

  // points pay at most their share of each seller's goods (after its coupon), one point a cent
  const balance = ctx.store.ledger.balanceOf(mid, 'score')
  let left = balance
  let usable = 0
  for (const g of groups) {
    const goodsOff = g.coupon?.type === TYPE_FREIGHT ? 0 : g.coupon_money
    const cap = Math.floor(((g.product_price - goodsOff) * SCORE_RULES.maxPercent) / PERCENT)
    const take = Math.min(cap, left)
    usable += take
    left -= take
    if (req.usescore) {
      g.scoredk_money = take
      g.totalprice -= take
    }
  }

  const needaddress = groups.some((g) => needsAddress(g.option))
  // an address removed since it was chosen gives way to the preferred one
  const address = (req.addressid > 0 ? ctx.store.addresses.byId(mid, req.addressid) : undefined) ?? ctx.store.addresses.preferred(mid)
  const used = req.usescore ? usable : 0
  return {
    groups,
    address,
    needaddress,
    score: { balance, usable, used },
    usescore: req.usescore && usable > 0,
    totalprice: groups.reduce((n, g) => n + g.totalprice, 0),
  }
}

export interface Contact {
  linkman: string
  tel: string
}

/**
 * Who receives the orders: the address's consignee when something is delivered, else the contact
 * the member typed (the screen fills it in from the address). A text is why it cannot go yet.
 */
export function receiverOf(c: Checkout, typed: Contact): Contact | string {
  for (const g of c.groups) {
    if (g.option.pstype === PSTYPE.pickup && !g.store) return CHECKOUT_TEXT.noStore
    if ([...g.remark].length > MAX_REMARK) return CHECKOUT_TEXT.longRemark
  }
  if (c.needaddress) return c.address ? { linkman: c.address.name, tel: c.address.tel } : CHECKOUT_TEXT.noAddress
  const linkman = typed.linkman || c.address?.name || ''
  const tel = typed.tel || c.address?.tel || ''
  if (!linkman) return CHECKOUT_TEXT.noLinkman
  if ([...linkman].length > MAX_LINKMAN) return CHECKOUT_TEXT.longLinkman
  if (!TEL.test(tel)) return CHECKOUT_TEXT.badTel
  return { linkman, tel }
}

/** The checkout as the confirmation screen shows it: amounts in yuan, pictures absolute. */
export function checkoutReply(ctx: ApiContext, c: Checkout) {
  return {
    address: c.address ? addressRecord(c.address) : null,
    needaddress: c.needaddress ? 1 : 0,
    allbuydata: c.groups.map((g) => {
      const seller = sellerOf(ctx, g.bid)
      return {
        bid: g.bid,
        business: { id: g.bid, name: seller.name, logo: ctx.url(seller.logo) },
        prodata: g.lines.map((l) => ({
          product: { id: l.product.id, name: l.product.name, pic: ctx.url(l.guige.pic || l.product.pic) },
          guige: { id: l.guige.id, name: l.guige.name, sell_price: yuan(l.price) },
          num: l.num,
        })),
        freightList: g.options.map((o) => ({
          id: o.id,
          name: o.name,
          pstype: o.pstype,
          freight_price: yuan(feeOf(o, g.product_price)),
          storedata: o.pstype === PSTYPE.pickup ? g.stores.map((s) => storeRecord(ctx, s)) : [],
        })),
        freightkey: g.options.indexOf(g.option),
        freight_id: g.option.id,
        storeid: g.store?.id ?? 0,
        couponList: g.coupons.map((c) => couponRecord(c)),
        couponrid: g.couponrid ?? 0,
        coupontype: g.coupon?.type ?? 0,
        remark: g.remark,
        product_price: yuan(g.product_price),
        freight_price: yuan(g.freight_price),
        coupon_money: yuan(g.coupon_money),
        scoredk_money: yuan(g.scoredk_money),
        totalprice: yuan(g.totalprice),
      }
    }),
    userinfo: {
      score: c.score.balance,
      scoredk_money: yuan(c.score.usable),
      scoredk_score: c.score.usable,
    },
    usescore: c.usescore ? 1 : 0,
    alltotalprice: yuan(c.totalprice),
  }
}

/** A coupon as the checkout's coupon sheet shows it. */
function couponRecord(c: CouponRecord) {
  return {
    id: c.id,
    couponid: c.couponid,
    couponname: c.name,
    type: c.type,
    money: yuan(c.money),
    discount: c.discount,
    minprice: yuan(c.minprice),
    bid: c.bid,
    endtime: c.endtime,
  }
}

export function addressRecord(a: Address) {
  return {
    id: a.id,
    name: a.name,
    tel: a.tel,
    province: a.province,
    city: a.city,
    district: a.district,
    regioncodes: a.regioncodes,
    area: [a.province, a.city, a.district].join(''),
    address: a.address,
    isdefault: a.isdefault ? 1 : 0,
  }
}

export function storeRecord(ctx: ApiContext, s: PickupStore) {
  return { id: s.id, bid: s.bid, name: s.name, pic: ctx.url(s.pic), address: s.address, tel: s.tel, hours: s.hours, latitude: s.latitude, longitude: s.longitude }
}
