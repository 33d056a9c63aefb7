// The order confirmation's rules: the choices sent back with every load and with the order, what
// must be filled in before the order is sent, and the texts of delivery options and coupons. The
// amounts themselves are the server's; the screen only shows them.
import { ADDRESS_TEL } from '@/pages/address/rules'

/** Delivery kinds of an option (`pstype`). */
export const PSTYPE = { express: 0, pickup: 1, sameCity: 2 } as const
/** Kinds handed over without a parcel: no address. */
const NO_PARCEL = [3, 4]

export const BUY_TEXT = {
  noAddress: '请选择收货地址',
  noLinkman: '请填写联系人',
  badTel: '请填写正确的手机号码',
  noStore: '请选择门店',
  submit: '提交订单',
  submitting: '提交中',
  remarkPlaceholder: '选填，请先和商家协商一致',
  noCoupon: '不使用优惠券',
  noCouponAvailable: '暂无可用',
  couponsAvailable: (n: number) => `${n}张可用`,
  noDeliveryOption: '该商家暂无可用的配送方式',
} as const

export interface FreightOption {
  id: number
  name: string
  pstype: number
  freight_price: string
  storedata: StoreInfo[]
}

export interface StoreInfo {
  id: number
  name: string
  pic?: string
  address: string
  tel?: string
  hours?: string
  latitude?: number
  longitude?: number
}

export interface CouponInfo {
  id: number
  couponname: string
  type: number
  money: string
  discount: number
  minprice: string
  endtime: number
}

export interface BuyLine {
  product: { id: number; name: string; pic: string }
  guige: { id: number; name: string; sell_price: string }
  num: number
}

export interface BuyGroup {
  bid: number
  business: { id: number; name: string; logo?: string }
  prodata: BuyLine[]
  freightList: FreightOption[]
  freightkey: number
  freight_id: number
  storeid: number
  couponList: CouponInfo[]
  couponrid: number
  coupontype: number
  product_price: string
  freight_price: string
  coupon_money: string
  scoredk_money: string
  totalprice: string
}

export interface BuyAddress {
  id: number
  name: string
  tel: string
  area: string
  address: string
}

export interface BuyData {
  buytoken: string
  address: BuyAddress | null
  needaddress: number
  allbuydata: BuyGroup[]
  userinfo: { score: number; scoredk_money: string; scoredk_score: number }
  usescore: number
  alltotalprice: string
}

/** One seller's choices as the server reads them. */
export interface BuyChoice {
  bid: number
  freight_id: number
  storeid: number
  couponrid: number
  remark?: string
}

/** A change the member makes to one seller's choices. */
export type ChoiceChange = Partial<Omit<BuyChoice, 'bid' | 'remark'>>

/**
 * The choices of the last answer, with one seller's change applied; the typed remarks go with the
 * order only. What the screen shows always comes from an answer, so a lost request changes nothing.
 */
export function choicesOf(data: BuyData, change?: { bid: number } & ChoiceChange, remarks?: Readonly<Record<number, string>>): BuyChoice[] {
  return data.allbuydata.map((g) => {
    const own: ChoiceChange = change && change.bid === g.bid ? change : {}
    const choice: BuyChoice = {
      bid: g.bid,
      freight_id: own.freight_id ?? g.freight_id,
      storeid: own.storeid ?? g.storeid,
      couponrid: own.couponrid ?? g.couponrid,
    }
    if (remarks) choice.remark = remarks[g.bid] ?? ''
    return choice
  })
}

export function chosenOption(g: BuyGroup): FreightOption | undefined {
  return g.freightList[g.freightkey]
}

export function chosenStore(g: BuyGroup): StoreInfo | undefined {
  return chosenOption(g)?.storedata.find((s) => s.id === g.storeid)
}

export function isPickup(g: BuyGroup): boolean {
  return chosenOption(g)?.pstype === PSTYPE.pickup
}

export function needsAddress(option: FreightOption | undefined): boolean {
  return !!option && option.pstype !== PSTYPE.pickup && !NO_PARCEL.includes(option.pstype)
}

/** The first thing the member must still fill in, in screen order; nothing when the order may go. */
export function submitProblem(data: BuyData, contact: { linkman: string; tel: string }): string | undefined {
  if (data.needaddress == 1 && !data.address) return BUY_TEXT.noAddress
  for (const g of data.allbuydata) if (isPickup(g) && !chosenStore(g)) return BUY_TEXT.noStore
  // nothing is delivered: the contact (filled in from the address) receives the orders
  if (data.needaddress != 1) {
    if (!contact.linkman.trim()) return BUY_TEXT.noLinkman
    if (!ADDRESS_TEL.test(contact.tel.trim())) return BUY_TEXT.badTel
  }
  return undefined
}

/** "￥5.00", "8.5折" or "抵运费", as coupon cards show a coupon's value. */
export function couponValue(c: CouponInfo): string {
  if (c.type === 10) return `${c.discount / 10}折`
  if (c.type === 4) return '抵运费'
  return `￥${c.money}`
}

export function couponThreshold(c: CouponInfo): string {
  return Number(c.minprice) > 0 ? `满${c.minprice}元可用` : '无门槛'
}

/** An option as the delivery sheet lists it: its name, and its fee when it has one. */
export function optionText(o: FreightOption): string {
  return Number(o.freight_price) > 0 ? `${o.name}（运费￥${o.freight_price}）` : o.name
}

export function unitsOf(g: BuyGroup): number {
  return g.prodata.reduce((n, l) => n + l.num, 0)
}
