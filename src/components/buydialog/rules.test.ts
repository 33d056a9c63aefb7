/*
 * Checks the picker's quantity and purchase rules by calling them directly, with no component
 * mounted. Most tables pair a quantity and a context with the expected result, where the messages
 * matter as much as the number because they are compared in order. Several rows satisfy two rules
 * at once, so they fix which rule is tested first. The later groups follow a checked purchase into
 * its text form and on to a checkout address.
 */
import { describe, expect, it } from 'vitest'
import {
  afterChoose,
  canAddCart,
  checkoutUrl,
  checkPurchase,
  choose,
  firstSelection,
  minus,
  parseTyped,
  plus,
  purchaseLine,
  purchaseList,
  specKey,
  startQuantity,
  typed,
  type Guige,
  type LimitedProduct,
  type QuantityContext,
} from './rules'

/**
 * A limit_start of 0 means the combination has no minimum of its own, so the product's minimum
 * applies. The ids 71 and 7 come back as ggid and proid in the expected purchases.
 */
const guige = (stock: number, limit_start = 0): Guige => ({ id: 71, name: '红色', sell_price: '9.90', stock, limit_start })
const product = (fields: Partial<LimitedProduct> = {}): LimitedProduct => ({ id: 7, ...fields })
const ctx = (g: Guige | undefined, p: Partial<LimitedProduct> = {}): QuantityContext => ({ guige: g, product: product(p) })

describe('specification key', () => {
  it('is one item index per group joined with commas, starting at the first items', () => {
    const groups = [
      { k: 0, title: '颜色', items: [{ k: 0, title: '红' }, { k: 1, title: '蓝' }] },
      { k: 1, title: '尺码', items: [{ k: 0, title: 'S' }, { k: 1, title: 'M' }] },
    ]
    const start = firstSelection(groups)
    expect(specKey(start)).toBe('0,0')
    expect(specKey(choose(choose(start, 0, 1), 1, 1))).toBe('1,1')
    expect(specKey(choose(start, 1, 1))).toBe('0,1')
    // choose must copy the selection; if it wrote in place, start would have changed with the
    // calls above.
    expect(start).toEqual([0, 0])
    expect(specKey(firstSelection([groups[0]]))).toBe('0')
  })
})

describe('starting quantity and choosing', () => {
  // The combination's minimum replaces the product's instead of being compared with it. The text
  // row shows that '3' is converted to a number, so the result is 3 and not a string.
  it.each([
    ['no minimums', guige(10), {}, 1],
    ['product minimum', guige(10), { limit_start: 2 }, 2],
    ['combination minimum wins', guige(10, 5), { limit_start: 2 }, 5],
    ['text fields from the server', guige(10, '3' as unknown as number), { limit_start: '2' }, 3],
  ] as const)('%s', (_name, g, p, want) => {
    expect(startQuantity(ctx(g, p))).toBe(want)
  })

  it('raises the quantity to a chosen combination minimum and never lowers it back', () => {
    expect(afterChoose(2, guige(10, 5))).toBe(5)
    expect(afterChoose(5, guige(10))).toBe(5)
    expect(afterChoose(8, guige(10, 5))).toBe(8)
    // the new stock does not lower it either
    expect(afterChoose(8, guige(3))).toBe(8)
  })
})

describe('plus', () => {
  // plus tests num + 1, not num. With 3 units, stock 3 and a maximum of 3, the next value 4 breaks
  // both limits, and only the stock message appears because that test returns first.
  it.each([
    ['below every limit', 2, guige(10), {}, 3, []],
    ['stock reached', 10, guige(10), {}, 10, ['库存不足']],
    ['per-order maximum reached', 3, guige(10), { perlimitdan: 3 }, 3, ['每单限购3件']],
    ['stock is tested before the per-order maximum', 3, guige(3), { perlimitdan: 3 }, 3, ['库存不足']],
    ['no stock at all', 1, guige(0), {}, 1, ['库存不足']],
    ['unknown combination counts as no stock', 1, undefined, {}, 1, ['库存不足']],
  ] as const)('%s', (_name, num, g, p, want, messages) => {
    expect(plus(num, ctx(g, p))).toEqual({ num: want, messages })
  })
})

describe('minus', () => {
  // In the last row the combination's 1 wins over the product's 3, so the floor is 1 and no
  // message is due.
  it.each([
    ['above the floor', 3, guige(10), {}, 2, []],
    ['at 1 without limits stops silently', 1, guige(10), {}, 1, []],
    ['product floor', 2, guige(10), { limit_start: 2 }, 2, ['该商品2件起售']],
    ['combination floor', 5, guige(10, 5), { limit_start: 2 }, 5, ['该规格5件起售']],
    ['product floor of 1 stays silent', 1, guige(10), { limit_start: 1 }, 1, []],
    ['combination floor of 1 stays silent', 1, guige(10, 1), { limit_start: 3 }, 1, []],
  ] as const)('%s', (_name, num, g, p, want, messages) => {
    expect(minus(num, ctx(g, p))).toEqual({ num: want, messages })
  })
})

describe('typed quantity', () => {
  // Values below 1 or above the stock return at once, before floor and maximum are looked at, so
  // -4 gives 1 despite a floor of 3. In the last row 2 is lifted to 5 and then cut to 4, because
  // the maximum is applied last.
  it.each([
    ['zero becomes 1', 0, guige(10), {}, 1, []],
    ['negative becomes 1 even with a floor', -4, guige(10), { limit_start: 3 }, 1, []],
    ['above stock becomes the stock', 12, guige(10), { perlimitdan: 3 }, 10, []],
    ['above stock with no stock becomes 1', 5, guige(0), {}, 1, []],
    ['within limits is kept', 7, guige(10), {}, 7, []],
    ['above the per-order maximum', 8, guige(10), { perlimitdan: 3 }, 3, ['每单限购3件']],
    ['below the product floor', 1, guige(10), { limit_start: 2 }, 2, ['该商品2件起售']],
    ['below the combination floor', 3, guige(900, 5), {}, 5, ['该规格5件起售']],
    [
      'floor raised past the per-order maximum: both messages, in order',
      2,
      guige(10, 5),
      { perlimitdan: 4 },
      4,
      ['该规格5件起售', '每单限购4件'],
    ],
  ] as const)('%s', (_name, n, g, p, want, messages) => {
    expect(typed(n, ctx(g, p))).toEqual({ num: want, messages })
  })

  // Undefined means there is no number to act on yet, which differs from 0. '1e3' is refused by
  // the pattern although Number would read it as 1000, while '-3' passes and is left for typed to
  // correct.
  it.each([
    ['8', 8],
    [' 12 ', 12],
    ['2.5', 2],
    ['-3', -3],
    ['007', 7],
    ['', undefined],
    ['abc', undefined],
    ['1e3', undefined],
  ])('reads %j as %s', (text, want) => {
    expect(parseTyped(text)).toBe(want)
  })
})

describe('buying', () => {
  // The quantity is raised to 1 before it is compared with the stock, which is why 0 units of a
  // sold-out combination still fail: 0 < 1.
  it.each([
    ['enough stock', guige(5), 3, { ok: true, purchase: { proid: 7, ggid: 71, num: 3 } }],
    ['a quantity below 1 counts as 1', guige(5), 0, { ok: true, purchase: { proid: 7, ggid: 71, num: 1 } }],
    ['exactly the stock', guige(3), 3, { ok: true, purchase: { proid: 7, ggid: 71, num: 3 } }],
    ['short of stock', guige(2), 3, { ok: false, message: '库存不足' }],
    ['sold out, even for 0 units', guige(0), 0, { ok: false, message: '库存不足' }],
    ['no combination', undefined, 1, { ok: false, message: '库存不足' }],
  ] as const)('%s', (_name, g, num, want) => {
    expect(checkPurchase(7, g, num)).toEqual(want)
  })

  it('writes purchase lines and lists', () => {
    expect(purchaseLine({ proid: 7, ggid: 71, num: 3 })).toBe('7,71,3')
    expect(
      purchaseList([
        { proid: 7, ggid: 71, num: 3 },
        { proid: 9, ggid: 902, num: 1 },
      ]),
    ).toBe('7,71,3-9,902,1')
  })

  // 'toString' exists on every plain object's prototype, so this row fails if the lookup stops
  // testing for own properties.
  it.each([
    ['ApiShop', '/pages/shop/buy?prodata=7,71,3'],
    ['ApiSeckill', '/activity/seckill/buy?prodata=7,71,3'],
    ['ApiSeckill2', '/activity/seckill2/buy?prodata=7,71,3'],
    ['ApiRestaurantTakeaway', '/restaurant/takeaway/buy?prodata=7,71,3'],
    ['ApiRestaurantShop', '/restaurant/shop/buy?prodata=7,71,3'],
    ['ApiCollage', ''],
    ['toString', ''],
  ])('checkout of %s', (controller, want) => {
    expect(checkoutUrl(controller, '7,71,3')).toBe(want)
  })

  // Text '4' is converted before the comparison, and a missing type counts as 0, which is allowed.
  it.each([
    [0, true],
    [1, true],
    [3, false],
    ['4', false],
    [undefined, true],
  ])('freighttype %s allows the cart: %s', (freighttype, want) => {
    expect(canAddCart(product({ freighttype }))).toBe(want)
  })
})
