// The cashier's rules that need no screen: which pay types a load reply offers, which one is
// chosen first, and how the rows of the list read. The flows themselves are in pay.vue.
import type { Dict } from '@/host/types'

/** A pay type as `typeid`; compared as text, so 1 and "1" are the same type. */
export type TypeId = number | string

export const sameType = (a: TypeId | undefined | null, b: TypeId): boolean => a != null && String(a) === String(b)

export const PAY_TEXT = {
  submitting: '提交中',
  handoffDone: '付款完成',
  chooseFirst: '请选择支付方式',
  noPlatform: (name: string) => `当前应用不支持${name}，请选择其他支付方式`,
  setPwdFirst: '您还没有设置支付密码，是否去设置？',
  pwdTitle: '请输入支付密码',
  pwdPlaceholder: '6位数字支付密码',
  confirmPaid: '支付完成了吗？',
  transferTitle: '转账信息',
} as const

export interface PayRow {
  typeid: TypeId
  name: string
  /** A short line under the name. */
  desc: string
  icon: 'balance' | 'wechat' | 'alipay' | 'web' | 'other' | 'yuanbao'
}

/** The load reply as the cashier reads it. */
export interface PayReply extends Dict {
  wxpay?: number
  wxpay_type?: number
  alipay?: number
  more_alipay?: number
  alipay2?: number
  alipay3?: number
  baidupay?: number
  toutiaopay?: number
  moneypay?: number
  webpay?: number
  yuanbaopay?: number
  payorder?: { id: number; money: string | number; score?: string | number; [k: string]: unknown }
  give_coupon_list?: { givenum: number | string; [k: string]: unknown }[]
}

const on = (v: unknown) => !!v && v != 0

/** The type chosen when the cashier loads: the first rule that applies, else `current`. */
export function preselect(r: PayReply, current: TypeId): TypeId {
  let typeid: TypeId = current
  if (on(r.wxpay)) typeid = r.wxpay_type == 22 ? 22 : 2
  else if (on(r.moneypay)) typeid = 1
  else if (on(r.alipay)) typeid = r.alipay == 2 ? 23 : 3
  else if (on(r.more_alipay)) {
    if (on(r.alipay2)) typeid = 31
    if (on(r.alipay3)) typeid = 32
  } else if (on(r.baidupay)) typeid = 11
  else if (on(r.toutiaopay)) typeid = 12
  // an order paid in points alone goes through the balance flow
  const po = r.payorder
  if (po && Number(po.money) == 0 && Number(po.score ?? 0) > 0) typeid = 1
  return typeid
}

/** Coupons given with the order, counted by kind. */
export const giveCouponNum = (list: PayReply['give_coupon_list']): number =>
  (list ?? []).reduce((n, c) => n + (Number(c.givenum) || 0), 0)

/** The selectable rows, in the order the list shows them. */
export function payRows(r: PayReply, term: (key: string) => string): PayRow[] {
  const rows: PayRow[] = []
  if (on(r.moneypay)) rows.push({ typeid: 1, name: term('余额') + '支付', desc: '', icon: 'balance' })
  if (on(r.wxpay)) {
    if (r.wxpay_type == 22) rows.push({ typeid: 22, name: '微信支付', desc: '通过微信外部支付服务付款', icon: 'wechat' })
    else rows.push({ typeid: 2, name: '微信支付', desc: '使用微信付款', icon: 'wechat' })
  }
  if (r.alipay == 1) rows.push({ typeid: 3, name: '支付宝支付', desc: '使用支付宝付款', icon: 'alipay' })
  if (r.alipay == 2) rows.push({ typeid: 23, name: '支付宝支付', desc: '在网页中完成付款', icon: 'alipay' })
  if (on(r.more_alipay) && on(r.alipay2)) rows.push({ typeid: 31, name: '支付宝支付', desc: '支付宝通道二', icon: 'alipay' })
  if (on(r.more_alipay) && on(r.alipay3)) rows.push({ typeid: 32, name: '支付宝支付', desc: '支付宝通道三', icon: 'alipay' })
  if (on(r.webpay)) rows.push({ typeid: 24, name: '网页支付', desc: '在网页中完成付款', icon: 'web' })
  if (on(r.baidupay)) rows.push({ typeid: 11, name: '百度支付', desc: '', icon: 'other' })
  if (on(r.toutiaopay)) rows.push({ typeid: 12, name: '头条支付', desc: '', icon: 'other' })
  if (on(r.yuanbaopay)) rows.push({ typeid: 'yuanbao', name: term('元宝') + '支付', desc: '', icon: 'yuanbao' })
  return rows
}

/** Types that hand the payment to a platform this client does not run. */
export const FOREIGN_TYPES: Record<string, string> = { 22: '微信外部支付服务', 11: '百度支付', 12: '头条支付' }

/**
 * Web-page flows: the screen that completes the payment of the pay order. The session id stays
 * out of the link (the screen has it, and a link lands in the address bar and the history).
 */
export function webPayUrl(payorderid: number, typeid: 23 | 24, gd: { aid: number | string; platform: string }): string {
  const base = '/pages/index/webView2?orderid=' + payorderid + '&typeid=' + typeid
  return typeid === 23 ? base + '&aid=' + gd.aid + '&platform=' + gd.platform : base
}
