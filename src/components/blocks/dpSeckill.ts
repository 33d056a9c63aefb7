// The flash-sale session clock: where the session stands and the time left, from the server's
// clock at the moment it sent the page, advanced one second per tick.

export type SessionPhase = 'before' | 'running' | 'over'

export interface SessionClock {
  phase: SessionPhase
  /** whole days left until the next boundary (start or end) */
  days: number
  /** two-digit hours, minutes and seconds left beyond the days */
  hh: string
  mm: string
  ss: string
}

const MINUTE = 60
const HOUR = 3600
const DAY = 86400

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Times are Unix seconds; a missing start means the session is already open. */
export function sessionClock(now: number, starttime: number, endtime: number): SessionClock {
  const phase: SessionPhase = starttime > now ? 'before' : endtime > now ? 'running' : 'over'
  const left = phase === 'before' ? starttime - now : phase === 'running' ? endtime - now : 0
  const s = Math.max(0, Math.floor(left))
  return {
    phase,
    days: Math.floor(s / DAY),
    hh: pad2(Math.floor((s % DAY) / HOUR)),
    mm: pad2(Math.floor((s % HOUR) / MINUTE)),
    ss: pad2(s % MINUTE),
  }
}
