/*
 * Checks which coupons may be used or given away and where using one leads, first on plain
 * objects, then on the mounted list. For the screen, open() serves the given records, mounts the
 * page and returns a lookup by coupon id. The giving test follows one token from the server's
 * reply into the shared link and on to the options of the screen opened last.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import { canUse, isGiftable, useLink } from './coupon'
import Mycoupon from './mycoupon.vue'

describe('my coupons', () => {
  // isgive 1 allows both uses, 2 only giving and 0 only using. A from_mid other than 0 overrides
  // this: the last row has isgive 1 and still cannot be passed on.
  it.each([
    ['own, may be used or given', { isgive: 1, from_mid: 0 }, true],
    ['own, may only be given', { isgive: 2, from_mid: 0 }, true],
    ['own, may only be used', { isgive: 0, from_mid: 0 }, false],
    ['received from a friend', { isgive: 1, from_mid: 7 }, false],
  ])('a coupon %s is giftable: %s', (_, c, giftable) => {
    expect(isGiftable(c)).toBe(giftable)
  })

  it('offers no "去使用" for a coupon that may only be given', () => {
    expect(canUse({ isgive: 2 })).toBe(false)
    expect(canUse({ isgive: 1 })).toBe(true)
  })

  // The product list is filtered by couponid, while the detail page takes the record's own id: 3
  // and 2 give cpid=2, but 3 and 12 give rid=3. bid is added only when it is not 0. fwtype 2 alone
  // does not decide, as the cash coupon goes to the list and the gift coupon to its detail.
  it.each([
    ['a cash coupon of all products', { id: 3, couponid: 2, type: 1, fwtype: 0, bid: 0 }, '/pages/shop/prolist?cpid=2'],
    ["a merchant's discount coupon", { id: 3, couponid: 10, type: 10, fwtype: 0, bid: 23 }, '/pages/shop/prolist?cpid=10&bid=23'],
    ['a cash coupon of some products', { id: 3, couponid: 5, type: 1, fwtype: 2, bid: 0 }, '/pages/shop/prolist?cpid=5'],
    ['a service coupon', { id: 3, couponid: 12, type: 1, fwtype: 6, bid: 0 }, '/pages/coupon/coupondetail?rid=3'],
    ['a delivery-fee coupon', { id: 4, couponid: 4, type: 4, fwtype: 0, bid: 0 }, '/pages/coupon/coupondetail?rid=4'],
    ['a gift coupon', { id: 5, couponid: 7, type: 2, fwtype: 2, bid: 0 }, '/pages/coupon/coupondetail?rid=5'],
  ])('"去使用" of %s leads to %s', (_, c, link) => {
    expect(useLink(c)).toBe(link)
  })
})

describe('the my coupons screen', () => {
  // By default an own coupon that may be used and given; extra is spread last, so a test names
  // only what differs.
  const rec = (id: number, extra: Record<string, unknown>) => ({
    id, couponid: id, couponname: `券${id}`, type: 1, money: '5', minprice: '0', bid: 0, bname: '', fwtype: 0, endtime: '2027-01-01', isgive: 1, from_mid: 0, ...extra,
  })

  async function open(data: Record<string, unknown>[], backend: (path: string, data: Record<string, unknown>) => unknown = () => ({ status: 1 })) {
    // Only page 1 holds records. Were later pages to repeat them, a list that loads on would show
    // each coupon twice.
    const host = createTestHost((call) => (call.path === 'ApiCoupon/mycoupon' ? { status: 1, data: Number(call.data.pagenum) === 1 ? data : [] } : backend(call.path, call.data)))
    new App(host).onLaunch()
    const { wrapper } = await mountScreen(host, Mycoupon, '/pages/coupon/mycoupon')
    await host.flush()
    // Searches again at each call, so a lookup after a click sees the current page.
    const item = (id: number) => wrapper.find(`.mycoupon-item[data-id="${id}"]`)
    return { host, wrapper, item }
  }

  it('lets only own giftable coupons be picked, and offers no use for a give-only coupon', async () => {
    // One coupon for each case: free to use and give, received from a friend, give-only, use-only.
    const { item } = await open([rec(1, {}), rec(2, { from_mid: 9 }), rec(3, { isgive: 2 }), rec(4, { isgive: 0 })])
    const picks = (id: number) => item(id).find('.mycoupon-item__pick').exists()
    expect([1, 2, 3, 4].map(picks)).toEqual([true, false, true, false])
    expect(item(2).text()).not.toContain('可赠送')
    expect(item(3).find('.mycoupon-item__use').exists()).toBe(false)
    expect(item(1).find('.mycoupon-item__use').exists()).toBe(true)
  })

  it('gives the picked coupons by one link and shares it', async () => {
    const sent: Record<string, unknown>[] = []
    const { host, wrapper, item } = await open([rec(1, {}), rec(3, { isgive: 2 })], (path, data) => {
      if (path !== 'ApiCoupon/givecoupon') return { status: 1 }
      sent.push(data)
      return { status: 1, token: 'abc', link: 'https://shop.test/h5/3.html#/pages/coupon/coupongive?token=abc', title: 't', summary: 's', pic: '' }
    })
    await item(1).find('.mycoupon-item__pick').trigger('click')
    await item(3).find('.mycoupon-item__pick').trigger('click')
    const bar = wrapper.find('.mycoupon-bar__btn')
    expect(bar.text()).toBe('转赠好友(2张)')
    await bar.trigger('click')
    await host.flush()
    // Exact equality proves a single request for both coupons, with the record ids joined in one
    // string.
    expect(sent).toEqual([{ rids: '1,3' }])
    expect(host.calls.find((c) => c.kind === 'share')).toMatchObject({ href: 'https://shop.test/h5/3.html#/pages/coupon/coupongive?token=abc' })
    expect(host.stack.top()).toMatchObject({ route: 'pages/coupon/coupongive', options: { token: 'abc' } })
  })
})
