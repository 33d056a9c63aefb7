// The cashier ("ApiPay/pay"): which pay types the tenant offers for a pay order, and paying it.
// Balance payments check the member's pay password (a salted hash; wrong attempts lock it for a
// while) and take the amount from the balance in the request's transaction. The online types get
// a one-time hand-off token for the payment sandbox (sandbox.ts), where the member confirms or
// cancels. Cash on delivery and monthly settlement mark the order paid without money moving; a
// bank transfer is recorded as chosen and waits for the merchant.
import { randomBytes } from 'node:crypto'
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import { COUPONS } from './seed/coupons'
import { HANDOFF_OUTCOME } from './db/paying'
import { PAY_STATUS, type PayOrder } from './db/payorders'
import type { Reply } from './envelope'
import { yuan } from './money'
import { closeExpiredOrders } from './orderlife'
import { positiveWhole } from './shopdata'
import { verifyPassword } from './passwords'
import type { Store } from './store'

export const STATUS_PAID = 2
/** The cashier asks for yuanbao by name; the pay order records the type by number, this one. */
export const YUANBAO_TYPEID = 6
/** Handed on to a payment page or the phone's payment service. */
const STATUS_HANDOFF = 1

/** Wrong pay passwords in a row before checking stops for a while. */
export const PAYPWD_MAX_FAILURES = 5
export const PAYPWD_LOCK_MS = 15 * 60 * 1000
const MINUTE_MS = 60 * 1000
const TOKEN_BYTES = 16
export const HANDOFF_TTL_MS = 30 * 60 * 1000

export const PAY_TEXT = {
  missing: '支付单不存在',
  paid: '该订单已支付，请勿重复支付',
  closed: '该订单已关闭',
  notOffered: '不支持该支付方式',
  noPlatform: '该支付方式需要在其他平台中完成，请选择其他支付方式',
  paidOk: '支付成功',
  noPwdSet: '请先设置支付密码',
  noPwd: '请输入支付密码',
  short: '不足，请选择其他支付方式',
  cod: '下单成功',
  month: '提交成功',
  transfer: '提交成功，请按转账信息完成转账',
} as const

export function wrongPwdText(left: number): string {
  return left > 0 ? `支付密码错误，还可以尝试${left}次` : lockedText(PAYPWD_LOCK_MS)
}

export function lockedText(ms: number): string {
  return `支付密码错误次数过多，请${Math.max(1, Math.ceil(ms / MINUTE_MS))}分钟后再试`
}

/** Bank details the transfer flow shows. */
const TRANSFER_INFO = { bankname: '中国工商银行', account_name: '乐购优选商贸有限公司', account: '6222 0210 0112 3456 789', remark: '转账时请备注订单号' }

/** Coupons the own shop gives with every paid shop order, while the member may still take them. */
const SHOP_ORDER_GIFTS: readonly { couponid: number; givenum: number }[] = [{ couponid: 4, givenum: 1 }]

type PaidHandler = (store: Store, payorder: PayOrder, typeid: number) => void
const paidHandlers = new Map<string, PaidHandler>()

/** What becomes of the orders behind a pay order of `type` once it is paid (one per kind of order). */
export function onPayorderPaid(type: string, handler: PaidHandler): void {
  if (paidHandlers.has(type)) throw new Error(`pay order type ${type} has a paid handler already`)
  paidHandlers.set(type, handler)
}

onPayorderPaid('shop', (store, payorder) => {
  store.orders.markPaidByPayorder(payorder.id)
  for (const gift of giftsFor(store, payorder)) {
    const coupon = COUPONS.find((c) => c.id === gift.couponid)!
    for (let i = 0; i < gift.givenum; i++) store.coupons.take(payorder.mid, coupon)
  }
})

function giftsFor(store: Store, payorder: PayOrder) {
  if (payorder.type !== 'shop') return []
  return SHOP_ORDER_GIFTS.flatMap((g) => {
    const coupon = COUPONS.find((c) => c.id === g.couponid)
    if (!coupon) return []
    const room = Math.min(g.givenum, coupon.perlimit - store.coupons.haveget(payorder.mid, coupon.id), store.coupons.left(coupon))
    return room > 0 ? [{ couponid: coupon.id, givenum: room, coupon }] : []
  })
}

/**
 * Marks an unpaid pay order paid with `typeid`, and what it pays for with it; false when it was
 * not unpaid any more (somebody else's request settled it first). Call inside a transaction.
 */
export function settlePaid(store: Store, payorder: PayOrder, typeid: number): boolean {
  if (!store.payOrders.markPaid(payorder.id, typeid)) return false
  paidHandlers.get(payorder.type)?.(store, payorder, typeid)
  return true
}

const payTypeLimits = new Map<string, readonly string[]>()

/**
 * Pay orders of `type` may be paid only with these of the tenant's pay types: a recharge must
 * bring money in, so neither the balance it fills nor a payment that moves no money may pay it.
 */
export function limitPayTypes(type: string, allowed: readonly string[]): void {
  payTypeLimits.set(type, allowed)
}

function offeredFor(ctx: ApiContext, payorder: PayOrder): readonly string[] {
  const allowed = payTypeLimits.get(payorder.type)
  return allowed ? ctx.settings.payTypes.filter((t) => allowed.includes(t)) : ctx.settings.payTypes
}

/** The types the tenant offers, as the load reply's flags and texts. */
function offerFlags(offered: readonly string[]) {
  const has = (t: string) => offered.includes(t)
  return {
    moneypay: has('1') ? 1 : 0,
    wxpay: has('2') || has('22') ? 1 : 0,
    wxpay_type: has('22') ? 22 : 0,
    alipay: has('3') ? 1 : has('23') ? 2 : 0,
    more_alipay: has('31') || has('32') ? 1 : 0,
    alipay2: has('31') ? 1 : 0,
    alipay3: has('32') ? 1 : 0,
    webpay: has('24') ? 1 : 0,
    baidupay: has('11') ? 1 : 0,
    toutiaopay: has('12') ? 1 : 0,
    cancod: has('4') ? 1 : 0,
    codtxt: '货到付款',
    pay_month: has('41') ? 1 : 0,
    pay_month_txt: '月结支付',
    pay_transfer: has('5') ? 1 : 0,
    yuanbaopay: has('yuanbao') ? 1 : 0,
  }
}

/** The member's own pay order, or the reason it cannot be paid. */
function payableOrder(ctx: ApiContext, mid: number): PayOrder | string {
  const id = positiveWhole(ctx.fields.orderid)
  const payorder = id ? ctx.store.payOrders.byId(id) : undefined
  if (!payorder || payorder.mid !== mid) return PAY_TEXT.missing
  if (payorder.status === PAY_STATUS.paid) return PAY_TEXT.paid
  if (payorder.status === PAY_STATUS.closed) return PAY_TEXT.closed
  return payorder
}

function defaultTourl(payorder: PayOrder): string {
  return payorder.type === 'shop' ? '/pages/order/orderlist?st=1' : '/pages/my/usercenter'
}

/** A tourl the client may relaunch: a screen path of this client, nothing else. */
function safeTourl(raw: string): string {
  return /^\/?(pages|pagesExt|activity|admin|restaurant)\/[\w/]+(\?[\w=&%.-]*)?$/.test(raw) ? raw : ''
}

/** The yuanbao the order needs: one per yuan, rounded up. */
const yuanbaoNeeded = (payorder: PayOrder) => Math.ceil(payorder.amount / 100)

function load(ctx: ApiContext, mid: number): Reply {
  const payorder = payableOrder(ctx, mid)
  if (typeof payorder === 'string') return ctx.fail(payorder)
  const balance = ctx.store.ledger.balanceOf(mid, 'money')
  const gifts = giftsFor(ctx.store, payorder)
  const orders = payorder.type === 'shop' ? ctx.store.orders.byPayorder(payorder.id) : []
  return ctx.ok({
    ...offerFlags(offeredFor(ctx, payorder)),
    pay_money: 0,
    pay_money_txt: '',
    pay_transfer_info: TRANSFER_INFO,
    payorder: { id: payorder.id, ordernum: payorder.ordernum, title: payorder.title, type: payorder.type, money: yuan(payorder.amount), score: 0, createtime: Math.floor(payorder.createdAt / 1000) },
    userinfo: { haspwd: ctx.store.paying.payPassword(mid) ? 1 : 0, money: yuan(balance), yuanbao: ctx.store.ledger.balanceOf(mid, 'yuanbao') },
    tmplids: [],
    give_coupon_list: gifts.map((g) => ({ id: g.coupon.id, name: g.coupon.name, money: yuan(g.coupon.money), givenum: g.givenum })),
    detailurl: orders.length === 1 ? `/pages/order/detail?id=${orders[0].id}` : '',
    tourl: safeTourl(fieldText(ctx.fields.tourl)) || defaultTourl(payorder),
    // the yuanbao cover the whole amount: nothing more to pay in money
    yuanbao_money: yuan(0),
    total_yuanbao: yuanbaoNeeded(payorder),
    yuanbao_msg: `使用${yuanbaoNeeded(payorder)}${termOf(ctx, '元宝')}抵扣全部金额`,
    invite_free: payorder.type === 'shop' ? ctx.settings.inviteFree : '',
    free_tmplids: [],
  })
}

interface PwdCheck {
  /** The typed pay password matched the member's hash. */
  right: boolean
}

function payByBalance(ctx: ApiContext, mid: number, payorder: PayOrder, pwd: PwdCheck): Reply {
  const withYuanbao = fieldText(ctx.fields.pay_type) === 'yuanbao'
  const stored = ctx.store.paying.payPassword(mid)
  if (!stored) return ctx.fail(PAY_TEXT.noPwdSet, { set_paypwd: 1 })
  const now = Date.now()
  if (stored.lockedUntil > now) return ctx.fail(lockedText(stored.lockedUntil - now), { paypwd_wrong: 1 })
  if (!fieldText(ctx.fields.paypwd)) return ctx.fail(PAY_TEXT.noPwd, { paypwd_wrong: 1 })
  if (!pwd.right) {
    ctx.store.paying.countFailure(mid, PAYPWD_MAX_FAILURES, now + PAYPWD_LOCK_MS)
    return ctx.fail(wrongPwdText(PAYPWD_MAX_FAILURES - stored.failures - 1), { paypwd_wrong: 1 })
  }
  ctx.store.paying.clearFailures(mid)
  const outcome = withYuanbao
    ? ctx.store.payOrders.payFromYuanbao(payorder.id, mid, YUANBAO_TYPEID, yuanbaoNeeded, now)
    : ctx.store.payOrders.payFromBalance(payorder.id, mid, 1, now)
  if (outcome === 'settled') return ctx.fail(PAY_TEXT.paid)
  if (outcome === 'missing') return ctx.fail(PAY_TEXT.missing)
  if (outcome === 'short') return ctx.fail(termOf(ctx, withYuanbao ? '元宝' : '余额') + PAY_TEXT.short)
  paidHandlers.get(payorder.type)?.(ctx.store, payorder, withYuanbao ? YUANBAO_TYPEID : 1)
  return ctx.ok({ status: STATUS_PAID, msg: PAY_TEXT.paidOk })
}

/** The tenant's wording of a term (余额, 积分, 元宝, ...). */
export function termOf(ctx: Pick<ApiContext, 'tenant'>, key: string): string {
  const set = (ctx.tenant.init.textset ?? {}) as Record<string, string>
  return set[key] || key
}

const HANDOFF_TYPES = [2, 3, 31, 32, 23, 24]
const OFFLINE = { 4: PAY_TEXT.cod, 41: PAY_TEXT.month } as Record<number, string>

function submit(ctx: ApiContext, mid: number, pwd: PwdCheck): Reply {
  const typeid = fieldText(ctx.fields.typeid)
  const asked = typeid === '1' && fieldText(ctx.fields.pay_type) === 'yuanbao' ? 'yuanbao' : typeid
  if (!ctx.settings.payTypes.includes(asked)) return ctx.fail(PAY_TEXT.notOffered)
  const payorder = payableOrder(ctx, mid)
  if (typeof payorder === 'string') return ctx.fail(payorder)
  if (!offeredFor(ctx, payorder).includes(asked)) return ctx.fail(PAY_TEXT.notOffered)
  const type = Number(typeid)
  if (type === 1) return payByBalance(ctx, mid, payorder, pwd)
  if (HANDOFF_TYPES.includes(type)) {
    const token = randomBytes(TOKEN_BYTES).toString('hex')
    ctx.store.paying.createHandoff({ token, payorderid: payorder.id, mid, typeid: type })
    const url = ctx.url(`/sandbox/pay?token=${token}`)
    return ctx.ok({ status: STATUS_HANDOFF, data: { url, token } })
  }
  if (OFFLINE[type]) {
    if (!settlePaid(ctx.store, payorder, type)) return ctx.fail(PAY_TEXT.paid)
    return ctx.ok({ status: STATUS_PAID, msg: OFFLINE[type] })
  }
  if (type === 5) return ctx.ok({ status: STATUS_PAID, msg: PAY_TEXT.transfer })
  // 22, 11, 12: another platform's payment, which this service cannot hand on
  return ctx.fail(PAY_TEXT.noPlatform)
}

registerApi<PwdCheck>('ApiPay/pay', {
  // the pay password is compared (scrypt, on the thread pool) before the transaction
  async read(ctx) {
    if (fieldText(ctx.fields.op) !== 'submit' || fieldText(ctx.fields.typeid) !== '1' || !ctx.mid) return { right: false }
    const typed = fieldText(ctx.fields.paypwd)
    const stored = ctx.store.paying.payPassword(ctx.mid)
    if (!typed || !stored) return { right: false }
    return { right: await verifyPassword(typed, stored.hash) }
  },
  handle(ctx, pwd) {
    const mid = ctx.session.mid
    if (!mid) return needMember()
    // an order whose pay window has passed is closed before anything looks at it, not paid
    closeExpiredOrders(ctx.store, ctx.settings.orderPaySeconds)
    return fieldText(ctx.fields.op) === 'submit' ? submit(ctx, mid, pwd) : load(ctx, mid)
  },
})

export { HANDOFF_OUTCOME }
