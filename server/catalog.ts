// Browsing the catalogue: the category trees the category screens show, one page of products by
// category, merchant, keyword, coupon and price with a sort order, the product list's filters, the
// search screen's hot words and the quick-order screen's shelves. Nothing here writes state.
//
// Every filter a request names is read against a fixed list (sort fields, order words) or parsed as
// a number; the keyword is only ever compared as text.
import { fieldText, registerApi, type ApiContext } from './api'
import { centsOf } from './money'
import { allCategories, categoryAndBelow, treeOf, type Category } from './seed/categories'
import { FWTYPE_ALL, findCoupon } from './seed/coupons'
import { findMerchant, OWN_SHOP_BID, type Merchant } from './seed/merchants'
import { PRICE_TYPE, SHOP_PRODUCTS, type ShopProduct } from './seed/shop'

export const CATALOG_TEXT = {
  noMerchant: '商家不存在',
  noCoupon: '优惠券不存在',
  badPrice: '请输入正确的价格',
} as const

/** Products in one page of a list. */
export const PAGE_SIZE = 10
/** A longer keyword is cut: nobody types more, and it cannot match a name. */
export const KEYWORD_MAX_CHARS = 50

/** What the search screen offers before anything is typed. */
export const HOT_WORDS: readonly string[] = ['脐橙', '车厘子', '每日坚果', '牛奶', '保温杯', '草莓', '蛋挞', '龙井', '电动牙刷', '抽纸']

/** Sort fields a list may ask for; anything else keeps the catalogue's own order. */
const SORT_FIELDS: Record<string, (p: ShopProduct) => number> = {
  sales: (p) => p.sales,
  sell_price: (p) => centsOf(p.sell_price) ?? 0,
  // the newest product has the highest id
  id: (p) => p.id,
}

/** A whole number above 0 as the client sends it (number or text), else undefined. */
function positiveWhole(v: unknown): number | undefined {
  const s = fieldText(v)
  if (!/^\d{1,9}$/.test(s)) return undefined
  const n = Number(s)
  return n > 0 ? n : undefined
}

/** The seller a request names: 0 (the whole platform) when it names none, undefined for an unknown one. */
function sellerOf(ctx: ApiContext): { bid: number; merchant: Merchant } | undefined {
  const text = fieldText(ctx.fields.bid)
  if (text === '' || text === '0') return { bid: OWN_SHOP_BID, merchant: findMerchant(OWN_SHOP_BID)! }
  const bid = positiveWhole(text)
  const merchant = bid === undefined ? undefined : findMerchant(bid)
  return merchant && bid !== undefined ? { bid, merchant } : undefined
}

function treeWithUrls(ctx: ApiContext, nodes: readonly Category[]): Category[] {
  return nodes.map((c) => ({ ...c, pic: ctx.url(c.pic), child: treeWithUrls(ctx, c.child) }))
}

function sellerCard(ctx: ApiContext, m: Merchant) {
  return { id: m.id, name: m.name, logo: ctx.url(m.logo), desc: m.desc, tel: m.tel, address: m.address }
}

/** A product as the lists show it; a product sold by contact carries who to contact. */
export function listCard(ctx: ApiContext, p: ShopProduct) {
  const card = {
    id: p.id,
    bid: p.bid,
    name: p.name,
    sellpoint: p.sellpoint,
    pic: ctx.url(p.pic),
    sell_price: p.sell_price,
    market_price: p.market_price,
    sales: p.sales,
    stock: p.stock,
    price_type: p.price_type,
    freighttype: p.freighttype,
  }
  if (p.price_type !== PRICE_TYPE.contact) return card
  const seller = findMerchant(p.bid)
  return { ...card, lx_name: p.name, lx_bid: p.bid, lx_bname: seller?.name ?? '', lx_tel: seller?.tel ?? '' }
}

export interface ListQuery {
  bid: number
  cid?: number
  cid2?: number
  keyword: string
  cpid?: number
  mincents?: number
  maxcents?: number
  field: string
  order: string
}

/** The products a list query names, in its order, before paging. */
export function selectProducts(q: ListQuery): ShopProduct[] {
  let list = SHOP_PRODUCTS.filter((p) => q.bid === OWN_SHOP_BID || p.bid === q.bid)
  if (q.cid !== undefined) {
    const ids = categoryAndBelow(treeOf(OWN_SHOP_BID), q.cid) ?? new Set<number>()
    list = list.filter((p) => ids.has(p.cid))
  }
  if (q.cid2 !== undefined) {
    const ids = categoryAndBelow(treeOf(q.bid), q.cid2) ?? new Set<number>()
    list = list.filter((p) => ids.has(p.cid2))
  }
  if (q.keyword) {
    const word = q.keyword.toLowerCase()
    list = list.filter((p) => p.name.toLowerCase().includes(word) || p.sellpoint.toLowerCase().includes(word))
  }
  if (q.cpid !== undefined) {
    const coupon = findCoupon(q.cpid)
    list = coupon
      ? list.filter((p) => (coupon.fwtype === FWTYPE_ALL ? coupon.bid === OWN_SHOP_BID || p.bid === coupon.bid : coupon.proids.includes(p.id)))
      : []
  }
  if (q.mincents !== undefined) list = list.filter((p) => centsOf(p.sell_price)! >= q.mincents!)
  if (q.maxcents !== undefined) list = list.filter((p) => centsOf(p.sell_price)! <= q.maxcents!)
  const key = SORT_FIELDS[q.field]
  if (key) {
    const sign = q.order === 'asc' ? 1 : -1
    // a stable sort: equal keys keep the catalogue's order
    list = [...list].sort((a, b) => sign * (key(a) - key(b)))
  }
  return list
}

/** A price bound as typed: empty is no bound; anything but yuan with at most two decimals is refused. */
function priceBound(v: unknown): { ok: true; cents?: number } | { ok: false } {
  const text = fieldText(v)
  if (text === '') return { ok: true }
  const cents = centsOf(text)
  return cents === undefined ? { ok: false } : { ok: true, cents }
}

// ---- category trees ----------------------------------------------------------------------

/** The category screens each load the tree of the seller they were opened for. */
const TREE_CALLS = ['classify2', 'classify', 'category1', 'category2', 'category3', 'category4']
for (const action of TREE_CALLS) {
  registerApi(`ApiShop/${action}`, (ctx) => {
    const seller = sellerOf(ctx)
    if (!seller) return ctx.fail(CATALOG_TEXT.noMerchant, { data: [] })
    return ctx.ok({ data: treeWithUrls(ctx, treeOf(seller.bid)), business: sellerCard(ctx, seller.merchant) })
  })
}

// ---- product lists -----------------------------------------------------------------------

registerApi('ApiShop/getprolist', (ctx) => {
  const f = ctx.fields
  const seller = sellerOf(ctx)
  if (!seller) return ctx.fail(CATALOG_TEXT.noMerchant, { data: [] })
  const min = priceBound(f.minprice)
  const max = priceBound(f.maxprice)
  if (!min.ok || !max.ok) return ctx.fail(CATALOG_TEXT.badPrice, { data: [] })
  const pagenum = positiveWhole(f.pagenum) ?? 1
  const list = selectProducts({
    bid: seller.bid,
    cid: positiveWhole(f.cid),
    // a merchant's own shelves mean something only within that merchant
    cid2: seller.bid > OWN_SHOP_BID ? positiveWhole(f.cid2) : undefined,
    keyword: fieldText(f.keyword).slice(0, KEYWORD_MAX_CHARS),
    cpid: positiveWhole(f.cpid),
    mincents: min.cents,
    maxcents: max.cents,
    field: fieldText(f.field),
    order: fieldText(f.order),
  })
  const start = (pagenum - 1) * PAGE_SIZE
  return ctx.ok({ data: list.slice(start, start + PAGE_SIZE).map((p) => listCard(ctx, p)) })
})

/** What the product list's filter drawer offers, and what it was opened for (a merchant, a coupon). */
registerApi('ApiShop/prolist', (ctx) => {
  const seller = sellerOf(ctx)
  if (!seller) return ctx.fail(CATALOG_TEXT.noMerchant)
  const fields: Record<string, unknown> = { clist: treeWithUrls(ctx, treeOf(seller.bid)) }
  if (seller.bid > OWN_SHOP_BID) fields.business = sellerCard(ctx, seller.merchant)
  const cpidText = fieldText(ctx.fields.cpid)
  if (cpidText !== '') {
    const id = positiveWhole(cpidText)
    const coupon = id === undefined ? undefined : findCoupon(id)
    if (!coupon) return ctx.fail(CATALOG_TEXT.noCoupon)
    fields.coupon = { id: coupon.id, name: coupon.name }
  }
  return ctx.ok(fields)
})

registerApi('ApiShop/search', (ctx) => ctx.ok({ hotlist: HOT_WORDS }))

// ---- quick order ---------------------------------------------------------------------------

/**
 * The quick-order screens: the seller's shelves (the platform's top categories, or a merchant's
 * own) and every product on them with its specifications, so quantities can be chosen on the
 * list itself. A product sits on the shelf its category lies under.
 */
registerApi('ApiShop/fastbuy', (ctx) => {
  const seller = sellerOf(ctx)
  if (!seller) return ctx.fail(CATALOG_TEXT.noMerchant)
  const merchantShelves = seller.bid > OWN_SHOP_BID
  const shelves = treeOf(seller.bid).map((top) => ({
    top,
    ids: new Set(allCategories([top]).map((c) => c.id)),
  }))
  const clist = shelves.map(({ top }) => ({ id: top.id, name: top.name, pic: ctx.url(top.pic) }))
  const prolist = []
  for (const p of SHOP_PRODUCTS) {
    if (merchantShelves && p.bid !== seller.bid) continue
    if (p.price_type === PRICE_TYPE.contact) continue
    const shelf = shelves.find((s) => s.ids.has(merchantShelves ? p.cid2 : p.cid))
    if (!shelf) continue
    const guigelist = Object.fromEntries(Object.entries(p.guigelist).map(([k, g]) => [k, { ...g, pic: g.pic ? ctx.url(g.pic) : '' }]))
    prolist.push({
      ...listCard(ctx, p),
      shelf: shelf.top.id,
      limit_start: p.limit_start,
      perlimitdan: p.perlimitdan,
      guigedata: p.guigedata,
      guigelist,
    })
  }
  return ctx.ok({ business: sellerCard(ctx, seller.merchant), clist, prolist })
})
