/*
 * Checks the category screen from two sides: its selection and sort functions called directly on a
 * small fixed tree, then the mounted screen against a fake backend. A case builds the host through
 * phone, opens a route with its query through mountScreen, and flushes the host after each tap or
 * scroll so the reply has arrived before anything is read. The host records its requests, so the
 * screen cases assert on what was asked of the server as well as on what is rendered. Both groups
 * share the tree, so changing an id or the order of its nodes shifts expectations in both.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestHost, type Backend, type TestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import { sortFor } from '@/components/product/sort'
import Classify2 from './classify2.vue'
import { categoryField, changeCTab, startSelection, switchRightTab, switchTopTab, type CategoryNode } from './catalog'

/**
 * The digits of an id spell its path: 112 is the second child of 11, which is the first child of
 * 1. Category 12 has an empty child list while the third-level nodes have no child field, so both
 * forms of a leaf occur.
 */
const TREE: CategoryNode[] = [
  { id: 1, name: '生鲜水果', child: [{ id: 11, name: '新鲜水果', child: [{ id: 111, name: '柑橘橙柚' }, { id: 112, name: '热带水果' }] }, { id: 12, name: '蛋品果切', child: [] }] },
  { id: 2, name: '休闲零食', child: [{ id: 21, name: '坚果炒货', child: [{ id: 211, name: '混合坚果' }] }] },
]

describe('choosing a category', () => {
  // An index of -1 means nothing is chosen at that level, and curCid is the deepest choice. For
  // '211' the path is top index 1 (id 2), then 0 (id 21), then 0 (id 211). The ids come as strings
  // and as numbers because a route query delivers strings.
  it.each([
    ['no cid: the first top category', undefined, { curTopIndex: 0, curIndex: -1, curIndex2: -1, curCid: 1 }],
    ['a top category', '2', { curTopIndex: 1, curIndex: -1, curIndex2: -1, curCid: 2 }],
    ['a second-level category, under its tab', 12, { curTopIndex: 0, curIndex: 1, curIndex2: -1, curCid: 12 }],
    ['a third-level category, under its second level', '211', { curTopIndex: 1, curIndex: 0, curIndex2: 0, curCid: 211 }],
    ['a cid the tree does not hold', 99, { curTopIndex: 0, curIndex: -1, curIndex2: -1, curCid: 1 }],
  ])('starts at %s', (_, cid, expected) => {
    expect(startSelection(TREE, cid)).toEqual(expected)
  })

  it('steps down and back up the levels', () => {
    const top = switchTopTab(TREE, 0)
    const second = switchRightTab(TREE, top, 0)
    const third = changeCTab(TREE, second, 1)
    // All three results are read after the last step, so a step that changed its argument in place
    // would fail here: top must still hold 1.
    expect([top.curCid, second.curCid, third.curCid]).toEqual([1, 11, 112])
    expect(changeCTab(TREE, third, -1)).toMatchObject({ curIndex: 0, curIndex2: -1, curCid: 11 })
    // Going up to the top level from a third-level choice has to clear both lower indexes, not
    // just the second.
    expect(switchRightTab(TREE, third, -1)).toMatchObject({ curIndex: -1, curIndex2: -1, curCid: 1 })
    expect(switchTopTab(TREE, 1)).toMatchObject({ curIndex: -1, curIndex2: -1, curCid: 2 })
  })

  it('filters a merchant by its own categories and turns the price order round', () => {
    // A merchant id of 5 selects by cid2; an empty one and the string '0' both count as no
    // merchant and select by cid.
    expect([categoryField(5, 7), categoryField('', 7), categoryField('0', 7)]).toEqual([{ cid2: 7 }, { cid: 7 }, { cid: 7 }])
    const up = sortFor('price', { field: '', order: '' })
    expect([up, sortFor('price', up), sortFor('price', sortFor('price', up))].map((s) => s.order)).toEqual(['asc', 'desc', 'asc'])
    expect(sortFor('price', sortFor('sales', up))).toEqual({ field: 'sell_price', order: 'asc' })
  })
})

const card = (id: number) => ({ id, name: '商品' + id, pic: '', sell_price: '9.90', sales: 1, stock: 5 })

function phone(backend: Backend): { host: TestHost } {
  const host = createTestHost(backend)
  const app = new App(host)
  app.onLaunch()
  app.globalData.isinit = true
  return { host }
}

const productCalls = (host: TestHost) => host.requests.filter((r) => r.url.includes('ApiShop/getprolist')).map((r) => r.data)
const treeCalls = (host: TestHost) => host.requests.filter((r) => r.url.includes('ApiShop/classify2'))

/** A shop whose every page holds two products until page 3; `drop` makes product calls fail. */
function shop(opts: { drop?: () => boolean } = {}): Backend {
  // drop is asked again on each product call, so a test can switch the failure on and off while
  // the screen is mounted.
  return (c) => {
    if (c.path === 'ApiShop/classify2') return { status: 1, data: TREE }
    if (c.path === 'ApiShop/getprolist') {
      if (opts.drop?.()) return undefined
      // Product ids carry their page: page 1 gives 11 and 12, page 2 gives 21 and 22, and page 3
      // is empty, which ends the paging.
      const n = Number(c.data.pagenum)
      return { status: 1, data: n < 3 ? [card(n * 10 + 1), card(n * 10 + 2)] : [] }
    }
    return { status: 1 }
  }
}

describe('classify2', () => {
  it('opened with a merchant, lists by the merchant\'s own categories (cid2) and sends bid', async () => {
    const { host } = phone(shop())
    await mountScreen(host, Classify2, '/pages/shop/classify2?bid=5')
    expect(treeCalls(host)[0].data).toEqual({ cid: '', bid: '5' })
    // The 1 is the id of the first top category in the tree reply, so this request can only follow
    // the tree's.
    expect(productCalls(host)[0]).toEqual({ pagenum: 1, field: '', order: '', bid: '5', cid2: 1 })
  })

  it('opened with a top category, shows that tab and lists its products first', async () => {
    const { host } = phone(shop())
    const { wrapper } = await mountScreen(host, Classify2, '/pages/shop/classify2?cid=2')
    expect(wrapper.find('.classify2__top.is-active').text()).toBe('休闲零食')
    // Comparing the whole list proves that no request for the first category went out before the
    // one for category 2.
    expect(productCalls(host)).toEqual([{ pagenum: 1, field: '', order: '', bid: '', cid: 2 }])
    expect(wrapper.findAll('.product-cards__card').map((c) => c.attributes('data-id'))).toEqual(['11', '12'])
  })

  it('pages on at the end of the list and starts again at page 1 for a new order or category', async () => {
    const { host } = phone(shop())
    const { wrapper } = await mountScreen(host, Classify2, '/pages/shop/classify2')
    const pane = wrapper.find('.product-pane')
    await pane.trigger('scroll')
    await host.flush()
    await pane.trigger('scroll')
    await host.flush()
    await flushPromises()
    expect(wrapper.find('.nomore').exists()).toBe(true)
    await wrapper.find('[data-sort="sales"]').trigger('click')
    await host.flush()
    // Item 1 leads to category 11, the first child, so another entry stands ahead of the children
    // in this column.
    await wrapper.findAll('.category-nav__item')[1].trigger('click')
    await host.flush()
    await wrapper.find('.product-pane__chip[data-id="112"]').trigger('click')
    await host.flush()
    await flushPromises()
    // Three pages of the first choice, then one request per change. The sales order survives both
    // category changes while the page number returns to 1.
    expect(productCalls(host).map((d) => [d.pagenum, d.field, d.cid])).toEqual([
      [1, '', 1],
      [2, '', 1],
      [3, '', 1],
      [1, 'sales', 1],
      [1, 'sales', 11],
      [1, 'sales', 112],
    ])
    expect(wrapper.findAll('.product-cards__card')).toHaveLength(2)
    expect(wrapper.find('.nomore').exists()).toBe(false)
  })

  it('a dropped product list offers a retry that reloads the products of the same choice, not the tree', async () => {
    let dropping = false
    const { host } = phone(shop({ drop: () => dropping }))
    const { wrapper, handle } = await mountScreen(host, Classify2, '/pages/shop/classify2')
    dropping = true
    await wrapper.findAll('.classify2__top')[1].trigger('click')
    await host.flush()
    // isload stays true beside loadfailed, because the tree arrived earlier and only the products
    // are absent.
    expect(handle.page).toMatchObject({ loading: false, loadfailed: true, isload: true })
    // the tabs still answer while the list is missing
    expect(wrapper.find('.classify2__top.is-active').text()).toBe('休闲零食')
    dropping = false
    handle.page!.getdata!()
    await host.flush()
    await flushPromises()
    expect(treeCalls(host)).toHaveLength(1)
    expect(productCalls(host).at(-1)).toMatchObject({ pagenum: 1, cid: 2 })
    expect(handle.page!.loadfailed).toBe(false)
    expect(wrapper.findAll('.product-cards__card')).toHaveLength(2)
  })

  it('shows why a refused tree has nothing', async () => {
    const { host } = phone((c) => (c.path === 'ApiShop/classify2' ? { status: 0, msg: '商家不存在', data: [] } : { status: 1 }))
    const { wrapper } = await mountScreen(host, Classify2, '/pages/shop/classify2?bid=99')
    expect(wrapper.text()).toContain('商家不存在')
    // Without a tree there is no category to list, so no product request may follow.
    expect(productCalls(host)).toHaveLength(0)
  })
})
