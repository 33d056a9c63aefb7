// Rules of the coupon screens that need no screen: which coupons may be given, where "去使用"
// leads, and the tabs of my coupons.
import type { Dict } from '@/host/types'

export const MYCOUPON_TABS = { labels: ['未使用', '已使用', '已过期'], st: ['0', '1', '2'] } as const
export const TAB_UNUSED = '0'

/** Kinds that take money off a purchase and lead to what they can be spent on. */
const SPEND_KINDS = [1, 10, 6]
/** Where a coupon applies (`fwtype`): shop products; some services; every service. */
const SHOP_FWTYPES = [0, 1, 2]
const SOME_SERVICES = [4, 5]

/** A coupon of one's own (not received from another member) whose kind may be given. */
export function isGiftable(c: Dict): boolean {
  return !Number(c.from_mid) && (Number(c.isgive) === 1 || Number(c.isgive) === 2)
}

/** A coupon that may only be given has nothing to use it on. */
export function canUse(c: Dict): boolean {
  return Number(c.isgive) !== 2
}

/**
 * Where "去使用" leads. Money-off kinds open what they can be spent on: the shop's products of the
 * coupon (of its merchant when it has one). The service catalogue is not part of this client yet,
 * so a service coupon opens its detail, which lists the services it pays for; so do the other kinds.
 */
export function useLink(c: Dict): string {
  const type = Number(c.type)
  const fwtype = Number(c.fwtype)
  if (SPEND_KINDS.includes(type) && SHOP_FWTYPES.includes(fwtype)) {
    return `/pages/shop/prolist?cpid=${c.couponid}` + (Number(c.bid) > 0 ? `&bid=${c.bid}` : '')
  }
  return `/pages/coupon/coupondetail?rid=${c.id}`
}

/** Service coupons, for the texts of the detail. */
export function isServiceCoupon(c: Dict): boolean {
  return SOME_SERVICES.includes(Number(c.fwtype)) || Number(c.fwtype) === 6
}

/** The threshold line of my coupons is shown for cash, delivery-fee and dining coupons. */
export const MY_THRESHOLD_KINDS = [1, 4, 5]
