// Paying a bill at a store's counter: "ApiMaidan/maidan" shows the merchant, its stores, the
// member's coupons and points (get) and turns an amount the customer typed into a bill and a pay
// order for the cashier (post), computed here in cents; "ApiMaidan/maidanlog" and
// "ApiMaidan/maidandetail" list and show the member's bills.
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import { couponWorth, type CouponRecord } from './db/coupons'
import { InsufficientBalance } from './db/ledger'
import type { MaidanBill } from './db/maidan'
import type { Reply } from './envelope'
import { centsOf, yuan } from './money'
import { MAIDAN_RULES } from './seed/maidan'
import { findMerchant, OWN_SHOP_BID } from './seed/merchants'
import { findStore, storesOf } from './seed/stores'
import { positiveWhole, sellerOf } from './shopdata'

export const MAIDAN_TEXT = {
  noMerchant: '商户不存在',
  badMoney: '请输入正确的付款金额',
  tooMuch: '单笔付款金额不能超过50000元',
  noStore: '请选择门店',
  badCoupon: '该优惠券不可用，请重新选择',
  belowCoupon: '未达到该优惠券的使用门槛',
  noScore: '积分不足，请重新提交',
  created: '提交成功',
  noBill: '买单记录不存在',
} as const

const PAY_TYPE = 'maidan'
/** Cash coupons only: a discount coupon belongs to goods, a delivery-fee coupon has no fee to take here. */
const CASH_COUPON = 1
const MAX_BILL = 5_000_000
const PERCENT = 100
const TENTHS = 10
/** A request repeated within this time (a lost reply, a second tap) finds the bill it made. */
const TWIN_WINDOW_MS = 10 * 60 * 1000
export const PAGE_SIZE = 20

/** What a bill comes to, cents. */
export interface BillPrice {
  money: number
  disprice: number
  couponmoney: number
  scoredk_money: number
  paymoney: number
}

/**
 * The member discount (tenths, valid above 0 and below 10) rounded to the cent, then the coupon at
 * most what is left, then points (one a cent, at most `points`) at most their share of what is left.
 */
export function priceBill(money: number, discount: number, coupon: number, points: number, maxPercent: number): BillPrice {
  const tenths = Math.round(discount * TENTHS)
  const disprice = tenths > 0 && tenths < TENTHS * TENTHS ? Math.round((money * (TENTHS * TENTHS - tenths)) / PERCENT) : 0
  const couponmoney = Math.min(coupon, money - disprice)
  const rest = money - disprice - couponmoney
  const cap = maxPercent >= 0 && maxPercent < PERCENT ? Math.floor((rest * maxPercent) / PERCENT) : rest
  const scoredk_money = Math.max(0, Math.min(points, cap))
  return { money, disprice, couponmoney, scoredk_money, paymoney: rest - scoredk_money }
}

function merchantOf(ctx: ApiContext): number | undefined {
  const text = fieldText(ctx.fields.bid)
  if (text === '' || text === '0') return OWN_SHOP_BID
  const bid = positiveWhole(text)
  return bid !== undefined && findMerchant(bid) ? bid : undefined
}

/** The member's unused, valid cash coupons of this merchant or of the tenant, whatever their threshold. */
function cashCoupons(ctx: ApiContext, mid: number, bid: number): CouponRecord[] {
  return ctx.store.coupons.usable(mid, bid, Number.MAX_SAFE_INTEGER).filter((c) => c.type === CASH_COUPON)
}

function show(ctx: ApiContext): Reply {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const bid = merchantOf(ctx)
  if (bid === undefined) return ctx.fail(MAIDAN_TEXT.noMerchant)
  const seller = sellerOf(ctx, bid)
  const points = ctx.store.ledger.balanceOf(mid, 'score')
  return ctx.ok({
    wxpayst: 1,
    alipay: 1,
    moneypay: 1,
    name: seller.name,
    logo: ctx.url(seller.logo),
    mdlist: storesOf(bid).map((s) => ({ id: s.id, name: s.name, address: s.address, latitude: s.latitude, longitude: s.longitude })),
    couponList: cashCoupons(ctx, mid, bid).map((c) => ({
      id: c.id,
      couponname: c.name,
      type: c.type,
      money: yuan(c.money),
      minprice: yuan(c.minprice),
      endtime: c.endtime,
    })),
    userinfo: {
      discount: MAIDAN_RULES.discount,
      score: points,
      dkmoney: yuan(points),
      scoredkmaxpercent: MAIDAN_RULES.scoredkmaxpercent,
    },
  })
}

/** The coupon went while the bill was being written: everything it wrote is undone. */
class Refusal extends Error {}

function createBill(ctx: ApiContext): Reply {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const bid = merchantOf(ctx)
  if (bid === undefined) return ctx.fail(MAIDAN_TEXT.noMerchant)
  const money = centsOf(ctx.fields.money)
  if (money === undefined || money <= 0) return ctx.fail(MAIDAN_TEXT.badMoney)
  if (money > MAX_BILL) return ctx.fail(MAIDAN_TEXT.tooMuch)
  const stores = storesOf(bid)
  const mdid = positiveWhole(ctx.fields.mdid) ?? 0
  if (stores.length ? !stores.some((s) => s.id === mdid) : mdid !== 0) return ctx.fail(MAIDAN_TEXT.noStore)
  const couponrid = positiveWhole(ctx.fields.couponrid) ?? 0
  const usescore = fieldText(ctx.fields.usescore) === '1'
  const now = Date.now()

  const twin = ctx.store.maidan.openTwin({ mid, bid, mdid, money, couponrid, usescore }, now - TWIN_WINDOW_MS)
  if (twin) return ctx.ok({ msg: MAIDAN_TEXT.created, payorderid: twin.payorderid })

  const seller = sellerOf(ctx, bid)
  const title = `${seller.name}${mdid ? ' ' + (findStore(mdid)?.name ?? '') : ''} 买单`.replace(/\s+/g, ' ')
  try {
    // all or nothing: a refusal below undoes the earlier bills' closing too
    const payorderid = ctx.store.transaction(() => {
      closeOpenBills(ctx, mid, now)
      const chosen = couponrid
      let coupon = 0
      if (chosen) {
        const rec = cashCoupons(ctx, mid, bid).find((c) => c.id === chosen)
        if (!rec) throw new Refusal(MAIDAN_TEXT.badCoupon)
        if (money < rec.minprice) throw new Refusal(MAIDAN_TEXT.belowCoupon)
        coupon = couponWorth(rec, money)
      }
      const points = usescore ? ctx.store.ledger.balanceOf(mid, 'score') : 0
      const price = priceBill(money, MAIDAN_RULES.discount, coupon, points, MAIDAN_RULES.scoredkmaxpercent)
      const payorder = ctx.store.payOrders.create({ mid, type: PAY_TYPE, title, amount: price.paymoney }, now)
      const id = ctx.store.maidan.create({
        mid, payorderid: payorder.id, bid, mdid, title, couponrid: chosen, usescore,
        ...price, scoredk_score: price.scoredk_money, createtime: now,
      })
      if (chosen && !ctx.store.coupons.use(mid, chosen, id, now, 'maidan')) throw new Refusal(MAIDAN_TEXT.badCoupon)
      if (price.scoredk_money > 0) ctx.store.ledger.post(mid, 'score', -price.scoredk_money, 'maidan', `maidan:${id}`, now)
      return payorder.id
    })
    return ctx.ok({ msg: MAIDAN_TEXT.created, payorderid })
  } catch (err) {
    if (err instanceof Refusal) return ctx.fail(err.message)
    if (err instanceof InsufficientBalance) return ctx.fail(MAIDAN_TEXT.noScore)
    throw err
  }
}

/**
 * One bill to pay at a time: a new one closes the member's earlier unpaid bills (one paid meanwhile
 * stays paid) and gives back the points and coupons they took.
 */
function closeOpenBills(ctx: ApiContext, mid: number, now: number): void {
  for (const old of ctx.store.maidan.open(mid)) {
    if (!ctx.store.payOrders.close(old.payorderid)) continue
    if (old.scoredk_score > 0) ctx.store.ledger.post(mid, 'score', old.scoredk_score, 'maidan_closed', `maidan:${old.id}`, now)
    if (old.couponrid) ctx.store.coupons.giveBack(old.couponrid, old.id, 'maidan')
  }
}

registerApi('ApiMaidan/maidan', (ctx) => (ctx.request.method === 'POST' ? createBill(ctx) : show(ctx)))

const seconds = (ms: number) => Math.floor(ms / 1000)

export function billRecord(ctx: ApiContext, b: MaidanBill) {
  const store = b.mdid ? findStore(b.mdid) : undefined
  return {
    id: b.id,
    ordernum: b.ordernum,
    title: b.title,
    bid: b.bid,
    bname: sellerOf(ctx, b.bid).name,
    mdid: b.mdid,
    mdname: store?.name ?? '',
    money: yuan(b.money),
    disprice: yuan(b.disprice),
    couponmoney: yuan(b.couponmoney),
    scoredk_money: yuan(b.scoredk_money),
    scoredk_score: b.scoredk_score,
    paymoney: yuan(b.paymoney),
    // 0 to pay, 1 paid, 2 closed without payment
    status: b.paid ? 1 : b.closed ? 2 : 0,
    payorderid: b.payorderid,
    createtime: seconds(b.createtime),
    paytime: b.paid ? seconds(b.paidAt) : 0,
  }
}

registerApi('ApiMaidan/maidanlog', (ctx) => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const pagenum = positiveWhole(ctx.fields.pagenum) ?? 1
  const keyword = fieldText(ctx.fields.keyword).slice(0, 40)
  return ctx.ok({ data: ctx.store.maidan.paid(mid, keyword, pagenum, PAGE_SIZE).map((b) => billRecord(ctx, b)) })
})

registerApi('ApiMaidan/maidandetail', (ctx) => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const id = positiveWhole(ctx.fields.id)
  const bill = id === undefined ? undefined : ctx.store.maidan.byId(mid, id)
  if (!bill) return ctx.fail(MAIDAN_TEXT.noBill)
  return ctx.ok({ detail: billRecord(ctx, bill) })
})
