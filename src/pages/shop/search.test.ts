/*
 * Checks the search history and the list option rules first as plain functions, then the search
 * screen built on them. `phone` scripts the hot words and a list that finds a product for 草莓 on
 * page 1, and can put a stored history on the host. The screen tests follow a search from the word
 * to the request it sends and the history it leaves in storage.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestHost, type TestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import Search from './search.vue'
import { checkPriceRange, optionText } from './prolist'
import { HISTORY_KEY, HISTORY_MAX, remember } from './search'

describe('search history and list options', () => {
  it('keeps the newest search first, once, and no more than the limit', () => {
    expect(remember(['牛奶', '脐橙'], '脐橙')).toEqual(['脐橙', '牛奶'])
    const full = Array.from({ length: HISTORY_MAX }, (_, i) => 'w' + i)
    // The full history is w0 to w9; the new word takes the front and w9, the oldest, falls off.
    expect(remember(full, '新')).toEqual(['新', ...full.slice(0, HISTORY_MAX - 1)])
  })

  // In `100%` the percent sign has no hex digits after it, so decoding throws and the raw text is
  // returned.
  it.each([
    ['%E8%84%90%E6%A9%99', '脐橙'],
    ['脐橙', '脐橙'],
    ['100%', '100%'],
    [undefined, ''],
  ])('reads the option %s as %s', (raw, text) => {
    expect(optionText(raw)).toBe(text)
  })

  // Spaces are trimmed before the check, an empty end sets no bound, and three decimals or a minus
  // sign fail the pattern. The ends are compared as numbers, so 50 to 20 counts as reversed.
  it.each([
    ['', '', { ok: true, minprice: '', maxprice: '' }],
    [' 10 ', '20.5', { ok: true, minprice: '10', maxprice: '20.5' }],
    ['30', '', { ok: true, minprice: '30', maxprice: '' }],
    ['abc', '', { ok: false, msg: '请输入正确的价格' }],
    ['1.234', '', { ok: false, msg: '请输入正确的价格' }],
    ['-5', '', { ok: false, msg: '请输入正确的价格' }],
    ['50', '20', { ok: false, msg: '最低价不能高于最高价' }],
  ])('price range %s to %s', (min, max, expected) => {
    expect(checkPriceRange(min, max)).toEqual(expected)
  })
})

function phone(stored?: unknown) {
  const host = createTestHost((c) => {
    if (c.path === 'ApiShop/search') return { status: 1, hotlist: ['脐橙', '草莓'] }
    if (c.path === 'ApiShop/getprolist') return { status: 1, data: c.data.pagenum == 1 && c.data.keyword === '草莓' ? [{ id: 30, name: '草莓', pic: '', sell_price: '59.90' }] : [] }
    return { status: 1 }
  })
  // The history has to be in storage before the screen mounts, or the first render would not show
  // it.
  if (stored !== undefined) host.storageData.set(HISTORY_KEY, stored)
  const app = new App(host)
  app.onLaunch()
  app.globalData.isinit = true
  return { host }
}

const searches = (host: TestHost) => host.requests.filter((r) => r.url.includes('ApiShop/getprolist')).map((r) => r.data.keyword)

describe('search screen', () => {
  it('searches a hot word, keeps it in the history on the phone, and goes back to the words when emptied', async () => {
    const { host } = phone(['牛奶'])
    const { wrapper } = await mountScreen(host, Search, '/pages/shop/search')
    expect(wrapper.findAll('.search__word').map((w) => w.text())).toEqual(['牛奶', '1脐橙', '2草莓'])

    // Index 1 is 草莓, the hot word the scripted list has a product for.
    await wrapper.findAll('.search__word.is-hot')[1].trigger('click')
    await host.flush()
    await flushPromises()
    expect(searches(host)).toEqual(['草莓'])
    expect(wrapper.find('.product-cards__card').attributes('data-id')).toBe('30')
    expect(host.storageData.get(HISTORY_KEY)).toEqual(['草莓', '牛奶'])

    // Two spaces trim to an empty keyword: history and hot words come back, and submitting toasts
    // without sending a second search.
    await wrapper.find('input').setValue('  ')
    expect(wrapper.findAll('.search__section')).toHaveLength(2)
    await wrapper.find('form').trigger('submit')
    expect(host.ui_log.filter((e) => e.kind === 'toast').map((e) => e.title)).toContain('请输入搜索关键词')
    expect(searches(host)).toHaveLength(1)
  })

  it('starts with the keyword it was opened with, and clears the history only once confirmed', async () => {
    // The 42 and null entries are not texts; they are gone from the history once the opening
    // keyword is remembered.
    const { host } = phone(['牛奶', 42, null])
    const { wrapper } = await mountScreen(host, Search, '/pages/shop/search?keyword=%E8%8D%89%E8%8E%93')
    expect(searches(host)).toEqual(['草莓'])
    expect(host.storageData.get(HISTORY_KEY)).toEqual(['草莓', '牛奶'])

    await wrapper.find('input').setValue('')
    await wrapper.find('input').trigger('input')
    // The answers are used in order: the first click on clear is declined and leaves the history,
    // the second is confirmed and empties it.
    host.modalAnswers.push(false, true)
    await wrapper.find('.search__clear').trigger('click')
    await flushPromises()
    expect(host.storageData.get(HISTORY_KEY)).toEqual(['草莓', '牛奶'])
    await wrapper.find('.search__clear').trigger('click')
    await flushPromises()
    expect(host.storageData.get(HISTORY_KEY)).toEqual([])
    expect(wrapper.findAll('.search__section')).toHaveLength(1)
  })
})
