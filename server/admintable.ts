// The restaurant's tables and table categories for its staff ("ApiAdminRestaurantTable"): the
// lists, the forms that add or change one, removing one, and a table's QR code that opens table
// ordering at that table. Staff work on their own restaurant's tables only (the tenant's
// administrators on the own shop's kitchen); a table is named by its id within the staff's own
// restaurant, so another restaurant's table id finds nothing. Every change is kept in the database
// and handed to the diners' side at once (the booking screen and table ordering list the tables in use).
import qrcode from 'qrcode-generator'
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, staffOf, type Staff } from './auth'
import type { TableCategory, TableRow } from './db/diningtables'
import type { Reply } from './envelope'
import { positiveWhole } from './shopdata'
import { findRestaurant, SEED_TABLES, setTables, type DiningTable } from './seed/restaurant'
import type { Store } from './store'

/**
 * The limits quoted in these messages are written out by hand (20 characters, 1-50 seats, sort
 * 0-9999). Whoever changes MAX_NAME, MAX_SEATS or MAX_SORT must change the matching text too.
 */
export const TABLE_TEXT = {
  noRestaurant: '该商家暂未开通堂食点餐',
  noCategory: '餐桌分类不存在',
  noTable: '餐桌不存在',
  noName: '请填写名称',
  longName: `名称不能超过${20}个字`,
  pickCategory: '请选择餐桌分类',
  badSeats: '请填写座位数（1-50）',
  badSort: '排序请填写0-9999的整数',
  categoryBusy: '该分类下还有餐桌，请先移走或删除这些餐桌',
  full: '数量已达上限',
  saved: '保存成功',
  deleted: '删除成功',
} as const

/**
 * Keyed by the stored status. A table with 0 is kept for staff but left out of what publish()
 * hands to diners.
 */
export const TABLE_STATUS_TEXT: Record<number, string> = { 1: '使用中', 0: '已停用' }

const PAGE_SIZE = 20
const MAX_NAME = 20
const MAX_SEATS = 50
const MAX_SORT = 9999
/**
 * Counted per restaurant, and separately for categories and for tables. It only stops adding, so a
 * full restaurant can still edit its rows.
 */
const MAX_ROWS = 500

// ---- the database and the diners' side ----------------------------------------------------

/** Fills a restaurant's tables from the seed the first time, so its staff start from what diners saw. */
function seedOnce(store: Store, bid: number): void {
  // The mark decides, not whether tables exist: a restaurant whose staff removed every table stays
  // empty instead of being filled again.
  if (store.diningTables.seeded(bid)) return
  // Rows and mark are written together. If a write fails midway, the mark is not left set over
  // half a list, and the next call starts afresh.
  store.transaction(() => {
    // Maps each area name to its new category. The first table of an area creates the category and
    // later ones reuse it, so the own shop's seven tables give two categories.
    const areas = new Map<string, number>()
    for (const t of SEED_TABLES.get(bid) ?? []) {
      let cid = areas.get(t.area)
      if (cid === undefined) {
        cid = store.diningTables.saveCategory({ bid, name: t.area, sort: 0 }).id
        areas.set(t.area, cid)
      }
      // The seed's table id is passed on, because diners' links name a table by that id.
      store.diningTables.saveTable({ bid, id: t.id, cid, name: t.name, seats: t.seats, sort: 0, status: 1 })
    }
    store.diningTables.markSeeded(bid)
  })
}

/** Hands the restaurant's tables in use to the diners' side, each with its category as its area. */
function publish(store: Store, bid: number): void {
  const names = new Map(store.diningTables.categories(bid).map((c) => [c.id, c.name]))
  // Diners get the tables by id, whatever sort the staff gave them. The whole list is rebuilt from
  // the database each time, so a removed table or one put aside drops out by not being in it.
  const tables: DiningTable[] = store.diningTables
    .tables(bid)
    .filter((t) => t.status === 1)
    .sort((a, b) => a.id - b.id)
    .map((t) => ({ id: t.id, name: t.name, area: names.get(t.cid) ?? '', seats: t.seats }))
  setTables(bid, tables)
}

/** Puts the staff's kept tables in place for every restaurant: called once when the server starts. */
export function loadDiningTables(store: Store): void {
  for (const bid of SEED_TABLES.keys()) {
    // Seeding has to come before publishing, or a restaurant starting for the first time would
    // hand diners an empty list.
    seedOnce(store, bid)
    publish(store, bid)
  }
}

// ---- reading the request ------------------------------------------------------------------

/** The staff member and their restaurant, or the refusal to send. */
function staffRestaurant(ctx: ApiContext): { staff: Staff; bid: number } | Reply {
  const staff = staffOf(ctx)
  if (!staff) return needAdmin()
  // Checked before seeding, so a seller without a restaurant is not marked as seeded.
  if (!findRestaurant(staff.bid)) return ctx.fail(TABLE_TEXT.noRestaurant)
  seedOnce(ctx.store, staff.bid)
  return { staff, bid: staff.bid }
}

/**
 * Tells a refusal from a value by its "status" key. This works because the helpers otherwise
 * return a string, a number or { staff, bid }; giving such a result a status field would make it
 * look like a refusal.
 */
const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && 'status' in v

function nameField(ctx: ApiContext): string | Reply {
  const name = fieldText(ctx.fields.name).trim()
  if (!name) return ctx.fail(TABLE_TEXT.noName)
  // Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts
  // as one character.
  if ([...name].length > MAX_NAME) return ctx.fail(TABLE_TEXT.longName)
  return name
}

/**
 * An empty field means 0, which is a valid result, so callers must test with isReply and not for a
 * falsy value. The pattern allows digits only: "-1" and "1.5" are refused, while "0007" gives 7.
 */
function sortField(ctx: ApiContext): number | Reply {
  const raw = fieldText(ctx.fields.sort).trim()
  if (raw === '') return 0
  if (!/^\d{1,4}$/.test(raw) || Number(raw) > MAX_SORT) return ctx.fail(TABLE_TEXT.badSort)
  return Number(raw)
}

const pageOf = <T>(ctx: ApiContext, rows: T[]): T[] => {
  // A missing or unusable page number means page 1. Page 2 takes rows 20 to 39 counted from zero,
  // and a page past the end is an empty list.
  const pagenum = positiveWhole(ctx.fields.pagenum) ?? 1
  return rows.slice((pagenum - 1) * PAGE_SIZE, pagenum * PAGE_SIZE)
}

/**
 * The link carries both the restaurant and the table, since a table id only has meaning within its
 * restaurant.
 */
function qrOf(ctx: ApiContext, bid: number, t: TableRow): { link: string; qrcode: string } {
  const link = `${ctx.siteRoot}/h5/${ctx.tenant.aid}.html#/restaurant/shop/index?bid=${bid}&tableid=${t.id}`
  // Type number 0 lets the library pick the smallest code that fits the link, and M is the medium
  // error correction level. The data must be added before make(), and the drawing comes after it.
  const qr = qrcode(0, 'M')
  qr.addData(link)
  qr.make()
  return { link, qrcode: 'data:image/svg+xml;base64,' + Buffer.from(qr.createSvgTag({ cellSize: 6, margin: 2, scalable: true })).toString('base64') }
}

// ---- table categories ---------------------------------------------------------------------

function categoryView(ctx: ApiContext, c: TableCategory) {
  return { id: c.id, name: c.name, sort: c.sort, tablecount: ctx.store.diningTables.tablesIn(c.bid, c.id) }
}

registerApi('ApiAdminRestaurantTable/categoryList', (ctx): Reply => {
  const r = staffRestaurant(ctx)
  if (isReply(r)) return r
  // The page is cut before the views are built, so tables are counted only for the categories
  // shown.
  return ctx.ok({ datalist: pageOf(ctx, ctx.store.diningTables.categories(r.bid)).map((c) => categoryView(ctx, c)) })
})

registerApi('ApiAdminRestaurantTable/categoryEdit', (ctx): Reply => {
  const r = staffRestaurant(ctx)
  if (isReply(r)) return r
  const id = positiveWhole(ctx.fields.id)
  // No id means the form for a new category. An id that finds nothing is an error instead.
  if (!id) return ctx.ok({ info: null })
  const c = ctx.store.diningTables.category(r.bid, id)
  return c ? ctx.ok({ info: categoryView(ctx, c) }) : ctx.fail(TABLE_TEXT.noCategory)
})

registerApi('ApiAdminRestaurantTable/categorySave', (ctx): Reply => {
  const r = staffRestaurant(ctx)
  if (isReply(r)) return r
  const id = positiveWhole(ctx.fields.id)
  // An id is accepted only if it is found in the staff's own restaurant, so a save cannot reach
  // another restaurant's category.
  if (id && !ctx.store.diningTables.category(r.bid, id)) return ctx.fail(TABLE_TEXT.noCategory)
  if (!id && ctx.store.diningTables.categories(r.bid).length >= MAX_ROWS) return ctx.fail(TABLE_TEXT.full)
  const name = nameField(ctx)
  if (isReply(name)) return name
  const sort = sortField(ctx)
  if (isReply(sort)) return sort
  // Reached only after all checks have passed. Without an id this adds a category, otherwise it
  // changes the one found above.
  ctx.store.diningTables.saveCategory({ bid: r.bid, id, name, sort })
  // Needed for a rename too, as the category's name is the area diners see on its tables.
  publish(ctx.store, r.bid)
  return ctx.ok({ msg: TABLE_TEXT.saved })
})

registerApi('ApiAdminRestaurantTable/categoryDel', (ctx): Reply => {
  const r = staffRestaurant(ctx)
  if (isReply(r)) return r
  // A missing or malformed id becomes 0 and goes through the same lookup as an unknown one.
  const id = positiveWhole(ctx.fields.id) ?? 0
  if (!ctx.store.diningTables.category(r.bid, id)) return ctx.fail(TABLE_TEXT.noCategory)
  if (ctx.store.diningTables.tablesIn(r.bid, id) > 0) return ctx.fail(TABLE_TEXT.categoryBusy)
  // Nothing has to be published here: the check above lets only an empty category go, so no
  // diner's table changes.
  ctx.store.diningTables.removeCategory(r.bid, id)
  return ctx.ok({ msg: TABLE_TEXT.deleted })
})

// ---- tables -------------------------------------------------------------------------------

function tableView(ctx: ApiContext, t: TableRow, names: Map<number, string>) {
  return { id: t.id, cid: t.cid, cname: names.get(t.cid) ?? '', name: t.name, seats: t.seats, sort: t.sort, status: t.status, statustext: TABLE_STATUS_TEXT[t.status] }
}

/**
 * A Map keeps its insertion order, so the category choices built from it follow the order the
 * store returns.
 */
const categoryNames = (store: Store, bid: number) => new Map(store.diningTables.categories(bid).map((c) => [c.id, c.name]))

registerApi('ApiAdminRestaurantTable/tableList', (ctx): Reply => {
  const r = staffRestaurant(ctx)
  if (isReply(r)) return r
  const names = categoryNames(ctx.store, r.bid)
  const cid = positiveWhole(ctx.fields.cid)
  // Filtering comes before paging, so pages are counted within the chosen category. Without a
  // usable cid all tables are listed.
  const rows = ctx.store.diningTables.tables(r.bid).filter((t) => !cid || t.cid === cid)
  return ctx.ok({
    clist: [...names].map(([id, name]) => ({ id, name })),
    datalist: pageOf(ctx, rows).map((t) => tableView(ctx, t, names)),
  })
})

registerApi('ApiAdminRestaurantTable/tableEdit', (ctx): Reply => {
  const r = staffRestaurant(ctx)
  if (isReply(r)) return r
  const names = categoryNames(ctx.store, r.bid)
  // The choices are sent with an empty form too, because a new table needs a category to be
  // picked.
  const clist = [...names].map(([id, name]) => ({ id, name }))
  const id = positiveWhole(ctx.fields.id)
  if (!id) return ctx.ok({ info: null, clist })
  const t = ctx.store.diningTables.table(r.bid, id)
  return t ? ctx.ok({ info: tableView(ctx, t, names), clist }) : ctx.fail(TABLE_TEXT.noTable)
})

registerApi('ApiAdminRestaurantTable/tableQr', (ctx): Reply => {
  const r = staffRestaurant(ctx)
  if (isReply(r)) return r
  // The table's status is not looked at, so a code can also be fetched for a table that is put
  // aside.
  const t = ctx.store.diningTables.table(r.bid, positiveWhole(ctx.fields.id) ?? 0)
  if (!t) return ctx.fail(TABLE_TEXT.noTable)
  return ctx.ok({ name: t.name, cname: categoryNames(ctx.store, r.bid).get(t.cid) ?? '', ...qrOf(ctx, r.bid, t) })
})

registerApi('ApiAdminRestaurantTable/tableSave', (ctx): Reply => {
  const r = staffRestaurant(ctx)
  if (isReply(r)) return r
  const id = positiveWhole(ctx.fields.id)
  if (id && !ctx.store.diningTables.table(r.bid, id)) return ctx.fail(TABLE_TEXT.noTable)
  if (!id && ctx.store.diningTables.tables(r.bid).length >= MAX_ROWS) return ctx.fail(TABLE_TEXT.full)
  const name = nameField(ctx)
  if (isReply(name)) return name
  const cid = positiveWhole(ctx.fields.cid) ?? 0
  // Looked up within the staff's own restaurant, so another restaurant's category id is refused
  // like a missing one.
  if (!ctx.store.diningTables.category(r.bid, cid)) return ctx.fail(TABLE_TEXT.pickCategory)
  // A missing or unusable number becomes 0 and falls below the minimum, so one message covers "0",
  // text and 51 alike.
  const seats = positiveWhole(ctx.fields.seats) ?? 0
  if (seats < 1 || seats > MAX_SEATS) return ctx.fail(TABLE_TEXT.badSeats)
  const sort = sortField(ctx)
  if (isReply(sort)) return sort
  // Only an explicit "0" puts the table aside. A save that leaves status out puts the table in
  // use, even when it was set aside before.
  const status = fieldText(ctx.fields.status) === '0' ? 0 : 1
  ctx.store.diningTables.saveTable({ bid: r.bid, id, cid, name, seats, sort, status })
  publish(ctx.store, r.bid)
  return ctx.ok({ msg: TABLE_TEXT.saved })
})

registerApi('ApiAdminRestaurantTable/tableDel', (ctx): Reply => {
  const r = staffRestaurant(ctx)
  if (isReply(r)) return r
  const id = positiveWhole(ctx.fields.id) ?? 0
  if (!ctx.store.diningTables.table(r.bid, id)) return ctx.fail(TABLE_TEXT.noTable)
  ctx.store.diningTables.removeTable(r.bid, id)
  // Must follow the removal, since the diners' list is rebuilt from what the database holds at
  // that moment.
  publish(ctx.store, r.bid)
  return ctx.ok({ msg: TABLE_TEXT.deleted })
})
