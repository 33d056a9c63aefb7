// The rules of the staff's product screens: the list's tabs, and the product form with its
// specification groups and the price and stock of each combination. The server checks all of it
// again; these checks only say what is wrong before anything is sent.
import type { Dict } from '@/host/types'

/** The list's tabs: on sale, sold out, off the shelf (the server's `st`). */
export const PRODUCT_TABS = { labels: ['出售中', '已售罄', '已下架'], st: ['1', '2', '0'] }

export const MAX_PICS = 9
export const MAX_GROUPS = 3
export const MAX_ITEMS = 20
/** Combinations of one product, at most (the server's limit). */
export const MAX_COMBOS = 99

export const FORM_TEXT = {
  noName: '请填写商品名称',
  noCategory: '请选择商品分类',
  noPic: '请上传商品图片',
  badPrice: '请输入正确的销售价格',
  badMarket: '请输入正确的市场价格',
  badStock: '请输入正确的库存',
  noGroupTitle: '请填写规格名称',
  noItems: '每个规格至少添加一项',
  sameItem: '该规格项已存在',
  manyCombos: '规格组合最多99个',
} as const

export interface GroupDraft {
  title: string
  items: string[]
}

/** What staff type for one combination (or for a product of one price). */
export interface ComboDraft {
  sell_price: string
  market_price: string
  stock: string
}

export interface ProductForm {
  id: number
  name: string
  cid: number
  cid2: number
  pics: string[]
  detailtext: string
  /** 1 on the shelf, 0 off. */
  status: number
  /** Several specifications, each with its own price and stock. */
  multi: boolean
  /** A product of one price. */
  single: ComboDraft
  groups: GroupDraft[]
  /** By combination name ("红色,L"), so values survive adding or removing an item. */
  combos: Record<string, ComboDraft>
}

const PRICE = /^\d{1,7}(\.\d{1,2})?$/
const STOCK = /^\d{1,7}$/

export const emptyCombo = (): ComboDraft => ({ sell_price: '', market_price: '', stock: '' })

export function emptyForm(): ProductForm {
  return { id: 0, name: '', cid: 0, cid2: 0, pics: [], detailtext: '', status: 1, multi: false, single: emptyCombo(), groups: [], combos: {} }
}

/** Every combination of the groups in the server's key order (the last group varying fastest). */
export function combosOf(groups: readonly GroupDraft[]): { key: string; name: string }[] {
  let rows: { key: number[]; names: string[] }[] = [{ key: [], names: [] }]
  for (const g of groups) rows = rows.flatMap((r) => g.items.map((title, i) => ({ key: [...r.key, i], names: [...r.names, title] })))
  return groups.length === 0 ? [] : rows.map((r) => ({ key: r.key.join(','), name: r.names.join(',') }))
}

/** The combinations' drafts for the groups as they now are: known ones kept, new ones empty. */
export function comboDrafts(groups: readonly GroupDraft[], known: Record<string, ComboDraft>): Record<string, ComboDraft> {
  return Object.fromEntries(combosOf(groups).map(({ name }) => [name, known[name] ?? emptyCombo()]))
}

/** The form as the server's `edit` reply gives an existing product. */
export function formFromInfo(info: Dict): ProductForm {
  const groups: GroupDraft[] = (Array.isArray(info.guigedata) ? info.guigedata : []).map((g: Dict) => ({
    title: String(g.title ?? ''),
    items: (Array.isArray(g.items) ? g.items : []).map((it: Dict) => String(it.title ?? '')),
  }))
  const list = (info.guigelist ?? {}) as Record<string, Dict>
  const combos: Record<string, ComboDraft> = {}
  for (const { key, name } of combosOf(groups)) {
    const g = list[key] ?? {}
    combos[name] = { sell_price: String(g.sell_price ?? ''), market_price: String(g.market_price ?? ''), stock: String(g.stock ?? '') }
  }
  return {
    id: Number(info.id) || 0,
    name: String(info.name ?? ''),
    cid: Number(info.cid) || 0,
    cid2: Number(info.cid2) || 0,
    pics: Array.isArray(info.pics) ? info.pics.map(String) : [],
    detailtext: String(info.detailtext ?? ''),
    status: Number(info.status) === 0 ? 0 : 1,
    multi: groups.length > 0,
    single: { sell_price: String(info.sell_price ?? ''), market_price: String(info.market_price ?? ''), stock: String(info.stock ?? '') },
    groups,
    combos,
  }
}

function comboProblem(c: ComboDraft): string | undefined {
  if (!PRICE.test(c.sell_price.trim())) return FORM_TEXT.badPrice
  if (c.market_price.trim() !== '' && !PRICE.test(c.market_price.trim())) return FORM_TEXT.badMarket
  if (!STOCK.test(c.stock.trim())) return FORM_TEXT.badStock
  return undefined
}

/** The first thing that keeps the form from being sent, or nothing. */
export function formProblem(f: ProductForm): string | undefined {
  if (!f.name.trim()) return FORM_TEXT.noName
  if (!f.cid) return FORM_TEXT.noCategory
  if (f.pics.length === 0) return FORM_TEXT.noPic
  if (!f.multi) return comboProblem(f.single)
  if (f.groups.length === 0) return FORM_TEXT.noItems
  for (const g of f.groups) {
    if (!g.title.trim()) return FORM_TEXT.noGroupTitle
    if (g.items.length === 0) return FORM_TEXT.noItems
  }
  const all = combosOf(f.groups)
  if (all.length > MAX_COMBOS) return FORM_TEXT.manyCombos
  for (const { name } of all) {
    const problem = comboProblem(f.combos[name] ?? emptyCombo())
    if (problem) return problem
  }
  return undefined
}

const trimmed = (c: ComboDraft) => ({ sell_price: c.sell_price.trim(), market_price: c.market_price.trim(), stock: c.stock.trim() })

/** What "ApiAdminProduct/save" is sent. */
export function savePayload(f: ProductForm): Dict {
  const base = { id: f.id || '', name: f.name.trim(), cid: f.cid, cid2: f.cid2 || '', pics: f.pics, detailtext: f.detailtext.trim(), status: f.status }
  if (!f.multi) return { ...base, ...trimmed(f.single), guigedata: [] }
  return {
    ...base,
    guigedata: f.groups.map((g) => ({ title: g.title.trim(), items: g.items.map((title) => ({ title })) })),
    guigelist: Object.fromEntries(combosOf(f.groups).map(({ key, name }) => [key, trimmed(f.combos[name] ?? emptyCombo())])),
  }
}

export interface TreeNode {
  id: number
  name: string
  child?: TreeNode[]
}

/** The names from the top of the tree down to `id`, joined with " / "; '' when the tree has no `id`. */
export function categoryPath(tree: readonly TreeNode[], id: number): string {
  for (const c of tree) {
    if (c.id === id) return c.name
    const below = categoryPath(c.child ?? [], id)
    if (below) return `${c.name} / ${below}`
  }
  return ''
}

/** The tree in the shape of the cascader's options; a node without children is a choice. */
export function cascaderOptions(tree: readonly TreeNode[]): { text: string; value: number; children?: ReturnType<typeof cascaderOptions> }[] {
  return tree.map((c) => (c.child?.length ? { text: c.name, value: c.id, children: cascaderOptions(c.child) } : { text: c.name, value: c.id }))
}
