// The member's own details on the settings screens: what "ApiMy/set" shows, one field at a time
// through "ApiMy/setfield" (nickname, name, sex, birthday, the avatar picture), the sign-in password
// ("ApiMy/setpwd", the old one checked like a sign-in) and the phone number ("ApiMy/settel", proven
// by the code sent to the new number).
import { fieldText, registerApi, type ApiContext, type Fields } from './api'
import { AUTH_TEXT, TEL_PATTERN, checkPassword, needMember, passwordField, type PasswordCheck } from './auth'
import type { Reply } from './envelope'
import { hashPassword } from './passwords'
import { dayIn } from './sign'
import { SMS_PURPOSE, checkSmsCode } from './sms'
import { ownUpload } from './upload'
import { PROFILE_TEXT, birthdayProblem, maskedTel as masked, nicknameProblem, realnameProblem, setpwdProblem } from '../src/pages/my/profile'

export { PROFILE_TEXT }

const checked = (v: string, problemOf: (v: string) => string | null) => {
  const problem = problemOf(v)
  return problem ? { problem } : v
}

/** One field of the settings screens: how a value is read and checked, and where it is kept. */
interface FieldRule {
  read(ctx: ApiContext, raw: unknown): string | number | { problem: string }
  save(ctx: ApiContext, mid: number, value: string | number): void
}

const FIELDS: Record<string, FieldRule> = {
  nickname: {
    read: (_ctx, raw) => checked(fieldText(raw), nicknameProblem),
    save: (ctx, mid, v) => ctx.store.profiles.setAccount(mid, 'nickname', String(v)),
  },
  realname: {
    read: (_ctx, raw) => checked(fieldText(raw), realnameProblem),
    save: (ctx, mid, v) => ctx.store.profiles.setProfile(mid, 'realname', String(v)),
  },
  sex: {
    read: (_ctx, raw) => {
      const v = fieldText(raw)
      return v === '1' || v === '2' ? Number(v) : { problem: PROFILE_TEXT.noSex }
    },
    save: (ctx, mid, v) => ctx.store.profiles.setProfile(mid, 'sex', Number(v)),
  },
  birthday: {
    read: (ctx, raw) => checked(fieldText(raw), (v) => birthdayProblem(v, dayIn(ctx.settings.timeZone))),
    save: (ctx, mid, v) => ctx.store.profiles.setProfile(mid, 'birthday', String(v)),
  },
  headimg: {
    // only a picture this member uploaded: an address of anything else is not shown as theirs
    read: (ctx, raw) => ownUpload(ctx, fieldText(raw)) ?? { problem: PROFILE_TEXT.badHeadimg },
    save: (ctx, mid, v) => ctx.store.profiles.setAccount(mid, 'headimg', String(v)),
  },
}

registerApi('ApiMy/set', (ctx) => {
  const mid = ctx.session.mid
  const member = ctx.store.members.byId(mid)
  if (!member) return needMember()
  const profile = ctx.store.profiles.get(mid)
  return ctx.ok({
    userinfo: {
      id: member.id,
      headimg: ctx.url(member.headimg),
      nickname: member.nickname,
      realname: profile.realname,
      tel: masked(member.tel),
      sex: profile.sex,
      birthday: profile.birthday,
      haspwd: member.password ? 1 : 0,
    },
    // the latest birthday the picker offers
    today: dayIn(ctx.settings.timeZone),
  })
})

/** Saves the fields the request names (all of them checked first: either all are kept or none). */
registerApi('ApiMy/setfield', (ctx) => {
  const mid = ctx.session.mid
  if (!ctx.store.members.byId(mid)) return needMember()
  const named = Object.keys(FIELDS).filter((k) => ctx.body[k] !== undefined)
  if (named.length === 0) return ctx.fail(PROFILE_TEXT.noField)
  const values: [FieldRule, string | number][] = []
  for (const key of named) {
    const v = FIELDS[key].read(ctx, ctx.body[key])
    if (typeof v === 'object') return ctx.fail(v.problem)
    values.push([FIELDS[key], v])
  }
  for (const [rule, v] of values) rule.save(ctx, mid, v)
  return ctx.ok({ msg: PROFILE_TEXT.saved })
})

// ---- password ------------------------------------------------------------------------------

const setpwdProblemOf = (fields: Fields, hasOld: boolean) =>
  setpwdProblem({ oldpwd: passwordField(fields.oldpwd), pwd: passwordField(fields.pwd), repwd: passwordField(fields.repwd) }, hasOld)

interface SetpwdInput {
  check?: PasswordCheck
  hash?: string
}

registerApi<SetpwdInput>('ApiMy/setpwd', {
  // the old password is checked (and counted) like a sign-in; the new one hashed only when it will be set
  async read(ctx) {
    const member = ctx.store.members.byId(ctx.mid)
    if (!member || setpwdProblemOf(ctx.fields, !!member.password)) return {}
    let check: PasswordCheck | undefined
    if (member.password) {
      check = await checkPassword(ctx, 'member:' + member.tel, member.password, passwordField(ctx.fields.oldpwd))
      if (!check.matched) return { check }
    }
    return { check, hash: await hashPassword(passwordField(ctx.fields.pwd)) }
  },
  handle(ctx, input) {
    const member = ctx.store.members.byId(ctx.session.mid)
    if (!member) return needMember()
    const problem = setpwdProblemOf(ctx.fields, !!member.password)
    if (problem) return ctx.fail(problem)
    if (member.password) {
      if (input.check?.refused) return ctx.fail(input.check.refused)
      // matched against the hash that is still the member's (not one changed meanwhile)
      if (input.check?.matched !== member.password) return ctx.fail(PROFILE_TEXT.wrongOldPwd)
    }
    if (!input.hash) return ctx.fail(PROFILE_TEXT.wrongOldPwd)
    ctx.store.members.setPassword(member.id, input.hash)
    // whoever knew the old password is signed out everywhere but here
    ctx.store.sessions.endMemberSessions(member.id, ctx.session.id)
    return ctx.ok({ msg: PROFILE_TEXT.pwdChanged })
  },
})

// ---- phone number -------------------------------------------------------------------------

registerApi('ApiMy/settel', (ctx): Reply => {
  const member = ctx.store.members.byId(ctx.session.mid)
  if (!member) return needMember()
  const tel = fieldText(ctx.fields.tel)
  if (!tel) return ctx.fail(AUTH_TEXT.noTel)
  if (!TEL_PATTERN.test(tel)) return ctx.fail(AUTH_TEXT.badTel)
  if (tel === member.tel) return ctx.fail(PROFILE_TEXT.sameTel)
  if (!fieldText(ctx.fields.smscode)) return ctx.fail(AUTH_TEXT.noCode)
  // checked before the code, so asking about a number that is taken does not use the code up
  if (ctx.store.members.byTel(tel)) return ctx.fail(PROFILE_TEXT.telTaken)
  // the code the link sends to a number without a purpose is the one that proves the number
  const refused = checkSmsCode(ctx.store.sms, tel, SMS_PURPOSE.signin, fieldText(ctx.fields.smscode))
  if (refused) return ctx.fail(refused)
  ctx.store.profiles.setAccount(member.id, 'tel', tel)
  return ctx.ok({ msg: PROFILE_TEXT.telChanged, tel: masked(tel) })
})
