// How a coupon shows its value and its threshold, by coupon kind.
import type { BlockItem } from '../dp/types'

const DISCOUNT_TENTHS = 10
/** kinds whose card shows the "满 N 元可用" threshold */
const WITH_THRESHOLD = [1, 10, 4, 5]

export interface CouponFace {
  /** the large value, e.g. "￥20" or "8.5折" */
  value: string
  /** small line under it */
  threshold: string
  /** kind tag, empty for kinds without one */
  tag: string
}

const TAGS: Record<number, string> = { 1: '代金券', 2: '礼品券', 3: '计次券', 4: '运费抵扣券', 5: '餐饮券' }

export function couponFace(c: BlockItem): CouponFace {
  const type = Number(c.type)
  let value: string
  switch (type) {
    case 10:
      value = Number(c.discount) / DISCOUNT_TENTHS + '折'
      break
    case 2:
      value = '礼品券'
      break
    case 3:
      value = `${c.limit_count ?? ''}次`
      break
    case 4:
      value = '抵运费'
      break
    case 6:
      value = `${c.money ?? ''}元`
      break
    default:
      value = `￥${c.money ?? ''}`
  }
  let threshold = ''
  if (type === 6) threshold = '消费后可提现'
  else if (WITH_THRESHOLD.includes(type)) threshold = Number(c.minprice) > 0 ? `满${c.minprice}元可用` : '无门槛'
  return { value, threshold, tag: TAGS[type] ?? '' }
}

/** Where a coupon leads: its own link, else its detail screen. */
export function couponLink(c: BlockItem): string {
  if (c.hrefurl) return String(c.hrefurl)
  return c.id !== undefined && c.id !== '' ? `/pages/coupon/coupondetail?id=${c.id}` : ''
}
