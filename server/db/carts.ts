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
  }
}

export type CartTable = ReturnType<typeof cartTable>
