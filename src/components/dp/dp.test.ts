/*
 * Mounts the block renderer on a test host and checks which records it draws, when it draws them
 * and what each block is handed. Most cases start an app on a fake backend with `setup`, then
 * mount a list and let it settle with `render`; the host's request log then tells a block that
 * kept its state from one made afresh. Cases about nearness hold blocks back on the host before
 * mounting and release them by scrolling. The last group calls the input and lookup functions
 * directly, without mounting.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestHost, type Backend } from '@/host/test'
import { App } from '@/shell/app'
import Dp from './index.vue'
import { blockComponent, blockInputs } from './blocks'
import type { BlockRecord } from './types'

/**
 * The id defaults to the content, so going from 头 to 新头 changes the id along with the words while
 * position and type stay the same.
 */
const text = (content: string, id: number | string = content): BlockRecord => ({ id, temp: 'text', params: { content }, data: [] })
/**
 * The item ids 11 and 12 come back as `tabindexid` in the tab's requests, which is how the cases
 * tell which item was loaded.
 */
const tab = (id = 7): BlockRecord => ({ id, temp: 'tab', params: {}, data: [{ id: 11, name: '推荐' }, { id: 12, name: '新品' }] })

/**
 * The default backend answers every call with one text block naming the tab item asked for:
 * `tabindexid` 12 gives 内容12.
 */
function setup(backend: Backend = ({ data }) => ({ status: 1, pagecontent: [text('内容' + data.tabindexid)] })) {
  const host = createTestHost(backend)
  const app = new App(host)
  app.onLaunch()
  return { host, app }
}

/**
 * The order follows a block's own steps: its code chunk arrives, it mounts and may send a request,
 * the host is flushed, and the reply is rendered. Checking earlier could find a block still
 * loading.
 */
async function settle(host: ReturnType<typeof createTestHost>) {
  await vi.dynamicImportSettled()
  await flushPromises()
  await host.flush()
  await flushPromises()
}

/**
 * The cast lets a case pass lists the types forbid, such as null or a plain object. The default
 * host is made anew for each call; a case that must configure its host before mounting passes its
 * own.
 */
async function render(pagecontent: unknown, host = setup().host) {
  const wrapper = mount(Dp, { props: { pagecontent: pagecontent as BlockRecord[] } })
  await settle(host)
  return { wrapper, host }
}

const tabRequests = (host: ReturnType<typeof createTestHost>) => host.requests.filter((r) => r.url.includes('ApiIndex/gettabcontent'))

describe('dp', () => {
  it.each([
    ['an empty list', []],
    ['no list at all', null],
    ['a list that is not a list', { temp: 'text' }],
  ])('shows nothing for %s', async (_, list) => {
    const { wrapper } = await render(list)
    expect(wrapper.findAll('.dp-block')).toHaveLength(0)
    expect(wrapper.text()).toBe('')
  })

  it('shows blocks of one type in list order, each with its own params', async () => {
    const { wrapper } = await render([text('一'), text('二'), text('三')])
    expect(wrapper.findAll('.dp-text').map((w) => w.text())).toEqual(['一', '二', '三'])
    expect(wrapper.findAll('.dp-block').map((w) => w.attributes('data-temp'))).toEqual(['text', 'text', 'text'])
  })

  it('leaves out records of an unknown type, compared exactly', async () => {
    // `Text` differs from a known type by case alone. The null entry and the record without `temp`
    // must be skipped without throwing, leaving two of the seven records.
    const unknown = [{ temp: 'nosuch' }, { temp: 'Text' }, { temp: 'form_log' }, null, { params: {} }]
    const { wrapper } = await render([text('前'), ...unknown, text('后')])
    expect(wrapper.findAll('.dp-block')).toHaveLength(2)
    expect(wrapper.findAll('.dp-text').map((w) => w.text())).toEqual(['前', '后'])
  })

  it('keeps a block with its state when a refresh leaves position and type alone', async () => {
    const { host } = setup()
    const { wrapper } = await render([text('头'), tab()], host)
    await wrapper.findAll('.dp-tab__item')[1].trigger('click')
    await settle(host)
    // One request came from mounting, for item 11, and one from the click on item 12.
    expect(tabRequests(host)).toHaveLength(2)

    // pull-down: the screen hands over a fresh list with the tab block where it was
    await wrapper.setProps({ pagecontent: [text('新头'), tab()] })
    await settle(host)
    // Still two: a tab block made afresh would have asked for item 11 again, making three.
    expect(tabRequests(host)).toHaveLength(2)
    expect(wrapper.find('.dp-tab__item.is-active').text()).toBe('新品')
    expect(wrapper.find('.dp-tab__content').text()).toBe('内容12')
    // The text block keeps its place too, yet it has to take up the new params.
    expect(wrapper.find('.dp-text').text()).toBe('新头')
  })

  // Position and type together decide whether a block is kept. The tab goes from position 1 to 2
  // in the first case and from 1 to 0 in the second, so it loses its state both times.
  it.each([
    ['moves down', [text('头'), text('插入'), tab()]],
    ['swaps places with another type', [tab(), text('头')]],
  ])('creates a block afresh when it %s', async (_, next) => {
    const { host } = setup()
    const { wrapper } = await render([text('头'), tab()], host)
    await wrapper.findAll('.dp-tab__item')[1].trigger('click')
    await settle(host)

    await wrapper.setProps({ pagecontent: next })
    await settle(host)
    expect(wrapper.find('.dp-tab__item.is-active').text()).toBe('推荐')
    // 11 on mounting, 12 after the click, then 11 again because the new block starts at its first
    // item.
    expect(tabRequests(host).map((r) => r.data.tabindexid)).toEqual([11, 12, 11])
  })
})

describe('dp draws blocks as they come near', () => {
  const blockEls = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.dp-block')

  it('holds the place of a block far below and draws it, with its request, once it comes near', async () => {
    const { host } = setup()
    // Set before mounting, so no block counts as near until `scrollNear` says so.
    host.holdFar = true
    const { wrapper } = await render([text('头'), text('中'), tab()], host)
    // The outer elements exist before their blocks are drawn, so `far` can be checked both empty
    // and filled.
    const [head, , far] = blockEls(wrapper)
    expect(wrapper.findAll('.dp-text')).toHaveLength(0)

    host.scrollNear((el) => el === head.element)
    await settle(host)
    expect(wrapper.findAll('.dp-text').map((w) => w.text())).toEqual(['头'])
    // the tab block keeps its room and sends nothing while it is far away
    expect(far.attributes('data-temp')).toBe('tab')
    expect(far.attributes('style')).toMatch(/min-height/)
    expect(far.find('.dp-tab').exists()).toBe(false)
    expect(tabRequests(host)).toHaveLength(0)

    // Without a filter, the blocks still held back are reported near as well.
    host.scrollNear()
    await settle(host)
    expect(wrapper.findAll('.dp-text').map((w) => w.text())).toEqual(['头', '中'])
    expect(far.find('.dp-tab').exists()).toBe(true)
    // The style attribute may be gone altogether once the reserved height is dropped, and
    // `toMatch` needs a string.
    expect(far.attributes('style') ?? '').not.toMatch(/min-height/)
    expect(tabRequests(host).map((r) => r.data.tabindexid)).toEqual([11])
  })

  it('draws a near block below one that is not near, and keeps drawn blocks across a refresh', async () => {
    const { host } = setup()
    host.holdFar = true
    const { wrapper } = await render([text('头'), tab()], host)
    // The text above has been asked and is not near, so by the rules in drawOrder.ts it does not
    // hold the tab back.
    host.scrollNear((el) => el.getAttribute('data-temp') === 'tab')
    await settle(host)
    expect(wrapper.find('.dp-tab').exists()).toBe(true)
    expect(wrapper.find('.dp-text').exists()).toBe(false)

    await wrapper.setProps({ pagecontent: [text('头'), tab()] })
    await settle(host)
    expect(wrapper.find('.dp-tab').exists()).toBe(true)
    // One request across both lists shows that the drawn tab was kept, not drawn again.
    expect(tabRequests(host)).toHaveLength(1)
  })
})

describe('block inputs', () => {
  const dp = { menuindex: 2, latitude: 30.2, longitude: 120.1 }
  // Every optional field is filled in because `toEqual` ignores undefined keys: a type handed a
  // field it should not get then shows up as a difference.
  const rec = (temp: string): BlockRecord => ({ id: 9, temp, params: { a: 1 }, data: [{ b: 2 }], shopinfo: { name: '店' }, content: '<p>x</p>' })

  // `luckycollage` gets nothing extra although `collage` takes `menuindex`, since the set is
  // matched on whole names.
  it.each([
    ['notice', {}],
    ['tab', { tabid: 9, menuindex: 2 }],
    ['shop', { shopinfo: { name: '店' } }],
    ['product', { menuindex: 2 }],
    ['restaurant_product', { menuindex: 2 }],
    ['luckycollage', {}],
    ['richtext', { content: '<p>x</p>' }],
    ['userinfo', { content: '<p>x</p>' }],
    ['form', { content: '<p>x</p>', latitude: 30.2, longitude: 120.1 }],
    ['form-log', {}],
  ])('%s gets params, data and %o', (temp, extra) => {
    expect(blockInputs(rec(temp), dp)).toEqual({ params: { a: 1 }, data: [{ b: 2 }], ...extra })
  })

  it('hands a block an empty list and settings when the record lacks them', () => {
    expect(blockInputs({ temp: 'menu', id: 1 } as BlockRecord, dp)).toEqual({ params: {}, data: [] })
  })

  it('knows the types by their exact names only', () => {
    expect(blockComponent('banner')).toBeDefined()
    // `constructor` and `toString` are inherited by every plain object, so a lookup without the
    // own-property check would take them for types.
    for (const temp of ['Banner', 'banner ', 'constructor', 'toString', '']) expect(blockComponent(temp)).toBeUndefined()
  })
})
