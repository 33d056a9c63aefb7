/*
 * Drives the order list through tabs, search and scrolling, and judges it mainly by the requests
 * it sent. The fake server fills a set number of pages and answers an empty list beyond them. The
 * host is flushed after each action, so a reply has arrived before the next action depends on it.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import OrderList from './orderlist.vue'

const PAGE = 10
/**
 * Ids run on across pages: page 2 holds 11 to 20, so no two rows share one.
 */
const orders = (pagenum: number) =>
  Array.from({ length: PAGE }, (_, i) => ({
    id: (pagenum - 1) * PAGE + i + 1, status: 1, refund_status: 0, freight_type: 0, payorderid: 1, bid: 0, ordernum: 'N' + i,
    totalprice: '9.90', express_content: '', hexiao_qr: '', prolist: [],
  }))

async function screen(url: string, pages = 2) {
  const host = createTestHost((call) =>
    call.path === 'ApiOrder/orderlist' ? { status: 1, datalist: Number(call.data.pagenum) <= pages ? orders(Number(call.data.pagenum)) : [], codtxt: '货到付款', canrefund: 1 } : { status: 1 },
  )
  new App(host).onLaunch()
  const mounted = await mountScreen(host, OrderList, url)
  await host.flush()
  const sent = () => host.requests.filter((r) => r.url.includes('ApiOrder/orderlist')).map((r) => ({ ...r.data }))
  return { ...mounted, host, sent }
}

describe('the order list', () => {
  it('opens on the tab it names and keeps a searched keyword across tabs', async () => {
    const s = await screen('/pages/order/orderlist?st=2')
    expect(s.sent()).toEqual([{ st: '2', pagenum: 1, keyword: '' }])
    expect(s.wrapper.find('.van-tab--active').text()).toBe('待收货')

    // Index 2 is 待发货, whose st is '1'; the tabs start with 全部 at index 0.
    await s.wrapper.findAll('.van-tab')[2].trigger('click')
    await s.host.flush()
    s.handle.hooks.onNavigationBarSearchInputConfirmed!({ text: ' 脐橙 ' })
    await s.host.flush()
    await s.wrapper.findAll('.van-tab')[0].trigger('click')
    await s.host.flush()
    // The opening request was checked above. Each tab change or search starts again at page 1, and
    // the keyword is sent without its spaces.
    expect(s.sent().slice(1)).toEqual([
      { st: '1', pagenum: 1, keyword: '' },
      { st: '1', pagenum: 1, keyword: '脐橙' },
      { st: 'all', pagenum: 1, keyword: '脐橙' },
    ])
  })

  it('stops asking once a later page comes back empty, and shows nodata for an empty first page', async () => {
    const s = await screen('/pages/order/orderlist')
    // The first pull loads page 2, the second gets the empty page 3, and the third must send
    // nothing.
    for (let i = 0; i < 3; i++) {
      s.handle.hooks.onReachBottom!()
      await s.host.flush()
    }
    expect(s.sent().map((r) => r.pagenum)).toEqual([1, 2, 3])
    expect(s.wrapper.findAll('.order-card')).toHaveLength(2 * PAGE)
    expect(s.wrapper.find('.nomore').exists()).toBe(true)

    const empty = await screen('/pages/order/orderlist', 0)
    expect(empty.wrapper.find('.nodata').exists()).toBe(true)
    empty.handle.hooks.onReachBottom!()
    await empty.host.flush()
    expect(empty.sent()).toHaveLength(1)
  })
})
