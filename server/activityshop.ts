// What the flash sale and the group buy share: an activity product is a product record of its own
// (seed/seckill.ts), sold through the shop's checkout with its own purchase lines, shown with the
// shop's blocks, coupons and comments, and picked with the shop's specification picker.
import { fieldText, type ApiContext } from './api'
import type { CheckoutLine, Outcome } from './checkout'
import { CHECKOUT_TEXT } from './checkout'
import type { Reply } from './envelope'
import { withAbsolutePictures } from './pages'
import { COMMENT_PAGE_SIZE, couponEntry, idField } from './product'
import { memberComments } from './review'
import { couponsForProduct } from './seed/coupons'
import { findMerchant, OWN_SHOP } from './seed/merchants'
import { detailExtras } from './seed/productdetail'
import { findProduct, type Guige, type ShopProduct } from './seed/shop'
import { guigeById, positiveWhole, SHOP_TEXT, unitsLeft } from './shopdata'

const COMMENTS_SHOWN = 3

/** The product with absolute pictures and the units left now, as the picker and the product screen show it. */
export function productWithStock(ctx: ApiContext, product: ShopProduct) {
  const guigelist: Record<string, Guige> = {}
  let stock = 0
  for (const [key, g] of Object.entries(product.guigelist)) {
    const left = unitsLeft(ctx.store, g)
    stock += left
    guigelist[key] = { ...g, pic: g.pic ? ctx.url(g.pic) : '', stock: left }
  }
  const { guigelist: _list, guigedata, ...fields } = product
  return { product: { ...fields, stock, pic: ctx.url(product.pic), pics: product.pics.map((p) => ctx.url(p)) }, guigelist, guigedata }
}

/** The picker's reply (`<family>/getproductdetail`). */
export function pickerReply(ctx: ApiContext, product: ShopProduct | undefined, extra: Record<string, unknown> = {}): Reply {
  if (!product) return ctx.fail(SHOP_TEXT.noProduct)
  const { product: shown, guigelist, guigedata } = productWithStock(ctx, product)
  return ctx.ok({ product: { ...shown, ...extra }, shopset: { showjd: 0, hide_sales: 0, hide_stock: 0 }, guigelist, guigedata })
}

/** What the activity's product screen shows around the product: the shop's description blocks, its seller, coupons and comments. */
export function productSurroundings(ctx: ApiContext, product: ShopProduct, shopProid: number) {
  const shop = findProduct(shopProid)
  const extras = shop ? detailExtras(shop) : undefined
  const m = findMerchant(product.bid) ?? OWN_SHOP
  const comments = memberComments(ctx.store, product.id)
  return {
    detail: extras?.detail ?? '[]',
    fuwulist: extras?.fuwulist ?? [],
    business: { ...m, logo: ctx.url(m.logo) },
    couponlist: couponsForProduct(product.id, product.bid).map((c) => couponEntry(ctx, c, ctx.session.mid)),
    commentlist: withAbsolutePictures(ctx, comments.slice(0, COMMENTS_SHOWN)),
    commentcount: comments.length,
  }
}

/** A page of the members' reviews of an activity product (`<family>/commentlist`). */
export function commentPage(ctx: ApiContext, product: ShopProduct | undefined): Reply {
  if (!product) return ctx.fail(SHOP_TEXT.noProduct)
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const all = memberComments(ctx.store, product.id)
  const withPics = all.filter((c) => c.content_pic.length > 0)
  const list = fieldText(ctx.fields.haspic) === '1' ? withPics : all
  const start = (pagenum - 1) * COMMENT_PAGE_SIZE
  const good = all.filter((c) => c.score >= 4).length
  return ctx.ok({
    data: withAbsolutePictures(ctx, list.slice(start, start + COMMENT_PAGE_SIZE)),
    commentcount: all.length,
    piccount: withPics.length,
    goodrate: all.length ? Math.round((good / all.length) * 100) : 100,
    product: { id: product.id, name: product.name, pic: ctx.url(product.pic) },
  })
}

/** The one line an activity checkout buys ("proid,ggid,num"), priced as the activity says. */
export function readActivityLine(
  text: unknown,
  find: (id: number) => ShopProduct | undefined,
  price: (product: ShopProduct, guige: Guige) => number,
): Outcome<CheckoutLine[]> {
  const fields = fieldText(text).split(',')
  if (fields.length !== 3) return { ok: false, msg: CHECKOUT_TEXT.badProdata }
  const [proid, ggid, num] = fields.map(positiveWhole)
  const product = proid === undefined ? undefined : find(proid)
  if (!product) return { ok: false, msg: SHOP_TEXT.noProduct }
  const guige = ggid === undefined ? undefined : guigeById(product, ggid)
  if (!guige) return { ok: false, msg: SHOP_TEXT.noGuige }
  if (num === undefined) return { ok: false, msg: SHOP_TEXT.badNum }
  return { ok: true, value: [{ product, guige, num, price: price(product, guige) }] }
}
