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

/** A member's conversation with a seller as the seller's staff list it: its latest message. */
export interface KefuConversation extends KefuMessage {
  /** Staff have answered in it themselves (the demo's canned answer no longer speaks). */
  answered: number
}

const COLUMNS = 'id, mid, bid, isreply, msgtype, content, createtime'

export function kefuTable(db: Db) {
  const q = {
    insert: db.prepare<[number, number, number, string, string, number]>(
      'INSERT INTO kefu_messages (mid, bid, isreply, msgtype, content, createtime) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    byId: db.prepare<[number], KefuMessage>(`SELECT ${COLUMNS} FROM kefu_messages WHERE id = ?`),
    insertByStaff: db.prepare<[number, number, string, string, number, number]>(
      'INSERT INTO kefu_messages (mid, bid, isreply, msgtype, content, createtime, staff_id) VALUES (?, ?, 1, ?, ?, ?, ?)',
    ),
    answered: db.prepare<[number, number], number>('SELECT 1 FROM kefu_messages WHERE mid = ? AND bid = ? AND staff_id IS NOT NULL LIMIT 1').pluck(),
    asked: db.prepare<[number, number], number>('SELECT 1 FROM kefu_messages WHERE mid = ? AND bid = ? AND isreply = 0 LIMIT 1').pluck(),
    // the latest message of each member's conversation with the seller, newest conversation first
    conversations: db.prepare<[number, number, number], KefuConversation>(
      `SELECT ${COLUMNS.split(', ').map((c) => 'k.' + c).join(', ')}, EXISTS (SELECT 1 FROM kefu_messages s WHERE s.mid = k.mid AND s.bid = k.bid AND s.staff_id IS NOT NULL) AS answered
       FROM kefu_messages k JOIN (SELECT MAX(id) AS last FROM kefu_messages WHERE bid = ? GROUP BY mid) c ON k.id = c.last
       ORDER BY k.id DESC LIMIT ? OFFSET ?`,
    ),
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
    /** An answer written by a staff member of the seller. */
    addByStaff(m: Omit<NewMessage, 'isreply'>, staffId: number): KefuMessage {
      const { lastInsertRowid } = q.insertByStaff.run(m.mid, m.bid, m.msgtype, m.content, m.createtime, staffId)
      return q.byId.get(Number(lastInsertRowid))!
    },
    /** Staff have answered the member themselves in this conversation. */
    answeredByStaff: (mid: number, bid: number) => q.answered.get(mid, bid) === 1,
    /** The member has written to the seller at least once. */
    hasAsked: (mid: number, bid: number) => q.asked.get(mid, bid) === 1,
    /** The seller's conversations, a page of them, newest first. */
    conversations: (bid: number, size: number, offset: number) => q.conversations.all(bid, size, offset) as KefuConversation[],
    /** Up to `size` messages of a conversation older than `beforeId` (all of them for none). */
    page(mid: number, bid: number, size: number, beforeId = Number.MAX_SAFE_INTEGER): KefuPage {
      const rows = q.before.all(mid, bid, beforeId, size + 1)
      const nomore = rows.length <= size
      return { messages: rows.slice(0, size).reverse(), nomore }
    },
  }
}

export type KefuTable = ReturnType<typeof kefuTable>
