/*
 * Runs the two designed-page screens, Index and Main, on a test host whose backend answers by API
 * path. A test mounts a screen, may change the reply through a closure and reload by pull-down or
 * retry, then reads the recorded requests, modals, storage and route stack. The order matters: a
 * reply variable must be changed before the reload, and host.flush() must be awaited before the
 * result is read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestHost, httpReply, type Backend, type TestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import { resetClosedAdvertisements } from '@/components/dpGuanggao.vue'
import Index from './index.vue'
import Main from './main.vue'
import { NO_PERMISSION_TEXT, PAGECONTENT_ID_KEY, SELECT_BID_KEY } from './index'

type Replies = Record<string, (data: Record<string, any>) => any>

function phone(replies: Replies): { host: TestHost; app: App } {
  // Replies are computed on each call, so a test can vary them by closure or by the request data.
  // Paths without an entry get a bare status 1. An entry that returns undefined is passed on as
  // such and plays a call without a reply.
  const backend: Backend = (call) => (replies[call.path] ?? (() => ({ status: 1 })))(call.data)
  const host = createTestHost(backend)
  const app = new App(host)
  app.onLaunch()
  return { host, app }
}

const indexCalls = (host: TestHost) => host.requests.filter((r) => r.url.includes('ApiIndex/index')).map((r) => r.data)
const modals = (host: TestHost) => host.ui_log.filter((e) => e.kind === 'modal').map((e) => e.content)
const top = (host: TestHost) => host.stack.top()!

const shown = (extra: Record<string, any> = {}) => ({ status: 1, pageinfo: { title: '乐购优选', bgcolor: '#f5f5f5' }, pagecontent: [], ...extra })

// The reset takes neither host nor wrapper, so what it clears outlives a mounted screen and would
// otherwise carry over into the next test.
afterEach(() => resetClosedAdvertisements())

describe('home page: the merchant choice', () => {
  it('a launch option is stored and sent, and a later launch without it sends the stored one', async () => {
    const { host } = phone({ 'ApiIndex/index': () => shown() })
    await mountScreen(host, Index, '/pages/index/index?select_bid=5')
    expect(host.storageData.get(SELECT_BID_KEY)).toBe('5')
    // The second mount uses the same host, so its storage still holds '5'. Without the option the
    // choice comes from there, which is why both calls send '5'.
    await mountScreen(host, Index, '/pages/index/index')
    expect(indexCalls(host).map((d) => d.select_bid)).toEqual(['5', '5'])
  })

  it.each([
    ['nothing stored: the reply merchant becomes the choice', undefined, 8],
    ['a stored choice stays', '3', '3'],
  ])('merchant mode, %s', async (_, stored, after) => {
    // Merchant mode is mode 1. With no stored choice, the number 8 from business.id is stored as
    // it came; a stored '3' wins over it, and the switch label shows in both cases.
    const { host } = phone({ 'ApiIndex/index': () => shown({ sysset: { mode: 1, name: '乐购', logo: '/l.svg' }, business: { id: 8 } }) })
    if (stored !== undefined) host.storageData.set(SELECT_BID_KEY, stored)
    const { wrapper } = await mountScreen(host, Index, '/pages/index/index')
    expect(host.storageData.get(SELECT_BID_KEY)).toBe(after)
    expect(wrapper.find('.merchant-bar').text()).toContain('[切换]')
  })

  it('sends the launch id, empty coordinates and the referrer', async () => {
    const { host, app } = phone({ 'ApiIndex/index': () => shown() })
    app.globalData.pid = 12
    await mountScreen(host, Index, '/pages/index/index?id=4')
    expect(indexCalls(host)[0]).toEqual({ id: '4', latitude: '', longitude: '', select_bid: '', pid: 12 })
  })
})

describe('home page: reply outcomes', () => {
  it('status 2 replaces the home page by the cashier for the pay order', async () => {
    const { host } = phone({ 'ApiIndex/index': () => ({ status: 2, payorderid: 31 }) })
    await mountScreen(host, Index, '/pages/index/index')
    // One remaining screen shows that the home page was replaced, so going back from the cashier
    // cannot return to it.
    expect(host.stack.screens()).toHaveLength(1)
    expect(top(host).route).toBe('pages/pay/pay')
    expect(top(host).options).toEqual({ fromPage: 'index', id: '31' })
  })

  // Columns are the reply fields, the queued modal answers, the expected modals and the final
  // route. After a message the link is followed when the answer is true; with false the user stays
  // on the home page. A reply with neither field gets the general no-permission text.
  it.each([
    ['message then link, only once confirmed', { msg: '请先关注', url: '/pages/index/reg' }, [true], ['请先关注'], 'pages/index/reg'],
    ['message dismissed: no move', { msg: '请先关注', url: '/pages/index/reg' }, [false], ['请先关注'], 'pages/index/index'],
    ['link alone', { url: '/pages/index/reg' }, [], [], 'pages/index/reg'],
    ['neither', {}, [], [NO_PERMISSION_TEXT], 'pages/index/index'],
  ])('status 0, %s', async (_, reply, answers, shownModals, route) => {
    const { host } = phone({ 'ApiIndex/index': () => ({ status: 0, ...reply }) })
    host.modalAnswers.push(...answers)
    const { wrapper } = await mountScreen(host, Index, '/pages/index/index')
    expect(modals(host)).toEqual(shownModals)
    expect(top(host).route).toBe(route)
    expect(wrapper.find('.copyright').exists()).toBe(false)
  })

  // These four outcomes carry no usable status, so they must not reach the refusal texts. Treating
  // them as status 0 would tell the user that permission is missing when in fact the load failed.
  it.each([
    ['an error page', httpReply(500, '<html><body>500 Internal Server Error</body></html>')],
    ['broken JSON', httpReply(200, '{"status":1,"pagecontent":[')],
    ['an empty body', httpReply(200, '')],
    ['no reply', undefined],
  ])('%s is a failed load with a retry, never a refusal; the last page stays', async (_, bad) => {
    let reply: unknown = bad
    const { host } = phone({ 'ApiIndex/index': () => reply })
    const { handle, wrapper } = await mountScreen(host, Index, '/pages/index/index')
    expect(modals(host)).toEqual([])
    expect(handle.page).toMatchObject({ loading: false, isload: false, loadfailed: true })

    reply = shown({ copyright: '© 乐购优选' })
    handle.page!.getdata!()
    await host.flush()
    expect(handle.page).toMatchObject({ isload: true, loadfailed: false })

    // With a page already shown, a failed reload sets loadfailed but keeps isload true, so the
    // earlier footer stays visible.
    reply = bad
    handle.hooks.onPullDownRefresh!()
    await host.flush()
    expect(handle.page).toMatchObject({ isload: true, loadfailed: true })
    expect(wrapper.find('.copyright').text()).toBe('© 乐购优选')
    expect(modals(host)).toEqual([])
  })

  it('a shown page sets the title, keeps the seventh block link for registration, and drops it when gone', async () => {
    const block = (hrefurl?: string) => ({ id: 1, temp: 'unknown', params: {}, data: hrefurl ? [{ hrefurl }] : [] })
    // Index 6 is the seventh block, and the other six get '/x' so that reading the wrong position
    // would store a different link.
    let list = [0, 1, 2, 3, 4, 5, 6].map((i) => block(i === 6 ? '/pages/index/main?id=2' : '/x'))
    const { host } = phone({ 'ApiIndex/index': () => shown({ pagecontent: list }) })
    const { handle } = await mountScreen(host, Index, '/pages/index/index')
    expect(host.storageData.get(PAGECONTENT_ID_KEY)).toBe('/pages/index/main?id=2')
    expect(handle.title).toBe('乐购优选')

    // Cutting to six blocks leaves indexes 0 to 5, so the lookup at 6 finds no link and the stored
    // key must be removed.
    list = list.slice(0, 6)
    handle.hooks.onPullDownRefresh!()
    await host.flush()
    expect(host.storageData.has(PAGECONTENT_ID_KEY)).toBe(false)
    expect(handle.page!.isload).toBe(true)
  })
})

describe('home page: the position on demand', () => {
  it('needlocation: one position request, one further load with coordinates, none on pull-down', async () => {
    // The reply asks for a position as long as latitude is empty. The first call sends empty text,
    // the position arrives and triggers a second call with 30.27 and 120.15, and the pull-down
    // sends the same pair as the third.
    const { host } = phone({ 'ApiIndex/index': (d) => shown({ needlocation: d.latitude === '' ? 1 : 0 }) })
    host.location.next = { latitude: 30.27, longitude: 120.15 }
    const { handle } = await mountScreen(host, Index, '/pages/index/index')
    handle.hooks.onPullDownRefresh!()
    await host.flush()
    expect(host.calls.filter((c) => c.kind === 'getLocation')).toHaveLength(1)
    expect(indexCalls(host).map((d) => [d.latitude, d.longitude])).toEqual([
      ['', ''],
      [30.27, 120.15],
      [30.27, 120.15],
    ])
  })

  it('a refused position leaves the page loaded and is not asked again', async () => {
    // needlocation stays 1 in both replies and no position is queued. The two index calls are the
    // first load and the pull-down: a refusal starts no reload, and the asked flag blocks a second
    // request.
    const { host } = phone({ 'ApiIndex/index': () => shown({ needlocation: 1 }) })
    const { handle } = await mountScreen(host, Index, '/pages/index/index')
    handle.hooks.onPullDownRefresh!()
    await host.flush()
    expect(host.calls.filter((c) => c.kind === 'getLocation')).toHaveLength(1)
    expect(indexCalls(host)).toHaveLength(2)
    expect(handle.page!.isload).toBe(true)
  })
})

describe('home page: fixed elements', () => {
  const sysset = {
    name: '乐购优选',
    logo: '/logo.svg',
    showgzts: 1,
    qrcode: '/qr.svg',
    agent_card: 1,
    agent_card_info: { logo: '/a.svg', shopname: '小李的店', address: '文三路 1 号', name: '李明', tel: '13900001111' },
  }
  const oglist = [
    { headimg: '/h.svg', nickname: '小王', showtime: '3分钟前', name: '赣南脐橙', proid: 7 },
    { headimg: '/h.svg', nickname: '小张', showtime: '1小时前', name: '每日坚果', proid: 9 },
  ]

  it('shows what the tenant switched on and leads where each control says', async () => {
    const { host } = phone({ 'ApiIndex/index': () => shown({ sysset, oglist, copyright: '© 乐购优选' }) })
    const { wrapper } = await mountScreen(host, Index, '/pages/index/index')
    expect(wrapper.find('.agent-shop').text()).toBe('小李的店')
    expect(wrapper.find('.follow-title').text()).toBe('欢迎进入乐购优选')
    expect(wrapper.find('.ticker-item').text()).toBe('小王 3分钟前购买了 赣南脐橙')
    expect(wrapper.find('.copyright').text()).toBe('© 乐购优选')
    expect(wrapper.find('.merchant-bar').exists()).toBe(false)

    await wrapper.find('.agent-call').trigger('click')
    expect(host.calls.filter((c) => c.kind === 'call')).toEqual([{ kind: 'call', phoneNumber: '13900001111' }])
    // The second entry is tapped to show that the link takes the tapped entry's proid, 9, and not
    // that of the first, 7.
    await wrapper.findAll('.ticker-item')[1].trigger('click')
    expect(top(host).route).toBe('pages/shop/product')
    expect(top(host).options).toEqual({ id: '9' })
  })

  it('an empty ticker and footer are not drawn', async () => {
    const { host } = phone({ 'ApiIndex/index': () => shown({ oglist: [], copyright: '' }) })
    const { wrapper } = await mountScreen(host, Index, '/pages/index/index')
    expect(wrapper.find('.ticker').exists()).toBe(false)
    expect(wrapper.find('.copyright').exists()).toBe(false)
  })
})

describe('pages/index/main', () => {
  it('loads the page by id, asks for the merchant application once, and pays first without fromPage', async () => {
    let status = 1
    const { host } = phone({ 'ApiIndex/index': () => (status === 1 ? shown() : { status, payorderid: 31 }) })
    const { handle } = await mountScreen(host, Main, '/pages/index/main?id=2')
    handle.hooks.onPullDownRefresh!()
    await host.flush()
    // Main's call carries neither the merchant choice nor the referrer, unlike the home page's.
    expect(indexCalls(host)).toEqual([
      { id: '2', latitude: '', longitude: '' },
      { id: '2', latitude: '', longitude: '' },
    ])
    expect(host.requests.filter((r) => r.url.includes('ApiBusiness/apply'))).toHaveLength(1)

    status = 2
    handle.hooks.onPullDownRefresh!()
    await host.flush()
    expect(top(host).route).toBe('pages/pay/pay')
    expect(top(host).options).toEqual({ id: '31' })
  })

  it('every reply ends the pull-down, a refusal too', async () => {
    const { host } = phone({ 'ApiIndex/index': () => ({ status: 0, msg: '页面不存在' }) })
    await mountScreen(host, Main, '/pages/index/main?id=99')
    // The test never pulls down: the first load already has to end the pull-down state, so a
    // refusal cannot leave the indicator running.
    expect(host.ui_log.some((e) => e.kind === 'stopPullDownRefresh')).toBe(true)
    expect(modals(host)).toEqual(['页面不存在'])
  })
})
