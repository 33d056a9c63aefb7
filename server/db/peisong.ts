// Delivery riders and their deliveries. Every step is a conditional update from the step before it,
// by the rider who holds the delivery, so two riders taking one delivery (or two taps of one step)
// change it once.
import type { Db } from './database'

/**
 * Keeps riders and their deliveries, and moves a delivery through its steps with prepared
 * statements. An order gets at most one delivery, inserted without a rider; taking it writes the
 * rider's id into the row, and the pick-up and delivery steps then match on that id. Cancelling
 * works only while nobody has taken it. The moves report success as a boolean taken from the
 * changed row count, so a caller learns from the result, not from an exception, that a step did
 * not apply.
 */
export const PEISONG_STATUS = { open: 0, taken: 1, picked: 2, delivered: 3, cancelled: 4 } as const

/**
 * Rows of `SELECT *` are returned as they are, so these field names have to equal the column
 * names.
 */
export interface Rider {
  id: number
  tel: string
  password: string
  /** The member the rider signs in as; null until the first sign-in. */
  mid: number | null
  realname: string
  headimg: string
  longitude: number | null
  latitude: number | null
  loctime: number | null
  weixin: string
}

/**
 * `endtime` is written both on delivery and on cancelling, so only `status` tells which of the two
 * ended it.
 */
export interface Delivery {
  id: number
  kind: string
  orderid: number
  ordernum: string
  bid: number
  mid: number | null
  goods: string
  from_name: string
  from_address: string
  from_tel: string
  from_longitude: number
  from_latitude: number
  to_name: string
  to_tel: string
  to_area: string
  to_address: string
  to_longitude: number
  to_latitude: number
  fee: number
  message: string
  rider_id: number | null
  status: number
  createtime: number
  starttime: number | null
  pickuptime: number | null
  endtime: number | null
}

/**
 * The fields left out are the ones `insert` does not name; taking, the later steps and cancelling
 * fill them in.
 */
export type DeliveryInput = Omit<Delivery, 'id' | 'rider_id' | 'status' | 'starttime' | 'pickuptime' | 'endtime'>

/**
 * Unix seconds, not milliseconds: 1714566645123 becomes 1714566645. As a default argument it is
 * evaluated on every call.
 */
const nowS = () => Math.floor(Date.now() / 1000)
const { open, taken, picked, delivered, cancelled } = PEISONG_STATUS

export function peisongTables(db: Db) {
  // Preparing compiles the SQL at once, so both tables must exist before `peisongTables` is
  // called.
  const q = {
    riderByMid: db.prepare<[number], Rider>('SELECT * FROM peisong_riders WHERE mid = ?'),
    riderById: db.prepare<[number], Rider>('SELECT * FROM peisong_riders WHERE id = ?'),
    riderByTel: db.prepare<[string], Rider>('SELECT * FROM peisong_riders WHERE tel = ?'),
    riders: db.prepare<[], Rider>('SELECT * FROM peisong_riders ORDER BY id'),
    defineRider: db.prepare<[string, string, string, string, number, number]>(
      `INSERT INTO peisong_riders (tel, password, realname, headimg, longitude, latitude) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (tel) DO UPDATE SET password = excluded.password, realname = excluded.realname, headimg = excluded.headimg`,
    ),
    link: db.prepare<[number, number]>('UPDATE peisong_riders SET mid = ? WHERE id = ? AND mid IS NULL'),
    locate: db.prepare<[number, number, number, number]>('UPDATE peisong_riders SET longitude = ?, latitude = ?, loctime = ? WHERE id = ?'),
    setWeixin: db.prepare<[string, number]>('UPDATE peisong_riders SET weixin = ? WHERE id = ?'),
    insert: db.prepare<Record<string, unknown>, Delivery>(
      `INSERT INTO peisong_orders (kind, orderid, ordernum, bid, mid, goods, from_name, from_address, from_tel, from_longitude, from_latitude,
         to_name, to_tel, to_area, to_address, to_longitude, to_latitude, fee, message, createtime)
       VALUES (@kind, @orderid, @ordernum, @bid, @mid, @goods, @from_name, @from_address, @from_tel, @from_longitude, @from_latitude,
         @to_name, @to_tel, @to_area, @to_address, @to_longitude, @to_latitude, @fee, @message, @createtime)
       ON CONFLICT (kind, orderid) DO NOTHING RETURNING *`,
    ),
    byId: db.prepare<[number], Delivery>('SELECT * FROM peisong_orders WHERE id = ?'),
    byOrder: db.prepare<[string, number], Delivery>('SELECT * FROM peisong_orders WHERE kind = ? AND orderid = ?'),
    count: db.prepare<[], number>('SELECT COUNT(*) FROM peisong_orders').pluck(),
    openList: db.prepare<[number, number], Delivery>(`SELECT * FROM peisong_orders WHERE status = ${open} ORDER BY id DESC LIMIT ? OFFSET ?`),
    mine: db.prepare<[number, number, number, number, number], Delivery>(
      `SELECT * FROM peisong_orders WHERE rider_id = ?
       AND ((? = 0 AND status IN (${taken}, ${picked})) OR (? = 1 AND status = ${delivered}))
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    doneCount: db.prepare<[number], number>(`SELECT COUNT(*) FROM peisong_orders WHERE rider_id = ? AND status = ${delivered}`).pluck(),
    take: db.prepare<[number, number, number]>(`UPDATE peisong_orders SET rider_id = ?, status = ${taken}, starttime = ? WHERE id = ? AND status = ${open}`),
    pickUp: db.prepare<[number, number, number]>(`UPDATE peisong_orders SET status = ${picked}, pickuptime = ? WHERE id = ? AND rider_id = ? AND status = ${taken}`),
    deliver: db.prepare<[number, number, number]>(`UPDATE peisong_orders SET status = ${delivered}, endtime = ? WHERE id = ? AND rider_id = ? AND status = ${picked}`),
    cancel: db.prepare<[number, string, number]>(`UPDATE peisong_orders SET status = ${cancelled}, endtime = ? WHERE kind = ? AND orderid = ? AND status = ${open}`),
  }
  return {
    riderOf: (mid: number): Rider | undefined => q.riderByMid.get(mid),
    rider: (id: number): Rider | undefined => q.riderById.get(id),
    riderByTel: (tel: string): Rider | undefined => q.riderByTel.get(tel),
    riders: (): Rider[] => q.riders.all(),
    // Riders are keyed by `tel`. For a known number only password, name and picture are replaced;
    // the position passed in counts for a new rider alone, so defining riders again does not
    // overwrite where one was last located, nor the linked member.
    defineRider(r: { tel: string; password: string; realname: string; headimg: string; longitude: number; latitude: number }): void {
      q.defineRider.run(r.tel, r.password, r.realname, r.headimg, r.longitude, r.latitude)
    },
    // Links only a rider without a member; a repeat returns false, even with the same `mid`.
    link: (riderId: number, mid: number): boolean => q.link.run(mid, riderId).changes === 1,
    locate: (riderId: number, longitude: number, latitude: number, now = nowS()): void => void q.locate.run(longitude, latitude, now, riderId),
    setWeixin: (riderId: number, weixin: string): void => void q.setWeixin.run(weixin, riderId),
    /** A new delivery; undefined when the order has one already. */
    insert: (d: DeliveryInput): Delivery | undefined => q.insert.get({ ...d }),
    byId: (id: number): Delivery | undefined => q.byId.get(id),
    byOrder: (kind: string, orderid: number): Delivery | undefined => q.byOrder.get(kind, orderid),
    count: (): number => q.count.get() as number,
    openList: (limit: number, offset: number): Delivery[] => q.openList.all(limit, offset),
    // `done` is bound twice as 0 or 1 to switch on one branch of the condition: false lists taken
    // and picked deliveries, true the delivered ones.
    mine: (riderId: number, done: boolean, limit: number, offset: number): Delivery[] => q.mine.all(riderId, Number(done), Number(done), limit, offset),
    doneCount: (riderId: number): number => q.doneCount.get(riderId) as number,
    // If riders 5 and 6 both take delivery 9, the first update changes one row and returns true;
    // the second no longer finds it open, changes none and returns false.
    take: (id: number, riderId: number, now = nowS()): boolean => q.take.run(riderId, now, id).changes === 1,
    /** Moves the rider's own delivery to `status` from the step before it. */
    step(id: number, riderId: number, status: number, now = nowS()): boolean {
      if (status === picked) return q.pickUp.run(now, id, riderId).changes === 1
      if (status === delivered) return q.deliver.run(now, id, riderId).changes === 1
      // Other statuses change nothing here: taking and cancelling have their own methods.
      return false
    },
    // Looks the delivery up by its order, not by its own id. The cancelled row stays and still
    // holds its `kind` and `orderid`, so a later `insert` for that order returns undefined.
    cancel: (kind: string, orderid: number, now = nowS()): boolean => q.cancel.run(now, kind, orderid).changes === 1,
  }
}
