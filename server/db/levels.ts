// Member levels and the applications for a higher one. An application with a fee waits for its
// pay order; it leaves waiting exactly once (granted when paid, closed when the member applies
// again), through a conditional update, so a level is granted once however the fee arrives.
import type { Db } from './database'

export const APPLY_STATUS = { waiting: 0, granted: 1, closed: 2 } as const

export interface LevelApplication {
  id: number
  mid: number
  levelid: number
  formdata: { label: string; value: string }[]
  area: string
  /** Cents. */
  fee: number
  payorderid: number
  status: (typeof APPLY_STATUS)[keyof typeof APPLY_STATUS]
  /** Unix seconds. */
  createtime: number
  granttime: number
}

interface Row {
  id: number
  mid: number
  levelid: number
  formdata: string
  area: string
  fee: number
  payorderid: number | null
  status: LevelApplication['status']
  createtime: number
  granttime: number | null
}

const toApplication = (r: Row): LevelApplication => ({
  id: r.id,
  mid: r.mid,
  levelid: r.levelid,
  formdata: JSON.parse(r.formdata),
  area: r.area,
  fee: r.fee,
  payorderid: r.payorderid ?? 0,
  status: r.status,
  createtime: r.createtime,
  granttime: r.granttime ?? 0,
})

const seconds = (ms: number) => Math.floor(ms / 1000)

export function levelTables(db: Db) {
  const q = {
    level: db.prepare<[number], number>('SELECT levelid FROM member_levels WHERE mid = ?').pluck(),
    setLevel: db.prepare<[number, number, number]>(
      `INSERT INTO member_levels (mid, levelid, updatetime) VALUES (?, ?, ?)
       ON CONFLICT (mid) DO UPDATE SET levelid = excluded.levelid, updatetime = excluded.updatetime`,
    ),
    insert: db.prepare<[number, number, string, string, number, number | null, number], Row>(
      `INSERT INTO level_applications (mid, levelid, formdata, area, fee, payorderid, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ),
    byId: db.prepare<[number], Row>('SELECT * FROM level_applications WHERE id = ?'),
    byPayorder: db.prepare<[number], Row>('SELECT * FROM level_applications WHERE payorderid = ?'),
    waiting: db.prepare<[number], Row>(`SELECT * FROM level_applications WHERE mid = ? AND status = ${APPLY_STATUS.waiting}`),
    settle: db.prepare<[number, number, number]>(
      `UPDATE level_applications SET status = ?, granttime = ? WHERE id = ? AND status = ${APPLY_STATUS.waiting}`,
    ),
  }

  return {
    /** The level the member holds, or undefined when it was never set (the start level applies). */
    levelOf(mid: number): number | undefined {
      return q.level.get(mid)
    },

    setLevel(mid: number, levelid: number, now = Date.now()): void {
      q.setLevel.run(mid, levelid, seconds(now))
    },

    create(a: Pick<LevelApplication, 'mid' | 'levelid' | 'formdata' | 'area' | 'fee'> & { payorderid?: number }, now = Date.now()): LevelApplication {
      return toApplication(q.insert.get(a.mid, a.levelid, JSON.stringify(a.formdata), a.area, a.fee, a.payorderid ?? null, seconds(now))!)
    },

    byId(id: number): LevelApplication | undefined {
      const r = q.byId.get(id)
      return r && toApplication(r)
    },

    byPayorder(payorderid: number): LevelApplication | undefined {
      const r = q.byPayorder.get(payorderid)
      return r && toApplication(r)
    },

    /** The member's applications still waiting for their fee. */
    waiting(mid: number): LevelApplication[] {
      return q.waiting.all(mid).map(toApplication)
    },

    /** Moves a waiting application to granted or closed; false when it was settled already. */
    settle(id: number, status: typeof APPLY_STATUS.granted | typeof APPLY_STATUS.closed, now = Date.now()): boolean {
      return q.settle.run(status, seconds(now), id).changes === 1
    },
  }
}

export type LevelTables = ReturnType<typeof levelTables>
