// What differs between ordering at the table and take-away: the API family, the folder of the
// screens, and the words for an order's states. Everything else the two share.
export type Family = 'shop' | 'takeaway'

export interface FamilyRules {
  api: string
  /** Screens of the family live under this folder. */
  folder: string
  /** An order is delivered (address, delivery fee, rider) rather than served at a table. */
  delivered: boolean
  orderlist: string
}

export const FAMILIES: Record<Family, FamilyRules> = {
  shop: { api: 'ApiRestaurantShop', folder: '/restaurant/shop/', delivered: false, orderlist: '/restaurant/shop/orderlist' },
  takeaway: { api: 'ApiRestaurantTakeaway', folder: '/restaurant/takeaway/', delivered: true, orderlist: '/restaurant/takeaway/orderlist' },
}

/** Live-channel messages that change an order on screen: the shop's notices and the rider's steps. */
export function movesAnOrder(msg: { type?: unknown; data?: { kind?: unknown } } | undefined): boolean {
  return msg?.type === 'notice' || (msg?.type === 'peisong_order' && msg.data?.kind !== 'position')
}

export const ORDER_STATUS = { unpaid: 0, paid: 1, served: 2, completed: 3, closed: 4 } as const

/** The order list's tabs and the `st` each asks for. */
export const ORDER_TABS: Record<Family, { text: string; st: string }[]> = {
  shop: [
    { text: '全部', st: 'all' },
    { text: '待付款', st: '0' },
    { text: '待上菜', st: '1' },
    { text: '已上菜', st: '2' },
    { text: '已完成', st: '3' },
    { text: '退款', st: '10' },
  ],
  takeaway: [
    { text: '全部', st: 'all' },
    { text: '待付款', st: '0' },
    { text: '备餐中', st: '1' },
    { text: '配送中', st: '2' },
    { text: '已送达', st: '3' },
    { text: '退款', st: '10' },
  ],
}

export type OrderAction = 'pay' | 'close' | 'refund' | 'collect' | 'progress' | 'comment' | 'delete'

export interface OrderLike {
  status: number
  refund_status?: number
}

/** What a member may do with an order now; the server checks each again. */
export function orderActions(family: Family, o: OrderLike): OrderAction[] {
  const refunding = o.refund_status === 1
  switch (o.status) {
    case ORDER_STATUS.unpaid:
      return ['close', 'pay']
    case ORDER_STATUS.paid:
      return [...(refunding ? [] : (['refund'] as const)), 'progress']
    case ORDER_STATUS.served:
      return family === 'takeaway' ? ['progress', 'collect'] : ['progress']
    case ORDER_STATUS.completed:
      return ['progress', 'comment']
    case ORDER_STATUS.closed:
      return ['delete']
    default:
      return []
  }
}

export const ACTION_TEXT: Record<OrderAction, string> = {
  pay: '去付款',
  close: '取消订单',
  refund: '申请退款',
  collect: '确认送达',
  progress: '查看进度',
  comment: '去评价',
  delete: '删除订单',
}

// ---- the menu's cart ---------------------------------------------------------------------

export interface CartLine {
  proid: number
  ggid: number
  name: string
  ggname: string
  pic: string
  sell_price: string
  num: number
  totalprice: string
}

export interface Cart {
  list: CartLine[]
  count: number
  total: string
}

export const EMPTY_CART: Cart = { list: [], count: 0, total: '0.00' }

/** Units of a dish in the cart, whatever its options. */
export function unitsOfDish(cart: Cart, proid: number): number {
  return cart.list.filter((l) => Number(l.proid) === Number(proid)).reduce((n, l) => n + Number(l.num), 0)
}

/** The checkout's purchase list for the cart's lines ("proid,ggid,num" joined with "-"). */
export function prodataOf(cart: Cart): string {
  return cart.list.map((l) => `${l.proid},${l.ggid},${l.num}`).join('-')
}

/** Take-away: how much more the dishes must come to before the restaurant delivers, in yuan text; '' when reached. */
export function shortOfMinimum(total: string, minOrder: string | undefined): string {
  const missing = Math.round(Number(minOrder ?? 0) * 100) - Math.round(Number(total) * 100)
  return missing > 0 ? (missing / 100).toFixed(2) : ''
}
