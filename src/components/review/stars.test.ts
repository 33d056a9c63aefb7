/*
 * Pins how a finger's position becomes a star count and which missing part of a review is reported
 * first.
 */
import { describe, expect, it } from 'vitest'
import { reviewProblem, scoreAt } from './stars'

describe('review stars', () => {
  it.each([
    [120, 2],
    [76, 1],
    [105, 1],
    [250, 5],
  ])('a finger at %i on a 375 window gives %i stars', (x, stars) => {
    expect(scoreAt(x, 375)).toBe(stars)
  })

  it('changes nothing left of the stars', () => {
    expect(scoreAt(70, 375)).toBeUndefined()
    // The edge itself still counts as outside: 75 gives nothing, 76 gives one star.
    expect(scoreAt(75, 375)).toBeUndefined()
  })

  it('asks for the stars before the text', () => {
    expect(reviewProblem(0, '')).toBe('请打分')
    expect(reviewProblem(3, '  ')).toBe('请填写评价内容')
    expect(reviewProblem(3, '好')).toBe('')
  })
})
