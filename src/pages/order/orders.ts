// What every shop order screen knows about an order: its status labels and colours, the actions
// its status allows, the pay countdown's text, and where following the parcel leads.
import type { Dict } from '@/host/types'

export const STATUS = { unpaid: 0, paid: 1, shipped: 2, completed: 3, closed: 4 } as const
/** Delivery kinds that change what the screens show. */
export const PICKUP = 1
const NO_PARCEL = [3, 4]

export const RELOAD_AFTER_MS = 1000

export interface OrderLine {
  id: number
  proid: number
  name: string
  ggname: string
  pic: string
  sell_price: string
  num: number
  totalprice: string
}

export interface ShopOrder {
  id: number
  ordernum: string
  status: number
  refund_status: number
  refund_money: string
  freight_type: number
  freight_text: string
  payorderid: number
  totalprice: string
  bid: number
  binfo?: { name: string; logo?: string }
  express_com: string
  express_no: string
  express_type: string
  express_content: string
  hexiao_qr: string
  prolist: OrderLine[]
  [k: string]: any
}

export const TABS = { labels: ['全部', '待付款', '待发货', '待收货', '已完成', '退款'], st: ['all', '0', '1', '2', '3', '10'] }

export function statusLabel(o: Pick<ShopOrder, 'status' | 'freight_type'>): { text: string; color: string } {
  switch (Number(o.status)) {
    case STATUS.unpaid:
      return { text: '待付款', color: '#ff8758' }
    case STATUS.paid:
      return { text: Number(o.freight_type) === PICKUP ? '待提货' : '待发货', color: '#ffc702' }
    case STATUS.shipped:
      return { text: '待收货', color: '#ff4246' }
    case STATUS.completed:
      return { text: '已完成', color: '#999' }
    default:
      return { text: '已关闭', color: '#bbb' }
  }
}

/** The refund line under an order in lists; empty when no refund was asked for. */
export function refundText(o: Pick<ShopOrder, 'refund_status' | 'refund_money'>): string {
  switch (Number(o.refund_status)) {
    case 1:
      return '退款中￥' + o.refund_money
    case 2:
      return '已退款￥' + o.refund_money
    case 3:
      return '退款申请已驳回'
    default:
      return ''
  }
}

export type OrderAction = 'close' | 'pay' | 'refund' | 'logistics' | 'collect' | 'hexiao' | 'del' | 'detail'

export const ACTION_LABELS: Record<OrderAction, string> = {
  close: '关闭订单',
  pay: '去付款',
  refund: '申请退款',
  logistics: '查看物流',
  collect: '确认收货',
  hexiao: '核销码',
  del: '删除订单',
  detail: '详情',
}

/** The actions an order's status allows, in the order the action row shows them. */
export function actionsOf(o: ShopOrder, withDetail = true): OrderAction[] {
  const status = Number(o.status)
  const out: OrderAction[] = withDetail ? ['detail'] : []
  const refundable = Number(o.refund_status) === 0 || Number(o.refund_status) === 3
  if (status === STATUS.unpaid) out.push('close', 'pay')
  if ((status === STATUS.paid || status === STATUS.shipped) && refundable) out.push('refund')
  if (status === STATUS.shipped && !NO_PARCEL.includes(Number(o.freight_type))) out.push('logistics')
  if ((status === STATUS.paid || status === STATUS.shipped) && Number(o.freight_type) === PICKUP && o.hexiao_qr) out.push('hexiao')
  if (status === STATUS.shipped) out.push('collect')
  if (status === STATUS.closed) out.push('del')
  return out
}

/** The cashier for an unpaid order. */
export const payUrl = (o: ShopOrder) => '/pages/pay/pay?id=' + o.payorderid
export const refundUrl = (o: ShopOrder) => '/pages/order/refundSelect?orderid=' + o.id + '&price=' + o.totalprice
export const detailUrl = (o: ShopOrder) => '/pages/order/detail?id=' + o.id

export interface Parcel {
  express_com: string
  express_no: string
  express_type?: string
  [k: string]: unknown
}

export const logisticsUrl = (p: Parcel) =>
  '/pages/order/logistics?express_com=' + encodeURIComponent(p.express_com) + '&express_no=' + encodeURIComponent(p.express_no) + '&type=' + (p.express_type ?? '')

/** The parcels of an order that went out in several; empty for a single parcel (or unreadable text). */
export function parcelsOf(o: Pick<ShopOrder, 'express_content'>): Parcel[] {
  if (!o.express_content) return []
  try {
    const list = JSON.parse(o.express_content)
    return Array.isArray(list) ? list.filter((p: Dict) => p && typeof p === 'object') : []
  } catch {
    return []
  }
}

const two = (n: number) => (n < 10 ? '0' : '') + n

/** "01时02分05秒" for 3725 seconds; "00时00分00秒" at 0 or below. */
export function countdownText(seconds: number): string {
  if (!(seconds > 0)) return '00时00分00秒'
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds - h * 3600) / 60)
  const s = seconds - h * 3600 - m * 60
  return two(h) + '时' + two(m) + '分' + two(s) + '秒'
}
