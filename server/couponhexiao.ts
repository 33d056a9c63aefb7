// A member's coupon redeemed at its merchant's counter: the coupon detail shows the record's code
// as a QR picture; the staff's scanner opens the redemption screen with it. Without `op` the coupon
// to check, with `op` "confirm" it is used, once, by the redemption.
import { fieldText } from './api'
import { ADMIN_TEXT } from './admin'
import { findCoupon } from './seed/coupons'
import { shopTime, shortYuan } from './product'
import { hexiaoKind } from './shoporder'
import type { WalletRow } from './db/couponwallet'

export const COUPON_HEXIAO_TEXT = {
  used: '该优惠券已使用',
  expired: '该优惠券已过期',
  notStarted: '该优惠券未到使用时间',
} as const

const HEXIAO_KIND = 'coupon'

const dateTime = (s: number | null): string => (s ? shopTime(s) : '')

/** The coupon as the redemption screen reads it. */
function couponView(r: WalletRow) {
  return {
    id: r.id,
    type: r.type,
    money: shortYuan(r.money),
    minprice: shortYuan(r.minprice),
    limit_count: r.limit_count,
    // a record is used once, so a count coupon has used all its uses or none
    used_count: r.status === 1 ? r.limit_count : 0,
    limit_perday: 0,
    couponname: r.name,
    status: r.status,
    createtime: dateTime(r.createtime),
    usetime: dateTime(r.usetime),
    starttime: dateTime(r.starttime),
    endtime: dateTime(r.endtime),
    usetips: findCoupon(r.couponid)?.usetips ?? '',
  }
}

hexiaoKind(HEXIAO_KIND, (ctx, staff) => {
  const r = ctx.store.couponWallet.byHexiaoCode(fieldText(ctx.fields.co))
  if (!r) return ctx.fail(ADMIN_TEXT.noCode)
  // a coupon is redeemed at the counter of the seller it belongs to, and nowhere else
  if (r.bid !== staff.bid) return ctx.fail(ADMIN_TEXT.otherSeller)
  if (r.status !== 0) return ctx.fail(COUPON_HEXIAO_TEXT.used)
  const nowS = Math.floor(Date.now() / 1000)
  if (r.endtime < nowS) return ctx.fail(COUPON_HEXIAO_TEXT.expired)
  if (r.starttime > nowS) return ctx.fail(COUPON_HEXIAO_TEXT.notStarted)
  if (fieldText(ctx.fields.op) !== 'confirm') return ctx.ok({ type: HEXIAO_KIND, order: couponView(r) })
  if (!ctx.store.staff.addHexiao({ admin_id: staff.admin.id, bid: staff.bid, kind: HEXIAO_KIND, ref: r.id, mid: r.mid, title: r.name, createtime: nowS })) {
    return ctx.fail(COUPON_HEXIAO_TEXT.used)
  }
  const hexiao = ctx.store.staff.hexiaoOf(HEXIAO_KIND, r.id)!
  // checked above in this same transaction: the record is unused and valid, so this cannot miss
  if (!ctx.store.coupons.use(r.mid, r.id, hexiao.id, nowS * 1000, 'hexiao')) throw new Error(`coupon record ${r.id} could not be used`)
  return ctx.ok({ msg: ADMIN_TEXT.hexiaoOk })
})
