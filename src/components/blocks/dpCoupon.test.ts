/*
 * Checks the value, threshold and tag a coupon shows for its kind, and the order in which its link
 * is chosen.
 */
import { describe, expect, it } from 'vitest'
import { couponFace, couponLink } from './dpCoupon'

describe('couponFace', () => {
  // A discount is stored in tenths, so 85 reads 8.5折. The type '4' and the minimum '50' are
  // strings on purpose: both are converted before they are compared. Kinds 10 and 6 have no tag.
  it.each([
    [{ type: 1, money: 20, minprice: 99 }, { value: '￥20', threshold: '满99元可用', tag: '代金券' }],
    [{ type: 1, money: 5, minprice: 0 }, { value: '￥5', threshold: '无门槛', tag: '代金券' }],
    [{ type: 10, discount: 85, minprice: '50' }, { value: '8.5折', threshold: '满50元可用', tag: '' }],
    [{ type: 2 }, { value: '礼品券', threshold: '', tag: '礼品券' }],
    [{ type: 3, limit_count: 5 }, { value: '5次', threshold: '', tag: '计次券' }],
    [{ type: '4', minprice: 0 }, { value: '抵运费', threshold: '无门槛', tag: '运费抵扣券' }],
    [{ type: 6, money: 10 }, { value: '10元', threshold: '消费后可提现', tag: '' }],
  ])('%o', (coupon, face) => expect(couponFace(coupon)).toEqual(face))
})

describe('couponLink', () => {
  it('uses the item link, else the coupon detail, else nothing', () => {
    expect(couponLink({ id: 3, hrefurl: '/pages/coupon/couponlist' })).toBe('/pages/coupon/couponlist')
    expect(couponLink({ id: 3 })).toBe('/pages/coupon/coupondetail?id=3')
    expect(couponLink({ name: '无编号' })).toBe('')
  })
})
