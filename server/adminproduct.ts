// The seller's products for its staff ("ApiAdminProduct"): the list by shelf state and keyword,
// putting a product on or off the shelf, deleting it, and the form that adds or changes one with
// its pictures, prices, stock and specifications. Staff work on their own seller's products only
// (the tenant's administrators on the own shop's). Every change is kept in the database and put
// into the catalogue at once, so shoppers' lists, the product page and the specification picker show it.
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, staffOf, type Staff } from './auth'
import type { Reply } from './envelope'
import { centsOf, yuan } from './money'
import { positiveWhole, unitsLeft } from './shopdata'
import { allCategories, CATEGORY_TREE, treeOf, type Category } from './seed/categories'
import { allProducts, findProduct, SEED_PRODUCTS, setCatalogue, SHELF, type Guige, type GuigeGroup, type ShopProduct } from './seed/shop'
import type { Store } from './store'
import { UPLOAD_URL_PREFIX } from './upload'

export const ADMIN_PRODUCT_TEXT = {
  noProduct: '商品不存在',
  noName: '请填写商品名称',
  longName: '商品名称不能超过60个字',
  noCategory: '请选择商品分类',
  noPic: '请上传商品图片',
  manyPics: '商品图片最多9张',
  badPic: '图片无效，请重新上传',
  badPrice: '请输入正确的销售价格',
  badMarket: '请输入正确的市场价格',
  badStock: '请输入正确的库存',
  badGuige: '请完善商品规格',
  manyGuige: '规格组合最多99个',
  longText: '商品详情不能超过2000个字',
  full: '商品数量已达上限',
  saved: '保存成功',
  on: '已上架',
  off: '已下架',
  deleted: '删除成功',
} as const

export const PRODUCT_PAGE_SIZE = 10
/** The list's tabs: on sale, sold out (on the shelf, no units left), off the shelf. */
export const PRODUCT_TABS = { onsale: '1', sellout: '2', off: '0' } as const

const MAX_NAME = 60
const MAX_KEYWORD = 50
const MAX_PICS = 9
const MAX_TEXT = 2000
const MAX_TITLE = 20
const MAX_GROUPS = 3
const MAX_ITEMS = 20
/** One price at most: a slip of a few zeros is refused rather than put on sale. */
const MAX_PRICE_CENTS = 100_000_000
const MAX_STOCK = 9_999_999
/** Specification ids of a product are its id * this + 1 .. 99 (the seeded catalogue's rule). */
const GGID_FACTOR = 100
/**
 * Products the staff add count from here, far above the seeded ones, so their specification ids
 * (id * 100 + n) never meet the activities' ids in the stock table (all below 1,000,000).
 */
const FIRST_NEW_ID = 10_000
const LAST_ID = 9_999_999

// ---- the catalogue and the database ---------------------------------------------------------

/** Puts the staff's kept changes over the seed: called once when the server starts. */
export function loadCatalogue(store: Store): void {
  const list = [...SEED_PRODUCTS]
  for (const edit of store.productEdits.all()) {
    const at = list.findIndex((p) => p.id === edit.id)
    if (!edit.product) {
      if (at >= 0) list.splice(at, 1)
    } else if (at >= 0) list[at] = edit.product
    else list.push(edit.product)
  }
  setCatalogue(list)
}

function keep(ctx: ApiContext, staff: Staff, product: ShopProduct, stock?: Map<number, number>): void {
  ctx.store.transaction(() => {
    ctx.store.productEdits.save(product, staff.admin.id)
    for (const [ggid, units] of stock ?? []) ctx.store.stock.set(ggid, product.id, units)
  })
  const list = [...allProducts()]
  const at = list.findIndex((p) => p.id === product.id)
  if (at >= 0) list[at] = product
  else list.push(product)
  setCatalogue(list)
}

/** The product named by `id` that these staff manage; another seller's is not found. */
function staffProduct(staff: Staff, id: unknown): ShopProduct | undefined {
  const p = findProduct(positiveWhole(id) ?? 0)
  return p && p.bid === staff.bid ? p : undefined
}

/** The seller's products, newest first. */
export function sellerProducts(bid: number): ShopProduct[] {
  return allProducts()
    .filter((p) => p.bid === bid)
    .sort((a, b) => b.id - a.id)
}

function unitsOf(store: Store, p: ShopProduct): number {
  return Object.values(p.guigelist).reduce((n, g) => n + unitsLeft(store, g), 0)
}

function tabOf(store: Store, p: ShopProduct): string {
  if (p.status !== SHELF.on) return PRODUCT_TABS.off
  return unitsOf(store, p) > 0 ? PRODUCT_TABS.onsale : PRODUCT_TABS.sellout
}

// ---- reading the form -----------------------------------------------------------------------

type Parsed<T> = { ok: T } | { refused: string }

function priceCents(v: unknown, allowEmpty: boolean): number | undefined {
  const text = fieldText(v)
  if (text === '' && allowEmpty) return 0
  const cents = centsOf(text)
  return cents !== undefined && cents >= 0 && cents <= MAX_PRICE_CENTS ? cents : undefined
}

function stockCount(v: unknown): number | undefined {
  const text = fieldText(v)
  if (!/^\d{1,7}$/.test(text)) return undefined
  const n = Number(text)
  return n <= MAX_STOCK ? n : undefined
}

/** A third-level category of the platform's tree, or a leaf of the merchant's own. */
function leafIn(tree: readonly Category[], v: unknown): number | undefined {
  const id = positiveWhole(v)
  const c = id === undefined ? undefined : allCategories(tree).find((x) => x.id === id)
  return c && c.child.length === 0 ? c.id : undefined
}

/** The site path of a picture the form may show: one the product already has, or the staff's own upload. */
function acceptedPic(ctx: ApiContext, staff: Staff, address: string, kept: readonly string[]): string | undefined {
  let path: string
  try {
    path = new URL(address, ctx.siteRoot).pathname
  } catch {
    return undefined
  }
  if (kept.includes(path)) return path
  if (!path.startsWith(UPLOAD_URL_PREFIX)) return undefined
  const upload = ctx.store.uploads.get(path.slice(UPLOAD_URL_PREFIX.length))
  if (!upload) return undefined
  // the staff session's upload, or the bound member's own when staff work through the member session
  const mine = upload.adminId === staff.admin.id || (ctx.session.mid > 0 && upload.mid === ctx.session.mid)
  return mine ? path : undefined
}

interface Combo {
  sell: number
  market: number
  stock: number
}

/** The groups as sent: a title and item titles each, at most three groups. */
function groupsOf(v: unknown): GuigeGroup[] | undefined {
  if (!Array.isArray(v)) return v === undefined || v === '' ? [] : undefined
  if (v.length > MAX_GROUPS) return undefined
  const groups: GuigeGroup[] = []
  for (const [k, g] of v.entries()) {
    const title = fieldText((g as Record<string, unknown>)?.title)
    const items = (g as Record<string, unknown>)?.items
    if (!title || title.length > MAX_TITLE || !Array.isArray(items) || items.length === 0 || items.length > MAX_ITEMS) return undefined
    const titles = items.map((it) => fieldText(typeof it === 'object' && it !== null ? (it as Record<string, unknown>).title : it))
    if (titles.some((t) => !t || t.length > MAX_TITLE) || new Set(titles).size !== titles.length) return undefined
    groups.push({ k, title, items: titles.map((t, i) => ({ k: i, title: t })) })
  }
  return groups
}

/** Every key of the groups with its combination's name, the last group varying fastest. */
export function keysOf(groups: readonly GuigeGroup[]): { key: string; name: string }[] {
  let rows: { key: number[]; names: string[] }[] = [{ key: [], names: [] }]
  for (const g of groups) rows = rows.flatMap((r) => g.items.map((it) => ({ key: [...r.key, it.k], names: [...r.names, it.title] })))
  return rows.map((r) => ({ key: r.key.join(','), name: r.names.join(',') }))
}

function comboOf(v: unknown): Parsed<Combo> {
  const f = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>
  const sell = priceCents(f.sell_price, false)
  if (sell === undefined) return { refused: ADMIN_PRODUCT_TEXT.badPrice }
  const market = priceCents(f.market_price, true)
  if (market === undefined) return { refused: ADMIN_PRODUCT_TEXT.badMarket }
  const stock = stockCount(f.stock)
  if (stock === undefined) return { refused: ADMIN_PRODUCT_TEXT.badStock }
  return { ok: { sell, market, stock } }
}

/** A product with one price has one specification of this name, so the picker works the same way. */
const SINGLE_GROUP: GuigeGroup[] = [{ k: 0, title: '规格', items: [{ k: 0, title: '默认规格' }] }]

interface Form {
  name: string
  cid: number
  cid2: number
  pics: string[]
  detailtext: string
  status: number
  groups: GuigeGroup[]
  combos: Map<string, Combo>
}

function readForm(ctx: ApiContext, staff: Staff, old: ShopProduct | undefined): Parsed<Form> {
  const f = ctx.fields
  const name = fieldText(f.name)
  if (!name) return { refused: ADMIN_PRODUCT_TEXT.noName }
  if (name.length > MAX_NAME) return { refused: ADMIN_PRODUCT_TEXT.longName }
  const cid = leafIn(CATEGORY_TREE, f.cid)
  if (cid === undefined) return { refused: ADMIN_PRODUCT_TEXT.noCategory }
  // a merchant's own shelf is optional; anything it names must be one of the merchant's
  const cid2 = fieldText(f.cid2) === '' || fieldText(f.cid2) === '0' ? 0 : staff.bid > 0 ? leafIn(treeOf(staff.bid), f.cid2) : undefined
  if (cid2 === undefined) return { refused: ADMIN_PRODUCT_TEXT.noCategory }
  const sent = Array.isArray(f.pics) ? f.pics.map(fieldText).filter((p) => p !== '') : []
  if (sent.length === 0) return { refused: ADMIN_PRODUCT_TEXT.noPic }
  if (sent.length > MAX_PICS) return { refused: ADMIN_PRODUCT_TEXT.manyPics }
  const kept = old ? [...old.pics, old.pic] : []
  const pics: string[] = []
  for (const address of sent) {
    const path = acceptedPic(ctx, staff, address, kept)
    if (!path) return { refused: ADMIN_PRODUCT_TEXT.badPic }
    if (!pics.includes(path)) pics.push(path)
  }
  const detailtext = typeof f.detailtext === 'string' ? f.detailtext.trim() : ''
  if (detailtext.length > MAX_TEXT) return { refused: ADMIN_PRODUCT_TEXT.longText }
  const status = fieldText(f.status) === '0' ? SHELF.off : SHELF.on

  const sentGroups = groupsOf(f.guigedata)
  if (!sentGroups) return { refused: ADMIN_PRODUCT_TEXT.badGuige }
  const combos = new Map<string, Combo>()
  if (sentGroups.length === 0) {
    const one = comboOf(f)
    if ('refused' in one) return one
    combos.set('0', one.ok)
    return { ok: { name, cid, cid2, pics, detailtext, status, groups: SINGLE_GROUP, combos } }
  }
  const keys = keysOf(sentGroups)
  if (keys.length >= GGID_FACTOR) return { refused: ADMIN_PRODUCT_TEXT.manyGuige }
  const list = (typeof f.guigelist === 'object' && f.guigelist !== null ? f.guigelist : {}) as Record<string, unknown>
  for (const { key } of keys) {
    if (!(key in list)) return { refused: ADMIN_PRODUCT_TEXT.badGuige }
    const c = comboOf(list[key])
    if ('refused' in c) return c
    combos.set(key, c.ok)
  }
  return { ok: { name, cid, cid2, pics, detailtext, status, groups: sentGroups, combos } }
}

/**
 * The combinations with their ids: a key the product had keeps its id (carts and orders name it);
 * a new key takes the lowest id of the product not in use.
 */
function guigelistOf(id: number, old: ShopProduct | undefined, groups: GuigeGroup[], combos: Map<string, Combo>): Record<string, Guige> {
  const kept = new Map(Object.entries(old?.guigelist ?? {}).map(([key, g]) => [key, g]))
  const used = new Set<number>()
  for (const key of combos.keys()) {
    const g = kept.get(key)
    if (g) used.add(g.id)
  }
  let next = id * GGID_FACTOR
  const freeId = () => {
    do next++
    while (used.has(next))
    used.add(next)
    return next
  }
  const out: Record<string, Guige> = {}
  for (const { key, name } of keysOf(groups)) {
    const c = combos.get(key)!
    const before = kept.get(key)
    out[key] = {
      id: before?.id ?? freeId(),
      name,
      pic: before?.pic ?? '',
      sell_price: yuan(c.sell),
      market_price: yuan(c.market),
      stock: c.stock,
      limit_start: before?.limit_start ?? 0,
    }
  }
  return out
}

function newId(store: Store): number {
  const highest = Math.max(FIRST_NEW_ID - 1, store.productEdits.maxId(), ...allProducts().map((p) => p.id))
  return highest + 1
}

// ---- replies ----------------------------------------------------------------------------

function listItem(ctx: ApiContext, p: ShopProduct) {
  return {
    id: p.id,
    name: p.name,
    pic: ctx.url(p.pic),
    sell_price: p.sell_price,
    market_price: p.market_price,
    sales: p.sales,
    stock: unitsOf(ctx.store, p),
    status: p.status,
    // how many combinations: a product of one price has only the default one
    ggcount: isSingle(p) ? 0 : Object.keys(p.guigelist).length,
  }
}

function isSingle(p: ShopProduct): boolean {
  const g = p.guigedata
  return g.length === 1 && g[0].title === SINGLE_GROUP[0].title && g[0].items.length === 1 && g[0].items[0].title === SINGLE_GROUP[0].items[0].title
}

function formOf(ctx: ApiContext, p: ShopProduct) {
  const single = isSingle(p)
  const first = Object.values(p.guigelist)[0]
  return {
    id: p.id,
    name: p.name,
    cid: p.cid,
    cid2: p.cid2,
    pics: p.pics.map((x) => ctx.url(x)),
    detailtext: p.detailtext ?? '',
    status: p.status,
    sell_price: single ? first.sell_price : p.sell_price,
    market_price: single ? first.market_price : p.market_price,
    stock: single ? unitsLeft(ctx.store, first) : unitsOf(ctx.store, p),
    guigedata: single ? [] : p.guigedata,
    guigelist: single
      ? {}
      : Object.fromEntries(
          Object.entries(p.guigelist).map(([key, g]) => [key, { id: g.id, name: g.name, sell_price: g.sell_price, market_price: g.market_price, stock: unitsLeft(ctx.store, g) }]),
        ),
  }
}

/** A tree for the form's pickers: ids, names and children only. */
function pickerTree(nodes: readonly Category[]): { id: number; name: string; child: unknown[] }[] {
  return nodes.map((c) => ({ id: c.id, name: c.name, child: pickerTree(c.child) }))
}

// ---- calls --------------------------------------------------------------------------------

function withStaff(fn: (ctx: ApiContext, staff: Staff) => Reply) {
  return (ctx: ApiContext): Reply => {
    const staff = staffOf(ctx)
    return staff ? fn(ctx, staff) : needAdmin()
  }
}

registerApi(
  'ApiAdminProduct/index',
  withStaff((ctx, staff) => {
    const st = Object.values(PRODUCT_TABS).includes(fieldText(ctx.fields.st) as never) ? fieldText(ctx.fields.st) : PRODUCT_TABS.onsale
    const word = fieldText(ctx.fields.keyword).slice(0, MAX_KEYWORD).toLowerCase()
    const pagenum = positiveWhole(ctx.fields.pagenum) ?? 1
    const list = sellerProducts(staff.bid).filter((p) => tabOf(ctx.store, p) === st && (!word || p.name.toLowerCase().includes(word)))
    const start = (pagenum - 1) * PRODUCT_PAGE_SIZE
    return ctx.ok({ datalist: list.slice(start, start + PRODUCT_PAGE_SIZE).map((p) => listItem(ctx, p)) })
  }),
)

registerApi(
  'ApiAdminProduct/setst',
  withStaff((ctx, staff) => {
    const p = staffProduct(staff, ctx.fields.id)
    if (!p) return ctx.fail(ADMIN_PRODUCT_TEXT.noProduct)
    const status = fieldText(ctx.fields.st) === '1' ? SHELF.on : SHELF.off
    if (p.status !== status) keep(ctx, staff, { ...p, status })
    return ctx.ok({ msg: status === SHELF.on ? ADMIN_PRODUCT_TEXT.on : ADMIN_PRODUCT_TEXT.off })
  }),
)

registerApi(
  'ApiAdminProduct/del',
  withStaff((ctx, staff) => {
    const p = staffProduct(staff, ctx.fields.id)
    if (!p) return ctx.fail(ADMIN_PRODUCT_TEXT.noProduct)
    ctx.store.productEdits.remove(p.id, p.bid, staff.admin.id)
    setCatalogue(allProducts().filter((x) => x.id !== p.id))
    return ctx.ok({ msg: ADMIN_PRODUCT_TEXT.deleted })
  }),
)

registerApi(
  'ApiAdminProduct/edit',
  withStaff((ctx, staff) => {
    const idText = fieldText(ctx.fields.id)
    let info = null
    if (idText !== '' && idText !== '0') {
      const p = staffProduct(staff, idText)
      if (!p) return ctx.fail(ADMIN_PRODUCT_TEXT.noProduct)
      info = formOf(ctx, p)
    }
    return ctx.ok({ info, clist: pickerTree(CATEGORY_TREE), clist2: staff.bid > 0 ? pickerTree(treeOf(staff.bid)) : [] })
  }),
)

registerApi('ApiAdminProduct/save', {
  records: ['pics', 'guigedata', 'guigelist'],
  handle: withStaff((ctx, staff) => {
    const idText = fieldText(ctx.fields.id)
    const old = idText === '' || idText === '0' ? undefined : staffProduct(staff, idText)
    if (idText !== '' && idText !== '0' && !old) return ctx.fail(ADMIN_PRODUCT_TEXT.noProduct)
    const form = readForm(ctx, staff, old)
    if ('refused' in form) return ctx.fail(form.refused)
    const { groups, combos } = form.ok
    const id = old?.id ?? newId(ctx.store)
    if (id > LAST_ID) return ctx.fail(ADMIN_PRODUCT_TEXT.full)
    const guigelist = guigelistOf(id, old, groups, combos)
    const all = Object.values(guigelist)
    const cheapest = all.reduce((a, b) => (centsOf(b.sell_price)! < centsOf(a.sell_price)! ? b : a))
    const product: ShopProduct = {
      // what the form does not show stays as it was: limits, delivery kind, sales
      sellpoint: '',
      sales: 0,
      limit_start: 0,
      perlimitdan: 0,
      freighttype: 0,
      price_type: 0,
      ...old,
      id,
      bid: staff.bid,
      cid: form.ok.cid,
      cid2: form.ok.cid2,
      name: form.ok.name,
      pic: form.ok.pics[0],
      pics: form.ok.pics,
      detailtext: form.ok.detailtext,
      status: form.ok.status,
      sell_price: cheapest.sell_price,
      market_price: cheapest.market_price,
      stock: all.reduce((n, g) => n + g.stock, 0),
      guigedata: groups,
      guigelist,
    }
    keep(ctx, staff, product, new Map(all.map((g) => [g.id, g.stock])))
    return ctx.ok({ msg: ADMIN_PRODUCT_TEXT.saved, id })
  }),
})
