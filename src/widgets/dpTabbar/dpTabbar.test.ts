/*
 * Checks how the tab bar finds its own screen in the menu, reports that index to the screen and
 * reacts to taps. The route comes from a screen handle supplied at mounting, and the menu and
 * colours come from the app's data. A screen outside the menu gets index -1 and no bar.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DpTabbar from './index.vue'
import { makeApp, makeHandle, inScreen } from '../testing'
import type { MenuData } from '@/shell/app'

const menudata: MenuData = {
  list: [
    { pagePath: '/pages/index/index', text: '首页', icon: 'wap-home-o' },
    { pagePath: '/pages/shop/cart?from=tab', text: '购物车', icon: 'shopping-cart-o' },
    { pagePath: '/pages/my/usercenter', text: '我的', icon: '/static/img/my.png' },
  ],
}

/**
 * Fields in extra override the sample menu, and color1 stands for the tenant's colour. The empty
 * opt prop shows that the index depends on the route alone.
 */
function mountOn(route: string, extra: Partial<MenuData> = {}, color1 = '') {
  const app = makeApp({ menudata: { ...menudata, ...extra }, initdata: { color1 } })
  const wrapper = mount(DpTabbar, { props: { opt: {} }, ...inScreen(makeHandle(route)) })
  return { app, wrapper }
}

describe('dpTabbar', () => {
  it.each([
    ['pages/index/index', 0],
    ['pages/shop/cart', 1], // the menu's query does not count
    ['pages/shop/product', -1],
  ])('on %s reports index %i and shows the bar only for a tab screen', (route, index) => {
    const { wrapper } = mountOn(route)
    expect(wrapper.emitted('getmenuindex')).toEqual([[index]])
    expect(wrapper.find('.van-tabbar').exists()).toBe(index >= 0)
    if (index >= 0) expect(wrapper.findAll('.van-tabbar-item')).toHaveLength(3)
  })

  it('shows nothing and reports -1 when the menu is empty', () => {
    const app = makeApp({ menudata: {} })
    const wrapper = mount(DpTabbar, inScreen(makeHandle()))
    expect(wrapper.emitted('getmenuindex')).toEqual([[-1]])
    expect(wrapper.html()).not.toContain('van-tabbar')
    // An empty menu must not send the user to another screen.
    expect(app.goto).not.toHaveBeenCalled()
  })

  it('relaunches on another item and ignores a tap on the active one', async () => {
    const { app, wrapper } = mountOn('pages/shop/cart')
    const items = wrapper.findAll('.van-tabbar-item')
    // Index 1 is the current screen despite the query in its pagePath. Relaunching it would throw
    // away its state, so only the tap on the third item may reach goto.
    await items[1].trigger('click')
    expect(app.goto).not.toHaveBeenCalled()
    await items[2].trigger('click')
    expect(app.goto).toHaveBeenCalledWith('/pages/my/usercenter', 'reLaunch')
  })

  // The rows follow the order of preference: the menu's selectedColor, then the tenant's color1,
  // then the built-in default when both are missing or empty.
  it.each([
    [{ selectedColor: '#123456' }, '#abcdef', '#123456'],
    [{}, '#abcdef', '#abcdef'],
    [{}, '', '#fd4a46'],
  ])('active colour with menu %o and color1 %s is %s', (extra, color1, expected) => {
    const { wrapper } = mountOn('pages/index/index', extra, color1)
    expect(wrapper.find('.van-tabbar-item--active').attributes('style')).toContain(`color: ${expected}`)
  })
})

