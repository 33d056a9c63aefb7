/*
 * Pins how mall prices, worth lines, cart totals and the points sort direction come out, calling
 * the pure helpers directly with amounts as strings or numbers.
 */
import { describe, expect, it } from 'vitest'
import { lineTotals, priceText, scoreOrderNext, worthText } from './scoreshop'

describe('a mall price', () => {
  it.each([
    ['points alone', { score_price: 350, money_price: '0.00' }, '350积分'],
    ['money alone', { score_price: 0, money_price: '19.90' }, '19.90元'],
    ['both', { score_price: 1500, money_price: '19.90' }, '1500积分+19.90元'],
    ['the tenant calls points otherwise', { score_price: 8, money_price: 0 }, '8金豆'],
  ])('%s', (name, p, text) => {
    // The points word is picked from the row's title, so renaming the "otherwise" row would change
    // what it tests.
    expect(priceText(p, name.includes('otherwise') ? '金豆' : '积分')).toBe(text)
  })

  it.each([
    ['3.50', '价值3.50元'],
    ['0.00', ''],
    [0, ''],
  ])('worth %s reads %j', (sell_price, text) => {
    expect(worthText({ sell_price })).toBe(text)
  })

  it('sums a cart in points and cents, for display', () => {
    // Money is added in whole cents: 3 × 10 + 1990 = 2020, shown as 20.20, which avoids
    // floating-point drift.
    expect(lineTotals([
      { num: 3, product: { score_price: 100, money_price: '0.10' } },
      { num: 1, product: { score_price: 0, money_price: '19.90' } },
    ])).toEqual({ score_price: 300, money_price: '20.20' })
  })
})

it.each([
  ['', 'asc'],
  ['desc', 'asc'],
  ['asc', 'desc'],
])('the points-needed item, pressed with the direction %j, asks for %j', (order, next) => {
  expect(scoreOrderNext(order)).toBe(next)
})
