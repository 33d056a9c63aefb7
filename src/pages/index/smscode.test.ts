/*
 * Tests the SMS code link through `useSmsCode`, with a minimal page object and a test host instead
 * of a mounted screen. A tap checks the number, sends the request and starts a countdown; the
 * tests follow that through the `hqing` flag, the link text and the host's logs. Requests complete
 * on `host.flush()`, while the countdown moves only when the fake clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, type Backend } from '@/host/test'
import { App } from '@/shell/app'
import { useSmsCode } from './smscode'

function setup(backend: Backend = () => ({ status: 1 }), smstype?: 'getpwd') {
  const host = createTestHost(backend)
  const app = new App(host)
  app.onLaunch()
  const timers = new Set<ReturnType<typeof setInterval>>()
  // Keeps every open interval in `timers`, so a test can tell whether the countdown cleared its
  // own.
  const page = {
    app,
    setInterval: (fn: () => void, ms: number) => {
      const id = setInterval(fn, ms)
      timers.add(id)
      return id
    },
    clearTimer: (id: any) => {
      clearInterval(id)
      timers.delete(id)
    },
  }
  const sms = useSmsCode(page as any, smstype)
  const sent = () => host.requests.filter((r) => r.url.includes('ApiIndex/sendsms'))
  const modals = () => host.ui_log.filter((e) => e.kind === 'modal').map((e) => e.content)
  return { host, sms, sent, modals, timers }
}

describe('useSmsCode', () => {
  // Only the interval functions are faked; everything else `host.flush()` may rely on stays real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())

  // Refused in turn: empty, a second digit of 2, ten digits, twelve digits, and a first digit
  // other than 1.
  it.each([
    ['', '请输入手机号码'],
    ['12800138000', '手机号码有误，请重填'],
    ['1380013800', '手机号码有误，请重填'],
    ['138001380001', '手机号码有误，请重填'],
    ['23800138000', '手机号码有误，请重填'],
  ])('%j is refused with %s, and the link stays usable', async (tel, message) => {
    const { host, sms, sent, modals } = setup()
    sms.getsmscode(tel)
    await host.flush()
    expect(modals()).toEqual([message])
    expect(sent()).toHaveLength(0)
    expect(sms.state.hqing).toBe(0)
    expect(sms.linkText()).toBe('获取验证码')
  })

  it('sends one code however often it is tapped, counts 119..0, then offers a new code', async () => {
    const { host, sms, sent, timers } = setup()
    sms.getsmscode('13800138000')
    // Tapped again before any reply can arrive, so the lock has to be set synchronously in the
    // first call.
    sms.getsmscode('13800138000')
    await host.flush()
    expect(sent()).toHaveLength(1)
    expect(sent()[0].data).toEqual({ tel: '13800138000' })

    vi.advanceTimersByTime(1000)
    expect(sms.linkText()).toBe('119秒')
    sms.getsmscode('13800138000')
    // 1 + 119 seconds bring the count from 120 to 0. The link is still locked at 0 and is released
    // by the tick after it.
    vi.advanceTimersByTime(119_000)
    expect(sms.linkText()).toBe('0秒')
    expect(sms.state.hqing).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(sms.linkText()).toBe('重新获取')
    expect(sms.state.hqing).toBe(0)
    expect(timers.size).toBe(0)
    // Flushed again so that a request from the tap during the countdown would show up in the
    // count.
    await host.flush()
    expect(sent()).toHaveLength(1)

    sms.getsmscode('13800138000')
    await host.flush()
    expect(sent()).toHaveLength(2)
  })

  it('names what the code is for when the screen says so (only a recovery code sets a password)', async () => {
    const { host, sms, sent } = setup(undefined, 'getpwd')
    sms.getsmscode('13800138000')
    await host.flush()
    expect(sent()[0].data).toEqual({ tel: '13800138000', smstype: 'getpwd' })
  })

  it('a refused send shows the server message and the countdown runs on', async () => {
    const { host, sms, modals } = setup(() => ({ status: 0, msg: '发送过于频繁' }))
    sms.getsmscode('13900139000')
    await host.flush()
    expect(modals()).toEqual(['发送过于频繁'])
    // Three ticks from 120 leave 117: the refusal neither stops the countdown nor unlocks the
    // link.
    vi.advanceTimersByTime(3000)
    expect(sms.linkText()).toBe('117秒')
    expect(sms.state.hqing).toBe(1)
  })
})
