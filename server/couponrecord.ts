// Where the member's coupons went ("ApiCoupon/record"): each used coupon with the order it was used
// on (a shop order, a bill at the counter, a service booking), what it took off, and what it cost
// when it was bought at the coupon centre.
import { registerApi } from './api'
import { needMember } from './auth'
import type { Db } from './db/database'
import type { Reply } from './envelope'
import { yuan } from './money'
import { idField, shopTime } from './product'

const PAGE_SIZE = 10

interface UsedRow {
  id: number
  name: string
  type: number
  money: number
  discount: number
  minprice: number
  usetime: number
  use_kind: string
  orderid: number
  ordernum: string | null
  saved: number | null
  bought_for: number | null
}

/** Where a coupon was used, and the screen that shows that order. */
const USES: Record<string, { text: string; link: string }> = {
  shop: { text: '商城订单', link: '/pages/order/detail?id=' },
  maidan: { text: '买单付款', link: '/pages/maidan/maidandetail?id=' },
  yuyue: { text: '服务预约', link: '/activity/yuyue/orderdetail?id=' },
}

const statements = new WeakMap<Db, ReturnType<typeof prepare>>()
function prepare(db: Db) {
  return db.prepare<[number, number, number], UsedRow>(
    `SELECT r.id, r.name, r.type, r.money, r.discount, r.minprice, r.usetime, r.use_kind, r.orderid,
       CASE r.use_kind
         WHEN 'shop' THEN (SELECT ordernum FROM shop_orders WHERE id = r.orderid)
         WHEN 'maidan' THEN (SELECT p.ordernum FROM maidan_orders m JOIN pay_orders p ON p.id = m.payorderid WHERE m.id = r.orderid)
         WHEN 'yuyue' THEN (SELECT ordernum FROM yuyue_orders WHERE id = r.orderid)
       END AS ordernum,
       CASE r.use_kind
         WHEN 'shop' THEN (SELECT coupon_money FROM shop_orders WHERE id = r.orderid)
         WHEN 'maidan' THEN (SELECT couponmoney FROM maidan_orders WHERE id = r.orderid)
         WHEN 'yuyue' THEN (SELECT coupon_money FROM yuyue_orders WHERE id = r.orderid)
       END AS saved,
       (SELECT p.amount FROM coupon_purchases cp JOIN pay_orders p ON p.id = cp.payorderid WHERE cp.recordid = r.id) AS bought_for
     FROM coupon_records r
     WHERE r.mid = ? AND r.status = 1
     ORDER BY r.usetime DESC, r.id DESC LIMIT ? OFFSET ?`,
  )
}

/** What the coupon is, as the wallet words it. */
function worth(r: UsedRow): string {
  if (r.type === 10) return `${(r.discount / 10).toFixed(1).replace(/\.0$/, '')}折`
  if (r.money > 0) return `${yuan(r.money)}元`
  return ''
}

registerApi('ApiCoupon/record', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  let q = statements.get(ctx.store.db)
  if (!q) statements.set(ctx.store.db, (q = prepare(ctx.store.db)))
  const pagenum = Math.max(1, idField(ctx.fields.pagenum) ?? 1)
  const rows = q.all(mid, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE)
  return ctx.ok({
    datalist: rows.map((r) => {
      const use = USES[r.use_kind]
      return {
        id: r.id,
        name: r.name,
        worth: worth(r),
        minprice: yuan(r.minprice),
        usetime: r.usetime ? shopTime(r.usetime) : '',
        usetxt: use?.text ?? '',
        ordernum: r.ordernum ?? '',
        url: use && r.ordernum ? use.link + r.orderid : '',
        saved: r.saved != null ? yuan(r.saved) : '',
        bought_for: r.bought_for != null ? yuan(r.bought_for) : '',
      }
    }),
  })
})
