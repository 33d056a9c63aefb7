// The restaurants' dish categories as their staff keep them.
import type { Db } from './database'

/**
 * Unlike the tables of a restaurant, a category has no removed state that the queries hide: `all`
 * and `one` return rows of every status, and callers filter on it themselves.
 */
export interface DishCategoryRow {
  id: number
  bid: number
  name: string
  sort: number
  status: number
}

export function dishCategoryTable(db: Db) {
  const q = {
    seeded: db.prepare<[number], number>('SELECT COUNT(*) FROM restaurant_dish_seeded WHERE bid = ?').pluck(),
    markSeeded: db.prepare<[number]>('INSERT OR IGNORE INTO restaurant_dish_seeded (bid) VALUES (?)'),
    all: db.prepare<[number], DishCategoryRow>('SELECT * FROM restaurant_dish_categories WHERE bid = ? ORDER BY sort DESC, id'),
    one: db.prepare<[number, number], DishCategoryRow>('SELECT * FROM restaurant_dish_categories WHERE bid = ? AND id = ?'),
    insert: db.prepare<{ id: number | null; bid: number; name: string; sort: number; status: number }, DishCategoryRow>(
      'INSERT INTO restaurant_dish_categories (id, bid, name, sort, status) VALUES (@id, @bid, @name, @sort, @status) RETURNING *',
    ),
    update: db.prepare<DishCategoryRow>('UPDATE restaurant_dish_categories SET name = @name, sort = @sort, status = @status WHERE id = @id AND bid = @bid'),
    remove: db.prepare<[number, number]>('DELETE FROM restaurant_dish_categories WHERE bid = ? AND id = ?'),
  }
  return {
    // Reads a separate marker, so a restaurant that has deleted all its categories is not taken
    // for a new one.
    seeded: (bid: number): boolean => q.seeded.get(bid)! > 0,
    markSeeded: (bid: number): void => void q.markSeeded.run(bid),
    all: (bid: number): DishCategoryRow[] => q.all.all(bid),
    // The bid is part of the condition, so another restaurant's category id gives undefined.
    one: (bid: number, id: number): DishCategoryRow | undefined => q.one.get(bid, id),
    /** A new category; `id` only for the seeded ones. */
    add: (c: Omit<DishCategoryRow, 'id'> & { id?: number }): DishCategoryRow => q.insert.get({ ...c, id: c.id ?? null })!,
    // Writes name, sort and status together, so pass a complete row. The id and bid only select
    // it; when they do not match a row nothing changes, and the caller is not told.
    update: (c: DishCategoryRow): void => void q.update.run(c),
    remove: (bid: number, id: number): void => void q.remove.run(bid, id),
  }
}
