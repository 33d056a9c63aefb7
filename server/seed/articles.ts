// The tenant's articles: the three the home page lists, and a few more, in two categories. Each
// body is a designed page (a rich-text block and a picture), as the article screen renders it.
import type { BlockRecord } from '../../src/components/dp/types'

/**
 * Holds the articles as constants built once at load, and finds one by its id. The body helper
 * turns HTML and perhaps a picture into the blocks of a record's pagecontent. An article belongs
 * to the category whose id equals its cid.
 */
const img = (name: string): string => `/static/img/${name}.svg`
const DAY_S = 24 * 60 * 60
/** The home page's article list shows these dates. */
export const ARTICLE_DAY = 1767225600

export interface ArticleCategory {
  id: number
  name: string
}

export interface Article {
  id: number
  cid: number
  name: string
  subname: string
  pic: string
  author: string
  /** Reads before this demo started counting. */
  readcount: number
  /**
   * In seconds, not milliseconds: article 2 has 1767225600 - 2 * 86400 = 1767052800.
   */
  createtime: number
  showname: 0 | 1
  showsendtime: 0 | 1
  showauthor: 0 | 1
  showreadcount: 0 | 1
  /** Comments allowed, and replies to them. */
  canpl: 0 | 1
  canplrp: 0 | 1
  btntxt: string
  btnurl: string
  pagecontent: BlockRecord[]
}

export const ARTICLE_CATEGORIES: readonly ArticleCategory[] = [
  { id: 1, name: '生活常识' },
  { id: 2, name: '店铺公告' },
]

/**
 * Block ids carry the article's id so that two articles' blocks differ: body(1, ...) with a
 * picture gives art1-text, then art1-pic. The HTML is stored unescaped, so it must be finished
 * markup.
 */
function body(id: number, html: string, pic?: string): BlockRecord[] {
  const blocks: BlockRecord[] = [
    { id: `art${id}-text`, temp: 'richtext', params: { bgcolor: '#ffffff', padding_x: 28, padding_y: 20 }, data: [], content: html } as BlockRecord,
  ]
  // Without a picture the page is the text block alone, as for articles 2 to 5.
  if (pic) blocks.push({ id: `art${id}-pic`, temp: 'picture', params: { margin_x: 28, margin_y: 12, radius: 12 }, data: [{ pic }] } as BlockRecord)
  return blocks
}

/**
 * Spread into the records that show all four details; article 4 writes its own flags because it
 * hides author and reads. Without "as const" the values would widen to number and not fit 0 | 1.
 */
const shown = { showname: 1, showsendtime: 1, showauthor: 1, showreadcount: 1 } as const

export const ARTICLES: readonly Article[] = [
  {
    id: 1, cid: 1, name: '脐橙怎么挑？记住这三点，颗颗甜到心', subname: '果农教你挑橙子', pic: img('blk-article-1'), author: '乐购优选',
    readcount: 3268, createtime: ARTICLE_DAY, ...shown, canpl: 1, canplrp: 1, btntxt: '去选购', btnurl: '/pages/shop/prolist',
    pagecontent: body(1,
      '<p>挑脐橙，先看<strong>脐</strong>：脐小而内凹的果子，果肉更细、更甜。</p>' +
      '<p>再掂<strong>分量</strong>：同样大小，压手的水分足。</p>' +
      '<p>最后闻<strong>香气</strong>：成熟的橙子隔着皮就有清香。</p>', img('blk-article-1')),
  },
  {
    id: 2, cid: 1, name: '午后来杯茶：五款好喝不贵的花草茶', subname: '办公室必备', pic: img('blk-article-2'), author: '茶饮小编',
    readcount: 1845, createtime: ARTICLE_DAY - 2 * DAY_S, ...shown, canpl: 1, canplrp: 0, btntxt: '', btnurl: '',
    pagecontent: body(2, '<p>菊花、玫瑰、洛神花、薄荷和大麦茶，冲泡简单，午后一杯，提神不失眠。</p>'),
  },
  {
    id: 3, cid: 1, name: '春季大扫除清单：一份就够', subname: '家务省时小技巧', pic: img('blk-article-3'), author: '乐购优选',
    readcount: 962, createtime: ARTICLE_DAY - 5 * DAY_S, ...shown, canpl: 0, canplrp: 0, btntxt: '', btnurl: '',
    pagecontent: body(3, '<ol><li>从上到下：先灯具、柜顶，再桌面，最后地面。</li><li>从里到外：先卧室，后客厅。</li><li>先干后湿：先除尘，再擦洗。</li></ol>'),
  },
  {
    id: 4, cid: 2, name: '门店营业时间调整通知', subname: '节假日照常营业', pic: img('blk-article-2'), author: '店铺公告',
    readcount: 421, createtime: ARTICLE_DAY - 7 * DAY_S, showname: 1, showsendtime: 1, showauthor: 0, showreadcount: 0, canpl: 1, canplrp: 1,
    btntxt: '', btnurl: '', pagecontent: body(4, '<p>自下周一起，各门店营业时间调整为 <strong>8:00 - 22:00</strong>，节假日照常营业。</p>'),
  },
  {
    id: 5, cid: 2, name: '会员积分规则说明', subname: '积分怎么得、怎么用', pic: img('blk-article-3'), author: '店铺公告',
    readcount: 780, createtime: ARTICLE_DAY - 9 * DAY_S, ...shown, canpl: 1, canplrp: 1, btntxt: '', btnurl: '',
    pagecontent: body(5, '<p>每消费 1 元得 1 积分；下单时积分可抵扣部分货款，100 积分抵 1 元。</p>'),
  },
]

/**
 * Gives undefined for an unknown id, which the caller has to handle.
 */
export function findArticle(id: number): Article | undefined {
  return ARTICLES.find((a) => a.id === id)
}
