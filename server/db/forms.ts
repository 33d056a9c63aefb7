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
  }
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
      return q.newest.all(limit).map((r) => ({ ...r, formdata: JSON.parse(r.formdata) }))
    },
  }
}

export type FormTable = ReturnType<typeof formTable>
