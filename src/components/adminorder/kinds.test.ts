/*
 * Checks the rules of the merchant's order screens: what a shipping form must hold and what is
 * sent from it, when a refund can be decided, which typed prices pass, and which call and screen
 * belong to each kind of order. An empty problem text means the input is accepted.
 */
import { describe, expect, it } from 'vitest'
import { detailApi, detailUrl, listApi, needsParcel, priceProblem, refundOpen, shipFields, shipProblem } from './kinds'

describe('the shipping form', () => {
  const empty = { express_com: '', express_no: '', freight_content: '' }
  it.each([
    [{ ...empty, express_com: '顺丰' }, true, '请填写快递公司和快递单号'],
    [{ ...empty, express_com: ' ', express_no: 'SF1' }, true, '请填写快递公司和快递单号'],
    [{ ...empty, express_com: '顺丰', express_no: 'SF1' }, true, ''],
    [{ ...empty, express_com: '顺丰', express_no: 'SF1' }, false, '请填写发货信息'],
    [{ ...empty, freight_content: '已送到前台' }, false, ''],
  ])('%j (parcel %s) → %j', (form, parcel, problem) => expect(shipProblem(form, parcel)).toBe(problem))

  it('sends the parcel or the delivery content, trimmed, for the kind of delivery', () => {
    const form = { express_com: ' 顺丰 ', express_no: 'SF1 ', freight_content: ' 放前台 ' }
    // The form has both halves filled in, yet only the half that fits the delivery goes out. Kind
    // 0 needs a parcel, kind 3 is one of the two that do not.
    expect(shipFields(7, form, needsParcel(0))).toEqual({ orderid: 7, express_com: '顺丰', express_no: 'SF1' })
    expect(shipFields(7, form, needsParcel(3))).toEqual({ orderid: 7, freight_content: '放前台' })
  })

  it('offers decisions only while a refund request waits for the merchant', () => {
    expect([0, 1, 2, 3, 4].map(refundOpen)).toEqual([false, true, false, false, true])
  })
})

describe('the new price of an unpaid order', () => {
  // Two checks work together here: '1e3' is a valid number but fails the digit pattern, while
  // '0.00' fits the pattern and fails only because it must be above zero.
  it.each([
    ['', '请输入新的订单金额'],
    ['  ', '请输入新的订单金额'],
    ['0', '请输入正确的金额'],
    ['0.00', '请输入正确的金额'],
    ['-1', '请输入正确的金额'],
    ['12.345', '请输入正确的金额'],
    ['1e3', '请输入正确的金额'],
    ['0.01', ''],
    [' 88.8 ', ''],
  ])('%j → %j', (typed, problem) => expect(priceProblem(typed)).toBe(problem))
})

describe('where each kind of order is listed and opened', () => {
  it.each([
    ['shoporder', 'ApiAdminOrder/shoporder', 'ApiAdminOrder/shoporderdetail', '/admin/order/shoporderdetail?id=5'],
    ['restaurant/shoporder', 'ApiAdminRestaurant/shoporder', 'ApiAdminRestaurant/shoporderdetail', '/admin/restaurant/shoporderdetail?id=5'],
    ['restaurant/takeawayorder', 'ApiAdminRestaurant/takeawayorder', 'ApiAdminRestaurant/takeawayorderdetail', '/admin/restaurant/takeawayorderdetail?id=5'],
  ] as const)('%s', (name, list, detail, url) => {
    // The `restaurant/` prefix is cut from the call's name but stays in the screen's path.
    expect([listApi(name), detailApi(name), detailUrl(name, { id: 5 })]).toEqual([list, detail, url])
  })
})
