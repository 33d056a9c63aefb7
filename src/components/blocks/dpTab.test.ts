/*
 * Mounts the tab block on a test host and checks which requests it sends and what it shows for the
 * replies. A test sets up host and app first, mounts the block with tabid 7, and calls settle to
 * let replies and lazily loaded parts come through. Where the order of replies matters, app.post
 * is replaced and the test calls the reply callbacks by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestHost, type Backend } from '@/host/test'
import { App } from '@/shell/app'
import type { Envelope } from '@/shell/contract'
import DpTab from './dpTab.vue'

const TABS = [
  { id: 11, name: '推荐' },
  { id: 12, name: '附近' },
]
const textBlock = (content: string) => ({ id: content, temp: 'text', params: { content }, data: [] })

function setup(backend: Backend) {
  const host = createTestHost(backend)
  const app = new App(host)
  app.onLaunch()
  return { host, app }
}

/**
 * One pass can start more work, such as the second request that follows a found position, so the
 * three waits are repeated until the chain has run out.
 */
async function settle(host: ReturnType<typeof createTestHost>) {
  for (let i = 0; i < 3; i++) {
    await host.flush()
    await vi.dynamicImportSettled()
    await flushPromises()
  }
}

function mountTab(data = TABS) {
  return mount(DpTab, { props: { params: {}, data, tabid: 7, menuindex: -1 } })
}

/**
 * The field sets sent for tab content, oldest first, so a test can check both their number and
 * their values.
 */
const sent = (host: ReturnType<typeof createTestHost>) => host.requests.filter((r) => r.url.includes('ApiIndex/gettabcontent')).map((r) => r.data)
const positionAsks = (host: ReturnType<typeof createTestHost>) => host.calls.filter((c) => c.kind === 'getLocation').length

describe('dpTab', () => {
  it('loads the first tab, then the tapped one with its own id and the same tabid', async () => {
    const { host } = setup(({ data }) => ({ status: 1, pagecontent: [textBlock('内容' + data.tabindexid)] }))
    const wrapper = mountTab()
    await settle(host)
    expect(wrapper.find('.dp-tab__content').text()).toBe('内容11')

    await wrapper.findAll('.dp-tab__item')[1].trigger('click')
    await settle(host)
    // The tab's own id is sent, 12 for the second tab, and not its index 1.
    expect(sent(host)).toEqual([
      { tabid: 7, tabindexid: 11, latitude: '', longitude: '' },
      { tabid: 7, tabindexid: 12, latitude: '', longitude: '' },
    ])
    expect(wrapper.find('.dp-tab__item.is-active').text()).toBe('附近')
    expect(wrapper.find('.dp-tab__content').text()).toBe('内容12')
  })

  it('a tab whose content does not come offers a retry instead of spinning', async () => {
    // The first request gets undefined, which counts as no answer; the second, sent by the retry
    // button, gets the content.
    const replies: unknown[] = [undefined, { status: 1, pagecontent: [textBlock('推荐的内容')] }]
    const { host } = setup(() => replies.shift())
    const wrapper = mountTab()
    await settle(host)
    expect(wrapper.find('.dp-tab__loading').exists()).toBe(false)
    await wrapper.find('.loadfail__retry').trigger('click')
    await settle(host)
    expect(wrapper.find('.loadfail').exists()).toBe(false)
    expect(wrapper.find('.dp-tab__content').text()).toBe('推荐的内容')
  })

  it('asks for the position once when the server needs it, then loads again with it, and never asks again', async () => {
    // The reply depends on the latitude sent: without one it asks for the position, with one it
    // does not, so the reload ends the exchange.
    const { host } = setup(({ data }) =>
      data.latitude === '' ? { status: 1, needlocation: 1, pagecontent: [textBlock('没有位置')] } : { status: 1, pagecontent: [textBlock('附近的店')] },
    )
    // Set before mounting, because the block asks for the position as soon as the first reply
    // arrives.
    host.location.next = { latitude: 30.2, longitude: 120.1 }
    const wrapper = mountTab()
    await settle(host)
    expect(positionAsks(host)).toBe(1)
    expect(sent(host)).toEqual([
      { tabid: 7, tabindexid: 11, latitude: '', longitude: '' },
      { tabid: 7, tabindexid: 11, latitude: 30.2, longitude: 120.1 },
    ])
    expect(wrapper.find('.dp-tab__content').text()).toBe('附近的店')

    await wrapper.findAll('.dp-tab__item')[1].trigger('click')
    await settle(host)
    expect(positionAsks(host)).toBe(1)
    // The position stays in the block's state, so the second tab sends it with its first request
    // and the server has no need to ask.
    expect(sent(host).at(-1)).toEqual({ tabid: 7, tabindexid: 12, latitude: 30.2, longitude: 120.1 })
  })

  it('keeps what it shows and sends no further request when the position is refused', async () => {
    // This server asks for a position in every reply. The failure path of locate just clears its
    // flag and does not load again, so the count stays at one request.
    const { host } = setup(() => ({ status: 1, needlocation: 1, pagecontent: [textBlock('全部门店')] }))
    const wrapper = mountTab()
    await settle(host)
    expect(positionAsks(host)).toBe(1)
    expect(sent(host)).toHaveLength(1)
    expect(wrapper.find('.dp-tab__content').text()).toBe('全部门店')
  })

  it('the last reply to arrive wins, even one for an earlier tab', async () => {
    const { host, app } = setup(() => ({ status: 1 }))
    const replies: ((res: Envelope) => void)[] = []
    // Collects the reply callbacks and returns a promise that never settles, so the handler for
    // unanswered requests cannot run and the test alone decides when a reply arrives.
    vi.spyOn(app, 'post').mockImplementation((_path, _data, cb) => (replies.push(cb!), new Promise<never>(() => {})))
    const wrapper = mountTab()
    await settle(host)
    await wrapper.findAll('.dp-tab__item')[1].trigger('click')
    expect(replies).toHaveLength(2)

    // The second tab's reply is delivered first, then the first tab's. Both belong to the same
    // epoch, so both are accepted and the later one replaces the content while 附近 stays the active
    // tab.
    replies[1]({ status: 1, msg: '', pagecontent: [textBlock('附近的内容')] })
    replies[0]({ status: 1, msg: '', pagecontent: [textBlock('推荐的内容')] })
    await settle(host)
    expect(wrapper.find('.dp-tab__item.is-active').text()).toBe('附近')
    expect(wrapper.find('.dp-tab__content').text()).toBe('推荐的内容')
    expect(wrapper.find('.dp-tab__loading').exists()).toBe(false)
  })

  it('shows a loading mark until the first reply, and keeps the old content while a later tab loads', async () => {
    const { host, app } = setup(() => ({ status: 1 }))
    const replies: ((res: Envelope) => void)[] = []
    vi.spyOn(app, 'post').mockImplementation((_path, _data, cb) => (replies.push(cb!), new Promise<never>(() => {})))
    const wrapper = mountTab()
    await settle(host)
    expect(wrapper.find('.dp-tab__loading').exists()).toBe(true)

    // Only the first request is answered. The content is replaced in the reply callback, so
    // tapping the second tab leaves the first tab's text standing.
    replies[0]({ status: 1, msg: '', pagecontent: [textBlock('推荐的内容')] })
    await settle(host)
    await wrapper.findAll('.dp-tab__item')[1].trigger('click')
    await settle(host)
    expect(wrapper.find('.dp-tab__content').text()).toBe('推荐的内容')
  })

  it('requests nothing without tabs', async () => {
    const { host } = setup(() => ({ status: 1 }))
    // With an empty list there is no tab at index 0, and getdata returns before it posts anything.
    const wrapper = mountTab([])
    await settle(host)
    expect(sent(host)).toHaveLength(0)
    expect(wrapper.html()).not.toContain('dp-tab__strip')
  })
})
