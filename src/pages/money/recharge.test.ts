/*
 * Checks the recharge rules as pure functions over one small set of tiers: the two lines a tier
 * shows, the tier an amount earns, and the message for an amount that cannot be paid.
 */
import { describe, expect, it } from 'vitest'
import { amountProblem, tierLines, tierOf, type Tier } from './recharge'

/**
 * The smallest tier stands last, so a lookup that trusted the list's order would fail: 1000
 * reaches all four and must still earn 500.
 */
const TIERS: Tier[] = [
  { money: '200', give: '20', give_score: 0 },
  { money: '300', give: '0', give_score: 300 },
  { money: '500', give: '60', give_score: 200 },
  { money: '50', give: '0', give_score: 0 },
]

describe('recharge tiers', () => {
  it.each([
    [TIERS[0], true, ['满200元', '赠送20元']],
    [TIERS[1], true, ['满300元', '赠送300积分']],
    [TIERS[2], false, ['充500元', '赠60元+200积分']],
    [TIERS[3], false, ['充50元', '']],
  ])('%j (free amounts %s) reads %j', (tier, caninput, lines) => expect(tierLines(tier, caninput, '积分')).toEqual(lines))

  it.each([
    [100, true, '50'],
    [299.99, true, '200'],
    [1000, true, '500'],
    [49, true, undefined],
    [300, false, '300'],
    [350, false, undefined],
    [0, true, undefined],
  ])('%s (free amounts %s) earns the tier of %s', (amount, caninput, money) => expect(tierOf(amount, TIERS, caninput)?.money).toBe(money))
})

describe('the amount to pay', () => {
  // "1e3" is a number to Number() but fails the digit pattern, "1.005" has one decimal too many,
  // and the spaces around 100 are trimmed before the test.
  it.each([
    ['', true, '请输入充值金额'],
    ['', false, '请选择充值金额'],
    ['0', true, '请输入正确的充值金额'],
    ['1.005', true, '请输入正确的充值金额'],
    ['1e3', true, '请输入正确的充值金额'],
    ['-3', true, '请输入正确的充值金额'],
    [' 100 ', true, null],
    ['0.01', true, null],
  ])('"%s" (free amounts %s): %s', (text, caninput, problem) => expect(amountProblem(text, caninput)).toBe(problem))
})
