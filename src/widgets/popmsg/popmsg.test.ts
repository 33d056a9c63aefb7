/*
 * Drives the notice pop-up through its exposed `open` and checks the cards it draws, their order
 * and lifetime, and what taps do. `mountPopmsg` creates the app first, then mounts the widget
 * inside a fake screen handle, whose page record is where the widget registers itself. Since
 * `open` changes state, the tests wait a tick before reading the DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Popmsg from './index.vue'
import { makeApp, makeHandle, inScreen } from '../testing'

function mountPopmsg() {
  const app = makeApp()
  const handle = makeHandle()
  const wrapper = mount(Popmsg, inScreen(handle))
  return { app, handle, wrapper, open: (m: any) => wrapper.vm.open(m) }
}

afterEach(() => {
  // Runs after a failed test too, so fake timers never leak into the next one.
  vi.useRealTimers()
})

describe('popmsg', () => {
  it('offers itself to its screen while mounted, and leaves a successor alone', () => {
    const { handle, wrapper } = mountPopmsg()
    const mine = handle.page!.popmsg!
    expect(typeof mine.open).toBe('function')
    wrapper.unmount()
    expect(handle.page!.popmsg).toBeNull()

    const second = mount(Popmsg, inScreen(handle))
    const successor = { open: vi.fn() }
    // Replaces the registration while the second widget is still mounted; its unmount may clear
    // the slot only if it still holds its own entry.
    handle.page!.popmsg = successor
    second.unmount()
    expect(handle.page!.popmsg).toBe(successor)
  })

  // Covers the fallbacks: `data` as a plain string, a number turned into text, fields beside
  // `data`, and a default label and text when nothing is found.
  it.each([
    ['tokefu', { type: 'tokefu', data: { content: '您好，请问有什么可以帮您' } }, '客服消息', ['您好，请问有什么可以帮您']],
    ['tokehu', { type: 'tokehu', data: { title: '张三', msg: '在吗' } }, '新消息', ['张三', '在吗']],
    ['peisong', { type: 'peisong', data: '骑手已接单' }, '配送通知', ['骑手已接单']],
    ['notice', { type: 'notice', data: { title: '系统通知', content: 12 } }, '通知', ['系统通知', '12']],
    ['unknown type, no data', { type: 'other' }, '消息', ['您有一条新消息']],
    ['fields beside data', { type: 'notice', msg: '订单已发货' }, '通知', ['订单已发货']],
  ])('shows %s', async (_, message, label, lines) => {
    const { wrapper, open } = mountPopmsg()
    open(message)
    await wrapper.vm.$nextTick()
    const card = wrapper.find('.popmsg__card')
    expect(card.find('.popmsg__label').text()).toBe(label)
    for (const line of lines) expect(card.text()).toContain(line)
  })

  it('shows markup in a message as text', async () => {
    const { wrapper, open } = mountPopmsg()
    open({ type: 'tokehu', data: { content: '<img src=x onerror="alert(1)">' } })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.popmsg__text').text()).toBe('<img src=x onerror="alert(1)">')
  })

  it('keeps the newest three, newest first, and hides each after five seconds', async () => {
    // Must come before `open`, so that the hide timers are started on the fake clock.
    vi.useFakeTimers()
    const { wrapper, open } = mountPopmsg()
    for (const n of [1, 2, 3]) open({ type: 'notice', data: `第${n}条` })
    vi.advanceTimersByTime(2000)
    // Opened at 2000 ms, so it pushes out the first card and is due to hide at 7000 ms, while the
    // others are due at 5000 ms.
    open({ type: 'notice', data: '第4条' })
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.popmsg__text').map((w) => w.text())).toEqual(['第4条', '第3条', '第2条'])

    // The clock now reads 5000 ms: cards two and three go, the fourth has 2000 ms left.
    vi.advanceTimersByTime(3000)
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.popmsg__text').map((w) => w.text())).toEqual(['第4条'])
    vi.advanceTimersByTime(2000)
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.popmsg__card')).toHaveLength(0)
  })

  it('opens the link of a tapped message; the close button only dismisses', async () => {
    const { app, wrapper, open } = mountPopmsg()
    open({ type: 'peisong', data: { content: '已送达' }, url: '/pages/order/detail?id=3' })
    open({ type: 'notice', data: { content: '活动开始', url: '/pages/index/index' } })
    await wrapper.vm.$nextTick()
    // Newest first, so this closes the second message. The order message remains, and its link
    // sits beside `data`, not inside it.
    await wrapper.find('.popmsg__close').trigger('click')
    expect(app.goto).not.toHaveBeenCalled()
    expect(wrapper.findAll('.popmsg__card')).toHaveLength(1)

    await wrapper.find('.popmsg__card').trigger('click')
    expect(app.goto).toHaveBeenCalledWith('/pages/order/detail?id=3')
    expect(wrapper.findAll('.popmsg__card')).toHaveLength(0)
  })
})
