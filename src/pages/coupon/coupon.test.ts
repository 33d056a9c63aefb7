import { describe, expect, it } from 'vitest'
import { canUse, isGiftable, useLink } from './coupon'

describe('my coupons', () => {
  it.each([
    ['own, may be used or given', { isgive: 1, from_mid: 0 }, true],
    ['own, may only be given', { isgive: 2, from_mid: 0 }, true],
    ['own, may only be used', { isgive: 0, from_mid: 0 }, false],
    ['received from a friend', { isgive: 1, from_mid: 7 }, false],
  ])('a coupon %s is giftable: %s', (_, c, giftable) => {
    expect(isGiftable(c)).toBe(giftable)
  })

  it('offers no "去使用" for a coupon that may only be given', () => {
    expect(canUse({ isgive: 2 })).toBe(false)
    expect(canUse({ isgive: 1 })).toBe(true)
  })

  it.each([
    ['a cash coupon of all products', { id: 3, couponid: 2, type: 1, fwtype: 0, bid: 0 }, '/pages/shop/prolist?cpid=2'],
    ["a merchant's discount coupon", { id: 3, couponid: 10, type: 10, fwtype: 0, bid: 23 }, '/pages/shop/prolist?cpid=10&bid=23'],
    ['a cash coupon of some products', { id: 3, couponid: 5, type: 1, fwtype: 2, bid: 0 }, '/pages/shop/prolist?cpid=5'],
    ['a service coupon', { id: 3, couponid: 12, type: 1, fwtype: 6, bid: 0 }, '/pages/coupon/coupondetail?rid=3'],
    ['a delivery-fee coupon', { id: 4, couponid: 4, type: 4, fwtype: 0, bid: 0 }, '/pages/coupon/coupondetail?rid=4'],
    ['a gift coupon', { id: 5, couponid: 7, type: 2, fwtype: 2, bid: 0 }, '/pages/coupon/coupondetail?rid=5'],
  ])('"去使用" of %s leads to %s', (_, c, link) => {
    expect(useLink(c)).toBe(link)
  })
})
