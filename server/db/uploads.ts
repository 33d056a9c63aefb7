// What was uploaded, by whom: the files themselves are in the upload folder under these names.
import type { Db } from './database'

export interface Upload {
  name: string
  bytes: number
  mime: string
  /** The member who uploaded it, 0 for a visitor. */
  mid: number
  /** The staff account whose session uploaded it, 0 for none. */
  adminId?: number
  createdAt: number
}

interface Row {
  name: string
  bytes: number
  mime: string
  mid: number | null
  admin_id: number | null
  created_at: number
}

export function uploadTable(db: Db) {
  const q = {
    insert: db.prepare<[string, number, string, number | null, number | null, number]>('INSERT INTO uploads (name, bytes, mime, mid, admin_id, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    get: db.prepare<[string], Row>('SELECT * FROM uploads WHERE name = ?'),
  }
  return {
    add(u: Upload): void {
      q.insert.run(u.name, u.bytes, u.mime, u.mid || null, u.adminId || null, u.createdAt)
    },
    get(name: string): Upload | undefined {
      const r = q.get.get(name)
      return r && { name: r.name, bytes: r.bytes, mime: r.mime, mid: r.mid ?? 0, adminId: r.admin_id ?? 0, createdAt: r.created_at }
    },
  }
}

export type UploadTable = ReturnType<typeof uploadTable>
