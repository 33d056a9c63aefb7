// The "获取验证码" link shared by the sign-in, registration, binding and recovery forms.
import { reactive } from 'vue'
import type { Page } from '@/shell/pagebase'

/** Steps of the countdown; the link shows 119 down to 0 seconds, then offers a new code. */
export const SMS_COUNTDOWN_STEPS = 120
const TICK_MS = 1000

/** 11 digits, a leading 1 and a second digit from 3 to 9. */
export const SMS_TEL_PATTERN = /^1[3-9]\d{9}$/

export const SMS_TEXTS = {
  link: '获取验证码',
  again: '重新获取',
  seconds: '秒',
  noTel: '请输入手机号码',
  badTel: '手机号码有误，请重填',
} as const

export interface SmsCodeState {
  /** Text of the link during and after the countdown; empty before the first code. */
  smsdjs: string
  /** 1 while a code has been requested and the countdown runs; taps are ignored meanwhile. */
  hqing: 0 | 1
}

/**
 * The code link of a form: `getsmscode(tel)` checks the number, asks "ApiIndex/sendsms" for one code
 * and starts the 120-step countdown at once (a failed send shows the server's message and the
 * countdown runs on, so a second tap cannot flood the number). Taps during the countdown are ignored.
 * Show `sms.state.smsdjs || '获取验证码'` as the link text (`linkText()` does exactly that).
 * The timer belongs to the page and stops when the screen closes. `smstype` names what the code is
 * for when it is not signing in or up: "getpwd" for a new password, "paypwd" for a pay password (the server will not let a
 * sign-in code set one).
 */
export function useSmsCode(page: Pick<Page, 'app' | 'setInterval' | 'clearTimer'>, smstype?: 'getpwd' | 'paypwd') {
  const state: SmsCodeState = reactive({ smsdjs: '', hqing: 0 })

  function startCountdown(): void {
    let left = SMS_COUNTDOWN_STEPS
    const id = page.setInterval(() => {
      left -= 1
      if (left < 0) {
        state.smsdjs = SMS_TEXTS.again
        state.hqing = 0
        page.clearTimer(id)
      } else {
        state.smsdjs = left + SMS_TEXTS.seconds
      }
    }, TICK_MS)
  }

  function getsmscode(tel: unknown): void {
    if (state.hqing === 1) return
    state.hqing = 1
    const number = String(tel ?? '').trim()
    if (number === '') {
      page.app.alert(SMS_TEXTS.noTel)
      state.hqing = 0
      return
    }
    if (!SMS_TEL_PATTERN.test(number)) {
      page.app.alert(SMS_TEXTS.badTel)
      state.hqing = 0
      return
    }
    page.app.post('ApiIndex/sendsms', smstype ? { tel: number, smstype } : { tel: number }, (res) => {
      if (res?.status !== 1) page.app.alert(res?.msg)
    })
    startCountdown()
  }

  return {
    state,
    getsmscode,
    /** What the link reads now. */
    linkText: () => state.smsdjs || SMS_TEXTS.link,
  }
}

export type SmsCode = ReturnType<typeof useSmsCode>
