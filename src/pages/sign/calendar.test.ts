/*
 * Checks the month arithmetic and the day cells of the sign-in calendar as pure functions, with
 * today passed in so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { monthCells, shiftMonth } from './calendar'

describe('sign-in calendar', () => {
  // 2026-05 less 17 months is 2026*12+4-17 = 24299, which is year 2024 with remainder 11, so
  // December.
  it.each([
    ['2026-12', 1, '2027-01'],
    ['2026-01', -1, '2025-12'],
    ['2026-05', -17, '2024-12'],
  ])('%s moved %i months is %s', (month, delta, out) => expect(shiftMonth(month, delta)).toBe(out))

  it('starts the month on its weekday and marks signed days, today and the days to come', () => {
    // 1 December 2026 is a Tuesday: two blanks first
    const cells = monthCells('2026-12', ['2026-12-01', '2026-12-23', '2026-11-30'], '2026-12-24')
    expect(cells.slice(0, 3).map((c) => c.day)).toEqual([0, 0, 1])
    expect(cells.filter((c) => c.day).length).toBe(31)
    // 30 November is signed too, but matches no December cell.
    expect(cells.filter((c) => c.signed).map((c) => c.day)).toEqual([1, 23])
    expect(cells.find((c) => c.today)?.day).toBe(24)
    expect(cells.filter((c) => c.future).map((c) => c.day)[0]).toBe(25)
  })

  it('knows February of a leap year', () => {
    expect(monthCells('2028-02', [], '2028-03-01').filter((c) => c.day).length).toBe(29)
  })
})
