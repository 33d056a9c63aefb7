/*
 * Mounts the picker over a small region tree and follows a choice from the tapped options to the
 * text in the box and the emitted change event. The pick helper operates the cascader inside the
 * sheet one level at a time. The cases cover a complete choice, a preselected path and a sheet
 * abandoned halfway.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CascadePicker from './index.vue'
import type { CascadeNode } from './types'
import { makeApp } from '../testing'

/**
 * 上海市 appears on two levels with different values, so a text alone does not identify a node.
 */
const tree: CascadeNode[] = [
  {
    text: '浙江省',
    value: 330000,
    children: [
      { text: '杭州市', value: 330100, children: [{ text: '西湖区', value: 330106 }, { text: '余杭区', value: 330110 }] },
      { text: '宁波市', value: 330200, children: [{ text: '鄞州区', value: 330212 }] },
    ],
  },
  { text: '上海市', value: 310000, children: [{ text: '上海市', value: 310100, children: [{ text: '浦东新区', value: 310115 }] }] },
]

async function mountPicker(props: Record<string, unknown> = {}) {
  makeApp()
  const wrapper = mount(CascadePicker, {
    props: { localdata: tree, popupTitle: '请选择省市区', placeholder: '请选择地区', styleData: 'width:100%', ...props },
  })
  await flushPromises()
  return wrapper
}

const box = (w: Awaited<ReturnType<typeof mountPicker>>) => w.find('.cascade-picker__box')

/** Taps the option with each text, level by level from the top, the way a user would. */
async function pick(w: Awaited<ReturnType<typeof mountPicker>>, ...texts: string[]) {
  for (const [level, text] of texts.entries()) {
    // The level's tab is tapped first because a sheet reopened on an existing choice need not be
    // showing the top level.
    await w.findAll('.van-cascader .van-tab').at(level)!.trigger('click')
    await flushPromises()
    // The option is looked up in this level's panel only, since the same text can occur on another
    // level.
    const panel = w.findAll('.van-cascader .van-tab__panel').at(level)!
    const option = panel.findAll('.van-cascader__option').find((o) => o.text() === text)
    if (!option) throw new Error(`no option ${text}`)
    await option.trigger('click')
    await flushPromises()
  }
}

describe('cascadePicker', () => {
  it('shows the placeholder, then the chosen path, and emits the nodes from the top down', async () => {
    const w = await mountPicker()
    expect(box(w).text()).toBe('请选择地区')
    expect(box(w).attributes('style')).toContain('width: 100%')
    await box(w).trigger('click')
    expect(w.find('.van-cascader__title').text()).toBe('请选择省市区')

    await pick(w, '浙江省', '杭州市', '余杭区')
    // One event for three taps: nothing is emitted until the last level is chosen. The nodes carry
    // text and value but not their children.
    expect(w.emitted('change')).toEqual([
      [{ detail: { value: [{ text: '浙江省', value: 330000 }, { text: '杭州市', value: 330100 }, { text: '余杭区', value: 330110 }] } }],
    ])
    expect(box(w).text()).toBe('浙江省 杭州市 余杭区')
  })

  it('shows a preselection given as texts of the values', async () => {
    const w = await mountPicker({ value: ['330000', '330200', '330212'] })
    expect(box(w).text()).toBe('浙江省 宁波市 鄞州区')
  })

  it('changes nothing when the sheet is closed halfway', async () => {
    const w = await mountPicker({ modelValue: [310000, 310100, 310115] })
    await box(w).trigger('click')
    // Stops at the second of three levels, so there is no complete path to report.
    await pick(w, '浙江省', '杭州市')
    await w.find('.van-cascader__close-icon').trigger('click')
    await flushPromises()
    expect(w.emitted('change')).toBeUndefined()
    expect(box(w).text()).toBe('上海市 上海市 浦东新区')

    await box(w).trigger('click')
    await flushPromises()
    // Reopening starts from the last completed choice, and the abandoned 浙江省 and 杭州市 leave no
    // trace.
    expect(w.findAll('.van-cascader .van-tab').map((t) => t.text())).toEqual(['上海市', '上海市', '浦东新区'])
  })
})
