/*
 * Checks group buying from its pure rules up to whole screens: first the texts, prices and links,
 * then the lucky-group product screen, the specification dialog and the group screen. The mounted
 * cases run on hosts whose backend answers by call path. Cases about time fake just the interval
 * functions, so promises settle as usual and the timer count is the number of running intervals.
 * The fakes must be in place before a screen mounts, or its clocks would be real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import LuckyProduct from '@/activity/luckycollage/product.vue'
import CollageTeam from '@/activity/collage/team.vue'
import GroupBuyDialog from './GroupBuyDialog.vue'
import { BTNTYPE, checkoutUrl, dialogPrice, djsText, FAMILIES, missingText, teamStateText } from './rules'

const product = {
  id: 401, name: '电热水壶', pic: '/p.svg', pics: ['/p.svg'], sell_price: '9.90', market_price: '89.00', teamnum: 5, gua_num: 1,
  fy_money_val: '2.00', sales: 12, comment_haopercent: 100, bid: 0, status: 1, shopproid: 14,
}
/**
 * `lefttime` and `djs` agree, 90 seconds being 1 minute 30, because the given text is shown until
 * the first tick works out a new one.
 */
const team = (over: object = {}) => ({ id: 7, headimg: '/a.svg', teamnum: 5, num: 3, lefttime: 90, djs: '00时01分30秒', ...over })

async function productScreen(reply: object) {
  const host = createTestHost((call) => {
    // `reply` is spread last, so a case overrides just the fields it names.
    if (call.path === 'ApiLuckyCollage/product') return { status: 1, product, teamCount: 0, teamList: [], shopset: { comment: 1, showjd: 1 }, commentcount: 0, commentlist: [], business: {}, pagecontent: [], ...reply }
    return { status: 1 }
  })
  new App(host).onLaunch()
  const mounted = await mountScreen(host, LuckyProduct, '/activity/luckycollage/product?id=401')
  await host.flush()
  return { ...mounted, host, text: () => mounted.wrapper.text() }
}

// Runs after a failed case too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('the group texts and links', () => {
  // The last row has more members than places: 2 - 3 is -1, which is raised to 0.
  it.each([
    [5, 3, '还差2人拼成'],
    [2, 2, '还差0人拼成'],
    [2, 3, '还差0人拼成'],
  ])('a group of %i with %i members reads %s', (teamnum, num, text) => {
    expect(missingText(teamnum, num)).toBe(text)
  })

  // 3725 is 3600 + 2 × 60 + 5. The day part appears from one full day on, and a negative time
  // counts as 0.
  it.each([
    [0, '00时00分00秒'],
    [3725, '01时02分05秒'],
    [86400 + 61, '1天00时01分01秒'],
    [-5, '00时00分00秒'],
  ])('%i seconds left read %s', (s, text) => {
    expect(djsText(s)).toBe(text)
  })

  it('prices the dialog by the way of buying: the market price alone, the group price with the market price beside it', () => {
    const guige = { sell_price: '9.90', market_price: '89.00' }
    expect(dialogPrice(guige, BTNTYPE.alone)).toEqual({ price: '89.00', market: '' })
    expect(dialogPrice(guige, BTNTYPE.start)).toEqual({ price: '9.90', market: '89.00' })
    // Equal prices leave the second one empty, as the market price is shown beside the group price
    // when it is strictly higher.
    expect(dialogPrice({ sell_price: '9.90', market_price: '9.90' }, BTNTYPE.join)).toEqual({ price: '9.90', market: '' })
  })

  it('leads to the checkout with the group only when joining one', () => {
    const p = { proid: 401, ggid: 1401, num: 2, teamid: 7 }
    // Both calls pass `teamid` 7, but it reaches the link just for joining; starting a group drops
    // it.
    expect(checkoutUrl(FAMILIES.lucky, { ...p, btntype: BTNTYPE.join })).toBe('/activity/luckycollage/buy?proid=401&ggid=1401&num=2&buytype=3&teamid=7')
    expect(checkoutUrl(FAMILIES.collage, { ...p, btntype: BTNTYPE.start })).toBe('/activity/collage/buy?proid=401&ggid=1401&num=2&buytype=2')
  })

  // An open group counts its missing members. A formed one mentions winning or losing when
  // `gua_num` is above 0 and the win value is exactly 1 or 0; otherwise it says plain success.
  it.each([
    [{ status: 0, teamnum: 3, num: 1 }, null, '还差2人拼成'],
    [{ status: 1, gua_num: 0 }, null, '拼团成功'],
    [{ status: 1, gua_num: 1 }, 1, '拼团成功，恭喜您已拼中，商家将尽快发货'],
    [{ status: 1, gua_num: 1 }, 0, '拼团成功，很遗憾未拼中，款项及补贴已退回余额'],
    [{ status: 2 }, null, '拼团失败，款项已原路退回'],
  ])('a group %o (won: %s) says %s', (t, win, text) => {
    expect(teamStateText(t, win)).toBe(text)
  })
})

describe('the lucky-group product screen', () => {
  it('hides the open groups when there are none, and says so when reviews are on but none came', async () => {
    // The count says 3 but the list is empty, and the no-reviews text has to show all the same.
    const s = await productScreen({ commentcount: 3, commentlist: [] })
    expect(s.wrapper.find('.gproduct__teams').exists()).toBe(false)
    expect(s.text()).toContain('5人成团')
    expect(s.text()).toContain('1人拼中发货')
    // 5 members less 1 winner leaves 4 to refund.
    expect(s.text()).toContain('4人未中退款')
    expect(s.text()).toContain('2.00元参与奖')
    expect(s.wrapper.find('.gproduct__comments').text()).toContain('暂无评价~')
  })

  it('lists the open groups with what each needs and ticks their time left, stopping when the screen closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const s = await productScreen({ teamCount: 1, teamList: [team()] })
    expect(s.wrapper.find('.gproduct__teams-head').text()).toBe('1人在拼单，可直接参与')
    expect(s.wrapper.find('.gteam__need').text()).toBe('还差2人拼成')
    expect(s.wrapper.find('.gteam__left').text()).toBe('剩余00时01分30秒')
    // Two ticks of one second take the time left from 90 to 88.
    vi.advanceTimersByTime(2000)
    await s.host.flush()
    expect(s.wrapper.find('.gteam__left').text()).toBe('剩余00时01分28秒')
    // One interval serves the whole screen, and unmounting has to clear it.
    expect(vi.getTimerCount()).toBe(1)
    s.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

})

describe('the specification dialog', () => {
  async function open(btntype: number) {
    const host = createTestHost(({ path }) =>
      path === 'ApiLuckyCollage/getproductdetail'
        ? {
            status: 1,
            product: { id: 401, pic: '/p.svg' },
            guigedata: [{ k: 0, title: '颜色', items: [{ k: 0, title: '白' }] }],
            guigelist: { '0': { id: 1401, name: '白', sell_price: '9.90', market_price: '89.00', stock: 5 } },
          }
        : { status: 0 },
    )
    const app = new App(host)
    app.onLaunch()
    // Replaced so that confirming records the link without opening another screen.
    const goto = vi.spyOn(app, 'goto').mockImplementation(() => {})
    const wrapper = mount(GroupBuyDialog, { props: { family: FAMILIES.lucky, proid: 401, btntype, teamid: 7 } })
    // The reply has to arrive and be rendered before the return below, which looks up the button
    // once; the price is read on each call.
    await host.flush()
    await flushPromises()
    return { wrapper, goto, price: () => wrapper.find('.gbdialog__price').text().replace(/\s/g, ''), button: wrapper.find('.gbdialog__btn') }
  }

  // Whitespace is stripped from the price, so the group price and the market price run together.
  // The labels differ by a space: 确定 when buying alone, 确 定 when joining.
  it.each([
    [BTNTYPE.alone, '￥89.00', '确定', '/activity/luckycollage/buy?proid=401&ggid=1401&num=1&buytype=1'],
    [BTNTYPE.start, '￥9.90￥89.00', '下一步', '/activity/luckycollage/buy?proid=401&ggid=1401&num=1&buytype=2'],
    [BTNTYPE.join, '￥9.90￥89.00', '确 定', '/activity/luckycollage/buy?proid=401&ggid=1401&num=1&buytype=3&teamid=7'],
  ])('way %i shows %s, confirms with %s and leads to %s', async (btntype, price, label, url) => {
    const d = await open(btntype)
    expect(d.price()).toBe(price)
    expect(d.wrapper.text()).toContain('已选规格: 白')
    expect(d.wrapper.text()).toContain('剩余5件')
    expect(d.button.text()).toBe(label)
    await d.button.trigger('click')
    expect(d.goto).toHaveBeenCalledWith(url)
    // Confirming also asks the parent to close the dialog, once.
    expect(d.wrapper.emitted('close')).toHaveLength(1)
  })
})

describe('the group screen', () => {
  it('looks again at an open group of the member’s until it is settled, and stops everything when closed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Statuses handed out one per team call: open, open, formed. Once they run out, the group
    // stays formed.
    const replies = [0, 0, 1]
    const host = createTestHost((call) => {
      // Other calls are answered first, so they do not use up a status.
      if (call.path !== 'ApiCollage/team') return { status: 1 }
      const status = replies.shift() ?? 1
      // The remaining fields follow the status: open is 1 of 2 members with 600 seconds left,
      // formed is 2 of 2 with none.
      return { status: 1, team: { id: 7, status, teamnum: 2, num: status ? 2 : 1, gua_num: 0, lefttime: status ? 0 : 600, djs: '' }, product: { id: 302 }, userlist: [{ nickname: 'A', headimg: '' }], isin: 1, myorderid: 3 }
    })
    new App(host).onLaunch()
    const { wrapper } = await mountScreen(host, CollageTeam, '/activity/collage/team?orderid=3')
    await host.flush()
    const state = () => wrapper.find('.gteamview__state').text()
    expect(state()).toBe('还差1人拼成')
    // the countdown and the look-again
    expect(vi.getTimerCount()).toBe(2)
    // Eight seconds are enough for the repeated loads to reach the formed status; the flush then
    // lets the replies through to the screen.
    vi.advanceTimersByTime(8000)
    await host.flush()
    expect(state()).toBe('拼团成功')
    // With the group formed and no time left, both the countdown and the repeated loading must
    // have ended.
    expect(vi.getTimerCount()).toBe(0)
    const loads = host.requests.filter((r) => r.url.includes('ApiCollage/team')).length
    // Another 20 seconds must add no team request to the number counted just before.
    vi.advanceTimersByTime(20000)
    expect(host.requests.filter((r) => r.url.includes('ApiCollage/team')).length).toBe(loads)
    wrapper.unmount()
  })
})
