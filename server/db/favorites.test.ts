// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStore, type Store } from '../store'
import { FOOTPRINTS_KEPT } from './favorites'

let store: Store
let mid: number
beforeEach(() => {
  store = createStore()
  mid = store.members.create({ tel: '13900000001', nickname: '甲', headimg: '' }).id
})

describe('footprints', () => {
  it('keep one entry per product, newest first, and only the newest ones', () => {
    // Views are spaced a second apart because times are stored in whole seconds; closer ones would
    // tie and be ordered by id instead.
    const t0 = Date.UTC(2025, 0, 1)
    for (let i = 1; i <= FOOTPRINTS_KEPT + 5; i++) store.footprints.record(mid, 'shop', i, t0 + i * 1000)
    // viewing an old one again brings it back to the top
    store.footprints.record(mid, 'shop', 10, t0 + 999_000)
    // The loop records 205 products and trimming leaves 6 to 205. Viewing 10 again updates its
    // row, so the count stays 200. The limit of 1000 is above that, so the length shows the
    // trimming and not the page size.
    const all = store.footprints.page(mid, 1000, 0)
    expect(all).toHaveLength(FOOTPRINTS_KEPT)
    expect(all[0].proid).toBe(10)
    expect(all.map((e) => e.proid)).not.toContain(1)
    expect(new Set(all.map((e) => e.proid)).size).toBe(all.length)
  })
})

describe('favourites', () => {
  it('toggle, and only the owner removes an entry', () => {
    const other = store.members.create({ tel: '13900000002', nickname: '乙', headimg: '' }).id
    expect(store.favorites.toggle(mid, 'shop', 5)).toBe(true)
    expect(store.favorites.has(mid, 'shop', 5)).toBe(true)
    expect(store.favorites.has(other, 'shop', 5)).toBe(false)
    const [entry] = store.favorites.page(mid, 10, 0)
    expect(store.favorites.removeById(other, entry.id)).toBe(false)
    // Answering false here also shows that the refused removal left the entry in place, since a
    // missing one would have been added and given true.
    expect(store.favorites.toggle(mid, 'shop', 5)).toBe(false)
    expect(store.favorites.page(mid, 10, 0)).toEqual([])
  })
})
