/*
 * Tests the gift exchange's rules without a view: reading a code from a scan, adding up amounts,
 * ordering pick-up stores and building the order's entries. Small builders make the delivery
 * options and shop groups. The pricing and sorting functions write their results into the groups
 * they are given, so those tests keep the groups in a variable and inspect them after the call.
 */
import { describe, expect, it } from 'vitest'
import { buildBuydata, calculatePrice, codeOfScan, sortStores, type FreightOption, type GiftGroup } from './lipin'

describe('codeOfScan', () => {
  // The last case needs both cuts: after the last "=" comes "Q,77", and after its comma 77.
  it.each([
    ['https://shop.example/h5/3.html#/pages/lipin/index?code=ABC', 'ABC'],
    ['X,678', '678'],
    ['ABC', 'ABC'],
    ['https://x/?a=1&dhcode=Q,77', '77'],
  ])('%s gives %s', (text, code) => {
    expect(codeOfScan(text)).toBe(code)
  })
})

const express: FreightOption = { id: 1, name: '普通快递', pstype: 0, freight_price: 8, formdata: [] }
/**
 * This option asks for a pick-up time, so an order with it is refused until the group has a
 * `freight_time`.
 */
const pickup = (storedata: Record<string, unknown>[] = [{ id: 1 }]): FreightOption => ({ id: 3, name: '到店自提', pstype: 1, freight_price: 0, pstimeset: 1, pstimeArr: [{ title: '今天', value: 'd1' }], storedata, storekey: 0 })

function group(bid: number, freightList: FreightOption[], more: Partial<GiftGroup> = {}): GiftGroup {
  return { bid, product_price: '10.00', prodatastr: `5,501,1`, cuxiaoid: 0, couponrid: 0, freightList, freightkey: 0, freight_time: '', ...more }
}

describe('calculatePrice', () => {
  it('adds each group\'s fee, waives it for a free-delivery coupon, and needs an address only for delivery', () => {
    const all = { 0: group(0, [express]), 21: group(21, [express], { coupontype: 4 }) }
    // Group 0 comes to 10 + 8 = 18 and group 21 to 10 + 0, since coupon kind 4 waives its fee:
    // 28.00 together.
    expect(calculatePrice(all)).toEqual({ needaddress: 1, alltotalprice: '28.00' })
    expect([all[0].freight_price, all[0].totalprice, all[21].freight_price]).toEqual(['8.00', '18.00', '0.00'])
    expect(calculatePrice({ 0: group(0, [pickup()]), 21: group(21, [pickup()]) }).needaddress).toBe(0)
  })
})

describe('sortStores', () => {
  it('puts stores nearest first, with the distance in km, and those without coordinates after, in their order', () => {
    const stores = [{ id: 1 }, { id: 2, latitude: 30.3, longitude: 120.1 }, { id: 3, latitude: 30.1, longitude: 120.1 }, { id: 4 }]
    const all = { 0: group(0, [pickup(stores)], {}) }
    // Index 3 is store 4, which has no coordinates and therefore ends last as well.
    all[0].freightList[0].storekey = 3
    sortStores(all, (lat) => (Math.abs(Number(lat) - 30.1) * 100).toFixed(2))
    const sorted = all[0].freightList[0].storedata!
    expect(sorted.map((s) => [s.id, s.juli])).toEqual([
      [3, '0.00千米'],
      [2, '20.00千米'],
      [1, ''],
      [4, ''],
    ])
    // the chosen store keeps being the chosen one
    expect(all[0].freightList[0].storekey).toBe(3)
  })
})

describe('buildBuydata', () => {
  const form = [
    { key: 'selector', val1: '收货时间', val2: ['工作日', '周末', '不限'], val3: 1 },
    { key: 'input', val1: '留言', val3: 0 },
  ]
  const withForm = () => ({ 0: group(0, [{ ...express, formdata: form }]) })

  it('sends a selector\'s option text rather than its index, and the store of a pick-up', () => {
    // Keys are bid and field position. The selector holds index 2, which becomes the third
    // option's text; the message may stay empty because its `val3` is 0.
    const values: Record<string, unknown> = { '0_0': 2, '0_1': '' }
    const built = buildBuydata(withForm(), (bid, i) => values[`${bid}_${i}`])
    expect(built).toEqual({
      buydata: [{ bid: 0, prodata: '5,501,1', cuxiaoid: 0, couponrid: 0, freight_id: 1, freight_time: '', storeid: 0, formdata: { form0: '不限', form1: '' } }],
    })
    const pick = buildBuydata({ 0: group(0, [pickup([{ id: 7 }])], { freight_time: 'd1' }) }, () => undefined)
    expect('buydata' in pick && pick.buydata[0].storeid).toBe(7)
  })

  // Each problem ends the build at once, so the result holds no partial `buydata`.
  it.each([
    ['a required field left empty', withForm(), { kind: 'alert', msg: '收货时间 必填' }],
    ['a pick-up without its time', { 0: group(0, [pickup()]) }, { kind: 'toast', msg: '请选择取货时间' }],
  ])('stops at %s', (_, all, problem) => {
    expect(buildBuydata(all, () => undefined)).toEqual({ problem })
  })
})
