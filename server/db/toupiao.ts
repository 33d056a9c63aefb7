// A vote's members' entries and the votes cast. Statements are prepared once per database.
import type { Db } from './database'

/**
 * A status of 0 means the entry still awaits a decision; decide acts on no other value.
 */
export interface EntryRow {
  id: number
  hdid: number
  mid: number
  name: string
  tel: string
  pics: string
  content: string
  status: number
  createtime: number
}

/** Members' entries are numbered from here; the contest's own entries come below. */
export const FIRST_MEMBER_ENTRY = 1001

function tables(db: Db) {
  const q = {
    insert: db.prepare<[number, number, string, string, string, string, number, number], { id: number }>(
      `INSERT INTO toupiao_entries (id, hdid, mid, name, tel, pics, content, status, createtime)
       VALUES (COALESCE((SELECT MAX(id) + 1 FROM toupiao_entries), ${FIRST_MEMBER_ENTRY}), ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ),
    ofActivity: db.prepare<[number], EntryRow>('SELECT * FROM toupiao_entries WHERE hdid = ? ORDER BY id'),
    byId: db.prepare<[number], EntryRow>('SELECT * FROM toupiao_entries WHERE id = ?'),
    mine: db.prepare<[number, number], EntryRow>('SELECT * FROM toupiao_entries WHERE hdid = ? AND mid = ?'),
    counts: db.prepare<[number], { joinid: number; n: number }>('SELECT joinid, COUNT(*) AS n FROM toupiao_votes WHERE hdid = ? GROUP BY joinid'),
    onDay: db.prepare<[number, number, string], { n: number }>('SELECT COUNT(*) AS n FROM toupiao_votes WHERE hdid = ? AND mid = ? AND day = ?'),
    entryOnDay: db.prepare<[number, number, number, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM toupiao_votes WHERE hdid = ? AND joinid = ? AND mid = ? AND day = ?',
    ),
    decide: db.prepare<[number, number]>('UPDATE toupiao_entries SET status = ? WHERE id = ? AND status = 0'),
    vote: db.prepare<[number, number, number, string, number]>('INSERT INTO toupiao_votes (hdid, joinid, mid, day, createtime) VALUES (?, ?, ?, ?, ?)'),
  }
  return {
    // The id is the highest in the whole table plus one, across all activities: an empty table
    // gives 1001, and a highest id of 1004 gives 1005. FIRST_MEMBER_ENTRY therefore counts only
    // while the table is empty.
    add(e: Omit<EntryRow, 'id'>): number {
      return q.insert.get(e.hdid, e.mid, e.name, e.tel, e.pics, e.content, e.status, e.createtime)!.id
    },
    // Returns entries of every status, those still waiting included, so the caller filters what it
    // shows.
    entries: (hdid: number) => q.ofActivity.all(hdid),
    byId: (id: number) => q.byId.get(id),
    mine: (hdid: number, mid: number) => q.mine.get(hdid, mid),
    /** Votes cast in this database, by entry. */
    counts(hdid: number): Map<number, number> {
      // An entry without votes has no key here: two votes for 1001 and none for 1002 give only
      // 1001 → 2, so read a missing key as zero.
      return new Map(q.counts.all(hdid).map((r) => [r.joinid, r.n]))
    },
    // COUNT without GROUP BY yields one row even when nothing matches, so the result is 0 rather
    // than undefined.
    votesOn: (hdid: number, mid: number, day: string) => q.onDay.get(hdid, mid, day)!.n,
    votedEntryOn: (hdid: number, joinid: number, mid: number, day: string) => q.entryOnDay.get(hdid, joinid, mid, day)!.n > 0,
    /** Shows or turns down an entry waiting for approval; false when there is none such. */
    decide: (id: number, status: number) => q.decide.run(status, id).changes === 1,
    // The insert applies no voting limit of its own; votesOn and votedEntryOn supply the figures
    // for one beforehand. They match day by exact text, so pass the same format to all three.
    vote(hdid: number, joinid: number, mid: number, day: string, now: number): void {
      q.vote.run(hdid, joinid, mid, day, now)
    },
  }
}

export type ToupiaoTables = ReturnType<typeof tables>
/**
 * Weak keys let a database object that is no longer used be collected together with its
 * statements.
 */
const cache = new WeakMap<Db, ToupiaoTables>()

/**
 * Statements belong to the connection that prepared them, hence one set per Db object. The first
 * call prepares them all, so the tables must exist by then; if preparing throws, nothing is cached
 * and a later call tries again.
 */
export function toupiaoTables(db: Db): ToupiaoTables {
  let t = cache.get(db)
  if (!t) cache.set(db, (t = tables(db)))
  return t
}
