// The finance records of the administration ("ApiAdminFinance/*"): the members' money, recharges,
// withdrawals, commission and its withdrawals (the tenant's money: its own shop's staff follow
// them), and a merchant's own balance: takings of its completed orders and its withdrawals, with
// where it is paid. Staff of a merchant see their merchant's money only. Every figure is the sum of
// a ledger; amounts are cents here and yuan only in a reply.
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, staffOf, type Staff } from './auth'
import { BWITHDRAW_METHODS, BWITHDRAW_STATUS, BusinessShort, type BusinessEntry, type BusinessWithdrawal, type BWithdrawMethod, type MemberEntry } from './db/finance'
import { NO_ACCOUNT, type WithdrawAccount } from './db/wallet'
import type { Reply } from './envelope'
import { centsOf, yuan } from './money'
import { termOf } from './pay'
import { OWN_SHOP_BID } from './seed/merchants'
import { positiveWhole } from './shopdata'
import { YUEBAO_SET } from './seed/yuebao'
import { creditInterest, YUEBAO_REASON_TEXT } from './yuebao'
import { ALI_CHECKS, BANK_CHECKS, maskCards, PAY_TYPE_NAME, readAccount, REASON_TEXT, type Check } from './wallet'

export const FINANCE_TEXT = {
  noRight: '您没有该权限',
  ownShop: '平台自营店铺无需提现',
  noRecord: '记录不存在',
  badKey: '请刷新页面后重试',
  moneyZero: '提现金额必须大于0',
  below: (min: string) => '提现金额不能低于¥' + min,
  short: '可提现余额不足',
  noMethod: '请选择提现方式',
  noPayee: '请先设置提现信息',
  submitted: '提交成功，请等待平台审核',
  oneAccount: '请至少填写一种收款方式',
  saved: '保存成功',
  decided: '该提现申请已处理',
  badCheck: '请选择通过或驳回',
  agreed: '已通过，款项已打出',
  refused: '已驳回，金额已退回商户余额',
  platformOnly: '仅平台管理员可审核商户提现',
} as const

export const FINANCE_PAGE_SIZE = 20
/** The least a merchant draws at once, in cents. */
export const BWITHDRAW_MIN = 100
const REMARK_MAX = 100
/** The phone's key for one submission: the same key again is the same request. */
const REQ_KEY = /^[A-Za-z0-9]{16,64}$/
const STATUS_TEXT = ['审核中', '已打款', '已驳回'] as const

const MORE_REASONS: Record<string, string> = {
  lipin: '礼品卡兑换',
  tuangou_tui: '团购降价返还',
  lucky_subsidy: '拼团补贴',
  xydzp: '大转盘抽奖',
  xydzp_prize: '大转盘奖品',
  coupon_refund: '优惠券退款',
  yuyue_refund: '服务订单退款',
  yuyue_ticheng: '服务提成',
}
const BUSINESS_REASON: Record<string, string> = { order: '订单收入', refund: '订单退款', withdraw: '余额提现', withdraw_refused: '提现驳回，退回余额' }

const seconds = (ms: number) => Math.floor(ms / 1000)
const pageOf = (ctx: ApiContext) => positiveWhole(ctx.fields.pagenum) ?? 1
const signed = (cents: number) => (cents > 0 ? '+' : '') + yuan(cents)
const refused = (s: Staff | Reply): s is Reply => 'status' in s

/** The tenant's own staff, who follow the members' money; anyone else is refused. */
function ownShopStaff(ctx: ApiContext): Staff | Reply {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  return staff.bid === OWN_SHOP_BID ? staff : ctx.fail(FINANCE_TEXT.noRight)
}

/** A merchant's staff, who follow their merchant's own balance. */
function merchantStaff(ctx: ApiContext): Staff | Reply {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  return staff.bid === OWN_SHOP_BID ? ctx.fail(FINANCE_TEXT.ownShop) : staff
}

function memberOf(ctx: ApiContext, e: { mid: number; nickname: string; headimg: string }) {
  return { mid: e.mid, nickname: e.nickname, headimg: ctx.url(e.headimg) }
}

function memberEntry(ctx: ApiContext, e: MemberEntry) {
  let remark = REASON_TEXT[e.reason] ?? MORE_REASONS[e.reason] ?? '余额变动'
  remark = remark.replace('余额', termOf(ctx, '余额'))
  return { id: e.id, ...memberOf(ctx, e), money: signed(e.amount), after: yuan(e.balance), remark, createtime: seconds(e.created_at) }
}

// ---- the members' records ---------------------------------------------------------------------

/** A members' ledger list of one account (and reason). */
function entryList(path: string, account: 'money' | 'commission', reason?: string): void {
  registerApi(path, (ctx): Reply => {
    const staff = ownShopStaff(ctx)
    if (refused(staff)) return staff
    const rows = ctx.store.finance.memberEntries(account, pageOf(ctx), FINANCE_PAGE_SIZE, reason)
    return ctx.ok({ data: rows.map((e) => memberEntry(ctx, e)) })
  })
}
entryList('ApiAdminFinance/moneylog', 'money')
entryList('ApiAdminFinance/commissionlog', 'commission')
// a member's commission leaves only by moving to the balance
entryList('ApiAdminFinance/comwithdrawlog', 'commission', 'commission_out')

registerApi('ApiAdminFinance/comwithdrawdetail', (ctx): Reply => {
  const staff = ownShopStaff(ctx)
  if (refused(staff)) return staff
  const e = ctx.store.finance.memberEntry(positiveWhole(ctx.fields.id) ?? 0, 'commission')
  if (!e || e.reason !== 'commission_out') return ctx.fail(FINANCE_TEXT.noRecord)
  const money = yuan(-e.amount)
  return ctx.ok({
    detail: {
      id: e.id,
      ...memberOf(ctx, e),
      money,
      arrival: money,
      fee: yuan(0),
      paytype: termOf(ctx, '余额'),
      account: termOf(ctx, '余额'),
      status: BWITHDRAW_STATUS.paid,
      status_txt: '已到账',
      remark: '',
      createtime: seconds(e.created_at),
      decidetime: seconds(e.created_at),
    },
  })
})

registerApi('ApiAdminFinance/rechargelog', (ctx): Reply => {
  const staff = ownShopStaff(ctx)
  if (refused(staff)) return staff
  const data = ctx.store.finance.paidRecharges(pageOf(ctx), FINANCE_PAGE_SIZE).map((r) => ({
    id: r.id,
    ...memberOf(ctx, r),
    ordernum: r.ordernum,
    money: yuan(r.money),
    give: yuan(r.give),
    give_score: r.give_score,
    paytype: PAY_TYPE_NAME[r.typeid ?? 0] ?? '在线支付',
    createtime: seconds(r.paid_at),
  }))
  return ctx.ok({ data })
})

registerApi('ApiAdminFinance/withdrawdetail', (ctx): Reply => {
  const staff = ownShopStaff(ctx)
  if (refused(staff)) return staff
  const w = ctx.store.wallet.withdrawal(positiveWhole(ctx.fields.id) ?? 0)
  if (!w) return ctx.fail(FINANCE_TEXT.noRecord)
  const m = ctx.store.members.byId(w.mid)
  return ctx.ok({
    detail: {
      id: w.id,
      mid: w.mid,
      nickname: m?.nickname ?? '',
      headimg: ctx.url(m?.headimg ?? ''),
      ordernum: w.ordernum,
      money: yuan(w.money),
      fee: yuan(w.fee),
      arrival: yuan(w.arrival),
      paytype: w.paytype,
      // the staff pay it out: the whole account
      account: w.account,
      status: w.status,
      status_txt: STATUS_TEXT[w.status],
      remark: w.remark,
      createtime: seconds(w.createdAt),
      decidetime: w.decidedAt ? seconds(w.decidedAt) : 0,
    },
  })
})

// ---- the members' savings ----------------------------------------------------------------------

const savingsEntry = (ctx: ApiContext, e: MemberEntry) => ({
  ...memberEntry(ctx, e),
  remark: (YUEBAO_REASON_TEXT[e.reason] ?? '变动').replace('余额', termOf(ctx, '余额')),
})

/** The members' savings ledger, or its moves back to the balance (the savings' withdrawals). */
function savingsList(path: string, reason?: string): void {
  registerApi(path, (ctx): Reply => {
    const staff = ownShopStaff(ctx)
    if (refused(staff)) return staff
    if (!YUEBAO_SET.open) return ctx.ok({ data: [] })
    creditInterest(ctx.store, ctx.settings.timeZone)
    const rows = ctx.store.finance.memberEntries('yuebao', pageOf(ctx), FINANCE_PAGE_SIZE, reason)
    return ctx.ok({ data: rows.map((e) => savingsEntry(ctx, e)) })
  })
}
savingsList('ApiAdminFinance/yuebaolog')
savingsList('ApiAdminFinance/yuebaowithdrawlog', 'yuebao_out')

registerApi('ApiAdminFinance/yuebaowithdrawdetail', (ctx): Reply => {
  const staff = ownShopStaff(ctx)
  if (refused(staff)) return staff
  const e = ctx.store.finance.memberEntry(positiveWhole(ctx.fields.id) ?? 0, 'yuebao')
  if (!e || e.reason !== 'yuebao_out') return ctx.fail(FINANCE_TEXT.noRecord)
  const money = yuan(-e.amount)
  // a move back to the balance arrives at once and whole
  return ctx.ok({
    detail: {
      id: e.id,
      ...memberOf(ctx, e),
      money,
      arrival: money,
      fee: yuan(0),
      paytype: termOf(ctx, '余额'),
      account: termOf(ctx, '余额'),
      status: BWITHDRAW_STATUS.paid,
      status_txt: '已到账',
      remark: '',
      createtime: seconds(e.created_at),
      decidetime: seconds(e.created_at),
    },
  })
})

// ---- the merchant's own balance ----------------------------------------------------------------

/** The merchant's balance after its completed orders have been credited. */
export function merchantBalance(ctx: ApiContext, bid: number): number {
  ctx.store.finance.creditTakings(bid)
  return ctx.store.finance.balanceOf(bid)
}

function businessEntry(ctx: ApiContext, e: BusinessEntry) {
  let remark = BUSINESS_REASON[e.reason] ?? '余额变动'
  // takings and refunds name their order
  const orderid = e.reason === 'order' ? Number(e.ref.slice('order:'.length)) : e.reason === 'refund' ? ctx.store.refunds.byId(Number(e.ref.slice('refund:'.length)))?.orderid : undefined
  const o = orderid === undefined ? undefined : ctx.store.orderState.byId(orderid)
  if (o) remark += '：' + o.ordernum
  return { id: e.id, money: signed(e.amount), after: yuan(e.balance), remark: remark.replace('余额', termOf(ctx, '余额')), createtime: seconds(e.created_at) }
}

registerApi('ApiAdminFinance/bmoneylog', (ctx): Reply => {
  const staff = merchantStaff(ctx)
  if (refused(staff)) return staff
  const money = merchantBalance(ctx, staff.bid)
  const data = ctx.store.finance.entriesOf(staff.bid, pageOf(ctx), FINANCE_PAGE_SIZE).map((e) => businessEntry(ctx, e))
  return ctx.ok({ money: yuan(money), data })
})

/** Where a request pays out, as it keeps it. */
function payeeText(method: BWithdrawMethod, a: WithdrawAccount): string {
  return method === '支付宝' ? `${a.aliaccountname} ${a.aliaccount}` : `${a.bankname} ${a.bankcarduser} ${a.bankcardnum}`
}
const hasAli = (a: WithdrawAccount) => a.aliaccount !== '' && a.aliaccountname !== ''
const hasBank = (a: WithdrawAccount) => a.bankname !== '' && a.bankcarduser !== '' && a.bankcardnum !== ''
function methodsOf(a: WithdrawAccount): BWithdrawMethod[] {
  return BWITHDRAW_METHODS.filter((m) => (m === '支付宝' ? hasAli(a) : hasBank(a)))
}

function withdrawalView(w: BusinessWithdrawal) {
  return {
    id: w.id,
    ordernum: w.ordernum,
    money: yuan(w.money),
    paytype: w.paytype,
    account: maskCards(w.account),
    status: w.status,
    status_txt: STATUS_TEXT[w.status],
    remark: w.remark,
    createtime: seconds(w.created_at),
    decidetime: w.decided_at ? seconds(w.decided_at) : 0,
  }
}

function bwithdrawSubmit(ctx: ApiContext, staff: Staff): Reply {
  const reqkey = fieldText(ctx.fields.reqkey)
  if (!REQ_KEY.test(reqkey)) return ctx.fail(FINANCE_TEXT.badKey)
  // a repeated submission (a second tap, a retry after a lost reply) finds the request it made
  if (ctx.store.finance.withdrawalByKey(staff.bid, reqkey)) return ctx.ok({ msg: FINANCE_TEXT.submitted })
  const money = centsOf(ctx.fields.money)
  if (money === undefined || money <= 0) return ctx.fail(FINANCE_TEXT.moneyZero)
  if (money < BWITHDRAW_MIN) return ctx.fail(FINANCE_TEXT.below(yuan(BWITHDRAW_MIN)))
  if (money > merchantBalance(ctx, staff.bid)) return ctx.fail(FINANCE_TEXT.short)
  const payee = ctx.store.finance.payeeOf(staff.bid)
  const offered = methodsOf(payee)
  if (offered.length === 0) return ctx.fail(FINANCE_TEXT.noPayee)
  const method = fieldText(ctx.fields.paytype) as BWithdrawMethod
  if (!offered.includes(method)) return ctx.fail(FINANCE_TEXT.noMethod)
  try {
    ctx.store.finance.withdraw({ bid: staff.bid, admin_id: staff.admin.id, reqkey, money, paytype: method, account: payeeText(method, payee) })
  } catch (err) {
    if (err instanceof BusinessShort) return ctx.fail(FINANCE_TEXT.short)
    throw err
  }
  return ctx.ok({ msg: FINANCE_TEXT.submitted })
}

registerApi('ApiAdminFinance/bwithdraw', (ctx): Reply => {
  const staff = merchantStaff(ctx)
  if (refused(staff)) return staff
  if (ctx.request.method === 'POST' && ctx.fields.money !== undefined) return bwithdrawSubmit(ctx, staff)
  const payee = ctx.store.finance.payeeOf(staff.bid)
  return ctx.ok({
    money: yuan(merchantBalance(ctx, staff.bid)),
    withdrawmin: yuan(BWITHDRAW_MIN),
    methods: methodsOf(payee),
    info: { ...payee, bankcardnum: maskCards(payee.bankcardnum) },
  })
})

registerApi('ApiAdminFinance/bwithdrawlog', (ctx): Reply => {
  const staff = merchantStaff(ctx)
  if (refused(staff)) return staff
  return ctx.ok({ data: ctx.store.finance.withdrawals(staff.bid, pageOf(ctx), FINANCE_PAGE_SIZE).map(withdrawalView) })
})

/** One group of payee fields: all empty is "not used", otherwise it is checked whole. */
function readGroup(ctx: ApiContext, checks: readonly Check[]): string | Partial<WithdrawAccount> | undefined {
  const required = checks.filter((c) => c.empty)
  if (required.every((c) => fieldText(ctx.fields[c.field]).trim() === '')) return undefined
  return readAccount(ctx, checks)
}

registerApi('ApiAdminFinance/txset', (ctx): Reply => {
  const staff = merchantStaff(ctx)
  if (refused(staff)) return staff
  const fields = [...ALI_CHECKS, ...BANK_CHECKS].map((c) => c.field)
  if (ctx.request.method !== 'POST' || fields.every((f) => ctx.fields[f] === undefined)) {
    return ctx.ok({ info: ctx.store.finance.payeeOf(staff.bid) })
  }
  const ali = readGroup(ctx, ALI_CHECKS)
  if (typeof ali === 'string') return ctx.fail(ali)
  const bank = readGroup(ctx, BANK_CHECKS)
  if (typeof bank === 'string') return ctx.fail(bank)
  if (!ali && !bank) return ctx.fail(FINANCE_TEXT.oneAccount)
  // a group left empty is cleared, so the screen shows what will be paid to
  ctx.store.finance.savePayee(staff.bid, { ...NO_ACCOUNT, ...ali, ...bank })
  return ctx.ok({ msg: FINANCE_TEXT.saved })
})

/** The platform's own administrators pay a merchant's request out (`st` 1) or refuse it (2, the money goes back). */
registerApi('ApiAdminFinance/bwithdrawCheck', (ctx): Reply => {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  if (staff.bid !== OWN_SHOP_BID) return ctx.fail(FINANCE_TEXT.platformOnly)
  const w = ctx.store.finance.withdrawal(positiveWhole(ctx.fields.id) ?? 0)
  if (!w) return ctx.fail(FINANCE_TEXT.noRecord)
  const st = fieldText(ctx.fields.st)
  if (st !== '1' && st !== '2') return ctx.fail(FINANCE_TEXT.badCheck)
  const next = st === '1' ? BWITHDRAW_STATUS.paid : BWITHDRAW_STATUS.refused
  if (!ctx.store.finance.decide(w.id, next, fieldText(ctx.fields.remark).slice(0, REMARK_MAX))) return ctx.fail(FINANCE_TEXT.decided)
  if (next === BWITHDRAW_STATUS.refused) ctx.store.finance.post(w.bid, w.money, 'withdraw_refused', `bwithdraw:${w.id}`)
  return ctx.ok({ msg: next === BWITHDRAW_STATUS.paid ? FINANCE_TEXT.agreed : FINANCE_TEXT.refused })
})
