// The staff's changes to the catalogue, kept whole per product: the seed plus these rows is the
// shop's catalogue after a restart.
import type { ShopProduct } from '../seed/shop'
import type { Db } from './database'

export interface ProductEdit {
  id: number
  bid: number
  /** Undefined: the product was deleted. */
  product?: ShopProduct
}

interface Row {
  id: number
  bid: number
  product: string | null
}

export function productEditTable(db: Db) {
  const q = {
    all: db.prepare<[], Row>('SELECT id, bid, product FROM product_edits ORDER BY id'),
    put: db.prepare<[number, number, string | null, number, number]>(
      `INSERT INTO product_edits (id, bid, product, admin_id, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET product = excluded.product, admin_id = excluded.admin_id, updated_at = excluded.updated_at`,
    ),
    maxId: db.prepare<[], number | null>('SELECT MAX(id) FROM product_edits').pluck(),
  }
  return {
    all(): ProductEdit[] {
      return q.all.all().map((r) => ({ id: r.id, bid: r.bid, product: r.product === null ? undefined : (JSON.parse(r.product) as ShopProduct) }))
    },
    /** Keeps the product as it now stands. */
    save(product: ShopProduct, adminId: number): void {
      q.put.run(product.id, product.bid, JSON.stringify(product), adminId, Date.now())
    },
    remove(id: number, bid: number, adminId: number): void {
      q.put.run(id, bid, null, adminId, Date.now())
    },
    /** The highest product id ever given, deleted ones included, so an id is never given twice. */
    maxId(): number {
      return q.maxId.get() ?? 0
    },
  }
}

export type ProductEditTable = ReturnType<typeof productEditTable>
