// The members' delivery addresses. A member has at most one default address (a partial unique
// index keeps it so); the first address a member saves becomes the default.
import type { Db } from './database'

export interface Address {
  id: number
  mid: number
  name: string
  tel: string
  province: string
  city: string
  district: string
  /** The region codes from the top level down, as the region tree has them. */
  regioncodes: string[]
  address: string
  isdefault: boolean
  /** Unix seconds. */
  createtime: number
}

export type AddressInput = Omit<Address, 'id' | 'mid' | 'isdefault' | 'createtime'>

interface Row {
  id: number
  mid: number
  name: string
  tel: string
  province: string
  city: string
  district: string
  regioncodes: string
  address: string
  isdefault: number
  createtime: number
}

const CODE_SEPARATOR = ','
/** Enough for any real household, few enough that the list stays one screen of choices. */
export const MAX_ADDRESSES = 50

const toAddress = (r: Row): Address => ({
  ...r,
  regioncodes: r.regioncodes ? r.regioncodes.split(CODE_SEPARATOR) : [],
  isdefault: r.isdefault === 1,
})

export function addressTable(db: Db) {
  const q = {
    list: db.prepare<[number], Row>('SELECT * FROM addresses WHERE mid = ? ORDER BY isdefault DESC, id DESC'),
    byId: db.prepare<[number, number], Row>('SELECT * FROM addresses WHERE mid = ? AND id = ?'),
    fallback: db.prepare<[number], Row>('SELECT * FROM addresses WHERE mid = ? ORDER BY isdefault DESC, id DESC LIMIT 1'),
    count: db.prepare<[number], number>('SELECT COUNT(*) FROM addresses WHERE mid = ?').pluck(),
    insert: db.prepare<[number, string, string, string, string, string, string, string, number, number], Row>(
      `INSERT INTO addresses (mid, name, tel, province, city, district, regioncodes, address, isdefault, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ),
    update: db.prepare<[string, string, string, string, string, string, string, number, number]>(
      'UPDATE addresses SET name = ?, tel = ?, province = ?, city = ?, district = ?, regioncodes = ?, address = ? WHERE mid = ? AND id = ?',
    ),
    clearDefault: db.prepare<[number]>('UPDATE addresses SET isdefault = 0 WHERE mid = ? AND isdefault = 1'),
    setDefault: db.prepare<[number, number]>('UPDATE addresses SET isdefault = 1 WHERE mid = ? AND id = ?'),
    remove: db.prepare<[number, number]>('DELETE FROM addresses WHERE mid = ? AND id = ?'),
  }

  function setDefault(mid: number, id: number): boolean {
    if (!q.byId.get(mid, id)) return false
    db.transaction(() => {
      q.clearDefault.run(mid)
      q.setDefault.run(mid, id)
    })()
    return true
  }

  return {
    /** The default first, then the newest. */
    listOf(mid: number): Address[] {
      return q.list.all(mid).map(toAddress)
    },
    /** The member's own address; another member's id finds nothing. */
    byId(mid: number, id: number): Address | undefined {
      const r = q.byId.get(mid, id)
      return r && toAddress(r)
    },
    /** The default address, else the newest, else nothing. */
    preferred(mid: number): Address | undefined {
      const r = q.fallback.get(mid)
      return r && toAddress(r)
    },
    count(mid: number): number {
      return q.count.get(mid)!
    },
    add(mid: number, a: AddressInput, now = Math.floor(Date.now() / 1000)): Address {
      const first = q.count.get(mid) === 0
      const r = q.insert.get(mid, a.name, a.tel, a.province, a.city, a.district, a.regioncodes.join(CODE_SEPARATOR), a.address, first ? 1 : 0, now)!
      return toAddress(r)
    },
    /** False when the member has no address of this id. */
    update(mid: number, id: number, a: AddressInput): boolean {
      return q.update.run(a.name, a.tel, a.province, a.city, a.district, a.regioncodes.join(CODE_SEPARATOR), a.address, mid, id).changes === 1
    },
    setDefault,
    /** Removes the address; when it was the default, the newest one left becomes the default. */
    remove(mid: number, id: number): boolean {
      const gone = q.byId.get(mid, id)
      if (!gone) return false
      db.transaction(() => {
        q.remove.run(mid, id)
        if (gone.isdefault === 1) {
          const next = q.fallback.get(mid)
          if (next) q.setDefault.run(mid, next.id)
        }
      })()
      return true
    },
  }
}

export type AddressTable = ReturnType<typeof addressTable>
