/*
 * Mounts the favourites screen on a test host that serves three full pages, scrolls through them,
 * removes one entry and then reads the host's request log. What matters is the order of page
 * numbers asked for: after a removal the list has to begin again at page 1.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import Favorite from './favorite.vue'

const PAGE = 10
/**
 * Ids run on across pages, page 3 holding 21 to 30, so an entry's id is its position in the whole
 * list plus one.
 */
const entries = (pagenum: number) =>
  Array.from({ length: PAGE }, (_, i) => {
    const id = (pagenum - 1) * PAGE + i + 1
    return { id, type: 'shop', proid: id, createtime: '2025-06-01 10:00', product: { name: `商品${id}`, pic: '', sell_price: '9.90', market_price: '12.00', sales: 3 } }
  })

describe('my favourites', () => {
  it('removing an entry while page 3 is shown starts the list again from page 1', async () => {
    const host = createTestHost((call) => {
      if (call.path === 'ApiMy/favorite') return { status: 1, data: Number(call.data.pagenum) <= 3 ? entries(Number(call.data.pagenum)) : [] }
      if (call.path === 'ApiMy/favoritedel') return { status: 1, msg: '已取消收藏' }
      return { status: 1 }
    })
    new App(host).onLaunch()
    const { wrapper, handle } = await mountScreen(host, Favorite, '/pages/my/favorite')
    handle.hooks.onReachBottom!()
    // Lets the page arrive before the next reach-bottom asks for another.
    await host.flush()
    handle.hooks.onReachBottom!()
    await host.flush()
    expect(wrapper.findAll('.mark')).toHaveLength(3 * PAGE)
    expect(wrapper.find('.mark__time').text()).toBe('收藏时间：2025-06-01 10:00')

    await wrapper.findAll('.mark__remove')[25].trigger('click')
    await host.flush()
    const del = host.requests.find((r) => r.url.includes('ApiMy/favoritedel'))!
    // Index 25 is the 26th entry, on page 3.
    expect(del.data).toEqual({ id: 26 })
    await new Promise((r) => setTimeout(r, 1100))
    await host.flush()
    // The "&" after the path keeps the favoritedel request out of the match.
    const pages = host.requests.filter((r) => r.url.includes('ApiMy/favorite&')).map((r) => r.data.pagenum)
    expect(pages).toEqual([1, 2, 3, 1])
    expect(wrapper.findAll('.mark')).toHaveLength(PAGE)
    expect(host.ui_log.filter((e) => e.kind === 'toast').map((e) => e.title)).toEqual(['已取消收藏'])
  })
})
