// SMS codes, one per phone number and purpose.
import type { Db } from './database'

export interface SmsCode {
  tel: string
  purpose: string
  code: string
  sentAt: number
  expiresAt: number
  attempts: number
}

/**
 * Mirrors the column names of sms_codes; get turns sent_at and expires_at into the camelCase
 * fields callers see.
 */
interface Row {
  tel: string
  purpose: string
  code: string
  sent_at: number
  expires_at: number
  attempts: number
}

export function smsTable(db: Db) {
  const q = {
    get: db.prepare<[string, string], Row>('SELECT * FROM sms_codes WHERE tel = ? AND purpose = ?'),
    put: db.prepare<[string, string, string, number, number]>(
      `INSERT INTO sms_codes (tel, purpose, code, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (tel, purpose) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
    ),
    attempt: db.prepare<[string, string]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE tel = ? AND purpose = ?'),
    remove: db.prepare<[string, string]>('DELETE FROM sms_codes WHERE tel = ? AND purpose = ?'),
  }
  return {
    // The row comes back even when expiresAt has passed and however high attempts is, so the
    // caller compares both. Undefined means no code is stored for this pair.
    get(tel: string, purpose: string): SmsCode | undefined {
      const r = q.get.get(tel, purpose)
      return r && { tel: r.tel, purpose: r.purpose, code: r.code, sentAt: r.sent_at, expiresAt: r.expires_at, attempts: r.attempts }
    },
    // A new code replaces the pair's earlier one and starts its attempts at 0 again: after three
    // counted tries, the next put leaves 0, not 3.
    put(c: Omit<SmsCode, 'attempts'>): void {
      q.put.run(c.tel, c.purpose, c.code, c.sentAt, c.expiresAt)
    },
    // Adds one inside the UPDATE, so no count read earlier can be written back over a newer one.
    // Without a row it changes nothing.
    countAttempt(tel: string, purpose: string): void {
      q.attempt.run(tel, purpose)
    },
    remove(tel: string, purpose: string): void {
      q.remove.run(tel, purpose)
    },
  }
}

export type SmsTable = ReturnType<typeof smsTable>
