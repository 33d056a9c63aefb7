/*
 * Checks the product screen's rules on plain values, then the screen itself on a test host with
 * scripted replies. The rule cases use appWith, which sets the globals that links and share cards
 * are built from and mounts nothing; the screen cases use phone, which maps an API path to a
 * function giving its reply. Both work on the same product record, so its id, merchant and texts
 * recur in the expected links and titles. Pop-ups and messages are read back from the host's log
 * of what it was asked to show.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestHost, type TestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import Product from './product.vue'
import { kefuUrl, pagecontentOf, scrolltopShown, shareCard } from './product'

/**
 * The share texts are empty on purpose for the cases below: an empty text falls back to the name
 * or the selling point. detail is a JSON string, the form in which pagecontentOf expects a block
 * list.
 */
const PRODUCT = {
  id: 5,
  name: '赣南脐橙',
  pic: 'https://s.example/orange.svg',
  pics: ['https://s.example/orange.svg', 'https://s.example/orange-2.svg'],
  bid: 21,
  sell_price: '29.90',
  market_price: '39.90',
  sellpoint: '皮薄多汁',
  sharetitle: '',
  sharedesc: '',
  detail: JSON.stringify([{ id: 't', temp: 'text', params: { content: '说明' }, data: [] }]),
}

/**
 * A mid of 0 stands for a signed-out shopper. init is spread last, so a case can replace the empty
 * share list.
 */
function appWith(init: Record<string, unknown> = {}, mid = 9) {
  const host = createTestHost()
  const app = new App(host)
  app.onLaunch()
  app.globalData.pre_url = 'https://s.example'
  app.globalData.aid = 3
  app.globalData.mid = mid
  app.globalData.initdata = { sharelist: [], ...init } as any
  return app
}

describe('the description', () => {
  it.each([
    ['a block list', PRODUCT.detail, 1],
    ['HTML of an older shop', '<p>老详情</p>', 0],
    ['a JSON object', '{"temp":"text"}', 0],
    ['nothing', undefined, 0],
    ['a list with holes', '[null, {"temp":"text"}, 3]', 1],
  ])('%s', (_name, detail, count) => {
    // Only a JSON list gives blocks: HTML and a lone object give none, and in the list with holes
    // null and 3 are filtered out, leaving one.
    expect(pagecontentOf(detail)).toHaveLength(count)
  })
})

describe('customer service', () => {
  // Each later source overrides the earlier one, and an empty kfurl counts as not set, so in the
  // second row the tenant's setting stands.
  it.each([
    ['the in-app chat of the merchant', '', {}, '/pages/kefu/index?bid=21'],
    ['the tenant\'s setting over the chat', 'tel::400', { kfurl: '' }, 'tel::400'],
    ['the merchant\'s own over the tenant\'s', 'tel::400', { kfurl: 'url::https://kf.example' }, 'url::https://kf.example'],
  ])('leads to %s', (_name, initKfurl, business, url) => {
    expect(kefuUrl(PRODUCT, initKfurl, business)).toBe(url)
  })
})

describe('the WeChat card', () => {
  // indexurl equals the product screen's path, which is what makes shareCard use the entry; extra
  // can override any field.
  const entry = (extra: Record<string, unknown>) => ({ indexurl: '/pages/shop/product', title: 'T', desc: 'D', pic: 'P', ...extra })

  it('carries the product and the web edition link with the sharer', () => {
    // The 3 in the link is the app's aid; the scene packs the product id and the sharer's mid as
    // id_5-pid_9.
    expect(shareCard(appWith(), PRODUCT)).toEqual({
      title: '赣南脐橙',
      summary: '皮薄多汁',
      imageUrl: PRODUCT.pic,
      href: 'https://s.example/h5/3.html#/pages/shop/product?scene=id_5-pid_9',
    })
  })

  it('takes the texts of the last matching share entry, and the link of the last one that has one', () => {
    // The home entry comes last but is skipped for its indexurl, so the title stays T. The
    // matching entry has no url, so the default link remains.
    const alone = appWith({ sharelist: [entry({}), { indexurl: '/pages/index/index', title: 'home' }] })
    expect(shareCard(alone, PRODUCT)).toEqual({ title: 'T', summary: 'D', imageUrl: 'P', href: 'https://s.example/h5/3.html#/pages/shop/product?scene=id_5-pid_9' })
    const two = appWith({ sharelist: [entry({ title: 'first', url: '/pages/index/index' }), entry({ title: 'second' })] })
    // Texts are overwritten by each matching entry but the link only by one with a url, so the
    // title is the second entry's and the link the first's.
    expect(shareCard(two, PRODUCT)).toMatchObject({ title: 'second', href: 'https://s.example/h5/3.html#/pages/index/index?pid=9' })
  })

  // pid is joined with & when the link already has a query and with ? otherwise. A full web
  // address is used as it is, and with a mid of 0 no pid is added.
  it.each([
    ['a screen path with a query', '/pages/index/index?x=1', 9, 'https://s.example/h5/3.html#/pages/index/index?x=1&pid=9'],
    ['a screen path', '/pages/index/index', 9, 'https://s.example/h5/3.html#/pages/index/index?pid=9'],
    ['a web address, signed out', 'https://w.example/a?b=1', 0, 'https://w.example/a?b=1'],
  ])('links to %s with the sharer as pid when there is one', (_name, url, mid, href) => {
    expect(shareCard(appWith({ sharelist: [entry({ url })] }, mid), PRODUCT).href).toBe(href)
  })
})

describe('the back-to-top control', () => {
  it('shows past 200, hides below 150 and keeps its state between', () => {
    const path = [250, 170, 160, 140, 170, 210]
    const shown: boolean[] = []
    let s = false
    // Each result is fed into the next call, since between the two limits the answer is the
    // previous one: 170 gives true after 250 but false after 140.
    for (const y of path) shown.push((s = scrolltopShown(s, y)))
    expect(shown).toEqual([true, true, true, false, false, true])
  })
})

// ---- the screen on the test phone ----------------------------------------------------------

function phone(replies: Record<string, (data: any) => any>): TestHost {
  // A path without a scripted reply, or one whose function returns nothing, gets a bare success,
  // so a case lists just the calls it cares about.
  const host = createTestHost((call) => replies[call.path]?.(call.data) ?? { status: 1 })
  new App(host).onLaunch()
  return host
}

/**
 * extra is spread last, so a case can replace any field of a complete reply.
 */
const productReply = (extra: Record<string, unknown> = {}) => ({
  status: 1,
  product: PRODUCT,
  business: { id: 21, name: '果然鲜', logo: '', kfurl: '' },
  cartnum: 2,
  commentlist: [],
  commentcount: 0,
  cuxiaolist: [],
  couponlist: [],
  fuwulist: [],
  shopset: { showjd: 1 },
  sysset: {},
  isfavorite: false,
  bboglist: [],
  ...extra,
})

const modals = (host: TestHost) => host.ui_log.filter((e) => e.kind === 'modal').map((e) => e.content)
const toasts = (host: TestHost) => host.ui_log.filter((e) => e.kind === 'toast').map((e) => e.title)

describe('the product screen', () => {
  it('fills from the reply: title, badge, description; an unknown id alerts and stays unloaded', async () => {
    const host = phone({ 'ApiShop/product': () => productReply() })
    const { wrapper, handle } = await mountScreen(host, Product, '/pages/shop/product?id=5')
    expect(host.requests[0].data).toMatchObject({ id: '5' })
    expect(handle.title).toBe('赣南脐橙')
    expect(wrapper.find('.bar__cart .van-badge').text()).toBe('2')
    expect(wrapper.find('.detail').exists()).toBe(true)

    const refused = phone({ 'ApiShop/product': () => ({ status: 0, msg: '商品已下架' }) })
    const shown = await mountScreen(refused, Product, '/pages/shop/product')
    // Without an id in the route the screen still asks, with the number 0, and the server's
    // refusal decides what is shown.
    expect(refused.requests[0].data).toMatchObject({ id: 0 })
    expect(modals(refused)).toEqual(['商品已下架'])
    expect(shown.handle.page!.isload).toBe(false)
  })

  it('flips the favourite only when the server marked it, and shows its message either way', async () => {
    // The reply function reads this variable at the time of the call, so reassigning it changes
    // the answer to the next tap.
    let answer = { status: 0, msg: '操作太频繁' }
    const host = phone({ 'ApiShop/product': () => productReply(), 'ApiShop/addfavorite': () => answer })
    const { wrapper } = await mountScreen(host, Product, '/pages/shop/product?id=5')
    // Found anew on each use, so the text read is that of the current rendering.
    const star = () => wrapper.findAll('.bar__icon')[1]
    await star().trigger('click')
    await host.flush()
    // The refused tap leaves the label as it was; the screen does not flip it ahead of the reply.
    expect(star().text()).toBe('收藏')
    answer = { status: 1, msg: '收藏成功' }
    await star().trigger('click')
    await host.flush()
    expect(star().text()).toBe('已收藏')
    expect(toasts(host)).toEqual(['操作太频繁', '收藏成功'])
  })

  it('keeps the poster pop-up open without a picture when the poster is refused', async () => {
    const host = phone({ 'ApiShop/product': () => productReply(), 'ApiShop/getposter': () => ({ status: 0, msg: '海报生成失败，请稍后重试' }) })
    const { wrapper } = await mountScreen(host, Product, '/pages/shop/product?id=5')
    await wrapper.find('.summary__share').trigger('click')
    // the sheet is its own chunk, loaded on this first tap
    await vi.waitFor(() => expect(wrapper.findComponent({ name: 'Sharesheet' }).exists()).toBe(true))
    const sheet = wrapper.findComponent({ name: 'Sharesheet' })
    sheet.vm.$emit('showPoster')
    await host.flush()
    // The loading notice is looked up in the log, which still holds it after the reply has come.
    expect(host.ui_log.find((e) => e.kind === 'showLoading')?.title).toBe('生成海报中')
    expect(modals(host)).toEqual(['海报生成失败，请稍后重试'])
    // Asking for the poster closes the choice of share types and opens the poster view; the
    // refusal leaves that view open with an empty picture.
    expect(sheet.props()).toMatchObject({ showposter: true, posterpic: '', sharetypevisible: false })
  })
})
