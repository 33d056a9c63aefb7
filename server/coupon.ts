// The coupon family ("ApiCoupon"): the coupon centre and taking a coupon (free, for points, or
// bought through the cashier: a pay order of type `coupon` whose paid hook puts it in the wallet),
// my coupons by tab, a coupon's detail with where it can be used, and giving coupons to a friend
// by a link that the first friend to open it receives once.
import { randomBytes } from 'node:crypto'
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import { WALLET_TAB, type WalletRow, type WalletTab } from './db/couponwallet'
import type { Reply } from './envelope'
import { hexiaoCodeQr } from './hexiao'
import { withAbsolutePictures } from './pages'
import { onPayorderPaid } from './pay'
import { PRODUCT_TEXT, idField, shopDate, shortYuan } from './product'
import { positiveWhole } from './shopdata'
import { COUPONS, FWTYPE_PRODUCTS, SERVICES_OF_COUPONS, SHOP_FWTYPES, findCoupon, takeable, type CouponDef } from './seed/coupons'
import { findMerchant } from './seed/merchants'
import { findProduct } from './seed/shop'
import { storesOf } from './seed/stores'
import { TENANT_INIT } from './seed/tenant3'
import type { Store } from './store'

export const COUPON_TEXT = {
  toPay: '请完成支付',
  notHandedOut: '该优惠券不在领取时间内',
  noRecord: '优惠券不存在',
  pickFirst: '请选择要赠送的优惠券',
  notGiftable: '该优惠券不可赠送',
  tooMany: '一次最多赠送10张',
  noGift: '赠送链接不存在',
  received: '领取成功',
  ownGift: '不能领取自己赠送的优惠券',
  taken: '来晚了，优惠券已被领取',
  emptyGift: '优惠券已被使用或已过期',
  shareTitle: (name: string) => `${name}送你优惠券，快来领取吧`,
  shareSummary: '好友赠送的优惠券，领取后即可使用',
} as const

export const PAY_TYPE = 'coupon'
const PAGE_SIZE = 10
const MAX_GIFT = 10
const TOKEN_BYTES = 16
const SECONDS_PER_DAY = 24 * 60 * 60
/** Where a bought coupon leads once paid: the member's unused coupons. */
export const AFTER_PURCHASE_URL = '/pages/coupon/mycoupon?st=0'

const couponTerm = () => String(TENANT_INIT.textset?.['优惠券'] || '优惠券')
const scoreTerm = () => String(TENANT_INIT.textset?.['积分'] || '积分')
const merchantName = (bid: number) => (bid > 0 ? (findMerchant(bid)?.name ?? '') : '')

/** A coupon as the coupon centre lists it, with what this member has of it. */
export function couponEntry(ctx: ApiContext, c: CouponDef, mid: number) {
  const now = Math.floor(Date.now() / 1000)
  return {
    id: c.id,
    type: c.type,
    name: c.name,
    money: shortYuan(c.money),
    discount: c.discount,
    limit_count: c.limit_count,
    minprice: shortYuan(c.minprice),
    bid: c.bid,
    bname: merchantName(c.bid),
    house_status: c.house_status,
    yxqdate: shopDate(now + c.validDays * SECONDS_PER_DAY),
    haveget: mid ? ctx.store.coupons.haveget(mid, c.id) : 0,
    perlimit: c.perlimit,
    stock: ctx.store.coupons.left(c),
    price: shortYuan(c.price),
    score: c.score,
    fwtype: c.fwtype,
  }
}

/** What a member may do with a record: 1 use or give, 2 only give, 0 only use; a received coupon is never given again. */
const giveRule = (r: WalletRow) => (r.from_mid ? 0 : (findCoupon(r.couponid)?.isgive ?? 0))

function tabOf(r: WalletRow, now = Date.now()): WalletTab {
  if (r.status === 1) return WALLET_TAB.used
  return r.endtime < Math.floor(now / 1000) ? WALLET_TAB.expired : WALLET_TAB.unused
}

/** A coupon of the member's wallet as my coupons shows it. */
function walletEntry(r: WalletRow) {
  return {
    id: r.id,
    couponid: r.couponid,
    couponname: r.name,
    type: r.type,
    money: shortYuan(r.money),
    discount: r.discount,
    minprice: shortYuan(r.minprice),
    limit_count: r.limit_count,
    bid: r.bid,
    bname: merchantName(r.bid),
    fwtype: r.fwtype,
    starttime: shopDate(r.starttime),
    endtime: shopDate(r.endtime),
    isgive: giveRule(r),
    from_mid: r.from_mid ?? 0,
    st: tabOf(r),
  }
}

// ---- the coupon centre and taking a coupon ---------------------------------------------------

registerApi('ApiCoupon/couponlist', (ctx): Reply => {
  const mid = ctx.session.mid
  const pagenum = positiveWhole(ctx.fields.pagenum) ?? 1
  const bid = positiveWhole(ctx.fields.bid)
  // a coupon outside the time it is handed out is not on offer
  const list = COUPONS.filter((c) => (bid === undefined || c.bid === bid) && takeable(c))
  const start = (pagenum - 1) * PAGE_SIZE
  return ctx.ok({ data: list.slice(start, start + PAGE_SIZE).map((c) => couponEntry(ctx, c, mid)) })
})

/** The reason a member cannot have one more of `coupon`, or '' when they can. */
function takeProblem(store: Store, mid: number, coupon: CouponDef): string {
  if (!takeable(coupon)) return COUPON_TEXT.notHandedOut
  if (store.coupons.haveget(mid, coupon.id) >= coupon.perlimit) return PRODUCT_TEXT.couponLimit
  if (store.coupons.left(coupon) <= 0) return PRODUCT_TEXT.couponGone
  return ''
}

/** A coupon with a price: a pay order for it, paid at the cashier. */
function buyCoupon(ctx: ApiContext, mid: number, coupon: CouponDef): Reply {
  const problem = takeProblem(ctx.store, mid, coupon)
  if (problem) return ctx.fail(problem)
  const payorder = ctx.store.payOrders.create({ mid, type: PAY_TYPE, title: `购买${couponTerm()} ${coupon.name}`, amount: coupon.price })
  ctx.store.couponWallet.addPurchase(payorder.id, mid, coupon.id)
  return ctx.ok({ msg: COUPON_TEXT.toPay, payorderid: payorder.id, tourl: AFTER_PURCHASE_URL })
}

registerApi('ApiCoupon/getcoupon', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const id = idField(ctx.fields.id)
  const coupon = id === undefined ? undefined : findCoupon(id)
  if (!coupon) return ctx.fail(PRODUCT_TEXT.noCoupon)
  if (coupon.price > 0) return buyCoupon(ctx, mid, coupon)
  const { outcome } = ctx.store.coupons.take(mid, coupon)
  switch (outcome) {
    case 'taken':
      return ctx.ok({ msg: coupon.score > 0 ? PRODUCT_TEXT.couponExchanged : PRODUCT_TEXT.couponTaken })
    case 'limit':
      return ctx.fail(PRODUCT_TEXT.couponLimit)
    case 'gone':
      return ctx.fail(PRODUCT_TEXT.couponGone)
    case 'closed':
      return ctx.fail(COUPON_TEXT.notHandedOut)
    case 'score':
      return ctx.fail(PRODUCT_TEXT.scoreShort(scoreTerm()))
  }
})

// A bought coupon reaches the wallet once its pay order is paid. Should the member have reached the
// limit or the stock have run out meanwhile (two pay orders for the last one), the money goes back
// to the balance instead: nothing paid for is lost.
onPayorderPaid(PAY_TYPE, (store, payorder) => {
  const purchase = store.couponWallet.purchase(payorder.id)
  const coupon = purchase && findCoupon(purchase.couponid)
  if (!purchase || !coupon || purchase.settled) return
  const { outcome, record } = store.coupons.take(purchase.mid, coupon)
  store.couponWallet.settlePurchase(payorder.id, record?.id)
  if (outcome !== 'taken' && payorder.amount > 0) store.ledger.post(purchase.mid, 'money', payorder.amount, 'coupon_refund', `payorder:${payorder.id}`)
})

// ---- my coupons --------------------------------------------------------------------------------

function tabField(v: unknown): WalletTab {
  const n = Number(fieldText(v))
  return n === WALLET_TAB.used || n === WALLET_TAB.expired ? n : WALLET_TAB.unused
}

registerApi('ApiCoupon/mycoupon', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const st = tabField(ctx.fields.st)
  const pagenum = positiveWhole(ctx.fields.pagenum) ?? 1
  const rows = ctx.store.couponWallet.page(mid, st, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE)
  return ctx.ok({ st, data: rows.map(walletEntry) })
})

// ---- a coupon's detail -------------------------------------------------------------------------

/** Where a coupon can be used: its products, its merchant's stores, or the services it pays for. */
function whereUsable(ctx: ApiContext, c: { bid: number; fwtype: number; proids: readonly number[] }) {
  const prolist =
    c.fwtype === FWTYPE_PRODUCTS
      ? c.proids.flatMap((id) => {
          const p = findProduct(id)
          return p ? [{ id: p.id, name: p.name, pic: p.pic, sell_price: p.sell_price }] : []
        })
      : []
  const mendianlist = c.bid > 0 ? storesOf(c.bid).map((s) => ({ id: s.id, bid: s.bid, name: s.name, pic: s.pic, address: s.address, tel: s.tel })) : []
  const services = SHOP_FWTYPES.includes(c.fwtype) ? [] : [...SERVICES_OF_COUPONS]
  return withAbsolutePictures(ctx, { prolist, mendianlist, services })
}

registerApi('ApiCoupon/coupondetail', (ctx): Reply => {
  const mid = ctx.session.mid
  const rid = positiveWhole(ctx.fields.rid)
  if (rid) {
    if (!mid) return needMember()
    const r = ctx.store.couponWallet.record(rid)
    if (!r || r.mid !== mid) return ctx.fail(COUPON_TEXT.noRecord)
    const def = findCoupon(r.couponid)
    return ctx.ok({
      coupon: {
        ...walletEntry(r),
        name: r.name,
        usetips: def?.usetips ?? '',
        validity: `${shopDate(r.starttime)} 至 ${shopDate(r.endtime)}`,
        // an unused coupon is also redeemed at its merchant's counter by this code
        hexiao_qr: tabOf(r) === WALLET_TAB.unused ? hexiaoCodeQr(ctx, 'coupon', r.hexiao_code) : '',
      },
      ...whereUsable(ctx, { bid: r.bid, fwtype: r.fwtype, proids: r.proids ? (JSON.parse(r.proids) as number[]) : [] }),
    })
  }
  const id = positiveWhole(ctx.fields.id)
  const c = id ? findCoupon(id) : undefined
  if (!c) return ctx.fail(PRODUCT_TEXT.noCoupon)
  return ctx.ok({
    coupon: { ...couponEntry(ctx, c, mid), usetips: c.usetips, validity: `领取后${c.validDays}天内有效` },
    ...whereUsable(ctx, c),
  })
})

// ---- giving coupons to a friend ------------------------------------------------------------------

/** The record ids a request names, "3,5" or one id; undefined when any is not an id. */
function ridsOf(v: unknown): number[] | undefined {
  const parts = fieldText(v).split(',').filter((p) => p !== '')
  const ids = parts.map(positiveWhole)
  return ids.every((id): id is number => id !== undefined) ? [...new Set(ids)] : undefined
}

/** The share link of a gift: the web edition's coupon gift screen with the gift's token. */
export function giftLink(siteRoot: string, aid: number, token: string): string {
  return `${siteRoot}/h5/${aid}.html#/pages/coupon/coupongive?token=${token}`
}

registerApi('ApiCoupon/givecoupon', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const rids = ridsOf(ctx.fields.rids)
  if (!rids?.length) return ctx.fail(COUPON_TEXT.pickFirst)
  if (rids.length > MAX_GIFT) return ctx.fail(COUPON_TEXT.tooMany)
  for (const rid of rids) {
    const r = ctx.store.couponWallet.record(rid)
    if (!r || r.mid !== mid) return ctx.fail(COUPON_TEXT.noRecord)
    if (tabOf(r) !== WALLET_TAB.unused || giveRule(r) === 0) return ctx.fail(COUPON_TEXT.notGiftable)
  }
  const token = randomBytes(TOKEN_BYTES).toString('hex')
  ctx.store.couponWallet.createGift(mid, token, rids)
  const member = ctx.store.members.byId(mid)!
  return ctx.ok({
    token,
    link: giftLink(ctx.siteRoot, ctx.tenant.aid, token),
    title: COUPON_TEXT.shareTitle(member.nickname),
    summary: COUPON_TEXT.shareSummary,
    pic: ctx.url(TENANT_INIT.logo),
  })
})

/** How a gift stands for the one who opened it. */
export const GIFT_STATE = { open: 0, mine: 1, receivedByYou: 2, receivedByOther: 3, empty: 4 } as const

// anyone with the link may look at the gift; receiving it needs a member
registerApi('ApiCoupon/coupongive', (ctx): Reply => {
  const mid = ctx.session.mid
  const gift = ctx.store.couponWallet.gift(fieldText(ctx.fields.token))
  if (!gift) return ctx.fail(COUPON_TEXT.noGift)
  const giver = ctx.store.members.byId(gift.from_mid)
  const rows = gift.rids.flatMap((rid) => {
    const r = ctx.store.couponWallet.record(rid)
    return r ? [r] : []
  })
  // before it is received, what the giver still holds unused; after, what the friend got
  const shown = gift.to_mid
    ? rows.filter((r) => r.mid === gift.to_mid && r.from_mid === gift.from_mid)
    : rows.filter((r) => r.mid === gift.from_mid && tabOf(r) === WALLET_TAB.unused)
  const state = gift.to_mid
    ? gift.to_mid === mid
      ? GIFT_STATE.receivedByYou
      : GIFT_STATE.receivedByOther
    : gift.from_mid === mid
      ? GIFT_STATE.mine
      : shown.length
        ? GIFT_STATE.open
        : GIFT_STATE.empty
  return ctx.ok(
    withAbsolutePictures(ctx, {
      state,
      giver: { nickname: giver?.nickname ?? '', headimg: giver?.headimg ?? '' },
      datalist: shown.map(walletEntry),
      link: giftLink(ctx.siteRoot, ctx.tenant.aid, gift.token),
    }),
  )
})

registerApi('ApiCoupon/receivecoupon', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const gift = ctx.store.couponWallet.gift(fieldText(ctx.fields.token))
  if (!gift) return ctx.fail(COUPON_TEXT.noGift)
  if (gift.from_mid === mid) return ctx.fail(COUPON_TEXT.ownGift)
  if (gift.to_mid) return ctx.fail(gift.to_mid === mid ? COUPON_TEXT.received : COUPON_TEXT.taken)
  const left = gift.rids.some((rid) => {
    const r = ctx.store.couponWallet.record(rid)
    return r && r.mid === gift.from_mid && !r.from_mid && tabOf(r) === WALLET_TAB.unused
  })
  if (!left) return ctx.fail(COUPON_TEXT.emptyGift)
  const moved = ctx.store.couponWallet.receive(gift, mid)
  if (!moved?.length) return ctx.fail(COUPON_TEXT.taken)
  return ctx.ok({ msg: COUPON_TEXT.received, count: moved.length })
})
