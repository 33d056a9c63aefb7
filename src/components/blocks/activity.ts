// The activity product blocks (group buy, bargain, flash sale, points mall, courses, services,
// dishes) all show a product card; what differs is the price wording, the little notes under it
// and the screen a card opens. All of that is decided here, so the nine blocks stay one layout.
import type { BlockItem, BlockParams } from '../dp/types'

export type ActivityKind =
  | 'collage'
  | 'luckycollage'
  | 'kanjia'
  | 'seckill'
  | 'scoreshop'
  | 'tuangou'
  | 'kecheng'
  | 'yuyue'
  | 'restaurant_product'

/** The screen that shows one product of each activity; a card opens it with the item's `id`. */
export const PRODUCT_SCREENS: Record<ActivityKind, string> = {
  collage: '/activity/collage/product',
  luckycollage: '/activity/luckycollage/product',
  kanjia: '/activity/kanjia/product',
  seckill: '/activity/seckill/product',
  scoreshop: '/activity/scoreshop/product',
  tuangou: '/activity/tuangou/product',
  kecheng: '/activity/kecheng/product',
  yuyue: '/activity/yuyue/product',
  restaurant_product: '/restaurant/shop/product',
}

export const YUAN = '￥'
const FREE = '免费'
const PERCENT = 100

/** One card as the layout draws it; every text is ready to show ('' = leave the line out). */
export interface ActivityCard {
  key: string
  pic: string
  name: string
  /** badge over the picture, e.g. "3人团" */
  tag: string
  /** wording before the price, e.g. "拼团价" */
  label: string
  /** currency sign before the amount ('' for points and free courses) */
  symbol: string
  amount: string
  /** text after the amount: a unit ("/次"), the points word, an extra cash part */
  suffix: string
  /** struck-through reference price, with its sign */
  original: string
  /** small grey line: sales, participants, lessons */
  note: string
  button: string
  /** sold share 0..100 for a sold bar, null for none */
  progress: number | null
  /** whether the item can still be had (a sold-out flash sale greys its button) */
  available: boolean
  url: string
}

/** Term lookup of the tenant's wording (`t` of the page base). */
export type Wording = (term: string) => string

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim()
}

function count(v: unknown): number | null {
  const s = text(v)
  if (s === '') return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

function isPositive(v: unknown): boolean {
  const n = count(v)
  return n !== null && n > 0
}

/** A money text as the server sends it, with its sign; '' for none. */
function yuan(v: unknown): string {
  return isPositive(v) ? YUAN + text(v) : ''
}

/** A reference price worth striking through: only one above the price paid. */
function struck(reference: unknown, price: unknown): string {
  const r = count(reference)
  const p = count(price) ?? 0
  return r !== null && r > p ? yuan(reference) : ''
}

/** A card leads to the item's own link when the designer set one, else to the activity's screen. */
export function cardUrl(kind: ActivityKind, item: BlockItem): string {
  const href = text(item.hrefurl)
  if (href) return href
  const id = text(item.id)
  return id ? `${PRODUCT_SCREENS[kind]}?id=${id}` : ''
}

function soldShare(item: BlockItem): number | null {
  const sold = count(item.sales)
  const left = count(item.stock)
  if (sold === null || left === null || sold + left <= 0) return null
  return Math.min(PERCENT, Math.round((sold * PERCENT) / (sold + left)))
}

function join(...parts: string[]): string {
  return parts.filter(Boolean).join(' · ')
}

/** `n` followed by its words, or '' when the server sent no number. */
function counted(prefix: string, v: unknown, unit: string): string {
  const n = count(v)
  return n === null ? '' : `${prefix}${n}${unit}`
}

type Wordings = Pick<ActivityCard, 'tag' | 'label' | 'symbol' | 'amount' | 'suffix' | 'original' | 'note' | 'button' | 'progress' | 'available'>

function base(item: BlockItem): Wordings {
  return {
    tag: '',
    label: '',
    symbol: YUAN,
    amount: text(item.sell_price),
    suffix: '',
    original: struck(item.market_price, item.sell_price),
    note: counted('已售', item.sales, ''),
    button: '',
    progress: null,
    available: true,
  }
}

const WORDINGS: Record<ActivityKind, (item: BlockItem, t: Wording) => Wordings> = {
  collage: (item) => ({
    ...base(item),
    tag: counted('', item.teamnum, '人团'),
    label: '拼团价',
    note: counted('已拼', item.sales, '件'),
    button: '去拼团',
  }),
  luckycollage: (item) => ({
    ...base(item),
    tag: counted('', item.teamnum, '人团'),
    label: '拼团价',
    note: join(counted('', item.gua_num, '人中奖'), counted('已拼', item.sales, '件')),
    button: '去参团',
  }),
  kanjia: (item) => ({
    ...base(item),
    label: '最低砍至',
    amount: text(item.min_price),
    original: struck(item.sell_price, item.min_price),
    note: counted('已砍成', item.sales, '件'),
    button: '去砍价',
  }),
  seckill: (item) => {
    const progress = soldShare(item)
    const soldOut = count(item.stock) === 0
    return {
      ...base(item),
      label: '秒杀价',
      note: progress === null ? counted('已抢', item.sales, '件') : `已抢${progress}%`,
      progress,
      button: soldOut ? '已抢光' : '马上抢',
      available: !soldOut,
    }
  },
  scoreshop: (item, t) => ({
    ...base(item),
    symbol: '',
    amount: text(item.score_price),
    suffix: t('积分') + (isPositive(item.money_price) ? ` + ${YUAN}${text(item.money_price)}` : ''),
    original: yuan(item.sell_price),
    note: counted('已兑', item.sales, '件'),
    button: '去兑换',
  }),
  tuangou: (item) => ({ ...base(item), label: '团购价', button: '去抢购' }),
  kecheng: (item) => {
    const free = !isPositive(item.price)
    return {
      ...base(item),
      symbol: free ? '' : YUAN,
      amount: free ? FREE : text(item.price),
      original: struck(item.market_price, item.price),
      note: join(counted('共', item.count, '节'), counted('', item.join_num, '人在学')),
      button: free ? '免费学' : '去学习',
    }
  },
  yuyue: (item) => ({
    ...base(item),
    suffix: text(item.danwei) ? '/' + text(item.danwei) : '',
    note: counted('已预约', item.sales, '次'),
    button: '预约',
  }),
  restaurant_product: (item) => ({ ...base(item), note: counted('月售', item.sales, ''), button: '点餐' }),
}

/** The card of one item of an activity block. A designer's `btntext` replaces the button wording. */
export function activityCard(kind: ActivityKind, item: BlockItem, t: Wording, params: BlockParams = {}): ActivityCard {
  const words = WORDINGS[kind](item, t)
  return {
    ...words,
    key: text(item.id) || text(item.name),
    pic: text(item.pic),
    name: text(item.name),
    button: text(params.btntext) || words.button,
    url: cardUrl(kind, item),
  }
}

/** Layouts a designer can pick with `params.style`. */
export type CardLayout = '1' | '2' | '3' | 'list' | 'line'
const LAYOUTS: readonly CardLayout[] = ['1', '2', '3', 'list', 'line']
export const DEFAULT_LAYOUT: CardLayout = '2'

export function cardLayout(style: unknown): CardLayout {
  const s = text(style) as CardLayout
  return LAYOUTS.includes(s) ? s : DEFAULT_LAYOUT
}

// Designer flags read the same on every card: absent counts as shown.
export { shown } from '../dp/flags'
