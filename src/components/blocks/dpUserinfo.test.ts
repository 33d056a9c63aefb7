/*
 * Mounts the user info block as a page would and follows its taps to the requests, dialogs and
 * screens they lead to. The setup function launches the app and opens the user centre; record
 * builds a block record around one member, or none for a visitor. Results are read from the test
 * host's request list, its log of dialogs and its page stack.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestHost, type Backend } from '@/host/test'
import { App } from '@/shell/app'
import { blockInputs } from '../dp/blocks'
import DpUserinfo from './dpUserinfo.vue'

async function setup(backend?: Backend) {
  const host = createTestHost(backend)
  const app = new App(host)
  app.onLaunch()
  app.globalData.isinit = true
  await host.stack.reLaunch('/pages/my/usercenter')
  return { host, app }
}

const MEMBER = { id: 1, nickname: '小橙', headimg: '/a.svg', levelname: '黄金会员', money: '268.50', score: 1280, couponcount: 3, ordercount: { '0': 2, '10': 120 } }
/**
 * The record carries a content field on purpose: blockInputs must not hand it on to this block.
 */
const record = (data: object[] = [MEMBER]) => ({ id: 'u', temp: 'userinfo', params: { card_id: 'c7' }, data, content: { ignored: true } })
/**
 * The props come from blockInputs instead of being written out, so the tests also cover which
 * record fields reach the block.
 */
const mountBlock = (rec = record()) => mount(DpUserinfo, { props: blockInputs(rec, { menuindex: -1, latitude: '', longitude: '' }) as any })

describe('dpUserinfo', () => {
  it('member card entry: sends card_id and shows the refusal in an alert on status 0', async () => {
    const { host } = await setup(({ path }) => (path === 'ApiCoupon/getmembercardparam' ? { status: 0, msg: '暂未开通会员卡' } : { status: 1 }))
    const w = mountBlock()
    await w.find('.ui__card').trigger('click')
    await host.flush()
    expect(host.requests.at(-1)!.data).toMatchObject({ card_id: 'c7' })
    expect(host.ui_log.filter((e) => e.kind === 'modal').map((e) => e.content)).toEqual(['暂未开通会员卡'])
  })

  it('a card reply with a web address opens it; one without tells the user where to go', async () => {
    // One reply per tap: the first has an address to open, the second has none and must end in a
    // toast.
    const replies = [{ status: 1, ret_url: 'https://card.example/c7' }, { status: 1, extraData: {} }]
    const { host } = await setup(() => replies.shift())
    const w = mountBlock()
    await w.find('.ui__card').trigger('click')
    await host.flush()
    expect(host.stack.top()!.route).toBe('pages/index/webView')
    await w.find('.ui__card').trigger('click')
    await host.flush()
    expect(host.ui_log.filter((e) => e.kind === 'toast').map((e) => e.title)).toEqual(['请在微信中领取会员卡'])
  })

  it('takes no content, keeps copies of textset and platform, and does nothing on weixinlogin', async () => {
    const { host, app } = await setup()
    app.globalData.textset = ['x']
    const w = mountBlock()
    expect(w.props()).not.toHaveProperty('content')
    expect(w.attributes('content')).toBeUndefined()
    const vm = w.vm as unknown as { textset: unknown[]; platform: string; weixinlogin(): void }
    expect([vm.textset, vm.platform]).toEqual([['x'], 'app'])
    // Changes the app's own list after mounting; the block's copy must still hold just "x".
    app.globalData.textset.push('y')
    expect(vm.textset).toEqual(['x'])
    // Request and page counts are taken before the call, so equal counts afterwards show that it
    // sent nothing and opened nothing.
    const before = [host.requests.length, host.stack.list.length]
    vm.weixinlogin()
    await host.flush()
    expect([host.requests.length, host.stack.list.length]).toEqual(before)
  })

  it('shows the tenant wording and order badges; a visitor is offered sign-in', async () => {
    const { host, app } = await setup()
    Object.assign(app.globalData.initdata, { textset: { 余额: '钱包' } })
    const w = mountBlock()
    expect(w.find('.ui__assets').text()).toContain('钱包')
    // Two of the order entries have a count, 2 and 120; the entries without one get no badge, and
    // 120 is shortened to "99+".
    expect(w.findAll('.ui__badge').map((b) => b.text())).toEqual(['2', '99+'])
    await w.findAll('.ui__order')[1].trigger('click')
    await host.flush()
    expect(host.stack.top()!.options).toEqual({ st: '1' })

    // An empty data list stands for a visitor: there is no member card, and tapping the name leads
    // to the login screen.
    const visitor = mountBlock(record([]))
    expect(visitor.find('.ui__card').exists()).toBe(false)
    await visitor.find('.ui__name').trigger('click')
    await host.flush()
    expect(host.stack.top()!.route).toBe('pages/index/login')
  })
})
