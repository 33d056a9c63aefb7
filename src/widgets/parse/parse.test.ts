import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Parse from './index.vue'
import { loadPurifier } from './purifier'

async function render(content: string) {
  await loadPurifier()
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
    expect(wrapper.html()).not.toContain('__hit')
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
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('span').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(wrapper.emitted('navigate')).toEqual([[{ href: '/pages/shop/product?id=5' }]])

    await wrapper.findAll('p')[1].trigger('click')
    expect(wrapper.emitted('navigate')).toHaveLength(1)
    wrapper.unmount()
  })

  it('renders nothing for empty content', async () => {
    expect((await render('')).find('.parse').element.innerHTML).toBe('')
  })
})
