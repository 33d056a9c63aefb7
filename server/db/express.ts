// The parcel service's address books and parcels. Statements are prepared once per database.
import type { Db } from './database'

/**
 * `kind` splits a member's addresses into separate books, which `addresses` lists and
 * `addressCount` counts one at a time.
 */
export interface ExpressAddress {
  id: number
  mid: number
  kind: number
  name: string
  tel: string
  regioncodes: string
  province: string
  city: string
  district: string
  address: string
  createtime: number
}
/**
 * The owner and the creation time are left out because `addAddress` takes them as arguments of
 * their own, and an update keeps both as they were.
 */
export type ExpressAddressInput = Omit<ExpressAddress, 'id' | 'mid' | 'createtime'>

export interface Parcel {
  id: number
  mid: number
  com: string
  kind: string
  weight: number
  remark: string
  sender: string
  receiver: string
  price: number
  payorderid: number
  status: number
  express_no: string | null
  createtime: number
  paytime: number | null
}

/**
 * Both `markPaid` and `close` require unpaid in their WHERE clause, so a parcel leaves that state
 * once, and paid and closed do not turn into each other here. The insert writes its starting
 * status as a literal 0, which has to stay equal to `unpaid`.
 */
export const PARCEL_STATUS = { unpaid: 0, paid: 1, closed: 2 } as const
/**
 * `addAddress` does not check this limit itself; `addressCount` gives the figure to compare, per
 * member and kind.
 */
export const MAX_BOOK_ENTRIES = 50

function tables(db: Db) {
  const q = {
    list: db.prepare<[number, number], ExpressAddress>('SELECT * FROM express_addresses WHERE mid = ? AND kind = ? ORDER BY id DESC'),
    count: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM express_addresses WHERE mid = ? AND kind = ?'),
    address: db.prepare<[number, number], ExpressAddress>('SELECT * FROM express_addresses WHERE mid = ? AND id = ?'),
    addAddress: db.prepare<[number, number, string, string, string, string, string, string, string, number], { id: number }>(
      `INSERT INTO express_addresses (mid, kind, name, tel, regioncodes, province, city, district, address, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ),
    updateAddress: db.prepare<[number, string, string, string, string, string, string, string, number, number]>(
      `UPDATE express_addresses SET kind = ?, name = ?, tel = ?, regioncodes = ?, province = ?, city = ?, district = ?, address = ?
       WHERE mid = ? AND id = ?`,
    ),
    removeAddress: db.prepare<[number, number]>('DELETE FROM express_addresses WHERE mid = ? AND id = ?'),
    addParcel: db.prepare<[number, string, string, number, string, string, string, number, number, number], { id: number }>(
      `INSERT INTO express_orders (mid, com, kind, weight, remark, sender, receiver, price, payorderid, status, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?) RETURNING id`,
    ),
    parcel: db.prepare<[number], Parcel>('SELECT * FROM express_orders WHERE id = ?'),
    byNumber: db.prepare<[string], Parcel>('SELECT * FROM express_orders WHERE express_no = ?'),
    byPayorder: db.prepare<[number], Parcel>('SELECT * FROM express_orders WHERE payorderid = ?'),
    ofMember: db.prepare<[number, number, number], Parcel>('SELECT * FROM express_orders WHERE mid = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    paid: db.prepare<[number, string, number]>(`UPDATE express_orders SET status = ${PARCEL_STATUS.paid}, paytime = ?, express_no = ? WHERE id = ? AND status = ${PARCEL_STATUS.unpaid}`),
    close: db.prepare<[number]>(`UPDATE express_orders SET status = ${PARCEL_STATUS.closed} WHERE id = ? AND status = ${PARCEL_STATUS.unpaid}`),
  }
  // The order must match the column order in both the insert and the update. All seven are
  // strings, so the compiler would not notice two of them swapped. `as const` keeps the tuple
  // length, which the typed parameter lists need when it is spread.
  const addressArgs = (a: ExpressAddressInput) => [a.name, a.tel, a.regioncodes, a.province, a.city, a.district, a.address] as const
  return {
    addresses: (mid: number, kind: number) => q.list.all(mid, kind),
    addressCount: (mid: number, kind: number) => q.count.get(mid, kind)!.n,
    address: (mid: number, id: number) => q.address.get(mid, id),
    addAddress: (mid: number, a: ExpressAddressInput, now: number) => q.addAddress.get(mid, a.kind, ...addressArgs(a), now)!.id,
    // SQLite counts matched rows, so saving unchanged values still answers true. False means the
    // member has no address with that id. A different `kind` moves the entry to the other book.
    updateAddress: (mid: number, id: number, a: ExpressAddressInput) => q.updateAddress.run(a.kind, ...addressArgs(a), mid, id).changes === 1,
    removeAddress: (mid: number, id: number) => q.removeAddress.run(mid, id).changes === 1,
    // The omitted fields are those a new parcel cannot have yet: the status starts as unpaid, and
    // `markPaid` fills in the tracking number and the payment time later.
    addParcel: (p: Omit<Parcel, 'id' | 'status' | 'express_no' | 'paytime'>) =>
      q.addParcel.get(p.mid, p.com, p.kind, p.weight, p.remark, p.sender, p.receiver, p.price, p.payorderid, p.createtime)!.id,
    // Looks up by id alone, as do the two lookups below it, whereas addresses are matched with
    // their member. A caller serving a member has to compare `mid` itself.
    parcel: (id: number) => q.parcel.get(id),
    byNumber: (no: string) => q.byNumber.get(no),
    byPayorder: (payorderid: number) => q.byPayorder.get(payorderid),
    ofMember: (mid: number, limit: number, offset: number) => q.ofMember.all(mid, limit, offset),
    /** Marks the parcel paid with its tracking number; false when it was not unpaid. */
    markPaid: (id: number, expressNo: string, now: number) => q.paid.run(now, expressNo, id).changes === 1,
    // False when the parcel was already paid or closed. If `markPaid` gets there first, the status
    // is 1, this update matches no row, and the payment stands.
    close: (id: number) => q.close.run(id).changes === 1,
  }
}

export type ExpressTables = ReturnType<typeof tables>
/**
 * Keyed weakly, so an entry does not keep its database alive, even though the prepared statements
 * refer back to it.
 */
const cache = new WeakMap<Db, ExpressTables>()

export function expressTables(db: Db): ExpressTables {
  let t = cache.get(db)
  // The assignment inside the call sets `t` before the return, so the first call and later ones
  // give the same object.
  if (!t) cache.set(db, (t = tables(db)))
  return t
}
