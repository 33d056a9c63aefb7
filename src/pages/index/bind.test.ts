/*
 * Mounts the binding screen on a test host and checks what goes to ApiIndex/bind, which notices
 * appear and which route ends on top of the stack. Two cases share the screen helper, which fixes
 * one reply for the whole test. The retry case builds its host itself, because it needs a reply
 * that changes between calls and the screen handle to start the second load.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import Bind from './bind.vue'

async function screen(url: string, reply: any) {
  const host = createTestHost((c) => (c.path === 'ApiIndex/bind' ? reply : { status: 1 }))
  new App(host).onLaunch()
  await mountScreen(host, Bind, url)
  const notices = () => host.ui_log.filter((e) => e.kind === 'modal').map((e) => e.content)
  const sent = () => host.requests.filter((r) => r.url.includes('ApiIndex/bind')).map((r) => r.data)
  return { host, notices, sent }
}

describe('administrator binding screen', () => {
  it('sends id and token from a scene; success leads to the administration after the notice', async () => {
    // The scene holds the options as name_value pairs joined by a dash, so id_4-token_x must be
    // sent as id 4 and token x.
    const s = await screen('/pages/index/bind?scene=id_4-token_x', { status: 1, msg: '绑定成功' })
    expect(s.sent()).toEqual([{ id: '4', token: 'x' }])
    expect(s.notices()).toEqual(['绑定成功'])
    expect(s.host.stack.top()!.route).toBe('admin/index/index')
  })

  it('a binding that gets no reply offers a retry, which sends the same link again', async () => {
    // The first bind call shifts out undefined, which counts as no reply; the second gets the
    // success.
    const replies: any[] = [undefined, { status: 1, msg: '绑定成功' }]
    const host = createTestHost((c) => (c.path === 'ApiIndex/bind' ? replies.shift() : { status: 1 }))
    new App(host).onLaunch()
    const { handle } = await mountScreen(host, Bind, '/pages/index/bind?id=4&token=x')
    expect(handle.page).toMatchObject({ loading: false, loadfailed: true })
    handle.page!.getdata!()
    await host.flush()
    expect(host.requests.filter((r) => r.url.includes('ApiIndex/bind')).map((r) => r.data)).toEqual([
      { id: '4', token: 'x' },
      { id: '4', token: 'x' },
    ])
    expect(host.stack.top()!.route).toBe('admin/index/index')
  })

  it('without options the call goes out bare and the refusal is shown; the screen stays', async () => {
    const s = await screen('/pages/index/bind', { status: 0, msg: '绑定链接无效或已过期，请重新获取' })
    expect(s.sent()).toEqual([{}])
    expect(s.notices()).toEqual(['绑定链接无效或已过期，请重新获取'])
    expect(s.host.stack.top()!.route).toBe('pages/index/bind')
  })
})
