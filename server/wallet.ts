// The member's wallet: recharging the balance through the cashier ("ApiMoney/recharge"), taking it
// out to a WeChat wallet, an Alipay account or a bank card ("ApiMy/withdraw") with the accounts it
// goes to ("ApiMy/setaliaccount", "ApiMy/setbankinfo"), and the records of the balance, the
// recharges, the withdrawals and the commission ("ApiMy/moneylog"). The administrator decides a
// withdrawal ("ApiAdminFinance/withdrawCheck"); a refusal gives the money back exactly once.
// All amounts are cents here and become yuan only in a reply; all money moves through the ledger.
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, needMember, staffOf } from './auth'
import { pushToMember } from './channel'
import { InsufficientBalance, type Account, type LedgerEntry } from './db/ledger'
import { NO_ACCOUNT, WITHDRAW_METHODS, WITHDRAW_STATUS, type Recharge, type WithdrawAccount, type WithdrawMethod, type Withdrawal } from './db/wallet'
import type { Reply } from './envelope'
import { centsOf, yuan } from './money'
import { limitPayTypes, onPayorderPaid, termOf } from './pay'
import { idField } from './product'
import { OWN_SHOP_BID } from './seed/merchants'
import { RECHARGE_RULES, WITHDRAW_RULES, type RechargeTier } from './seed/wallet'
import { YUEBAO_SET } from './seed/yuebao'
import { yuebaoSummary } from './yuebao'

export const WALLET_TEXT = {
  notOwnShop: '您没有该权限',
  moneyZero: '提现金额必须大于0',
  below: (min: string) => '提现金额必须大于¥' + min,
  above: (max: string) => '单笔提现金额不能超过¥' + max,
  short: '不足',
  noMethod: '请选择提现方式',
  noAli: '请先设置支付宝账号',
  noBank: '请先设置完整银行卡信息',
  perDay: (n: number) => `每天最多提现${n}次，请明天再试`,
  feeTooHigh: '提现金额过低，不足以支付手续费',
  submitted: '提交成功，请等待审核',
  aliName: '请输入支付宝账户的真实姓名',
  aliAccount: '请输入支付宝账号',
  aliFormat: '请输入正确的支付宝账号（手机号或邮箱）',
  bankName: '请输入开户银行',
  bankUser: '请输入持卡人姓名',
  bankNum: '请输入正确的银行卡号',
  tooLong: '输入内容过长',
  saved: '保存成功',
  noRecharge: '请输入充值金额',
  badRecharge: '请输入正确的充值金额',
  noTier: '请选择充值金额',
  rechargeMax: (max: string) => `单次充值金额不能超过${max}元`,
  rechargeTitle: '余额充值',
  created: '提交成功',
  noWithdrawal: '提现记录不存在',
  decided: '该提现申请已处理',
  badCheck: '请选择通过或驳回',
  agreed: '已通过，款项已打出',
  refused: '已驳回，金额已退回会员余额',
  noticeTitle: '提现通知',
  noticePaid: (money: string) => `您的提现申请¥${money}已通过，款项已打出`,
  noticeRefused: (money: string, remark: string) => `您的提现申请¥${money}被驳回，金额已退回余额${remark ? '：' + remark : ''}`,
} as const

const STATUS_TEXT = ['审核中', '已打款', '已驳回'] as const
const PAGE_SIZE = 20
const BASIS = 10_000
const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
const NAME_MAX = 20
const ACCOUNT_MAX = 50
const BANK_MAX = 30
const ADDRESS_MAX = 60
const REMARK_MAX = 100
const ALI_ACCOUNT = /^(1\d{10}|[^\s@]+@[^\s@]+\.[^\s@]+)$/
const BANK_CARD = /^\d{12,19}$/
/** Online types only: the money of a recharge has to come from outside the wallet. */
const RECHARGE_PAY_TYPES = ['2', '3', '23', '31', '32', '24'] as const

/** Yuan without needless zeros, for tier labels: 20000 → "200", 50 → "0.5". */
export function plainYuan(cents: number): string {
  return yuan(cents).replace(/\.00$/, '').replace(/(\.\d)0$/, '$1')
}

const seconds = (ms: number) => Math.floor(ms / 1000)

/** The fee kept from a withdrawal of `money` cents, rounded to the cent. */
export function withdrawFee(money: number, basisPoints: number): number {
  return Math.round((money * basisPoints) / BASIS)
}

/** Start of the tenant's day that holds `now`, ms. */
export function dayStart(now: number, utcOffsetHours: number): number {
  const offset = utcOffsetHours * HOUR_MS
  return Math.floor((now + offset) / DAY_MS) * DAY_MS - offset
}

// ---- withdrawal ---------------------------------------------------------------------------------

function offeredMethods(): WithdrawMethod[] {
  return WITHDRAW_METHODS.filter((m) => (m === '微信钱包' ? WITHDRAW_RULES.withdraw_weixin : m === '支付宝' ? WITHDRAW_RULES.withdraw_aliaccount : 1))
}

/** Where the money goes, as the request keeps it. */
function accountText(method: WithdrawMethod, a: WithdrawAccount): string {
  if (method === '支付宝') return `${a.aliaccountname} ${a.aliaccount}`
  if (method === '银行卡') return `${a.bankname} ${a.bankcarduser} ${a.bankcardnum}`
  return method
}

function withdrawShow(ctx: ApiContext, mid: number): Reply {
  const account = ctx.store.wallet.accountOf(mid)
  return ctx.ok({
    userinfo: { money: yuan(ctx.store.ledger.balanceOf(mid, 'money')), ...account },
    sysset: {
      withdraw_weixin: WITHDRAW_RULES.withdraw_weixin,
      withdraw_aliaccount: WITHDRAW_RULES.withdraw_aliaccount,
      withdrawmin: plainYuan(WITHDRAW_RULES.withdrawmin),
      withdrawmax: plainYuan(WITHDRAW_RULES.withdrawmax),
      // percent, e.g. "0.6"
      withdrawfee: String(WITHDRAW_RULES.feeBasisPoints / 100),
      withdraw_perday: WITHDRAW_RULES.perDay,
    },
    tmplids: [],
  })
}

/** Checks the request in the order the screen does, then holds the amount from the balance. */
function withdrawSubmit(ctx: ApiContext, mid: number): Reply {
  const money = centsOf(ctx.fields.money)
  if (money === undefined || money <= 0) return ctx.fail(WALLET_TEXT.moneyZero)
  const method = fieldText(ctx.fields.paytype) as WithdrawMethod
  if (!offeredMethods().includes(method)) return ctx.fail(WALLET_TEXT.noMethod)
  if (money < WITHDRAW_RULES.withdrawmin) return ctx.fail(WALLET_TEXT.below(plainYuan(WITHDRAW_RULES.withdrawmin)))
  if (money > WITHDRAW_RULES.withdrawmax) return ctx.fail(WALLET_TEXT.above(plainYuan(WITHDRAW_RULES.withdrawmax)))
  const shortText = termOf(ctx, '余额') + WALLET_TEXT.short
  if (money > ctx.store.ledger.balanceOf(mid, 'money')) return ctx.fail(shortText)
  const account = ctx.store.wallet.accountOf(mid)
  if (method === '支付宝' && !account.aliaccount) return ctx.fail(WALLET_TEXT.noAli)
  if (method === '银行卡' && (!account.bankname || !account.bankcarduser || !account.bankcardnum)) return ctx.fail(WALLET_TEXT.noBank)
  const now = Date.now()
  if (ctx.store.wallet.countSince(mid, dayStart(now, WITHDRAW_RULES.utcOffsetHours)) >= WITHDRAW_RULES.perDay) {
    return ctx.fail(WALLET_TEXT.perDay(WITHDRAW_RULES.perDay))
  }
  const fee = withdrawFee(money, WITHDRAW_RULES.feeBasisPoints)
  if (fee >= money) return ctx.fail(WALLET_TEXT.feeTooHigh)
  try {
    ctx.store.transaction(() => {
      const w = ctx.store.wallet.createWithdrawal({ mid, money, fee, paytype: method, account: accountText(method, account) }, now)
      ctx.store.ledger.post(mid, 'money', -money, 'withdraw', `withdraw:${w.id}`, now)
    })
  } catch (err) {
    if (err instanceof InsufficientBalance) return ctx.fail(shortText)
    throw err
  }
  return ctx.ok({ msg: WALLET_TEXT.submitted })
}

registerApi('ApiMy/withdraw', (ctx) => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  return ctx.request.method === 'POST' && ctx.fields.money !== undefined ? withdrawSubmit(ctx, mid) : withdrawShow(ctx, mid)
})

// ---- the accounts a withdrawal goes to ------------------------------------------------------------

/** One field of an account screen: longest length, the text when it is empty (absent = optional), its form. */
export type Check = { field: keyof WithdrawAccount; max: number; empty?: string; pattern?: RegExp; bad?: string; noSpaces?: boolean }

/** The fields of one account screen checked in turn; the first problem's text, or the values. */
export function readAccount(ctx: ApiContext, checks: readonly Check[]): string | Partial<WithdrawAccount> {
  const out: Partial<WithdrawAccount> = {}
  for (const c of checks) {
    const typed = fieldText(ctx.fields[c.field])
    // a card number is often typed in groups of four
    const value = c.noSpaces ? typed.replace(/\s+/g, '') : typed
    if (!value && c.empty) return c.empty
    if (value.length > c.max) return WALLET_TEXT.tooLong
    if (value && c.pattern && !c.pattern.test(value)) return c.bad ?? WALLET_TEXT.tooLong
    out[c.field] = value
  }
  return out
}

function accountScreen(path: string, checks: readonly Check[]): void {
  const fields = checks.map((c) => c.field)
  registerApi(path, (ctx) => {
    const mid = ctx.session.mid
    if (!mid) return needMember()
    const current = ctx.store.wallet.accountOf(mid)
    if (ctx.request.method !== 'POST' || fields.every((f) => ctx.fields[f] === undefined)) {
      return ctx.ok({ info: Object.fromEntries(fields.map((f) => [f, current[f]])) })
    }
    const read = readAccount(ctx, checks)
    if (typeof read === 'string') return ctx.fail(read)
    ctx.store.wallet.saveAccount(mid, { ...NO_ACCOUNT, ...current, ...read })
    return ctx.ok({ msg: WALLET_TEXT.saved })
  })
}

/** The Alipay account and the bank card a withdrawal goes to, as every screen that sets them checks them (the merchant's payee too). */
export const ALI_CHECKS: readonly Check[] = [
  { field: 'aliaccountname', max: NAME_MAX, empty: WALLET_TEXT.aliName },
  { field: 'aliaccount', max: ACCOUNT_MAX, empty: WALLET_TEXT.aliAccount, pattern: ALI_ACCOUNT, bad: WALLET_TEXT.aliFormat },
]
export const BANK_CHECKS: readonly Check[] = [
  { field: 'bankname', max: BANK_MAX, empty: WALLET_TEXT.bankName },
  { field: 'bankcarduser', max: NAME_MAX, empty: WALLET_TEXT.bankUser },
  { field: 'bankcardnum', max: 19, empty: WALLET_TEXT.bankNum, pattern: BANK_CARD, bad: WALLET_TEXT.bankNum, noSpaces: true },
  { field: 'bankaddress', max: ADDRESS_MAX },
]

accountScreen('ApiMy/setaliaccount', ALI_CHECKS)
accountScreen('ApiMy/setbankinfo', BANK_CHECKS)

// ---- the administrator's decision -----------------------------------------------------------------

/** A card number in a record a screen shows, down to its last four digits. */
export const maskCards = (text: string) => text.replace(/\d{8,15}(\d{4})/g, '**** $1')

/** A request as the lists show it; the administrator's list keeps the whole account to pay it out. */
function withdrawalRecord(w: Withdrawal, whole = false) {
  return {
    id: w.id,
    ordernum: w.ordernum,
    money: yuan(w.money),
    fee: yuan(w.fee),
    arrival: yuan(w.arrival),
    paytype: w.paytype,
    account: whole ? w.account : maskCards(w.account),
    status: w.status,
    status_txt: STATUS_TEXT[w.status],
    remark: w.remark,
    createtime: seconds(w.createdAt),
    decidetime: w.decidedAt ? seconds(w.decidedAt) : 0,
  }
}

/** Members' withdrawals are the tenant's money: only its own shop's staff see and decide them. */
function withdrawalStaff(ctx: ApiContext): Reply | undefined {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  return staff.bid === OWN_SHOP_BID ? undefined : ctx.fail(WALLET_TEXT.notOwnShop)
}

registerApi('ApiAdminFinance/withdrawlog', (ctx) => {
  const refused = withdrawalStaff(ctx)
  if (refused) return refused
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  // `st` 1 or 2: the requests paid out or refused, newest decision first; else those under review
  const st = fieldText(ctx.fields.st)
  const rows =
    st === '1' || st === '2'
      ? ctx.store.finance.decidedWithdrawals(Number(st) as 1 | 2, pagenum, PAGE_SIZE).map((id) => ctx.store.wallet.withdrawal(id)!)
      : ctx.store.wallet.reviewing(pagenum, PAGE_SIZE)
  return ctx.ok({ data: rows.map((w) => ({ ...withdrawalRecord(w, true), mid: w.mid })) })
})

registerApi('ApiAdminFinance/withdrawCheck', (ctx): Reply => {
  const refused = withdrawalStaff(ctx)
  if (refused) return refused
  const id = idField(ctx.fields.id)
  const w = id === undefined ? undefined : ctx.store.wallet.withdrawal(id)
  if (!w) return ctx.fail(WALLET_TEXT.noWithdrawal)
  const st = fieldText(ctx.fields.st)
  if (st !== '1' && st !== '2') return ctx.fail(WALLET_TEXT.badCheck)
  const remark = fieldText(ctx.fields.remark).slice(0, REMARK_MAX)
  const next = st === '1' ? WITHDRAW_STATUS.paid : WITHDRAW_STATUS.refused
  // only the request that moves it out of review gives the money back
  if (!ctx.store.wallet.decide(w.id, next, remark)) return ctx.fail(WALLET_TEXT.decided)
  if (next === WITHDRAW_STATUS.refused) ctx.store.ledger.post(w.mid, 'money', w.money, 'withdraw_refused', `withdraw:${w.id}`)
  const content = next === WITHDRAW_STATUS.paid ? WALLET_TEXT.noticePaid(yuan(w.arrival)) : WALLET_TEXT.noticeRefused(yuan(w.money), remark)
  const server = ctx.server
  // told once the decision is committed, after the reply
  setImmediate(() => {
    pushToMember(server, w.mid, { type: 'notice', data: { title: WALLET_TEXT.noticeTitle, content, url: '/pages/money/moneylog?st=2' } })
  })
  return ctx.ok({ msg: next === WITHDRAW_STATUS.paid ? WALLET_TEXT.agreed : WALLET_TEXT.refused, status_txt: STATUS_TEXT[next] })
})

// ---- recharge -------------------------------------------------------------------------------------

/** The tier a recharge of `money` earns: with free amounts the largest one reached, else the very one. */
export function tierFor(money: number, tiers: readonly RechargeTier[], caninput: boolean): RechargeTier | undefined {
  if (!caninput) return tiers.find((t) => t.money === money)
  return tiers.filter((t) => t.money <= money).sort((a, b) => b.money - a.money)[0]
}

function rechargeShow(ctx: ApiContext, mid: number): Reply {
  return ctx.ok({
    userinfo: { money: yuan(ctx.store.ledger.balanceOf(mid, 'money')) },
    caninput: RECHARGE_RULES.caninput,
    giveset: RECHARGE_RULES.giveset.map((t) => ({ money: plainYuan(t.money), give: plainYuan(t.give), give_score: t.give_score })),
    shuoming: RECHARGE_RULES.shuoming,
    transfer: 0,
  })
}

function rechargeSubmit(ctx: ApiContext, mid: number): Reply {
  const caninput = RECHARGE_RULES.caninput === 1
  const raw = caninput ? ctx.fields.money : ctx.fields.moneyduan
  if (fieldText(raw) === '') return ctx.fail(caninput ? WALLET_TEXT.noRecharge : WALLET_TEXT.noTier)
  const money = centsOf(raw)
  if (money === undefined || money <= 0) return ctx.fail(WALLET_TEXT.badRecharge)
  if (money > RECHARGE_RULES.maxmoney) return ctx.fail(WALLET_TEXT.rechargeMax(plainYuan(RECHARGE_RULES.maxmoney)))
  const tier = tierFor(money, RECHARGE_RULES.giveset, caninput)
  if (!caninput && !tier) return ctx.fail(WALLET_TEXT.noTier)
  const payorder = ctx.store.payOrders.create({ mid, type: 'recharge', title: termOf(ctx, '余额') + '充值', amount: money })
  ctx.store.wallet.createRecharge({ mid, payorderid: payorder.id, money, give: tier?.give ?? 0, give_score: tier?.give_score ?? 0 })
  return ctx.ok({ msg: WALLET_TEXT.created, payorderid: payorder.id })
}

registerApi('ApiMoney/recharge', (ctx) => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  return ctx.request.method === 'POST' && (ctx.fields.money !== undefined || ctx.fields.moneyduan !== undefined) ? rechargeSubmit(ctx, mid) : rechargeShow(ctx, mid)
})

limitPayTypes('recharge', RECHARGE_PAY_TYPES)

// Runs once per pay order (settlePaid): the amount and its gifts reach the ledgers exactly once.
onPayorderPaid('recharge', (store, payorder) => {
  const r = store.wallet.rechargeByPayorder(payorder.id)
  if (!r) return
  const ref = `recharge:${r.id}`
  store.ledger.post(r.mid, 'money', r.money, 'recharge', ref)
  if (r.give > 0) store.ledger.post(r.mid, 'money', r.give, 'recharge_give', ref)
  if (r.give_score > 0) store.ledger.post(r.mid, 'score', r.give_score, 'recharge_give', ref)
})

// ---- records --------------------------------------------------------------------------------------

export const REASON_TEXT: Record<string, string> = {
  seed: '开户赠送',
  payorder: '支付订单',
  refund: '订单退款',
  withdraw: '余额提现',
  withdraw_refused: '提现驳回，退回余额',
  recharge: '余额充值',
  recharge_give: '充值赠送',
  commission: '团队订单佣金',
  commission_out: '佣金转入余额',
  commission_in: '佣金转入',
  fenhong: '股东分红',
  teamfenhong: '团队分红',
  areafenhong: '区域代理分红',
  mendian: '门店佣金',
  admin_recharge: '后台充值',
  yuebao_in: `转入${YUEBAO_SET.name}`,
  yuebao_out: `${YUEBAO_SET.name}转出`,
}

function entryRecord(ctx: ApiContext, e: LedgerEntry, account: Account) {
  let remark = REASON_TEXT[e.reason] ?? (account === 'commission' ? '佣金变动' : '余额变动')
  // a payment names what it paid for
  if (e.reason === 'payorder' && e.ref.startsWith('payorder:')) {
    const title = ctx.store.payOrders.byId(Number(e.ref.slice('payorder:'.length)))?.title
    if (title) remark += '：' + title
  }
  if (account === 'money') remark = remark.replace('余额', termOf(ctx, '余额'))
  return { id: e.id, money: (e.amount > 0 ? '+' : '') + yuan(e.amount), after: yuan(e.balance), remark, createtime: seconds(e.createdAt) }
}

export const PAY_TYPE_NAME: Record<number, string> = { 2: '微信支付', 3: '支付宝', 23: '支付宝', 31: '支付宝', 32: '支付宝', 24: '在线支付' }

function rechargeRecord(r: Recharge) {
  return {
    id: r.id,
    ordernum: r.ordernum,
    money: yuan(r.money),
    give: yuan(r.give),
    give_score: r.give_score,
    paytype: PAY_TYPE_NAME[r.typeid] ?? '在线支付',
    createtime: seconds(r.paidAt || r.createdAt),
  }
}

registerApi('ApiMy/moneylog', (ctx) => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const st = fieldText(ctx.fields.st) || '0'
  let data: unknown[]
  if (st === '1') data = ctx.store.wallet.paidRecharges(mid, pagenum, PAGE_SIZE).map(rechargeRecord)
  else if (st === '2') data = ctx.store.wallet.withdrawals(mid, pagenum, PAGE_SIZE).map((w) => withdrawalRecord(w))
  else {
    const account: Account = st === '3' ? 'commission' : 'money'
    data = ctx.store.ledger.entriesPage(mid, account, pagenum, PAGE_SIZE).map((e) => entryRecord(ctx, e, account))
  }
  return ctx.ok({
    st: Number(st) || 0,
    data,
    userinfo: { money: yuan(ctx.store.ledger.balanceOf(mid, 'money')), commission: yuan(ctx.store.ledger.balanceOf(mid, 'commission')) },
    // the savings, where the tenant has them on
    yuebao: yuebaoSummary(ctx, mid) ?? null,
  })
})
