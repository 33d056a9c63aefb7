/*
 * Opens the Usercenter screen on a test host whose ApiMy/usercenter reply each test chooses, then
 * checks either where navigation ended or what was rendered. The App is launched on that host
 * before the screen is mounted there.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import Usercenter from './usercenter.vue'

function phone(reply: () => any) {
  const host = createTestHost((call) => (call.path === 'ApiMy/usercenter' ? reply() : { status: 1 }))
  new App(host).onLaunch()
  return host
}

describe('user centre', () => {
  it('a visitor is led to sign in, with the way back', async () => {
    const host = phone(() => ({ status: -1, msg: '请先登录' }))
    const { handle } = await mountScreen(host, Usercenter, '/pages/my/usercenter')
    const top = host.stack.top()!
    // A single screen on the stack means login took the place of the user centre instead of
    // opening above it.
    expect(host.stack.screens()).toHaveLength(1)
    expect(top.route).toBe('pages/index/login')
    // Decoding lets the comparison hold whether or not the option is still percent-encoded.
    expect(decodeURIComponent(top.options.frompage)).toBe('/pages/my/usercenter')
    expect(handle.page!.isload).toBe(false)
  })

  it('shows the title, the footer and the tab bar; an empty design leaves only those', async () => {
    const host = phone(() => ({ status: 1, pageinfo: { title: '个人中心', bgcolor: '#f4f4f4' }, pagecontent: [], copyright: '乐购优选 提供技术支持' }))
    const { wrapper, handle } = await mountScreen(host, Usercenter, '/pages/my/usercenter')
    expect(handle.title).toBe('个人中心')
    expect(wrapper.find('.copyright').text()).toBe('乐购优选 提供技术支持')
    expect(wrapper.find('.dp-tabbar').exists()).toBe(true)
    expect(wrapper.find('.dp-block').exists()).toBe(false)
  })
})
