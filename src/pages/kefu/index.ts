// Rules of the customer-service chat that need no screen: what may be sent (the demo back-end
// checks the same), when a time line stands above a message, how pages and live messages merge,
// and what stays in the input once a text has gone.

export const MAX_TEXT_LENGTH = 500
/** A time line stands above a message that follows the one before it by this much or more. */
export const TIME_GAP_S = 5 * 60

export const KEFU_TEXT = {
  empty: '请输入消息内容',
  tooLong: `消息内容不能超过${MAX_TEXT_LENGTH}个字`,
  /** A picture whose message did not reach the server; tapping the mark sends it again. */
  failed: '发送失败，点击重发',
  noMerchant: '商家不存在',
  badImage: '图片无效，请重新选择',
  badType: '不支持的消息类型',
} as const

export type MsgType = 'text' | 'image'

/** A message as the server sends it (history, the send reply and the live channel alike). */
export interface ServerMessage {
  id: number
  bid: number
  /** 1: the merchant's answer; 0: written by the member. */
  isreply: number
  msgtype: MsgType
  /** The text, or the picture's URL. */
  content: string
  /** Unix seconds. */
  createtime: number
}

/** A message on the screen: one from the server, or a picture of ours still on its way. */
export interface ChatMessage extends ServerMessage {
  key: string
  /** Only for a message not yet stored: going out, or given up on by the network. */
  state?: 'sending' | 'failed'
}

/** Length as a person counts it: an emoji is one character, not two UTF-16 units. */
export function textLength(text: string): number {
  return Array.from(text).length
}

/** Why a text cannot be sent, or nothing when it can. Surrounding blanks do not count. */
export function textProblem(text: string): string | undefined {
  const t = text.trim()
  if (!t) return KEFU_TEXT.empty
  if (textLength(t) > MAX_TEXT_LENGTH) return KEFU_TEXT.tooLong
  return undefined
}

/**
 * What the input holds once `sent` (the input as it stood when sending began) has been stored:
 * empty when nothing was typed meanwhile, what was typed after it when the user kept typing, and
 * everything as it is when the sent part itself was changed.
 */
export function afterSent(draft: string, sent: string): string {
  return draft.startsWith(sent) ? draft.slice(sent.length) : draft
}

export function toChat(m: ServerMessage): ChatMessage {
  return { ...m, key: 'm' + m.id }
}

/**
 * The screen's list with `incoming` taken in: stored messages once each, by id (a live message
 * may also come with a later page), and our own unsent pictures after them.
 */
export function mergeMessages(list: readonly ChatMessage[], incoming: readonly ServerMessage[]): ChatMessage[] {
  const stored = new Map<number, ChatMessage>()
  for (const m of list) if (!m.state) stored.set(m.id, m)
  for (const m of incoming) stored.set(m.id, toChat(m))
  const unsent = list.filter((m) => m.state)
  return [...[...stored.values()].sort((a, b) => a.id - b.id), ...unsent]
}

/** Whether each message gets a time line above it: the first, and any after a pause. */
export function timeLines(list: readonly Pick<ServerMessage, 'createtime'>[]): boolean[] {
  return list.map((m, i) => i === 0 || m.createtime - list[i - 1].createtime >= TIME_GAP_S)
}

const pad2 = (n: number) => String(n).padStart(2, '0')
const SECONDS_PER_DAY = 24 * 60 * 60

function dayStart(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** "09:05" today, "昨天 09:05", "3月8日 09:05" this year, "2024年3月8日 09:05" before; phone's local time. */
export function timeLabel(seconds: number, now: Date = new Date()): string {
  const d = new Date(seconds * 1000)
  const clock = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
  const days = Math.round((dayStart(now) - dayStart(d)) / (SECONDS_PER_DAY * 1000))
  if (days === 0) return clock
  if (days === 1) return `昨天 ${clock}`
  const date = `${d.getMonth() + 1}月${d.getDate()}日 ${clock}`
  return d.getFullYear() === now.getFullYear() ? date : `${d.getFullYear()}年${date}`
}

/** A message record from the server or the live channel, when it is one; anything else is dropped. */
export function asServerMessage(raw: unknown): ServerMessage | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const r = raw as Record<string, unknown>
  const id = Number(r.id)
  if (!Number.isSafeInteger(id) || id <= 0) return undefined
  if (r.msgtype !== 'text' && r.msgtype !== 'image') return undefined
  if (typeof r.content !== 'string' || !r.content) return undefined
  return { id, bid: Number(r.bid) || 0, isreply: Number(r.isreply) === 1 ? 1 : 0, msgtype: r.msgtype, content: r.content, createtime: Number(r.createtime) || 0 }
}

export function asServerMessages(raw: unknown): ServerMessage[] {
  return Array.isArray(raw) ? raw.map(asServerMessage).filter((m): m is ServerMessage => !!m) : []
}

/**
 * The list once the newest page has come again (back on the screen after a while): merged when it
 * joins what is shown, else in place of the stored messages, since a gap would lie between them.
 * `nomore` is then the fresh page's.
 */
export function catchUp(list: readonly ChatMessage[], fresh: readonly ServerMessage[], freshNomore: boolean): { list: ChatMessage[]; nomore?: boolean } {
  const stored = list.filter((m) => !m.state)
  const newest = stored.length ? stored[stored.length - 1].id : 0
  if (stored.length && (!fresh.length || fresh[0].id <= newest)) return { list: mergeMessages(list, fresh) }
  return { list: mergeMessages(list.filter((m) => m.state), fresh), nomore: freshNomore }
}
