/*
 * Checks the redemption rules on plain records, without mounting a screen.
 */
import { describe, expect, it } from 'vitest'
import { couponFace, extraFields, hexiaoLink, placeOf, showsPaytime, showsPaytype } from './hexiao'

describe('the redemption screen', () => {
  // Only the first question mark separates the query, so `1?2` survives whole as the value of
  // `co`.
  it.each([
    ['https://m.shop.test/admin/hexiao/hexiao?type=shop&co=ab12', '/admin/hexiao/hexiao?type=shop&co=ab12'],
    ['x?type=coupon&co=1?2', '/admin/hexiao/hexiao?type=coupon&co=1?2'],
    ['no query at all', '/admin/hexiao/hexiao?'],
  ])('leads %s to %s', (scanned, link) => expect(hexiaoLink(scanned)).toBe(link))

  it('shows the pick-up place, the address or neither, and no pay time for cash on delivery', () => {
    expect([1, 2, 3, 4].map((f) => placeOf({ freight_type: f }))).toEqual(['pickup', 'address', 'none', 'address'])
    const cod = { status: 1, paytypeid: '4', paytime: '2026-01-01 10:00' }
    // Payment type 4 hides the time but not the type, even though this record has a `paytime`.
    expect([showsPaytime(cod), showsPaytype(cod)]).toEqual([false, true])
  })

  it('lists only the extra fields that are set, and the voucher faces by type', () => {
    // `field2` is empty, so its label and value are skipped although the pair is there.
    expect(extraFields({ field1: 1, field1data: ['车牌', '浙A1'], field2: '', field2data: ['x', 'y'] })).toEqual([{ label: '车牌', value: '浙A1' }])
    expect(couponFace({ type: 1, money: '5.00', minprice: '0' })).toEqual({ face: '￥5.00', cond: '无门槛' })
    expect(couponFace({ type: 4, minprice: '30' })).toEqual({ face: '抵运费', cond: '满30元可用' })
    expect(couponFace({ type: 3, limit_count: 5 })).toEqual({ face: '5次', cond: '计次券' })
  })
})
