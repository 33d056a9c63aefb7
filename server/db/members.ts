// Members and their password hashes.
import type { CustomFormValues } from '../../src/shell/customform'
import type { Db } from './database'

export interface Member {
  id: number
  tel: string
  nickname: string
  headimg: string
  /** Salted hash, '' for none; never sent in a reply. */
  password: string
  /** The referring member, 0 for none. */
  pid: number
  yqcode: string
  /** Unix seconds. */
  createtime: number
  /** The registration form the values were checked against, 0 for none. */
  customformid: number
  customformdata: CustomFormValues | null
}

/**
 * Three fields are required and the rest fall back to defaults when the row is built. The id is
 * left out here; `create` accepts it separately.
 */
export type NewMember = Pick<Member, 'tel' | 'nickname' | 'headimg'> & Partial<Omit<Member, 'id'>>

/**
 * Absent references are NULL in the table but 0 in `Member`; `toMember` and `row` convert between
 * the two, so change them together.
 */
interface Row {
  id: number
  tel: string
  nickname: string
  headimg: string
  password: string
  pid: number | null
  yqcode: string
  createtime: number
  customformid: number | null
  customformdata: string | null
}

const toMember = (r: Row): Member => ({
  id: r.id,
  tel: r.tel,
  nickname: r.nickname,
  headimg: r.headimg,
  password: r.password,
  pid: r.pid ?? 0,
  yqcode: r.yqcode,
  createtime: r.createtime,
  customformid: r.customformid ?? 0,
  customformdata: r.customformdata === null ? null : JSON.parse(r.customformdata),
})

/**
 * The order must follow the column list of the insert. Neighbouring entries share a type, so the
 * compiler would not notice `tel` and `nickname` swapped.
 */
type InsertArgs = [number | null, string, string, string, string, number | null, string, number, number | null, string | null]

export function memberTable(db: Db) {
  const q = {
    byId: db.prepare<[number], Row>('SELECT * FROM members WHERE id = ?'),
    byTel: db.prepare<[string], Row>('SELECT * FROM members WHERE tel = ?'),
    byYqcode: db.prepare<[string], Row>("SELECT * FROM members WHERE yqcode = ? AND yqcode <> '' ORDER BY id LIMIT 1"),
    insert: db.prepare<InsertArgs, Row>(
      `INSERT INTO members (id, tel, nickname, headimg, password, pid, yqcode, createtime, customformid, customformdata)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ),
    setPassword: db.prepare<[string, number]>('UPDATE members SET password = ? WHERE id = ?'),
  }
  // `||` is used where 0 has to be stored as NULL, `??` where only a missing value gets the
  // default. A null id lets the database assign one.
  const row = (id: number | null, m: NewMember): InsertArgs => [
    id,
    m.tel,
    m.nickname,
    m.headimg,
    m.password ?? '',
    m.pid || null,
    m.yqcode ?? '',
    m.createtime ?? Math.floor(Date.now() / 1000),
    m.customformid || null,
    m.customformdata ? JSON.stringify(m.customformdata) : null,
  ]

  return {
    byId(id: number): Member | undefined {
      // Zero, negatives, fractions, NaN and integers too large to be exact are answered as not
      // found, without running the query.
      const r = Number.isSafeInteger(id) && id > 0 ? q.byId.get(id) : undefined
      return r && toMember(r)
    },
    byTel(tel: string): Member | undefined {
      const r = q.byTel.get(tel)
      return r && toMember(r)
    },
    byYqcode(code: string): Member | undefined {
      // An empty code finds nobody, although members without a code are stored with ''. If several
      // members share a code, the lowest id wins.
      const r = q.byYqcode.get(code)
      return r && toMember(r)
    },
    /** A new member with the next free id (or the one given, for the demo's own members). */
    create(m: NewMember & { id?: number }): Member {
      // The insert returns the stored row, so the result carries the assigned id and the defaults.
      return toMember(q.insert.get(...row(m.id ?? null, m))!)
    },
    setPassword(id: number, hash: string): void {
      // Stores the hash exactly as given, so hashing is up to the caller. An unknown id changes
      // nothing and raises no error.
      q.setPassword.run(hash, id)
    },
  }
}

export type MemberTable = ReturnType<typeof memberTable>
