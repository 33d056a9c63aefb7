/*
 * Runs the withdrawal check over typed amounts, minimums and methods, expecting the first problem
 * found or undefined.
 */
import { describe, expect, it } from 'vitest'
import { bwithdrawRefusal } from './bwithdraw'

describe('the merchant withdrawal form', () => {
  // the balance is not among the phone's checks: the server says whether it covers the amount
  it.each([
    ['', '1.00', '银行卡', ['银行卡'], '提现金额必须大于0'],
    ['0', '1.00', '银行卡', ['银行卡'], '提现金额必须大于0'],
    ['1.005', '1.00', '银行卡', ['银行卡'], '提现金额必须大于0'],
    ['abc', '1.00', '银行卡', ['银行卡'], '提现金额必须大于0'],
    ['0.99', '1.00', '银行卡', ['银行卡'], '提现金额不能低于¥1.00'],
    ['1.00', '1.00', '', [], '请先设置提现信息'],
    ['5', '1.00', '', ['支付宝'], '请选择提现方式'],
    ['5', '1.00', '银行卡', ['支付宝'], '请选择提现方式'],
    ['1.00', '1.00', '银行卡', ['银行卡'], undefined],
    [' 99999 ', '0', '支付宝', ['支付宝', '银行卡'], undefined],
  ] as const)('%j (least %s, %s of %j) → %s', (typed, min, method, methods, refusal) => {
    // `1.005` is above zero but has three decimals, so it gets the same message as an empty
    // amount. A minimum of `0` sets no lower limit, and spaces around the amount are trimmed.
    expect(bwithdrawRefusal(typed, min, method, methods)).toBe(refusal)
  })
})
