// The restaurant's dish categories for its staff ("ApiAdminRestaurantCategory"): the list with the
// dishes each holds, the form that adds or changes one (name, order, shown on the menu or hidden)
// and removing an empty one. Staff work on their own restaurant's categories only (the tenant's
// administrators on the own shop's kitchen); the menu shows each change at once.
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, staffOf } from './auth'
import type { DishCategoryRow } from './db/dishcategories'
import type { Reply } from './envelope'
import { DISHES, findRestaurant, SEED_DISH_CATEGORIES, setDishCategories } from './seed/restaurantmenu'
import { positiveWhole } from './shopdata'
import type { Store } from './store'

export const DISH_CATEGORY_TEXT = {
  noRestaurant: '该商家暂未开通餐饮',
  noCategory: '菜品分类不存在',
  noName: '请填写分类名称',
  longName: '分类名称不能超过20个字',
  badSort: '排序请填写0-9999的整数',
  busy: '该分类下还有菜品，请先移走这些菜品',
  full: '分类数量已达上限',
  saved: '保存成功',
  deleted: '删除成功',
} as const

/**
 * Counted in characters as a reader sees most of them, not in UTF-16 units; save measures the
 * trimmed name against it.
 */
const MAX_NAME = 20
/**
 * Checked only when a category is added, so a seller already at 100 can still edit, hide or remove
 * what it has.
 */
const MAX_ROWS = 100
const PAGE_SIZE = 20

/**
 * Copies the seller's built-in categories into the store the first time, under their own ids so
 * that the dishes' rcid still finds them. The mark is what keeps a category the staff removed or
 * renamed from coming back at the next start; rows and mark are written in one transaction.
 */
function seedOnce(store: Store, bid: number): void {
  if (store.dishCategories.seeded(bid)) return
  store.transaction(() => {
    for (const c of SEED_DISH_CATEGORIES.filter((x) => x.bid === bid)) store.dishCategories.add({ id: c.id, bid, name: c.name, sort: 0, status: 1 })
    store.dishCategories.markSeeded(bid)
  })
}

/**
 * Replaces the seller's whole category list on the menu with the stored rows whose status is 1.
 * The menu does not read the store by itself here, so save and del call this after their write;
 * without it a change would wait for the next start.
 */
function publish(store: Store, bid: number): void {
  setDishCategories(
    bid,
    store.dishCategories
      .all(bid)
      .filter((c) => c.status === 1)
      .map((c) => ({ id: c.id, bid, name: c.name })),
  )
}

/** Puts the staff's kept categories on the menus: called once when the server starts. */
export function loadDishCategories(store: Store): void {
  // The Set takes each seller once, however many categories it has in the seed.
  for (const bid of new Set(SEED_DISH_CATEGORIES.map((c) => c.bid))) {
    seedOnce(store, bid)
    publish(store, bid)
  }
}

/** The staff's restaurant (one that has a menu), else the refusal. */
function restaurantBid(ctx: ApiContext): number | Reply {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  // A menu of either kind, in the shop or for takeaway, is enough.
  if (!findRestaurant(staff.bid, 'shop') && !findRestaurant(staff.bid, 'takeaway')) return ctx.fail(DISH_CATEGORY_TEXT.noRestaurant)
  seedOnce(ctx.store, staff.bid)
  // The tenant's own staff have bid 0, so callers must tell a number from a refusal with typeof; a
  // truthiness test would turn them away.
  return staff.bid
}

const dishCount = (bid: number, id: number) => DISHES.filter((d) => d.bid === bid && d.rcid === id).length
const view = (c: DishCategoryRow) => ({ id: c.id, name: c.name, sort: c.sort, status: c.status, procount: dishCount(c.bid, c.id) })

registerApi('ApiAdminRestaurantCategory/index', (ctx): Reply => {
  const bid = restaurantBid(ctx)
  if (typeof bid !== 'number') return bid
  const pagenum = positiveWhole(ctx.fields.pagenum) ?? 1
  // Page 2 takes rows 20 to 39; a page past the end answers an empty list, not an error.
  return ctx.ok({ datalist: ctx.store.dishCategories.all(bid).slice((pagenum - 1) * PAGE_SIZE, pagenum * PAGE_SIZE).map(view) })
})

registerApi('ApiAdminRestaurantCategory/edit', (ctx): Reply => {
  const bid = restaurantBid(ctx)
  if (typeof bid !== 'number') return bid
  const id = positiveWhole(ctx.fields.id)
  // Without a usable id the form is for a new category, so null is a normal answer.
  if (!id) return ctx.ok({ info: null })
  const c = ctx.store.dishCategories.one(bid, id)
  return c ? ctx.ok({ info: view(c) }) : ctx.fail(DISH_CATEGORY_TEXT.noCategory)
})

registerApi('ApiAdminRestaurantCategory/save', (ctx): Reply => {
  const bid = restaurantBid(ctx)
  if (typeof bid !== 'number') return bid
  const id = positiveWhole(ctx.fields.id)
  // Looked up by seller and id together, so another restaurant's category counts as not found.
  const before = id ? ctx.store.dishCategories.one(bid, id) : undefined
  if (id && !before) return ctx.fail(DISH_CATEGORY_TEXT.noCategory)
  if (!id && ctx.store.dishCategories.all(bid).length >= MAX_ROWS) return ctx.fail(DISH_CATEGORY_TEXT.full)
  const name = fieldText(ctx.fields.name).trim()
  if (!name) return ctx.fail(DISH_CATEGORY_TEXT.noName)
  // Spreading splits by code point: an emoji that has length 2 as a string counts once.
  if ([...name].length > MAX_NAME) return ctx.fail(DISH_CATEGORY_TEXT.longName)
  const rawSort = fieldText(ctx.fields.sort).trim()
  // Empty is let through and becomes 0 below; "-1", "1.5" and "10000" are refused.
  if (rawSort !== '' && !/^\d{1,4}$/.test(rawSort)) return ctx.fail(DISH_CATEGORY_TEXT.badSort)
  const sort = Number(rawSort || 0)
  // Anything but "0", a missing field included, means shown.
  const status = fieldText(ctx.fields.status) === '0' ? 0 : 1
  // The spread keeps the id and seller of the stored row; only the three form values change.
  if (before) ctx.store.dishCategories.update({ ...before, name, sort, status })
  else ctx.store.dishCategories.add({ bid, name, sort, status })
  publish(ctx.store, bid)
  return ctx.ok({ msg: DISH_CATEGORY_TEXT.saved })
})

registerApi('ApiAdminRestaurantCategory/del', (ctx): Reply => {
  const bid = restaurantBid(ctx)
  if (typeof bid !== 'number') return bid
  const id = positiveWhole(ctx.fields.id) ?? 0
  if (!ctx.store.dishCategories.one(bid, id)) return ctx.fail(DISH_CATEGORY_TEXT.noCategory)
  // A category with dishes stays, since removing it would leave their rcid pointing at nothing.
  if (dishCount(bid, id) > 0) return ctx.fail(DISH_CATEGORY_TEXT.busy)
  ctx.store.dishCategories.remove(bid, id)
  publish(ctx.store, bid)
  return ctx.ok({ msg: DISH_CATEGORY_TEXT.deleted })
})
