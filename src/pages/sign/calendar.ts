// The sign-in calendar: a month as rows of seven days starting on Sunday, each day marked signed,
// today or still to come. Days are the tenant's calendar days (YYYY-MM-DD) the server names.

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

export interface DayCell {
  /** Day of the month, 0 for a blank before the 1st. */
  day: number
  date: string
  signed: boolean
  today: boolean
  future: boolean
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM" moved by `delta` months. */
export function shiftMonth(month: string, delta: number): string {
  const [y, m] = month.split('-').map(Number)
  const total = y * 12 + (m - 1) + delta
  return `${Math.floor(total / 12)}-${pad2((total % 12) + 1)}`
}

/** The cells of `month`: blanks up to its first weekday, then each of its days. */
export function monthCells(month: string, signedDays: readonly string[], today: string): DayCell[] {
  const [y, m] = month.split('-').map(Number)
  const first = new Date(Date.UTC(y, m - 1, 1)).getUTCDay()
  const length = new Date(Date.UTC(y, m, 0)).getUTCDate()
  const signed = new Set(signedDays)
  const cells: DayCell[] = Array.from({ length: first }, () => ({ day: 0, date: '', signed: false, today: false, future: false }))
  for (let d = 1; d <= length; d++) {
    const date = `${month}-${pad2(d)}`
    cells.push({ day: d, date, signed: signed.has(date), today: date === today, future: date > today })
  }
  return cells
}
