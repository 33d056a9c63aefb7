// The demo shop's coupons: the tenant's own (bid 0, usable at every merchant), a merchant's, some
// for a few products only, free ones and one for points. Amounts are cents; a coupon is valid for
// `validDays` from the moment it is taken, so the demo never runs out of valid coupons.

/** 1 cash, 10 discount, 2 gift, 3 count, 4 delivery fee, 5 dining, 6 cash-back. */
export type CouponType = 1 | 10 | 2 | 3 | 4 | 5 | 6

/** Where a coupon applies: all shop products, or the products it names; or every service booking. */
export const FWTYPE_ALL = 0
export const FWTYPE_PRODUCTS = 2
export const FWTYPE_SERVICES = 6
/** Coupons of these apply to shop orders; the others to service bookings. */
export const SHOP_FWTYPES: readonly number[] = [0, 1, 2]

/** What a member may do with a coupon of the wallet: 1 use or give it, 2 only give it, 0 only use it. */
export type GiveRule = 0 | 1 | 2

export interface CouponDef {
  id: number
  type: CouponType
  name: string
  /** The merchant it is usable at; 0 = the tenant's, usable everywhere. */
  bid: number
  /** Cents off (cash, dining, cash-back), or the most a delivery-fee coupon pays (0: all of it). */
  money: number
  /** Tenths of the price paid (85 = 8.5折), discount coupons only. */
  discount: number
  /** Cents the order must reach; 0 = no threshold. */
  minprice: number
  /** Uses of a count coupon. */
  limit_count: number
  fwtype: typeof FWTYPE_ALL | typeof FWTYPE_PRODUCTS | typeof FWTYPE_SERVICES
  /** The products of a FWTYPE_PRODUCTS coupon. */
  proids: readonly number[]
  /** How many one member may take. */
  perlimit: number
  /** How many there are to take, in all. */
  stock: number
  validDays: number
  /** Cents to pay for it; 0 = free. */
  price: number
  /** Points to pay for it; 0 = none. */
  score: number
  /** Once per household. */
  house_status: 0 | 1
  isgive: GiveRule
  /** When it is handed out, Unix seconds; 0 = no limit. */
  takeFrom: number
  takeUntil: number
  /** How it is used, for the detail screen. */
  usetips: string
}

const def = (d: Partial<CouponDef> & Pick<CouponDef, 'id' | 'type' | 'name'>): CouponDef => ({
  bid: 0,
  money: 0,
  discount: 0,
  minprice: 0,
  limit_count: 0,
  fwtype: FWTYPE_ALL,
  proids: [],
  perlimit: 1,
  stock: 1000,
  validDays: 30,
  price: 0,
  score: 0,
  house_status: 0,
  isgive: 1,
  takeFrom: 0,
  takeUntil: 0,
  usetips: '',
  ...d,
})

export const COUPONS: readonly CouponDef[] = [
  def({ id: 1, type: 1, name: '新人专享 无门槛立减券', money: 500, isgive: 0 }),
  def({ id: 2, type: 1, name: '全场满99减15', money: 1500, minprice: 9900, perlimit: 2, stock: 500 }),
  def({ id: 3, type: 10, name: '全场9折券', discount: 90, minprice: 5000, stock: 200, validDays: 7 }),
  def({ id: 4, type: 4, name: '运费抵扣券', money: 1000 }),
  def({ id: 5, type: 1, name: '鲜果专享 满59减8', money: 800, minprice: 5900, fwtype: FWTYPE_PRODUCTS, proids: [1, 2, 3], perlimit: 3 }),
  def({ id: 6, type: 1, name: '积分兑换 满39减10', money: 1000, minprice: 3900, score: 200, perlimit: 5 }),
  def({ id: 13, type: 1, name: '超值券包 满60减30', money: 3000, minprice: 6000, price: 990, perlimit: 2, stock: 300, usetips: '9.9元购买，全场满60元可用' }),
  def({ id: 7, type: 2, name: '保温杯杯套 礼品券', fwtype: FWTYPE_PRODUCTS, proids: [11], stock: 50, house_status: 1, isgive: 2, usetips: '送给好友，好友凭券到店领取保温杯杯套一个' }),
  def({ id: 8, type: 1, name: '限量秒杀 满30减30', money: 3000, minprice: 3000, stock: 0 }),
  def({ id: 9, type: 1, name: '果然鲜 满100减20', bid: 21, money: 2000, minprice: 10000, perlimit: 2 }),
  def({ id: 10, type: 10, name: '茶语时光 8.5折券', bid: 23, discount: 85, minprice: 20000 }),
  def({ id: 11, type: 1, name: '麦香坊 无门槛减3元', bid: 22, money: 300, perlimit: 2, usetips: '麦香坊线上商品及门店买单均可使用' }),
  def({ id: 12, type: 1, name: '到家服务 满100减10', money: 1000, minprice: 10000, fwtype: FWTYPE_SERVICES, perlimit: 2, usetips: '预约保洁、维修等到家服务时使用' }),
  // handed out during the last year-end sale only
  def({ id: 14, type: 1, name: '双十二限时 满200减50', money: 5000, minprice: 20000, takeFrom: 1765468800, takeUntil: 1765555199 }),
]

/** The services a service coupon applies to, as the coupon detail lists them. */
export const SERVICES_OF_COUPONS: readonly string[] = ['日常保洁', '深度保洁', '家电清洗', '管道疏通', '上门维修']

/** Whether the coupon is handed out at `now` (ms): within its taking window, when it has one. */
export function takeable(coupon: Pick<CouponDef, 'takeFrom' | 'takeUntil'>, now = Date.now()): boolean {
  const at = Math.floor(now / 1000)
  return (!coupon.takeFrom || at >= coupon.takeFrom) && (!coupon.takeUntil || at <= coupon.takeUntil)
}

export function findCoupon(id: number): CouponDef | undefined {
  return COUPONS.find((c) => c.id === id)
}

/**
 * The coupons a product page offers: its merchant's and the tenant's, for all products or for this
 * one; those for this product first, then the merchant's own, then the tenant's.
 */
export function couponsForProduct(proid: number, bid: number): CouponDef[] {
  const rank = (c: CouponDef) => (c.fwtype === FWTYPE_PRODUCTS ? 0 : c.bid > 0 ? 1 : 2)
  const offered = (c: CouponDef) => c.price === 0 && takeable(c)
  return COUPONS.filter((c) => (c.bid === 0 || c.bid === bid) && (c.fwtype === FWTYPE_ALL || c.proids.includes(proid)) && offered(c)).sort(
    (a, b) => rank(a) - rank(b) || a.id - b.id,
  )
}
