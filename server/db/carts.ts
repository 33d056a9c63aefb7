// Cart lines, one per member and product combination.
import type { Db } from './database'

export interface CartLine {
  id: number
  proid: number
  ggid: number
  num: number
  checked: boolean
}

interface Row {
  id: number
  proid: number
  ggid: number
  num: number
  checked: number
}

const toLine = (r: Row): CartLine => ({ id: r.id, proid: r.proid, ggid: r.ggid, num: r.num, checked: r.checked === 1 })

export function cartTable(db: Db) {
  const q = {
    lines: db.prepare<[number], Row>('SELECT id, proid, ggid, num, checked FROM cart_lines WHERE mid = ? ORDER BY id'),
    line: db.prepare<[number, number], Row>('SELECT id, proid, ggid, num, checked FROM cart_lines WHERE mid = ? AND ggid = ?'),
    add: db.prepare<[number, number, number, number]>(
      'INSERT INTO cart_lines (mid, proid, ggid, num) VALUES (?, ?, ?, ?) ON CONFLICT (mid, ggid) DO UPDATE SET num = num + excluded.num',
    ),
    units: db.prepare<[number], number>('SELECT COALESCE(SUM(num), 0) FROM cart_lines WHERE mid = ?').pluck(),
    byId: db.prepare<[number, number], Row>('SELECT id, proid, ggid, num, checked FROM cart_lines WHERE mid = ? AND id = ?'),
    setNum: db.prepare<[number, number, number]>('UPDATE cart_lines SET num = ? WHERE mid = ? AND id = ?'),
    remove: db.prepare<[number, number]>('DELETE FROM cart_lines WHERE mid = ? AND id = ?'),
    dropIfWithin: db.prepare<[number, number, number]>('DELETE FROM cart_lines WHERE mid = ? AND ggid = ? AND num <= ?'),
    takeUnits: db.prepare<[number, number, number]>('UPDATE cart_lines SET num = num - ? WHERE mid = ? AND ggid = ?'),
  }
  return {
    /** The member's lines, oldest first. */
    linesOf(mid: number): CartLine[] {
      return q.lines.all(mid).map(toLine)
    },
    lineFor(mid: number, ggid: number): CartLine | undefined {
      const r = q.line.get(mid, ggid)
      return r && toLine(r)
    },
    /** Adds `num` units of a combination: to its line when there is one, else as a new line. */
    add(mid: number, proid: number, ggid: number, num: number): void {
      q.add.run(mid, proid, ggid, num)
    },
    unitsOf(mid: number): number {
      return q.units.get(mid)!
    },
    /** The member's own line; another member's id finds nothing. */
    lineById(mid: number, id: number): CartLine | undefined {
      const r = q.byId.get(mid, id)
      return r && toLine(r)
    },
    setNum(mid: number, id: number, num: number): void {
      q.setNum.run(num, mid, id)
    },
    /** Removes the member's lines of these ids; ids of other members' lines are passed over. */
    remove(mid: number, ids: readonly number[]): void {
      for (const id of ids) q.remove.run(mid, id)
    },
    /** Ordered units leave the cart: the combination's line shrinks by `num`, and goes when none are left. */
    takeOrdered(mid: number, ggid: number, num: number): void {
      // a line that would keep no units goes first, so the one left always keeps some
      q.dropIfWithin.run(mid, ggid, num)
      q.takeUnits.run(num, mid, ggid)
    },
  }
}

export type CartTable = ReturnType<typeof cartTable>
