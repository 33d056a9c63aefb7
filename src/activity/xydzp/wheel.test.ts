/*
 * Tests the wheel's pure rules: turn, winner slides, rules text and surface size. The spin cases
 * feed `targetRotation` back into `sectorAt`, so the two must agree on the layout.
 */
import { describe, expect, it } from 'vitest'
import { decodeEntities, sectorAt, surfaceSize, targetRotation, winnerSlides } from './wheel'

describe('the spin', () => {
  it.each([
    // current turn, sector drawn, sectors
    [0, 0, 8],
    [0, 7, 8],
    [123.4, 3, 8],
    [-90, 2, 6],
    [7200 + 45, 5, 6],
    [0, 0, 1],
  ])('from %s° lands on sector %s of %s, always forward and at least the full turns', (current, sector, count) => {
    // From 0 to sector 7 of 8, the middle lies at 337.5°, so the wheel turns 2160 + 22.5 =
    // 2182.5°.
    const to = targetRotation(current, sector, count)
    expect(sectorAt(to, count)).toBe(sector)
    expect(to - current).toBeGreaterThanOrEqual(6 * 360)
    // The extra beyond six turns is a remainder of 360, hence always under one turn.
    expect(to - current).toBeLessThan(7 * 360)
  })
})

describe('the winners', () => {
  it.each([
    [0, []],
    [1, [1]],
    [3, [2, 1]],
    [4, [2, 2]],
  ])('%s winners make slides of %j', (n, sizes) => {
    const list = Array.from({ length: n }, (_, i) => ({ nickname: 'm' + i, jxmc: 'p' }))
    const slides = winnerSlides(list)
    expect(slides.map((s) => s.length)).toEqual(sizes)
    expect(slides.flat()).toEqual(list)
  })
})

describe('the rules text', () => {
  it.each([
    ['a&nbsp;&nbsp;b', 'a\u00a0\u00a0b'],
    ['&lt;b&gt; &amp; &#36;&#x41;', '<b> & $A'],
    ['&unknown; &#0; plain', '&unknown; &#0; plain'],
    ['<script>x</script>', '<script>x</script>'],
  ])('%j reads %j', (raw, text) => {
    // Unknown names and code 0 stay as written, and tags pass through as plain text.
    expect(decodeEntities(raw)).toBe(text)
  })
})

it('the surface is 650 of 750 units of the window, in device pixels', () => {
  expect(surfaceSize(375, 2)).toEqual({ css: 325, px: 650 })
  expect(surfaceSize(390, 3)).toEqual({ css: 338, px: 1014 })
  expect(surfaceSize(375)).toEqual({ css: 325, px: 325 })
})
