// Units left of each specification. The catalogue says how many a combination starts with; once
// the database has a row for it, the row is the truth: orders take units through a conditional
// update, so two orders for the last unit cannot both get it.
import type { Db } from './database'

export interface StockSeed {
  ggid: number
  proid: number
  stock: number
}

export function stockTable(db: Db) {
  const q = {
    seed: db.prepare<[number, number, number]>('INSERT INTO product_stock (ggid, proid, stock) VALUES (?, ?, ?) ON CONFLICT (ggid) DO NOTHING'),
    get: db.prepare<[number], number>('SELECT stock FROM product_stock WHERE ggid = ?').pluck(),
    take: db.prepare<[number, number, number]>('UPDATE product_stock SET stock = stock - ? WHERE ggid = ? AND stock >= ?'),
    give: db.prepare<[number, number]>('UPDATE product_stock SET stock = stock + ? WHERE ggid = ?'),
    set: db.prepare<[number, number, number]>('INSERT INTO product_stock (ggid, proid, stock) VALUES (?, ?, ?) ON CONFLICT (ggid) DO UPDATE SET proid = excluded.proid, stock = excluded.stock'),
  }
  return {
    /** Gives every combination the database has not seen yet its starting stock; known rows stay. */
    seed(rows: Iterable<StockSeed>): void {
      db.transaction(() => {
        for (const r of rows) q.seed.run(r.ggid, r.proid, r.stock)
      })()
    },
    /** Units left; `fallback` for a combination without a row. */
    of(ggid: number, fallback = 0): number {
      return q.get.get(ggid) ?? fallback
    },
    /** Takes `num` units; false, taking nothing, when fewer are left. */
    take(ggid: number, num: number): boolean {
      if (!Number.isSafeInteger(num) || num <= 0) throw new RangeError(`units to take must be a whole number above 0, got ${num}`)
      return q.take.run(num, ggid, num).changes === 1
    },
    /** The staff's count of units on hand, whatever was left before. */
    set(ggid: number, proid: number, stock: number): void {
      if (!Number.isSafeInteger(stock) || stock < 0) throw new RangeError(`stock must be a whole number of at least 0, got ${stock}`)
      q.set.run(ggid, proid, stock)
    },
    /** Puts units back (an order closed before it was paid). */
    give(ggid: number, num: number): void {
      if (!Number.isSafeInteger(num) || num <= 0) throw new RangeError(`units to give back must be a whole number above 0, got ${num}`)
      q.give.run(num, ggid)
    },
  }
}

export type StockTable = ReturnType<typeof stockTable>
