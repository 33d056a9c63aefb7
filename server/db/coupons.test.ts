// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { COUPONS, findCoupon, type CouponDef } from '../seed/coupons'
import { createStore, type Store } from '../store'
import { couponWorth } from './coupons'

let store: Store
let mid: number
let other: number
// Each test starts from its own createStore() call and two new members. The counts of taken
// coupons and the points balances below are exact, so they rely on nothing having been taken or
// posted before.
beforeEach(() => {
  store = createStore()
  mid = store.members.create({ tel: '13900000001', nickname: '甲', headimg: '' }).id
  other = store.members.create({ tel: '13900000002', nickname: '乙', headimg: '' }).id
})

/**
 * The `!` only quiets the type checker: ids passed here must exist in the seed list.
 */
const coupon = (id: number): CouponDef => findCoupon(id)!
const DAY_MS = 24 * 60 * 60 * 1000

describe('the seed coupons', () => {
  it('have unique ids and cover the tenant, a merchant, product-only and points coupons', () => {
    // A Set drops repeats, so the sizes match only when no id occurs twice.
    expect(new Set(COUPONS.map((c) => c.id)).size).toBe(COUPONS.length)
    expect(COUPONS.some((c) => c.bid === 0) && COUPONS.some((c) => c.bid > 0)).toBe(true)
    expect(COUPONS.some((c) => c.proids.length > 0)).toBe(true)
    expect(COUPONS.some((c) => c.score > 0)).toBe(true)
  })
})

describe('taking a coupon', () => {
  it('stops at the per-member limit and at the stock, and counts per member', () => {
    const { coupons } = store
    // The copy keeps id 2, under which records are counted, while take reads the limit and the
    // stock from the object it is given. With 2 per member and 3 in all, the first member hits the
    // limit while one is still left.
    const twice = { ...coupon(2), perlimit: 2, stock: 3 }
    expect(coupons.take(mid, twice).outcome).toBe('taken')
    expect(coupons.take(mid, twice).outcome).toBe('taken')
    expect(coupons.take(mid, twice).outcome).toBe('limit')
    expect(coupons.take(other, twice).outcome).toBe('taken')
    const third = store.members.create({ tel: '13900000003', nickname: '丙', headimg: '' }).id
    // This member holds none and passes the limit check, which runs first; then 3 taken against a
    // stock of 3 gives 'gone'.
    expect(coupons.take(third, twice).outcome).toBe('gone')
    expect(coupons.haveget(mid, twice.id)).toBe(2)
    expect(coupons.left(twice)).toBe(0)
  })

  it('takes the points of a points coupon, and keeps nothing when they are short', () => {
    const { coupons, ledger } = store
    const forPoints = coupon(6)
    // take inserts the record before it posts the points. The ledger's InsufficientBalance rolls
    // both back and becomes 'score', which is why the count on the next line is 0.
    expect(coupons.take(mid, forPoints).outcome).toBe('score')
    expect(coupons.haveget(mid, forPoints.id)).toBe(0)
    // Posting 5 more than the price leaves 5 only if the refused attempt cost nothing and the
    // second one charged once.
    ledger.post(mid, 'score', forPoints.score + 5, 'sign-in')
    expect(coupons.take(mid, forPoints).outcome).toBe('taken')
    expect(ledger.balanceOf(mid, 'score')).toBe(5)
  })

  it('copies what the coupon is worth and runs for its valid days', () => {
    const now = Date.UTC(2025, 0, 1)
    const { record } = store.coupons.take(mid, coupon(5), now)
    expect(record).toMatchObject({ couponid: 5, money: 800, minprice: 5900, proids: [1, 2, 3], used: false })
    // Record times are in seconds, so DAY_MS does not fit here.
    expect(record!.endtime - record!.starttime).toBe(coupon(5).validDays * 24 * 60 * 60)
  })
})

describe('coupons usable at a checkout', () => {
  it('are the merchant\'s and the tenant\'s order coupons whose threshold the amount reaches, best first', () => {
    const { coupons } = store
    // The outcomes are dropped, so a refused take would surface only as an id missing from the
    // lists below.
    for (const id of [1, 2, 3, 4, 7, 9]) coupons.take(mid, coupon(id))
    const names = (list: { couponid: number }[]) => list.map((r) => r.couponid)
    // own shop, 120.00: 15 off, 9折 = 12 off, 5 off, delivery fee; gift coupon 7 and merchant 9 left out
    expect(names(coupons.usable(mid, 0, 12000))).toEqual([2, 3, 4, 1])
    // 60.00 reaches only the 9折 threshold (50) and the ones without
    expect(names(coupons.usable(mid, 0, 6000))).toEqual([4, 3, 1])
    // merchant 21, 100.00: its own 20 off comes first
    expect(names(coupons.usable(mid, 21, 10000))[0]).toBe(9)
    expect(names(coupons.usable(other, 0, 12000))).toEqual([])
  })

  it('counts a coupon for some products against those lines only', () => {
    const { coupons } = store
    coupons.take(mid, coupon(5)) // fruit only, from 59.00
    expect(coupons.usable(mid, 0, 10000)).toEqual([])
    expect(coupons.usable(mid, 0, 10000, [{ proid: 9, cents: 10000 }])).toEqual([])
    // The checkout totals 100.00, but only product 1 is covered, and its 30.00 is below the 59.00
    // threshold.
    expect(coupons.usable(mid, 0, 10000, [{ proid: 1, cents: 3000 }, { proid: 9, cents: 7000 }])).toEqual([])
    // Products 1 and 2 are both covered: 3000 + 4000 = 7000 reaches 5900.
    expect(coupons.usable(mid, 0, 10000, [{ proid: 1, cents: 3000 }, { proid: 2, cents: 4000 }])).toHaveLength(1)
  })

  it('leave out expired coupons', () => {
    // Expired today only while the coupon's validDays is below 40.
    const then = Date.now() - 40 * DAY_MS
    store.coupons.take(mid, coupon(1), then)
    expect(store.coupons.usable(mid, 0, 1000)).toEqual([])
  })
})

describe('using a coupon', () => {
  it('succeeds exactly once, only for its owner, never when expired', () => {
    const { coupons } = store
    const { record } = coupons.take(mid, coupon(1))
    // A wrong owner matches no row, so the record stays unused for the next call.
    expect(coupons.use(other, record!.id, 11)).toBe(false)
    expect(coupons.use(mid, record!.id, 11)).toBe(true)
    // The status condition fails now, so order 12 does not replace order 11.
    expect(coupons.use(mid, record!.id, 12)).toBe(false)
    expect(coupons.byId(mid, record!.id)).toMatchObject({ used: true, orderid: 11 })
    expect(coupons.usable(mid, 0, 1000)).toEqual([])

    const old = coupons.take(mid, { ...coupon(2), id: 99 }, Date.now() - 40 * DAY_MS).record!
    expect(coupons.use(mid, old.id, 13)).toBe(false)
  })

  it('cannot be undone behind the module\'s back', () => {
    const { record } = store.coupons.take(mid, coupon(1))
    store.coupons.use(mid, record!.id, 11)
    // Raw SQL goes past couponTable, so the refusal has to come from the database itself.
    expect(() => store.db.prepare('UPDATE coupon_records SET status = 0, orderid = NULL WHERE id = ?').run(record!.id)).toThrow(/only once/)
  })
})

describe('what a coupon takes off', () => {
  // Columns are name, coupon, amount, freight and cents off. For 8.5折, 1000 - round(850) = 150;
  // for 0.05, 5 - round(4.5) = 0. A delivery-fee coupon with money 0 has no cap.
  it.each([
    ['cash, more than the amount', { type: 1, money: 500, discount: 0 }, 300, 0, 300],
    ['cash', { type: 1, money: 500, discount: 0 }, 1000, 0, 500],
    ['8.5折 of 10.00', { type: 10, money: 0, discount: 85 }, 1000, 0, 150],
    ['9折 of 0.05: the paid 0.045 rounds up to 0.05', { type: 10, money: 0, discount: 90 }, 5, 0, 0],
    ['delivery fee, capped', { type: 4, money: 1000, discount: 0 }, 5000, 1200, 1000],
    ['delivery fee, all of it', { type: 4, money: 0, discount: 0 }, 5000, 800, 800],
    ['gift coupon', { type: 2, money: 0, discount: 0 }, 5000, 800, 0],
  ] as const)('%s', (_name, rec, amount, freight, off) => {
    expect(couponWorth(rec, amount, freight)).toBe(off)
  })
})
