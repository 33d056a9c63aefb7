/*
 * Checks the take-out quantity against 4 held, where an empty string means no problem, and the
 * state labels.
 */
import { describe, expect, it } from 'vitest'
import { statusText, takeOutProblem } from './deposit'

describe('take-out quantity', () => {
  it.each([
    ['', '请输入正确的取出数量'],
    ['0', '请输入正确的取出数量'],
    ['-1', '请输入正确的取出数量'],
    ['1.5', '请输入正确的取出数量'],
    ['5', '取出数量不能超过寄存数量'],
    [' 4 ', ''],
    ['1', ''],
  ])('%j of 4 held → %j', (typed, problem) => expect(takeOutProblem(typed, 4)).toBe(problem))

  it('labels every state and nothing else', () => {
    // State 9 has no label, so it falls back to empty text.
    expect([0, 1, 2, 3, 4, 9].map(statusText)).toEqual(['审核中', '寄存中', '已取走', '未通过', '已过期', ''])
  })
})
