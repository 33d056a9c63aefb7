// Demo SMS codes: one per phone number and purpose, valid for a few minutes and a few attempts,
// used once. The code itself is a setting (nothing is really sent) and is never logged.
import type { SmsTable } from './db/sms'

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_MAX_ATTEMPTS = 5
/** A new code for the same number only after this long. */
export const SMS_RESEND_MS = 60 * 1000

export const SMS_TEXT = {
  wait: '发送过于频繁，请稍后再试',
  missing: '请先获取短信验证码',
  expired: '验证码已过期，请重新获取',
  tooMany: '验证码错误次数过多，请重新获取',
  wrong: '短信验证码错误',
} as const

/** Issues a code for `tel`; answers an error text when asked again too soon. */
export function issueSmsCode(book: SmsTable, tel: string, code: string, now = Date.now()): string | null {
  const prev = book.get(tel)
  if (prev && now - prev.sentAt < SMS_RESEND_MS) return SMS_TEXT.wait
  book.put({ tel, purpose: '', code, sentAt: now, expiresAt: now + SMS_TTL_MS })
  return null
}

/** Checks and, when right, uses up the code; answers an error text otherwise. */
export function checkSmsCode(book: SmsTable, tel: string, code: unknown, now = Date.now()): string | null {
  const entry = book.get(tel)
  if (!entry) return SMS_TEXT.missing
  if (now > entry.expiresAt) {
    book.remove(tel)
    return SMS_TEXT.expired
  }
  if (entry.attempts >= SMS_MAX_ATTEMPTS) {
    book.remove(tel)
    return SMS_TEXT.tooMany
  }
  if (String(code ?? '') !== entry.code) {
    book.countAttempt(tel)
    return SMS_TEXT.wrong
  }
  book.remove(tel)
  return null
}
