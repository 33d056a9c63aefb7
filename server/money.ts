// Money travels in the database as whole cents; replies show yuan with two decimals. These two are
// the only places that convert, so no amount ever passes through a binary fraction.

const YUAN_TEXT = /^(\d{1,12})(?:\.(\d{1,2}))?$/
const CENTS_PER_YUAN = 100

/** "12.5", "12.50" or 12.5 as 1250 cents; undefined for anything else (negative, 3 decimals, text). */
export function centsOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const match = YUAN_TEXT.exec(text)
  if (!match) return undefined
  return Number(match[1]) * CENTS_PER_YUAN + Number((match[2] ?? '').padEnd(2, '0'))
}

/** 1250 cents as "12.50"; negative amounts keep their sign. */
export function yuan(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`cents must be a whole number, got ${cents}`)
  const abs = Math.abs(cents)
  return (cents < 0 ? '-' : '') + Math.floor(abs / CENTS_PER_YUAN) + '.' + String(abs % CENTS_PER_YUAN).padStart(2, '0')
}
