// Favourites and footprints: one row per member and product of a catalogue. Footprints keep only
// the newest views, so a member who browses all day does not grow the table without end.
import type { Db } from './database'

export interface MarkedProduct {
  id: number
  type: string
  proid: number
  /** Unix seconds. */
  createtime: number
}

/** Footprints kept per member; older ones go as new ones come. */
export const FOOTPRINTS_KEPT = 200

const seconds = (ms: number) => Math.floor(ms / 1000)

function markTable(db: Db, table: 'favorites' | 'footprints') {
  const q = {
    find: db.prepare<[number, string, number], MarkedProduct>(`SELECT id, type, proid, createtime FROM ${table} WHERE mid = ? AND type = ? AND proid = ?`),
    page: db.prepare<[number, number, number], MarkedProduct>(
      `SELECT id, type, proid, createtime FROM ${table} WHERE mid = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    put: db.prepare<[number, string, number, number]>(
      `INSERT INTO ${table} (mid, type, proid, createtime) VALUES (?, ?, ?, ?)
       ON CONFLICT (mid, type, proid) DO UPDATE SET createtime = excluded.createtime`,
    ),
    removeById: db.prepare<[number, number]>(`DELETE FROM ${table} WHERE id = ? AND mid = ?`),
    remove: db.prepare<[number, string, number]>(`DELETE FROM ${table} WHERE mid = ? AND type = ? AND proid = ?`),
  }
  return {
    has(mid: number, type: string, proid: number): boolean {
      return q.find.get(mid, type, proid) !== undefined
    },
    /** Newest first, `limit` from `offset`. */
    page(mid: number, limit: number, offset: number): MarkedProduct[] {
      return q.page.all(mid, limit, offset)
    },
    /** Adds the product, or moves it to the top when it is there already. */
    put(mid: number, type: string, proid: number, now = Date.now()): void {
      q.put.run(mid, type, proid, seconds(now))
    },
    /** False when there was nothing to remove. */
    remove(mid: number, type: string, proid: number): boolean {
      return q.remove.run(mid, type, proid).changes === 1
    },
    /** Only the member's own entry; false when there is none. */
    removeById(mid: number, id: number): boolean {
      return q.removeById.run(id, mid).changes === 1
    },
  }
}

export function favoriteTable(db: Db) {
  const marks = markTable(db, 'favorites')
  return {
    ...marks,
    /** Marks the product when it is not marked yet, unmarks it when it is; true when it is now marked. */
    toggle(mid: number, type: string, proid: number, now = Date.now()): boolean {
      if (marks.remove(mid, type, proid)) return false
      marks.put(mid, type, proid, now)
      return true
    },
  }
}

export function footprintTable(db: Db) {
  const marks = markTable(db, 'footprints')
  const trim = db.prepare<[number, number, number]>(
    `DELETE FROM footprints WHERE mid = ? AND id NOT IN (SELECT id FROM footprints WHERE mid = ? ORDER BY createtime DESC, id DESC LIMIT ?)`,
  )
  return {
    page: marks.page,
    remove: marks.remove,
    /** Records a view; the oldest footprints beyond FOOTPRINTS_KEPT go. */
    record(mid: number, type: string, proid: number, now = Date.now()): void {
      marks.put(mid, type, proid, now)
      trim.run(mid, mid, FOOTPRINTS_KEPT)
    },
  }
}

export type FavoriteTable = ReturnType<typeof favoriteTable>
export type FootprintTable = ReturnType<typeof footprintTable>
