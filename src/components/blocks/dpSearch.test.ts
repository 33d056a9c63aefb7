/*
 * Tests the search block on two levels: searchgoto and cityNames are called directly, while the
 * mounted block is driven through its select, input, form and city buttons. The setup function
 * starts the app, stores a city if asked, replaces goto and mounts the block, in that order. The
 * tests then read the result from the goto call, the page text or the host's storage.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestHost } from '@/host/test'
import { App } from '@/shell/app'
import DpSearch from './dpSearch.vue'
import { cityNames, searchgoto } from './dpSearch'

const KINDS = [
  { title1: '商品', title2: '搜索商品', hrefurl: '/pages/shop/prolist' },
  { title1: '服务', title2: '搜索服务', hrefurl: '/activity/yuyue/prolist?cid=3', opentype: 'redirect' },
]

async function setup(data: unknown[], stored?: string) {
  // The open cities come as a record, a text, a blank name and a repeat, so one reply covers the
  // cases cityNames has to sort out.
  const host = createTestHost(({ path }) => (path === 'ApiYuyue/openCity' ? { status: 1, data: [{ name: '杭州' }, '上海', { name: '' }, '杭州'] } : { status: 1 }))
  const app = new App(host)
  app.onLaunch()
  // Stored before mounting, because the block is expected to show the kept city without any tap.
  if (stored) host.storageData.set('userCity', stored)
  // The replaced goto opens no screen; the tests check the address and open type it was given.
  const go = vi.spyOn(app, 'goto').mockImplementation(() => {})
  const wrapper = mount(DpSearch, { props: { params: { showcity: '1' }, data: data as Record<string, unknown>[] }, attachTo: document.body })
  await host.flush()
  await flushPromises()
  return { host, app, go, wrapper }
}

describe('searchgoto', () => {
  // A "?" as the very first character does not count as a query, since the search for it starts at
  // position 1; that is why "?cid=3" gets a second "?".
  it.each([
    ['/pages/shop/prolist', 'tea', '/pages/shop/prolist?keyword=tea'],
    ['/pages/shop/prolist?cid=3', 'tea', '/pages/shop/prolist?cid=3&keyword=tea'],
    ['?cid=3', 'tea', '?cid=3?keyword=tea'],
    ['/pages/shop/prolist', '', '/pages/shop/prolist?keyword='],
    ['/pages/shop/prolist', '红茶 a&b', '/pages/shop/prolist?keyword=红茶 a&b'],
  ])('%s + %s -> %s', (target, keyword, url) => expect(searchgoto(target, keyword)).toBe(url))
})

describe('dpSearch', () => {
  it('searches the selected kind with the typed keyword and that kind\'s open type', async () => {
    const { wrapper, go } = await setup(KINDS)
    expect(wrapper.find('input').attributes('placeholder')).toBe('搜索商品')
    await wrapper.find('select').setValue('1')
    expect(wrapper.find('.dp-search__kind').text()).toContain('服务')
    await wrapper.find('input').setValue('tea')
    await wrapper.find('form').trigger('submit')
    expect(go).toHaveBeenCalledWith('/activity/yuyue/prolist?cid=3&keyword=tea', 'redirect')
  })

  it('without kinds: no kind, empty placeholder, still reads the city and loads the open cities', async () => {
    const { wrapper, host, go } = await setup([], '杭州')
    const vm = wrapper.vm as unknown as { state: Record<string, unknown> }
    expect(vm.state).toMatchObject({ data_index: 0, data_name: '', data_placeholder: '', data_hrefurl: '', city: '杭州' })
    expect(host.requests.some((r) => r.url.includes('ApiYuyue/openCity'))).toBe(true)
    expect(wrapper.find('.dp-search__city').text()).toContain('杭州')
    // the button still searches somewhere
    await wrapper.find('form').trigger('submit')
    // An empty data_hrefurl falls back to the default product list, and the missing open type
    // arrives as empty text.
    expect(go).toHaveBeenCalledWith('/pages/shop/prolist?keyword=', '')
  })

  it('keeps the chosen city under userCity', async () => {
    const { wrapper, host } = await setup(KINDS)
    expect(wrapper.find('.dp-search__city').text()).toContain('选择城市')
    await wrapper.find('.dp-search__city').trigger('click')
    await flushPromises()
    // Looked up in the whole document rather than in the wrapper.
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.dp-search__citybtn')]
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['杭州', '上海'])
    buttons[1].click()
    await flushPromises()
    expect(host.storageData.get('userCity')).toBe('上海')
    expect(wrapper.find('.dp-search__city').text()).toContain('上海')
    // The block was attached to the document body, so it is taken out again before another test
    // searches the document.
    wrapper.unmount()
  })
})

describe('cityNames', () => {
  it('takes texts and named records, drops blanks and repeats, and survives junk', () => {
    // The number 3 becomes "3", null gives a blank that is dropped, and the second 杭州 is a repeat
    // although it sits under another key.
    expect(cityNames(['杭州', { title: '苏州' }, { city: '杭州' }, null, 3])).toEqual(['杭州', '苏州', '3'])
    expect(cityNames({ data: 1 })).toEqual([])
  })
})
