/*
 * Checks how the rubbed share is counted from made-up pixel data, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest'
import { clearedShare } from './scratch'

/** RGBA pixels, the first `clear` of them transparent. */
function pixels(count: number, clear: number): Uint8ClampedArray {
  const data = new Uint8ClampedArray(count * 4).fill(255)
  // Alpha is the fourth byte of a pixel, and zero makes it transparent.
  for (let p = 0; p < clear; p++) data[p * 4 + 3] = 0
  return data
}

describe('clearedShare', () => {
  it.each([
    ['an untouched coating', 0, 0],
    ['half rubbed away', 500, 0.5],
    ['all rubbed away', 1000, 1],
  ])('%s', (_name, clear, share) => {
    expect(clearedShare(pixels(1000, clear), 1)).toBeCloseTo(share, 5)
    // Every tenth pixel leaves 100 samples, so a looser tolerance is enough.
    expect(clearedShare(pixels(1000, clear), 10)).toBeCloseTo(share, 1)
  })
  // Without pixels the share would be 0 / 0, which is NaN.
  it('an empty surface counts as nothing rubbed', () => {
    expect(clearedShare(new Uint8ClampedArray(0))).toBe(0)
  })
})
