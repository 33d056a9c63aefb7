// The merchant's order screens ("ApiAdminOrder"): each seller's staff page through the orders of
// their own seller by kind (shop orders and each activity's), status tab and keyword, and open one
// with its member, its parcel and its refund requests. Shipping and the refund decisions are
// `sendExpress` (shoporder.ts) and `refundCheck` (refund.ts); they keep to the same sellers
// (`staffServes`: a merchant's staff their own merchant, the tenant's administrators every seller).
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, staffOf, staffServes, type Staff } from './auth'
import { ORDER_STATUS, type OrderKind } from './db/orders'
import type { OrderRecord } from './db/orderstate'
import type { Reply } from './envelope'
import { ORDER_TABS, ORDER_TEXT, orderView, sweep } from './shoporder'
import { refundRecord } from './refund'
import { positiveWhole } from './shopdata'
import { priceChangeable } from './adminorderedit'
import { yuan } from './money'

const PAGE_SIZE = 10
const MAX_KEYWORD = 50
const PICKUP = 1

/** The screens' names of the order kinds: `ApiAdminOrder/<name>` lists, `<name>detail` shows one. */
export const ADMIN_ORDER_LISTS: Record<string, OrderKind> = {
  shoporder: 'shop',
  kanjiaorder: 'kanjia',
  seckillorder: 'seckill',
  tuangouorder: 'tuangou',
  collageorder: 'collage',
  luckycollageorder: 'lucky',
  scoreshoporder: 'scoreshop',
}

/** The order as staff see it: the member's order view and who the member is. */
function staffView(ctx: ApiContext, o: OrderRecord) {
  const member = ctx.store.members.byId(o.mid)
  return {
    ...orderView(ctx, o),
    // the counter scans the member's code; staff never need to show it
    hexiao_qr: '',
    kind: o.kind,
    mid: o.mid,
    nickname: member?.nickname ?? '',
    headimg: member?.headimg ?? '',
    // the merchant's own remark and the total first asked for, shown to staff only
    admin_remark: o.admin_remark ?? '',
    price_before: o.price_before === null || o.price_before === undefined ? '' : yuan(o.price_before),
    canchangeprice: priceChangeable(ctx, o) ? 1 : 0,
  }
}

/** The order of this kind named by `id` that these staff work on; another seller's is not found. */
function staffOrder(ctx: ApiContext, staff: Staff, id: unknown, kind: OrderKind): OrderRecord | undefined {
  const o = ctx.store.orderState.byId(positiveWhole(id) ?? 0)
  return o && staffServes(staff, o.bid) && o.kind === kind ? o : undefined
}

/** The list's scope: the staff's seller, or every seller (-1) for the tenant's own administrators. */
const scopeOf = (staff: Staff) => (staff.bid === 0 ? -1 : staff.bid)

/**
 * The list (`<api>`) and the detail (`<api>detail`) of one order kind for staff. `extra` adds what
 * the kind's own screen needs to the detail (its own actions, or no shipping for orders never shipped).
 */
export function registerStaffOrderScreens(api: string, kind: OrderKind, extra?: (ctx: ApiContext, o: OrderRecord) => Record<string, unknown>): void {
  registerApi(api, (ctx): Reply => {
    const staff = staffOf(ctx)
    if (!staff) return needAdmin()
    sweep(ctx)
    const tab = ORDER_TABS[fieldText(ctx.fields.st) || 'all'] ?? ORDER_TABS.all
    const pagenum = positiveWhole(ctx.fields.pagenum) ?? 1
    const keyword = fieldText(ctx.fields.keyword).slice(0, MAX_KEYWORD)
    const rows = ctx.store.orderState.staffPage(scopeOf(staff), tab, keyword, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE, kind)
    return ctx.ok({ datalist: rows.map((o) => staffView(ctx, o)) })
  })

  registerApi(`${api}detail`, (ctx): Reply => {
    const staff = staffOf(ctx)
    if (!staff) return needAdmin()
    sweep(ctx)
    const o = staffOrder(ctx, staff, ctx.fields.id, kind)
    if (!o) return ctx.fail(ORDER_TEXT.noOrder)
    const order = ctx.store.refunds.order(o.id)
    const refunds = order ? ctx.store.refunds.ofOrder(o.id).map((x) => refundRecord(ctx, x, order)) : []
    return ctx.ok({
      detail: staffView(ctx, o),
      // a pick-up order is handed over at the counter (redeemed), never shipped
      cansend: o.status === ORDER_STATUS.paid && o.freight_type !== PICKUP ? 1 : 0,
      refunds,
      ...extra?.(ctx, o),
    })
  })
}

for (const [name, kind] of Object.entries(ADMIN_ORDER_LISTS)) registerStaffOrderScreens(`ApiAdminOrder/${name}`, kind)
