/*
 * Checks that the seed tables agree with one another and with the picture files on disk. The first
 * test follows each product's category, seller and shelf ids into the tables they point to; the
 * second gathers the pictures named by products, categories and merchants and looks for each file.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { allCategories, CATEGORY_TREE, MERCHANT_TREES } from './categories'
import { findMerchant, MERCHANTS } from './merchants'
import { SHOP_PRODUCTS } from './shop'

/**
 * Resolved from this test's own folder, so the working directory does not matter:
 * '/static/img/shop-cup.svg' becomes img/shop-cup.svg beside it.
 */
const file = (site: string) => fileURLToPath(new URL('./img/' + site.replace('/static/img/', ''), import.meta.url))
const thirdLevel = new Set(CATEGORY_TREE.flatMap((c) => c.child.flatMap((c2) => c2.child.map((c3) => c3.id))))

describe('demo catalogue', () => {
  it('files every product under a third-level category, its seller and, for a merchant, its own shelf', () => {
    expect(SHOP_PRODUCTS.length).toBeGreaterThanOrEqual(40)
    const sellers = new Set(SHOP_PRODUCTS.map((p) => p.bid))
    expect(sellers.has(0)).toBe(true)
    expect([...sellers].filter((b) => b > 0).length).toBeGreaterThanOrEqual(2)
    for (const p of SHOP_PRODUCTS) {
      expect(thirdLevel.has(p.cid), `product ${p.id} cid ${p.cid}`).toBe(true)
      expect(findMerchant(p.bid), `product ${p.id} bid ${p.bid}`).toBeDefined()
      const shelves = allCategories(MERCHANT_TREES[p.bid] ?? []).map((c) => c.id)
      // A merchant without a tree gets an empty shelf list and fails here; products of seller 0
      // must carry cid2 0.
      if (p.bid > 0) expect(shelves, `product ${p.id} cid2`).toContain(p.cid2)
      else expect(p.cid2).toBe(0)
    }
    expect(new Set(SHOP_PRODUCTS.map((p) => p.id)).size).toBe(SHOP_PRODUCTS.length)
  })

  it('draws every picture it names', () => {
    const pics = [
      ...SHOP_PRODUCTS.flatMap((p) => [...p.pics, ...Object.values(p.guigelist).map((g) => g.pic)]),
      ...allCategories(CATEGORY_TREE).map((c) => c.pic),
      ...Object.values(MERCHANT_TREES).flatMap((t) => allCategories(t).map((c) => c.pic)),
      ...MERCHANTS.map((m) => m.logo),
    ].filter(Boolean)
    for (const pic of new Set(pics)) expect(existsSync(file(pic)), pic).toBe(true)
  })
})
