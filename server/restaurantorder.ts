// Table ordering ("ApiRestaurantShop") and take-away ("ApiRestaurantTakeaway"): one set of calls
// registered for both families. The menu, the dishes (picked with the shop's specification
// picker), a cart per member and family, the checkout (at a table, or delivered to one of the
// member's addresses with the restaurant's delivery and packing fees) and the orders.
// An order is a shop order of kind `restaurant_shop` / `restaurant_takeaway`: it is paid at the
// cashier (pay order of the same type), closed when left unpaid, refunded and reviewed through
// the shop's own order calls ("ApiOrder/refund*", "ApiOrder/comment*").
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import { commentPage, pickerReply } from './activityshop'
import { ORDER_STATUS, type OrderKind } from './db/orders'
import { PAY_STATUS } from './db/payorders'
import type { OrderRecord } from './db/orderstate'
import type { Store } from './store'
import type { Reply } from './envelope'
import { yuan } from './money'
import { onPayorderPaid } from './pay'
import { cancelDelivery, createDelivery, deliveryOf, onDeliveryStep, PEISONG_STATUS } from './peisong'
import { onRefundedInFull, refundRefusal } from './refund'
import { memberComments } from './review'
import { PSTYPE } from './seed/delivery'
import {
  DISH_CATEGORIES,
  DISHES,
  findDish,
  findRestaurant,
  findTable,
  RESTAURANTS,
  tablesOf,
  type DiningTable,
  type Dish,
  type Restaurant,
  type RestaurantFamily,
} from './seed/restaurantmenu'
import { ORDER_TABS, orderView, sweep } from './shoporder'
import { centsOfPrice, positiveWhole } from './shopdata'
import { randomHex } from './store'
import type { Guige } from './seed/shop'

/**
 * Each value is the wording sent to the phone, except belowMin, a function to call, and
 * servedRefund, which is indexed by family.
 */
export const RESTAURANT_TEXT = {
  noRestaurant: '商家不存在或未营业',
  noDish: '菜品不存在或已下架',
  noGuige: '请选择规格',
  badNum: '数量有误',
  tooMany: '单个菜品最多点99份',
  mixed: '一次只能在一家店下单',
  empty: '还没有点菜',
  noTable: '请先扫描餐桌二维码或选择餐桌',
  badRenshu: '请填写就餐人数（1-50人）',
  noAddress: '请选择收货地址',
  // The caller passes text already formatted with yuan, not cents.
  belowMin: (min: string) => `未达到起送价 ¥${min}`,
  remarkLong: '备注最多100个字',
  stale: '页面已过期，请重新进入',
  submitted: '订单已提交，请勿重复提交',
  changed: '订单金额有变化，请确认后再提交',
  created: '下单成功',
  cartDone: '已更新',
  riderTaken: '骑手已接单，如需退款请联系商家',
  servedRefund: { shop: '菜品已上桌，如有问题请联系服务员', takeaway: '骑手已取餐，如有问题请联系商家' } as Record<RestaurantFamily, string>,
} as const

/**
 * One row per family. `api` is the prefix of its call names. `kind` is at once the order's kind,
 * the pay order's type and the key under which the paid and refund hooks are registered, so these
 * must stay the same value for a payment to find its order.
 */
const FAMILIES: Record<RestaurantFamily, { api: string; kind: OrderKind; title: string }> = {
  shop: { api: 'ApiRestaurantShop', kind: 'restaurant_shop', title: '堂食点餐' },
  takeaway: { api: 'ApiRestaurantTakeaway', kind: 'restaurant_takeaway', title: '外卖' },
}

/** How a dine-in order is handed over: at the table, nothing shipped. */
const DINE_IN = { pstype: PSTYPE.noParcel, name: '堂食' }
/**
 * The same-city type is also what review.ts tests before it lets a member rate the rider, so
 * take-away orders can get a rider review and dine-in orders cannot.
 */
const DELIVERY = { pstype: PSTYPE.sameCity, name: '外卖配送' }

const PAGE_SIZE = 10
/**
 * Counted per option id, after adding up repeated lines or what the cart already holds.
 */
const MAX_PER_DISH = 99
/**
 * Counts the lines as sent, before repeated options are merged.
 */
const MAX_LINES = 50
/**
 * Counted in code points, not in UTF-16 units.
 */
const MAX_REMARK = 100
const MAX_RENSHU = 50
const MAX_KEYWORD = 30
/**
 * Sixteen bytes written as hex make 32 digits, the length TOKEN_PATTERN demands. Change both
 * together, or createOrder would refuse the tokens that buy hands out.
 */
const TOKEN_BYTES = 16
const TOKEN_PATTERN = /^[0-9a-f]{32}$/

// ---- what the screens read --------------------------------------------------------------

function restaurantView(ctx: ApiContext, r: Restaurant, family: RestaurantFamily) {
  // `id` and `bid` carry the same number. The fee, minimum and delivery-time fields are present
  // for take-away and absent, not zero, for dine-in.
  return {
    id: r.bid,
    bid: r.bid,
    name: r.name,
    logo: ctx.url(r.logo),
    desc: r.desc,
    tel: r.tel,
    address: r.address,
    latitude: r.latitude,
    longitude: r.longitude,
    hours: r.hours,
    comment_score: r.comment_score,
    sales: r.sales,
    ...(family === 'takeaway'
      ? { delivery_fee: yuan(r.deliveryFee), min_order: yuan(r.minOrder), delivery_minutes: r.deliveryMinutes, pack_fee: yuan(r.packFee) }
      : {}),
  }
}

function dishCard(ctx: ApiContext, d: Dish) {
  // Set when the dish has exactly one option. The card then carries that option's id as ggid and
  // the menu can skip the picker; with several options ggid is 0 and has_options is 1.
  const onlyOne = Object.values(d.guigelist).length === 1 ? Object.values(d.guigelist)[0] : undefined
  return {
    id: d.id,
    bid: d.bid,
    cid: d.rcid,
    name: d.name,
    sellpoint: d.sellpoint,
    pic: ctx.url(d.pic),
    sell_price: d.sell_price,
    sales: d.sales,
    /** A dish without options goes into the cart straight from the menu. */
    ggid: onlyOne?.id ?? 0,
    has_options: onlyOne ? 0 : 1,
    /** Its options cost differently: the price shown is the least ("起"). */
    price_from: d.sell_price !== d.market_price ? 1 : 0,
  }
}

/**
 * Matches on the option's own id, not on its key in guigelist, and so also proves that the option
 * belongs to this dish.
 */
function guigeOf(d: Dish, ggid: number): Guige | undefined {
  return Object.values(d.guigelist).find((g) => g.id === ggid)
}

/** The dish of a family's restaurant, when that restaurant runs the family. */
function dishOf(family: RestaurantFamily, id: number | undefined): Dish | undefined {
  // An undefined id is accepted so that callers can pass on the result of positiveWhole unchecked.
  // A dish whose restaurant does not run the family is treated like an unknown one, which keeps a
  // dine-in dish out of a take-away cart.
  const d = id === undefined ? undefined : findDish(id)
  return d && findRestaurant(d.bid, family) ? d : undefined
}

/**
 * One dish with its chosen option, priced from the menu at the moment of reading. No price sent by
 * the phone ever enters it.
 */
interface Line {
  dish: Dish
  guige: Guige
  num: number
  /** Cents each. */
  price: number
}

/**
 * Multiplies in cents and formats last, so no rounding creeps in: 3 portions at 1250 cents are
 * 3750 cents before yuan turns them into text.
 */
function lineView(ctx: ApiContext, l: Line) {
  return {
    proid: l.dish.id,
    ggid: l.guige.id,
    name: l.dish.name,
    ggname: l.guige.name,
    pic: ctx.url(l.dish.pic),
    sell_price: yuan(l.price),
    num: l.num,
    totalprice: yuan(l.price * l.num),
  }
}

/**
 * The stored cart gives ids and numbers; dish, option and price are looked up afresh on each read.
 * A row whose dish or option is no longer found is left out of the result but not deleted from the
 * store.
 */
function cartLines(ctx: ApiContext, family: RestaurantFamily, mid: number, bid: number): Line[] {
  return ctx.store.restaurantOrders.cart(mid, family, bid).flatMap((c) => {
    const dish = dishOf(family, c.proid)
    const guige = dish && guigeOf(dish, c.ggid)
    return dish && guige ? [{ dish, guige, num: c.num, price: centsOfPrice(guige.sell_price) }] : []
  })
}

/**
 * `count` adds up portions, not lines: 2 of one dish and 3 of another give 5.
 */
function cartView(ctx: ApiContext, lines: Line[]) {
  return {
    list: lines.map((l) => lineView(ctx, l)),
    count: lines.reduce((n, l) => n + l.num, 0),
    total: yuan(lines.reduce((n, l) => n + l.price * l.num, 0)),
  }
}

/** A table as diners read it: its area with its name ("大厅 A3"). */
function tableName(t: DiningTable): string {
  return `${t.area} ${t.name}`
}

/**
 * Gives null, not a missing field, when no table is known, so the screen can tell that one must
 * still be chosen.
 */
function tableView(t: DiningTable | undefined) {
  return t ? { id: t.id, name: tableName(t), seats: t.seats } : null
}

// ---- reading the request ----------------------------------------------------------------

type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string }

/** "proid,ggid,num" lines joined with "-", all of one restaurant of the family. */
function readProdata(family: RestaurantFamily, text: string): Outcome<Line[]> {
  // Empty pieces are dropped, so a trailing "-" does no harm: "5,501,2-" is read as one line.
  const parts = text.split('-').filter(Boolean)
  if (parts.length === 0) return { ok: false, msg: RESTAURANT_TEXT.empty }
  if (parts.length > MAX_LINES) return { ok: false, msg: RESTAURANT_TEXT.badNum }
  // Keyed by option id, so the same option sent twice becomes one line. With "5,501,60-5,501,50"
  // the second pass finds 60, makes 110 and is refused for exceeding 99, although each piece alone
  // would pass.
  const byGgid = new Map<number, Line>()
  for (const part of parts) {
    const fields = part.split(',')
    if (fields.length !== 3) return { ok: false, msg: RESTAURANT_TEXT.badNum }
    // A field that positiveWhole does not accept arrives as undefined, and the checks below turn
    // it into the message for that field: dish first, then option, then number.
    const [proid, ggid, num] = fields.map(positiveWhole)
    const dish = dishOf(family, proid)
    if (!dish) return { ok: false, msg: RESTAURANT_TEXT.noDish }
    const guige = ggid === undefined ? undefined : guigeOf(dish, ggid)
    if (!guige) return { ok: false, msg: RESTAURANT_TEXT.noGuige }
    if (num === undefined) return { ok: false, msg: RESTAURANT_TEXT.badNum }
    const before = byGgid.get(guige.id)
    const total = (before?.num ?? 0) + num
    if (total > MAX_PER_DISH) return { ok: false, msg: RESTAURANT_TEXT.tooMany }
    byGgid.set(guige.id, { dish, guige, num: total, price: centsOfPrice(guige.sell_price) })
  }
  const lines = [...byGgid.values()]
  // One order belongs to one restaurant. checkoutOf relies on this when it takes the restaurant
  // from the first line.
  if (new Set(lines.map((l) => l.dish.bid)).size > 1) return { ok: false, msg: RESTAURANT_TEXT.mixed }
  return { ok: true, value: lines }
}

/**
 * A priced checkout, with all amounts in cents. totalprice is the sum of the three others. buy
 * shows it and createOrder works it out again, so both must go through checkoutOf to agree.
 */
interface Checkout {
  restaurant: Restaurant
  lines: Line[]
  table: DiningTable | undefined
  product_price: number
  pack_fee: number
  freight_price: number
  totalprice: number
}

/** The lines sent (`prodata`), else the member's cart at the restaurant `bid`. */
function checkoutOf(ctx: ApiContext, family: RestaurantFamily, mid: number): Outcome<Checkout> {
  // Lines sent along replace the cart for this checkout; the two are not merged.
  const prodata = fieldText(ctx.fields.prodata)
  let lines: Line[]
  if (prodata) {
    const read = readProdata(family, prodata)
    if (!read.ok) return read
    lines = read.value
  } else {
    lines = cartLines(ctx, family, mid, positiveWhole(ctx.fields.bid) ?? 0)
    // Also reached when the cart has rows but none of their dishes can be found any more.
    if (!lines.length) return { ok: false, msg: RESTAURANT_TEXT.empty }
  }
  // The first line can speak for all: readProdata refuses mixed restaurants, and the cart was read
  // for a single bid.
  const restaurant = findRestaurant(lines[0].dish.bid, family)
  if (!restaurant) return { ok: false, msg: RESTAURANT_TEXT.noRestaurant }
  const product_price = lines.reduce((n, l) => n + l.price * l.num, 0)
  const units = lines.reduce((n, l) => n + l.num, 0)
  // Packing is charged per portion, delivery once per order. For 3 portions with a packing fee of
  // 100 cents, a delivery fee of 500 and dishes worth 4000, the total is 4000 + 300 + 500 = 4800.
  // Dine-in pays neither fee.
  const pack_fee = family === 'takeaway' ? restaurant.packFee * units : 0
  const freight_price = family === 'takeaway' ? restaurant.deliveryFee : 0
  const tableid = positiveWhole(ctx.fields.tableid)
  // An unknown table is no error here: buy still opens the screen with no table selected, and
  // createOrder is the one that refuses it.
  const table = family === 'shop' && tableid ? findTable(restaurant.bid, tableid) : undefined
  return { ok: true, value: { restaurant, lines, table, product_price, pack_fee, freight_price, totalprice: product_price + pack_fee + freight_price } }
}

// ---- the calls ------------------------------------------------------------------------------

function defaultRestaurant(family: RestaurantFamily): Restaurant | undefined {
  // The first match in the order of the seed list, so reordering RESTAURANTS changes the
  // restaurant opened when no bid is given.
  return RESTAURANTS.find((r) => r.families.includes(family))
}

/**
 * An empty bid means the default restaurant, but a bid that is given and not found does not fall
 * back to it, so the member is never shown another restaurant than the one asked for.
 */
function restaurantAsked(ctx: ApiContext, family: RestaurantFamily): Restaurant | undefined {
  const given = fieldText(ctx.fields.bid)
  if (given === '') return defaultRestaurant(family)
  const bid = Number(given)
  return Number.isSafeInteger(bid) ? findRestaurant(bid, family) : undefined
}

function menu(ctx: ApiContext, family: RestaurantFamily): Reply {
  const r = restaurantAsked(ctx, family)
  if (!r) return ctx.fail(RESTAURANT_TEXT.noRestaurant)
  const dishes = DISHES.filter((d) => d.bid === r.bid)
  // Each category collects its dishes by rcid. A dish whose category is not listed for this
  // restaurant does not appear in the menu, though search still finds it.
  const categories = DISH_CATEGORIES.filter((c) => c.bid === r.bid).map((c) => ({
    id: c.id,
    name: c.name,
    prolist: dishes.filter((d) => d.rcid === c.id).map((d) => dishCard(ctx, d)),
  }))
  const tableid = positiveWhole(ctx.fields.tableid)
  const table = family === 'shop' && tableid ? findTable(r.bid, tableid) : undefined
  // Stricter than the checkout: a table id that does not belong to this restaurant fails the whole
  // menu, so a wrong table code is noticed before anything is ordered.
  if (family === 'shop' && tableid && !table) return ctx.fail(RESTAURANT_TEXT.noTable)
  // The menu is open to visitors who are not logged in; they get an empty cart of the same shape.
  const mid = ctx.session.mid
  return ctx.ok({
    title: r.name,
    business: restaurantView(ctx, r, family),
    table: tableView(table),
    tables: family === 'shop' ? tablesOf(r.bid).map(tableView) : [],
    categories,
    cart: mid ? cartView(ctx, cartLines(ctx, family, mid, r.bid)) : cartView(ctx, []),
  })
}

/** Kilometres between two GCJ-02 points, as the shop's lists round them. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180
  // The haversine formula, with 6371 km as the Earth's mean radius. One degree of latitude comes
  // out at about 111 km.
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}

/**
 * The empty text is tested on its own because Number('') is 0, which would pass as a real point on
 * the equator or the prime meridian. A sent "0" remains valid.
 */
function coordinate(v: unknown, limit: number): number | undefined {
  const n = Number(fieldText(v))
  return fieldText(v) !== '' && Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
}

/** The member's position the phone sent along, when it sent a sound one. */
function position(ctx: ApiContext): { latitude: number; longitude: number } | undefined {
  // Both halves are needed; one valid coordinate without the other counts as no position.
  const latitude = coordinate(ctx.fields.latitude, 90)
  const longitude = coordinate(ctx.fields.longitude, 180)
  return latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined
}

function blist(ctx: ApiContext, family: RestaurantFamily): Reply {
  const lat = coordinate(ctx.fields.latitude, 90)
  const lng = coordinate(ctx.fields.longitude, 180)
  const keyword = fieldText(ctx.fields.keyword).slice(0, MAX_KEYWORD)
  const pagenum = positiveWhole(ctx.fields.pagenum) ?? 1
  // Filters, then sorts nearest first. Without a position each km is undefined, the comparison
  // gives 0 and the stable sort keeps the seed order.
  const rows = RESTAURANTS.filter((r) => r.families.includes(family) && (!keyword || r.name.includes(keyword) || r.desc.includes(keyword)))
    .map((r) => ({ r, km: lat !== undefined && lng !== undefined ? distanceKm(lat, lng, r.latitude, r.longitude) : undefined }))
    .sort((a, b) => (a.km ?? 0) - (b.km ?? 0))
  // The distance becomes text after sorting, so the rounded wording does not affect the order:
  // 0.45 km reads "450m" and 2.34 km reads "2.3km". With no position it is empty. A page past the
  // end gives an empty list.
  const data = rows.slice((pagenum - 1) * PAGE_SIZE, pagenum * PAGE_SIZE).map(({ r, km }) => ({
    ...restaurantView(ctx, r, family),
    distance: km === undefined ? '' : km < 1 ? `${Math.round(km * 1000)}m` : `${km.toFixed(1)}km`,
    prolist: DISHES.filter((d) => d.bid === r.bid).slice(0, 3).map((d) => dishCard(ctx, d)),
  }))
  return ctx.ok({ data })
}

function product(ctx: ApiContext, family: RestaurantFamily): Reply {
  const d = dishOf(family, positiveWhole(ctx.fields.id))
  if (!d) return ctx.fail(RESTAURANT_TEXT.noDish)
  // Cannot be undefined: dishOf has just found this same restaurant for this family.
  const r = findRestaurant(d.bid, family)!
  // The whole list is loaded because commentcount needs its length, while the page shows the first
  // three.
  const comments = memberComments(ctx.store, d.id)
  return ctx.ok({
    title: d.name,
    product: { ...dishCard(ctx, d), pics: d.pics.map((p) => ctx.url(p)), market_price: d.market_price },
    business: restaurantView(ctx, r, family),
    commentlist: comments.slice(0, 3).map((c) => ({ ...c, content_pic: c.content_pic.map((p) => ctx.url(p)) })),
    commentcount: comments.length,
  })
}

function search(ctx: ApiContext, family: RestaurantFamily): Reply {
  const r = restaurantAsked(ctx, family)
  if (!r) return ctx.fail(RESTAURANT_TEXT.noRestaurant)
  const keyword = fieldText(ctx.fields.keyword).slice(0, MAX_KEYWORD)
  const pagenum = positiveWhole(ctx.fields.pagenum) ?? 1
  // An empty keyword matches each dish of the restaurant, so the call then pages through its full
  // menu.
  const found = DISHES.filter((d) => d.bid === r.bid && (!keyword || d.name.includes(keyword) || d.sellpoint.includes(keyword)))
  return ctx.ok({ data: found.slice((pagenum - 1) * PAGE_SIZE, pagenum * PAGE_SIZE).map((d) => dishCard(ctx, d)) })
}

/** `addcart` adds to a line; `cartChangenum` sets it (0 takes it off). The reply is the cart. */
function changeCart(ctx: ApiContext, family: RestaurantFamily, add: boolean): Reply {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const ggid = positiveWhole(ctx.fields.ggid)
  // When proid is missing, the dish is worked out from the option id: ggid 1203 gives floor(1203 /
  // 100) = 12. This relies on option ids being the dish id times 100 plus a number below 100.
  // guigeOf still checks that the option really is one of that dish's.
  const dish = dishOf(family, positiveWhole(ctx.fields.proid) ?? (ggid ? Math.floor(ggid / 100) : undefined))
  if (!dish) return ctx.fail(RESTAURANT_TEXT.noDish)
  const guige = ggid === undefined ? undefined : guigeOf(dish, ggid)
  if (!guige) return ctx.fail(RESTAURANT_TEXT.noGuige)
  const numText = fieldText(ctx.fields.num)
  const num = Number(numText)
  // The empty text must be refused by itself: Number('') is 0, which cartChangenum would take as a
  // wish to remove the line. Adding needs at least 1, setting accepts 0.
  if (numText === '' || !Number.isSafeInteger(num) || num < (add ? 1 : 0)) return ctx.fail(RESTAURANT_TEXT.badNum)
  const before = ctx.store.restaurantOrders.cartLine(mid, family, guige.id)?.num ?? 0
  // With 97 in the cart, adding 3 gives 100 and is refused, and the line stays at 97. Setting
  // ignores the earlier number.
  const next = add ? before + num : num
  if (next > MAX_PER_DISH) return ctx.fail(RESTAURANT_TEXT.tooMany)
  ctx.store.restaurantOrders.setCartLine(mid, family, { bid: dish.bid, proid: dish.id, ggid: guige.id, num: next })
  // Read again after the write, and limited to this dish's restaurant; carts at other restaurants
  // are neither touched nor returned.
  return ctx.ok({ msg: RESTAURANT_TEXT.cartDone, cart: cartView(ctx, cartLines(ctx, family, mid, dish.bid)) })
}

function cart(ctx: ApiContext, family: RestaurantFamily, clear: boolean): Reply {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const r = restaurantAsked(ctx, family)
  if (!r) return ctx.fail(RESTAURANT_TEXT.noRestaurant)
  // Clears this restaurant's cart in this family alone, and before the read below, so that the
  // reply shows the emptied cart.
  if (clear) ctx.store.restaurantOrders.clearCart(mid, family, r.bid)
  return ctx.ok({ cart: cartView(ctx, cartLines(ctx, family, mid, r.bid)) })
}

function checkoutReply(ctx: ApiContext, family: RestaurantFamily, mid: number, c: Checkout) {
  // May be the member's preferred address when none was chosen. Its id goes out in the reply and
  // has to come back as addressid, since createOrder does not accept a silent default.
  const address = family === 'takeaway' ? addressOf(ctx, mid) : undefined
  return {
    family,
    business: restaurantView(ctx, c.restaurant, family),
    table: tableView(c.table),
    tables: family === 'shop' ? tablesOf(c.restaurant.bid).map(tableView) : [],
    address: address
      ? { id: address.id, name: address.name, tel: address.tel, area: address.province + address.city + address.district, address: address.address }
      : null,
    prolist: c.lines.map((l) => lineView(ctx, l)),
    product_price: yuan(c.product_price),
    pack_fee: yuan(c.pack_fee),
    freight_price: yuan(c.freight_price),
    totalprice: yuan(c.totalprice),
    min_order: family === 'takeaway' ? yuan(c.restaurant.minOrder) : '0.00',
  }
}

/** The member's address chosen on the screen, else the default one. */
function addressOf(ctx: ApiContext, mid: number) {
  // A chosen id is looked up among this member's addresses and does not fall back to the preferred
  // one when it is not found.
  const id = positiveWhole(ctx.fields.addressid)
  return id ? ctx.store.addresses.byId(mid, id) : ctx.store.addresses.preferred(mid)
}

function buy(ctx: ApiContext, family: RestaurantFamily): Reply {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const c = checkoutOf(ctx, family, mid)
  if (!c.ok) return ctx.fail(c.msg)
  const given = fieldText(ctx.fields.buytoken)
  // A token the store knows for this member is kept, so reloading the checkout screen, or changing
  // lines on it, goes on with the same checkout. Anything else is replaced with a new token.
  let buytoken = TOKEN_PATTERN.test(given) && ctx.store.orders.checkout(mid, given) ? given : ''
  if (!buytoken) {
    buytoken = randomHex(TOKEN_BYTES)
    // Must be stored before it is sent: createOrder accepts no token that the store does not know
    // for this member.
    ctx.store.orders.issueCheckout(mid, buytoken)
  }
  return ctx.ok({ buytoken, ...checkoutReply(ctx, family, mid, c.value) })
}

/**
 * Checks everything before writing anything: token, lines and prices, the family's own fields,
 * then the agreed total. The token ties one checkout screen to at most one pay order.
 */
function createOrder(ctx: ApiContext, family: RestaurantFamily): Reply {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const token = fieldText(ctx.fields.buytoken)
  const claimed = TOKEN_PATTERN.test(token) ? ctx.store.orders.checkout(mid, token) : undefined
  if (!claimed) return ctx.fail(RESTAURANT_TEXT.stale)
  // Stays null until claimCheckout links a pay order to the token.
  if (claimed.payorderid !== null) {
    // the same screen again (a double tap, a lost reply): its order exists
    const payorder = ctx.store.payOrders.byId(claimed.payorderid)
    // A repeated submit gets the pay order already made, so the phone can go on to the cashier.
    // Once that pay order has any other status, the repeat is refused.
    if (payorder?.status === PAY_STATUS.unpaid) return ctx.ok({ msg: RESTAURANT_TEXT.created, payorderid: payorder.id })
    return ctx.fail(RESTAURANT_TEXT.submitted)
  }
  // Lines, prices, fees and table are worked out again from this request and the current menu.
  // Nothing that buy calculated is kept.
  const read = checkoutOf(ctx, family, mid)
  if (!read.ok) return ctx.fail(read.msg)
  const c = read.value
  const remark = fieldText(ctx.fields.remark)
  // Spreading the text counts code points, so a simple emoji counts as 1 where `length` would say
  // 2.
  if ([...remark].length > MAX_REMARK) return ctx.fail(RESTAURANT_TEXT.remarkLong)

  // Each family fills its own part of these: dine-in leaves the contact fields empty, take-away
  // leaves renshu at 0.
  let renshu = 0
  let linkman = ''
  let tel = ''
  let area = ''
  let address = ''
  if (family === 'shop') {
    if (!c.table) return ctx.fail(RESTAURANT_TEXT.noTable)
    renshu = positiveWhole(ctx.fields.renshu) ?? 0
    if (renshu < 1 || renshu > MAX_RENSHU) return ctx.fail(RESTAURANT_TEXT.badRenshu)
  } else {
    // The minimum is held against the dishes alone. With a minimum of 2000 cents, dishes for 1800
    // are refused even when fees lift the total to 2300.
    if (c.product_price < c.restaurant.minOrder) return ctx.fail(RESTAURANT_TEXT.belowMin(yuan(c.restaurant.minOrder)))
    const a = addressOf(ctx, mid)
    // addressOf falls back to the preferred address when no id is sent, so the id is tested as
    // well: the member must have picked where the food goes.
    if (!a || !positiveWhole(ctx.fields.addressid)) return ctx.fail(RESTAURANT_TEXT.noAddress)
    ;({ name: linkman, tel } = a)
    area = a.province + a.city + a.district
    address = a.address
  }
  // the member agreed to the amount the screen showed
  if (fieldText(ctx.fields.totalprice) !== yuan(c.totalprice)) return ctx.fail(RESTAURANT_TEXT.changed)

  const { store } = ctx
  // One name per line, so the pay order's title counts lines, not portions, and two options of one
  // dish count as two.
  const names = c.lines.map((l) => l.dish.name)
  // The pay order, the claimed token, the order, its restaurant details and the cart change belong
  // together. In one transaction, a failure part way does not leave a pay order without an order
  // behind it.
  const payorderid = store.transaction(() => {
    const payorder = store.payOrders.create({
      mid,
      type: FAMILIES[family].kind,
      title: `${c.restaurant.name} ${names.length > 1 ? `${names[0]}等${names.length}个菜品` : names[0]}`,
      amount: c.totalprice,
    })
    // Throwing, where a plain return would not do, abandons the transaction and with it the pay
    // order just created.
    if (!store.orders.claimCheckout(mid, token, payorder.id)) throw new Error('restaurant checkout claimed twice in one transaction')
    const how = family === 'shop' ? DINE_IN : DELIVERY
    // Names and prices are copied into the order's lines, so the order keeps what was agreed when
    // the menu changes. The table is certain to exist for dine-in, because an order without one
    // was refused above.
    const orderid = store.orders.create(mid, payorder.id, {
      bid: c.restaurant.bid,
      freight_type: how.pstype,
      freight_text: family === 'shop' ? `${how.name} ${tableName(c.table!)}` : how.name,
      mdid: null,
      linkman,
      tel,
      area,
      address,
      product_price: c.product_price,
      // the packing fee travels with the delivery fee: what the order charges beside its dishes
      freight_price: c.freight_price + c.pack_fee,
      coupon_money: 0,
      couponrid: null,
      scoredk_money: 0,
      scoredk_score: 0,
      totalprice: c.totalprice,
      remark,
      kind: FAMILIES[family].kind,
      lines: c.lines.map((l) => ({
        proid: l.dish.id,
        ggid: l.guige.id,
        name: l.dish.name,
        ggname: l.guige.name,
        pic: l.dish.pic,
        sell_price: l.price,
        num: l.num,
      })),
    })
    // Optional: an order without a position goes through, and sendOut then uses the restaurant's
    // point.
    const to = family === 'takeaway' ? position(ctx) : undefined
    // pack_fee is stored apart because the order's freight_price holds both fees. The order view
    // and sendOut subtract it to get the delivery fee back.
    store.restaurantOrders.addInfo({
      orderid,
      family,
      tableid: c.table?.id ?? null,
      table_name: c.table ? tableName(c.table) : '',
      renshu,
      pack_fee: c.pack_fee,
      to_latitude: to?.latitude ?? null,
      to_longitude: to?.longitude ?? null,
    })
    // Takes off the ordered options by setting them to 0. Cart lines that were not part of a sent
    // `prodata` stay.
    for (const l of c.lines) store.restaurantOrders.setCartLine(mid, family, { bid: l.dish.bid, proid: l.dish.id, ggid: l.guige.id, num: 0 })
    return payorder.id
  })
  return ctx.ok({ msg: RESTAURANT_TEXT.created, payorderid })
}

/** What a restaurant order's state reads as, by family. */
const STATE_TEXT: Record<RestaurantFamily, Record<number, string>> = {
  shop: { 0: '待付款', 1: '待上菜', 2: '已上菜', 3: '已完成', 4: '已关闭' },
  takeaway: { 0: '待付款', 1: '商家备餐中', 2: '配送中', 3: '已送达', 4: '已关闭' },
}

/** The order's progress, oldest first: what happened and when (0 for what has not yet). */
function stepsOf(family: RestaurantFamily, o: OrderRecord, paytime: number) {
  // A paytime of 0 stands for not paid. A closed order can therefore have been closed unpaid or
  // closed after payment, and the two read differently below.
  const closed = o.status === ORDER_STATUS.closed
  const steps = [
    { title: '订单已提交', time: o.createtime, done: true },
    { title: closed && !paytime ? '订单已关闭' : '已支付', time: paytime, done: !!paytime || closed },
  ]
  // An order closed unpaid ends after two steps; the kitchen and serving steps would never come.
  if (closed && !paytime) return steps
  if (family === 'shop') {
    steps.push({ title: '厨房备菜中', time: paytime, done: !!paytime })
    // Closed has a higher number than shipped, so the comparison alone would mark a closed order
    // as served.
    steps.push({ title: '已上菜', time: o.send_time ?? 0, done: o.status >= ORDER_STATUS.shipped && o.status !== ORDER_STATUS.closed })
    steps.push({ title: '用餐完成', time: o.collect_time ?? 0, done: o.status === ORDER_STATUS.completed })
  } else {
    steps.push({ title: '商家已接单，备餐中', time: paytime, done: !!paytime })
    // The same exclusion as for dine-in: a closed order must not read as picked up by a rider.
    steps.push({ title: '骑手已取餐，配送中', time: o.send_time ?? 0, done: o.status >= ORDER_STATUS.shipped && o.status !== ORDER_STATUS.closed })
    steps.push({ title: '已送达', time: o.collect_time ?? 0, done: o.status === ORDER_STATUS.completed })
  }
  return steps
}

/** A take-away order's progress once a rider is involved: the order's own first steps, then the delivery's. */
function deliverySteps(ctx: ApiContext, o: OrderRecord, paytime: number) {
  // Without a delivery the result is undefined, and restaurantOrderView falls back to stepsOf.
  const d = deliveryOf(ctx.store, DELIVERY_KIND, o.id)
  if (!d) return undefined
  const own = [
    { title: '订单已提交', time: o.createtime, done: true },
    { title: '已支付，商家备餐中', time: paytime, done: !!paytime },
  ]
  // The delivery's first step is left out, as the order's own two steps already cover the time up
  // to it.
  const rider = d.steps.slice(1).map((s) => ({ title: s.text, time: s.time, done: true }))
  // Adds one step still to come while the delivery is under way. At status 1 that is the rider
  // heading to the restaurant; a delivered or cancelled one gets none.
  const next = d.status === PEISONG_STATUS.cancelled || d.status === PEISONG_STATUS.delivered ? [] : [{ title: RIDER_NEXT[d.status] ?? '', time: 0, done: false }]
  return { steps: [...own, ...rider, ...next], rider: d.rider, delivery_status: d.status, delivery_text: d.statusText }
}

/**
 * Keyed by the delivery's current status, the text names what is awaited next.
 */
const RIDER_NEXT: Record<number, string> = { 0: '等待骑手接单', 1: '骑手前往商家取餐', 2: '骑手配送中' }

export function restaurantOrderView(ctx: ApiContext, family: RestaurantFamily, o: OrderRecord) {
  // The shop's general view is the base, and fields written after the spread below replace its
  // own, such as status_text and binfo. Moving the spread to the end would undo that.
  const base = orderView(ctx, o)
  const info = ctx.store.restaurantOrders.info(o.id)
  // When the restaurant is not found for this family, the view keeps the binfo of the base.
  const r = findRestaurant(o.bid, family)
  const delivery = family === 'takeaway' ? deliverySteps(ctx, o, base.paytime) : undefined
  // The two fees are split again here: a freight_price of 800 cents with a pack_fee of 300 shows
  // 300 for packing and 500 for delivery.
  return {
    ...base,
    binfo: r ? { id: r.bid, name: r.name, logo: ctx.url(r.logo), tel: r.tel } : base.binfo,
    family,
    status_text: STATE_TEXT[family][o.status] ?? '',
    table_name: info?.table_name ?? '',
    renshu: info?.renshu ?? 0,
    pack_fee: yuan(info?.pack_fee ?? 0),
    delivery_fee: yuan(o.freight_price - (info?.pack_fee ?? 0)),
    procount: base.prolist.reduce((n, l) => n + l.num, 0),
    steps: delivery?.steps ?? stepsOf(family, o, base.paytime),
    rider: delivery?.rider ?? null,
    delivery_text: delivery?.delivery_text ?? '',
  }
}

function ownOrder(ctx: ApiContext, family: RestaurantFamily, mid: number): OrderRecord | undefined {
  // Runs before the read, so the order is returned in the state the sweep leaves it in.
  sweep(ctx)
  const o = ctx.store.orderState.ofMember(mid, positiveWhole(ctx.fields.id) ?? 0)
  // An order of another kind counts as not found, so a take-away order cannot be opened through
  // the dine-in calls.
  return o && o.kind === FAMILIES[family].kind ? o : undefined
}

function orderlist(ctx: ApiContext, family: RestaurantFamily): Reply {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  // Swept before the query, so that orders whose state changes fall under the right tab.
  sweep(ctx)
  // A missing or unknown tab name shows all orders.
  const tab = ORDER_TABS[fieldText(ctx.fields.st) || 'all'] ?? ORDER_TABS.all
  const pagenum = positiveWhole(ctx.fields.pagenum) ?? 1
  const keyword = fieldText(ctx.fields.keyword).slice(0, MAX_KEYWORD)
  // The last number but one is the offset: page 3 skips 20 rows.
  const rows = ctx.store.orderState.page(mid, tab, keyword, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE, FAMILIES[family].kind)
  return ctx.ok({ datalist: rows.map((o) => restaurantOrderView(ctx, family, o)) })
}

function orderdetail(ctx: ApiContext, family: RestaurantFamily): Reply {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const o = ownOrder(ctx, family, mid)
  if (!o) return ctx.fail('订单不存在')
  // Sent beside the order so that the screen can lead an unpaid one to the cashier by its pay
  // order id.
  const payorder = ctx.store.payOrders.byId(o.payorderid)
  return ctx.ok({
    detail: restaurantOrderView(ctx, family, o),
    payorder: payorder ? { id: payorder.id, status: payorder.status, money: yuan(payorder.amount) } : null,
  })
}

// Runs once, when the module is loaded, and each handler keeps its own family. DELIVERY_KIND is
// declared further down, so it may be used inside the handlers, which run later, but not directly
// in the loop body.
for (const family of Object.keys(FAMILIES) as RestaurantFamily[]) {
  const api = FAMILIES[family].api
  registerApi(`${api}/index`, (ctx) => menu(ctx, family))
  registerApi(`${api}/blist`, (ctx) => blist(ctx, family))
  registerApi(`${api}/product`, (ctx) => product(ctx, family))
  registerApi(`${api}/getproductdetail`, (ctx) => pickerReply(ctx, dishOf(family, positiveWhole(ctx.fields.id))))
  // The dish id is read from proid, and from id when proid was not sent.
  registerApi(`${api}/commentlist`, (ctx) => commentPage(ctx, dishOf(family, positiveWhole(ctx.fields.proid ?? ctx.fields.id))))
  registerApi(`${api}/search`, (ctx) => search(ctx, family))
  registerApi(`${api}/addcart`, (ctx) => changeCart(ctx, family, true))
  registerApi(`${api}/cartChangenum`, (ctx) => changeCart(ctx, family, false))
  registerApi(`${api}/cart`, (ctx) => cart(ctx, family, false))
  registerApi(`${api}/cartclear`, (ctx) => cart(ctx, family, true))
  registerApi(`${api}/buy`, (ctx) => buy(ctx, family))
  registerApi(`${api}/createOrder`, (ctx) => createOrder(ctx, family))
  registerApi(`${api}/orderlist`, (ctx) => orderlist(ctx, family))
  registerApi(`${api}/orderdetail`, (ctx) => orderdetail(ctx, family))
  // Orders are marked paid before a rider is sought, since the delivery steps move an order on
  // from the paid state. Dine-in stops at paid.
  onPayorderPaid(FAMILIES[family].kind, (store, payorder) => {
    store.orders.markPaidByPayorder(payorder.id)
    if (family === 'takeaway') for (const o of store.orders.byPayorder(payorder.id)) sendOut(store, o.id)
  })
  // once the food is on the table or with the rider, the restaurant settles a complaint itself
  refundRefusal(FAMILIES[family].kind, (store, o) => {
    // A returned text refuses the refund, undefined lets it go on. Shipped means served for
    // dine-in and picked up by the rider for take-away.
    if (o.status === ORDER_STATUS.shipped) return RESTAURANT_TEXT.servedRefund[family]
    // a rider on the way to the restaurant is not called back by a refund: the restaurant is asked
    const d = family === 'takeaway' ? store.peisong.byOrder(DELIVERY_KIND, o.id) : undefined
    // A refund passes while no rider has taken the delivery, when it was cancelled, or when there
    // is none.
    return d && d.status !== PEISONG_STATUS.open && d.status !== PEISONG_STATUS.cancelled ? RESTAURANT_TEXT.riderTaken : undefined
  })
}

// a take-away order refunded in full leaves the riders' hall
onRefundedInFull('restaurant_takeaway', (store, o) => {
  cancelDelivery(store, DELIVERY_KIND, o.id)
})

// ---- take-away deliveries ---------------------------------------------------------------------

/** The delivery family's name for take-away orders. */
const DELIVERY_KIND = 'takeaway'

/** A paid take-away order goes to the riders' hall: from the restaurant to the member's address. */
function sendOut(store: Store, orderid: number): void {
  const o = store.orderState.byId(orderid)
  const r = o && findRestaurant(o.bid, 'takeaway')
  // Ends quietly when the order or its restaurant cannot be found, so no delivery is created.
  if (!o || !r) return
  const info = store.restaurantOrders.info(o.id)
  // The lines are taken from the order as listed under its pay order, matched by id because a pay
  // order can list several. They become the goods text, such as "name ×2".
  const lines = store.orders.byPayorder(o.payorderid).find((x) => x.id === o.id)?.lines ?? []
  // The fee passed on is the delivery part alone: a freight_price of 800 cents less a pack_fee of
  // 300 gives 500.
  createDelivery(store, {
    kind: DELIVERY_KIND,
    orderid: o.id,
    ordernum: o.ordernum,
    bid: o.bid,
    mid: o.mid,
    goods: lines.map((l) => `${l.name} ×${l.num}`).join('，'),
    from: { name: r.name, address: r.address, tel: r.tel, latitude: r.latitude, longitude: r.longitude },
    // where the phone was at checkout; without it the rider goes by the address alone, from the restaurant's map point
    to: {
      name: o.linkman,
      tel: o.tel,
      area: o.area,
      address: o.address,
      latitude: info?.to_latitude ?? r.latitude,
      longitude: info?.to_longitude ?? r.longitude,
    },
    fee: o.freight_price - (info?.pack_fee ?? 0),
    message: o.remark,
  })
}

/** The rider picking the food up sends the order out; the rider's delivery completes it. */
onDeliveryStep(DELIVERY_KIND, (store, d) => {
  // Looked up again at each step, and ignored unless it is a take-away order.
  const o = store.orderState.byId(d.orderid)
  if (!o || o.kind !== FAMILIES.takeaway.kind) return
  // Whole seconds, not the milliseconds of Date.now().
  const now = Math.floor(Date.now() / 1000)
  if (d.status === PEISONG_STATUS.picked) store.orderState.ship(o.id, { express_com: '骑手配送', express_no: '', express_content: '', freight_content: '' }, now)
  else if (d.status === PEISONG_STATUS.delivered) {
    // Covers a delivery that ends while its order was never marked as picked up: it is shipped
    // first, then collected, so no state is skipped.
    if (o.status === ORDER_STATUS.paid) store.orderState.ship(o.id, { express_com: '骑手配送', express_no: '', express_content: '', freight_content: '' }, now)
    // Collected in the name of the order's own member, without the member confirming. A completed
    // order is what review.ts requires for writing a review.
    store.orderState.collect(o.mid, o.id, now)
  }
})
