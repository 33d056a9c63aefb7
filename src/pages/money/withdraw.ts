// The withdrawal screen's rules: which method comes chosen, what an amount typed is told, and the
// checks before a request is sent, in the order the member meets them. The server checks again;
// the fee shown is for display only.

export const METHODS = ['微信钱包', '支付宝', '银行卡'] as const
export type Method = (typeof METHODS)[number]

export interface WithdrawUser {
  money: string
  aliaccount?: string
  aliaccountname?: string
  bankname?: string
  bankcarduser?: string
  bankcardnum?: string
}

export interface WithdrawSet {
  withdraw_weixin?: number | string
  withdraw_aliaccount?: number | string
  /** Yuan; 0 or absent = no minimum. */
  withdrawmin?: number | string
  withdrawmax?: number | string
  /** Percent of the amount kept as fee, e.g. "0.6". */
  withdrawfee?: number | string
}

const on = (flag: unknown) => flag !== undefined && flag !== null && flag !== '' && Number(flag) !== 0

/** The methods the tenant offers, in their order; a bank card always. */
export function offeredMethods(set: WithdrawSet): Method[] {
  return METHODS.filter((m) => (m === '微信钱包' ? Number(set.withdraw_weixin) === 1 : m === '支付宝' ? on(set.withdraw_aliaccount) : true))
}

export function preselect(set: WithdrawSet): Method {
  if (on(set.withdraw_weixin)) return '微信钱包'
  if (on(set.withdraw_aliaccount)) return '支付宝'
  return '银行卡'
}

/** What the amount field says as it is typed, or null. `term` is the tenant's word for the balance. */
export function inputNotice(money: number, balance: number, term: string): string | null {
  if (money < 0) return '必须大于0'
  if (money > balance) return '可提现' + term + '不足'
  return null
}

/** `accounts` launch option of the withdrawal opened from the worker's wallet: its accounts are set on the worker's settings. */
export const WORKER_ACCOUNTS = 'worker'
/** The same, opened from a delivery rider's wallet. */
export const RIDER_ACCOUNTS = 'rider'
const WORKER_SETTINGS = '/activity/yuyue/setinfo'
const RIDER_SETTINGS = '/activity/peisong/setinfo'

/** The screen that sets a method's account; none for the WeChat wallet of a member. */
export function accountScreen(method: Method, accounts?: unknown): string | undefined {
  if (accounts === WORKER_ACCOUNTS) return method === '微信钱包' ? undefined : WORKER_SETTINGS
  if (accounts === RIDER_ACCOUNTS) return method === '微信钱包' ? undefined : RIDER_SETTINGS
  return method === '支付宝' ? '/pages/my/setaliaccount' : method === '银行卡' ? '/pages/my/setbankinfo' : undefined
}

export type Refusal = { kind: 'error'; text: string } | { kind: 'alert'; text: string; url: string }

/** The first rule a request breaks, or null when it may be sent. */
export function refusalOf(money: number, paytype: Method, user: WithdrawUser, set: WithdrawSet, term: string, accounts?: unknown): Refusal | null {
  if (!Number.isFinite(money) || !(money > 0)) return { kind: 'error', text: '提现金额必须大于0' }
  const min = Number(set.withdrawmin ?? 0)
  if (min > 0 && money < min) return { kind: 'error', text: '提现金额必须大于¥' + set.withdrawmin }
  if (money > Number(user.money)) return { kind: 'error', text: term + '不足' }
  if (paytype === '支付宝' && !user.aliaccount) return { kind: 'alert', text: '请先设置支付宝账号', url: accountScreen(paytype, accounts)! }
  if (paytype === '银行卡' && (!user.bankname || !user.bankcarduser || !user.bankcardnum)) {
    return { kind: 'alert', text: '请先设置完整银行卡信息', url: accountScreen(paytype, accounts)! }
  }
  return null
}

const CENTS = 100
const BASIS = 10_000

/** Fee and what arrives, in yuan with two decimals, for an amount typed; null when there is nothing to show. */
export function feeOf(money: number, set: WithdrawSet): { fee: string; arrival: string } | null {
  const rate = Number(set.withdrawfee ?? 0)
  if (!(money > 0) || !(rate > 0)) return null
  const cents = Math.round(money * CENTS)
  const fee = Math.round((cents * Math.round(rate * CENTS)) / BASIS)
  return { fee: (fee / CENTS).toFixed(2), arrival: ((cents - fee) / CENTS).toFixed(2) }
}

/** A card number as "**** **** **** 5678". */
export function maskedCard(num: string | undefined): string {
  const digits = String(num ?? '').replace(/\s+/g, '')
  return digits.length > 4 ? '**** **** **** ' + digits.slice(-4) : digits
}
