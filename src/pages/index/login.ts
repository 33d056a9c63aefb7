// Rules of the sign-in screen that do not need a screen: where to go afterwards, which mode opens,
// the submit checks in their order and what the submit sends.
import type { Dict } from '@/host/types'
import { on } from '@/shell/contract'

export const DEFAULT_FROMPAGE = '/pages/my/usercenter'
/** After a successful sign-in the message shows this long before the screen is left. */
export const LEAVE_DELAY_MS = 1000

export const MODE_PASSWORD = 1
export const MODE_SMS = 2
export const MODE_WECHAT = 3
export const MODE_BIND = 4
export type LoginMode = typeof MODE_PASSWORD | typeof MODE_SMS | typeof MODE_WECHAT | typeof MODE_BIND
const MODES: readonly number[] = [MODE_PASSWORD, MODE_SMS, MODE_WECHAT, MODE_BIND]

export const LOGIN_TEXT = {
  noTel: '请输入手机号',
  noPwd: '请输入密码',
  noCode: '请输入短信验证码',
  agree: '请先阅读并同意用户注册协议',
  submitting: '提交中',
  failed: '登录失败',
  noWechat: '当前环境不支持微信登录',
} as const

export interface Notice {
  /** `alert` is a modal the user confirms; `error` a plain toast. */
  kind: 'alert' | 'error'
  text: string
}

/**
 * The return address, decoded once. Only a screen of this client counts: the address arrives in a
 * link anyone can write, and a web address or scheme here would send a freshly signed-in member
 * wherever the link's author liked.
 */
export function decodeFrompage(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '') return DEFAULT_FROMPAGE
  let url: string
  try {
    url = decodeURIComponent(raw)
  } catch {
    return DEFAULT_FROMPAGE
  }
  if (!url.startsWith('/') || url.startsWith('//') || url.includes('\\')) return DEFAULT_FROMPAGE
  return url
}

/** The mode asked for in the options, or 0 when none (or none that exists) was asked for. */
export function optionMode(raw: unknown): LoginMode | 0 {
  const n = Number(raw)
  return MODES.includes(n) ? (n as LoginMode) : 0
}

export interface EnabledKinds {
  logintype_1: unknown
  logintype_2: unknown
  logintype_3: unknown
}

/**
 * The first enabled of password, SMS code and WeChat. A tenant that enabled none of them (only
 * Apple, or nothing) still gets the password form rather than an empty screen.
 */
export function firstMode(kinds: EnabledKinds): LoginMode {
  if (on(kinds.logintype_1)) return MODE_PASSWORD
  if (on(kinds.logintype_2)) return MODE_SMS
  if (on(kinds.logintype_3)) return MODE_WECHAT
  return MODE_PASSWORD
}

/** The inviter known from the referrer: a record with something to show. */
export function hasParent(parent: unknown): boolean {
  if (!parent || typeof parent !== 'object' || Array.isArray(parent)) return false
  const p = parent as Dict
  return !!(p.nickname || p.headimg)
}

export interface SubmitForm {
  logintype: number
  tel: string
  pwd: string
  smscode: string
  yqcode: string
  xystatus: unknown
  isagree: boolean
  /** The inviter field is on the screen (SMS mode, inviters offered, none known yet). */
  inviterShown: boolean
}

/** The first failing check of the submit, in the order the user meets them on the form. */
export function submitProblem(f: SubmitForm): Notice | null {
  if (f.tel.trim() === '') return { kind: 'alert', text: LOGIN_TEXT.noTel }
  if (f.logintype === MODE_PASSWORD && f.pwd === '') return { kind: 'alert', text: LOGIN_TEXT.noPwd }
  if (f.logintype === MODE_SMS && f.smscode.trim() === '') return { kind: 'alert', text: LOGIN_TEXT.noCode }
  if (f.logintype === MODE_SMS && on(f.xystatus) && !f.isagree) return { kind: 'error', text: LOGIN_TEXT.agree }
  return null
}

/** What "ApiIndex/loginsub" gets: the fields on the screen, nothing that is not shown. */
export function loginsubFields(f: SubmitForm, pid: unknown): Dict {
  const out: Dict = { tel: f.tel.trim(), logintype: f.logintype, pid }
  if (f.logintype === MODE_PASSWORD) out.pwd = f.pwd
  if (f.logintype === MODE_SMS) {
    out.smscode = f.smscode.trim()
    if (f.inviterShown) out.yqcode = f.yqcode.trim()
  }
  return out
}

/** The binding form's checks. */
export function bindProblem(tel: string, smscode: string): Notice | null {
  if (tel.trim() === '') return { kind: 'alert', text: LOGIN_TEXT.noTel }
  if (smscode.trim() === '') return { kind: 'alert', text: LOGIN_TEXT.noCode }
  return null
}
