import type { Dict } from '@/host/types'

export interface CouponlistProps {
  /** Coupon entries as the coupon centre lists them (id, type, money, minprice, haveget, perlimit, stock, ...). */
  couponlist: Dict[]
  /** A tap on a card opens the coupon's detail (the coupon centre). */
  linkdetail?: boolean
}

export interface CouponlistEvents {
  /** A coupon was taken (the server accepted it); the host reloads what it shows. */
  getcoupon: [e: { id: number | string; index: number }]
}
