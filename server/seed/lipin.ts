// The demo's gift codes, one of each kind that can be redeemed, and one used and one expired, so
// every outcome of the exchange centre can be tried. Codes are typed in any case; they are kept upper case.
import type { LipinSeed } from '../db/lipin'

const YEAR_S = 365 * 24 * 60 * 60
/** Valid codes last a year from the first start; the expired one ended long ago. */
const validUntil = (nowS: number) => nowS + YEAR_S
const LONG_AGO = Date.UTC(2024, 0, 1) / 1000

export function lipinSeed(nowS: number, demoMid: number): LipinSeed[] {
  const until = validUntil(nowS)
  return [
    { code: 'LG2026MONEY', kind: 'money', name: '10元余额', value: 1000, expires_at: until },
    { code: 'LG2026SCORE', kind: 'score', name: '500积分', value: 500, expires_at: until },
    { code: 'LG2026COUPON', kind: 'coupon', name: '全场满99减15优惠券', value: 2, expires_at: until },
    // goods codes: the bread box, delivered or picked up
    { code: 'LG2026GIFT1', kind: 'goods', name: '手撕面包 原味 500g', value: 501, expires_at: until },
    { code: 'LG2026GIFT2', kind: 'goods', name: '手撕面包 原味 500g', value: 501, expires_at: until },
    { code: 'LG2026GIFT3', kind: 'goods', name: '无糖乌龙茶饮料 500ml×15瓶', value: 701, expires_at: until },
    { code: 'LG2025USED', kind: 'money', name: '5元余额', value: 500, expires_at: until, used_by: demoMid, used_at: LONG_AGO + 86400 },
    { code: 'LG2024OLD', kind: 'money', name: '5元余额', value: 500, expires_at: LONG_AGO },
  ]
}

/** A field of a delivery option's form (the tenant's form field record). */
export interface GiftFormField {
  key: 'input' | 'selector' | 'upload'
  val1: string
  val2?: string[]
  /** 1: required. */
  val3: number
}

/** The forms gift deliveries ask for, by delivery kind (`pstype`). */
export const GIFT_FORMS: Readonly<Record<number, readonly GiftFormField[]>> = {
  0: [
    { key: 'selector', val1: '收货时间', val2: ['工作日', '周末', '不限'], val3: 1 },
    { key: 'input', val1: '给商家留言', val3: 0 },
  ],
  1: [{ key: 'upload', val1: '取货凭证', val3: 0 }],
  2: [{ key: 'input', val1: '楼层门牌', val3: 1 }],
}

/** Delivery kinds whose gifts come at a time the member picks. */
export const TIMED_PSTYPES: readonly number[] = [1, 2]
/** The day's slots, as hours of the day in Beijing time. */
export const GIFT_SLOTS: readonly [number, number][] = [
  [10, 12],
  [14, 16],
  [18, 20],
]
/** Slots offered: today's still to come, then the next days'. */
export const GIFT_SLOT_DAYS = 3
