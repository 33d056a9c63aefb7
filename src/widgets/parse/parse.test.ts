/*
 * Mounts the rich-text widget with hostile and ordinary HTML, then checks the markup that reaches
 * the document and the `navigate` events that taps produce. Content goes through `render`, which
 * has the purifier loaded before the widget is mounted. Forbidden markup is checked as substrings
 * of the rendered HTML, taps by dispatching real DOM events.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Parse from './index.vue'
import { loadPurifier } from './purifier'

async function render(content: string) {
  // The load promise is cached in the purifier module, so awaiting it here means a later call gets
  // one already settled and the flush below need not wait for a dynamic import.
  await loadPurifier()
  // Attached to the real document, so the markup stays there until the wrapper is unmounted.
  const wrapper = mount(Parse, { props: { content }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('parse', () => {
  it.each([
    ['a script element', '<p>规则</p><script>window.__hit = 1</script>', 'script'],
    ['an onerror attribute', '<img src="x.png" onerror="window.__hit = 1">', 'onerror'],
    ['an onclick attribute', '<p onclick="window.__hit = 1">点我</p>', 'onclick'],
    ['a javascript: link', '<a href="javascript:window.__hit = 1">链接</a>', 'javascript:'],
    ['an svg onload', '<svg><g onload="window.__hit = 1"></g></svg>', 'onload'],
  ])('drops %s', async (_, content, marker) => {
    const wrapper = await render(content)
    expect(wrapper.html()).not.toContain(marker)
    // The marker shows that the tag or attribute is gone; this shows that its payload went too,
    // rather than being left behind as text or in another attribute.
    expect(wrapper.html()).not.toContain('__hit')
    wrapper.unmount()
  })

  // one hostile thing per case, last in its text: the test DOM skips what follows a removed element
  it.each([
    ['a form and what it would submit', '<p>规则</p><form action="https://evil.test/x"><b>报名</b></form>', ['<form', 'action=']],
    ['a button or an input', '<p>规则</p><button formaction="https://evil.test/x">提交</button>', ['<button', 'formaction']],
    ['a style sheet', '<p>规则</p><style>@import url(https://evil.test/x.css); body { display: none }</style>', ['<style', '@import']],
    ['a meta refresh', '<p>规则</p><meta http-equiv="refresh" content="0;url=https://evil.test/">', ['<meta', 'refresh']],
    ['an inline url() of another host', '<p style="color: red; background: url(//evil.test/a.png)">规则</p>', ['evil.test']],
    ['a table background of another host', '<table background="//evil.test/bg.png" bgcolor="url(//evil.test/a)"><tr><td>规则</td></tr></table>', ['evil.test', 'bgcolor']],
    ['pictures and media of another host', '<img src="https://evil.test/a.png"><img srcset="//evil.test/b.png 2x"><video poster="https://evil.test/p.png"></video>', ['evil.test', 'srcset']],
    ['an svg picture of another host', '<svg><image href="https://evil.test/i.png"></image></svg>', ['evil.test']],
  ])('keeps the page its own: drops %s', async (_, content, markers) => {
    const wrapper = await render(content)
    // Several markers per case, because an element could vanish while its attributes or address
    // survive elsewhere in the output.
    for (const m of markers) expect(wrapper.html()).not.toContain(m)
    wrapper.unmount()
  })

  it('keeps text, inline styles and images', async () => {
    const wrapper = await render('<p style="color: red">会员<b>等级</b></p><img src="/static/img/a.png" width="750">')
    expect(wrapper.text()).toContain('会员等级')
    expect(wrapper.find('p').attributes('style')).toContain('color')
    expect(wrapper.find('img').attributes('src')).toBe('/static/img/a.png')
    wrapper.unmount()
  })

  it('turns a tap on a link, or on what it wraps, into navigate without following it', async () => {
    const wrapper = await render('<p><a href="/pages/shop/product?id=5" target="_blank"><span>看看</span></a></p><p>正文</p>')
    // Built by hand so it can be inspected after dispatch. It must bubble to get from the span to
    // the link around it, and be cancelable, or `defaultPrevented` would stay false whatever the
    // handler did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('span').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(wrapper.emitted('navigate')).toEqual([[{ href: '/pages/shop/product?id=5' }]])

    // The second paragraph has no link around it, so the count stays at the one event from the tap
    // above.
    await wrapper.findAll('p')[1].trigger('click')
    expect(wrapper.emitted('navigate')).toHaveLength(1)
    wrapper.unmount()
  })

  // The area carries a plain `href`, the svg link an `xlink:href`; both must give the same event
  // shape, in tap order.
  it('a tap on an image-map area or an svg link is a navigate too', async () => {
    const wrapper = await render(
      '<img src="/m.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="/pages/shop/product?id=2"></map>' +
        '<svg><a xlink:href="/pages/coupon/couponlist"><text>领券</text></a></svg>',
    )
    const area = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('area').element.dispatchEvent(area)
    await wrapper.find('text').trigger('click')
    expect(area.defaultPrevented).toBe(true)
    expect(wrapper.emitted('navigate')).toEqual([[{ href: '/pages/shop/product?id=2' }], [{ href: '/pages/coupon/couponlist' }]])
    wrapper.unmount()
  })

  it('renders nothing for empty content', async () => {
    expect((await render('')).find('.parse').element.innerHTML).toBe('')
  })
})
