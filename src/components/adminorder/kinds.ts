// The merchant's order screens of each kind: which call lists and shows them, and where a card
// leads. Every kind is an order of the shop's order table, so one list and one detail serve all.
import type { Dict } from '@/host/types'

export interface AdminOrderKind {
  /** The screens' and the calls' name: `/admin/order/<name>`, `ApiAdminOrder/<name>`. */
  name: string
}

export const ADMIN_ORDER_KINDS = ['shoporder', 'kanjiaorder', 'seckillorder', 'tuangouorder', 'collageorder', 'luckycollageorder', 'scoreshoporder'] as const
/** The restaurant's own orders, on the restaurant's screens and calls (`ApiAdminRestaurant/<name>`). */
export const RESTAURANT_ORDER_KINDS = ['restaurant/shoporder', 'restaurant/takeawayorder'] as const
export type AdminOrderName = (typeof ADMIN_ORDER_KINDS)[number] | (typeof RESTAURANT_ORDER_KINDS)[number]

const RESTAURANT = 'restaurant/'
/** The call's prefix and the screen's path of a kind's list. */
function whereOf(name: AdminOrderName): { api: string; screen: string } {
  return name.startsWith(RESTAURANT)
    ? { api: 'ApiAdminRestaurant/' + name.slice(RESTAURANT.length), screen: '/admin/' + name }
    : { api: 'ApiAdminOrder/' + name, screen: '/admin/order/' + name }
}

export const listApi = (name: AdminOrderName) => whereOf(name).api
export const detailApi = (name: AdminOrderName) => whereOf(name).api + 'detail'
export const detailUrl = (name: AdminOrderName, o: Pick<Dict, 'id'>) => `${whereOf(name).screen}detail?id=${o.id}`

/** Delivery kinds handed over without a parcel: the merchant writes what was delivered. */
const NO_PARCEL = [3, 4]
export const needsParcel = (freightType: unknown) => !NO_PARCEL.includes(Number(freightType))

/** The shipping form as typed; what is missing is named before anything is sent. */
export interface ShipForm {
  express_com: string
  express_no: string
  freight_content: string
}

export function shipProblem(f: ShipForm, parcel: boolean): string {
  if (parcel) return f.express_com.trim() && f.express_no.trim() ? '' : '请填写快递公司和快递单号'
  return f.freight_content.trim() ? '' : '请填写发货信息'
}

export function shipFields(orderid: number, f: ShipForm, parcel: boolean): Dict {
  return parcel
    ? { orderid, express_com: f.express_com.trim(), express_no: f.express_no.trim() }
    : { orderid, freight_content: f.freight_content.trim() }
}

/** A refund request still waits for the merchant: under review, or agreed and waiting for the goods. */
export const refundOpen = (status: unknown) => Number(status) === 1 || Number(status) === 4

/** A new total typed for an unpaid order: yuan with up to two decimals, more than nothing. */
export function priceProblem(text: string): string {
  const t = text.trim()
  if (!t) return '请输入新的订单金额'
  return /^\d{1,9}(\.\d{1,2})?$/.test(t) && Number(t) > 0 ? '' : '请输入正确的金额'
}

export const MAX_ADMIN_REMARK = 200

/** The staff's order screen of each order kind (the server's `kind`), where a refund leads to its order. */
const SCREEN_OF_KIND: Record<string, AdminOrderName> = {
  shop: 'shoporder',
  kanjia: 'kanjiaorder',
  seckill: 'seckillorder',
  tuangou: 'tuangouorder',
  collage: 'collageorder',
  lucky: 'luckycollageorder',
  scoreshop: 'scoreshoporder',
  restaurant_shop: 'restaurant/shoporder',
  restaurant_takeaway: 'restaurant/takeawayorder',
}
export const orderUrlOfKind = (kind: unknown, id: unknown) => detailUrl(SCREEN_OF_KIND[String(kind)] ?? 'shoporder', { id })
