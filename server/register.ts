// Registration: what the registration screen loads ("ApiIndex/reg") and the sign-up itself
// ("ApiIndex/regsub"). The sign-up checks everything the screen checks, because a request can
// come from anywhere, and signs the new member in on a fresh session.
import type { CustomForm, CustomFormValues } from '../src/shell/customform'
import { readCustomForm } from './customform'
import { fieldText, registerApi, type ApiContext, type Fields } from './api'
import { AUTH_TEXT, MIN_PASSWORD_LENGTH, TEL_PATTERN, passwordField, signInFresh, smsCodeMatches } from './auth'
import { hashPassword } from './passwords'
import { createMember, findMemberByTel } from './members'
import { CUSTOM_FEATURES } from './seed/tenant3'
import { AGREEMENTS } from './seed/agreements'
import { SMS_PURPOSE, checkSmsCode } from './sms'
import type { Member } from './store'

/** reg_invite_code: whether the form asks for an inviter. */
export const INVITE_OFF = 0
export const INVITE_OPTIONAL = 1
export const INVITE_REQUIRED = 2
/** reg_invite_code_type: the inviter is named by phone number, or by invitation code. */
export const INVITE_BY_TEL = 0
export const INVITE_BY_CODE = 1

/** How the demo tenant runs its registration. */
export const REG_SETTINGS = {
  reg_invite_code: INVITE_OPTIONAL,
  reg_invite_code_text: '手机号',
  reg_invite_code_type: INVITE_BY_TEL,
  /** Where a registration that came from the app goes on to. */
  toappurl: '/pages/my/usercenter',
}

/** The demo tenant's extra registration fields: one of every kind the screen offers. */
export const REGISTER_FORM: CustomForm = {
  id: 1,
  content: [
    { key: 'input', val1: '真实姓名', val2: '请输入真实姓名', val3: 1, val4: '', val5: '' },
    { key: 'input', val1: '年龄', val2: '请输入年龄', val3: 0, val4: 1, val5: '' },
    { key: 'input', val1: '联系电话', val2: '请输入常用手机号', val3: 1, val4: 2, val5: '+86' },
    { key: 'input', val1: '身份证号', val2: '请输入身份证号码', val3: 0, val4: 3, val5: '' },
    { key: 'input', val1: '电子邮箱', val2: '请输入电子邮箱', val3: 0, val4: 4, val5: '' },
    { key: 'textarea', val1: '个人简介', val2: '简单介绍一下自己', val3: 0 },
    { key: 'radio', val1: '性别', val2: ['男', '女'], val3: 1 },
    { key: 'checkbox', val1: '兴趣爱好', val2: ['美食', '旅行', '数码', '运动'], val3: 1 },
    { key: 'selector', val1: '职业', val2: ['学生', '上班族', '自由职业', '其他'], val3: 1 },
    { key: 'time', val1: '方便联系时间', val2: ['09:00', '21:00'], val3: 0 },
    { key: 'date', val1: '出生日期', val2: ['1950-01-01', '2015-12-31'], val3: 1 },
    { key: 'region', val1: '所在地区', val3: 1 },
    { key: 'upload', val1: '头像照片', val3: 0 },
  ],
}

/** Texts of registration alone; the rest are the sign-in's (AUTH_TEXT). */
export const REG_TEXT = {
  ok: '注册成功',
  taken: '该手机号已注册',
  formChanged: '注册信息已更新，请刷新页面后重新填写',
  needInviter: '请输入邀请人',
} as const

function registerFieldsOn(): boolean {
  return CUSTOM_FEATURES.includes('register_fields')
}

/** A tenant that signs in by SMS code also asks for one at registration. */
function needsms(ctx: Pick<ApiContext, 'tenant'>): boolean {
  return ctx.tenant.init.logintype.map(Number).includes(2)
}

/** The member a referral link names, as far as the registration screen shows it. */
function referrer(ctx: Pick<ApiContext, 'fields' | 'store'>): Member | undefined {
  const pid = Number(fieldText(ctx.fields.pid))
  return pid > 0 ? ctx.store.members.byId(pid) : undefined
}

/** What a visitor may see of the member who referred them: never a phone number. */
function parentCard(ctx: ApiContext, m: Member): Record<string, string> {
  const card = { headimg: ctx.url(m.headimg), nickname: m.nickname }
  return REG_SETTINGS.reg_invite_code_type === INVITE_BY_TEL ? card : { ...card, yqcode: m.yqcode }
}

registerApi('ApiIndex/reg', (ctx) => {
  const logintype = ctx.tenant.init.logintype.map(Number)
  const parent = referrer(ctx)
  return ctx.ok({
    logintype_2: logintype.includes(2) ? 1 : 0,
    logintype_3: logintype.includes(3) ? 1 : 0,
    custom_form_field: REGISTER_FORM,
    ...AGREEMENTS,
    logo: ctx.url(ctx.tenant.init.logo),
    name: ctx.tenant.init.name,
    needsms: needsms(ctx) ? 1 : 0,
    platform: 'app',
    reg_invite_code: REG_SETTINGS.reg_invite_code,
    reg_invite_code_text: REG_SETTINGS.reg_invite_code_text,
    reg_invite_code_type: REG_SETTINGS.reg_invite_code_type,
    parent: parent ? parentCard(ctx, parent) : {},
  })
})

/** The registration form's values as they may be stored, or the message naming the first bad field. */
function readRegisterForm(fields: Fields): { data: CustomFormValues } | { msg: string } {
  if (fieldText(fields.customformid) !== String(REGISTER_FORM.id)) return { msg: REG_TEXT.formChanged }
  return readCustomForm(REGISTER_FORM, fields.customformdata)
}

/** The inviter's member id, 0 for none, or the message to refuse with. */
function inviterOf(ctx: Pick<ApiContext, 'fields' | 'store'>): number | { msg: string } {
  const parent = referrer(ctx)
  if (parent) return parent.id
  const code = fieldText(ctx.fields.yqcode)
  if (!code) return REG_SETTINGS.reg_invite_code === INVITE_REQUIRED ? { msg: REG_TEXT.needInviter } : 0
  if (REG_SETTINGS.reg_invite_code === INVITE_OFF) return 0
  const { members } = ctx.store
  const inviter = REG_SETTINGS.reg_invite_code_type === INVITE_BY_TEL ? members.byTel(code) : members.byYqcode(code)
  return inviter ? inviter.id : { msg: AUTH_TEXT.noInviter }
}

interface Signup {
  tel: string
  pid: number
  customform?: CustomFormValues
}

type RegContext = Pick<ApiContext, 'fields' | 'store' | 'tenant'>

/** Everything a sign-up needs but the SMS code, checked in the screen's order; or the refusal. */
function readSignup(ctx: RegContext): Signup | { msg: string } {
  const { fields } = ctx
  const tel = fieldText(fields.tel)
  const pwd = passwordField(fields.pwd)
  if (!tel) return { msg: AUTH_TEXT.noTel }
  if (!pwd) return { msg: AUTH_TEXT.noPwd }
  if (pwd.length < MIN_PASSWORD_LENGTH) return { msg: AUTH_TEXT.shortPwd }
  if (needsms(ctx) && !fieldText(fields.smscode)) return { msg: AUTH_TEXT.noCode }

  let customform: CustomFormValues | undefined
  if (registerFieldsOn()) {
    const form = readRegisterForm(fields)
    if ('msg' in form) return form
    customform = form.data
  }
  if (!TEL_PATTERN.test(tel)) return { msg: AUTH_TEXT.badTel }
  if (findMemberByTel(ctx.store, tel)) return { msg: REG_TEXT.taken }
  const pid = inviterOf(ctx)
  if (typeof pid === 'object') return pid
  return { tel, pid, customform }
}

registerApi<string | undefined>('ApiIndex/regsub', {
  // The password is hashed only for a sign-up that will go through (with the right code).
  async read(ctx) {
    const signup = readSignup(ctx)
    if ('msg' in signup) return undefined
    if (needsms(ctx) && !smsCodeMatches(ctx, signup.tel, SMS_PURPOSE.signin, fieldText(ctx.fields.smscode))) return undefined
    return hashPassword(passwordField(ctx.fields.pwd))
  },
  handle(ctx, hash) {
    const signup = readSignup(ctx)
    if ('msg' in signup) return ctx.fail(signup.msg)
    // Last of all, so a refusal for any other reason leaves the code usable.
    if (needsms(ctx)) {
      const wrong = checkSmsCode(ctx.store.sms, signup.tel, SMS_PURPOSE.signin, fieldText(ctx.fields.smscode))
      if (wrong) return ctx.fail(wrong)
    }
    if (!hash) throw new Error('the password was not hashed')
    const { customform } = signup
    const member = createMember(ctx.store, {
      tel: signup.tel,
      password: hash,
      pid: signup.pid,
      ...(customform ? { customformid: Number(REGISTER_FORM.id), customformdata: customform } : {}),
    })
    signInFresh(ctx, member.id)
    return ctx.ok({ msg: REG_TEXT.ok, toappurl: REG_SETTINGS.toappurl })
  },
  records: ['customformdata'],
})
