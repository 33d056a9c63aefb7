// The bill as the phone shows it before the server prices it: the amount typed on the keypad, the
// member discount, coupon and points taken off for display, and the stores nearest first. Amounts
// are worked in whole cents so the shown figure is the one the server will compute.

export const KEYBOARD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '.'] as const
export const DELETE_KEY = 'X'

/** Digits, optionally a point and at most two decimals: what the amount may become. */
const AMOUNT_PATTERN = /^\d+(\.\d{0,2})?$/

/** The amount after a keypad key: "X" takes the last character off; a key that breaks the pattern is ignored. */
export function handleKey(money: string, key: string): string {
  if (key === DELETE_KEY) return money.slice(0, -1)
  const next = money + key
  return AMOUNT_PATTERN.test(next) ? next : money
}

const CENTS = 100
const PERCENT = 100
const TENTHS = 10

/** "12.5" as 1250; empty, broken or not above 0 as 0. */
export function centsOfText(text: string | number | undefined): number {
  const value = Number(String(text ?? '').trim())
  if (!Number.isFinite(value) || value <= 0) return 0
  return Math.round(value * CENTS)
}

export const yuanText = (cents: number): string => (Math.max(0, cents) / CENTS).toFixed(2)

export interface BillUser {
  /** Member discount in tenths (9.5 = 5 % off); applies only above 0 and below 10. */
  discount: number | string
  /** What the member's points may pay, yuan. */
  dkmoney: number | string
  /** Largest share of the bill points may pay, percent. */
  scoredkmaxpercent: number | string
}

export interface BillPrice {
  disprice: string
  scoredk: string
  paymoney: string
}

/** What the bill comes to: discount, then coupon, then points within their share, never below 0.00. */
export function calculatePrice(money: string, user: BillUser, couponmoney: number | string, usescore: boolean): BillPrice {
  const amount = centsOfText(money)
  const tenths = Math.round(Number(user.discount) * TENTHS)
  const disprice = tenths > 0 && tenths < TENTHS * TENTHS ? Math.round((amount * (TENTHS * TENTHS - tenths)) / PERCENT) : 0
  const coupon = centsOfText(couponmoney)
  let points = usescore ? centsOfText(user.dkmoney) : 0
  const max = Number(user.scoredkmaxpercent)
  if (points > 0 && max >= 0 && max < PERCENT) points = Math.min(points, Math.floor((Math.max(0, amount - disprice - coupon) * max) / PERCENT))
  const left = amount - disprice - coupon
  points = Math.max(0, Math.min(points, left))
  return { disprice: yuanText(disprice), scoredk: yuanText(points), paymoney: yuanText(left - points) }
}

export interface Place {
  latitude: number | string
  longitude: number | string
}

const EARTH_RADIUS_KM = 6378.137
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in kilometres, to the nearest hundredth. */
export function distanceKm(a: Place, b: Place): number {
  const lat1 = rad(Number(a.latitude))
  const lat2 = rad(Number(b.latitude))
  const dLat = lat1 - lat2
  const dLng = rad(Number(a.longitude)) - rad(Number(b.longitude))
  const s = 2 * Math.asin(Math.sqrt(Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2))
  return Math.round(s * EARTH_RADIUS_KM * 100) / 100
}

/** The stores with their distance `juli` from `here`, nearest first (a stable sort keeps ties in the server's order). */
export function nearestFirst<T extends Place>(stores: readonly T[], here: Place): (T & { juli: number })[] {
  return stores.map((s) => ({ ...s, juli: distanceKm(here, s) })).sort((a, b) => a.juli - b.juli)
}

/** A store as the store sheet lists it. */
export function storeLabel(s: { name: string; juli?: number }): string {
  return s.juli === undefined ? s.name : `${s.name} 距离:${s.juli}千米`
}
