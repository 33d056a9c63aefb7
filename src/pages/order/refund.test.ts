/*
 * Exercises the refund arithmetic and the input checks as pure functions. Amounts go in as the
 * server's yuan strings and come out with two decimals, while the checks return either the
 * accepted number or the message to show.
 */
import { describe, expect, it } from 'vitest'
import { calculate, REFUND_TEXT, submitProblem, typedMoney, typedUnits } from './refund'

const line = (id: number, num: number, canRefundNum: number, real: string) => ({ id, num, canRefundNum, real_totalprice: real })

describe('refundable amount', () => {
  // In the first case 1 of 3 units gives 3000 / 3 = 1000 cents. In the third the lines add up to
  // 141.90, but both units are chosen, so the whole 149.90 is returned. In the last, a share of
  // 10.00 is capped at the 5.00 left.
  it.each([
    ['one unit of a line of three paid 30.00', { returnTotalprice: '30.00', totalNum: 4, canRefundNum: 4 }, [line(1, 3, 3, '30.00'), line(2, 1, 1, '0.00')], [1, 0], '10.00'],
    ['all three units of that line', { returnTotalprice: '30.00', totalNum: 3, canRefundNum: 3 }, [line(1, 3, 3, '30.00')], [3], '30.00'],
    ['all units of two lines: what is left of the order, freight included', { returnTotalprice: '149.90', totalNum: 2, canRefundNum: 2 }, [line(1, 1, 1, '89.00'), line(2, 1, 1, '52.90')], [1, 1], '149.90'],
    ['one line of two', { returnTotalprice: '149.90', totalNum: 2, canRefundNum: 2 }, [line(1, 1, 1, '89.00'), line(2, 1, 1, '52.90')], [1, 0], '89.00'],
    ['the last line left after a refund', { returnTotalprice: '52.90', totalNum: 2, canRefundNum: 1 }, [line(1, 1, 0, '89.00'), line(2, 1, 1, '52.90')], [0, 1], '52.90'],
    ['never above what is left', { returnTotalprice: '5.00', totalNum: 3, canRefundNum: 3 }, [line(1, 3, 3, '30.00')], [1], '5.00'],
  ])('%s', (_name, detail, prolist, units, expected) => {
    // calculate pairs units with lines by position, so the units array must follow the order of
    // prolist; ogid plays no part in the sum.
    expect(calculate(detail, prolist, units.map((num, i) => ({ ogid: i + 1, num })))).toBe(expected)
  })
})

describe('typed input', () => {
  it('takes whole unit counts within the maximum only', () => {
    expect(typedUnits('2', 3)).toBe(2)
    expect(typedUnits('0', 3)).toBe(0)
    // '4' is a whole number above the maximum; the others, the empty string included, fail the
    // digits-only pattern.
    for (const bad of ['4', '-1', '1.5', 'a', '']) expect(typedUnits(bad, 3)).toBe(REFUND_TEXT.badNum)
  })

  it('takes an amount above 0 and within the refundable amount', () => {
    expect(typedMoney('12.5', '20.00')).toBe(12.5)
    expect(typedMoney('0', '20.00')).toBe('最大退款金额:20.00')
    expect(typedMoney('20.01', '20.00')).toBe('最大退款金额:20.00')
  })

  it('names the first problem of the application', () => {
    // The checks run in the order lines, reason, money, so each case passes the ones before it.
    expect(submitProblem([{ ogid: 1, num: 0 }], '坏了', 1, '10.00')).toBe(REFUND_TEXT.noLines)
    expect(submitProblem([{ ogid: 1, num: 1 }], ' ', 1, '10.00')).toBe(REFUND_TEXT.noReason)
    expect(submitProblem([{ ogid: 1, num: 1 }], '坏了', 10.01, '10.00')).toBe(REFUND_TEXT.badMoney)
    expect(submitProblem([{ ogid: 1, num: 1 }], '坏了', 10, '10.00')).toBe('')
  })
})
