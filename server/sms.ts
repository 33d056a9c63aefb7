// Demo SMS codes: one per phone number and purpose, valid for a few minutes and a few attempts,
// used once. The code itself is a setting (nothing is really sent) and is never logged.
//
// A code is tied to what it was asked for: the recovery screen asks with `smstype` "getpwd", and
// only such a code resets a password; every other code (sign-in, registration, binding a number,
// which all prove the number to get into an account) cannot.
import { fieldText } from './api'
import type { SmsTable } from './db/sms'

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_MAX_ATTEMPTS = 5
/** A new code for the same number and purpose only after this long, even after wrong attempts. */
export const SMS_RESEND_MS = 60 * 1000

export const SMS_PURPOSE = {
  /** Signing in, signing up, binding a number. */
  signin: 'login',
  /** Setting a new password. */
  reset: 'getpwd',
  /** Setting or changing the pay password. */
  paypwd: 'paypwd',
} as const
export type SmsPurpose = (typeof SMS_PURPOSE)[keyof typeof SMS_PURPOSE]

/** The purpose a `sendsms` call asks for; anything but "getpwd" or "paypwd" is a sign-in code. */
export function smsPurposeOf(smstype: unknown): SmsPurpose {
  const t = fieldText(smstype)
  return t === SMS_PURPOSE.reset || t === SMS_PURPOSE.paypwd ? t : SMS_PURPOSE.signin
}

export const SMS_TEXT = {
  wait: '发送过于频繁，请稍后再试',
  missing: '请先获取短信验证码',
  expired: '验证码已过期，请重新获取',
  tooMany: '验证码错误次数过多，请重新获取',
  wrong: '短信验证码错误',
} as const

/** Whether a new code may go out now; an error text when asked again too soon. */
export function smsResendProblem(book: SmsTable, tel: string, purpose: SmsPurpose, now = Date.now(), resendMs = SMS_RESEND_MS): string | null {
  const prev = book.get(tel, purpose)
  return prev && now - prev.sentAt < resendMs ? SMS_TEXT.wait : null
}

/** Issues a code for `tel`; answers an error text when asked again too soon. */
export function issueSmsCode(book: SmsTable, tel: string, purpose: SmsPurpose, code: string, now = Date.now(), resendMs = SMS_RESEND_MS): string | null {
  const problem = smsResendProblem(book, tel, purpose, now, resendMs)
  if (problem) return problem
  book.put({ tel, purpose, code, sentAt: now, expiresAt: now + SMS_TTL_MS })
  return null
}

/**
 * Checks and, when right, uses up the code; answers an error text otherwise. A code that had too
 * many wrong attempts stays on record as used up, so its sending time still holds back the next.
 */
export function checkSmsCode(book: SmsTable, tel: string, purpose: SmsPurpose, code: unknown, now = Date.now()): string | null {
  const entry = book.get(tel, purpose)
  if (!entry) return SMS_TEXT.missing
  if (now > entry.expiresAt) {
    book.remove(tel, purpose)
    return SMS_TEXT.expired
  }
  if (entry.attempts >= SMS_MAX_ATTEMPTS) return SMS_TEXT.tooMany
  if (String(code ?? '') !== entry.code) {
    book.countAttempt(tel, purpose)
    return SMS_TEXT.wrong
  }
  book.remove(tel, purpose)
  return null
}
