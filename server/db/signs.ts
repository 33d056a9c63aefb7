// Daily sign-ins: one row per member and day of the tenant's calendar, with the run of days it
// continues and the points it gave (posted to the points ledger in the same transaction).
import type { Db } from './database'
import type { Ledger } from './ledger'

export interface SignDay {
  day: string
  streak: number
  score: number
  createdAt: number
}

interface Row {
  day: string
  streak: number
  score: number
  created_at: number
}

const toSignDay = (r: Row): SignDay => ({ day: r.day, streak: r.streak, score: r.score, createdAt: r.created_at })

export type SignOutcome = { outcome: 'signed'; sign: SignDay } | { outcome: 'already' }

export function signTable(db: Db, ledger: Ledger) {
  const q = {
    last: db.prepare<[number], Row>('SELECT * FROM sign_days WHERE mid = ? ORDER BY day DESC LIMIT 1'),
    insert: db.prepare<[number, string, number, number, number], Row>(
      'INSERT INTO sign_days (mid, day, streak, score, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING *',
    ),
    between: db.prepare<[number, string, string], { day: string }>('SELECT day FROM sign_days WHERE mid = ? AND day >= ? AND day <= ? ORDER BY day'),
    page: db.prepare<[number, number, number], Row>('SELECT * FROM sign_days WHERE mid = ? ORDER BY day DESC LIMIT ? OFFSET ?'),
    count: db.prepare<[number], number>('SELECT count(*) FROM sign_days WHERE mid = ?').pluck(),
  }
  const signIn = db.transaction((mid: number, day: string, yesterday: string, scoreOf: (streak: number) => number, now: number): SignOutcome => {
    const last = q.last.get(mid)
    if (last && last.day >= day) return { outcome: 'already' }
    const streak = last?.day === yesterday ? last.streak + 1 : 1
    const score = scoreOf(streak)
    const row = q.insert.get(mid, day, streak, score, now)
    if (!row) return { outcome: 'already' }
    if (score > 0) ledger.post(mid, 'score', score, 'sign', `sign:${day}`, now)
    return { outcome: 'signed', sign: toSignDay(row) }
  })

  return {
    /**
     * Signs the member in for `day` (the day before it is `yesterday`), once: a day signed already,
     * or one before the latest sign-in, gives nothing.
     */
    signIn(mid: number, day: string, yesterday: string, scoreOf: (streak: number) => number, now = Date.now()): SignOutcome {
      return signIn(mid, day, yesterday, scoreOf, now)
    },
    last(mid: number): SignDay | undefined {
      const r = q.last.get(mid)
      return r && toSignDay(r)
    },
    /** The days signed from `first` to `last` (both YYYY-MM-DD), in order. */
    daysBetween(mid: number, first: string, last: string): string[] {
      return q.between.all(mid, first, last).map((r) => r.day)
    },
    /** Newest first, `size` a page, pages from 1. */
    page(mid: number, pagenum: number, size: number): SignDay[] {
      return q.page.all(mid, size, (pagenum - 1) * size).map(toSignDay)
    },
    count(mid: number): number {
      return q.count.get(mid) ?? 0
    },
  }
}

export type SignTable = ReturnType<typeof signTable>
