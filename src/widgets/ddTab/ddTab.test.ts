/*
 * Checks that the tab row translates between positions and status values in both directions: a tap
 * emits a status, and the st prop selects the highlighted tab. The parent owns the current status,
 * so a tap alone does not move the highlight.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DdTab from './index.vue'
import { makeApp } from '../testing'

const itemdata = ['全部', '待付款', '待发货', '待收货', '已完成', '退款']
const itemst = ['all', 0, 1, 2, 3, 10]

async function mountTab(props: Record<string, unknown> = {}) {
  makeApp({ initdata: { color1: '#ff5500' } })
  const wrapper = mount(DdTab, { props: { itemdata, itemst, st: 'all', ...props } })
  await flushPromises() // the tabs register their items after mounting
  return wrapper
}

describe('ddTab', () => {
  it('emits the tapped tab status value, not its position', async () => {
    const wrapper = await mountTab()
    const tabs = wrapper.findAll('.van-tab')
    expect(tabs).toHaveLength(6)
    await tabs[2].trigger('click')
    await tabs[5].trigger('click')
    // Positions 2 and 5 map to the statuses 1 and 10 in itemst.
    expect(wrapper.emitted('changetab')).toEqual([[1], [10]])
  })

  it('highlights the tab of st (compared as text) and moves only when st changes', async () => {
    const wrapper = await mountTab({ st: '2' })
    const active = () => wrapper.findAll('.van-tab').findIndex((t) => t.classes('van-tab--active'))
    expect(active()).toBe(3)
    expect(wrapper.find('.van-tab--active').attributes('style')).toContain('#ff5500')

    // The tap is only reported. The highlight waits for the parent to pass a new st, here 0, which
    // must be found at position 1 although it is falsy.
    await wrapper.findAll('.van-tab')[1].trigger('click')
    expect(active()).toBe(3)
    await wrapper.setProps({ st: 0 })
    await flushPromises()
    expect(active()).toBe(1)
  })
})
