// Beside the service screens: the masters (the service workers) as customers meet them, with the
// list, a master's page with the services to book and the reviews, and the customer's review of the
// master who carried out a completed booking (once per booking); and the goods a service merchant
// sells beside its services, shown in the service style and bought through the shop's checkout.
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import { PS_STATUS, YY_STATUS, type Worker } from './db/yuyue'
import type { Reply } from './envelope'
import { idField, shopTime } from './product'
import { SHOP_PRODUCTS, type ShopProduct } from './seed/shop'
import { findService, SERVICES } from './seed/yuyue'
import { SERVICE_GOODS } from './seed/yuyueextra'
import { findMerchant } from './seed/merchants'
import { merchantOf, summary, YY_TEXT } from './yuyue'

export const PEOPLE_TEXT = {
  noWorker: '该订单没有服务人员，无需评价',
  noGoods: '商品不存在',
} as const

const PAGE_SIZE = 10
const COMMENT_MAX = 500

function masterView(ctx: ApiContext, w: Worker) {
  const { count, total } = ctx.store.workerReviews.figures(w.id)
  return {
    id: w.id,
    realname: w.realname,
    headimg: ctx.url(w.headimg),
    donecount: ctx.store.yuyue.mine(w.id, true, 10_000, 0).length,
    commentcount: count,
    // the average of the reviews, one decimal; a master nobody reviewed yet shows full marks
    score: count ? (Math.round((total * 10) / count) / 10).toFixed(1) : '5.0',
  }
}

registerApi('ApiYuyue/peolist2', (ctx): Reply => ctx.ok({ datalist: ctx.store.yuyue.workers().map((w) => masterView(ctx, w)) }))

/** A master's page: the figures, the services that may be booked with them, and their reviews. */
registerApi('ApiYuyue/peodetail2', (ctx): Reply => {
  const w = ctx.store.yuyue.worker(idField(ctx.fields.id) ?? 0)
  if (!w) return ctx.fail(YY_TEXT.noWorker)
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const comments = ctx.store.workerReviews.ofWorker(w.id, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE).map((c) => {
    const m = ctx.store.members.byId(c.mid)
    const name = m?.nickname || '用户'
    return { id: c.id, score: c.score, content: c.content, createtime: shopTime(c.createtime), nickname: name.slice(0, 1) + '**', headimg: ctx.url(m?.headimg || '/static/img/avatar.svg') }
  })
  if (pagenum > 1) return ctx.ok({ datalist: comments })
  return ctx.ok({ detail: masterView(ctx, w), prolist: SERVICES.filter((s) => s.fwpeople).map((s) => summary(ctx, s)), datalist: comments })
})

/** The customer's review of the master of a completed booking: GET shows it, POST gives it once. */
registerApi('ApiYuyue/commentps', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const b = ctx.store.yuyue.byId(idField(ctx.fields.orderid) ?? 0)
  if (!b || b.mid !== mid || b.deleted) return ctx.fail(YY_TEXT.noOrder)
  const ps = ctx.store.yuyue.dispatchOf(b.id)
  const w = ps?.worker_id ? ctx.store.yuyue.worker(ps.worker_id) : undefined
  if (!ps || !w) return ctx.fail(PEOPLE_TEXT.noWorker)
  if (ctx.request.method !== 'POST') {
    return ctx.ok({ worker: masterView(ctx, w), comment: ctx.store.workerReviews.ofOrder(b.id) ?? null, detail: { id: b.id, ordernum: b.ordernum } })
  }
  if (b.status !== YY_STATUS.done || ps.status < PS_STATUS.done) return ctx.fail(YY_TEXT.notCommentable)
  const score = Number(fieldText(ctx.fields.score))
  if (!Number.isInteger(score) || score < 1 || score > 5) return ctx.fail(YY_TEXT.badScore)
  const content = fieldText(ctx.fields.content).trim().slice(0, COMMENT_MAX)
  if (!content) return ctx.fail(YY_TEXT.noContent)
  if (!ctx.store.workerReviews.add({ orderid: b.id, mid, worker_id: w.id, score, content })) return ctx.fail(YY_TEXT.commented)
  return ctx.ok({ msg: YY_TEXT.commentDone })
})

// ---- goods of a service merchant ------------------------------------------------------------------

/** Sellers that run services: their goods may be shown in the service screens. */
const SERVICE_SELLERS = new Set(SERVICES.map((s) => s.bid))

function goodsCard(ctx: ApiContext, p: ShopProduct) {
  return { id: p.id, name: p.name, pic: ctx.url(p.pic), sell_price: p.sell_price, market_price: p.market_price, sales: p.sales }
}

/** The goods shown on a service's page. */
export function serviceGoods(ctx: ApiContext, serviceId: number) {
  return (SERVICE_GOODS[serviceId] ?? [])
    .map((id) => SHOP_PRODUCTS.find((p) => p.id === id))
    .filter((p): p is ShopProduct => p !== undefined && SERVICE_SELLERS.has(p.bid))
    .map((p) => goodsCard(ctx, p))
}

/** A product of a service merchant in the service style; bought through the shop's checkout. */
registerApi('ApiYuyue/product2', (ctx): Reply => {
  const p = SHOP_PRODUCTS.find((x) => x.id === (idField(ctx.fields.id) ?? 0))
  // only online-priced goods a parcel carries: the shop's checkout takes them from here
  if (!p || !SERVICE_SELLERS.has(p.bid) || p.price_type !== 0 || p.freighttype !== 0) return ctx.fail(PEOPLE_TEXT.noGoods)
  const m = findMerchant(p.bid) ?? merchantOf(p.bid)
  const service = Object.entries(SERVICE_GOODS).find(([, ids]) => ids.includes(p.id))
  const s = service ? findService(Number(service[0])) : undefined
  return ctx.ok({
    product: { ...goodsCard(ctx, p), desc: p.sellpoint, danwei: '件', fwtypes: [] },
    guigelist: Object.values(p.guigelist).map((g) => ({ id: g.id, name: g.name, sell_price: g.sell_price, stock: ctx.store.stock.of(g.id, g.stock) })),
    business: { id: m.id, name: m.name, address: m.address, tel: m.tel },
    service: s ? summary(ctx, s) : null,
  })
})
