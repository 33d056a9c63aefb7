// @vitest-environment node
// Clock times of a named zone, across the days where summer time starts and ends.
import { describe, expect, it } from 'vitest'
import { zoneDayStart, zoneParts, zoneTime } from './zonetime'

describe('the clock of a time zone', () => {
  it('finds the moment of a clock time and reads it back', () => {
    // Each row is a zone, the local year, month, day and hour, and the UTC moment expected.
    // December 32 rolls on to 1 January, whose Shanghai midnight is 16:00 UTC on the 31st. On 8
    // March New York is still five hours behind at midnight but four behind by 9:00, hence 05:00
    // and 13:00 UTC.
    const cases: [string, [number, number, number, number], string][] = [
      ['Asia/Shanghai', [2026, 12, 24, 9], '2026-12-24T01:00:00.000Z'],
      ['Asia/Shanghai', [2026, 12, 32, 0], '2026-12-31T16:00:00.000Z'],
      ['Europe/Berlin', [2026, 7, 1, 9], '2026-07-01T07:00:00.000Z'],
      ['Europe/Berlin', [2026, 1, 15, 9], '2026-01-15T08:00:00.000Z'],
      // summer time starts at 02:00 (clocks to 03:00) and ends at 02:00 (back to 01:00)
      ['America/New_York', [2026, 3, 8, 9], '2026-03-08T13:00:00.000Z'],
      ['America/New_York', [2026, 11, 1, 9], '2026-11-01T14:00:00.000Z'],
      ['America/New_York', [2026, 3, 8, 0], '2026-03-08T05:00:00.000Z'],
    ]
    for (const [zone, [y, m, d, h], iso] of cases) {
      const t = zoneTime(y, m, d, h, zone)
      expect(new Date(t * 1000).toISOString(), `${zone} ${y}-${m}-${d} ${h}h`).toBe(iso)
      // The day-32 row is left out because the zone's clock reads it back as day 1 of the next
      // month.
      if (d <= 31) expect(zoneParts(t, zone)).toMatchObject({ y, m, d, h, mi: 0, s: 0 })
    }
  })

  it('starts the day at the zone\'s midnight', () => {
    // 17:30 UTC on 24 December is already 01:30 on the 25th in Shanghai but 12:30 on the 24th in
    // New York, so one moment gives two different midnights.
    const t = Date.UTC(2026, 11, 24, 17, 30) / 1000
    expect(new Date(zoneDayStart(t, 'Asia/Shanghai') * 1000).toISOString()).toBe('2026-12-24T16:00:00.000Z')
    expect(new Date(zoneDayStart(t, 'America/New_York') * 1000).toISOString()).toBe('2026-12-24T05:00:00.000Z')
    expect(zoneParts(t, 'Asia/Shanghai')).toMatchObject({ d: 25, wd: 5, h: 1, mi: 30 })
  })
})
