import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DdTab from './index.vue'
import { makeApp } from '../testing'

const itemdata = ['全部', '待付款', '待发货', '待收货', '已完成', '退款']
const itemst = ['all', 0, 1, 2, 3, 10]

function mountTab(props: Record<string, unknown> = {}) {
  makeApp({ initdata: { color1: '#ff5500' } })
  return mount(DdTab, { props: { itemdata, itemst, st: 'all', ...props } })
}

describe('ddTab', () => {
  it('emits the tapped tab status value, not its position', async () => {
    const wrapper = mountTab()
    const tabs = wrapper.findAll('.van-tab')
    expect(tabs).toHaveLength(6)
    await tabs[2].trigger('click')
    await tabs[5].trigger('click')
    expect(wrapper.emitted('changetab')).toEqual([[1], [10]])
  })

  it('highlights the tab of st (compared as text) and moves only when st changes', async () => {
    const wrapper = mountTab({ st: '2' })
    const active = () => wrapper.findAll('.van-tab').findIndex((t) => t.classes('van-tab--active'))
    expect(active()).toBe(3)
    expect(wrapper.find('.van-tab--active').attributes('style')).toContain('#ff5500')

    await wrapper.findAll('.van-tab')[1].trigger('click')
    expect(active()).toBe(3)
    await wrapper.setProps({ st: 0 })
    expect(active()).toBe(1)
  })

  it('keeps a spacer under a fixed row so the list is not hidden', () => {
    expect(mountTab({ isfixed: true }).find('.dd-tab__placeholder').exists()).toBe(true)
    expect(mountTab().find('.dd-tab__placeholder').exists()).toBe(false)
  })
})
