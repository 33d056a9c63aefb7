// Customer-service messages, one conversation per member and merchant, paged by id from the
// newest back: new messages arriving while older pages are read never shift a page.
import type { Db } from './database'

export type MsgType = 'text' | 'image'

export interface KefuMessage {
  id: number
  mid: number
  bid: number
  /** 1 for the merchant's answer, 0 for what the member wrote. */
  isreply: 0 | 1
  msgtype: MsgType
  /** The text, or the site path of a picture. */
  content: string
  /** Unix seconds. */
  createtime: number
}

export interface KefuPage {
  /** Oldest first, as the chat shows them. */
  messages: KefuMessage[]
  /** Nothing older is left. */
  nomore: boolean
}

type NewMessage = Omit<KefuMessage, 'id'>

const COLUMNS = 'id, mid, bid, isreply, msgtype, content, createtime'

export function kefuTable(db: Db) {
  const q = {
    insert: db.prepare<[number, number, number, string, string, number]>(
      'INSERT INTO kefu_messages (mid, bid, isreply, msgtype, content, createtime) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    byId: db.prepare<[number], KefuMessage>(`SELECT ${COLUMNS} FROM kefu_messages WHERE id = ?`),
    // one row more than a page, to know whether anything older is left
    before: db.prepare<[number, number, number, number], KefuMessage>(
      `SELECT ${COLUMNS} FROM kefu_messages WHERE mid = ? AND bid = ? AND id < ? ORDER BY id DESC LIMIT ?`,
    ),
  }
  return {
    add(m: NewMessage): KefuMessage {
      const { lastInsertRowid } = q.insert.run(m.mid, m.bid, m.isreply, m.msgtype, m.content, m.createtime)
      return q.byId.get(Number(lastInsertRowid))!
    },
    /** Up to `size` messages of a conversation older than `beforeId` (all of them for none). */
    page(mid: number, bid: number, size: number, beforeId = Number.MAX_SAFE_INTEGER): KefuPage {
      const rows = q.before.all(mid, bid, beforeId, size + 1)
      const nomore = rows.length <= size
      return { messages: rows.slice(0, size).reverse(), nomore }
    },
  }
}

export type KefuTable = ReturnType<typeof kefuTable>
