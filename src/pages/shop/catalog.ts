// What the product list, search and category screens share: the category tree, the choice of a
// category in it, the sort controls, and one page of products from the server (ApiShop/getprolist).
import { reactive } from 'vue'
import type { Dict } from '@/host/types'
import type { Page } from '@/shell/pagebase'
import { usePaging } from '@/shell/paging'
import type { ProductCardItem } from '@/components/product/types'
import { sortFor, type SortKey } from '@/components/product/sort'

export const PROLIST_API = 'ApiShop/getprolist'
export const PROLIST_SCREEN = '/pages/shop/prolist'

export interface CategoryNode {
  id: number | string
  name: string
  pic?: string
  child?: CategoryNode[]
}

/** The children of a category, whatever the server sent. */
export function childrenOf(c: CategoryNode | undefined): CategoryNode[] {
  return Array.isArray(c?.child) ? c!.child! : []
}

/** A tree as sent: a list of categories, or nothing usable. */
export function treeOf(data: unknown): CategoryNode[] {
  return Array.isArray(data) ? data.filter((c) => c && typeof c === 'object' && c.id !== undefined) : []
}

// ---- choosing a category in a three-level tree ------------------------------------------------

export interface Selection {
  /** Chosen top category. */
  curTopIndex: number
  /** Chosen second-level entry; -1: none, the top category itself. */
  curIndex: number
  /** Chosen third-level entry; -1: none. */
  curIndex2: number
  /** The category whose products are listed. */
  curCid: number | string
}

export const NO_SELECTION: Selection = { curTopIndex: 0, curIndex: -1, curIndex2: -1, curCid: '' }

/**
 * Where a screen opened with `cid` starts: the first top category, unless `cid` names a category of
 * the tree. A top category becomes the chosen tab; a second-level one is chosen under its tab, and a
 * third-level one under its second level, so the screen opens where the category sits.
 */
export function startSelection(clist: CategoryNode[], cid: unknown): Selection {
  if (!clist.length) return NO_SELECTION
  const first: Selection = { curTopIndex: 0, curIndex: -1, curIndex2: -1, curCid: clist[0].id }
  if (cid === undefined || cid === null || cid === '') return first
  // eslint-disable-next-line eqeqeq
  const same = (c: CategoryNode) => c.id == cid
  for (const [i, top] of clist.entries()) {
    if (same(top)) return { curTopIndex: i, curIndex: -1, curIndex2: -1, curCid: top.id }
    for (const [j, second] of childrenOf(top).entries()) {
      if (same(second)) return { curTopIndex: i, curIndex: j, curIndex2: -1, curCid: second.id }
      const k = childrenOf(second).findIndex(same)
      if (k >= 0) return { curTopIndex: i, curIndex: j, curIndex2: k, curCid: childrenOf(second)[k].id }
    }
  }
  return first
}

export function switchTopTab(clist: CategoryNode[], index: number): Selection {
  return { curTopIndex: index, curIndex: -1, curIndex2: -1, curCid: clist[index]?.id ?? '' }
}

/** A second-level entry; -1 goes back to the top category itself. */
export function switchRightTab(clist: CategoryNode[], s: Selection, index: number): Selection {
  const top = clist[s.curTopIndex]
  const second = childrenOf(top)[index]
  return { curTopIndex: s.curTopIndex, curIndex: second ? index : -1, curIndex2: -1, curCid: second ? second.id : (top?.id ?? '') }
}

/** A third-level entry; -1 goes back to the second level itself. */
export function changeCTab(clist: CategoryNode[], s: Selection, index: number): Selection {
  const second = childrenOf(clist[s.curTopIndex])[s.curIndex]
  const third = childrenOf(second)[index]
  return { ...s, curIndex2: third ? index : -1, curCid: third ? third.id : (second?.id ?? s.curCid) }
}

// ---- one page of products ---------------------------------------------------------------------

/**
 * The category of a product call: a merchant's list filters by its own categories (`cid2`), the
 * tenant's by `cid`.
 */
export function categoryField(bid: unknown, cid: unknown): Dict {
  return Number(bid) > 0 ? { cid2: cid } : { cid }
}

/**
 * Products page by page through ApiShop/getprolist with the fields `fields()` gives at each load;
 * a refused call ends the list with the server's message.
 */
export function useProductPages(page: Page, fields: () => Dict) {
  const refusal = reactive({ msg: '' })
  const paging = usePaging<ProductCardItem>(page, (pagenum, reply) =>
    page.app.post(PROLIST_API, { pagenum, ...fields() }, (res) => {
      refusal.msg = res.status == 0 ? res.msg || '' : ''
      reply(Array.isArray(res.data) ? res.data : [])
    }),
  )
  return { ...paging, refusal }
}

// ---- a category tree with the products of the chosen category ---------------------------------

/**
 * The load of the category screens that list products: the tree first (`treeApi` with `cid` and
 * `bid`), the starting choice from `cid`, then the chosen category's products page by page in the
 * chosen order. Once the tree is there, a retry after a dropped request reloads the products only,
 * so the choice stays where it was.
 */
export function useCategoryProducts(page: Page, treeApi: string) {
  const { state, app } = page
  const tree = reactive({ clist: [] as CategoryNode[], ready: false, msg: '' })
  const sel = reactive<Selection>({ ...NO_SELECTION })
  const sort = reactive({ field: '', order: '' })
  const products = useProductPages(page, () => ({
    field: sort.field,
    order: sort.order,
    bid: state.opt.bid ?? '',
    ...categoryField(state.opt.bid, sel.curCid),
  }))

  function getdata(): void {
    if (tree.ready) {
      products.getdata()
      return
    }
    state.loading = true
    app.get(treeApi, { cid: state.opt.cid ?? '', bid: state.opt.bid ?? '' }, (res) => {
      state.loading = false
      tree.clist = treeOf(res.data)
      tree.msg = res.status == 0 ? res.msg || '' : ''
      tree.ready = true
      Object.assign(sel, startSelection(tree.clist, state.opt.cid))
      page.loaded()
      if (tree.clist.length) products.getdata()
    })
  }

  /** A new choice of category lists its products from the first page. */
  function select(next: Selection): void {
    Object.assign(sel, next)
    products.getdata()
  }

  function changeOrder(key: SortKey): void {
    Object.assign(sort, sortFor(key, sort))
    products.getdata()
  }

  return { tree, sel, sort, products, list: products.state, getdata, select, changeOrder }
}

// ---- a category tree to browse --------------------------------------------------------------

/** The product list of a category; a merchant's categories are its own shelves. */
export function categoryListUrl(bid: unknown, cid: number | string): string {
  return Number(bid) > 0 ? `${PROLIST_SCREEN}?bid=${bid}&cid=${cid}` : `${PROLIST_SCREEN}?cid=${cid}`
}

/**
 * The load of the category screens that show the tree alone (one tree, four layouts): a category
 * tapped opens the product list of that category.
 */
export function useCategoryTree(page: Page, treeApi: string) {
  const { state, app } = page
  const tree = reactive({ clist: [] as CategoryNode[], msg: '', current: 0 })

  function getdata(): void {
    state.loading = true
    app.get(treeApi, { bid: state.opt.bid ?? '' }, (res) => {
      state.loading = false
      tree.clist = treeOf(res.data)
      tree.msg = res.status == 0 ? res.msg || '' : ''
      tree.current = Math.max(0, startSelection(tree.clist, state.opt.cid).curTopIndex)
      page.loaded()
    })
  }

  function open(c: CategoryNode): void {
    app.goto(categoryListUrl(state.opt.bid, c.id))
  }

  return { tree, getdata, open }
}
