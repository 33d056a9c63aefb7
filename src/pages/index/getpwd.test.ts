/*
 * Checks the recovery form first as a pure function and then as a mounted screen. The screen case
 * takes one filled form through a refusal, a gateway error page and a success, in that order: the
 * typed values must survive the first two answers, because the last submit sends them again
 * without retyping.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, httpReply } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import Getpwd from './getpwd.vue'
import { getpwdProblem, type GetpwdForm } from './getpwd'

describe('getpwdProblem', () => {
  const good: GetpwdForm = { tel: '13800138000', smscode: '246810', pwd: 'abc123', repwd: 'abc123' }
  // Rows change a valid form, and several break more than one field to pin the order of the
  // checks. A tel of one space counts as empty after trimming and wins over the missing code;
  // '12345' has 5 characters against the minimum of 6 and is reported before the empty repeat.
  it.each([
    [{ tel: ' ', smscode: '', pwd: '' }, '请输入手机号'],
    [{ smscode: '', pwd: '' }, '请输入短信验证码'],
    [{ pwd: '', repwd: '' }, '请输入新密码'],
    [{ pwd: '12345', repwd: '' }, '新密码不小于6位'],
    [{ repwd: '' }, '请再次输入新密码'],
    [{ repwd: 'abc124' }, '两次密码不一致'],
    [{}, null],
  ])('%j -> %s', (change, text) => expect(getpwdProblem({ ...good, ...change })).toBe(text))
})

afterEach(() => vi.useRealTimers())

async function screen(component: any, url: string, backend: (path: string, data: any) => any) {
  // Undefined from the backend becomes status 1, so this helper cannot play a call without a
  // reply.
  const host = createTestHost((c) => backend(c.path, c.data) ?? { status: 1 })
  new App(host).onLaunch()
  const { wrapper } = await mountScreen(host, component, url)
  const notices = () => host.ui_log.filter((e) => e.kind === 'modal' || e.kind === 'toast').map((e) => e.content ?? e.title)
  return { host, wrapper, notices }
}

describe('password recovery screen', () => {
  it('a refusal keeps the form; success leads to the login screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    let answer: any = { status: 0, msg: '短信验证码错误' }
    // The closure reads answer when a request arrives, so a later assignment changes the outcome
    // of the next submit.
    const s = await screen(Getpwd, '/pages/index/getpwd', (path) => (path === 'ApiIndex/getpwd' ? answer : undefined))
    const values = { 请输入手机号: '13800138000', 请输入验证码: '1', 请输入新密码: 'abc123', 再次输入新密码: 'abc123' }
    for (const [ph, v] of Object.entries(values)) await s.wrapper.find(`input[placeholder="${ph}"]`).setValue(v)
    await s.wrapper.find('form').trigger('submit')
    await s.host.flush()
    expect(s.notices()).toEqual(['短信验证码错误'])
    for (const [ph, v] of Object.entries(values)) expect((s.wrapper.find(`input[placeholder="${ph}"]`).element as HTMLInputElement).value).toBe(v)

    // a gateway's error page is no answer: the button works again, the form stays
    answer = httpReply(502, '<html><body>Bad Gateway</body></html>')
    await s.wrapper.find('form').trigger('submit')
    await s.host.flush()
    expect(s.notices().at(-1)).toBe('网络不给力，请稍后重试')
    for (const [ph, v] of Object.entries(values)) expect((s.wrapper.find(`input[placeholder="${ph}"]`).element as HTMLInputElement).value).toBe(v)

    answer = { status: 1, msg: '密码修改成功，请重新登录' }
    await s.wrapper.find('form').trigger('submit')
    await s.host.flush()
    const sent = s.host.requests.filter((r) => r.url.includes('ApiIndex/getpwd')).map((r) => r.data)
    expect(sent.at(-1)).toEqual({ tel: '13800138000', smscode: '1', pwd: 'abc123', repwd: 'abc123' })
    // The move to login waits on a timer, which the faked clock releases here.
    vi.advanceTimersByTime(1000)
    await s.host.flush()
    expect(s.host.stack.list.map((x) => x.route)).toEqual(['pages/index/login'])
  })
})
