// Forms members sent from the form block of the designed pages.
import type { Db } from './database'

/** A sent form as the form-log block lists it. */
export interface FormEntry {
  id: number
  nickname: string
  headimg: string
  title: string
  /** Unix seconds. */
  createtime: number
  /** 0 waiting for the shop, 1 confirmed, 2 turned down */
  status: number
  mid: number
  formid: number
  formdata: Record<string, unknown>
}

interface Row {
  id: number
  mid: number
  formid: number
  title: string
  nickname: string
  headimg: string
  createtime: number
  status: number
  formdata: string
}

/** Ids of sent forms follow on from the thousand the shop's own examples use. */
const FIRST_ID = 1001

export function formTable(db: Db) {
  const q = {
    insert: db.prepare<[number | null, number, number, string, string, string, number, number, string], { id: number }>(
      `INSERT INTO sent_forms (id, mid, formid, title, nickname, headimg, createtime, status, formdata)
       VALUES (COALESCE(?, (SELECT MAX(id) + 1 FROM sent_forms), ${FIRST_ID}), ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ),
    newest: db.prepare<[number], Row>('SELECT * FROM sent_forms ORDER BY id DESC LIMIT ?'),
    byId: db.prepare<[number], Row>('SELECT * FROM sent_forms WHERE id = ?'),
    // a keyword is looked for as plain text in the title and the answers
    ofMember: db.prepare<[number, string, string, string, number, number], Row>(
      `SELECT * FROM sent_forms WHERE mid = ? AND (? = '' OR instr(title, ?) > 0 OR instr(formdata, ?) > 0)
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    all: db.prepare<[string, string, string, number, number], Row>(
      `SELECT * FROM sent_forms WHERE (? = '' OR instr(title, ?) > 0 OR instr(formdata, ?) > 0)
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    waiting: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sent_forms WHERE status = 0'),
    // a decision is taken once, on a waiting form
    decide: db.prepare<[number, number]>('UPDATE sent_forms SET status = ? WHERE id = ? AND status = 0'),
  }
  const entry = (r: Row): FormEntry => ({ ...r, formdata: JSON.parse(r.formdata) })
  return {
    /** Keeps a sent form; answers its id. An id is given only when older records are brought in. */
    add(e: Omit<FormEntry, 'id'> & { id?: number }): number {
      return q.insert.get(
        e.id ?? null,
        e.mid,
        e.formid,
        e.title,
        e.nickname,
        e.headimg,
        e.createtime,
        e.status,
        JSON.stringify(e.formdata),
      )!.id
    },
    newest(limit: number): FormEntry[] {
      return q.newest.all(limit).map(entry)
    },
    byId(id: number): FormEntry | undefined {
      const r = q.byId.get(id)
      return r && entry(r)
    },
    /** A member's own forms, newest first, those whose title or answers hold `keyword` when one is given. */
    ofMember(mid: number, keyword: string, limit: number, offset: number): FormEntry[] {
      return q.ofMember.all(mid, keyword, keyword, keyword, limit, offset).map(entry)
    },
    /** Every member's forms for the staff, newest first, filtered like `ofMember`. */
    page(keyword: string, limit: number, offset: number): FormEntry[] {
      return q.all.all(keyword, keyword, keyword, limit, offset).map(entry)
    },
    waiting: (): number => q.waiting.get()!.n,
    /** Confirms (1) or turns down (2) a waiting form; false when it was decided already. */
    decide: (id: number, status: 1 | 2): boolean => q.decide.run(status, id).changes === 1,
  }
}

export type FormTable = ReturnType<typeof formTable>
