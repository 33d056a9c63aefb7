// Customers' reviews of the worker who carried out their booking, one per booking.
import type { Db } from './database'

/**
 * Rows come back from SELECT * unmapped, so these field names must match the column names of
 * yuyue_worker_reviews.
 */
export interface WorkerReview {
  id: number
  orderid: number
  mid: number
  worker_id: number
  score: number
  content: string
  /**
   * Unix time in whole seconds when add supplies its default; a caller passing its own now must
   * use the same unit.
   */
  createtime: number
}

export function workerReviewTables(db: Db) {
  const q = {
    add: db.prepare<[number, number, number, number, string, number]>(
      'INSERT INTO yuyue_worker_reviews (orderid, mid, worker_id, score, content, createtime) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (orderid) DO NOTHING',
    ),
    ofOrder: db.prepare<[number], WorkerReview>('SELECT * FROM yuyue_worker_reviews WHERE orderid = ?'),
    ofWorker: db.prepare<[number, number, number], WorkerReview>('SELECT * FROM yuyue_worker_reviews WHERE worker_id = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    figures: db.prepare<[number], { count: number; total: number }>(
      'SELECT COUNT(*) AS count, COALESCE(SUM(score), 0) AS total FROM yuyue_worker_reviews WHERE worker_id = ?',
    ),
  }
  return {
    /** False when the booking has its review already. */
    add(r: Omit<WorkerReview, 'id' | 'createtime'>, now = Math.floor(Date.now() / 1000)): boolean {
      // A second review for the same orderid hits ON CONFLICT DO NOTHING, so changes is 0 and the
      // first review stays as written.
      return q.add.run(r.orderid, r.mid, r.worker_id, r.score, r.content, now).changes === 1
    },
    ofOrder(orderid: number): WorkerReview | undefined {
      return q.ofOrder.get(orderid)
    },
    ofWorker(workerId: number, limit: number, offset: number): WorkerReview[] {
      return q.ofWorker.all(workerId, limit, offset)
    },
    /** How many reviews and the sum of their scores. */
    figures(workerId: number): { count: number; total: number } {
      // An aggregate without GROUP BY returns one row even for a worker with no reviews, which is
      // why the assertion holds. COALESCE then makes total 0 instead of null. Scores 5 and 4 give
      // count 2 and total 9; check count before dividing.
      return q.figures.get(workerId)!
    },
  }
}
