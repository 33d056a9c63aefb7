// Favourites and footprints: marking a product from its screen, and the member's two lists with
// their removal. The demo has one catalogue ("shop"); an entry of another names its own type.
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import type { Reply } from './envelope'
import type { MarkedProduct } from './db/favorites'
import { idField, PRODUCT_TEXT, SHOP_TYPE, shopTime } from './product'
import { findProduct } from './seed/shop'

/**
 * The replies of both lists draw on this table. An unknown entry answers `noEntry` in either list,
 * but a successful removal says `removed` for a favourite and `deleted` for a footprint.
 */
export const FAVORITE_TEXT = {
  added: '收藏成功',
  removed: '已取消收藏',
  noEntry: '该记录不存在或已删除',
  deleted: '删除成功',
} as const

export const MARK_PAGE_SIZE = 10
/** The catalogues this demo has products in. */
const CATALOGUES = [SHOP_TYPE]

/**
 * A missing or blank type means the shop's own, so older or plain calls need not send one. A type
 * outside the catalogues gives undefined, which callers must refuse before they touch the store.
 */
function catalogueOf(v: unknown): string | undefined {
  const type = fieldText(v) || SHOP_TYPE
  return CATALOGUES.includes(type) ? type : undefined
}

/** An entry of either list; one whose product is gone from the shop is left out. */
function entry(ctx: ApiContext, m: MarkedProduct) {
  const p = findProduct(m.proid)
  if (!p) return undefined
  return {
    id: m.id,
    type: m.type,
    proid: m.proid,
    createtime: shopTime(m.createtime),
    product: {
      id: p.id,
      pic: ctx.url(p.pic),
      name: p.name,
      sell_price: p.sell_price,
      market_price: p.market_price,
      sales: p.sales,
      sellpoint: p.sellpoint,
    },
  }
}

/**
 * The page is cut in the store first and entries of vanished products are dropped afterwards, so a
 * page may hold fewer than ten, even none, while later pages still have entries. Page 3 skips (3 -
 * 1) * 10 = 20 stored entries.
 */
function pageOf(ctx: ApiContext, list: (limit: number, offset: number) => MarkedProduct[]) {
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  return list(MARK_PAGE_SIZE, (pagenum - 1) * MARK_PAGE_SIZE).map((m) => entry(ctx, m)).filter((e) => e !== undefined)
}

registerApi('ApiShop/addfavorite', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const type = catalogueOf(ctx.fields.type)
  const id = idField(ctx.fields.proid)
  if (!type || id === undefined || !findProduct(id)) return ctx.fail(PRODUCT_TEXT.noProduct)
  // One call both marks and unmarks: the store flips the mark and answers its new state, which
  // picks the message and `isfavorite`. A repeated request therefore undoes the first.
  const marked = ctx.store.favorites.toggle(mid, type, id)
  return ctx.ok({ msg: marked ? FAVORITE_TEXT.added : FAVORITE_TEXT.removed, isfavorite: marked })
})

registerApi('ApiMy/favorite', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  return ctx.ok({ data: pageOf(ctx, (limit, offset) => ctx.store.favorites.page(mid, limit, offset)) })
})

registerApi('ApiMy/favoritedel', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const id = idField(ctx.fields.id)
  // Favourites are removed by the id of the entry, footprints by catalogue and product id. The
  // member's id goes along with it.
  if (id === undefined || !ctx.store.favorites.removeById(mid, id)) return ctx.fail(FAVORITE_TEXT.noEntry)
  return ctx.ok({ msg: FAVORITE_TEXT.removed })
})

registerApi('ApiMy/history', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  return ctx.ok({ data: pageOf(ctx, (limit, offset) => ctx.store.footprints.page(mid, limit, offset)) })
})

registerApi('ApiMy/historydel', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const type = catalogueOf(ctx.fields.type)
  const id = idField(ctx.fields.proid)
  if (!type || id === undefined || !ctx.store.footprints.remove(mid, type, id)) return ctx.fail(FAVORITE_TEXT.noEntry)
  return ctx.ok({ msg: FAVORITE_TEXT.deleted })
})
