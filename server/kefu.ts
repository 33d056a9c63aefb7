// The customer-service chat ("ApiKefu"): a member's conversation with a merchant (bid 0 is the
// tenant's own shop), read a page at a time from the newest back, and sending texts and uploaded
// pictures. There is nobody behind the demo's counter, so the merchant answers every burst of
// messages with a short canned reply a moment later, pushed to the member over the live channel
// as a message for the customer ("tokehu"), until the merchant's staff answer the member
// themselves (adminkefu.ts). What the member writes reaches the seller's staff at work live as a
// message for the customer service ("tokefu").
import { fieldText, registerApi, type ApiContext, type ServerState } from './api'
import { needMember } from './auth'
import { pushToMember, pushToStaff } from './channel'
import type { KefuMessage } from './db/kefu'
import { absoluteUrl, type Reply } from './envelope'
import { findMerchant, OWN_SHOP_BID } from './seed/merchants'
import { ownUpload } from './upload'
import { KEFU_TEXT, textProblem, type ServerMessage } from '../src/pages/kefu/index'

export const PAGE_SIZE = 20
/** How long the demo merchant takes to answer. */
export const REPLY_DELAY_MS = 1500
/** The live channel's type for a message to the customer. */
export const TO_CUSTOMER = 'tokehu'
/** The live channel's type for a message to the seller's customer service. */
export const TO_SERVICE = 'tokefu'
const MAX_BID_DIGITS = 9
/** Names the upload family gives its files. */

export interface Merchant {
  bid: number
  name: string
  logo: string
}

/** Canned answers by what the member asked about, first match wins. */
const CANNED: readonly { words: RegExp; answer: string }[] = [
  { words: /发货|快递|物流|到货|几天/, answer: '亲，订单付款后48小时内发货，发货后可在订单详情中查看物流哦~' },
  { words: /退|换|售后|质量/, answer: '支持7天无理由退换货，您可以在订单详情中申请售后，我们会尽快处理~' },
  { words: /优惠|便宜|折扣|券|活动/, answer: '店铺首页可以领取优惠券，下单时可直接抵扣哦~' },
]
const IMAGE_ANSWER = '图片已收到，客服正在查看，请稍候~'
const DEFAULT_ANSWER = '您好，客服已收到您的消息，马上为您解答~'

export function cannedAnswer(asked: Pick<KefuMessage, 'msgtype' | 'content'>): string {
  if (asked.msgtype === 'image') return IMAGE_ANSWER
  return CANNED.find((c) => c.words.test(asked.content))?.answer ?? DEFAULT_ANSWER
}

export function welcomeText(merchant: Merchant): string {
  return `您好，欢迎光临${merchant.name}，请问有什么可以帮您？`
}

/** The chat screen of a merchant, where a notice about its answer leads. */
export function kefuUrl(bid: number): string {
  return `/pages/kefu/index?bid=${bid}`
}

/** bid as the client sends it; absent or empty is the tenant's own shop. */
function bidOf(v: unknown): number | undefined {
  const s = fieldText(v)
  if (s === '') return OWN_SHOP_BID
  return new RegExp(`^\\d{1,${MAX_BID_DIGITS}}$`).test(s) ? Number(s) : undefined
}

export function merchantOf(ctx: Pick<ApiContext, 'url'>, bid: number | undefined): Merchant | undefined {
  const found = bid === undefined ? undefined : findMerchant(bid)
  return found && { bid: found.id, name: found.name, logo: ctx.url(found.logo) }
}

export function shown(m: KefuMessage, url: (path: string) => string): ServerMessage {
  return {
    id: m.id,
    bid: m.bid,
    isreply: m.isreply,
    msgtype: m.msgtype,
    content: m.msgtype === 'image' ? url(m.content) : m.content,
    createtime: m.createtime,
  }
}

export const nowSeconds = () => Math.floor(Date.now() / 1000)

/** The staff's chat with a member, where a notice about the member's message leads. */
export function staffKefuUrl(mid: number): string {
  return `/admin/kefu/message?mid=${mid}`
}

/** Tells the seller's staff at work of a message in a member's conversation, as they show it. */
export function tellStaff(state: ServerState, siteRoot: string, m: KefuMessage): void {
  const member = state.store.members.byId(m.mid)
  pushToStaff(state, m.bid, {
    type: TO_SERVICE,
    data: {
      ...shown(m, (path) => absoluteUrl(siteRoot, path)),
      mid: m.mid,
      nickname: member?.nickname ?? '',
      headimg: member?.headimg ? absoluteUrl(siteRoot, member.headimg) : '',
      title: member?.nickname ?? '',
      url: staffKefuUrl(m.mid),
    },
  })
}

/** What a conversation is waiting to be answered for: the latest message of each burst. */
const waiting = new WeakMap<ServerState, Map<string, KefuMessage>>()

/**
 * The merchant answers a moment later, once per burst: messages sent while an answer is due only
 * change what it answers. The answer is written in a transaction of its own and then pushed; a
 * server closed meanwhile answers nothing.
 */
function answerLater(ctx: ApiContext, merchant: Merchant, asked: KefuMessage): void {
  const { server, siteRoot, log } = ctx
  let due = waiting.get(server)
  if (!due) waiting.set(server, (due = new Map()))
  const key = `${asked.mid}:${asked.bid}`
  const scheduled = due.has(key)
  due.set(key, asked)
  if (scheduled) return
  const url = (path: string) => absoluteUrl(siteRoot, path)
  setTimeout(() => {
    const last = due.get(key)!
    due.delete(key)
    const { store } = server
    if (!store.db.open) return
    // a person answers now: the canned answer would talk over them
    if (store.kefu.answeredByStaff(last.mid, last.bid)) return
    try {
      const answer = store.transaction(() =>
        store.kefu.add({ mid: last.mid, bid: last.bid, isreply: 1, msgtype: 'text', content: cannedAnswer(last), createtime: nowSeconds() }),
      )
      pushToMember(server, last.mid, { type: TO_CUSTOMER, data: { ...shown(answer, url), title: merchant.name, url: kefuUrl(last.bid) } })
      tellStaff(server, siteRoot, answer)
    } catch (err) {
      log.error({ err }, 'kefu answer failed')
    }
  }, REPLY_DELAY_MS).unref()
}

/** A conversation call: the member and the merchant it names, or the reply that refuses it. */
type Conversation = { refused: Reply } | { refused?: undefined; mid: number; merchant: Merchant }

function conversation(ctx: ApiContext): Conversation {
  const mid = ctx.session.mid
  if (!mid) return { refused: needMember() }
  const merchant = merchantOf(ctx, bidOf(ctx.fields.bid))
  if (!merchant) return { refused: ctx.fail(KEFU_TEXT.noMerchant) }
  return { mid, merchant }
}

registerApi('ApiKefu/index', (ctx) => {
  const c = conversation(ctx)
  if (c.refused) return c.refused
  const member = ctx.store.members.byId(c.mid)
  const page = ctx.store.kefu.page(c.mid, c.merchant.bid, PAGE_SIZE)
  return ctx.ok({
    business: c.merchant,
    member: { nickname: member?.nickname ?? '', headimg: member?.headimg ? ctx.url(member.headimg) : '' },
    welcome: welcomeText(c.merchant),
    datalist: page.messages.map((m) => shown(m, ctx.url)),
    nomore: page.nomore ? 1 : 0,
  })
})

registerApi('ApiKefu/getmessagelist', (ctx) => {
  const c = conversation(ctx)
  if (c.refused) return c.refused
  const lastid = Number(fieldText(ctx.fields.lastid))
  const before = Number.isSafeInteger(lastid) && lastid > 0 ? lastid : undefined
  const page = ctx.store.kefu.page(c.mid, c.merchant.bid, PAGE_SIZE, before)
  return ctx.ok({ datalist: page.messages.map((m) => shown(m, ctx.url)), nomore: page.nomore ? 1 : 0 })
})

registerApi('ApiKefu/sendmessage', (ctx) => {
  const c = conversation(ctx)
  if (c.refused) return c.refused
  const msgtype = fieldText(ctx.fields.msgtype) || 'text'
  let content: string
  if (msgtype === 'text') {
    const text = typeof ctx.fields.content === 'string' ? ctx.fields.content : ''
    const problem = textProblem(text)
    if (problem) return ctx.fail(problem)
    content = text.trim()
  } else if (msgtype === 'image') {
    const path = ownUpload(ctx, fieldText(ctx.fields.content))
    if (!path) return ctx.fail(KEFU_TEXT.badImage)
    content = path
  } else {
    return ctx.fail(KEFU_TEXT.badType)
  }
  const message = ctx.store.kefu.add({ mid: c.mid, bid: c.merchant.bid, isreply: 0, msgtype, content, createtime: nowSeconds() })
  // last: nothing after it can fail and roll the message back
  const { server, siteRoot } = ctx
  // after the transaction has committed: the staff never hear of a message that was not kept
  setImmediate(() => tellStaff(server, siteRoot, message))
  answerLater(ctx, c.merchant, message)
  return ctx.ok({ message: shown(message, ctx.url) })
})
