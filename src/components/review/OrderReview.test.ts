/*
 * Mounts the store and the rider review screens from their addresses and checks that each sends
 * its own call and names the party under review. Both share one order, so the names differ only by
 * the field each screen reads.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import StoreReview from '@/pages/order/commentdp.vue'
import RiderReview from '@/pages/order/commentps.vue'

const ORDER = { id: 8, ordernum: 'N8', freight_text: '同城配送', binfo: { name: '乐购优选', logo: '/logo.png' } }

describe('the order review screens', () => {
  it.each([
    ['store', StoreReview, '/pages/order/commentdp?orderid=8', 'ApiOrder/commentdp', '乐购优选', '说说这家店的服务和商品吧'],
    ['rider', RiderReview, '/pages/order/commentps?orderid=8', 'ApiOrder/commentps', '同城配送配送员', '配送员的服务怎么样？'],
  ])('of the %s asks its own call and names whom it reviews', async (_kind, screen, url, path, name, prompt) => {
    // Any path but the expected one is refused, so a screen that asks the wrong call gets no order
    // to show.
    const host = createTestHost((call) => (call.path === path ? { status: 1, order: ORDER, comment: {}, canComment: true } : { status: 0, msg: 'wrong call' }))
    new App(host).onLaunch()
    const { wrapper } = await mountScreen(host, screen, url)
    await host.flush()
    await flushPromises()
    const asked = host.requests.filter((r) => r.url.includes('ApiOrder/comment'))
    // The filter matches both review calls, so a second or swapped request would break the
    // equality. The order id stays text, as it came from the address.
    expect(asked.map((r) => [r.url.includes(path), r.data])).toEqual([[true, { orderid: '8' }]])
    expect(wrapper.find('.comment-order__name').text()).toBe(name)
    await expect.poll(() => wrapper.find('textarea').attributes('placeholder')).toBe(prompt)
  })
})
