/*
 * Checks the text rules that decide which addresses server HTML may fetch: single URLs, `srcset`
 * lists and inline styles. Most cases share one policy built from a page origin, a site root and
 * an init record; the demo case builds its own, because plain http is accepted only for the first
 * two.
 */
import { describe, expect, it } from 'vitest'
import { cleanStyle, fetchAllowed, srcsetAllowed, tenantPolicy } from './policy'

/**
 * Yields three origins: m.shop.test, api.shop.test and img.shopcdn.test, all https. The http share
 * picture adds none, and the null list entry is skipped without throwing.
 */
const policy = tenantPolicy('https://m.shop.test', 'https://api.shop.test', {
  logo: 'https://img.shopcdn.test/logo.png',
  sharelist: [{ pic: 'http://plain.shopcdn.test/share.png' }, null],
})

describe('what server HTML may fetch', () => {
  // The URL parser reads a backslash as a slash and drops tabs, so both odd spellings of
  // `//evil.test` resolve to another host and are refused.
  it.each([
    ['/static/img/a.png', true],
    ['img/a.png', true],
    ['', true],
    ['https://m.shop.test/x.png', true],
    ['https://api.shop.test/static/img/x.png', true],
    ['https://img.shopcdn.test/upload/1.jpg', true],
    ['data:image/png;base64,iVBOR', true],
    ['http://img.shopcdn.test/upload/1.jpg', false],
    ['http://plain.shopcdn.test/share.png', false],
    ['https://evil.test/a.png', false],
    ['//evil.test/a.png', false],
    ['/\\evil.test/a.png', false],
    ['/\t/evil.test/a.png', false],
    [' https://evil.test/a.png', false],
    ['HTTPS://EVIL.TEST/a.png', false],
    ['blob:https://m.shop.test/1', false],
    ['data:text/html,<b>x</b>', false],
    ['javascript:alert(1)', false],
  ])('%j: %s', (url, ok) => expect(fetchAllowed(url, policy)).toBe(ok))

  it('a demo site root over plain http is the tenant too', () => {
    const demo = tenantPolicy('http://127.0.0.1:8080', 'http://127.0.0.1:8080', {})
    expect(fetchAllowed('http://127.0.0.1:8080/static/img/x.svg', demo)).toBe(true)
    // The port is part of an origin, so 9090 is a different host from 8080.
    expect(fetchAllowed('http://127.0.0.1:9090/x.svg', demo)).toBe(false)
  })

  it('every candidate of a srcset', () => {
    expect(srcsetAllowed('/a.png 1x, https://img.shopcdn.test/a@2x.png 2x', policy)).toBe(true)
    expect(srcsetAllowed('/a.png 1x, //evil.test/a@2x.png 2x', policy)).toBe(false)
  })

  // Declarations are split at each semicolon, even inside quotes: the `content` case becomes
  // `content: 'a` and a `background` part, and only the latter is dropped. An unclosed `url(` is
  // refused because its address cannot be read.
  it.each([
    ['color: red; background: url(//evil.test/a.png)', 'color: red'],
    ['background:url("/static/img/a.png") no-repeat;color:#333', 'background:url("/static/img/a.png") no-repeat; color:#333'],
    ["background-image: url('https://img.shopcdn.test/b.png')", "background-image: url('https://img.shopcdn.test/b.png')"],
    ['background-image: image-set("https://evil.test/a.png" 1x); padding: 2px', 'padding: 2px'],
    ['background: -webkit-image-set(url(//evil.test/a.png) 1x)', ''],
    ['background: u\\72l(//evil.test/a.png); margin: 0', 'margin: 0'],
    ['background: url(//evil.test/a.png', ''],
    ["content: 'a;background:url(//evil.test/x)'", "content: 'a"],
    ['width: 100px; /* note */ height: 2px', 'width: 100px; height: 2px'],
    ['font-family: "Microsoft YaHei"; position: fixed', 'font-family: "Microsoft YaHei"; position: fixed'],
  ])('style %j -> %j', (style, kept) => expect(cleanStyle(style, policy)).toBe(kept))
})
