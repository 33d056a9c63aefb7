// The restaurant families' own rows: the members' carts (one line per dish combination, per
// family) and what a restaurant order carries beside its shop order (table, party, packing).
import type { Db } from './database'
import type { RestaurantFamily } from '../seed/restaurantmenu'

export interface CartLine {
  bid: number
  proid: number
  /**
   * Identifies the line within one member's cart of one family: the upsert's conflict key is (mid,
   * family, ggid), so neither `bid` nor `proid` tells two lines apart.
   */
  ggid: number
  num: number
}

export interface RestaurantOrderInfo {
  orderid: number
  family: RestaurantFamily
  tableid: number | null
  table_name: string
  renshu: number
  /** Cents. */
  pack_fee: number
  to_latitude: number | null
  to_longitude: number | null
}

export function restaurantOrderTables(db: Db) {
  // Preparing compiles the SQL against the live schema, so both tables must exist before this
  // function is called.
  const q = {
    cart: db.prepare<[number, string, number], CartLine>('SELECT bid, proid, ggid, num FROM restaurant_cart WHERE mid = ? AND family = ? AND bid = ? ORDER BY rowid'),
    line: db.prepare<[number, string, number], CartLine>('SELECT bid, proid, ggid, num FROM restaurant_cart WHERE mid = ? AND family = ? AND ggid = ?'),
    upsert: db.prepare<[number, string, number, number, number, number]>(
      `INSERT INTO restaurant_cart (mid, family, bid, proid, ggid, num) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (mid, family, ggid) DO UPDATE SET num = excluded.num`,
    ),
    remove: db.prepare<[number, string, number]>('DELETE FROM restaurant_cart WHERE mid = ? AND family = ? AND ggid = ?'),
    clear: db.prepare<[number, string, number]>('DELETE FROM restaurant_cart WHERE mid = ? AND family = ? AND bid = ?'),
    insertInfo: db.prepare<[number, string, number | null, string, number, number, number | null, number | null]>(
      'INSERT INTO restaurant_orders (orderid, family, tableid, table_name, renshu, pack_fee, to_latitude, to_longitude) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    info: db.prepare<[number], RestaurantOrderInfo>('SELECT * FROM restaurant_orders WHERE orderid = ?'),
  }
  return {
    cart(mid: number, family: RestaurantFamily, bid: number): CartLine[] {
      // Ordered by rowid, which an upsert on an existing line leaves alone, so changing a quantity
      // does not move the dish in the list.
      return q.cart.all(mid, family, bid)
    },
    cartLine(mid: number, family: RestaurantFamily, ggid: number): CartLine | undefined {
      // Takes no merchant, unlike `cart` and `clearCart`; the returned `bid` tells which one the
      // line belongs to.
      return q.line.get(mid, family, ggid)
    },
    /** Sets a line's quantity; 0 takes the line off. */
    setCartLine(mid: number, family: RestaurantFamily, line: CartLine): void {
      // Negative quantities delete too, and deleting a line that isn't there does nothing.
      if (line.num <= 0) q.remove.run(mid, family, line.ggid)
      else q.upsert.run(mid, family, line.bid, line.proid, line.ggid, line.num)
    },
    clearCart(mid: number, family: RestaurantFamily, bid: number): void {
      // Lines the member has at other merchants, or in another family, stay.
      q.clear.run(mid, family, bid)
    },
    addInfo(i: RestaurantOrderInfo): void {
      // A plain insert with no conflict clause, so a constraint violation throws instead of
      // overwriting a row. Arguments are positional and must follow the statement's column order.
      q.insertInfo.run(i.orderid, i.family, i.tableid, i.table_name, i.renshu, i.pack_fee, i.to_latitude, i.to_longitude)
    },
    info(orderid: number): RestaurantOrderInfo | undefined {
      // Undefined for an order that has no row here.
      return q.info.get(orderid)
    },
  }
}
