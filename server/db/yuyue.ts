// Service bookings, their dispatch records and the workers who carry them out. Every change of a
// state is a conditional update from the state it leaves, so two requests racing for one order
// (two workers taking it, a second payment notice) change it once.
import { randomInt } from 'node:crypto'
import type { Db } from './database'

export const YY_STATUS = { unpaid: 0, paid: 1, serving: 2, done: 3, closed: 4 } as const
export const PS_STATUS = { open: 0, taken: 1, arrived: 2, done: 3, final: 4 } as const

export interface Worker {
  id: number
  tel: string
  password: string
  /** The member the worker signs in as; null until the first sign-in. */
  mid: number | null
  realname: string
  headimg: string
  longitude: number | null
  latitude: number | null
  loctime: number | null
  /** The WeChat account the worker's withdrawal settings name; '' when none. */
  weixin: string
}

export interface Booking {
  id: number
  ordernum: string
  mid: number
  bid: number
  proid: number
  ggid: number
  num: number
  product_price: number
  totalprice: number
  couponrid: number | null
  coupon_money: number
  fwtype: number
  linkman: string
  tel: string
  area: string
  address: string
  longitude: number
  latitude: number
  yy_start: number
  yy_time: string
  fwid: number | null
  formdata: string
  message: string
  payorderid: number | null
  status: number
  deleted: number
  refund_status: number
  refund_money: number
  refund_reason: string
  createtime: number
  paytime: number | null
  /** The pay order of the balance (price less deposit), made when the service starts. */
  balance_payorderid: number | null
  /** The price difference the worker asked, in cents (0: none), and its pay order. */
  addmoney: number
  addmoney_payorderid: number | null
}

export interface Dispatch {
  id: number
  orderid: number
  worker_id: number | null
  status: number
  ticheng: number
  createtime: number
  starttime: number | null
  daodiantime: number | null
  sign_time: number | null
  endtime: number | null
}

export interface ServiceComment {
  id: number
  orderid: number
  mid: number
  proid: number
  score: number
  content: string
  createtime: number
}

export type NewBooking = Omit<
  Booking,
  'id' | 'ordernum' | 'status' | 'deleted' | 'createtime' | 'paytime' | 'payorderid' | 'refund_status' | 'refund_money' | 'refund_reason' | 'couponrid' | 'coupon_money' | 'balance_payorderid' | 'addmoney' | 'addmoney_payorderid'
> &
  Partial<Pick<Booking, 'couponrid' | 'coupon_money'>>

const nowS = () => Math.floor(Date.now() / 1000)

function newOrdernum(now: number): string {
  return 'YY' + new Date(now * 1000).toISOString().replace(/\D/g, '').slice(0, 14) + String(randomInt(10_000)).padStart(4, '0')
}


export function yuyueTables(db: Db) {
  const q = {
    workerByMid: db.prepare<[number], Worker>('SELECT * FROM yuyue_workers WHERE mid = ?'),
    workerById: db.prepare<[number], Worker>('SELECT * FROM yuyue_workers WHERE id = ?'),
    workers: db.prepare<[], Worker>('SELECT * FROM yuyue_workers ORDER BY id'),
    workerByTel: db.prepare<[string], Worker>('SELECT * FROM yuyue_workers WHERE tel = ?'),
    defineWorker: db.prepare<[string, string, string, string, number, number]>(
      `INSERT INTO yuyue_workers (tel, password, realname, headimg, longitude, latitude) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (tel) DO UPDATE SET password = excluded.password, realname = excluded.realname, headimg = excluded.headimg`,
    ),
    link: db.prepare<[number, number]>('UPDATE yuyue_workers SET mid = ? WHERE id = ? AND mid IS NULL'),
    setPassword: db.prepare<[string, number]>('UPDATE yuyue_workers SET password = ? WHERE id = ?'),
    setWeixin: db.prepare<[string, number]>('UPDATE yuyue_workers SET weixin = ? WHERE id = ?'),
    withdrawDispatch: db.prepare<[number]>(`UPDATE yuyue_psorders SET status = ${PS_STATUS.final} WHERE orderid = ? AND status = ${PS_STATUS.open}`),
    refunded: db.prepare<[string, number]>(
      `UPDATE yuyue_orders SET status = ${YY_STATUS.closed}, refund_status = 2, refund_money = totalprice, refund_reason = ? WHERE id = ? AND status = ${YY_STATUS.paid}`,
    ),
    addComment: db.prepare<[number, number, number, number, string, number]>(
      'INSERT INTO yuyue_comments (orderid, mid, proid, score, content, createtime) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (orderid) DO NOTHING',
    ),
    commentOf: db.prepare<[number], ServiceComment>('SELECT * FROM yuyue_comments WHERE orderid = ?'),
    comments: db.prepare<[number, number, number], ServiceComment>('SELECT * FROM yuyue_comments WHERE proid = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    locate: db.prepare<[number, number, number, number]>('UPDATE yuyue_workers SET longitude = ?, latitude = ?, loctime = ? WHERE id = ?'),
    insert: db.prepare<unknown[], Booking>(
      `INSERT INTO yuyue_orders (ordernum, mid, bid, proid, ggid, num, product_price, totalprice, couponrid, coupon_money, fwtype, linkman, tel, area, address,
         longitude, latitude, yy_start, yy_time, fwid, formdata, message, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ),
    setPayorder: db.prepare<[number, number]>('UPDATE yuyue_orders SET payorderid = ? WHERE id = ?'),
    byId: db.prepare<[number], Booking>('SELECT * FROM yuyue_orders WHERE id = ?'),
    byPayorder: db.prepare<[number], Booking>('SELECT * FROM yuyue_orders WHERE payorderid = ?'),
    byBalancePayorder: db.prepare<[number], Booking>('SELECT * FROM yuyue_orders WHERE balance_payorderid = ?'),
    byAddmoneyPayorder: db.prepare<[number], Booking>('SELECT * FROM yuyue_orders WHERE addmoney_payorderid = ?'),
    setBalancePayorder: db.prepare<[number, number]>('UPDATE yuyue_orders SET balance_payorderid = ? WHERE id = ? AND balance_payorderid IS NULL'),
    askAddmoney: db.prepare<[number, number, number]>(
      `UPDATE yuyue_orders SET addmoney = ?, addmoney_payorderid = ? WHERE id = ? AND addmoney_payorderid IS NULL AND status = ${YY_STATUS.serving}`,
    ),
    markPaid: db.prepare<[number, number]>(`UPDATE yuyue_orders SET status = ${YY_STATUS.paid}, paytime = ? WHERE id = ? AND status = ${YY_STATUS.unpaid}`),
    setStatus: db.prepare<[number, number, number]>('UPDATE yuyue_orders SET status = ? WHERE id = ? AND status = ?'),
    remove: db.prepare<[number, number]>(
      `UPDATE yuyue_orders SET deleted = 1 WHERE id = ? AND mid = ? AND status IN (${YY_STATUS.done}, ${YY_STATUS.closed})`,
    ),
    ofMember: db.prepare<[number, number, number, string, string, number, number], Booking>(
      `SELECT * FROM yuyue_orders WHERE mid = ? AND deleted = 0 AND (? < 0 OR status = ?) AND (? = '' OR instr(ordernum || ' ' || linkman, ?) > 0)
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    expired: db.prepare<[number], Booking>(`SELECT * FROM yuyue_orders WHERE status = ${YY_STATUS.unpaid} AND createtime <= ?`),
    takenSlots: db.prepare<[number, number], { yy_start: number; fwid: number | null }>(
      `SELECT yy_start, fwid FROM yuyue_orders WHERE yy_start >= ? AND yy_start < ? AND status <> ${YY_STATUS.closed}`,
    ),
    dispatch: db.prepare<[number, number | null, number, number]>('INSERT INTO yuyue_psorders (orderid, worker_id, ticheng, createtime) VALUES (?, ?, ?, ?)'),
    psById: db.prepare<[number], Dispatch>('SELECT * FROM yuyue_psorders WHERE id = ?'),
    psByOrder: db.prepare<[number], Dispatch>('SELECT * FROM yuyue_psorders WHERE orderid = ?'),
    take: db.prepare<[number, number, number, number]>(
      `UPDATE yuyue_psorders SET worker_id = ?, status = ${PS_STATUS.taken}, starttime = ?
       WHERE id = ? AND status = ${PS_STATUS.open} AND (worker_id IS NULL OR worker_id = ?)`,
    ),
    open: db.prepare<[number, number, number], Dispatch>(
      `SELECT * FROM yuyue_psorders WHERE status = ${PS_STATUS.open} AND (worker_id IS NULL OR worker_id = ?) ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    // each step from the status before it; arriving and finishing are stamped with their time
    arrive: db.prepare<[number, number, number]>(
      `UPDATE yuyue_psorders SET status = ${PS_STATUS.arrived}, daodiantime = ? WHERE id = ? AND worker_id = ? AND status = ${PS_STATUS.taken}`,
    ),
    finish: db.prepare<[number, number, number]>(
      `UPDATE yuyue_psorders SET status = ${PS_STATUS.done}, endtime = ? WHERE id = ? AND worker_id = ? AND status = ${PS_STATUS.arrived}`,
    ),
    close: db.prepare<[number, number]>(
      `UPDATE yuyue_psorders SET status = ${PS_STATUS.final} WHERE id = ? AND worker_id = ? AND status = ${PS_STATUS.done}`,
    ),
    mine: db.prepare<[number, number, number, number, number], Dispatch>(
      `SELECT * FROM yuyue_psorders WHERE worker_id = ? AND status <> ${PS_STATUS.open}
       AND ((? = 0 AND status IN (${PS_STATUS.taken}, ${PS_STATUS.arrived})) OR (? = 1 AND status IN (${PS_STATUS.done}, ${PS_STATUS.final})))
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
  }

  return {
    workerOf(mid: number): Worker | undefined {
      return q.workerByMid.get(mid)
    },
    worker(id: number): Worker | undefined {
      return q.workerById.get(id)
    },
    workers(): Worker[] {
      return q.workers.all()
    },
    workerByTel(tel: string): Worker | undefined {
      return q.workerByTel.get(tel)
    },
    /** A worker of the tenant, by phone number; one defined again keeps its member and position. */
    defineWorker(w: { tel: string; password: string; realname: string; headimg: string; longitude: number; latitude: number }): void {
      q.defineWorker.run(w.tel, w.password, w.realname, w.headimg, w.longitude, w.latitude)
    },
    /** The review of a booking; false when it has one already. */
    addComment(c: Omit<ServiceComment, 'id' | 'createtime'>, now = nowS()): boolean {
      return q.addComment.run(c.orderid, c.mid, c.proid, c.score, c.content, now).changes === 1
    },
    commentOf(orderid: number): ServiceComment | undefined {
      return q.commentOf.get(orderid)
    },
    comments(proid: number, limit: number, offset: number): ServiceComment[] {
      return q.comments.all(proid, limit, offset)
    },
    /**
     * Refunds a paid booking no worker has taken yet: its record leaves the hall and the booking
     * closes, both from the state they must be in; false (nothing changed) once a worker has it.
     */
    refundUntaken(id: number, reason: string): boolean {
      if (q.withdrawDispatch.run(id).changes !== 1) return false
      if (q.refunded.run(reason, id).changes !== 1) throw new Error(`booking ${id} was not paid while its record was open`)
      return true
    },
    setWeixin(workerId: number, weixin: string): void {
      q.setWeixin.run(weixin, workerId)
    },
    setPassword(workerId: number, hash: string): void {
      q.setPassword.run(hash, workerId)
    },
    /** The member the worker signs in as, from the first sign-in on. */
    link(workerId: number, mid: number): void {
      q.link.run(mid, workerId)
    },
    locate(workerId: number, longitude: number, latitude: number, at = nowS()): void {
      q.locate.run(longitude, latitude, at, workerId)
    },
    create(b: NewBooking, now = nowS()): Booking {
      return q.insert.get(
        newOrdernum(now), b.mid, b.bid, b.proid, b.ggid, b.num, b.product_price, b.totalprice, b.couponrid ?? null, b.coupon_money ?? 0, b.fwtype, b.linkman, b.tel, b.area, b.address,
        b.longitude, b.latitude, b.yy_start, b.yy_time, b.fwid, b.formdata, b.message, now,
      )!
    },
    setPayorder(id: number, payorderid: number): void {
      q.setPayorder.run(payorderid, id)
    },
    byId(id: number): Booking | undefined {
      return q.byId.get(id)
    },
    byPayorder(payorderid: number): Booking | undefined {
      return q.byPayorder.get(payorderid)
    },
    byBalancePayorder(payorderid: number): Booking | undefined {
      return q.byBalancePayorder.get(payorderid)
    },
    byAddmoneyPayorder(payorderid: number): Booking | undefined {
      return q.byAddmoneyPayorder.get(payorderid)
    },
    /** The balance's pay order, once; false when the booking has one already. */
    setBalancePayorder(id: number, payorderid: number): boolean {
      return q.setBalancePayorder.run(payorderid, id).changes === 1
    },
    /** A price difference asked once, while the service is under way; false otherwise. */
    askAddmoney(id: number, amount: number, payorderid: number): boolean {
      return q.askAddmoney.run(amount, payorderid, id).changes === 1
    },
    /** Paid: the booking waits for a worker (the one asked for, else any). False when it was not unpaid. */
    markPaid(b: Booking, ticheng: number, now = nowS()): boolean {
      if (q.markPaid.run(now, b.id).changes !== 1) return false
      q.dispatch.run(b.id, b.fwid, ticheng, now)
      return true
    },
    /** Moves the booking from `from` to `to`; false when it was not in `from`. */
    setStatus(id: number, from: number, to: number): boolean {
      return q.setStatus.run(to, id, from).changes === 1
    },
    remove(id: number, mid: number): boolean {
      return q.remove.run(id, mid).changes === 1
    },
    /** The member's bookings, newest first; status -1 for all; `keyword` in the order number or contact. */
    ofMember(mid: number, status: number, keyword: string, limit: number, offset: number): Booking[] {
      return q.ofMember.all(mid, status, status, keyword, keyword, limit, offset)
    },
    /** Bookings still unpaid that were made at `before` or earlier. */
    unpaidSince(before: number): Booking[] {
      return q.expired.all(before)
    },
    /** Starts of slots booked between two times, with the worker each asked for. */
    takenSlots(from: number, to: number): { yy_start: number; fwid: number | null }[] {
      return q.takenSlots.all(from, to)
    },
    dispatchOf(orderid: number): Dispatch | undefined {
      return q.psByOrder.get(orderid)
    },
    dispatchById(id: number): Dispatch | undefined {
      return q.psById.get(id)
    },
    /** The worker takes the open record; false when somebody took it first (or it is not open to them). */
    take(id: number, workerId: number, now = nowS()): boolean {
      return q.take.run(workerId, now, id, workerId).changes === 1
    },
    /** The worker's record moves one step on, from `from` to `from + 1`; false otherwise. */
    step(id: number, workerId: number, from: number, now = nowS()): boolean {
      const run =
        from === PS_STATUS.taken ? q.arrive.run(now, id, workerId) : from === PS_STATUS.arrived ? q.finish.run(now, id, workerId) : from === PS_STATUS.done ? q.close.run(id, workerId) : null
      return run?.changes === 1
    },
    openFor(workerId: number, limit: number, offset: number): Dispatch[] {
      return q.open.all(workerId, limit, offset)
    },
    /** The worker's own records: under way (`done` false) or done. */
    mine(workerId: number, done: boolean, limit: number, offset: number): Dispatch[] {
      const d = done ? 1 : 0
      return q.mine.all(workerId, d, d, limit, offset)
    },
  }
}
