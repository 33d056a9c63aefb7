// A restaurant's tables and table categories as its staff keep them (ids count per restaurant).
import type { Db } from './database'

/** A removed table keeps its row, so its id (named by old bookings and orders) is never given again. */
const REMOVED = 2

export interface TableCategory {
  bid: number
  id: number
  name: string
  sort: number
}

/**
 * Rows read by `tables` and `table` do not carry status 2, as both queries leave REMOVED rows out.
 * A higher `sort` comes first, and equal ones go by the lower id.
 */
export interface TableRow {
  bid: number
  id: number
  cid: number
  name: string
  seats: number
  sort: number
  status: number
}

/**
 * The other fields are all required because the upsert overwrites name and sort together, so
 * changing one of them has to start from the stored row.
 */
export type CategoryInput = Omit<TableCategory, 'id'> & { id?: number }
export type TableInput = Omit<TableRow, 'id'> & { id?: number }

export function diningTableTables(db: Db) {
  const q = {
    seeded: db.prepare<[number], number>('SELECT COUNT(*) FROM restaurant_tables_seeded WHERE bid = ?').pluck(),
    markSeeded: db.prepare<[number]>('INSERT OR IGNORE INTO restaurant_tables_seeded (bid) VALUES (?)'),
    categories: db.prepare<[number], TableCategory>('SELECT * FROM restaurant_table_categories WHERE bid = ? ORDER BY sort DESC, id'),
    category: db.prepare<[number, number], TableCategory>('SELECT * FROM restaurant_table_categories WHERE bid = ? AND id = ?'),
    nextCategory: db.prepare<[number], number>('SELECT COALESCE(MAX(id), 0) + 1 FROM restaurant_table_categories WHERE bid = ?').pluck(),
    putCategory: db.prepare<TableCategory>(
      `INSERT INTO restaurant_table_categories (bid, id, name, sort) VALUES (@bid, @id, @name, @sort)
       ON CONFLICT (bid, id) DO UPDATE SET name = excluded.name, sort = excluded.sort`,
    ),
    delCategory: db.prepare<[number, number]>('DELETE FROM restaurant_table_categories WHERE bid = ? AND id = ?'),
    tablesIn: db.prepare<[number, number], number>(`SELECT COUNT(*) FROM restaurant_tables WHERE bid = ? AND cid = ? AND status <> ${REMOVED}`).pluck(),
    tables: db.prepare<[number], TableRow>(`SELECT * FROM restaurant_tables WHERE bid = ? AND status <> ${REMOVED} ORDER BY sort DESC, id`),
    table: db.prepare<[number, number], TableRow>(`SELECT * FROM restaurant_tables WHERE bid = ? AND id = ? AND status <> ${REMOVED}`),
    nextTable: db.prepare<[number], number>('SELECT COALESCE(MAX(id), 0) + 1 FROM restaurant_tables WHERE bid = ?').pluck(),
    putTable: db.prepare<TableRow>(
      `INSERT INTO restaurant_tables (bid, id, cid, name, seats, sort, status) VALUES (@bid, @id, @cid, @name, @seats, @sort, @status)
       ON CONFLICT (bid, id) DO UPDATE SET cid = excluded.cid, name = excluded.name, seats = excluded.seats, sort = excluded.sort, status = excluded.status`,
    ),
    delTable: db.prepare<[number, number]>(`UPDATE restaurant_tables SET status = ${REMOVED} WHERE bid = ? AND id = ?`),
  }
  return {
    // Asks a marker table rather than counting categories or tables, so a restaurant whose staff
    // removed everything still counts as seeded. COUNT yields a row even for an unknown bid, hence
    // the `!`.
    seeded: (bid: number): boolean => q.seeded.get(bid)! > 0,
    markSeeded: (bid: number): void => void q.markSeeded.run(bid),
    categories: (bid: number): TableCategory[] => q.categories.all(bid),
    category: (bid: number, id: number): TableCategory | undefined => q.category.get(bid, id),
    /** Adds (no id) or changes a category; the row as kept. */
    saveCategory(c: CategoryInput): TableCategory {
      // `??` takes the next number only when no id was given, so an id of 0 would be kept. The
      // COALESCE in the query makes a restaurant's first category 1.
      const row = { ...c, id: c.id ?? q.nextCategory.get(c.bid)! }
      q.putCategory.run(row)
      return row
    },
    // Removed tables are not counted, so a category whose tables have all been removed gives 0.
    tablesIn: (bid: number, cid: number): number => q.tablesIn.get(bid, cid)!,
    // Deletes the row outright, unlike `removeTable`, and does not look at the tables in the
    // category. A caller that must not drop one in use asks `tablesIn` first.
    removeCategory: (bid: number, id: number): void => void q.delCategory.run(bid, id),
    tables: (bid: number): TableRow[] => q.tables.all(bid),
    table: (bid: number, id: number): TableRow | undefined => q.table.get(bid, id),
    saveTable(t: TableInput): TableRow {
      // The maximum is taken over removed rows too: with tables 1, 2 and 3, of which 3 is removed,
      // the next id is 4. Filtering them out here would give 3 again, and the upsert would then
      // overwrite the removed row.
      const row = { ...t, id: t.id ?? q.nextTable.get(t.bid)! }
      // The upsert writes status as well, so saving under a removed table's id with another status
      // brings that table back.
      q.putTable.run(row)
      return row
    },
    removeTable: (bid: number, id: number): void => void q.delTable.run(bid, id),
  }
}
