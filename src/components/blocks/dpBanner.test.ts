/*
 * Mounts the banner with three pictures and checks that the active dot starts at the first and
 * follows the carousel.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestHost } from '@/host/test'
import { App } from '@/shell/app'
import DpBanner from './dpBanner.vue'

describe('dpBanner', () => {
  it('marks the picture the carousel moved to', async () => {
    new App(createTestHost()).onLaunch()
    const data = ['a', 'b', 'c'].map((n) => ({ pic: `/static/img/${n}.svg`, hrefurl: '/pages/shop/product?id=1' }))
    const wrapper = mount(DpBanner, { props: { params: {}, data } })
    expect(wrapper.find('.dp-banner__dot.is-active').element).toBe(wrapper.findAll('.dp-banner__dot')[0].element)

    // The event is emitted by hand in place of a swipe; its index counts from 0, so 2 is the third
    // picture. The dots change only after the next render.
    wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 2)
    await wrapper.vm.$nextTick()
    expect((wrapper.vm as unknown as { bannerindex: number }).bannerindex).toBe(2)
    expect(wrapper.findAll('.dp-banner__dot').map((d) => d.classes('is-active'))).toEqual([false, false, true])
  })
})
