// The points mall's own rows: the member's mall cart (one line per product) and the points each
// line of a mall order was bought for. The orders themselves are shop orders of kind 'scoreshop'.
import type { Db } from './database'

export interface ScoreCartLine {
  id: number
  proid: number
  num: number
}

export function scoreshopTables(db: Db) {
  const q = {
    lines: db.prepare<[number], ScoreCartLine>('SELECT id, proid, num FROM scoreshop_cart WHERE mid = ? ORDER BY id'),
    add: db.prepare<[number, number, number]>(
      'INSERT INTO scoreshop_cart (mid, proid, num) VALUES (?, ?, ?) ON CONFLICT (mid, proid) DO UPDATE SET num = num + excluded.num',
    ),
    line: db.prepare<[number, number], ScoreCartLine>('SELECT id, proid, num FROM scoreshop_cart WHERE mid = ? AND id = ?'),
    lineOf: db.prepare<[number, number], ScoreCartLine>('SELECT id, proid, num FROM scoreshop_cart WHERE mid = ? AND proid = ?'),
    setNum: db.prepare<[number, number, number]>('UPDATE scoreshop_cart SET num = ? WHERE mid = ? AND id = ?'),
    remove: db.prepare<[number, number]>('DELETE FROM scoreshop_cart WHERE mid = ? AND id = ?'),
    removeProduct: db.prepare<[number, number]>('DELETE FROM scoreshop_cart WHERE mid = ? AND proid = ?'),
    linePoints: db.prepare<[number, number]>('INSERT INTO scoreshop_order_lines (ogid, score_price) VALUES (?, ?)'),
    pointsOf: db.prepare<[number], number>('SELECT score_price FROM scoreshop_order_lines WHERE ogid = ?').pluck(),
    // units of a product the member holds in mall orders that were not closed
    exchanged: db.prepare<[number, number], number>(
      `SELECT COALESCE(SUM(l.num), 0) FROM shop_order_lines l JOIN shop_orders o ON o.id = l.orderid
       WHERE o.mid = ? AND o.kind = 'scoreshop' AND o.status <> 4 AND l.proid = ?`,
    ).pluck(),
  }
  return {
    cartOf(mid: number): ScoreCartLine[] {
      return q.lines.all(mid)
    },
    cartLine(mid: number, id: number): ScoreCartLine | undefined {
      return q.line.get(mid, id)
    },
    cartLineOf(mid: number, proid: number): ScoreCartLine | undefined {
      return q.lineOf.get(mid, proid)
    },
    addToCart(mid: number, proid: number, num: number): void {
      q.add.run(mid, proid, num)
    },
    setCartNum(mid: number, id: number, num: number): boolean {
      return q.setNum.run(num, mid, id).changes === 1
    },
    removeCartLine(mid: number, id: number): boolean {
      return q.remove.run(mid, id).changes === 1
    },
    /** An exchanged product leaves the cart. */
    dropFromCart(mid: number, proid: number): void {
      q.removeProduct.run(mid, proid)
    },
    setLinePoints(ogid: number, points: number): void {
      q.linePoints.run(ogid, points)
    },
    linePoints(ogid: number): number {
      return q.pointsOf.get(ogid) ?? 0
    },
    exchangedUnits(mid: number, proid: number): number {
      return q.exchanged.get(mid, proid) ?? 0
    },
  }
}

export type ScoreshopTables = ReturnType<typeof scoreshopTables>
