/*
 * Checks how links split into route and options, and which screens the stack keeps, closes and
 * unloads as it moves. Each stack test builds its own NavStack, whose registry check refuses only
 * paths containing "nowhere".
 */
import { describe, expect, it } from 'vitest'
import { NavStack, parseUrl, screenUrl } from './stack'

describe('parseUrl', () => {
  it.each([
    ['/pages/index/reg?a=1&b=%20', '', { route: 'pages/index/reg', options: { a: '1', b: '%20' } }],
    ['reg', 'pages/index/login', { route: 'pages/index/reg', options: {} }],
    ['../shop/cart?x', 'pages/index/login', { route: 'pages/shop/cart', options: { x: '' } }],
    ['./detail?id=1=2', 'pages/order/orderlist', { route: 'pages/order/detail', options: { id: '1=2' } }],
  ])('%s from %s', (url, from, parsed) => expect(parseUrl(url, from)).toEqual(parsed))

  it('screenUrl is the inverse for the hash', () => {
    expect(screenUrl(parseUrl('/pages/shop/product?id=5&pid=2'))).toBe('/pages/shop/product?id=5&pid=2')
  })
})

describe('NavStack', () => {
  const registered = (p: string) => !p.includes('nowhere')

  it('push, redirect, reLaunch, back, and unload hooks of the screens that close', async () => {
    const stack = new NavStack(registered)
    const unloaded: string[] = []
    const open = async (kind: 'push' | 'redirect' | 'reLaunch', url: string) => {
      await stack[kind](url)
      const top = stack.top()!
      // The handle is made during the move, so its hook can only be attached afterwards.
      top.hooks.onUnload = () => unloaded.push(top.route)
    }
    await open('push', '/pages/a/a')
    await open('push', '/pages/a/b')
    await open('redirect', '/pages/a/c')
    expect(stack.list.map((s) => s.route)).toEqual(['pages/a/a', 'pages/a/c'])
    expect(unloaded).toEqual(['pages/a/b'])
    await open('push', '/pages/a/d')
    await open('reLaunch', '/pages/a/e')
    // b left at the redirect; the relaunch then unloads d, c and a, top first.
    expect(unloaded).toEqual(['pages/a/b', 'pages/a/d', 'pages/a/c', 'pages/a/a'])
    await expect(stack.back()).rejects.toThrow()
    // The route is checked before the list changes, so a refused push leaves e in place.
    await expect(stack.push('/pages/nowhere/x')).rejects.toThrow('page not found')
    expect(stack.list).toHaveLength(1)
  })

  it('holds at most 10 screens; back by more than there are stops at the first', async () => {
    const stack = new NavStack(registered)
    for (let i = 0; i < 14; i++) await stack.push('/pages/p/p?i=' + i)
    // Pushes 0 to 9 fill the stack; 10 to 13 each replace the top, so 9 to 12 are gone.
    expect(stack.list.map((s) => s.options.i)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '13'])
    await stack.back(20)
    expect(stack.list.map((s) => s.options.i)).toEqual(['0'])
  })

  it('going back from the only screen quits', async () => {
    let quit = 0
    const stack = new NavStack(registered, { quit: () => quit++ })
    await stack.reLaunch('/pages/index/index')
    // back rejects even after calling quit, so the rejection is swallowed to reach the count.
    await stack.back().catch(() => {})
    expect(quit).toBe(1)
  })
})
