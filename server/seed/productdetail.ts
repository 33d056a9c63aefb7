// What the product screen shows around a demo product beyond its catalogue record: the described
// page (a block list, kept as JSON text the way a shop's back office stores it), a video, the share
// texts, the service promises, and what shoppers said about it. Generated from the catalogue, so a
// product added there gets a page here without further writing. Picture paths are site-relative.
import type { BlockRecord } from '../../src/components/dp/types'
import { findMerchant, OWN_SHOP_BID } from './merchants'
import { SHOP_PRODUCTS, type ShopProduct } from './shop'

const img = (name: string): string => `/static/img/${name}.svg`

export interface ServicePromise {
  id: number
  name: string
  desc: string
}

export interface ProductComment {
  id: number
  proid: number
  nickname: string
  headimg: string
  /** 1 to 5 stars. */
  score: number
  content: string
  /** Pictures the shopper added. */
  content_pic: string[]
  /** The specification bought. */
  ggname: string
  /** Unix seconds. */
  createtime: number
  /** The seller's answer, '' for none. */
  reply_content: string
}

export interface DetailExtras {
  /** JSON text of a block list; anything else (an older shop's HTML) is what some products carry. */
  detail: string
  video: string
  video_duration: number
  sharetitle: string
  sharedesc: string
  sharepic: string
  fuwulist: ServicePromise[]
}

/** The product whose description came over from an older back office as HTML, not as a block list. */
export const LEGACY_DETAIL_PRODUCT = 16
const LEGACY_DETAIL = '<p>购买后兑换码将发送至订单详情页，请在有效期内使用。</p>'

/** Fresh produce: no return without reason, bad fruit is paid for instead. */
const FRESH_TOP_CATEGORY = '1'

const PROMISES = {
  genuine: { id: 1, name: '正品保障', desc: '平台严选商品，假一赔十' },
  sevenDays: { id: 2, name: '七天无理由退货', desc: '签收后7天内，商品完好可申请无理由退货' },
  badFruit: { id: 3, name: '坏果包赔', desc: '签收48小时内，坏果拍照即可申请赔付' },
  fastRefund: { id: 4, name: '极速退款', desc: '退货寄出后，审核通过即刻退款' },
  code: { id: 5, name: '自动发码', desc: '付款后兑换码自动发送，无需等待快递' },
  local: { id: 6, name: '同城配送', desc: '本地门店发货，最快当日送达' },
} as const

/** Products with a video in their carousel. */
const VIDEOS: Record<number, { src: string; duration: number }> = {
  1: { src: '/static/img/blk-video.webm', duration: 60 },
}

const SHARE_TEXTS: Record<number, { title: string; desc: string }> = {
  1: { title: '好橙子甜到心里｜赣南脐橙限时特惠', desc: '果园现摘直发，坏果包赔，快来尝尝' },
}

function promisesOf(p: ShopProduct): ServicePromise[] {
  if (p.freighttype === 3) return [PROMISES.genuine, PROMISES.code, PROMISES.fastRefund]
  // a third-level id starts with the digit of its top category (111 is under 1)
  const fresh = String(p.cid)[0] === FRESH_TOP_CATEGORY
  const list: ServicePromise[] = [PROMISES.genuine, fresh ? PROMISES.badFruit : PROMISES.sevenDays, PROMISES.fastRefund]
  if (p.bid !== OWN_SHOP_BID) list.push(PROMISES.local)
  return list
}

function blocksOf(p: ShopProduct): BlockRecord[] {
  const seller = findMerchant(p.bid)?.name ?? ''
  const blocks: BlockRecord[] = [
    {
      id: `d${p.id}-head`,
      temp: 'text',
      params: { content: p.sellpoint, color: '#333333', fontsize: 30, fontweight: 'bold', textalign: 'center', padding_y: 24, bgcolor: '#ffffff' },
      data: [],
    },
  ]
  if (p.detailtext) {
    // the seller's own words, shown as plain text
    blocks.push({
      id: `d${p.id}-text`,
      temp: 'text',
      params: { content: p.detailtext, color: '#333333', fontsize: 28, textalign: 'left', padding_x: 28, padding_y: 20, bgcolor: '#ffffff' },
      data: [],
    })
  }
  for (const [i, pic] of p.pics.entries()) {
    blocks.push({ id: `d${p.id}-pic${i}`, temp: 'picture', params: { margin_x: 0, margin_y: 0 }, data: [{ pic, title: p.name }] })
  }
  blocks.push({
    id: `d${p.id}-notes`,
    temp: 'richtext',
    params: { bgcolor: '#ffffff', padding_x: 28, padding_y: 24 },
    data: [],
    content:
      '<h4 style="margin:0 0 8px">购买须知</h4>' +
      `<p>商品由<strong>${seller}</strong>发货，页面图片仅供参考，请以收到的实物为准。</p>` +
      '<p>如有疑问，请点击页面底部“客服”咨询，我们会尽快为您解答。</p>',
  })
  return blocks
}

export function detailExtras(p: ShopProduct): DetailExtras {
  const video = VIDEOS[p.id]
  const share = SHARE_TEXTS[p.id]
  return {
    detail: p.id === LEGACY_DETAIL_PRODUCT ? LEGACY_DETAIL : JSON.stringify(blocksOf(p)),
    video: video?.src ?? '',
    video_duration: video?.duration ?? 0,
    sharetitle: share?.title ?? '',
    sharedesc: share?.desc ?? '',
    sharepic: '',
    fuwulist: promisesOf(p),
  }
}

// ---- what shoppers said ------------------------------------------------------------------

const SHOPPERS = [
  ['橙子控小王', 1], ['爱吃水果的猫', 2], ['Lily', 3], ['阿杰', 4], ['静待花开', 5], ['老陈', 6],
  ['momo', 1], ['小确幸', 2], ['向日葵', 3], ['周末去哪儿', 4], ['一颗柠檬', 5], ['大白', 6],
] as const

const SAYINGS: readonly [score: number, text: string, withPics: boolean, reply: string][] = [
  [5, '包装很用心，收到完好无损，品质超出预期，会回购！', true, '感谢您的认可，期待再次光临~'],
  [5, '物流很快，第二天就到了，和描述的一样。', false, ''],
  [4, '整体不错，就是外箱有点压痕，东西没问题。', true, '抱歉给您带来不好的体验，我们会提醒快递轻拿轻放。'],
  [5, '第三次买了，家里人都很喜欢，性价比很高。', false, ''],
  [3, '一般般吧，和想象的有点差距，价格还算实惠。', false, '收到您的建议，我们会继续改进，欢迎联系客服。'],
  [5, '客服态度很好，有问必答，推荐给朋友了。', true, ''],
  [4, '活动价入手很划算，下次还会再来。', false, ''],
  [5, '颜值高，实用，送人也很有面子。', true, ''],
]

/** The product with many comments, to page through. */
const WELL_REVIEWED = 1
const WELL_REVIEWED_COUNT = 26
/** 2025-06-01 10:00 Asia/Shanghai: the newest demo comment. */
const NEWEST_COMMENT_AT = 1748743200
const HOURS_BETWEEN_COMMENTS = 7
const SECONDS_PER_HOUR = 3600

function commentsFor(p: ShopProduct, startId: number): ProductComment[] {
  const count = p.id === WELL_REVIEWED ? WELL_REVIEWED_COUNT : (p.id * 5) % 7
  const specs = Object.values(p.guigelist)
  const out: ProductComment[] = []
  for (let i = 0; i < count; i++) {
    const [nickname, avatar] = SHOPPERS[(p.id + i) % SHOPPERS.length]
    const [score, content, withPics, reply] = SAYINGS[(p.id * 3 + i) % SAYINGS.length]
    out.push({
      id: startId + i,
      proid: p.id,
      nickname,
      headimg: img(`home-avatar-${avatar}`),
      score,
      content,
      content_pic: withPics ? [...new Set([p.pic, ...p.pics])].slice(0, 1 + (i % 3)) : [],
      ggname: specs[i % specs.length]?.name ?? '',
      createtime: NEWEST_COMMENT_AT - (p.id * 13 + i * HOURS_BETWEEN_COMMENTS) * SECONDS_PER_HOUR,
      reply_content: reply,
    })
  }
  return out
}

const COMMENTS_BY_PRODUCT = new Map<number, ProductComment[]>()
{
  let next = 1
  for (const p of SHOP_PRODUCTS) {
    const list = commentsFor(p, next)
    next += list.length
    COMMENTS_BY_PRODUCT.set(p.id, list)
  }
}

/** A product's comments, newest first. */
export function commentsOf(proid: number): readonly ProductComment[] {
  return COMMENTS_BY_PRODUCT.get(proid) ?? []
}

/** Shoppers who bought the product lately, for the line that runs over its pictures. */
export function recentBuyers(proid: number): { nickname: string; headimg: string; showtime: string }[] {
  return commentsOf(proid)
    .slice(0, 3)
    .map((c, i) => ({ nickname: c.nickname, headimg: c.headimg, showtime: `${(i + 1) * 7}分钟前` }))
}
