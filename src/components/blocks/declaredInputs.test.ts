// Each block takes exactly the inputs it declares; what else the renderer hands it is dropped and
// never lands on the page as a stray attribute.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { createTestHost } from '@/host/test'
import { App } from '@/shell/app'
import { blockInputs } from '../dp/blocks'
import DpKanjia from './dpKanjia.vue'
import DpSeckill from './dpSeckill.vue'
import DpScoreshop from './dpScoreshop.vue'
import DpCollage from './dpCollage.vue'
import DpUserinfo from './dpUserinfo.vue'
import DpForm from './dpForm.vue'

/**
 * One ordinary product that is handed to every block as its only item, whatever the block's kind.
 */
const ITEM = { id: 1, name: '赣南脐橙', pic: '/p.svg', sell_price: '9.90' }

describe('declared inputs', () => {
  it.each([
    ['kanjia', DpKanjia, ['params', 'data']],
    ['seckill', DpSeckill, ['params', 'data']],
    ['scoreshop', DpScoreshop, ['params', 'data']],
    ['collage', DpCollage, ['params', 'data', 'menuindex']],
    ['userinfo', DpUserinfo, ['params', 'data']],
    ['form', DpForm, ['params', 'data', 'content', 'latitude', 'longitude']],
  ] as [string, Component, string[]][])('%s', (temp, comp, declared) => {
    new App(createTestHost()).onLaunch()
    // The record carries `content` for every kind, though only the form declares it; the others
    // must drop it.
    const rec = { id: 'x', temp, params: {}, data: [ITEM], content: { id: 1, content: [] } }
    const w = mount(comp, { props: blockInputs(rec, { menuindex: 2, latitude: '30', longitude: '120' }) as any })
    // Both lists are sorted because only the set of names matters, not the order of declaration.
    expect(Object.keys(w.props()).sort()).toEqual([...declared].sort())
    const root = w.element as Element
    // Vue puts an undeclared prop on the root element as an attribute, which is what this looks
    // for. The optional call covers a root that is a text or comment node and has no
    // `getAttribute`.
    for (const input of ['menuindex', 'content', 'latitude', 'longitude']) expect(root.getAttribute?.(input) ?? null).toBeNull()
  })
})
