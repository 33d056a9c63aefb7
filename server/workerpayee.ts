// The withdrawal settings ("提现设置") of the tenant's own people who earn a balance (service
// workers, delivery riders): the WeChat account, and the wallet's Alipay account and bank card,
// which the balance withdrawal reads. Each is checked as the wallet's own screens check it.
import { fieldText, type ApiContext } from './api'
import { NO_ACCOUNT } from './db/wallet'
import type { Reply } from './envelope'
import { ALI_CHECKS, BANK_CHECKS, readAccount, type Check } from './wallet'

export const PAYEE_TEXT = { badWeixin: '请输入正确的微信号', saved: '保存成功' } as const

/** A WeChat ID (a letter, then 5 to 19 letters, digits, "_" or "-") or the phone number it is bound to. */
const WEIXIN = /^([a-zA-Z][-_a-zA-Z0-9]{5,19}|1[3-9]\d{9})$/

/** A section of the settings left wholly empty is taken off; one begun must be whole. */
function readSection(ctx: ApiContext, checks: readonly Check[]) {
  const blank = checks.every((c) => !fieldText(ctx.fields[c.field]).trim())
  return blank ? Object.fromEntries(checks.map((c) => [c.field, ''])) : readAccount(ctx, checks)
}

/** GET answers the settings of member `mid`; POST checks and saves them, the WeChat ID through `setWeixin`. */
export function payeeSettings(ctx: ApiContext, mid: number, weixin: string, setWeixin: (weixin: string) => void): Reply {
  const current = ctx.store.wallet.accountOf(mid)
  if (ctx.request.method !== 'POST') return ctx.ok({ info: { weixin, ...current } })
  const next = fieldText(ctx.fields.weixin).trim()
  if (next && !WEIXIN.test(next)) return ctx.fail(PAYEE_TEXT.badWeixin)
  const ali = readSection(ctx, ALI_CHECKS)
  if (typeof ali === 'string') return ctx.fail(ali)
  const bank = readSection(ctx, BANK_CHECKS)
  if (typeof bank === 'string') return ctx.fail(bank)
  ctx.store.wallet.saveAccount(mid, { ...NO_ACCOUNT, ...current, ...ali, ...bank })
  setWeixin(next)
  return ctx.ok({ msg: PAYEE_TEXT.saved })
}
