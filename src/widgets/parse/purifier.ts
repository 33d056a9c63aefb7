import type { DOMPurify as Purifier } from 'dompurify'

let loading: Promise<Purifier> | null = null

/** DOMPurify, loaded once on first use. */
export function loadPurifier(): Promise<Purifier> {
  loading ??= import('dompurify').then((m) => m.default)
  return loading
}
