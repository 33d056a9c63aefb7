// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { GROUP_PRODUCTS, LUCKY_CATEGORIES, shopProductOf } from './collage'

describe('the group products', () => {
  it('each sell a catalogue product below its price, in groups that can be drawn', () => {
    for (const g of GROUP_PRODUCTS) {
      const p = shopProductOf(g)
      // Prices are text, so they are converted first: compared as strings, '9.90' would rank above
      // '19.90'.
      expect(Number(g.sell_price), `${g.id}`).toBeLessThan(Number(p.sell_price))
      expect(g.teamnum, `${g.id}`).toBeGreaterThanOrEqual(2)
      if (g.kind === 'lucky') {
        expect(g.gua_num, `${g.id}`).toBeGreaterThan(0)
        // With the check above, each lucky group has at least one winner and one loser, as 1 of 5
        // in product 401.
        expect(g.gua_num, `${g.id}`).toBeLessThan(g.teamnum)
        expect(LUCKY_CATEGORIES.map((c) => c.id), `${g.id}`).toContain(g.cid)
      }
    }
    expect(new Set(GROUP_PRODUCTS.map((g) => g.id)).size).toBe(GROUP_PRODUCTS.length)
  })
})
