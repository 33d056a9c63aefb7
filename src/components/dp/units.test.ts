/*
 * Checks how designer sizes are read and turned into CSS lengths, including negative, empty and
 * unreadable ones.
 */
import { describe, expect, it } from 'vitest'
import { rpx, toUnits } from './units'

describe('rpx', () => {
  // A 0 is a real size and wins over the fallback 20; empty or unreadable values take the
  // fallback.
  it.each([
    [24, undefined, 'min(calc(24 * 100vw / 750), 24px)'],
    ['350', undefined, 'min(calc(350 * 100vw / 750), 350px)'],
    [-50, undefined, 'max(calc(-50 * 100vw / 750), -50px)'],
    ['', 88, 'min(calc(88 * 100vw / 750), 88px)'],
    ['abc', 12, 'min(calc(12 * 100vw / 750), 12px)'],
    [0, 20, '0px'],
    [undefined, undefined, '0px'],
  ])('%o (default %o) -> %s', (value, fallback, css) => expect(rpx(value, fallback)).toBe(css))

  it('reads numbers at the start of a text and falls back on anything else', () => {
    expect([toUnits('1.5'), toUnits(' 8px'), toUnits(null, 3), toUnits(Number.NaN, 4), toUnits({}, 5)]).toEqual([1.5, 8, 3, 4, 5])
  })
})
