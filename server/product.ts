// The product screen's calls: the product with everything shown around it, its comments, its share
// poster, and taking one of its coupons. Viewing a product leaves a footprint for a signed-in member.
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import type { Reply } from './envelope'
import { yuan } from './money'
import { couponEntry } from './coupon'
import { withAbsolutePictures } from './pages'
import { posterEngine, posterFile } from './poster'
import { UPLOAD_URL_PREFIX } from './upload'
import { findCoupon, couponsForProduct, type CouponDef } from './seed/coupons'
import { findMerchant, OWN_SHOP, type Merchant } from './seed/merchants'
import { HOME_SYSSET } from './seed/pages'
import { memberComments } from './review'
import { commentsOf, detailExtras, recentBuyers, type ProductComment } from './seed/productdetail'
import { findProduct, PRICE_TYPE, SHELF, type ShopProduct } from './seed/shop'
import { TENANT_INIT } from './seed/tenant3'

export const PRODUCT_TEXT = {
  noProduct: '商品不存在',
  offShelf: '商品已下架',
  noCoupon: '优惠券不存在',
  couponTaken: '领取成功',
  couponExchanged: '兑换成功',
  couponLimit: '您已达到领取上限',
  couponGone: '优惠券已抢光了',
  couponForSale: '该优惠券需在领券中心购买',
  scoreShort: (term: string) => `${term}不足`,
  posterFailed: '海报生成失败，请稍后重试',
} as const

/** The catalogue of this family in favourites and footprints. */
export const SHOP_TYPE = 'shop'
/** Latest comments shown on the product screen. */
const COMMENTS_SHOWN = 3
export const COMMENT_PAGE_SIZE = 10
const SECONDS_PER_DAY = 24 * 60 * 60

const SHOPSET = { showjd: 1, hide_sales: 0, hide_stock: 0, showcomment: 1 } as const

/** A whole number above 0 as the client sends it (number or text), else undefined. */
export function idField(v: unknown): number | undefined {
  const s = fieldText(v)
  if (!/^\d{1,9}$/.test(s)) return undefined
  const n = Number(s)
  return n > 0 ? n : undefined
}

/** 500 cents as "5", 850 as "8.5": how a coupon states its value. */
export function shortYuan(cents: number): string {
  return yuan(cents).replace(/\.?0+$/, '')
}

/** "2025-06-01" in the shop's time zone. */
export function shopDate(seconds: number): string {
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(seconds * 1000)
}

/** "2025-06-01 10:00" in the shop's time zone. */
export function shopTime(seconds: number): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  }).format(seconds * 1000)
}

function businessOf(ctx: ApiContext, p: ShopProduct) {
  const m: Merchant = findMerchant(p.bid) ?? OWN_SHOP
  return { ...m, logo: ctx.url(m.logo), kfurl: '' }
}

/** Members' reviews of their orders first, then the shop's earlier ones. */
function allComments(ctx: ApiContext, proid: number): ProductComment[] {
  return [...memberComments(ctx.store, proid), ...commentsOf(proid)]
}

function commentReply(ctx: ApiContext, c: ProductComment) {
  return withAbsolutePictures(ctx, { ...c })
}

/** What the promotions row states: the product's own rules and the best coupon on offer. */
function promotionsOf(p: ShopProduct, coupons: CouponDef[]) {
  const list: { id: number; tip: string; name: string }[] = []
  const cash = coupons.filter((c) => c.type === 1 && c.money > 0).sort((a, b) => b.money - a.money)[0]
  if (cash) {
    const threshold = cash.minprice > 0 ? `满${shortYuan(cash.minprice)}减${shortYuan(cash.money)}` : `立减${shortYuan(cash.money)}元`
    list.push({ id: 1, tip: '领券', name: `领券${threshold}` })
  }
  if (p.perlimitdan > 0) list.push({ id: 2, tip: '限购', name: `每单限购${p.perlimitdan}件` })
  if (p.limit_start > 1) list.push({ id: 3, tip: '起售', name: `${p.limit_start}件起售` })
  return list
}

registerApi('ApiShop/product', (ctx): Reply => {
  const id = idField(ctx.fields.id)
  const p = id === undefined ? undefined : findProduct(id)
  if (!p) return ctx.fail(PRODUCT_TEXT.noProduct)
  if (p.status !== SHELF.on) return ctx.fail(PRODUCT_TEXT.offShelf)
  const mid = ctx.session.mid
  if (mid) ctx.store.footprints.record(mid, SHOP_TYPE, p.id)

  const { guigelist: _list, guigedata: _groups, ...fields } = p
  const extras = detailExtras(p)
  const coupons = couponsForProduct(p.id, p.bid)
  const comments = allComments(ctx, p.id)
  return ctx.ok({
    product: withAbsolutePictures(ctx, {
      ...fields,
      detail: extras.detail,
      video: extras.video,
      video_duration: extras.video_duration,
      sharetitle: extras.sharetitle,
      sharedesc: extras.sharedesc,
      sharepic: extras.sharepic,
    }),
    business: businessOf(ctx, p),
    cartnum: mid ? ctx.store.carts.unitsOf(mid) : 0,
    commentlist: comments.slice(0, COMMENTS_SHOWN).map((c) => commentReply(ctx, c)),
    commentcount: comments.length,
    cuxiaolist: promotionsOf(p, coupons.filter((c) => ctx.store.coupons.left(c) > 0)),
    couponlist: coupons.map((c) => couponEntry(ctx, c, mid)),
    fuwulist: extras.fuwulist,
    shopset: SHOPSET,
    sysset: withAbsolutePictures(ctx, { name: HOME_SYSSET.name, logo: HOME_SYSSET.logo, showgzts: HOME_SYSSET.showgzts, qrcode: HOME_SYSSET.qrcode }),
    isfavorite: mid ? ctx.store.favorites.has(mid, SHOP_TYPE, p.id) : false,
    bboglist: withAbsolutePictures(ctx, recentBuyers(p.id)),
  })
})

registerApi('ApiShop/commentlist', (ctx): Reply => {
  const id = idField(ctx.fields.proid)
  const p = id === undefined ? undefined : findProduct(id)
  if (!p) return ctx.fail(PRODUCT_TEXT.noProduct)
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const all = allComments(ctx, p.id)
  const withPics = all.filter((c) => c.content_pic.length > 0)
  const list = fieldText(ctx.fields.haspic) === '1' ? withPics : all
  const start = (pagenum - 1) * COMMENT_PAGE_SIZE
  const good = all.filter((c) => c.score >= 4).length
  return ctx.ok({
    data: list.slice(start, start + COMMENT_PAGE_SIZE).map((c) => commentReply(ctx, c)),
    commentcount: all.length,
    piccount: withPics.length,
    // share of 4- and 5-star comments, in whole percent
    goodrate: all.length ? Math.round((good / all.length) * 100) : 100,
  })
})

/** The web edition's address of a product, with the sharer as referrer when there is one. */
export function productShareLink(siteRoot: string, aid: number, proid: number, mid: number): string {
  return `${siteRoot}/h5/${aid}.html#/pages/shop/product?scene=id_${proid}` + (mid > 0 ? `-pid_${mid}` : '')
}

registerApi<boolean>('ApiShop/getposter', {
  // the renderer loads once per process, before the first poster is drawn
  read: () => posterEngine().then(
    () => true,
    () => false,
  ),
  handle(ctx, ready): Reply {
    const id = idField(ctx.fields.proid)
    const p = id === undefined ? undefined : findProduct(id)
    if (!p) return ctx.fail(PRODUCT_TEXT.noProduct)
    if (!ready) return ctx.fail(PRODUCT_TEXT.posterFailed)
    const shop = findMerchant(p.bid) ?? OWN_SHOP
    const path = posterFile(ctx.settings.uploadDir, {
      pic: p.pic,
      name: p.name,
      price: p.price_type === PRICE_TYPE.contact ? '' : p.sell_price,
      marketPrice: p.market_price,
      shopName: shop.name,
      shopDesc: shop.desc,
      color: String(TENANT_INIT.color1),
      link: productShareLink(ctx.siteRoot, ctx.tenant.aid, p.id, ctx.session.mid),
    })
    return ctx.ok({ poster: ctx.url(UPLOAD_URL_PREFIX + path) })
  },
})
