/*
 * Mounts one screen in its frame against a test host that answers from a queue, and checks what a
 * lost reply shows before and after the first good load. The order of the queue drives the test:
 * the opening load gets nothing, the retry gets INIT, and the pull-down gets nothing again.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createTestHost } from '@/host/test'
import { App } from '@/shell/app'
import { usePage } from '@/shell/pagebase'
import { findRoute } from '@/shell/registry'
import ScreenFrame from './ScreenFrame.vue'

const INIT = { status: 1, _initdata: { mid: 0, session_id: 's', isdouyin: 0 } }

describe('screen frame', () => {
  it('a dropped load shows the failure state with a retry; a later one keeps the content under a bar', async () => {
    const replies: unknown[] = [undefined, INIT, undefined]
    const host = createTestHost(() => replies.shift())
    new App(host).onLaunch()
    // The push has to come before the mount, because the frame takes the handle of the screen on
    // top of the stack.
    await host.stack.push('/pages/my/set')
    const handle = host.stack.top()!
    const screen = defineComponent({
      setup() {
        const page = usePage()
        return () => h('p', { class: 'content' }, page.state.isload ? '设置内容' : '')
      },
    })
    const w = mount(ScreenFrame, { props: { handle, def: findRoute('/pages/my/set')!, screen, below: false, active: true } })
    // The host's replies go first and Vue's promises second, so the assertions see the markup
    // drawn after a reply.
    const settle = async () => {
      await host.flush()
      await flushPromises()
    }
    await settle()
    expect(w.find('.loadfail').text()).toContain('网络不给力，请稍后重试')
    expect(w.find('.loadfail--bar').exists()).toBe(false)

    await w.find('.loadfail__retry').trigger('click')
    await settle()
    expect(w.find('.loadfail').exists()).toBe(false)
    expect(w.find('.content').text()).toBe('设置内容')

    // a pull-down that gets no reply: the content stays, the bar offers the retry
    handle.hooks.onPullDownRefresh!()
    await settle()
    expect(w.find('.loadfail--bar').text()).toContain('重新加载')
    expect(w.find('.content').text()).toBe('设置内容')
    w.unmount()
  })
})
