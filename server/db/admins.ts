// Merchant administrator accounts, the member each is bound to, and the one-time binding links.
import type { Db } from './database'

export interface Admin {
  id: number
  username: string
  /** Salted hash only. */
  password: string
  name: string
  /** The member bound to this administrator account, 0 for none yet. */
  mid: number
  /** The seller this account works for: 0 the tenant's own shop, else a merchant's id. */
  bid: number
}

/** Accounts made at run time start here, clear of the seeded ones. */
export const FIRST_CREATED_ADMIN = 1000

interface Row {
  id: number
  username: string
  password: string
  name: string
  mid: number | null
  bid: number
}

const toAdmin = (r: Row): Admin => ({ id: r.id, username: r.username, password: r.password, name: r.name, mid: r.mid ?? 0, bid: r.bid })

export function adminTable(db: Db) {
  const q = {
    byId: db.prepare<[number], Row>('SELECT * FROM admins WHERE id = ?'),
    byUsername: db.prepare<[string], Row>('SELECT * FROM admins WHERE username = ?'),
    byMember: db.prepare<[number], Row>('SELECT * FROM admins WHERE mid = ? ORDER BY id LIMIT 1'),
    // an account's name and password follow its definition; the binding is the account's own
    upsert: db.prepare<[number, string, string, string, number | null, number]>(
      `INSERT INTO admins (id, username, password, name, mid, bid) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET username = excluded.username, password = excluded.password, name = excluded.name,
         bid = excluded.bid`,
    ),
    // accounts made at run time (a merchant's, on approval) take ids above the seeded ones
    create: db.prepare<[string, string, string, number]>(
      `INSERT INTO admins (id, username, password, name, mid, bid)
       VALUES ((SELECT MAX(COALESCE(MAX(id) + 1, 0), ${FIRST_CREATED_ADMIN}) FROM admins), ?, ?, ?, NULL, ?)`,
    ),
    bind: db.prepare<[number, number]>('UPDATE admins SET mid = ? WHERE id = ?'),
    setPassword: db.prepare<[string, number]>('UPDATE admins SET password = ? WHERE id = ?'),
    addToken: db.prepare<[string, number, number]>('INSERT INTO bind_tokens (token, admin_id, expires_at) VALUES (?, ?, ?)'),
    token: db.prepare<[string], { admin_id: number; expires_at: number }>('SELECT admin_id, expires_at FROM bind_tokens WHERE token = ?'),
    dropToken: db.prepare<[string]>('DELETE FROM bind_tokens WHERE token = ?'),
    dropExpired: db.prepare<[number]>('DELETE FROM bind_tokens WHERE expires_at < ?'),
  }
  return {
    byId(id: number): Admin | undefined {
      const r = Number.isSafeInteger(id) ? q.byId.get(id) : undefined
      return r && toAdmin(r)
    },
    byUsername(username: string): Admin | undefined {
      const r = q.byUsername.get(username)
      return r && toAdmin(r)
    },
    /** The administrator account a member is bound to. */
    boundTo(mid: number): Admin | undefined {
      const r = mid ? q.byMember.get(mid) : undefined
      return r && toAdmin(r)
    },
    define(a: Admin): void {
      q.upsert.run(a.id, a.username, a.password, a.name, a.mid || null, a.bid)
    },
    /** A new account for `bid` with a password hash as kept; its id. */
    create(username: string, passwordHash: string, name: string, bid: number): number {
      return Number(q.create.run(username, passwordHash, name, bid).lastInsertRowid)
    },
    setPassword(adminId: number, hash: string): void {
      q.setPassword.run(hash, adminId)
    },
    bind(adminId: number, mid: number): void {
      q.bind.run(mid, adminId)
    },
    addBindToken(token: string, adminId: number, expiresAt: number): void {
      q.dropExpired.run(Date.now())
      q.addToken.run(token, adminId, expiresAt)
    },
    /** Whom a binding link is for and until when, or nothing for an unknown one. */
    bindToken(token: string): { adminId: number; expiresAt: number } | undefined {
      const r = q.token.get(token)
      return r && { adminId: r.admin_id, expiresAt: r.expires_at }
    },
    dropBindToken(token: string): void {
      q.dropToken.run(token)
    },
  }
}

export type AdminTable = ReturnType<typeof adminTable>
