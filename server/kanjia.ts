// Bargains ("ApiKanjia/*"): a member starts a bargain on a bargain product and cuts it first; each
// friend who opens the shared link may cut it once. Every cut is drawn here, between half and one
// and a half of an even share of what is left, so the floor price is reached on the product's last
// cut and never passed. While the activity runs the bargain can be cut; once the floor is reached
// (or at once, for products that allow it) the initiator orders at the price reached, through a
// checkout of its own that makes a shop order of kind 'kanjia' paid at the cashier.
import { randomInt } from 'node:crypto'
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import { CHECKOUT_TEXT, checkoutReply, computeCheckout, needsAddress, readChoices, receiverOf, type Checkout, type CheckoutLine } from './checkout'
import { CutRace, JOIN_STATUS, type KanjiaJoin } from './db/kanjia'
import { ORDER_STATUS } from './db/orders'
import { PAY_STATUS } from './db/payorders'
import type { Reply } from './envelope'
import { yuan } from './money'
import { onPayorderPaid } from './pay'
import { activityOrderKind } from './activityorder'
import { posterEngine, posterFile } from './poster'
import { idField, shopTime } from './product'
import { findKanjiaProduct, kanjiaGgid, kanjiaWindow, KANJIA_PRODUCTS, type KanjiaProduct } from './seed/kanjia'
import { findMerchant, OWN_SHOP } from './seed/merchants'
import { detailExtras } from './seed/productdetail'
import { TENANT_INIT } from './seed/tenant3'
import { positiveWhole, productBid } from './shopdata'
import { UPLOAD_URL_PREFIX } from './upload'

export const KANJIA_TEXT = {
  noProduct: '砍价商品不存在',
  notStarted: '活动未开始',
  ended: '活动已结束',
  soldOut: '商品已售罄',
  noJoin: '砍价记录不存在',
  cutOk: '砍价成功',
  cutTwice: '您已经砍过一刀了，不能重复砍价',
  reached: '已砍至最低价，无需再砍',
  ordered: '该砍价已下单，无需再砍',
  notYours: '只有发起人可以下单',
  notReached: '还未砍至最低价，暂不能下单',
  haveOrder: '您已下单，请到订单列表查看',
  busy: '砍价的人太多了，请稍后再试',
  posterFailed: '海报生成失败，请稍后再试',
  created: '提交成功',
} as const

/** Pay orders of bargain orders; their orders become paid as shop orders do. */
export const KANJIA_PAY_TYPE = 'kanjia'
/** Members bargaining shown as avatars on the product screen. */
const JOINLIST_SHOWN = 7
const LIST_PAGE_SIZE = 10
const HELP_PAGE_SIZE = 20
const PERCENT = 100

const nowSeconds = () => Math.floor(Date.now() / 1000)

onPayorderPaid(KANJIA_PAY_TYPE, (store, payorder) => {
  store.orders.markPaidByPayorder(payorder.id)
})

// ---- rules without a request -------------------------------------------------------------------

/**
 * The next cut, in cents, of a bargain at `now` with the floor `min` and `cutsLeft` cuts to go
 * (this one included): the last cut takes what is left; earlier ones a random amount around an
 * even share that leaves at least a cent for each cut still to come. `rand(n)` draws 0..n-1.
 */
export function cutAmount(now: number, min: number, cutsLeft: number, rand: (n: number) => number = randomInt): number {
  const room = now - min
  if (room <= 0) return 0
  if (cutsLeft <= 1) return room
  const even = Math.floor(room / cutsLeft)
  const lo = Math.max(1, Math.floor(even / 2))
  const hi = Math.max(lo, Math.min(room - (cutsLeft - 1), Math.floor((even * 3) / 2)))
  return lo + rand(hi - lo + 1)
}

/** Share of the possible reduction already cut, in whole percent. */
export function cutPercent(j: Pick<KanjiaJoin, 'sell_price' | 'min_price' | 'now_price'>): number {
  const possible = j.sell_price - j.min_price
  if (possible <= 0) return PERCENT
  return Math.round(((j.sell_price - j.now_price) / possible) * PERCENT)
}

// ---- records as the screens read them ------------------------------------------------------------

function unitsLeftOf(ctx: ApiContext, p: KanjiaProduct): number {
  return ctx.store.stock.of(kanjiaGgid(p), p.stock)
}

/**
 * The product as the screens read it. Seen through one bargain, its window is the one the bargain
 * was started in (the activity rolls on to its next round meanwhile).
 */
function productRecord(ctx: ApiContext, p: KanjiaProduct, nowS: number, opts: { withDetail?: boolean; join?: KanjiaJoin } = {}) {
  const window = kanjiaWindow(p, nowS)
  const endtime = opts.join?.endtime ?? window.endtime
  const starttime = opts.join ? Math.min(window.starttime, opts.join.createtime) : window.starttime
  const sp = p.shopProduct
  const pic = p.guige.pic || sp.pic
  return {
    id: p.id,
    proid: sp.id,
    name: sp.name,
    guige: p.guige.name,
    pic: ctx.url(pic),
    pics: [pic, ...sp.pics.filter((x) => x !== pic)].map((x) => ctx.url(x)),
    sellpoint: sp.sellpoint,
    sell_price: yuan(p.sell_price),
    min_price: yuan(p.min_price),
    sales: p.sales + ctx.store.kanjia.boughtCount(p.id),
    stock: unitsLeftOf(ctx, p),
    saleing: ctx.store.kanjia.countBargaining(p.id, nowS),
    starttime,
    endtime,
    status: 1,
    directbuy: p.directbuy,
    bid: productBid(sp),
    ...(opts.withDetail ? { detail: detailExtras(sp).detail } : {}),
  }
}

function joinRecord(ctx: ApiContext, j: KanjiaJoin) {
  const order = ctx.store.kanjia.openOrder(j.id)
  return {
    id: j.id,
    proid: j.proid,
    mid: j.mid,
    status: j.status,
    isbuy: order ? 1 : 0,
    orderid: order?.id ?? 0,
    helpnum: j.helpnum,
    sell_price: yuan(j.sell_price),
    min_price: yuan(j.min_price),
    yikan_price: yuan(j.sell_price - j.now_price),
    now_price: yuan(j.now_price),
    createtime: j.createtime,
  }
}

function memberCard(ctx: ApiContext, mid: number) {
  const m = ctx.store.members.byId(mid)
  return { headimg: ctx.url(m?.headimg || '/static/img/avatar.svg'), nickname: m?.nickname || '用户' + mid }
}

function productOf(field: unknown): KanjiaProduct | undefined {
  const id = idField(field)
  return id === undefined ? undefined : findKanjiaProduct(id)
}

function joinOf(ctx: ApiContext, field: unknown): KanjiaJoin | undefined {
  const id = positiveWhole(field)
  return id === undefined ? undefined : ctx.store.kanjia.byId(id)
}

/**
 * A bargain is done once it ended in a paid (or later) order, or when its activity ended before
 * it reached the floor: the next visit of the product starts a new one.
 */
function isDone(ctx: ApiContext, j: KanjiaJoin, nowS: number): boolean {
  const order = ctx.store.kanjia.openOrder(j.id)
  if (order) return order.status !== ORDER_STATUS.unpaid
  return j.status === JOIN_STATUS.bargaining && nowS >= j.endtime
}

// ---- the activity list and the product screen ------------------------------------------------------

registerApi('ApiKanjia/index', (ctx): Reply => {
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const nowS = nowSeconds()
  const list = KANJIA_PRODUCTS.slice((pagenum - 1) * LIST_PAGE_SIZE, pagenum * LIST_PAGE_SIZE)
  return ctx.ok({ nowtime: nowS, datalist: list.map((p) => productRecord(ctx, p, nowS)) })
})

registerApi('ApiKanjia/product', (ctx): Reply => {
  const p = productOf(ctx.fields.id)
  if (!p) return ctx.fail(KANJIA_TEXT.noProduct)
  const nowS = nowSeconds()
  const mid = ctx.session.mid
  const mine = mid ? ctx.store.kanjia.latestOf(mid, p.id) : undefined
  const shop = findMerchant(productBid(p.shopProduct)) ?? OWN_SHOP
  return ctx.ok({
    product: productRecord(ctx, p, nowS, { withDetail: true }),
    nowtime: nowS,
    joinlist: ctx.store.kanjia.bargaining(p.id, JOINLIST_SHOWN, nowS).map((j) => memberCard(ctx, j.mid)),
    shopset: { showjd: 1 },
    business: { id: shop.id, logo: ctx.url(shop.logo), name: shop.id === OWN_SHOP.id ? ctx.tenant.init.name : shop.name, desc: shop.desc },
    kfurl: TENANT_INIT.kfurl || '/pages/kefu/index?bid=' + productBid(p.shopProduct),
    isfavorite: mid ? ctx.store.favorites.has(mid, 'shop', p.shopProduct.id) : false,
    imJoin: mine && !isDone(ctx, mine, nowS) ? mine.id : 0,
  })
})

// the bargain screen's "收藏" marks the product itself, so it shows in the member's favourites
registerApi('ApiKanjia/addfavorite', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const p = productOf(ctx.fields.proid)
  if (!p) return ctx.fail(KANJIA_TEXT.noProduct)
  const marked = ctx.store.favorites.toggle(mid, 'shop', p.shopProduct.id)
  return ctx.ok({ msg: marked ? '收藏成功' : '已取消收藏', isfavorite: marked })
})

// ---- one bargain ---------------------------------------------------------------------------------

/** The member's bargain on the product: the latest one still open, else a new one while the activity runs. */
function ownJoin(ctx: ApiContext, mid: number, p: KanjiaProduct, nowS: number): KanjiaJoin | string {
  const latest = ctx.store.kanjia.latestOf(mid, p.id)
  if (latest && !isDone(ctx, latest, nowS)) return latest
  const { starttime, endtime } = kanjiaWindow(p, nowS)
  if (nowS < starttime) return KANJIA_TEXT.notStarted
  if (unitsLeftOf(ctx, p) <= 0) return KANJIA_TEXT.soldOut
  return ctx.store.kanjia.start({ proid: p.id, mid, sell_price: p.sell_price, min_price: p.min_price, endtime }, nowS)
}

registerApi('ApiKanjia/join', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const p = productOf(ctx.fields.proid)
  if (!p) return ctx.fail(KANJIA_TEXT.noProduct)
  const nowS = nowSeconds()
  let j: KanjiaJoin | string | undefined
  if (fieldText(ctx.fields.joinid)) {
    j = joinOf(ctx, ctx.fields.joinid)
    if (!j || j.proid !== p.id) return ctx.fail(KANJIA_TEXT.noJoin)
  } else {
    j = ownJoin(ctx, mid, p, nowS)
    if (typeof j === 'string') return ctx.fail(j)
  }
  return ctx.ok({
    mid,
    product: productRecord(ctx, p, nowS, { join: j }),
    joininfo: joinRecord(ctx, j),
    joinuserinfo: memberCard(ctx, j.mid),
    nowtime: nowS,
    cut_percent: cutPercent(j),
    iskan: ctx.store.kanjia.hasCut(j.id, mid) ? 1 : 0,
  })
})

/** Why the member may not cut the bargain now, or nothing. */
function cutProblem(ctx: ApiContext, mid: number, j: KanjiaJoin, nowS: number): string | undefined {
  if (nowS >= j.endtime) return KANJIA_TEXT.ended
  if (ctx.store.kanjia.openOrder(j.id)) return KANJIA_TEXT.ordered
  if (ctx.store.kanjia.hasCut(j.id, mid)) return KANJIA_TEXT.cutTwice
  if (j.status !== JOIN_STATUS.bargaining) return KANJIA_TEXT.reached
  return undefined
}

registerApi('ApiKanjia/kanjiaKan', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const j = joinOf(ctx, ctx.fields.joinid)
  const p = j && findKanjiaProduct(j.proid)
  if (!j || !p) return ctx.fail(KANJIA_TEXT.noJoin)
  const nowS = nowSeconds()
  const problem = cutProblem(ctx, mid, j, nowS)
  if (problem) return ctx.fail(problem)
  const cents = cutAmount(j.now_price, j.min_price, p.cuts - j.helpnum)
  try {
    if (!ctx.store.transaction(() => ctx.store.kanjia.cut(j.id, mid, j.now_price, cents, nowS))) return ctx.fail(KANJIA_TEXT.cutTwice)
  } catch (err) {
    if (err instanceof CutRace) return ctx.fail(KANJIA_TEXT.busy)
    throw err
  }
  const after = ctx.store.kanjia.byId(j.id)!
  return ctx.ok({
    msg: KANJIA_TEXT.cutOk,
    joininfo: joinRecord(ctx, after),
    helpinfo: { mid, cut_price: yuan(cents), ...memberCard(ctx, mid) },
    cut_percent: cutPercent(after),
  })
})

registerApi('ApiKanjia/helplist', (ctx): Reply => {
  const j = joinOf(ctx, ctx.fields.joinid)
  const p = j && findKanjiaProduct(j.proid)
  if (!j || !p) return ctx.fail(KANJIA_TEXT.noJoin)
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const helps = ctx.store.kanjia.helps(j.id, HELP_PAGE_SIZE, (pagenum - 1) * HELP_PAGE_SIZE)
  return ctx.ok({
    product: productRecord(ctx, p, nowSeconds(), { join: j }),
    joininfo: joinRecord(ctx, j),
    datalist: helps.map((h) => ({
      id: h.id,
      mid: h.mid,
      ...memberCard(ctx, h.mid),
      cut_price: yuan(h.cut_price),
      after_price: yuan(h.after_price),
      isself: h.mid === j.mid ? 1 : 0,
      createtime: shopTime(h.createtime),
    })),
  })
})

// ---- share pictures ------------------------------------------------------------------------------

function joinShareLink(ctx: ApiContext, p: KanjiaProduct, j: KanjiaJoin): string {
  return `${ctx.siteRoot}/h5/${ctx.tenant.aid}.html#/activity/kanjia/join?scene=pid_${ctx.session.mid}-proid_${p.id}-joinid_${j.id}`
}

function productShareLink(ctx: ApiContext, p: KanjiaProduct): string {
  const mid = ctx.session.mid
  return `${ctx.siteRoot}/h5/${ctx.tenant.aid}.html#/activity/kanjia/product?scene=id_${p.id}` + (mid > 0 ? `-pid_${mid}` : '')
}

function poster(ctx: ApiContext, p: KanjiaProduct, price: number, link: string): Reply {
  const shop = findMerchant(productBid(p.shopProduct)) ?? OWN_SHOP
  const path = posterFile(ctx.settings.uploadDir, {
    pic: p.guige.pic || p.shopProduct.pic,
    name: p.shopProduct.name,
    price: yuan(price),
    marketPrice: yuan(p.sell_price),
    shopName: shop.id === OWN_SHOP.id ? ctx.tenant.init.name : shop.name,
    shopDesc: '快来帮我砍一刀~',
    color: String(TENANT_INIT.color1),
    link,
  })
  return ctx.ok({ poster: ctx.url(UPLOAD_URL_PREFIX + path) })
}

const engineReady = () =>
  posterEngine().then(
    () => true,
    () => false,
  )

registerApi<boolean>('ApiKanjia/getJoinPoster', {
  read: engineReady,
  handle(ctx, ready): Reply {
    const j = joinOf(ctx, ctx.fields.joinid)
    const p = j && findKanjiaProduct(j.proid)
    if (!j || !p) return ctx.fail(KANJIA_TEXT.noJoin)
    if (!ready) return ctx.fail(KANJIA_TEXT.posterFailed)
    return poster(ctx, p, j.now_price, joinShareLink(ctx, p, j))
  },
})

registerApi<boolean>('ApiKanjia/getPoster', {
  read: engineReady,
  handle(ctx, ready): Reply {
    const p = productOf(ctx.fields.proid)
    if (!p) return ctx.fail(KANJIA_TEXT.noProduct)
    if (!ready) return ctx.fail(KANJIA_TEXT.posterFailed)
    return poster(ctx, p, p.min_price, productShareLink(ctx, p))
  },
})

// ---- ordering at the price reached -------------------------------------------------------------------

/** The member's own bargain that may be ordered now, or why not. */
function orderable(ctx: ApiContext, mid: number): { j: KanjiaJoin; p: KanjiaProduct } | string {
  const j = joinOf(ctx, ctx.fields.joinid)
  const p = j && findKanjiaProduct(j.proid)
  if (!j || !p) return KANJIA_TEXT.noJoin
  if (j.mid !== mid) return KANJIA_TEXT.notYours
  if (ctx.store.kanjia.openOrder(j.id)) return KANJIA_TEXT.haveOrder
  // a bargain that reached the floor may be ordered after the activity; an early order only while it runs
  if (j.status !== JOIN_STATUS.reached && !(p.directbuy === 1 && nowSeconds() < j.endtime)) return KANJIA_TEXT.notReached
  if (unitsLeftOf(ctx, p) <= 0) return KANJIA_TEXT.soldOut
  return { j, p }
}

/** The bargain as the shop's checkout prices it: one unit at the price reached, without coupons or points. */
function checkoutOf(ctx: ApiContext, mid: number, j: KanjiaJoin, p: KanjiaProduct): Checkout {
  const line: CheckoutLine = {
    product: p.shopProduct,
    guige: { ...p.guige, id: kanjiaGgid(p), sell_price: yuan(j.now_price), stock: unitsLeftOf(ctx, p) },
    num: 1,
    price: j.now_price,
  }
  const choices = readChoices(ctx.fields.buydata)
  const bid = productBid(p.shopProduct)
  choices.set(bid, { ...choices.get(bid), couponrid: 0 })
  return computeCheckout(ctx, mid, { lines: [line], choices, addressid: positiveWhole(ctx.fields.addressid) ?? 0, usescore: false })
}

function buyReply(ctx: ApiContext, c: Checkout) {
  const reply = checkoutReply(ctx, c)
  return {
    ...reply,
    allbuydata: reply.allbuydata.map((g) => ({ ...g, couponList: [], couponrid: 0, coupontype: 0 })),
    userinfo: { ...reply.userinfo, scoredk_money: yuan(0), scoredk_score: 0 },
    usescore: 0,
  }
}

registerApi('ApiKanjia/buy', {
  records: ['buydata'],
  handle(ctx): Reply {
    const mid = ctx.session.mid
    if (!mid) return needMember()
    const ok = orderable(ctx, mid)
    if (typeof ok === 'string') return ctx.fail(ok)
    const { j, p } = ok
    const c = checkoutOf(ctx, mid, j, p)
    return ctx.ok({ ...buyReply(ctx, c), joininfo: joinRecord(ctx, j), product: productRecord(ctx, p, nowSeconds(), { join: j }) })
  },
})

/** Stock ran out while the order was being written: everything it wrote is undone. */
class Refusal extends Error {}

registerApi('ApiKanjia/createOrder', {
  records: ['buydata'],
  handle(ctx): Reply {
    const mid = ctx.session.mid
    if (!mid) return needMember()
    // a second tap, or a retry after a lost reply, finds the order it made and its pay order
    const again = joinOf(ctx, ctx.fields.joinid)
    const open = again && again.mid === mid ? ctx.store.kanjia.openOrder(again.id) : undefined
    if (open && open.status === ORDER_STATUS.unpaid) {
      const payorder = ctx.store.payOrders.byId(open.payorderid)
      if (payorder?.status === PAY_STATUS.unpaid) return ctx.ok({ msg: KANJIA_TEXT.created, payorderid: payorder.id, orderid: open.id })
    }
    const ok = orderable(ctx, mid)
    if (typeof ok === 'string') return ctx.fail(ok)
    const { j, p } = ok
    const c = checkoutOf(ctx, mid, j, p)
    const receiver = receiverOf(c, { linkman: fieldText(ctx.fields.linkman), tel: fieldText(ctx.fields.tel) })
    if (typeof receiver === 'string') return ctx.fail(receiver)
    const shown = fieldText(ctx.fields.alltotalprice)
    if (shown && shown !== yuan(c.totalprice)) return ctx.fail(CHECKOUT_TEXT.changed)
    const g = c.groups[0]
    try {
      return ctx.store.transaction(() => {
        const payorder = ctx.store.payOrders.create({ mid, type: KANJIA_PAY_TYPE, title: p.shopProduct.name, amount: c.totalprice })
        const delivered = needsAddress(g.option)
        const orderid = ctx.store.orders.create(mid, payorder.id, {
          kind: 'kanjia',
          activity_id: j.id,
          bid: g.bid,
          freight_type: g.option.pstype,
          freight_text: g.option.name,
          mdid: g.store?.id ?? null,
          linkman: receiver.linkman,
          tel: receiver.tel,
          area: delivered && c.address ? [c.address.province, c.address.city, c.address.district].join('') : '',
          address: delivered && c.address ? c.address.address : '',
          product_price: g.product_price,
          freight_price: g.freight_price,
          coupon_money: 0,
          couponrid: null,
          scoredk_money: 0,
          scoredk_score: 0,
          totalprice: g.totalprice,
          remark: g.remark,
          lines: [
            { proid: p.id, ggid: kanjiaGgid(p), name: p.shopProduct.name, ggname: p.guige.name, pic: p.guige.pic || p.shopProduct.pic, sell_price: j.now_price, num: 1 },
          ],
        })
        if (!ctx.store.stock.take(kanjiaGgid(p), 1)) throw new Refusal(KANJIA_TEXT.soldOut)
        return ctx.ok({ msg: KANJIA_TEXT.created, payorderid: payorder.id, orderid })
      })
    } catch (err) {
      if (err instanceof Refusal) return ctx.fail(err.message)
      throw err
    }
  },
})

// A bargain order's line holds the bargained price and the bargain's own product: its screens
// show the starting price as the original and link the shop's product.
activityOrderKind('kanjia', {
  extras(_ctx, _o, view) {
    const p = findKanjiaProduct(Number(view.proid))
    return p ? { sell_price: yuan(p.sell_price), shopproid: p.shopProduct.id } : {}
  },
})
