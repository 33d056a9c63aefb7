/*
 * Mounts the product list screen on a scripted host and checks it through what it sends, toasts,
 * renders and stores. `phone` answers the filter call and the list call and launches the app, then
 * `mountScreen` opens the address. The tests read the host's request and toast logs back through
 * `lists` and `toasts`.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestHost, type TestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import Prolist from './prolist.vue'
import { LAYOUT_KEY } from './prolist'

const TREE = [{ id: 2201, name: '面包', child: [{ id: 220101, name: '欧包吐司', child: [] }] }, { id: 2202, name: '蛋糕甜点', child: [] }]

function phone(filters: Record<string, unknown> = { status: 1, clist: TREE }) {
  const host = createTestHost((c) => {
    if (c.path === 'ApiShop/prolist') return filters
    // Page 1 holds one product and later pages are empty, so a further page request adds nothing.
    if (c.path === 'ApiShop/getprolist') return { status: 1, data: c.data.pagenum == 1 ? [{ id: 35, name: '全麦欧包', pic: '', sell_price: '25.80' }] : [] }
    return { status: 1 }
  })
  const app = new App(host)
  app.onLaunch()
  app.globalData.isinit = true
  return { host }
}

const lists = (host: TestHost) => host.requests.filter((r) => r.url.includes('ApiShop/getprolist')).map((r) => r.data)
const toasts = (host: TestHost) => host.ui_log.filter((e) => e.kind === 'toast').map((e) => e.title)

describe('product list', () => {
  it('lists what it was opened for and narrows by the drawer only once the typed prices are sound', async () => {
    const { host } = phone()
    const { wrapper } = await mountScreen(host, Prolist, '/pages/shop/prolist?bid=22&cpid=9&keyword=%E6%AC%A7%E5%8C%85&field=sales')
    // the filters and the first page travel side by side
    expect(host.requests.map((r) => r.data)[0]).toEqual({ bid: '22', cpid: '9' })
    expect(host.requests).toHaveLength(2)
    expect(lists(host)[0]).toEqual({ pagenum: 1, keyword: '欧包', field: 'sales', order: 'desc', bid: '22', cpid: '9', minprice: '', maxprice: '', cid2: '' })
    expect(wrapper.find('input[type="search"]').element).toHaveProperty('value', '欧包')

    await wrapper.find('.prolist__filter').trigger('click')
    await flushPromises()
    const chips = () => wrapper.findAll('.filter__chip')
    await chips().find((c) => c.text() === '面包')!.trigger('click')
    await chips().find((c) => c.text() === '欧包吐司')!.trigger('click')
    // The range 30 to 20 passes the format check but is reversed, so confirming toasts and the
    // count of list requests stays at one.
    await wrapper.find('input[aria-label="最低价"]').setValue('30')
    await wrapper.find('input[aria-label="最高价"]').setValue('20')
    await wrapper.find('.filter__confirm').trigger('click')
    expect(toasts(host)).toEqual(['最低价不能高于最高价'])
    expect(lists(host)).toHaveLength(1)

    await wrapper.find('input[aria-label="最高价"]').setValue('40')
    await wrapper.find('.filter__confirm').trigger('click')
    await host.flush()
    // The drawer sends the id of the child chip picked last, 220101, not its parent 2201, and
    // starts again from page 1.
    expect(lists(host)[1]).toMatchObject({ pagenum: 1, minprice: '30', maxprice: '40', cid2: 220101 })
    expect(wrapper.find('.prolist__filter').classes()).toContain('is-active')
  })

  it('keeps the chosen layout on the phone, and shows why a list cannot be shown', async () => {
    const { host } = phone({ status: 0, msg: '优惠券不存在' })
    const { wrapper } = await mountScreen(host, Prolist, '/pages/shop/prolist?cpid=999')
    expect(wrapper.text()).toContain('优惠券不存在')
    // The scripted list call would still answer page 1 with product 35, so zero cards shows that
    // the refused filters keep products off the screen.
    expect(wrapper.findAll('.product-cards__card')).toHaveLength(0)
    await wrapper.find('.prolist__layout').trigger('click')
    expect(host.storageData.get(LAYOUT_KEY)).toBe('list')
  })
})
