// The order screens of the activities share one design; what differs from one activity to the
// next is this table. A new activity's orders get their screens by adding its entry here (and
// its two route files, `activity/<folder>/orderlist.vue` and `orderdetail.vue`, which name it).
import { ACTION_LABELS, refundText, statusLabel, STATUS, PICKUP, type OrderAction } from '@/pages/order/orders'
import { priceText } from '@/activity/scoreshop/scoreshop'

export { refundText, statusLabel }

export interface KindRules {
  /** The kind the server lists (`kind` of ApiActivityOrder). */
  kind: string
  /** Folder of the activity's screens under /activity/. */
  folder: string
  /** What the list's product line shows: the original price beside the price paid, the specification, or the price alone. */
  listLine: 'original' | 'spec' | 'plain'
  /** The list's item count. */
  countField: 'procount' | 'num'
  /** The amount the list's sum shows and a refund is asked for. */
  paidField: 'totalprice' | 'real_price'
  /** Invoice type of /pages/order/invoice; '' when the activity offers none. */
  invoiceType: string
  /** Payment on delivery takes away refund and receipt (the list shows the way of payment instead). */
  codSpecial: boolean
  /** Statuses whose orders may be deleted. */
  deletable: number[]
  /** An unpaid order's detail counts down the time left to pay. */
  payCountdown: boolean
  /** Delivery kinds whose shipped banner leaves out the carrier line. */
  noCarrierLine: number[]
  /** Delivery kinds without an address line. */
  noAddressLine: number[]
  /** The shop line of the detail comes from the screen's `binfo` rather than the order's. */
  shopFromScreen: boolean
  /** The detail's product opens the shop's product screen rather than the activity's. */
  shopProductLink: boolean
  /** Completed orders can be reviewed (when the activity's setting opens reviews). */
  reviews: boolean
  /** Detail rows the activity shows. */
  rows: { payMethod: boolean; manjian: boolean; serviceFee: boolean; refundNotes: boolean; prepay: boolean }
  /** The amounts that switch the discount rows on: the bargain's flags or the amounts themselves. */
  discountSwitch: 'flags' | 'amounts'
  /** A paid order's state row says "待发货"/"待提货" rather than "已付款". */
  awaitingState: boolean
  /** Statuses at which the detail shows no bottom bar. */
  noBarAt: number[]
  /** Prices in points, with money on top where the product asks for it (the points mall). */
  points?: boolean
}

/** The flash sale's screens; the group buy's and the later activities' differ from it in a few points. */
const FLASH_SALE: KindRules = {
  kind: 'seckill',
  folder: 'seckill',
  listLine: 'spec',
  countField: 'num',
  paidField: 'totalprice',
  invoiceType: 'seckill',
  codSpecial: false,
  deletable: [STATUS.closed],
  payCountdown: false,
  noCarrierLine: [],
  noAddressLine: [PICKUP],
  shopFromScreen: false,
  shopProductLink: false,
  reviews: true,
  rows: { payMethod: false, manjian: false, serviceFee: false, refundNotes: false, prepay: false },
  discountSwitch: 'amounts',
  awaitingState: true,
  noBarAt: [STATUS.completed],
}

export const ACTIVITY_ORDER_KINDS: Record<string, KindRules> = {
  kanjia: {
    kind: 'kanjia',
    folder: 'kanjia',
    listLine: 'original',
    countField: 'procount',
    paidField: 'totalprice',
    invoiceType: '',
    codSpecial: true,
    deletable: [STATUS.completed, STATUS.closed],
    payCountdown: true,
    noCarrierLine: [3],
    noAddressLine: [PICKUP, 3],
    shopFromScreen: true,
    shopProductLink: true,
    reviews: false,
    rows: { payMethod: true, manjian: true, serviceFee: true, refundNotes: true, prepay: false },
    discountSwitch: 'flags',
    awaitingState: false,
    noBarAt: [],
  },
  seckill: FLASH_SALE,
  tuangou: { ...FLASH_SALE, kind: 'tuangou', folder: 'tuangou', listLine: 'plain', paidField: 'real_price', invoiceType: 'tuangou', rows: { ...FLASH_SALE.rows, prepay: true } },
  // group orders: as the flash sale's, without an invoice; the group's state comes as the order's note
  collage: { ...FLASH_SALE, kind: 'collage', folder: 'collage', invoiceType: '' },
  lucky: { ...FLASH_SALE, kind: 'lucky', folder: 'luckycollage', invoiceType: '' },
  // the points mall: no invoice and no reviews; the way an order was paid (points, or the cashier's) is shown
  scoreshop: {
    ...FLASH_SALE,
    kind: 'scoreshop',
    folder: 'scoreshop',
    listLine: 'plain',
    invoiceType: '',
    reviews: false,
    rows: { ...FLASH_SALE.rows, payMethod: true },
    points: true,
  },
}

/** A points-mall price: a line's unit price, or the whole order's, in points and money. */
export function pointsPrice(o: ActivityOrder, pointsWord: string, whole = false): string {
  return priceText(whole ? { score_price: o.totalscore, money_price: o.totalprice } : { score_price: o.score_price, money_price: o.sell_price }, pointsWord) || '0' + pointsWord
}

export function kindRules(name: string): KindRules {
  const rules = ACTIVITY_ORDER_KINDS[name]
  if (!rules) throw new Error(`no order screens for activity kind ${name}`)
  return rules
}

/** An activity order as the list and the detail read it (amounts in yuan, as text). */
export interface ActivityOrder {
  id: number
  ordernum: string
  status: number
  refund_status: number
  refund_money: string
  freight_type: number
  payorderid: number
  bid: number
  binfo?: { id?: number; name: string; logo?: string }
  proid: number
  proname: string
  propic: string
  ggname: string
  sell_price: string
  num: number
  procount: number
  product_price: string
  totalprice: string
  real_price: string
  tuimoney: string
  paytypeid: number | string
  paytype: string
  express_com: string
  express_no: string
  express_content: string
  hexiao_qr: string
  iscomment: number
  invoice: number
  /** A line about the order's activity (a group's state), and where it leads; absent for none. */
  activity_text?: string
  activity_url?: string
  [k: string]: any
}

/** Extra actions of the activity screens beside the shop order's. */
export type ActivityAction = OrderAction | 'invoice' | 'comment' | 'seecomment'

export const ACTIVITY_ACTION_LABELS: Record<'invoice' | 'comment' | 'seecomment', string> = {
  invoice: '发票',
  comment: '去评价',
  seecomment: '查看评价',
}

export const ACTION_LABELS_ALL: Record<string, string> = { ...ACTION_LABELS, ...ACTIVITY_ACTION_LABELS }

const NO_PARCEL = [3, 4]
const COD = 4

export const isCod = (o: ActivityOrder) => Number(o.paytypeid) === COD
const refundable = (o: ActivityOrder) => Number(o.refund_status) === 0 || Number(o.refund_status) === 3
const isPickup = (o: ActivityOrder) => Number(o.freight_type) === PICKUP
/** A refund gives money back (and the points with it): a points-mall order of points alone has none to ask for. */
const paidMoney = (o: ActivityOrder, k: KindRules) => !k.points || Number(o.totalprice) > 0

/** Payment on delivery shows its label where the refund button would be (the bargain list). */
export function codLabel(o: ActivityOrder, k: KindRules): string {
  const status = Number(o.status)
  return k.codSpecial && isCod(o) && (status === STATUS.paid || status === STATUS.shipped) && refundable(o) ? o.paytype : ''
}

/** The list card's buttons, in the order they show. */
export function listActions(o: ActivityOrder, k: KindRules): ActivityAction[] {
  const status = Number(o.status)
  const cod = k.codSpecial && isCod(o)
  const out: ActivityAction[] = ['detail']
  if (status === STATUS.unpaid) out.push('close', 'pay')
  if ((status === STATUS.paid || status === STATUS.shipped) && refundable(o) && !cod && paidMoney(o, k)) out.push('refund')
  if (status === STATUS.shipped && !NO_PARCEL.includes(Number(o.freight_type))) out.push('logistics')
  if (status === STATUS.shipped && !cod) out.push('collect')
  if (k.invoiceType && o.invoice && status >= STATUS.paid && status <= STATUS.completed) out.push('invoice')
  if (k.deletable.includes(status)) out.push('del')
  return out
}

/** The detail's bottom bar; empty when the activity shows none at this status. */
export function detailActions(o: ActivityOrder, k: KindRules, screenInvoice: boolean): ActivityAction[] {
  const status = Number(o.status)
  if (k.noBarAt.includes(status)) return []
  const cod = k.codSpecial && isCod(o)
  const out: ActivityAction[] = []
  if (status === STATUS.unpaid) out.push('close', 'pay')
  if ((status === STATUS.paid || status === STATUS.shipped) && refundable(o) && !cod && paidMoney(o, k)) out.push('refund')
  if ((status === STATUS.shipped || status === STATUS.completed) && !NO_PARCEL.includes(Number(o.freight_type))) out.push('logistics')
  if (status === STATUS.shipped && !cod) out.push('collect')
  if ((status === STATUS.paid || status === STATUS.shipped) && isPickup(o) && o.hexiao_qr) out.push('hexiao')
  if (k.invoiceType && screenInvoice && (status === STATUS.paid || status === STATUS.shipped)) out.push('invoice')
  if (k.deletable.includes(status)) out.push('del')
  return out
}

/** The review button beside a completed order's product, when the activity has reviews. */
export function reviewAction(o: ActivityOrder, k: KindRules, commentOpen: boolean): 'comment' | 'seecomment' | null {
  if (!k.reviews || Number(o.status) !== STATUS.completed) return null
  if (Number(o.iscomment) === 1) return 'seecomment'
  return commentOpen ? 'comment' : null
}

/** Where each screen-changing action of an activity order leads. */
export function activityUrls(k: KindRules) {
  const base = '/activity/' + k.folder + '/'
  return {
    detail: (o: ActivityOrder) => base + 'orderdetail?id=' + o.id,
    pay: (o: ActivityOrder) => '/pages/pay/pay?id=' + o.payorderid + '&tourl=' + encodeURIComponent(base + 'orderlist?st=1'),
    refund: (o: ActivityOrder) => base + 'refund?orderid=' + o.id + '&price=' + o[k.paidField],
    invoice: (o: ActivityOrder) => '/pages/order/invoice?type=' + k.invoiceType + '&orderid=' + o.id,
    comment: (o: ActivityOrder) => base + 'comment?orderid=' + o.id,
    seecomment: (o: ActivityOrder) => base + 'comment?orderid=' + o.id,
    /** The list's product picture: the activity's product screen. */
    listProduct: (o: ActivityOrder) => base + 'product?id=' + o.proid,
    /**
     * The detail's product: the shop's product where the activity links there and the order names
     * it (`shopproid`: the order's `proid` is the activity's own product), else the activity's.
     */
    detailProduct: (o: ActivityOrder) => (k.shopProductLink && o.shopproid ? '/pages/shop/product?id=' + o.shopproid : base + 'product?id=' + o.proid),
  }
}

/** The detail's banner: its title and the line under it. */
export function banner(o: ActivityOrder, k: KindRules, djs: string): { title: string; sub: string } {
  switch (Number(o.status)) {
    case STATUS.unpaid:
      return { title: '等待买家付款', sub: k.payCountdown && djs ? '剩余时间：' + djs : '' }
    case STATUS.paid:
      return {
        title: isCod(o) ? '已选择' + o.paytype : '已成功付款',
        sub: isPickup(o) ? '请尽快前往自提地点取货' : '我们会尽快为您发货',
      }
    case STATUS.shipped:
      return { title: '订单已发货', sub: k.noCarrierLine.includes(Number(o.freight_type)) ? '' : '发货信息：' + o.express_com + ' ' + o.express_no }
    case STATUS.completed:
      return { title: '订单已完成', sub: '' }
    default:
      return { title: '订单已取消', sub: '' }
  }
}

const STATE_TEXT = ['未付款', '已付款', '已发货', '已收货', '已关闭']

/** The "订单状态" row. */
export function stateText(o: ActivityOrder, k: KindRules): string {
  const status = Number(o.status)
  if (status === STATUS.paid && k.awaitingState) return isPickup(o) ? '待提货' : '待发货'
  return STATE_TEXT[status] ?? ''
}

export const REFUND_STATE_TEXT: Record<number, string> = { 1: '审核中,¥', 2: '已退款,¥', 3: '已驳回,¥' }

const above0 = (v: unknown) => Number(v) > 0

/** Which discount rows the detail shows. */
export function discountRows(o: ActivityOrder, k: KindRules) {
  const flags = k.discountSwitch === 'flags'
  return {
    leveldk: above0(flags ? o.disprice : o.leveldk_money),
    manjian: k.rows.manjian && above0(o.jianmoney),
    coupon: above0(flags ? o.couponmoney : o.coupon_money),
    scoredk: above0(flags ? o.scoredk : o.scoredk_money),
    serviceFee: k.rows.serviceFee && isPickup(o) && above0(o.freightprice),
  }
}
