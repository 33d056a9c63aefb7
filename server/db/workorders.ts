// Work orders and their replies. Statements are prepared once per database.
import type { Db } from './database'

export interface WorkorderRow {
  id: number
  mid: number
  formid: number
  title: string
  answers: string
  /**
   * Starts at 0, which waitingCount counts. Anything below 2 is still open, and 2 is what finish
   * writes.
   */
  status: number
  createtime: number
  /**
   * Equal to createtime at first, then moved by each reply or finish that goes through.
   */
  updatetime: number
}
export interface ReplyRow {
  id: number
  woid: number
  author: 'staff' | 'member'
  content: string
  createtime: number
}

function tables(db: Db) {
  const q = {
    insert: db.prepare<[number, number, string, string, number, number], { id: number }>(
      'INSERT INTO workorders (mid, formid, title, answers, status, createtime, updatetime) VALUES (?, ?, ?, ?, 0, ?, ?) RETURNING id',
    ),
    byId: db.prepare<[number], WorkorderRow>('SELECT * FROM workorders WHERE id = ?'),
    ofMember: db.prepare<[number, number, number, number, number], WorkorderRow>(
      'SELECT * FROM workorders WHERE mid = ? AND (? < 0 OR status = ?) ORDER BY id DESC LIMIT ? OFFSET ?',
    ),
    waiting: db.prepare<[number, number], WorkorderRow>('SELECT * FROM workorders WHERE status < 2 ORDER BY status, id DESC LIMIT ? OFFSET ?'),
    byStatus: db.prepare<[number, number, number, number], WorkorderRow>(
      'SELECT * FROM workorders WHERE (? < 0 OR status = ?) ORDER BY id DESC LIMIT ? OFFSET ?',
    ),
    waitingCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM workorders WHERE status = 0'),
    replies: db.prepare<[number], ReplyRow>('SELECT * FROM workorder_replies WHERE woid = ? ORDER BY id'),
    reply: db.prepare<[number, string, string, number]>('INSERT INTO workorder_replies (woid, author, content, createtime) VALUES (?, ?, ?, ?)'),
    // a finished work order stays finished
    setStatus: db.prepare<[number, number, number]>('UPDATE workorders SET status = ?, updatetime = ? WHERE id = ? AND status < 2'),
  }
  return {
    add: (mid: number, formid: number, title: string, answers: string, now: number) => q.insert.get(mid, formid, title, answers, now, now)!.id,
    byId: (id: number) => q.byId.get(id),
    // status is bound twice: a negative value such as -1 makes the first test true and lists every
    // status, while 1 fails it and leaves status = 1 to filter.
    ofMember: (mid: number, status: number, limit: number, offset: number) => q.ofMember.all(mid, status, status, limit, offset),
    byStatus: (status: number, limit: number, offset: number) => q.byStatus.all(status, status, limit, offset),
    waitingCount: (): number => q.waitingCount.get()!.n,
    // Status 0 comes before 1, and within each status the newest order is first.
    open: (limit: number, offset: number) => q.waiting.all(limit, offset),
    replies: (woid: number) => q.replies.all(woid),
    /** Adds a reply and moves the order to `status`; false when the order was finished already. */
    reply(woid: number, author: 'staff' | 'member', content: string, status: number, now: number): boolean {
      // The update runs first because its status < 2 condition decides whether a reply may be
      // added; a finished or unknown order matches no row and gets none. Setting the status it
      // already has still counts as a change, and passing 2 stores a last reply while finishing
      // the order.
      if (q.setStatus.run(status, now, woid).changes !== 1) return false
      q.reply.run(woid, author, content, now)
      return true
    },
    // A second call finds status 2, changes nothing and returns false, so updatetime keeps the
    // time of finishing.
    finish: (woid: number, now: number) => q.setStatus.run(2, now, woid).changes === 1,
  }
}

export type WorkorderTables = ReturnType<typeof tables>
/**
 * Keyed weakly by the database object, so an entry here doesn't keep an otherwise unused database
 * in memory.
 */
const cache = new WeakMap<Db, WorkorderTables>()

export function workorderTables(db: Db): WorkorderTables {
  let t = cache.get(db)
  // Only the first call for a database prepares the statements; later calls with the same object
  // share them.
  if (!t) cache.set(db, (t = tables(db)))
  return t
}
