/*
 * Checks how an activity item becomes a card, first as data and then on a mounted block. The table
 * runs `activityCard` for the kinds through `pick`, which squeezes a card into a few comparable
 * texts; flash sales have their own case because their progress and availability matter too. The
 * last case starts an app on a test host, taps a card and reads the screen stack to see where it
 * led.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestHost } from '@/host/test'
import { App } from '@/shell/app'
import { activityCard, type ActivityKind } from './activity'
import ActivityCards from './ActivityCards.vue'

/**
 * A wording lookup that returns the term itself unless the case renames it.
 */
const words = (rename: Record<string, string> = {}) => (k: string) => rename[k] ?? k
/**
 * Label and price are joined around a bar, so a row also shows when the label is empty. Tag,
 * progress and availability are left out and are not checked by the table.
 */
const pick = (kind: ActivityKind, item: Record<string, unknown>, rename?: Record<string, string>) => {
  const c = activityCard(kind, item, words(rename))
  return { price: `${c.label}|${c.symbol}${c.amount}${c.suffix}`, original: c.original, note: c.note, button: c.button, url: c.url }
}

describe('activityCard', () => {
  // Some rows sit on an edge. A bargain strikes its selling price 299.00 because that is above the
  // floor price 99.00, and its 0 sales still give a note, since only a missing count drops it. A
  // course at '0.00' counts as free. The group buy at 26.80 shows no reference price because 22.90
  // is lower, and its own link wins over the screen built from its id.
  it.each([
    ['collage', { id: 3, sell_price: '19.90', market_price: '29.90', teamnum: 3, sales: 12 }, { price: '拼团价|￥19.90', original: '￥29.90', note: '已拼12件', button: '去拼团', url: '/activity/collage/product?id=3' }],
    ['kanjia', { id: 4, sell_price: '299.00', min_price: '99.00', sales: 0 }, { price: '最低砍至|￥99.00', original: '￥299.00', note: '已砍成0件', button: '去砍价', url: '/activity/kanjia/product?id=4' }],
    ['scoreshop', { id: 5, score_price: 800, money_price: '0', sell_price: '29.90' }, { price: '|800积分', original: '￥29.90', note: '', button: '去兑换', url: '/activity/scoreshop/product?id=5' }],
    ['scoreshop', { id: 6, score_price: 1500, money_price: '19.90' }, { price: '|1500积分 + ￥19.90', original: '', note: '', button: '去兑换', url: '/activity/scoreshop/product?id=6' }],
    ['kecheng', { id: 7, price: '0.00', count: 8, join_num: 51 }, { price: '|免费', original: '', note: '共8节 · 51人在学', button: '免费学', url: '/activity/kecheng/product?id=7' }],
    ['yuyue', { id: 8, sell_price: '129.00', danwei: '次', sales: 9 }, { price: '|￥129.00/次', original: '', note: '已预约9次', button: '预约', url: '/activity/yuyue/product?id=8' }],
    ['restaurant_product', { id: 9, sell_price: '38.00' }, { price: '|￥38.00', original: '', note: '', button: '点餐', url: '/restaurant/shop/product?id=9' }],
    ['tuangou', { id: 10, sell_price: '26.80', market_price: '22.90', hrefurl: '/pages/index/main?id=2' }, { price: '团购价|￥26.80', original: '', note: '', button: '去抢购', url: '/pages/index/main?id=2' }],
    ['luckycollage', { id: 11, sell_price: '9.90', teamnum: 5, gua_num: 1, sales: 3 }, { price: '拼团价|￥9.90', original: '', note: '1人中奖 · 已拼3件', button: '去参团', url: '/activity/luckycollage/product?id=11' }],
  ] as [ActivityKind, Record<string, unknown>, object][])('%s %j', (kind, item, expected) => {
    expect(pick(kind, item)).toEqual(expected)
  })

  it('names points in the tenant wording', () => {
    expect(pick('scoreshop', { score_price: 10 }, { 积分: '金币' }).price).toBe('|10金币')
  })

  it('flash sale: sold share, and a sold-out item greys its button but still opens', () => {
    // The share is sold over sold plus left: 30 * 100 / (30 + 70) = 30. Below, 50 sold with 0 left
    // gives 100, and the zero stock alone turns the button and `available`.
    const selling = activityCard('seckill', { id: 1, sell_price: '9.90', sales: 30, stock: 70 }, words())
    expect([selling.progress, selling.note, selling.button, selling.available]).toEqual([30, '已抢30%', '马上抢', true])
    const gone = activityCard('seckill', { id: 2, sell_price: '9.90', sales: 50, stock: 0 }, words())
    expect([gone.progress, gone.button, gone.available, gone.url]).toEqual([100, '已抢光', false, '/activity/seckill/product?id=2'])
  })

  it('an item with no id and no link leads nowhere, and missing numbers show nothing', () => {
    const c = activityCard('collage', { name: '无编号' }, words())
    expect(c.url).toBe('')
    // Searching the serialized card covers every field at once, so a missing price or count that
    // leaked into any text would show up here.
    expect(JSON.stringify(c)).not.toMatch(/undefined|NaN|null人/)
  })
})

describe('ActivityCards', () => {
  it('a tap opens the activity product screen; the designer button text applies', async () => {
    const host = createTestHost()
    const app = new App(host)
    app.onLaunch()
    // A page has to be on the stack before the tap, so that the card has somewhere to navigate
    // from.
    await host.stack.reLaunch('/pages/index/index')
    const w = mount(ActivityCards, {
      props: { kind: 'collage', params: { btntext: '一起拼' }, data: [{ id: 301, name: '赣南脐橙', pic: '/p.svg', sell_price: '19.90' }] },
    })
    expect(w.text()).toContain('一起拼')
    await w.find('.act__card').trigger('click')
    await host.flush()
    expect('/' + host.stack.top()!.route).toBe('/activity/collage/product')
    // The id comes back as a string because it travelled in the query of the card's url.
    expect(host.stack.top()!.options).toEqual({ id: '301' })
  })
})
