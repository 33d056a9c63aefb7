// Rules the merchant lists share: the sort bar's next sort, and the rating's stars.

export type SortField = 'juli' | 'comment_score' | 'sales'

export const STARS = [1, 2, 3, 4, 5] as const

/** Nearest first, best rated first; sales turn the current direction round on each press. */
export function nextSort(field: SortField, order: string): { field: SortField; order: 'asc' | 'desc' } {
  if (field === 'juli') return { field, order: 'asc' }
  if (field === 'comment_score') return { field, order: 'desc' }
  return { field, order: order === 'asc' ? 'desc' : 'asc' }
}
