/*
 * Checks which addresses the web page screen will frame and how tightly each is sandboxed. Two
 * suites call the address filter and the sandbox rule directly with tables of input and result.
 * The last one mounts the screen on a test host and reads the iframe's attribute, so the rule is
 * also checked where it takes effect.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import WebView from './webView.vue'
import { sandboxFor, safeWebUrl } from './webView'

describe('safeWebUrl', () => {
  // The cut-off escape %E0%A4%A makes decodeURIComponent throw, which ends in an empty result just
  // as a refused scheme does.
  it.each([
    [encodeURIComponent('https://a.test/p?x=1&y=2'), 'https://a.test/p?x=1&y=2'],
    ['http://a.test/', 'http://a.test/'],
    [encodeURIComponent('javascript:alert(1)'), ''],
    ['data:text/html,<script>1</script>', ''],
    ['file:///etc/passwd', ''],
    ['%E0%A4%A', ''],
    [undefined, ''],
  ])('%s -> %s', (raw, out) => expect(safeWebUrl(raw)).toBe(out))
})

describe('sandboxFor', () => {
  const APP = 'https://m.shop.test'
  // An origin is scheme, host and port together, so plain http or port 8443 on the same host
  // already counts as another origin.
  it.each([
    ['https://news.example/a', true],
    ['http://m.shop.test/help.html', true],
    ['https://m.shop.test:8443/x', true],
    ['https://m.shop.test/help.html', false],
    ['https://m.shop.test/h5/3.html#/pages/my/usercenter', false],
    ['', false],
  ])('%s keeps its own origin: %s', (src, own) => {
    const tokens = sandboxFor(src, APP).split(' ')
    expect(tokens).toContain('allow-scripts')
    expect(tokens.includes('allow-same-origin')).toBe(own)
  })
})

describe('web page screen', () => {
  it.each([
    ['https://shop.test/help.html', false],
    ['https://news.example/a', true],
  ])('frames %s keeping its origin: %s', async (url, own) => {
    const host = createTestHost(() => ({ status: 1 }), { origin: 'https://shop.test' })
    new App(host).onLaunch()
    const { wrapper } = await mountScreen(host, WebView, '/pages/index/webView?url=' + encodeURIComponent(url))
    const sandbox = wrapper.find('iframe').attributes('sandbox')!.split(' ')
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox.includes('allow-same-origin')).toBe(own)
  })
})
