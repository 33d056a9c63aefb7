// Bargains and their cuts. A cut is one row per member and bargain (the table refuses a second),
// written together with the bargain's new price in one conditional update on the price it read, so
// two cuts at the same moment can neither both take the same money nor push the price below the floor.
import type { Db } from './database'

export const JOIN_STATUS = { bargaining: 0, reached: 1 } as const

export interface KanjiaJoin {
  id: number
  proid: number
  mid: number
  status: (typeof JOIN_STATUS)[keyof typeof JOIN_STATUS]
  /** Cents, all of them. */
  sell_price: number
  min_price: number
  now_price: number
  helpnum: number
  createtime: number
  /** The end of the activity it was started in. */
  endtime: number
}

export interface KanjiaHelp {
  id: number
  joinid: number
  mid: number
  /** Cents. */
  cut_price: number
  after_price: number
  createtime: number
}

/** Order states that still hold a bargain's order (not closed). */
const OPEN_ORDER = 'status IN (0, 1, 2, 3)'

export function kanjiaTables(db: Db) {
  const q = {
    insert: db.prepare<[number, number, number, number, number, number, number], { id: number }>(
      'INSERT INTO kanjia_joins (proid, mid, sell_price, min_price, now_price, createtime, endtime) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
    ),
    byId: db.prepare<[number], KanjiaJoin>('SELECT * FROM kanjia_joins WHERE id = ?'),
    latestOf: db.prepare<[number, number], KanjiaJoin>('SELECT * FROM kanjia_joins WHERE mid = ? AND proid = ? ORDER BY id DESC LIMIT 1'),
    bargaining: db.prepare<[number, number, number], KanjiaJoin>('SELECT * FROM kanjia_joins WHERE proid = ? AND status = 0 AND endtime > ? ORDER BY id DESC LIMIT ?'),
    countBargaining: db.prepare<[number, number], number>('SELECT COUNT(*) FROM kanjia_joins WHERE proid = ? AND status = 0 AND endtime > ?').pluck(),
    cut: db.prepare<[number, number, number, number, number, number]>(
      `UPDATE kanjia_joins SET now_price = now_price - ?, helpnum = helpnum + 1,
         status = CASE WHEN now_price - ? <= min_price THEN 1 ELSE 0 END
       WHERE id = ? AND status = 0 AND now_price = ? AND now_price - ? >= min_price AND endtime > ?`,
    ),
    help: db.prepare<[number, number, number, number, number]>(
      'INSERT OR IGNORE INTO kanjia_helps (joinid, mid, cut_price, after_price, createtime) VALUES (?, ?, ?, ?, ?)',
    ),
    helped: db.prepare<[number, number], number>('SELECT COUNT(*) FROM kanjia_helps WHERE joinid = ? AND mid = ?').pluck(),
    helps: db.prepare<[number, number, number], KanjiaHelp>('SELECT * FROM kanjia_helps WHERE joinid = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    openOrder: db.prepare<[number], { id: number; status: number; payorderid: number }>(
      `SELECT id, status, payorderid FROM shop_orders WHERE kind = 'kanjia' AND activity_id = ? AND ${OPEN_ORDER} ORDER BY id DESC LIMIT 1`,
    ),
    boughtCount: db.prepare<[number], number>(
      `SELECT COUNT(*) FROM shop_orders o JOIN kanjia_joins j ON j.id = o.activity_id
       WHERE o.kind = 'kanjia' AND j.proid = ? AND o.status IN (1, 2, 3)`,
    ).pluck(),
  }

  return {
    start(j: Pick<KanjiaJoin, 'proid' | 'mid' | 'sell_price' | 'min_price' | 'endtime'>, nowS = Math.floor(Date.now() / 1000)): KanjiaJoin {
      const { id } = q.insert.get(j.proid, j.mid, j.sell_price, j.min_price, j.sell_price, nowS, j.endtime)!
      return q.byId.get(id)!
    },
    byId(id: number): KanjiaJoin | undefined {
      return q.byId.get(id)
    },
    /** The member's most recent bargain on the product. */
    latestOf(mid: number, proid: number): KanjiaJoin | undefined {
      return q.latestOf.get(mid, proid)
    },
    /** Bargains of the product still running at `nowS`, newest first. */
    bargaining(proid: number, limit: number, nowS: number): KanjiaJoin[] {
      return q.bargaining.all(proid, nowS, limit)
    },
    countBargaining(proid: number, nowS: number): number {
      return q.countBargaining.get(proid, nowS) ?? 0
    },
    hasCut(joinid: number, mid: number): boolean {
      return (q.helped.get(joinid, mid) ?? 0) > 0
    },
    /**
     * One member's cut of `cents` from the price `from` it was computed on. False, changing
     * nothing, when the member has cut this bargain before, when the price moved meanwhile, or
     * when the bargain is no longer running. Run it inside the request's transaction.
     */
    cut(joinid: number, mid: number, from: number, cents: number, nowS = Math.floor(Date.now() / 1000)): boolean {
      if (!Number.isSafeInteger(cents) || cents <= 0) throw new RangeError(`a cut must be whole cents above 0, got ${cents}`)
      if (q.help.run(joinid, mid, cents, from - cents, nowS).changes !== 1) return false
      if (q.cut.run(cents, cents, joinid, from, cents, nowS).changes !== 1) throw new CutRace()
      return true
    },
    helps(joinid: number, limit: number, offset: number): KanjiaHelp[] {
      return q.helps.all(joinid, limit, offset)
    },
    /** The bargain's order that is not closed, when it has one. */
    openOrder(joinid: number): { id: number; status: number; payorderid: number } | undefined {
      return q.openOrder.get(joinid)
    },
    /** Products of this bargain product ordered and paid. */
    boughtCount(proid: number): number {
      return q.boughtCount.get(proid) ?? 0
    },
  }
}

/** The price moved between reading it and cutting it: the cut's row must go with it. */
export class CutRace extends Error {
  constructor() {
    super('bargain price moved during a cut')
  }
}

export type KanjiaTables = ReturnType<typeof kanjiaTables>
