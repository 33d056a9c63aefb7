// What a notice card shows of a live-channel message. The server's fields vary by type, so the
// card takes the first text it finds and never renders markup.
import type { Dict } from '@/host/types'

export const TYPE_LABELS: Record<string, string> = {
  tokefu: '客服消息',
  tokehu: '新消息',
  peisong: '配送通知',
  notice: '通知',
}
const FALLBACK_LABEL = '消息'
const FALLBACK_TEXT = '您有一条新消息'
const TEXT_FIELDS = ['content', 'msg', 'text', 'desc'] as const

export interface Notice {
  label: string
  title: string
  text: string
  /** Screen link to open when the card is tapped; empty when there is none. */
  url: string
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number') return String(v)
  return ''
}

function firstText(rec: Dict, fields: readonly string[]): string {
  for (const f of fields) {
    const t = textOf(rec[f])
    if (t) return t
  }
  return ''
}

export function describeMessage(msg: Dict | null | undefined): Notice {
  const m: Dict = msg && typeof msg === 'object' ? msg : {}
  const data: Dict = m.data && typeof m.data === 'object' ? m.data : {}
  const label = TYPE_LABELS[m.type] ?? FALLBACK_LABEL
  const title = textOf(data.title) || textOf(m.title)
  let text = textOf(m.data) || firstText(data, TEXT_FIELDS) || firstText(m, TEXT_FIELDS)
  if (text === title) text = ''
  if (!title && !text) text = FALLBACK_TEXT
  return { label, title, text, url: textOf(data.url) || textOf(m.url) }
}
