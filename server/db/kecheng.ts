// Courses bought, chapters seen and quizzes taken, per member.
import { randomInt } from 'node:crypto'
import type { Db } from './database'

/**
 * These values are written into the SQL below. Both statements that change a status require
 * unpaid, so within these methods an order that is owned or closed stays that way.
 */
export const KC_ORDER_STATUS = { unpaid: 0, owned: 1, closed: 2 } as const

/**
 * `payorderid` is null for a course joined without payment, and `paytime` stays null until the
 * order becomes owned.
 */
export interface CourseOrder {
  id: number
  ordernum: string
  mid: number
  kcid: number
  payorderid: number | null
  price: number
  status: number
  createtime: number
  paytime: number | null
}

/**
 * One row per member and chapter: `jindu` only ever grows, while `position` is whatever was saved
 * last.
 */
export interface Progress {
  chapter_id: number
  jindu: number
  position: number
}

export interface Exam {
  id: number
  mid: number
  kcid: number
  right_num: number
  total: number
  score: number
  answers: number[]
  createtime: number
}

/**
 * Callers pass `now` in milliseconds as Date.now() gives it; the rows hold whole seconds.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)

/**
 * Eighteen digits: the UTC time with everything but digits stripped, cut to 14 so the milliseconds
 * fall off, then a random number padded to four. For nowS 0 and a draw of 42 that is
 * 19700101000000 followed by 0042.
 */
function newOrdernum(nowS: number): string {
  return new Date(nowS * 1000).toISOString().replace(/\D/g, '').slice(0, 14) + String(randomInt(10_000)).padStart(4, '0')
}

/**
 * The statements are prepared once here and shared by the returned methods. SQLite resolves table
 * names while preparing, so the tables must exist before this is called.
 */
export function kechengTables(db: Db) {
  const q = {
    insert: db.prepare<[string, number, number, number | null, number, number, number, number | null], { id: number }>(
      `INSERT INTO kecheng_orders (ordernum, mid, kcid, payorderid, price, status, createtime, paytime) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ),
    open: db.prepare<[number, number], CourseOrder>(`SELECT * FROM kecheng_orders WHERE mid = ? AND kcid = ? AND status = ${KC_ORDER_STATUS.unpaid}`),
    owned: db.prepare<[number, number], CourseOrder>(`SELECT * FROM kecheng_orders WHERE mid = ? AND kcid = ? AND status = ${KC_ORDER_STATUS.owned}`),
    own: db.prepare<[number, number], number>(
      `UPDATE kecheng_orders SET status = ${KC_ORDER_STATUS.owned}, paytime = ? WHERE payorderid = ? AND status = ${KC_ORDER_STATUS.unpaid}`,
    ),
    closeOpen: db.prepare<[number]>(`UPDATE kecheng_orders SET status = ${KC_ORDER_STATUS.closed} WHERE id = ? AND status = ${KC_ORDER_STATUS.unpaid}`),
    ownedOf: db.prepare<[number, number, number], CourseOrder>(
      `SELECT * FROM kecheng_orders WHERE mid = ? AND status = ${KC_ORDER_STATUS.owned} ORDER BY paytime DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    progressOf: db.prepare<[number, number], Progress>('SELECT chapter_id, jindu, position FROM kecheng_progress WHERE mid = ? AND kcid = ?'),
    saveProgress: db.prepare<[number, number, number, number, number, number]>(
      `INSERT INTO kecheng_progress (mid, chapter_id, kcid, jindu, position, updatetime) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (mid, chapter_id) DO UPDATE SET jindu = MAX(jindu, excluded.jindu), position = excluded.position, updatetime = excluded.updatetime`,
    ),
    addExam: db.prepare<[number, number, number, number, number, string, number], { id: number }>(
      'INSERT INTO kecheng_exams (mid, kcid, right_num, total, score, answers, createtime) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
    ),
    exam: db.prepare<[number, number], Omit<Exam, 'answers'> & { answers: string }>('SELECT * FROM kecheng_exams WHERE id = ? AND mid = ?'),
    exams: db.prepare<[number, number, number, number], Omit<Exam, 'answers'> & { answers: string }>(
      'SELECT * FROM kecheng_exams WHERE mid = ? AND kcid = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    ),
    examCount: db.prepare<[number, number], number>('SELECT COUNT(*) FROM kecheng_exams WHERE mid = ? AND kcid = ?').pluck(),
  }
  // `answers` is stored as JSON text, written by addExam. It is named after the spread so that the
  // parsed array replaces the string.
  const toExam = (r: Omit<Exam, 'answers'> & { answers: string }): Exam => ({ ...r, answers: JSON.parse(r.answers) as number[] })

  return {
    /** The member's course, bought or joined; undefined while it is not theirs. */
    owned(mid: number, kcid: number): CourseOrder | undefined {
      return q.owned.get(mid, kcid)
    },
    /** The member's purchase waiting for its payment. */
    open(mid: number, kcid: number): CourseOrder | undefined {
      return q.open.get(mid, kcid)
    },
    // False when no unpaid order has this id, so an order paid in the meantime is left as it is.
    closeOpen(id: number): boolean {
      return q.closeOpen.run(id).changes === 1
    },
    /** A purchase waiting for `payorderid`, or, with none, a free course joined at once. */
    create(o: { mid: number; kcid: number; payorderid: number | null; price: number }, now = Date.now()): number {
      // One reading of the clock serves the order number, `createtime` and `paytime`, so the three
      // agree.
      const at = seconds(now)
      // A null `payorderid` alone decides this, not the price: the row is inserted as owned with
      // `paytime` set at once. Otherwise it starts unpaid and waits for ownByPayorder.
      const owned = o.payorderid === null
      return q.insert.get(newOrdernum(at), o.mid, o.kcid, o.payorderid, o.price, owned ? KC_ORDER_STATUS.owned : KC_ORDER_STATUS.unpaid, at, owned ? at : null)!.id
    },
    /** Once its pay order is paid, the purchase makes the course the member's. */
    ownByPayorder(payorderid: number, now = Date.now()): number {
      // Returns how many orders changed hands. A repeated payment notice gets 0 and keeps the
      // first `paytime`, because the update matches unpaid rows only; a closed order is not
      // revived either.
      return q.own.run(seconds(now), payorderid).changes
    },
    // The latest paid or joined comes first; the id settles orders of the same second.
    ownedCourses(mid: number, limit: number, offset: number): CourseOrder[] {
      return q.ownedOf.all(mid, limit, offset)
    },
    // Keyed by chapter id. A chapter without a saved row is missing from the Map, so callers must
    // handle undefined.
    progress(mid: number, kcid: number): Map<number, Progress> {
      return new Map(q.progressOf.all(mid, kcid).map((p) => [p.chapter_id, p]))
    },
    // Replaying an earlier part cannot lower the progress: with `jindu` 80 stored, saving 30 keeps
    // 80 but still moves `position` to the new place.
    saveProgress(mid: number, kcid: number, chapterId: number, jindu: number, position: number, now = Date.now()): void {
      q.saveProgress.run(mid, chapterId, kcid, jindu, position, seconds(now))
    },
    // The result is stored as the caller computed it; nothing here checks `score` or `right_num`
    // against `answers`.
    addExam(e: Omit<Exam, 'id' | 'createtime'>, now = Date.now()): number {
      return q.addExam.get(e.mid, e.kcid, e.right_num, e.total, e.score, JSON.stringify(e.answers), seconds(now))!.id
    },
    // The member id is part of the lookup, so another member's exam id gives undefined just as an
    // unknown one does.
    exam(id: number, mid: number): Exam | undefined {
      const r = q.exam.get(id, mid)
      return r && toExam(r)
    },
    exams(mid: number, kcid: number, limit: number, offset: number): Exam[] {
      return q.exams.all(mid, kcid, limit, offset).map(toExam)
    },
    examCount(mid: number, kcid: number): number {
      // COUNT returns a row even when nothing matches, so the assertion holds and no exams gives
      // 0.
      return q.examCount.get(mid, kcid)!
    },
  }
}

export type KechengTables = ReturnType<typeof kechengTables>
