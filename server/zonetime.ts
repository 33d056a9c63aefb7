// Calendar times of a named time zone (the tenant's, TENANT_TIME_ZONE) without a library: what a
// moment is on the zone's clock, and which moment a clock time of the zone is. Summer time is
// handled where the zone has it; a clock time that does not exist (skipped forward) lands an hour on.

export interface ZoneParts {
  y: number
  m: number
  d: number
  /** 0 = Sunday. */
  wd: number
  h: number
  mi: number
  s: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
    formats.set(zone, f)
  }
  return f
}

/** The zone's clock at `t` (seconds). */
export function zoneParts(t: number, zone: string): ZoneParts {
  const p: Record<string, number> = {}
  for (const part of formatOf(zone).formatToParts(t * 1000)) if (part.type !== 'literal') p[part.type] = Number(part.value)
  const wd = new Date(Date.UTC(p.year, p.month - 1, p.day)).getUTCDay()
  return { y: p.year, m: p.month, d: p.day, wd, h: p.hour % 24, mi: p.minute, s: p.second }
}

/** How far the zone's clock is ahead of UTC at `t`, in seconds. */
function offsetAt(t: number, zone: string): number {
  const p = zoneParts(t, zone)
  return Date.UTC(p.y, p.m - 1, p.d, p.h, p.mi, p.s) / 1000 - Math.floor(t)
}

/** The moment (seconds) the zone's clock shows `h`:00 on the given day; days past the month's end roll on. */
export function zoneTime(y: number, m: number, d: number, h: number, zone: string): number {
  const asUtc = Date.UTC(y, m - 1, d, h) / 1000
  const first = asUtc - offsetAt(asUtc, zone)
  const second = asUtc - offsetAt(first, zone)
  return second
}

/** Midnight of the zone's day that holds `t`. */
export function zoneDayStart(t: number, zone: string): number {
  const p = zoneParts(t, zone)
  return zoneTime(p.y, p.m, p.d, 0, zone)
}
