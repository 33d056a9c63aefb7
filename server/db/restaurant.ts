// Restaurant table bookings and queue numbers. A table's meal is held by one live booking (a unique
// index), so two guests booking the same table for the same meal get it once; calling a number and
// cancelling one are conditional updates from the state they leave.
import { randomInt } from 'node:crypto'
import type { Db } from './database'

export const BOOKING_STATUS = { booked: 1, arrived: 2, cancelled: 3 } as const
export const QUEUE_STATUS = { waiting: 0, called: 1, done: 2, cancelled: 3 } as const

export interface TableBooking {
  id: number
  ordernum: string
  mid: number
  bid: number
  tableid: number
  day: string
  time: string
  start: number
  meal: 'lunch' | 'dinner'
  seat: number
  linkman: string
  tel: string
  message: string
  status: number
  createtime: number
  canceltime: number | null
}

export type BookingInput = Omit<TableBooking, 'id' | 'ordernum' | 'status' | 'canceltime'>

export interface QueueNumber {
  id: number
  mid: number | null
  bid: number
  cid: number
  num: number
  code: string
  renshu: number
  status: number
  createtime: number
  calltime: number | null
}

const nowS = () => Math.floor(Date.now() / 1000)
const { booked, arrived, cancelled } = BOOKING_STATUS
const { waiting, called, done } = QUEUE_STATUS

export function restaurantTables(db: Db) {
  const q = {
    book: db.prepare<Record<string, unknown>, TableBooking>(
      `INSERT INTO restaurant_bookings (ordernum, mid, bid, tableid, day, time, start, meal, seat, linkman, tel, message, createtime)
       VALUES (@ordernum, @mid, @bid, @tableid, @day, @time, @start, @meal, @seat, @linkman, @tel, @message, @createtime)
       ON CONFLICT DO NOTHING RETURNING *`,
    ),
    booking: db.prepare<[number], TableBooking>('SELECT * FROM restaurant_bookings WHERE id = ?'),
    held: db.prepare<[number, string, string], { tableid: number }>(
      `SELECT tableid FROM restaurant_bookings WHERE bid = ? AND day = ? AND meal = ? AND status IN (${booked}, ${arrived})`,
    ),
    bookingsOf: db.prepare<[number, number, number, number, number], TableBooking>(
      'SELECT * FROM restaurant_bookings WHERE mid = ? AND (status = ? OR ? = 0) ORDER BY id DESC LIMIT ? OFFSET ?',
    ),
    cancelBooking: db.prepare<[number, number, number, number]>(
      `UPDATE restaurant_bookings SET status = ${cancelled}, canceltime = ? WHERE id = ? AND mid = ? AND status = ${booked} AND start > ?`,
    ),
    // the staff's list: one seller's (or, `every` 1, all sellers'), a status or 0, a keyword in the booker's name or phone
    ofSeller: db.prepare<[number, number, number, number, string, string, number, number], TableBooking>(
      `SELECT * FROM restaurant_bookings WHERE (bid = ? OR ? = 1) AND (status = ? OR ? = 0)
       AND (linkman LIKE ? ESCAPE '\\' OR tel LIKE ? ESCAPE '\\') ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    arrive: db.prepare<[number]>(`UPDATE restaurant_bookings SET status = ${arrived} WHERE id = ? AND status = ${booked}`),
    staffCancel: db.prepare<[number, number]>(`UPDATE restaurant_bookings SET status = ${cancelled}, canceltime = ? WHERE id = ? AND status = ${booked}`),
    lastNum: db.prepare<[number, number], number>('SELECT COALESCE(MAX(num), 0) FROM restaurant_queue WHERE bid = ? AND cid = ?').pluck(),
    take: db.prepare<Record<string, unknown>, QueueNumber>(
      `INSERT INTO restaurant_queue (mid, bid, cid, num, code, renshu, status, createtime)
       VALUES (@mid, @bid, @cid, @num, @code, @renshu, @status, @createtime) ON CONFLICT DO NOTHING RETURNING *`,
    ),
    number: db.prepare<[number], QueueNumber>('SELECT * FROM restaurant_queue WHERE id = ?'),
    count: db.prepare<[], number>('SELECT COUNT(*) FROM restaurant_queue').pluck(),
    line: db.prepare<[number, number], QueueNumber>(`SELECT * FROM restaurant_queue WHERE bid = ? AND cid = ? AND status = ${waiting} ORDER BY num`),
    calling: db.prepare<[number, number], QueueNumber>(
      `SELECT * FROM restaurant_queue WHERE bid = ? AND cid = ? AND status IN (${called}, ${done}) ORDER BY calltime DESC, num DESC LIMIT 1`,
    ),
    liveOf: db.prepare<[number, number], QueueNumber>(`SELECT * FROM restaurant_queue WHERE mid = ? AND bid = ? AND status IN (${waiting}, ${called})`),
    numbersOf: db.prepare<[number, number, number], QueueNumber>('SELECT * FROM restaurant_queue WHERE mid = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    seatCalled: db.prepare<[number, number]>(`UPDATE restaurant_queue SET status = ${done} WHERE bid = ? AND cid = ? AND status = ${called}`),
    call: db.prepare<[number, number]>(`UPDATE restaurant_queue SET status = ${called}, calltime = ? WHERE id = ? AND status = ${waiting}`),
    callAt: db.prepare<[number, number]>('UPDATE restaurant_queue SET calltime = ? WHERE id = ?'),
    cancelNumber: db.prepare<[number, number]>(`UPDATE restaurant_queue SET status = ${QUEUE_STATUS.cancelled} WHERE id = ? AND mid = ? AND status = ${waiting}`),
  }
  return {
    /** A booking of a table's meal; undefined when the table is held for that meal already. */
    book(b: BookingInput): TableBooking | undefined {
      const ordernum = `YD${b.createtime}${String(randomInt(10_000)).padStart(4, '0')}`
      return q.book.get({ ...b, ordernum })
    },
    booking: (id: number): TableBooking | undefined => q.booking.get(id),
    /** The tables of a merchant held for a meal of a day. */
    heldTables: (bid: number, day: string, meal: string): Set<number> => new Set(q.held.all(bid, day, meal).map((r) => r.tableid)),
    bookingsOf: (mid: number, status: number, limit: number, offset: number): TableBooking[] => q.bookingsOf.all(mid, status, status, limit, offset),
    /** The bookings of a seller (every seller's for `bid` undefined), newest first. */
    ofSeller(bid: number | undefined, status: number, keyword: string, limit: number, offset: number): TableBooking[] {
      const like = '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
      return q.ofSeller.all(bid ?? 0, bid === undefined ? 1 : 0, status, status, like, like, limit, offset)
    },
    /** A booking still booked: the guests came (staff confirm it) or it is called off by the restaurant. */
    arrive: (id: number): boolean => q.arrive.run(id).changes === 1,
    staffCancel: (id: number, now = nowS()): boolean => q.staffCancel.run(now, id).changes === 1,
    /** The member's own booking cancelled while it is still ahead. */
    cancelBooking: (id: number, mid: number, now = nowS()): boolean => q.cancelBooking.run(now, id, mid, now).changes === 1,

    /** The next number of a line; undefined when the member waits already at this merchant. */
    takeNumber(n: { mid: number | null; bid: number; cid: number; prefix: string; renshu: number; status?: number; createtime?: number }): QueueNumber | undefined {
      const num = (q.lastNum.get(n.bid, n.cid) as number) + 1
      return q.take.get({
        mid: n.mid,
        bid: n.bid,
        cid: n.cid,
        num,
        code: n.prefix + String(num).padStart(3, '0'),
        renshu: n.renshu,
        status: n.status ?? waiting,
        createtime: n.createtime ?? nowS(),
      })
    },
    number: (id: number): QueueNumber | undefined => q.number.get(id),
    numberCount: (): number => q.count.get() as number,
    /** Who waits in a line, first first. */
    line: (bid: number, cid: number): QueueNumber[] => q.line.all(bid, cid),
    /** The number called last in a line. */
    calling: (bid: number, cid: number): QueueNumber | undefined => q.calling.get(bid, cid),
    liveOf: (mid: number, bid: number): QueueNumber | undefined => q.liveOf.get(mid, bid),
    numbersOf: (mid: number, limit: number, offset: number): QueueNumber[] => q.numbersOf.all(mid, limit, offset),
    /**
     * Calls the first waiting number of a line: the number called before it is seated (or passed).
     * Answers the number called, or undefined when nobody waits.
     */
    callNext(bid: number, cid: number, now = nowS()): QueueNumber | undefined {
      const next = q.line.get(bid, cid)
      if (!next) return undefined
      q.seatCalled.run(bid, cid)
      return q.call.run(now, next.id).changes === 1 ? q.number.get(next.id) : undefined
    },
    /** Stamps when a number was called (the seed's numbers called before the start). */
    callAt: (id: number, t: number): void => void q.callAt.run(t, id),
    cancelNumber: (id: number, mid: number): boolean => q.cancelNumber.run(id, mid).changes === 1,
  }
}
