// Rules the service screens share: the worker screens' distance, the hall's minutes left, the
// customer's status label of a booking and the actions it offers, the API paths.

export const YY_API = {
  prolist: 'ApiYuyue/prolist',
  product: 'ApiYuyue/product',
  product2: 'ApiYuyue/product2',
  buy: 'ApiYuyue/buy',
  createOrder: 'ApiYuyue/createOrder',
  selectpeople: 'ApiYuyue/selectpeople',
  peodetail: 'ApiYuyue/peodetail',
  peolist2: 'ApiYuyue/peolist2',
  peodetail2: 'ApiYuyue/peodetail2',
  commentps: 'ApiYuyue/commentps',
  orderlist: 'ApiYuyue/orderlist',
  orderdetail: 'ApiYuyue/orderdetail',
  logistics: 'ApiYuyue/logistics',
  closeOrder: 'ApiYuyue/closeOrder',
  delOrder: 'ApiYuyue/delOrder',
  comment: 'ApiYuyue/comment',
  refund: 'ApiYuyue/refund',
  commentlist: 'ApiYuyue/commentlist',
  login: 'ApiYuyueWorker/login',
  dating: 'ApiYuyueWorker/dating',
  updatemylocation: 'ApiYuyueWorker/updatemylocation',
  qiangdan: 'ApiYuyueWorker/qiangdan',
  jdorderdetail: 'ApiYuyueWorker/orderdetail',
  setst: 'ApiYuyueWorker/setst',
  jdorderlist: 'ApiYuyueWorker/jdorderlist',
  my: 'ApiYuyueWorker/my',
  setpwd: 'ApiYuyueWorker/setpwd',
  setinfo: 'ApiYuyueWorker/setinfo',
} as const

/** The hall reports the worker's position this often while it is open. */
export const POSITION_EVERY_MS = 10_000
/** Live message types that reload the hall. */
export const HALL_RELOAD_TYPES = ['peisong', 'peisong_jiedan']
/** What the customer's screens hear when the worker moves on. */
export const CUSTOMER_NOTICE = 'yuyue_order'
export const ORDERLIST_PATH = '/activity/yuyue/orderlist'

const EARTH_RADIUS_M = 6378137

/** Haversine distance with one decimal in m, or km above 1000 m; none when a coordinate is missing or 0. */
export function getdistance(lng1: unknown, lat1: unknown, lng2: unknown, lat2: unknown): { juli: string; unit: string } | null {
  const v = [lng1, lat1, lng2, lat2].map((x) => Number(x))
  if (v.some((x) => !Number.isFinite(x) || x === 0) || [lng1, lat1, lng2, lat2].some((x) => x === '' || x == null)) return null
  const [a, b, c, d] = v
  const rad = Math.PI / 180
  const p1 = b * rad
  const p2 = d * rad
  const dp = (d - b) * rad
  const dl = (c - a) * rad
  let m = 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2))
  let unit = 'm'
  if (m > 1000) {
    m /= 1000
    unit = 'km'
  }
  return { juli: m.toFixed(1), unit }
}

/** Whole minutes until `yujitime`, cut toward zero. */
export function leftminute(yujitime: unknown, nowtime: unknown): number {
  return Math.trunc((Number(yujitime) - Number(nowtime)) / 60)
}

export interface BookingRecord {
  status: number | string
  refund_status?: number | string
  worker_orderid?: number | string
  worker?: { status: number | string } | null
  isconmement?: number | string
  totalprice: string | number
  balance_price?: string | number
  balance_pay_status?: number | string
  addmoney?: string | number
  addmoneyStatus?: number | string
  freight_type?: number | string
}

export interface StatusLabel {
  text: string
  color: string
}

const ORANGE = '#ff8758'
const AMBER = '#ffc702'
const RED = '#ff4246'
const GREY = '#999'
const LIGHT = '#bbb'

/** The labels a booking shows in the customer's list: a completed one not yet reviewed shows two. */
export function statusLabels(o: BookingRecord): StatusLabel[] {
  const st = Number(o.status)
  if (st === 0) return [{ text: '待付款', color: ORANGE }]
  if (st === 1) {
    if (Number(o.refund_status) === 1) return [{ text: '退款审核中', color: AMBER }]
    if (Number(o.worker_orderid) > 0) {
      const w = Number(o.worker?.status ?? 0)
      return [w >= 2 ? { text: '服务中', color: RED } : { text: w === 1 ? '已接单' : '待接单', color: AMBER }]
    }
    return [{ text: '派单中', color: AMBER }]
  }
  if (st === 2) return [{ text: '服务中', color: RED }]
  if (st === 3) return [...(Number(o.isconmement) === 0 ? [{ text: '待评价', color: GREY }] : []), { text: '已完成', color: LIGHT }]
  if (st === 4) return [{ text: '订单已关闭', color: LIGHT }]
  return []
}

export type BookingAction = 'close' | 'pay' | 'cancel' | 'refund' | 'progress' | 'paybalance' | 'payaddmoney' | 'delete'

/** The buttons beside "详情", by status. */
export function bookingActions(o: BookingRecord): BookingAction[] {
  const st = Number(o.status)
  const total = Number(o.totalprice)
  const refundable = total > 0 && [0, 3].includes(Number(o.refund_status ?? 0))
  const addmoney = Number(o.addmoney ?? 0)
  if (st === 0) return ['close', 'pay']
  if (st === 1) return [...(total === 0 ? (['cancel'] as const) : []), ...(refundable ? (['refund'] as const) : [])]
  if (st === 2) {
    const out: BookingAction[] = []
    if ([0, 3].includes(Number(o.refund_status ?? 0))) out.push('refund')
    if (Number(o.freight_type) !== 3) out.push('progress')
    const differencePaid = addmoney === 0 || Number(o.addmoneyStatus) === 1
    if (Number(o.balance_pay_status) === 0 && Number(o.balance_price) > 0 && differencePaid) out.push('paybalance')
    if (addmoney > 0 && Number(o.addmoneyStatus) === 0) out.push('payaddmoney')
    return out
  }
  if (st === 3 || st === 4) return ['delete']
  return []
}

/** The worker's next step on the order detail: its button, the status it sets, the question asked. */
export function nextStep(fwtype: number, status: number): { text: string; st: number; ask: string } | null {
  const ARRIVED = '确定改为已到店吗?'
  const DONE = '确定改为已完成吗?'
  if (status === 1) return { text: fwtype === 1 ? '顾客已到店' : '我已到达', st: 2, ask: ARRIVED }
  if (status === 2) return { text: '我已完成', st: 3, ask: DONE }
  if (status === 3 && fwtype === 2) return { text: '我已完成', st: 4, ask: '确定服务已全部完成吗?' }
  return null
}

/** The detail's head line by service mode and status. */
export function stepHead(fwtype: number, status: number, yydate: string): string {
  if (status === 0) return '待接单'
  if (status === 1) return fwtype === 1 ? `${yydate} 预计上门时间` : `期望上门时间 ${yydate}`
  if (status === 2) return fwtype === 1 ? '服务中' : '已到达，服务中'
  return '已完成'
}
