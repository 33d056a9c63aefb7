/*
 * Drives the buy dialog through its real markup: choosing specifications, changing the quantity,
 * buying, adding to the cart and closing. The open function launches an app, mounts the dialog and
 * waits until the product detail has been answered, so a test starts from a settled dialog. What
 * the dialog does is read from three places: the events it emits to its host component, the
 * requests and toasts the test host recorded, and the calls to the replaced goto.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestHost, type Backend } from '@/host/test'
import { App } from '@/shell/app'
import Buydialog from './index.vue'
import type { BuydialogProps } from './types'

// Two groups; "1,0" is sold out, "0,1" sells from 5 units.
const DETAIL = {
  status: 1,
  product: { id: 7, pic: 'https://shop.test/p.svg', limit_start: 0, perlimitdan: 6, freighttype: 0 },
  shopset: {},
  guigedata: [
    { k: 0, title: '颜色', items: [{ k: 0, title: '红' }, { k: 1, title: '蓝' }] },
    { k: 1, title: '规格', items: [{ k: 0, title: '单只' }, { k: 1, title: '散装' }] },
  ],
  guigelist: {
    '0,0': { id: 71, name: '红,单只', pic: '', sell_price: '9.90', market_price: '12.00', stock: 10, limit_start: 0 },
    '0,1': { id: 72, name: '红,散装', pic: '', sell_price: '2.00', market_price: '3.00', stock: 50, limit_start: 5 },
    '1,0': { id: 73, name: '蓝,单只', pic: '', sell_price: '9.90', market_price: '12.00', stock: 0, limit_start: 0 },
    '1,1': { id: 74, name: '蓝,散装', pic: '', sell_price: '2.00', market_price: '3.00', stock: 8, limit_start: 0 },
  },
}

/**
 * Builds a fresh reply with some product fields changed; DETAIL itself is shared by the tests and
 * stays untouched.
 */
function detail(product: Record<string, unknown> = {}) {
  return { ...DETAIL, product: { ...DETAIL.product, ...product } }
}

/**
 * Without a backend of its own a test gets the standard detail, and status 1 for any other
 * request. The given props are merged over product 7.
 */
async function open(props: Partial<BuydialogProps> = {}, backend?: Backend) {
  const host = createTestHost(backend ?? (({ path }) => (path.endsWith('/getproductdetail') ? detail() : { status: 1, msg: '' })))
  const app = new App(host)
  app.onLaunch()
  const goto = vi.spyOn(app, 'goto').mockImplementation(() => {})
  const wrapper = mount(Buydialog, { props: { proid: 7, ...props } })
  await host.flush()
  await flushPromises()
  const toasts = () => host.ui_log.filter((e) => e.kind === 'toast').map((e) => e.title)
  // Read from the input element at each call, so a test sees the quantity the user would see and
  // not a kept copy.
  const num = () => (wrapper.find('.buydialog__input').element as HTMLInputElement).value
  const item = (group: number, idx: number) => wrapper.find(`[data-itemk="${group}"][data-idx="${idx}"]`)
  return { host, app, goto, wrapper, toasts, num, item }
}

describe('buydialog', () => {
  it('loads through its controller and starts at the first items with the minimum quantity', async () => {
    // Only the ApiSeckill path returns the detail, so the dialog can fill itself only if it puts
    // the controller into the request.
    const { host, wrapper, num, item } = await open({ controller: 'ApiSeckill' }, ({ path }) =>
      path === 'ApiSeckill/getproductdetail' ? detail({ limit_start: 2 }) : { status: 0 },
    )
    expect(host.requests).toHaveLength(1)
    expect(host.requests[0].data).toEqual({ id: 7 })
    expect(item(0, 0).classes()).toContain('is-on')
    expect(item(1, 0).classes()).toContain('is-on')
    expect(num()).toBe('2')
    expect(wrapper.text()).toContain('已选：红,单只')
    expect(wrapper.text()).toContain('￥9.90')
    expect(wrapper.find('.buydialog__market').text()).toBe('￥12.00')
  })

  it('raises the quantity to a chosen minimum, keeps it when choosing back, and applies the limits', async () => {
    const { wrapper, toasts, num, item } = await open()
    // Chooses 散装 in the second group, which gives combination "0,1" with a minimum of 5, so the
    // quantity rises from 1 to 5.
    await item(1, 1).trigger('click')
    expect(num()).toBe('5')
    expect(wrapper.text()).toContain('已选：红,散装')

    await wrapper.find('.buydialog__minus').trigger('click')
    expect(toasts()).toEqual(['该规格5件起售'])
    expect(num()).toBe('5')

    await item(1, 0).trigger('click')
    // 红,单只 has no such minimum, yet the quantity is not lowered again.
    expect(num()).toBe('5')
    await wrapper.find('.buydialog__plus').trigger('click')
    // 6 still fits the limit of 6 per order; the next tap is refused and leaves the number where
    // it was.
    expect(num()).toBe('6')
    await wrapper.find('.buydialog__plus').trigger('click')
    expect(toasts().at(-1)).toBe('每单限购6件')
    expect(num()).toBe('6')
  })

  it('applies the typed-quantity rules once typing is done, and always shows the resulting quantity', async () => {
    const { wrapper, toasts, num } = await open()
    const field = wrapper.find('.buydialog__input')
    const input = field.element as HTMLInputElement
    // Sends input and then change, the events of an edit that has been finished.
    const type = async (text: string) => {
      input.value = text
      await field.trigger('input')
      await field.trigger('change')
    }
    // nothing is judged while typing
    input.value = '8'
    // 8 is above the order limit of 6, but the input event alone must bring no toast; the change
    // event below does.
    await field.trigger('input')
    expect(toasts()).toEqual([])
    await field.trigger('change')
    expect(toasts()).toEqual(['每单限购6件'])
    expect(num()).toBe('6')
    await type('12')
    // 12 comes back as 10, the stock of the chosen 红,单只.
    expect(num()).toBe('10')
    await type('0')
    expect(num()).toBe('1')
    // an emptied field decides nothing until it is left
    await type('')
    expect(num()).toBe('')
    // Leaving the empty field puts the quantity back to 1, without another toast.
    await field.trigger('blur')
    expect(num()).toBe('1')
    expect(toasts()).toEqual(['每单限购6件'])
  })

  it('buys: closes itself through the host and opens the checkout of its controller', async () => {
    const { wrapper, goto, item } = await open({ controller: 'ApiSeckill2' })
    await item(1, 1).trigger('click')
    await wrapper.find('.buydialog__tobuy').trigger('click')
    expect(wrapper.emitted('buydialogChange')).toHaveLength(1)
    // The address carries product id, specification id and quantity: 7, 72 for 红,散装, and the 5 its
    // minimum had set.
    expect(goto).toHaveBeenCalledWith('/activity/seckill2/buy?prodata=7,72,5')
  })

  it('only closes for a controller without a checkout screen', async () => {
    const { wrapper, goto } = await open({ controller: 'ApiCollage' })
    await wrapper.find('.buydialog__tobuy').trigger('click')
    expect(wrapper.emitted('buydialogChange')).toHaveLength(1)
    expect(goto).not.toHaveBeenCalled()
  })

  it('refuses a sold-out combination on buy and on add, and stays open with the quantity', async () => {
    const { host, wrapper, toasts, goto, num, item } = await open()
    // 蓝 together with the preselected 单只 gives combination "1,0", whose stock is 0.
    await item(0, 1).trigger('click')
    expect(wrapper.find('.buydialog__actions').classes()).toContain('is-soldout')
    await wrapper.find('.buydialog__tobuy').trigger('click')
    await wrapper.find('.buydialog__addcart').trigger('click')
    expect(toasts()).toEqual(['库存不足', '库存不足'])
    expect(num()).toBe('1')
    expect(wrapper.emitted('buydialogChange')).toBeUndefined()
    expect(wrapper.emitted('addcart')).toBeUndefined()
    expect(goto).not.toHaveBeenCalled()
    // The one request is the product detail; the refused add never reached the server.
    expect(host.requests).toHaveLength(1)
  })

  it.each([
    ['accepted', { status: 1, msg: '' }, '添加成功'],
    ['refused', { status: 0, msg: '每单限购6件' }, '每单限购6件'],
  ])('adds to the cart (%s) and tells the host at once, before the reply', async (_name, reply, toast) => {
    const { host, wrapper, toasts } = await open({}, ({ path }) => (path.endsWith('/getproductdetail') ? detail() : reply))
    await wrapper.find('.buydialog__plus').trigger('click')
    // not awaited: the events must be out before the reply can arrive
    void wrapper.find('.buydialog__addcart').trigger('click')
    // One tap on plus took the quantity from 1 to 2, and 71 is the id of the preselected 红,单只.
    expect(wrapper.emitted('addcart')).toEqual([[{ proid: 7, ggid: 71, num: 2 }]])
    expect(wrapper.emitted('buydialogChange')).toHaveLength(1)
    // The toast has to wait for the reply, because its text depends on whether the server
    // accepted.
    expect(toasts()).toEqual([])
    await host.flush()
    // Request 0 was the product detail, so the cart request is at index 1.
    expect(host.requests[1].url).toContain('ApiShop/addcart')
    expect(host.requests[1].data).toEqual({ proid: 7, ggid: 71, num: 2 })
    expect(toasts()).toEqual([toast])
  })

  it('leaves the cart to the host without needaddcart', async () => {
    const { host, wrapper } = await open({ needaddcart: false })
    await wrapper.find('.buydialog__addcart').trigger('click')
    // Still just the detail request: the host component gets the event and has to fill the cart
    // itself.
    expect(host.requests).toHaveLength(1)
    expect(wrapper.emitted('addcart')).toEqual([[{ proid: 7, ggid: 71, num: 1 }]])
  })

  // With freighttype 0 the btntype decides: 1 leaves the cart button, 2 the buy button, 0 both.
  // Freighttype 4 overrules it and leaves only the buy button, even when the dialog was opened
  // from a cart button.
  it.each([
    ['freighttype 4, both buttons', 4, 0, ['立即购买']],
    ['freighttype 4, opened from a cart button', 4, 1, ['立即购买']],
    ['freighttype 0, opened from a cart button', 0, 1, ['加入购物车']],
    ['freighttype 0, opened from a buy button', 0, 2, ['立即购买']],
    ['freighttype 0, both buttons', 0, 0, ['加入购物车', '立即购买']],
  ])('%s', async (_name, freighttype, btntype, buttons) => {
    const { wrapper } = await open({ btntype }, ({ path }) => (path.endsWith('/getproductdetail') ? detail({ freighttype }) : { status: 1 }))
    expect(wrapper.findAll('.buydialog__btn').map((b) => b.text())).toEqual(buttons)
  })

  it('specifications that do not come leave a retry, not a spinner', async () => {
    // The first load goes unanswered and the retry gets the detail, after which the quantity
    // starts at 1 as on a normal opening.
    const replies: unknown[] = [undefined, detail()]
    const { host, wrapper, num } = await open({}, () => replies.shift())
    expect(wrapper.find('.van-loading').exists()).toBe(false)
    expect(wrapper.find('.loadfail').text()).toContain('网络不给力，请稍后重试')
    await wrapper.find('.loadfail__retry').trigger('click')
    await host.flush()
    await flushPromises()
    expect(wrapper.find('.loadfail').exists()).toBe(false)
    expect(num()).toBe('1')
  })

  it('asks the host to close from the close control and the overlay, and shows a refusal', async () => {
    // Here the detail request itself is refused; the server's text is shown and the dialog must
    // still be closable.
    const { wrapper } = await open({}, () => ({ status: 0, msg: '商品不存在' }))
    expect(wrapper.find('.buydialog__failure').text()).toBe('商品不存在')
    await wrapper.find('.buydialog__close').trigger('click')
    await wrapper.find('.van-overlay').trigger('click')
    // Two events from one dialog: it asks its host to close it and does not hide itself, so the
    // overlay is still there for the second tap.
    expect(wrapper.emitted('buydialogChange')).toHaveLength(2)
  })
})
