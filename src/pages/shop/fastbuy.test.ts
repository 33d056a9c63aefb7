/*
 * Checks the quick order's restoring and totalling on plain data, then the mounted screen from the
 * first tap to checkout. The two sample products take different routes: milk has one combination
 * and is stepped on its row, bread has two and goes through the picker. The screen cases run on
 * one host each, so storage written by a first visit is still there for a second one.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestHost, type TestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import Fastbuy from './fastbuy.vue'
import { restoreLines, totalText, type QuickProduct } from './fastbuy'

/**
 * An item's k is its position, and the keys of guigelist in the samples below are those positions:
 * '1' is the 1000g bread.
 */
const group = (title: string, items: string[]) => ({ k: 0, title, items: items.map((t, k) => ({ k, title: t })) })

// milk: one combination, sells from 2, at most 3 an order; bread: two combinations
const MILK: QuickProduct = {
  id: 8, name: '纯牛奶', pic: '', sell_price: '36.00', shelf: 3, limit_start: 2, perlimitdan: 3, freighttype: 0, stock: 9,
  guigedata: [group('规格', ['12盒'])],
  guigelist: { '0': { id: 801, name: '12盒', sell_price: '36.00', stock: 9, limit_start: 0 } },
}
const BREAD: QuickProduct = {
  id: 5, name: '手撕面包', pic: '', sell_price: '15.90', shelf: 3, limit_start: 0, perlimitdan: 0, freighttype: 0, stock: 8,
  guigedata: [group('规格', ['500g', '1000g'])],
  guigelist: { '0': { id: 501, name: '500g', sell_price: '15.90', stock: 8 }, '1': { id: 502, name: '1000g', sell_price: '27.90', stock: 0 } },
}

/**
 * goto is replaced by a spy that does nothing, so checkout can be asserted by its URL without
 * leaving the screen.
 */
function phone(host = createTestHost((c) => (c.path === 'ApiShop/fastbuy' ? { status: 1, business: { name: '乐购优选' }, clist: [{ id: 3, name: '酒水饮料' }], prolist: [MILK, BREAD] } : { status: 1 }))) {
  const app = new App(host)
  app.onLaunch()
  app.globalData.isinit = true
  const goto = vi.spyOn(app, 'goto').mockImplementation(() => {})
  return { host, goto }
}

const toasts = (host: TestHost) => host.ui_log.filter((e) => e.kind === 'toast').map((e) => e.title)

describe('quick order rules', () => {
  it('adds up in cents and keeps only stored lines the seller still sells', () => {
    const lines = restoreLines(
      [{ proid: 5, ggid: 501, num: 3 }, { proid: 8, ggid: 801, num: 2 }, { proid: 8, ggid: 999, num: 1 }, { proid: 5, ggid: 501, num: 0 }, 'junk'],
      [MILK, BREAD],
    )
    // Combination 999 is unknown, a count of 0 is no line, and the bare string names no product,
    // so three of the five entries go.
    expect(lines.map((l) => [l.ggid, l.num])).toEqual([[501, 3], [801, 2]])
    // 3 × 1590 + 2 × 3600 = 11970 cents.
    expect(totalText(lines)).toBe('119.70')
    expect(restoreLines({ proid: 5 }, [MILK])).toEqual([])
  })
})

describe('quick order screen', () => {
  it('steps a single combination within its limits, takes a picked one, and checks both out together', async () => {
    const { host, goto } = phone()
    const { wrapper } = await mountScreen(host, Fastbuy, '/pages/shop/fastbuy')
    const milk = () => wrapper.find('.quick-row[data-id="8"]')

    await milk().find('.quick-row__plus').trigger('click')
    // The first tap gives 2, not 1, since a new line starts at the product's limit_start.
    expect(milk().find('.quick-row__num').text()).toBe('2')
    await milk().find('.quick-row__plus').trigger('click')
    // This tap would make 4, above the 3 allowed per order: the count stays and a message shows.
    await milk().find('.quick-row__plus').trigger('click')
    expect(toasts(host)).toEqual(['每单限购3件'])
    expect(milk().find('.quick-row__num').text()).toBe('3')

    await wrapper.find('.quick-row[data-id="5"] .quick-row__pick').trigger('click')
    await host.flush()
    const picker = wrapper.findComponent({ name: 'Buydialog' })
    expect(picker.props()).toMatchObject({ proid: 5, needaddcart: false })
    // The picker's events are emitted by hand; addcart carries the choice and buydialogChange
    // closes the dialog.
    picker.vm.$emit('addcart', { proid: 5, ggid: 501, num: 2 })
    picker.vm.$emit('buydialogChange')
    await flushPromises()
    expect(wrapper.findComponent({ name: 'Buydialog' }).exists()).toBe(false)
    expect(wrapper.find('.quick-row[data-id="5"] .quick-row__badge').text()).toBe('2')
    // 3 × 36.00 + 2 × 15.90 = 139.80, milk and bread together.
    expect(wrapper.find('.quick-bar__total').text()).toBe('合计：￥139.80')
    // the picker sends nothing to the server cart
    expect(host.requests.filter((r) => r.url.includes('addcart'))).toHaveLength(0)

    await wrapper.find('.quick-bar__go').trigger('click')
    // Each line is product, combination and count; lines are joined by a hyphen in the order they
    // were added.
    expect(goto).toHaveBeenCalledWith('/pages/shop/buy?prodata=8,801,3-5,501,2')
  })

  it('drops a line stepped below its minimum, and keeps the order on the phone for the next visit', async () => {
    const { host } = phone()
    const first = await mountScreen(host, Fastbuy, '/pages/shop/fastbuy')
    const milk = () => first.wrapper.find('.quick-row[data-id="8"]')
    await milk().find('.quick-row__plus').trigger('click')
    await milk().find('.quick-row__plus').trigger('click')
    await milk().find('.quick-row__minus').trigger('click')
    expect(milk().find('.quick-row__num').text()).toBe('2')
    // At 2 the minimum is reached, so the count cannot fall further and decrease turns the
    // unchanged number into 0, which removes the line.
    await milk().find('.quick-row__minus').trigger('click')
    expect(milk().find('.quick-row__num').exists()).toBe(false)
    expect(toasts(host)).toEqual([])
    await milk().find('.quick-row__plus').trigger('click')
    first.wrapper.unmount()

    const again = await mountScreen(host, Fastbuy, '/pages/shop/fastbuy')
    expect(again.wrapper.find('.quick-row[data-id="8"] .quick-row__num').text()).toBe('2')
    // Without a bid the key ends in 0. Only ids and counts are stored; names, prices and limits
    // come from the product list of the next reply.
    expect(host.storageData.get('fastbuy_0')).toEqual([{ proid: 8, ggid: 801, num: 2 }])
  })
})
