// Members' reviews of what they bought: one per order line ('product', shown with the product),
// one of the store and one of the delivery rider per order. A review is written once.
import type { Db } from './database'

export type ReviewKind = 'product' | 'store' | 'rider'

export interface Review {
  id: number
  kind: ReviewKind
  orderid: number
  ogid: number
  proid: number
  mid: number
  score: number
  content: string
  /** Picture addresses joined with ",". */
  pics: string
  ggname: string
  createtime: number
}

export interface ProductReview extends Review {
  nickname: string
  headimg: string
}

export function reviewTable(db: Db) {
  const q = {
    insert: db.prepare<[string, number, number, number, number, number, string, string, string, number]>(
      `INSERT INTO order_reviews (kind, orderid, ogid, proid, mid, score, content, pics, ggname, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    ),
    one: db.prepare<[string, number, number], Review>('SELECT * FROM order_reviews WHERE kind = ? AND orderid = ? AND ogid = ?'),
    ofOrder: db.prepare<[number], Review>('SELECT * FROM order_reviews WHERE orderid = ?'),
    ofProduct: db.prepare<[number], ProductReview>(
      `SELECT r.*, m.nickname AS nickname, m.headimg AS headimg FROM order_reviews r JOIN members m ON m.id = r.mid
       WHERE r.kind = 'product' AND r.proid = ? ORDER BY r.id DESC`,
    ),
  }
  return {
    /** Keeps the review; false when this line (or order, for store and rider) was reviewed already. */
    add(r: Omit<Review, 'id' | 'createtime'>, nowS = Math.floor(Date.now() / 1000)): boolean {
      return q.insert.run(r.kind, r.orderid, r.ogid, r.proid, r.mid, r.score, r.content, r.pics, r.ggname, nowS).changes === 1
    },
    find(kind: ReviewKind, orderid: number, ogid = 0): Review | undefined {
      return q.one.get(kind, orderid, ogid)
    },
    ofOrder(orderid: number): Review[] {
      return q.ofOrder.all(orderid)
    },
    /** Reviews of a product with who wrote them, newest first. */
    ofProduct(proid: number): ProductReview[] {
      return q.ofProduct.all(proid)
    },
  }
}

export type ReviewTable = ReturnType<typeof reviewTable>
