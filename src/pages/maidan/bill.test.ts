/*
 * Checks the bill arithmetic and the store list with plain values and no screen. Key presses are
 * folded into an amount text, prices are compared as exact two-decimal strings, and stores are
 * sorted around one fixed point. A change in rounding, or in the order of discount, coupon and
 * points, therefore shows up as a different text.
 */
import { describe, expect, it } from 'vitest'
import { calculatePrice, distanceKm, handleKey, nearestFirst, storeLabel } from './bill'

/**
 * The fold starts from '' and feeds each result into the next key, so an ignored key leaves the
 * text as it was: after "12.50" the 7 would be a third decimal and is dropped.
 */
const typed = (keys: string[]) => keys.reduce(handleKey, '')

describe('keypad', () => {
  it.each([
    [['1', '2', '.', '5', '0', '7'], '12.50'],
    [['.', '5'], '5'],
    [['0', '.', '0', '1'], '0.01'],
    [['1', '.', '.', '2'], '1.2'],
    [['9', 'X', 'X', '3'], '3'],
  ])('%j gives %j', (keys, money) => {
    expect(typed(keys)).toBe(money)
  })
})

describe('calculatePrice', () => {
  // On 100 yuan a discount of 9.5 takes off 5.00 and leaves 95.00; 20 percent of that is 19.00,
  // less than the 30 the points could pay, so 76.00 remains.
  const user = { discount: 9.5, dkmoney: 30, scoredkmaxpercent: 20 }
  it.each([
    ['100', user, 0, true, { disprice: '5.00', scoredk: '19.00', paymoney: '76.00' }],
    ['100', { ...user, scoredkmaxpercent: 100, dkmoney: 500 }, 0, true, { disprice: '5.00', scoredk: '95.00', paymoney: '0.00' }],
    ['100', user, 0, false, { disprice: '5.00', scoredk: '0.00', paymoney: '95.00' }],
    ['10', { ...user, discount: 10 }, '20.00', true, { disprice: '0.00', scoredk: '0.00', paymoney: '0.00' }],
    ['', user, 5, true, { disprice: '0.00', scoredk: '0.00', paymoney: '0.00' }],
    ['3.33', { ...user, discount: 0 }, 0, false, { disprice: '0.00', scoredk: '0.00', paymoney: '3.33' }],
  ])('%s yuan, %o, coupon %s, points %s', (money, u, coupon, usescore, price) => {
    expect(calculatePrice(money, u, coupon, usescore)).toEqual(price)
  })
})

describe('stores', () => {
  const here = { latitude: 30.2741, longitude: 120.1639 }
  it('sorts by great-circle distance and labels the distance', () => {
    const stores = [
      { id: 1, name: '远', latitude: 30.2893, longitude: 120.0811 },
      { id: 2, name: '近', latitude: 30.2741, longitude: 120.1639 },
      { id: 3, name: '中', latitude: 30.2799, longitude: 120.1405 },
    ]
    const sorted = nearestFirst(stores, here)
    expect(sorted.map((s) => s.id)).toEqual([2, 3, 1])
    expect(sorted[0].juli).toBe(0)
    // One digit of precision accepts a difference below 0.05 km.
    expect(distanceKm(here, stores[2])).toBeCloseTo(2.34, 1)
    expect(storeLabel(sorted[1])).toBe(`中 距离:${sorted[1].juli}千米`)
    expect(storeLabel({ name: '中' })).toBe('中')
  })
})
