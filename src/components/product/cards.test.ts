/*
 * Mounts the product cards against a test host and follows taps through to navigation, the
 * specification picker or the seller's contact sheet. The first group runs the same walk in the
 * three layouts; the second covers designer settings, products sold by contact and the pure card
 * rules. Navigation is replaced by a spy, so a tap is judged by the address it passes on.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestHost } from '@/host/test'
import { App } from '@/shell/app'
import DpProductItem from './dpProductItem.vue'
import { gridColumns, shown, soldOut, struckPrice } from './cards'
import type { ProductCardItem } from './types'

/**
 * The second item carries a proid that differs from its id, which lets a test tell which field the
 * address was built from.
 */
const DATA: ProductCardItem[] = [
  { id: 5, name: '手撕面包 早餐代餐 整箱装', pic: 'https://shop.test/bread.svg', sell_price: '15.90', market_price: '22.90', sales: 2310 },
  { id: 9, proid: 90, name: '原木抽纸', pic: 'https://shop.test/tissue.svg', sell_price: '39.90', market_price: '39.90', sales: 12 },
]

/**
 * The picker's reply has a single specification: key '0' leads to id 501, the ggid expected in the
 * addcart event.
 */
const DETAIL = {
  status: 1,
  product: { id: 5, pic: 'https://shop.test/bread.svg', limit_start: 0, perlimitdan: 0, freighttype: 0 },
  guigedata: [{ k: 0, title: '规格', items: [{ k: 0, title: '500g' }] }],
  guigelist: { '0': { id: 501, name: '500g', pic: '', sell_price: '15.90', stock: 9, limit_start: 0 } },
}

/**
 * The spy must sit on the same app that the cards reach through getApp(), so the app is created
 * and launched before anything is mounted.
 */
function setup() {
  const host = createTestHost(({ path }) => (path.endsWith('/getproductdetail') ? DETAIL : { status: 1 }))
  const app = new App(host)
  app.onLaunch()
  const goto = vi.spyOn(app, 'goto').mockImplementation(() => {})
  return { host, goto }
}

const LAYOUTS = ['grid', 'list', 'line'] as const

describe.each(LAYOUTS)('%s layout', (layout) => {
  it('leads a card tap to the product and opens the picker from the cart button', async () => {
    const { host, goto } = setup()
    const wrapper = mount(DpProductItem, { props: { data: DATA, menuindex: 2, layout } })
    expect(wrapper.classes()).toContain(`is-${layout}`)
    const cards = wrapper.findAll('.product-cards__card')
    expect(cards).toHaveLength(2)
    expect(cards[0].text()).toContain('￥15.90')
    expect(cards[0].find('s').text()).toBe('￥22.90')
    // equal market price: nothing to strike through
    expect(cards[1].find('s').exists()).toBe(false)

    await cards[1].trigger('click')
    expect(goto).toHaveBeenCalledWith('/pages/shop/product?id=9')

    await cards[0].find('button').trigger('click')
    // The count is still 1 from the earlier card tap, so the button's tap did not also open the
    // product screen.
    expect(goto).toHaveBeenCalledTimes(1)
    // the picker's code comes with the first tap
    await vi.dynamicImportSettled()
    // The waits follow the chain: the picker has to be loaded before it can ask for the product,
    // and the reply has to arrive before its buttons are read.
    await host.flush()
    await flushPromises()
    expect(host.requests.at(-1)!.data).toEqual({ id: 5 })
    const sheet = wrapper.findComponent({ name: 'Buydialog' })
    expect(sheet.props()).toMatchObject({ proid: 5, menuindex: 2 })
    expect(sheet.findAll('.buydialog__btn').map((b) => b.text())).toEqual(['加入购物车', '立即购买'])

    await sheet.find('.buydialog__addcart').trigger('click')
    // The picker's payload passes through the cards unchanged, and the picker is gone afterwards.
    expect(wrapper.emitted('addcart')).toEqual([[{ proid: 5, ggid: 501, num: 1 }]])
    expect(wrapper.findComponent({ name: 'Buydialog' }).exists()).toBe(false)
  })
})

describe('card settings', () => {
  it('uses another id field and hides what the designer switched off', async () => {
    const { goto } = setup()
    // Flags are given both as the text '0' and the number 0, since either form must hide its part.
    const wrapper = mount(DpProductItem, {
      props: { data: DATA, idfield: 'proid', params: { showcart: '0', showsales: 0, showmarketprice: '0' } },
    })
    expect(wrapper.find('button').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('已售')
    expect(wrapper.find('s').exists()).toBe(false)
    await wrapper.findAll('.product-cards__card')[1].trigger('click')
    // With idfield set to proid the second card leads to 90; its own id would have given 9.
    expect(goto).toHaveBeenCalledWith('/pages/shop/product?id=90')
  })

  it('offers the seller\'s contact instead of the picker for a product sold by contact, and marks a sold-out one', async () => {
    const { host, goto } = setup()
    // Stock 0 and price_type 1 together show that the sold-out mark does not take the contact
    // button away.
    const contact = { id: 39, name: '定制生日蛋糕', pic: '', sell_price: '168.00', stock: 0, price_type: 1, lx_name: '定制生日蛋糕', lx_bid: 22, lx_bname: '麦香坊烘焙', lx_tel: '0571-8765-2202' }
    const wrapper = mount(DpProductItem, { props: { data: [contact], layout: 'list' } })
    expect(wrapper.find('.product-cards__soldout').text()).toBe('已售罄')
    await wrapper.find('button[aria-label="联系商家"]').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    // The sheet is filled from the item's own lx_ fields, so opening it sends no request.
    expect(host.requests).toHaveLength(0)
    expect(wrapper.findComponent({ name: 'Buydialog' }).exists()).toBe(false)
    const sheet = wrapper.findComponent({ name: 'ContactSheet' })
    expect(sheet.text()).toContain('麦香坊烘焙')
    await sheet.find('.contact-sheet__call').trigger('click')
    expect(goto).toHaveBeenCalledWith('tel::0571-8765-2202')
    await sheet.find('.contact-sheet__close').trigger('click')
    expect(wrapper.findComponent({ name: 'ContactSheet' }).exists()).toBe(false)
  })

  it('reads designer flags, columns and the struck price', () => {
    // A missing stock means unknown, not empty; only the 0 that was sent counts as sold out.
    expect([soldOut({ id: 1, name: '', pic: '', sell_price: 1 }), soldOut({ id: 1, name: '', pic: '', sell_price: 1, stock: 0 })]).toEqual([false, true])
    expect([shown(undefined, 'showcart'), shown({ showcart: '1' }, 'showcart'), shown({ showcart: '0' }, 'showcart')]).toEqual([true, true, false])
    // Number('list') is NaN, which is not an allowed column count, so it falls back to 2 just as
    // missing params do.
    expect([gridColumns({ style: '3' }), gridColumns({ style: 'list' }), gridColumns(undefined)]).toEqual([3, 2, 2])
    expect(struckPrice({ id: 1, name: '', pic: '', sell_price: '9.90', market_price: '' })).toBe('')
    // 19.00 is above 9.90 only as a number; compared as text it would sort first and the market
    // price would vanish.
    expect(struckPrice({ id: 1, name: '', pic: '', sell_price: '9.90', market_price: '19.00' })).toBe('19.00')
  })
})
