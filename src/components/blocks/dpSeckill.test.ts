/*
 * Table test of sessionClock: 7509 seconds left read as 02:05:09, whole days are split off first,
 * and an end equal to now, or 0, is already over with all parts zero.
 */
import { describe, expect, it } from 'vitest'
import { sessionClock } from './dpSeckill'

describe('sessionClock', () => {
  it.each([
    // now, start, end -> phase, days, hh:mm:ss
    [1000, 0, 1000 + 3600 * 2 + 60 * 5 + 9, 'running', 0, '02:05:09'],
    [1000, 0, 1000 + 86400 * 3 + 1, 'running', 3, '00:00:01'],
    [1000, 1000 + 59, 9999, 'before', 0, '00:00:59'],
    [1000, 0, 1000, 'over', 0, '00:00:00'],
    [1000, 0, 0, 'over', 0, '00:00:00'],
  ])('now %i, start %i, end %i: %s', (now, start, end, phase, days, hms) => {
    const c = sessionClock(now, start, end)
    expect([c.phase, c.days, `${c.hh}:${c.mm}:${c.ss}`]).toEqual([phase, days, hms])
  })
})
