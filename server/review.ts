// Reviews of a received order: each product line ("ApiOrder/comment", shown afterwards with the
// product's comments), the store ("ApiOrder/commentdp") and, for same-city delivery, the rider
// ("ApiOrder/commentps"). Loading is a GET, writing a POST; each is written once and then shown.
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import { ORDER_STATUS, type OrderLine, type ShopOrder } from './db/orders'
import type { ReviewKind, Review } from './db/reviews'
import type { Reply } from './envelope'
import type { Store } from './store'
import { yuan } from './money'
import { withAbsolutePictures } from './pages'
import { readPics } from './refund'
import { PSTYPE } from './seed/delivery'
import { findMerchant, OWN_SHOP } from './seed/merchants'
import type { ProductComment } from './seed/productdetail'
import { positiveWhole } from './shopdata'

/**
 * `done` answers a second review of the same thing, `thanks` a first one that was stored.
 */
export const REVIEW_TEXT = {
  noLine: '订单商品不存在',
  noOrder: '订单不存在',
  notReceived: '确认收货后才能评价',
  noRider: '该订单没有配送员',
  noScore: '请打分',
  noContent: '请填写评价内容',
  contentLong: '评价内容不能超过500字',
  badPics: '图片有误，请重新上传',
  done: '您已评价过了',
  thanks: '评价成功',
} as const

/**
 * Counted in code points, as readReview spreads the text before measuring it.
 */
const CONTENT_MAX = 500
const DEFAULT_AVATAR = '/static/img/avatar.svg'

/** The members' reviews of a product, newest first, as the product's comment list shows them. */
export function memberComments(store: Store, proid: number): ProductComment[] {
  // Ids are negated, so review 12 becomes -12 and cannot coincide with a positive comment id in
  // the same list. Pictures are stored as one comma-joined text; the test for empty text matters
  // because ''.split(',') gives one empty entry, not none.
  return store.reviews.ofProduct(proid).map((r) => ({
    id: -r.id,
    proid: r.proid,
    nickname: r.nickname,
    headimg: r.headimg || DEFAULT_AVATAR,
    score: r.score,
    content: r.content,
    content_pic: r.pics ? r.pics.split(',') : [],
    ggname: r.ggname,
    createtime: r.createtime,
    reply_content: '',
  }))
}

function reviewReply(r: Review | undefined) {
  // An empty object stands for "not reviewed yet". The pictures stay one comma-joined text here,
  // unlike in memberComments.
  return r ? { id: r.id, score: r.score, content: r.content, content_pic: r.pics, createtime: r.createtime } : {}
}

/** The score, text and pictures of a review being written, or why they are refused. */
function readReview(ctx: ApiContext): { score: number; content: string; pics: string } | string {
  // Whole scores from 1 to 5. A refusal is returned as a plain text, which `write` tells from a
  // review by its type.
  const score = positiveWhole(ctx.fields.score)
  if (!score || score > 5) return REVIEW_TEXT.noScore
  const content = fieldText(ctx.fields.content)
  if (!content) return REVIEW_TEXT.noContent
  if ([...content].length > CONTENT_MAX) return REVIEW_TEXT.contentLong
  const pics = readPics(ctx.fields.content_pic)
  // An empty list is truthy and passes, so what is refused here is a falsy result from readPics.
  if (!pics) return REVIEW_TEXT.badPics
  // The comma is the separator memberComments splits on, so a picture path must not contain one.
  return { score, content, pics: pics.join(',') }
}

function lineReply(ctx: ApiContext, l: OrderLine) {
  return withAbsolutePictures(ctx, { id: l.id, orderid: l.orderid, proid: l.proid, name: l.name, pic: l.pic, ggname: l.ggname, sell_price: yuan(l.sell_price), num: l.num })
}

function memberOrder(ctx: ApiContext, mid: number, orderid: number | undefined): ShopOrder | undefined {
  const order = orderid === undefined ? undefined : ctx.store.refunds.order(orderid)
  // An order of another member is treated like one that does not exist.
  return order && order.mid === mid ? order : undefined
}

/** Writes a review once the order is received; a second one of the same thing is refused. */
function write(ctx: ApiContext, mid: number, kind: ReviewKind, order: ShopOrder, line?: OrderLine): Reply {
  // Checked again on writing, because canComment in the loaded reply is no more than a hint to the
  // screen.
  if (order.status !== ORDER_STATUS.completed) return ctx.fail(REVIEW_TEXT.notReceived)
  const r = readReview(ctx)
  if (typeof r === 'string') return ctx.fail(r)
  // Store and rider reviews concern the whole order, so they carry 0 for line and product. Whether
  // it is a repeat is decided by what `add` returns, with no separate lookup before it.
  const kept = ctx.store.reviews.add({
    kind,
    orderid: order.id,
    ogid: line?.id ?? 0,
    proid: line?.proid ?? 0,
    mid,
    score: r.score,
    content: r.content,
    pics: r.pics,
    ggname: line?.ggname ?? '',
  })
  return kept ? ctx.ok({ msg: REVIEW_TEXT.thanks }) : ctx.fail(REVIEW_TEXT.done)
}

registerApi('ApiOrder/comment', (ctx): Reply => productReview(ctx, positiveWhole(ctx.fields.ogid)))

/** Loads (GET) or writes (POST) the member's review of one order line. */
export function productReview(ctx: ApiContext, ogid: number | undefined): Reply {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const line = ogid === undefined ? undefined : ctx.store.refunds.line(ogid)
  // A line does not name its member here, so ownership is checked through its order.
  const order = line && memberOrder(ctx, mid, line.orderid)
  if (!line || !order) return ctx.fail(REVIEW_TEXT.noLine)
  // Loading works before the order is received; canComment is then false.
  if (ctx.request.method === 'POST') return write(ctx, mid, 'product', order, line)
  return ctx.ok({ og: lineReply(ctx, line), comment: reviewReply(ctx.store.reviews.find('product', order.id, line.id)), canComment: order.status === ORDER_STATUS.completed })
}

/**
 * Builds the handler for one kind of review; the store and the rider differ in the delivery check
 * and in the kind stored.
 */
function orderReview(kind: ReviewKind) {
  return (ctx: ApiContext): Reply => {
    const mid = ctx.session.mid
    if (!mid) return needMember()
    const order = memberOrder(ctx, mid, positiveWhole(ctx.fields.orderid))
    if (!order) return ctx.fail(REVIEW_TEXT.noOrder)
    // Tested before both loading and writing. Take-away restaurant orders carry the same-city
    // type, dine-in orders do not.
    if (kind === 'rider' && order.freight_type !== PSTYPE.sameCity) return ctx.fail(REVIEW_TEXT.noRider)
    if (ctx.request.method === 'POST') return write(ctx, mid, kind, order)
    // When the merchant is not found, the name and logo of the own shop are shown, while the id
    // remains the order's bid.
    const m = findMerchant(order.bid) ?? OWN_SHOP
    return ctx.ok({
      order: withAbsolutePictures(ctx, {
        id: order.id,
        ordernum: order.ordernum,
        status: order.status,
        totalprice: yuan(order.totalprice),
        freight_text: order.freight_text,
        binfo: { id: order.bid, name: m.name, logo: ctx.url(m.logo) },
        prolist: order.lines.map((l) => lineReply(ctx, l)),
      }),
      comment: reviewReply(ctx.store.reviews.find(kind, order.id)),
      canComment: order.status === ORDER_STATUS.completed,
    })
  }
}

registerApi('ApiOrder/commentdp', orderReview('store'))
registerApi('ApiOrder/commentps', orderReview('rider'))
