// The quick order (pages/shop/fastbuy and fastbuy2): several products chosen on one screen, each
// within the limits the specification picker applies, kept on the phone per seller until the
// shopper checks them out together through the checkout screen.
import { computed, reactive } from 'vue'
import type { Dict } from '@/host/types'
import type { Page } from '@/shell/pagebase'
import {
  canAddCart,
  checkoutUrl,
  minus,
  plus,
  purchaseList,
  startQuantity,
  TEXT,
  type Guige,
  type GuigeGroup,
  type GuigeList,
  type LimitedProduct,
  type Purchase,
  type QuantityContext,
} from '@/components/buydialog/rules'

export const FASTBUY_API = 'ApiShop/fastbuy'
/** Where a seller's quick order is kept on the phone. */
export const LINES_KEY_PREFIX = 'fastbuy_'

export const FASTBUY_TEXT = {
  empty: '请先选择商品',
  clearConfirm: '确定清空已选商品吗？',
} as const

export interface QuickProduct extends LimitedProduct {
  id: number | string
  name: string
  pic: string
  sell_price: string | number
  /** The shelf (top category) the product sits on. */
  shelf: number | string
  guigedata: GuigeGroup[]
  guigelist: GuigeList
}

export interface QuickLine extends Purchase {
  /** The product and combination, for the name, picture, price and limits. */
  product: QuickProduct
  guige: Guige
}

/** One combination only: the list itself can take its quantity. */
export function singleGuige(p: QuickProduct): Guige | undefined {
  const all = Object.values(p.guigelist ?? {})
  return all.length === 1 ? all[0] : undefined
}

/** Whether a product's quantity is chosen on its row (one combination that may go into a cart). */
export function stepsOnRow(p: QuickProduct): boolean {
  return !!singleGuige(p) && canAddCart(p)
}

const context = (l: { product: QuickProduct; guige: Guige }): QuantityContext => ({ guige: l.guige, product: l.product })

/** Why `num` units of a combination cannot be in the order, or nothing: the stock first, then the per-order maximum. */
export function overLimit(num: number, ctx: QuantityContext): string | undefined {
  if (num > Math.trunc(Number(ctx.guige?.stock) || 0)) return TEXT.noStock
  const most = Math.trunc(Number(ctx.product.perlimitdan) || 0)
  if (most > 0 && num > most) return TEXT.perOrder(most)
  return undefined
}

/** Display total of the lines in yuan with two decimals, added up in cents. */
export function totalText(lines: readonly QuickLine[]): string {
  const cents = lines.reduce((sum, l) => sum + Math.round(Number(l.guige.sell_price) * 100) * l.num, 0)
  return (cents / 100).toFixed(2)
}

interface StoredLine {
  proid: number | string
  ggid: number | string
  num: number
}

function storageKey(bid: unknown): string {
  return LINES_KEY_PREFIX + (Number(bid) > 0 ? Number(bid) : 0)
}

/** The stored lines that still name a product and combination of the seller, with their records. */
export function restoreLines(stored: unknown, products: readonly QuickProduct[]): QuickLine[] {
  if (!Array.isArray(stored)) return []
  const out: QuickLine[] = []
  for (const s of stored as StoredLine[]) {
    // eslint-disable-next-line eqeqeq
    const product = products.find((p) => p.id == s?.proid)
    // eslint-disable-next-line eqeqeq
    const guige = product && Object.values(product.guigelist).find((g) => g.id == s.ggid)
    const num = Math.trunc(Number(s?.num))
    if (product && guige && num > 0) out.push({ proid: product.id, ggid: guige.id, num, product, guige })
  }
  return out
}

/**
 * The screen's state and actions: the seller's shelves and products, the chosen shelf, and the
 * lines of the order with their changes. Every change is checked against the limits first and
 * shows the picker's messages when refused; the lines are saved at once.
 */
export function useQuickOrder(page: Page) {
  const { state, app } = page
  const data = reactive({
    business: {} as Dict,
    clist: [] as { id: number | string; name: string; pic?: string }[],
    prolist: [] as QuickProduct[],
    msg: '',
    shelf: 0,
  })
  const lines = reactive<QuickLine[]>([])

  function save(): void {
    app.setCache(
      storageKey(state.opt.bid),
      lines.map(({ proid, ggid, num }) => ({ proid, ggid, num })),
    )
  }

  function getdata(): void {
    state.loading = true
    app.get(FASTBUY_API, { bid: state.opt.bid ?? '' }, (res) => {
      state.loading = false
      data.msg = res.status == 0 ? res.msg || '' : ''
      data.business = res.business ?? {}
      data.clist = Array.isArray(res.clist) ? res.clist : []
      data.prolist = Array.isArray(res.prolist) ? res.prolist : []
      lines.splice(0, lines.length, ...restoreLines(app.getCache(storageKey(state.opt.bid)), data.prolist))
      page.loaded()
    })
  }

  function lineOf(ggid: number | string): QuickLine | undefined {
    // eslint-disable-next-line eqeqeq
    return lines.find((l) => l.ggid == ggid)
  }

  /** Units of a product in the order, over all its combinations. */
  function unitsOf(p: QuickProduct): number {
    // eslint-disable-next-line eqeqeq
    return lines.filter((l) => l.proid == p.id).reduce((n, l) => n + l.num, 0)
  }

  function setNum(line: QuickLine, num: number): void {
    if (num <= 0) lines.splice(lines.indexOf(line), 1)
    else line.num = num
    save()
  }

  /** Adds units of a combination: a new line starts at the least that may be bought. */
  function add(product: QuickProduct, guige: Guige, num?: number): void {
    const line = lineOf(guige.id)
    const ctx = { guige, product }
    const next = line ? line.num + (num ?? 1) : (num ?? startQuantity(ctx))
    const problem = overLimit(next, ctx)
    if (problem) {
      app.error(problem)
      return
    }
    if (line) line.num = next
    else lines.push({ proid: product.id, ggid: guige.id, num: next, product, guige })
    save()
  }

  function increase(line: QuickLine): void {
    const r = plus(line.num, context(line))
    for (const m of r.messages) app.error(m)
    setNum(line, r.num)
  }

  /** One fewer; at the least that may be bought, the line goes. */
  function decrease(line: QuickLine): void {
    const r = minus(line.num, context(line))
    setNum(line, r.num === line.num ? 0 : r.num)
  }

  /** The picker's choice of a product with several combinations. */
  function fromPicker(e: Purchase): void {
    // eslint-disable-next-line eqeqeq
    const product = data.prolist.find((p) => p.id == e.proid)
    // eslint-disable-next-line eqeqeq
    const guige = product && Object.values(product.guigelist).find((g) => g.id == e.ggid)
    if (product && guige) add(product, guige, e.num)
  }

  function clear(): void {
    app.confirm(FASTBUY_TEXT.clearConfirm, () => {
      lines.splice(0, lines.length)
      save()
    })
  }

  function checkout(): void {
    if (!lines.length) {
      app.error(FASTBUY_TEXT.empty)
      return
    }
    app.goto(checkoutUrl('ApiShop', purchaseList(lines)))
  }

  const units = computed(() => lines.reduce((n, l) => n + l.num, 0))
  const total = computed(() => totalText(lines))

  return { data, lines, units, total, getdata, lineOf, unitsOf, add, increase, decrease, fromPicker, clear, checkout }
}

export type QuickOrder = ReturnType<typeof useQuickOrder>

