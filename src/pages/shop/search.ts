// The search screen's history: the shopper's last searches, kept on the phone, newest first.
import type { App } from '@/shell/app'

export const HISTORY_KEY = 'search_history'
/** Searches kept; the oldest goes when a new one comes. */
export const HISTORY_MAX = 10
/** Longer keywords are cut where the server stops reading. */
export const KEYWORD_MAX_CHARS = 50

export const SEARCH_TEXT = {
  empty: '请输入搜索关键词',
  clearConfirm: '确定清空搜索历史吗？',
} as const

/** The history with `word` in front: once only, at most HISTORY_MAX. */
export function remember(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((w) => w !== word)].slice(0, HISTORY_MAX)
}

/** The stored history; anything stored that is not a list of texts counts as none. */
export function readHistory(app: App): string[] {
  const v = app.getCache(HISTORY_KEY)
  return Array.isArray(v) ? v.filter((w): w is string => typeof w === 'string' && w !== '').slice(0, HISTORY_MAX) : []
}

export function writeHistory(app: App, history: string[]): void {
  app.setCache(HISTORY_KEY, history)
}

/** What is searched for: the typed text without surrounding spaces, cut to what the server reads. */
export function keywordOf(typed: string): string {
  return typed.trim().slice(0, KEYWORD_MAX_CHARS)
}
