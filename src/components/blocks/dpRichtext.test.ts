/*
 * Mounts the rich text block with content that mixes script and plain markup and looks at the HTML
 * that comes out. The first test also sends a tapped link through the router to the page stack;
 * the second checks which backgrounds the box accepts.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestHost } from '@/host/test'
import { App } from '@/shell/app'
import { loadPurifier } from '@/widgets/parse/purifier'
import DpRichtext from './dpRichtext.vue'

describe('dpRichtext', () => {
  it('shows the sanitised text and follows a tapped link through the router', async () => {
    const host = createTestHost()
    new App(host).onLaunch()
    await host.stack.reLaunch('/pages/index/index')
    // the script comes last: the test DOM skips the nodes after a removed element, which a browser does not
    const content =
      '<p onclick="steal()">满199减30</p><img src="x.png" onerror="steal()"><a href="javascript:steal()">坏链接</a><a href="/pages/coupon/couponlist">领券</a><script>steal()</script>'
    // Loaded before mounting, so the block is not still waiting for the sanitiser when the HTML is
    // read.
    await loadPurifier()
    const w = mount(DpRichtext, { props: { params: {}, data: [], content } })
    await host.flush()
    await flushPromises()
    const html = w.html()
    expect(w.text()).toContain('满199减30')
    expect(html).not.toMatch(/<script|onclick|onerror|javascript:/)
    expect(w.find('img').exists()).toBe(true)
    // The coupon link comes last, so this finds it whether or not the stripped link before it is
    // still an anchor.
    await w.findAll('a').at(-1)!.trigger('click')
    await host.flush()
    expect(host.stack.top()!.route).toBe('pages/coupon/couponlist')
  })

  it('draws its box background only from the tenant\'s hosts', async () => {
    const host = createTestHost()
    new App(host).onLaunch()
    // A missing style attribute reads as empty text, so the checks below get a string either way.
    const box = (bgcolor: string) => mount(DpRichtext, { props: { params: { bgcolor }, data: [], content: '<p>x</p>' } }).find('.richtext').attributes('style') ?? ''
    expect(box('url(//evil.test/bg.png)')).not.toContain('evil.test')
    expect(box('#fff7e8')).toContain('background')
    expect(box('url(/static/img/bg.png) center / cover')).toContain('/static/img/bg.png')
  })
})
