// Signing in and everything around it: what the login screen loads, password and SMS sign-in, the
// SMS code itself, password recovery, the WeChat and Apple sign-ins with their phone binding, and
// binding a member to a merchant administrator.
//
// Nothing here can verify a WeChat code or an Apple identity (there is no such service behind the
// demo), so those sign-ins refuse rather than trust what the client claims.
import { randomBytes } from 'node:crypto'
import { fieldText, registerApi, type ApiContext, type Fields, type ReadContext, type Tenant } from './api'
import type { Reply } from './envelope'
import { createMember, findMemberByTel } from './members'
import { LIMIT_TEXT, retryText } from './limits'
import { hashPassword, verifyPassword } from './passwords'
import { SMS_MAX_ATTEMPTS, SMS_PURPOSE, checkSmsCode, issueSmsCode, smsPurposeOf, smsResendProblem } from './sms'
import type { Admin } from './db/admins'
import { SESSION_ID_PATTERN, type Member, type Session, type Store } from './store'
import { AGREEMENTS } from './seed/agreements'
import { PROFILE_TEXT, setpwdProblem } from '../src/pages/my/profile'

/** The member must sign in first (the client leads to the login screen). */
export const STATUS_NEED_MEMBER = -1
/** An administrator must sign in first. */
export const STATUS_NEED_ADMIN = -10

/** 11 digits, a leading 1 and a second digit from 3 to 9: the same rule the code link applies. */
export const TEL_PATTERN = /^1[3-9]\d{9}$/
export const MIN_PASSWORD_LENGTH = 6
/** How long a binding link an administrator hands out stays usable. */
export const BIND_TOKEN_TTL_MS = 10 * 60 * 1000
const BIND_TOKEN_BYTES = 16

export const AUTH_TEXT = {
  needMember: '请先登录',
  needAdmin: '请先登录管理员账号',
  noTel: '请输入手机号',
  badTel: '手机号码有误，请重填',
  noPwd: '请输入密码',
  noCode: '请输入短信验证码',
  wrongLogin: '手机号或密码错误',
  kindOff: '该登录方式未开启',
  noInviter: '邀请人不存在',
  loggedIn: '登录成功',
  smsSent: '验证码已发送',
  noNewPwd: '请输入新密码',
  shortPwd: '新密码不小于6位',
  noRepwd: '请再次输入新密码',
  pwdDiffer: '两次密码不一致',
  notRegistered: '该手机号未注册',
  pwdReset: '密码修改成功，请重新登录',
  wxUnverified: '无法验证微信授权，请使用手机号登录',
  iosUnverified: '无法验证Apple登录信息，请使用手机号登录',
  wxNoPending: '微信授权已失效，请重新登录',
  iosNoPending: 'Apple登录已失效，请重新登录',
  wrongAdmin: '账号或密码错误',
  bindBad: '绑定链接无效或已过期，请重新获取',
  bindDone: '绑定成功',
  loggedOut: '已退出登录',
} as const

// ---- what the login screen shows -------------------------------------------------------

/** The inviter of an SMS sign-up is named by phone number. */
const INVITER_WORD = '手机号'
const INVITE_OPTIONAL = 1

// ---- administrators -----------------------------------------------------------------------

export type { Admin } from './db/admins'
export { DEMO_ADMIN } from './seed/tenant3'

/** The administrator a session acts for: signed in as one, or a member bound to one. */
export function adminOf(ctx: Pick<ApiContext, 'store' | 'session'>): Admin | undefined {
  if (ctx.session.adminId) return ctx.store.admins.byId(ctx.session.adminId)
  return ctx.store.admins.boundTo(ctx.session.mid)
}

/** A staff member at work: the account and the seller it works for (0 the tenant's own shop). */
export interface Staff {
  admin: Admin
  bid: number
}

/**
 * The staff member a session acts for, or nothing: every staff call asks this once and keeps to
 * `bid`, so one merchant's staff never see or change another seller's orders, codes or figures.
 */
export function staffOf(ctx: Pick<ApiContext, 'store' | 'session'>): Staff | undefined {
  const admin = adminOf(ctx)
  return admin && { admin, bid: admin.bid }
}

/**
 * Whether staff work on a seller's orders: a merchant's staff on their own merchant's only; the
 * tenant's own administrators (bid 0) run the platform and work on every seller's, as they did
 * before staff had a seller.
 */
export function staffServes(staff: Staff, bid: number): boolean {
  return staff.bid === 0 || staff.bid === bid
}

// ---- helpers ---------------------------------------------------------------------------

export function needMember(): Reply {
  return { status: STATUS_NEED_MEMBER, msg: AUTH_TEXT.needMember }
}

export function needAdmin(): Reply {
  return { status: STATUS_NEED_ADMIN, msg: AUTH_TEXT.needAdmin }
}

/**
 * Signs `mid` in on a session with a new id, and forgets the old one: an id that was known before
 * the sign-in (planted in a link, read off a shared screen) must not become a signed-in session.
 */
export function signInFresh(ctx: ApiContext, mid: number): Session {
  const old = ctx.session
  const fresh = ctx.store.sessions.create(old.source)
  ctx.store.sessions.signIn(fresh, mid)
  if (SESSION_ID_PATTERN.test(old.id)) ctx.store.sessions.remove(old.id)
  ctx.session = fresh
  return fresh
}

function enabledKinds(tenant: Tenant): Set<number> {
  return new Set((tenant.init.logintype ?? []).map(Number))
}

/** A password as sent: text only, never trimmed. */
export function passwordField(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/**
 * Whether a password the client sent matches, counted against the failed sign-ins of the account
 * and of the source: `matched` is the stored hash it matched, `refused` the message once the
 * account or the source has failed too often. Runs in a `read` step (hashing takes a while).
 */
export interface PasswordCheck {
  matched?: string
  refused?: string
}

export async function checkPassword(ctx: ReadContext, account: string, stored: string | undefined, pwd: string): Promise<PasswordCheck> {
  const taken = await ctx.limits.take([
    { rule: 'signinPerAccountSource', key: `${account}@${ctx.source}` },
    { rule: 'signinPerAccount', key: account },
    { rule: 'signinPerSource', key: ctx.source },
  ])
  if (taken.refused) return { refused: retryText(LIMIT_TEXT.signin, taken.retryMs) }
  // One answer for an unknown account and a wrong password; hashing runs either way.
  if (!(await verifyPassword(pwd, stored))) return {}
  await taken.giveBack()
  return { matched: stored }
}

/** The referrer a new member gets: an existing member id, else none. */
function referrerId(store: Store, pid: unknown): number {
  const id = Number(fieldText(pid))
  return Number.isInteger(id) && id > 0 && store.members.byId(id) ? id : 0
}

/** Problems with a phone number as typed, in the order the screens check them. */
function telProblem(tel: string): string | null {
  if (!tel) return AUTH_TEXT.noTel
  if (!TEL_PATTERN.test(tel)) return AUTH_TEXT.badTel
  return null
}

// ---- the login screen ------------------------------------------------------------------

registerApi('ApiIndex/login', (ctx) => {
  const kinds = enabledKinds(ctx.tenant)
  const flag = (k: number) => (kinds.has(k) ? 1 : 0)
  const inviter = ctx.store.members.byId(referrerId(ctx.store, ctx.fields.pid))
  return ctx.ok({
    logintype_1: flag(1),
    logintype_2: flag(2),
    logintype_3: flag(3),
    logintype_4: flag(4),
    login_mast: 0,
    needsms: flag(2),
    reg_invite_code: INVITE_OPTIONAL,
    reg_invite_code_text: INVITER_WORD,
    parent: inviter ? { id: inviter.id, nickname: inviter.nickname, headimg: ctx.url(inviter.headimg) } : {},
    xystatus: 1,
    xyname: AGREEMENTS.xyname,
    xycontent: AGREEMENTS.xycontent,
    xyname2: AGREEMENTS.xyname2,
    xycontent2: AGREEMENTS.xycontent2,
    logo: ctx.url(ctx.tenant.init.logo),
    name: ctx.tenant.init.name,
    platform: 'app',
  })
})

registerApi<string | undefined>('ApiIndex/sendsms', {
  // Sends are bounded per number and per source; only a send that would go out takes a slot.
  async read(ctx) {
    const tel = fieldText(ctx.fields.tel)
    const purpose = smsPurposeOf(ctx.fields.smstype)
    if (telProblem(tel) || smsResendProblem(ctx.store.sms, tel, purpose, Date.now(), ctx.settings.smsResendMs)) return undefined
    const taken = await ctx.limits.take([
      { rule: 'smsPerNumber', key: tel },
      { rule: 'smsPerSource', key: ctx.source },
    ])
    return taken.refused ? retryText(LIMIT_TEXT.sms, taken.retryMs) : undefined
  },
  handle(ctx, refused) {
    const tel = fieldText(ctx.fields.tel)
    const problem = telProblem(tel)
    if (problem) return ctx.fail(problem)
    if (refused) return ctx.fail(refused)
    const wait = issueSmsCode(ctx.store.sms, tel, smsPurposeOf(ctx.fields.smstype), ctx.settings.demoSmsCode, Date.now(), ctx.settings.smsResendMs)
    if (wait) return ctx.fail(wait)
    return ctx.ok({ msg: AUTH_TEXT.smsSent })
  },
})

function passwordSignIn(ctx: ApiContext, tel: string, fields: Fields, check: PasswordCheck | undefined): Reply | Member {
  if (!passwordField(fields.pwd)) return ctx.fail(AUTH_TEXT.noPwd)
  if (check?.refused) return ctx.fail(check.refused)
  const member = findMemberByTel(ctx.store, tel)
  return member && check?.matched && member.password === check.matched ? member : ctx.fail(AUTH_TEXT.wrongLogin)
}

function smsSignIn(ctx: ApiContext, tel: string, fields: Fields): Reply | Member {
  if (!TEL_PATTERN.test(tel)) return ctx.fail(AUTH_TEXT.badTel)
  const smscode = fieldText(fields.smscode)
  if (!smscode) return ctx.fail(AUTH_TEXT.noCode)
  // The inviter is checked before the code, so a typo there does not use the code up.
  const yqcode = fieldText(fields.yqcode)
  const inviter = yqcode ? findMemberByTel(ctx.store, yqcode) : undefined
  if (yqcode && !inviter) return ctx.fail(AUTH_TEXT.noInviter)
  const refused = checkSmsCode(ctx.store.sms, tel, SMS_PURPOSE.signin, smscode)
  if (refused) return ctx.fail(refused)
  // A number signs up by signing in the first time; the inviter only counts for a new member.
  return findMemberByTel(ctx.store, tel) ?? createMember(ctx.store, { tel, pid: inviter?.id ?? referrerId(ctx.store, fields.pid) })
}

const PASSWORD_KIND = 1
const SMS_KIND = 2

registerApi<PasswordCheck | undefined>('ApiIndex/loginsub', {
  async read(ctx) {
    const tel = fieldText(ctx.fields.tel)
    const pwd = passwordField(ctx.fields.pwd)
    const kind = Number(fieldText(ctx.fields.logintype))
    if (!tel || !pwd || kind !== PASSWORD_KIND || !enabledKinds(ctx.tenant).has(kind)) return undefined
    return checkPassword(ctx, 'member:' + tel, ctx.store.members.byTel(tel)?.password, pwd)
  },
  handle(ctx, check) {
    const tel = fieldText(ctx.fields.tel)
    if (!tel) return ctx.fail(AUTH_TEXT.noTel)
    const kind = Number(fieldText(ctx.fields.logintype))
    if ((kind !== PASSWORD_KIND && kind !== SMS_KIND) || !enabledKinds(ctx.tenant).has(kind)) return ctx.fail(AUTH_TEXT.kindOff)
    const outcome = kind === PASSWORD_KIND ? passwordSignIn(ctx, tel, ctx.fields, check) : smsSignIn(ctx, tel, ctx.fields)
    if ('status' in outcome) return outcome
    signInFresh(ctx, outcome.id)
    return ctx.ok({ msg: AUTH_TEXT.loggedIn })
  },
})

/** Signs the session out: of the member and of the administrator account alike. */
registerApi('ApiIndex/logout', (ctx) => {
  ctx.store.sessions.signOut(ctx.session)
  ctx.store.sessions.setAdmin(ctx.session, 0)
  return ctx.ok({ msg: AUTH_TEXT.loggedOut })
})

// ---- password recovery -------------------------------------------------------------------

function getpwdProblem(fields: Fields): string | null {
  const tel = fieldText(fields.tel)
  const pwd = passwordField(fields.pwd)
  const repwd = passwordField(fields.repwd)
  return (
    telProblem(tel) ??
    (!fieldText(fields.smscode) ? AUTH_TEXT.noCode : null) ??
    (!pwd ? AUTH_TEXT.noNewPwd : null) ??
    (pwd.length < MIN_PASSWORD_LENGTH ? AUTH_TEXT.shortPwd : null) ??
    (!repwd ? AUTH_TEXT.noRepwd : null) ??
    (pwd !== repwd ? AUTH_TEXT.pwdDiffer : null)
  )
}

/** Whether `code` is the live code of the number for the purpose (a look only: nothing is used up). */
export function smsCodeMatches(ctx: ReadContext, tel: string, purpose: string, code: string): boolean {
  const entry = ctx.store.sms.get(tel, purpose)
  return !!entry && Date.now() <= entry.expiresAt && entry.attempts < SMS_MAX_ATTEMPTS && entry.code === code
}

registerApi<string | undefined>('ApiIndex/getpwd', {
  // The new password is hashed only for a request that will set it: the number's reset code is right.
  async read(ctx) {
    const tel = fieldText(ctx.fields.tel)
    if (getpwdProblem(ctx.fields) || !ctx.store.members.byTel(tel)) return undefined
    if (!smsCodeMatches(ctx, tel, SMS_PURPOSE.reset, fieldText(ctx.fields.smscode))) return undefined
    return hashPassword(passwordField(ctx.fields.pwd))
  },
  handle(ctx, hash) {
    const problem = getpwdProblem(ctx.fields)
    if (problem) return ctx.fail(problem)
    const member = findMemberByTel(ctx.store, fieldText(ctx.fields.tel))
    if (!member) return ctx.fail(AUTH_TEXT.notRegistered)
    const refused = checkSmsCode(ctx.store.sms, member.tel, SMS_PURPOSE.reset, fieldText(ctx.fields.smscode))
    if (refused) return ctx.fail(refused)
    if (!hash) throw new Error('the new password was not hashed')
    ctx.store.members.setPassword(member.id, hash)
    // whoever knew the old password is signed out everywhere
    ctx.store.sessions.endMemberSessions(member.id, ctx.session.id)
    return ctx.ok({ msg: AUTH_TEXT.pwdReset })
  },
})

// ---- WeChat and Apple --------------------------------------------------------------------

// A real back-end exchanges the code (or checks Apple's signed identity) with the provider; this one
// has no provider to ask, and a client-supplied openId proves nothing.
registerApi('ApiIndex/appwxlogin', (ctx) => ctx.fail(AUTH_TEXT.wxUnverified))
registerApi('ApiIndex/ioslogin', { handle: (ctx) => ctx.fail(AUTH_TEXT.iosUnverified), records: ['userInfo'] })

// Binding ties a phone number to the identity a verified WeChat or Apple sign-in left on the
// session. No sign-in here is ever verified, so there is never an identity waiting to be bound.
registerApi('ApiIndex/appwxRegister', (ctx) => ctx.fail(AUTH_TEXT.wxNoPending))
registerApi('ApiIndex/iosRegister', (ctx) => ctx.fail(AUTH_TEXT.iosNoPending))

// ---- administrator binding -----------------------------------------------------------------

/** The merchant side signs in with the administrator's own account name and password. */
registerApi<PasswordCheck | undefined>('ApiAdminIndex/login', {
  async read(ctx) {
    const username = fieldText(ctx.fields.username)
    if (!username) return undefined
    return checkPassword(ctx, 'admin:' + username, ctx.store.admins.byUsername(username)?.password, passwordField(ctx.fields.pwd))
  },
  handle(ctx, check) {
    if (check?.refused) return ctx.fail(check.refused)
    const username = fieldText(ctx.fields.username)
    const admin = username ? ctx.store.admins.byUsername(username) : undefined
    if (!admin || !check?.matched || admin.password !== check.matched) return ctx.fail(AUTH_TEXT.wrongAdmin)
    // The staff sign-in is a session of its own, new (an id known before must not become a staff
    // session), so the member signed in on the same phone stays as they were. A call that carries
    // no member (a bare sign-in) gets the staff session as its own session too.
    const staffSession = ctx.store.sessions.create(ctx.session.source)
    ctx.store.sessions.setAdmin(staffSession, admin.id)
    if (!ctx.session.mid) ctx.session = staffSession
    return ctx.ok({ msg: AUTH_TEXT.loggedIn, admin_session_id: staffSession.id })
  },
})

interface AdminSetpwdInput {
  check?: PasswordCheck
  hash?: string
}

/** Only a staff member signed in with their own account changes its password (not a bound member). */
function signedInAdmin(store: Store, adminId: number): Admin | undefined {
  return adminId ? store.admins.byId(adminId) : undefined
}

const adminSetpwdProblem = (fields: Fields) =>
  setpwdProblem({ oldpwd: passwordField(fields.oldpwd), pwd: passwordField(fields.pwd), repwd: passwordField(fields.repwd) }, true)

registerApi<AdminSetpwdInput>('ApiAdminIndex/setpwd', {
  // the old password is checked and counted like a sign-in to the same account
  async read(ctx) {
    const admin = signedInAdmin(ctx.store, ctx.adminId)
    if (!admin || adminSetpwdProblem(ctx.fields)) return {}
    const check = await checkPassword(ctx, 'admin:' + admin.username, admin.password, passwordField(ctx.fields.oldpwd))
    if (!check.matched) return { check }
    return { check, hash: await hashPassword(passwordField(ctx.fields.pwd)) }
  },
  handle(ctx, input) {
    const admin = signedInAdmin(ctx.store, ctx.session.adminId)
    if (!admin) return needAdmin()
    const problem = adminSetpwdProblem(ctx.fields)
    if (problem) return ctx.fail(problem)
    if (input.check?.refused) return ctx.fail(input.check.refused)
    if (!input.hash || input.check?.matched !== admin.password) return ctx.fail(PROFILE_TEXT.wrongOldPwd)
    ctx.store.admins.setPassword(admin.id, input.hash)
    // whoever knew the old password loses the staff sign-in everywhere but here
    ctx.store.sessions.endAdminSessions(admin.id, ctx.session.id)
    return ctx.ok({ msg: PROFILE_TEXT.pwdChanged })
  },
})

/** The staff sign-in ends; the member signed in on the same phone stays signed in. */
registerApi('ApiAdminIndex/logout', (ctx) => {
  ctx.store.sessions.setAdmin(ctx.session, 0)
  // a staff session holds nothing else: it ends
  if (!ctx.session.mid && SESSION_ID_PATTERN.test(ctx.session.id)) ctx.store.sessions.remove(ctx.session.id)
  return ctx.ok({ msg: AUTH_TEXT.loggedOut, admin_session_id: '' })
})

/** A one-time link a member opens (usually by scanning it) to become this administrator's member. */
registerApi('ApiAdminIndex/bindqrcode', (ctx) => {
  const admin = adminOf(ctx)
  if (!admin) return needAdmin()
  const token = randomBytes(BIND_TOKEN_BYTES).toString('hex')
  ctx.store.admins.addBindToken(token, admin.id, Date.now() + BIND_TOKEN_TTL_MS)
  return ctx.ok({ id: admin.id, token, url: `/pages/index/bind?id=${admin.id}&token=${token}` })
})

registerApi('ApiIndex/bind', (ctx) => {
  if (!ctx.session.mid) return needMember()
  const id = Number(fieldText(ctx.fields.id))
  const token = fieldText(ctx.fields.token)
  const { admins } = ctx.store
  const entry = token ? admins.bindToken(token) : undefined
  if (entry && Date.now() > entry.expiresAt) admins.dropBindToken(token)
  const admin = admins.byId(id)
  if (!entry || !admin || entry.adminId !== admin.id || Date.now() > entry.expiresAt) return ctx.fail(AUTH_TEXT.bindBad)
  admins.dropBindToken(token)
  admins.bind(admin.id, ctx.session.mid)
  return ctx.ok({ msg: AUTH_TEXT.bindDone })
})
