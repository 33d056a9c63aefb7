// Rules of the registration screen that need no screen: the submit checks in their order, the
// fields sent, the inviter row, where a new member goes next, and the picker bounds of the
// tenant's date and time fields.
import type { Dict } from '@/host/types'
import { on } from '@/shell/contract'
import { checkCustomFormFields, rangeOf, type CustomForm, type CustomFormField, type CustomFormValues } from '@/shell/customform'

export const REG_TEXTS = {
  noTel: '请输入手机号',
  noPwd: '请输入密码',
  shortPwd: '新密码不小于6位',
  noRepwd: '请再次输入新密码',
  pwdMismatch: '两次密码不一致',
  noCode: '请输入短信验证码',
  agreeFirst: '请先阅读并同意用户注册协议',
  submitting: '提交中',
} as const

export const MIN_PASSWORD_LENGTH = 6
/** Local storage key under which the home screen keeps the link a new member is taken to. */
export const PAGECONTENT_KEY = 'pagecontentId'

/** reg_invite_code */
export const INVITE_OFF = 0
export const INVITE_REQUIRED = 2
/** reg_invite_code_type: 0 the inviter is named by phone number, otherwise by invitation code. */
export const INVITE_BY_TEL = 0

/** What the submit reads of the screen. */
export interface RegForm {
  tel: string
  pwd: string
  repwd: string
  smscode: string
  yqcode: string
  needsms: unknown
  xystatus: unknown
  isagree: boolean
  show_custom_field: boolean
  formfields: Partial<CustomForm>
  formvaldata: CustomFormValues
  regiondata: string
}

interface Notices {
  alert(content: unknown): void
  error(text: unknown): void
}

/**
 * Runs the submit checks in order; the first that fails tells the user and the answer is null.
 * Otherwise the answer is the "ApiIndex/regsub" fields. Nothing on the screen is changed.
 */
export function regsubFields(app: Notices, f: RegForm, pid: unknown): Dict | null {
  const needsms = on(f.needsms)
  const credential =
    (!f.tel.trim() && REG_TEXTS.noTel) ||
    (!f.pwd && REG_TEXTS.noPwd) ||
    (f.pwd.length < MIN_PASSWORD_LENGTH && REG_TEXTS.shortPwd) ||
    (!f.repwd && REG_TEXTS.noRepwd) ||
    (f.pwd !== f.repwd && REG_TEXTS.pwdMismatch) ||
    (needsms && !f.smscode.trim() && REG_TEXTS.noCode)
  if (credential) {
    app.alert(credential)
    return null
  }
  let customformdata: CustomFormValues | null = null
  if (f.show_custom_field) {
    customformdata = checkCustomFormFields(app, f.formfields.content ?? [], f.formvaldata, f.regiondata)
    if (!customformdata) return null
  }
  if (on(f.xystatus) && !f.isagree) {
    app.error(REG_TEXTS.agreeFirst)
    return null
  }
  const fields: Dict = { tel: f.tel.trim(), pwd: f.pwd, smscode: needsms ? f.smscode.trim() : '', pid, yqcode: f.yqcode.trim() }
  if (customformdata) {
    fields.customformdata = customformdata
    fields.customformid = f.formfields.id
  }
  return fields
}

/**
 * Where a new member is taken: the app's link when registering for the app, else the link the home
 * page stored, else `otherwise` (the screen passes its return address, the user centre by default,
 * so a finished form never stays on the screen; '' stays).
 */
export function registeredTarget(opt: Dict, reply: Dict, stored: unknown, otherwise = ''): string {
  if (Number(opt.fromapp) === 1 && reply.toappurl) return String(reply.toappurl)
  return typeof stored === 'string' && stored !== '' ? stored : otherwise
}

/** A referrer the server knows; it may send an empty record or an empty list for none. */
export function hasParent(parent: unknown): parent is Dict {
  return !!parent && typeof parent === 'object' && Object.keys(parent).length > 0
}

export type InviterRow =
  | { kind: 'none' }
  | { kind: 'field'; placeholder: string }
  | { kind: 'parent'; headimg: string; nickname: string }
  | { kind: 'code'; yqcode: string }

export function inviterRow(reg_invite_code: unknown, reg_invite_code_type: unknown, parent: unknown): InviterRow {
  if (!Number(reg_invite_code)) return { kind: 'none' }
  const byTel = Number(reg_invite_code_type) === INVITE_BY_TEL
  if (hasParent(parent)) {
    return byTel
      ? { kind: 'parent', headimg: String(parent.headimg ?? ''), nickname: String(parent.nickname ?? '') }
      : { kind: 'code', yqcode: String(parent.yqcode ?? '') }
  }
  const what = byTel ? '邀请人手机号' : '邀请码'
  const need = Number(reg_invite_code) === INVITE_REQUIRED ? '(必填)' : '(选填)'
  return { kind: 'field', placeholder: '请输入' + what + need }
}

// ---- the tenant's date and time fields ---------------------------------------------------

/** Without a range from the tenant, a date field offers this many years either side of today. */
const OPEN_RANGE_YEARS_BACK = 100
const OPEN_RANGE_YEARS_AHEAD = 10

function parseDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text)
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
}

export function dateBounds(field: CustomFormField, today = new Date()): { minDate: Date; maxDate: Date } {
  const [from, to] = rangeOf(field)
  return {
    minDate: parseDate(from) ?? new Date(today.getFullYear() - OPEN_RANGE_YEARS_BACK, 0, 1),
    maxDate: parseDate(to) ?? new Date(today.getFullYear() + OPEN_RANGE_YEARS_AHEAD, 11, 31),
  }
}

const TIME = /^\d{1,2}:\d{2}$/

/** The picker's limits of a time field ("HH:mm:ss", as it wants them); an absent limit is the whole day. */
export function timeBounds(field: CustomFormField): { minTime: string; maxTime: string } {
  const [from, to] = rangeOf(field)
  const full = (t: string) => t.padStart(5, '0') + ':00'
  return { minTime: TIME.test(from) ? full(from) : '00:00:00', maxTime: TIME.test(to) ? full(to) : '23:59:59' }
}

const pad2 = (n: number | string) => String(n).padStart(2, '0')

/** The picker's columns for a shown value, or for the start of the range when there is none. */
export function dateColumns(value: unknown, field: CustomFormField, today = new Date()): string[] {
  const { minDate, maxDate } = dateBounds(field, today)
  const picked = parseDate(String(value ?? ''))
  let d = picked ?? today
  if (d < minDate) d = minDate
  if (d > maxDate) d = maxDate
  return [String(d.getFullYear()), pad2(d.getMonth() + 1), pad2(d.getDate())]
}

export function timeColumns(value: unknown, field: CustomFormField): string[] {
  const text = String(value ?? '')
  const [h, m] = (TIME.test(text) ? text : timeBounds(field).minTime).split(':')
  return [pad2(h), pad2(m)]
}
