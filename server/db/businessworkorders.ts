// A merchant's own work orders to the platform and their replies. Statements are prepared once per database.
import type { Db } from './database'

/**
 * `status` starts at 0, and 2 means finished; anything below 2 can still change. `updatetime`
 * equals `createtime` at first and moves with each status change.
 */
export interface BusinessWorkorderRow {
  id: number
  bid: number
  admin_id: number
  formid: number
  title: string
  answers: string
  status: number
  createtime: number
  updatetime: number
}
export interface BusinessReplyRow {
  id: number
  woid: number
  author: 'platform' | 'merchant'
  content: string
  createtime: number
}

/**
 * Not exported, so other modules get the statements through the cached accessor below.
 */
function tables(db: Db) {
  const q = {
    insert: db.prepare<[number, number, number, string, string, number, number], { id: number }>(
      'INSERT INTO business_workorders (bid, admin_id, formid, title, answers, status, createtime, updatetime) VALUES (?, ?, ?, ?, ?, 0, ?, ?) RETURNING id',
    ),
    byId: db.prepare<[number], BusinessWorkorderRow>('SELECT * FROM business_workorders WHERE id = ?'),
    ofBusiness: db.prepare<[number, number, number, number, number], BusinessWorkorderRow>(
      'SELECT * FROM business_workorders WHERE bid = ? AND (? < 0 OR status = ?) ORDER BY id DESC LIMIT ? OFFSET ?',
    ),
    replies: db.prepare<[number], BusinessReplyRow>('SELECT * FROM business_workorder_replies WHERE woid = ? ORDER BY id'),
    reply: db.prepare<[number, string, string, number]>('INSERT INTO business_workorder_replies (woid, author, content, createtime) VALUES (?, ?, ?, ?)'),
    // a finished work order stays finished
    setStatus: db.prepare<[number, number, number]>('UPDATE business_workorders SET status = ?, updatetime = ? WHERE id = ? AND status < 2'),
  }
  return {
    // `now` is passed twice, for creation and update time, and stored unconverted.
    add: (bid: number, adminId: number, formid: number, title: string, answers: string, now: number) => q.insert.get(bid, adminId, formid, title, answers, now, now)!.id,
    byId: (id: number) => q.byId.get(id),
    // `status` fills two placeholders: -1 makes `? < 0` true and lists every order, while 1 lists
    // only orders with status 1.
    ofBusiness: (bid: number, status: number, limit: number, offset: number) => q.ofBusiness.all(bid, status, status, limit, offset),
    replies: (woid: number) => q.replies.all(woid),
    /** Adds a reply and moves the order to `status`; false when the order was finished already. */
    reply(woid: number, author: 'platform' | 'merchant', content: string, status: number, now: number): boolean {
      // Both writes share a transaction, so if adding the reply throws, the status change is
      // rolled back too.
      return db.transaction(() => {
        // The status update doubles as the check and must come first: it changes no row for a
        // finished or unknown order, and then no reply is stored. Passing status 2 stores this
        // reply and closes the order to later ones.
        if (q.setStatus.run(status, now, woid).changes !== 1) return false
        q.reply.run(woid, author, content, now)
        return true
      })()
    },
    // A second call returns false and leaves `updatetime` alone.
    finish: (woid: number, now: number) => q.setStatus.run(2, now, woid).changes === 1,
  }
}

export type BusinessWorkorderTables = ReturnType<typeof tables>
/**
 * Weak keys let a database that is no longer used be collected along with its statements.
 */
const cache = new WeakMap<Db, BusinessWorkorderTables>()

export function businessWorkorderTables(db: Db): BusinessWorkorderTables {
  let t = cache.get(db)
  // The first call for a database prepares the statements; later calls with the same object reuse
  // them.
  if (!t) cache.set(db, (t = tables(db)))
  return t
}
