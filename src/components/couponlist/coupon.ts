// How a coupon card reads: its value by kind, its tag, its threshold line and the one button it
// offers. One reading for the product screen, the checkout and the coupon screens.
import type { Dict } from '@/host/types'

/** 1 cash, 10 discount, 2 gift, 3 count, 4 delivery fee, 5 dining, 6 cash-back. */
export const COUPON_TAGS: Record<number, string> = {
  1: '代金券',
  2: '礼品券',
  3: '计次券',
  4: '运费抵扣券',
  5: '餐饮券',
}

/** Kinds whose card states a threshold ("满N元可用" / "无门槛"). */
export const THRESHOLD_KINDS = [1, 10, 4, 5]

export interface CouponValue {
  /** A small "￥" before the amount. */
  yen: boolean
  text: string
  /** A small word after the amount ("折", "次", "元"). */
  unit: string
  /** A second line under the value. */
  note: string
}

export function couponValue(c: Dict): CouponValue {
  switch (Number(c.type)) {
    case 10:
      return { yen: false, text: String(Number(c.discount) / 10), unit: '折', note: '' }
    case 2:
      return { yen: false, text: '礼品券', unit: '', note: '' }
    case 3:
      return { yen: false, text: String(c.limit_count), unit: '次', note: '' }
    case 4:
      return { yen: false, text: '抵运费', unit: '', note: '' }
    case 6:
      return { yen: false, text: String(c.money), unit: '元', note: '消费后可提现' }
    default:
      return { yen: true, text: String(c.money), unit: '', note: '' }
  }
}

export function couponTag(c: Dict): string {
  return COUPON_TAGS[Number(c.type)] ?? ''
}

/** "满99元可用", "无门槛", or '' for kinds that state none. */
export function thresholdText(c: Dict): string {
  if (!THRESHOLD_KINDS.includes(Number(c.type))) return ''
  return Number(c.minprice) > 0 ? `满${c.minprice}元可用` : '无门槛'
}

export interface CouponButton {
  text: string
  active: boolean
}

/** Taken as often as one may, else all gone, else buy, exchange or take. */
export function couponButton(c: Dict): CouponButton {
  if (Number(c.haveget) >= Number(c.perlimit)) return { text: '已领取', active: false }
  if (Number(c.stock) <= 0) return { text: '已抢光了', active: false }
  if (Number(c.price) > 0) return { text: '购买', active: true }
  if (Number(c.score) > 0) return { text: '兑换', active: true }
  return { text: '领取', active: true }
}

/** A coupon in a few characters, for a row of chips: "满99减15", "无门槛减5", "满50享9折", or its name. */
export function couponShort(c: Dict): string {
  const type = Number(c.type)
  const from = Number(c.minprice) > 0 ? `满${c.minprice}` : '无门槛'
  if (type === 1 || type === 5) return `${from}减${c.money}`
  if (type === 10) return (Number(c.minprice) > 0 ? `${from}享` : '') + `${Number(c.discount) / 10}折`
  return String(c.name ?? '')
}
