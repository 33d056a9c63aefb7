// The member's pay password: "ApiMy/paypwd" tells whether one is set (and to which number the SMS
// check goes); "ApiMy/setpaypwd" sets or changes it after the SMS code sent to the member's own
// number (`sendsms` with smstype "paypwd"). Only a salted hash is kept; setting it clears a lock.
import { fieldText, registerApi, type ApiContext, type Fields } from './api'
import { needMember } from './auth'
import { hashPassword } from './passwords'
import { SMS_MAX_ATTEMPTS, SMS_PURPOSE, checkSmsCode } from './sms'

export const PAYPWD_PATTERN = /^\d{6}$/

export const PAYPWD_TEXT = {
  format: '支付密码为6位数字',
  differ: '两次输入的支付密码不一致',
  noCode: '请输入短信验证码',
  set: '支付密码设置成功',
  noTel: '请先绑定手机号',
} as const

const masked = (tel: string) => (tel.length === 11 ? tel.slice(0, 3) + '****' + tel.slice(7) : tel)

function problemOf(fields: Fields): string | null {
  const pwd = fieldText(fields.paypwd)
  if (!PAYPWD_PATTERN.test(pwd)) return PAYPWD_TEXT.format
  if (pwd !== fieldText(fields.paypwd2)) return PAYPWD_TEXT.differ
  if (!fieldText(fields.smscode)) return PAYPWD_TEXT.noCode
  return null
}

registerApi('ApiMy/paypwd', (ctx: ApiContext) => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const member = ctx.store.members.byId(mid)!
  return ctx.ok({ haspwd: ctx.store.paying.payPassword(mid) ? 1 : 0, tel: member.tel, tel_masked: masked(member.tel) })
})

registerApi<string | undefined>('ApiMy/setpaypwd', {
  // hashed only for a request that will set it: the fields are right and so is the code
  async read(ctx) {
    if (!ctx.mid || problemOf(ctx.fields)) return undefined
    const tel = ctx.store.members.byId(ctx.mid)?.tel ?? ''
    const entry = tel ? ctx.store.sms.get(tel, SMS_PURPOSE.paypwd) : undefined
    if (!entry || Date.now() > entry.expiresAt || entry.attempts >= SMS_MAX_ATTEMPTS || entry.code !== fieldText(ctx.fields.smscode)) return undefined
    return hashPassword(fieldText(ctx.fields.paypwd))
  },
  handle(ctx, hash) {
    const mid = ctx.session.mid
    if (!mid) return needMember()
    const problem = problemOf(ctx.fields)
    if (problem) return ctx.fail(problem)
    const tel = ctx.store.members.byId(mid)?.tel ?? ''
    if (!tel) return ctx.fail(PAYPWD_TEXT.noTel)
    const refused = checkSmsCode(ctx.store.sms, tel, SMS_PURPOSE.paypwd, fieldText(ctx.fields.smscode))
    if (refused) return ctx.fail(refused)
    // the code was right but changed between the look and now (a second request took it)
    if (!hash) return ctx.fail(PAYPWD_TEXT.noCode)
    ctx.store.paying.setPayPassword(mid, hash)
    return ctx.ok({ msg: PAYPWD_TEXT.set })
  },
})
