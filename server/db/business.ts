// Members' applications to open a shop, and the platform administrator's decision on them.
import type { Db } from './database'

export const APPLY_STATUS = { waiting: 0, approved: 1, rejected: 2 } as const

export interface BusinessApply {
  id: number
  mid: number
  linkman: string
  linktel: string
  name: string
  desc: string
  cid: number
  latitude: number
  longitude: number
  address: string
  tel: string
  content: string
  pic: string
  pics: string
  zhengming: string
  un: string
  /** Salted hash only. */
  pwd: string
  status: number
  reason: string
  createtime: number
  checktime: number
}

/** A merchant the platform approved, as its table keeps it (pictures site-relative, "," joined). */
export interface ApprovedMerchant {
  id: number
  apply_id: number
  name: string
  logo: string
  desc: string
  tel: string
  address: string
  latitude: number
  longitude: number
  cid: number
  pics: string
  content: string
  hours: string
  createtime: number
}

/** What the merchant's staff may change of their shop. */
export type ShopData = Pick<ApprovedMerchant, 'name' | 'logo' | 'tel' | 'address' | 'hours'>

/** Approved merchants take ids from here up; the seeded ones stay below. */
export const FIRST_APPROVED_BID = 1000

export type ApplyAnswers = Omit<BusinessApply, 'id' | 'mid' | 'status' | 'reason' | 'createtime' | 'checktime'>

export function businessTables(db: Db) {
  const q = {
    ofMember: db.prepare<[number], BusinessApply>('SELECT * FROM business_applies WHERE mid = ?'),
    byId: db.prepare<[number], BusinessApply>('SELECT * FROM business_applies WHERE id = ?'),
    byName: db.prepare<[string, number], { id: number }>('SELECT id FROM business_applies WHERE un = ? AND mid <> ?'),
    list: db.prepare<[{ st: number }], BusinessApply>('SELECT * FROM business_applies WHERE (@st < 0 OR status = @st) ORDER BY id DESC LIMIT 100'),
    // a new application, or a rejected one sent again: back to waiting, the reason forgotten
    save: db.prepare(
      `INSERT INTO business_applies (mid, linkman, linktel, name, "desc", cid, latitude, longitude, address, tel, content,
         pic, pics, zhengming, un, pwd, status, reason, createtime)
       VALUES (@mid, @linkman, @linktel, @name, @desc, @cid, @latitude, @longitude, @address, @tel, @content,
         @pic, @pics, @zhengming, @un, @pwd, 0, '', @createtime)
       ON CONFLICT (mid) DO UPDATE SET linkman = excluded.linkman, linktel = excluded.linktel, name = excluded.name,
         "desc" = excluded."desc", cid = excluded.cid, latitude = excluded.latitude, longitude = excluded.longitude,
         address = excluded.address, tel = excluded.tel, content = excluded.content, pic = excluded.pic,
         pics = excluded.pics, zhengming = excluded.zhengming, un = excluded.un, pwd = excluded.pwd, status = 0,
         reason = '', createtime = excluded.createtime, checktime = 0
       WHERE business_applies.status = 2`,
    ),
    decide: db.prepare<[number, string, number, number]>(
      'UPDATE business_applies SET status = ?, reason = ?, checktime = ? WHERE id = ? AND status = 0',
    ),
    merchant: db.prepare<[number], ApprovedMerchant>('SELECT * FROM merchants WHERE id = ?'),
    merchants: db.prepare<[], ApprovedMerchant>('SELECT * FROM merchants ORDER BY id'),
    addMerchant: db.prepare(
      `INSERT INTO merchants (id, apply_id, name, logo, "desc", tel, address, latitude, longitude, cid, pics, content, createtime)
       VALUES ((SELECT MAX(COALESCE(MAX(id) + 1, 0), ${FIRST_APPROVED_BID}) FROM merchants), @apply_id, @name, @logo, @desc,
         @tel, @address, @latitude, @longitude, @cid, @pics, @content, @createtime)`,
    ),
    setShop: db.prepare('UPDATE merchants SET name = @name, logo = @logo, tel = @tel, address = @address, hours = @hours WHERE id = @id'),
  }
  return {
    /** An approved merchant by id. */
    merchant(id: number): ApprovedMerchant | undefined {
      return Number.isSafeInteger(id) && id >= FIRST_APPROVED_BID ? q.merchant.get(id) : undefined
    },
    /** Every approved merchant, oldest first. */
    merchants(): ApprovedMerchant[] {
      return q.merchants.all()
    },
    /** The merchant an approved application opens; its id. */
    addMerchant(a: BusinessApply, nowS = Math.floor(Date.now() / 1000)): number {
      const r = q.addMerchant.run({
        apply_id: a.id, name: a.name, logo: a.pic, desc: a.desc, tel: a.tel, address: a.address,
        latitude: a.latitude, longitude: a.longitude, cid: a.cid, pics: a.pics, content: a.content, createtime: nowS,
      })
      return Number(r.lastInsertRowid)
    },
    setShop(id: number, shop: ShopData): void {
      q.setShop.run({ ...shop, id })
    },
    ofMember(mid: number): BusinessApply | undefined {
      return q.ofMember.get(mid)
    },
    byId(id: number): BusinessApply | undefined {
      return q.byId.get(id)
    },
    /** Whether another member's application already took this login account. */
    accountTaken(un: string, mid: number): boolean {
      return q.byName.get(un, mid) !== undefined
    },
    /** Applications, newest first; `status` -1 for all. */
    list(status: number): BusinessApply[] {
      return q.list.all({ st: status })
    },
    /** Keeps a first application or a rejected one corrected; false while one waits or was approved. */
    save(mid: number, a: ApplyAnswers, nowS = Math.floor(Date.now() / 1000)): boolean {
      return q.save.run({ ...a, mid, createtime: nowS }).changes === 1
    },
    /** Approves (1) or rejects (2) a waiting application; false when it was decided already. */
    decide(id: number, status: 1 | 2, reason: string, nowS = Math.floor(Date.now() / 1000)): boolean {
      return q.decide.run(status, reason, nowS, id).changes === 1
    },
  }
}

export type BusinessTables = ReturnType<typeof businessTables>
