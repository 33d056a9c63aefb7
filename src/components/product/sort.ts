// The sort controls of the product lists and the order each gives the server (`field`, `order`;
// both empty: the server's default).

export interface Sort {
  field: string
  order: string
}

/** The sort controls: the server's default, best sellers first, newest first, and price either way. */
export const SORTS = [
  { key: 'default', text: '综合' },
  { key: 'sales', text: '销量' },
  { key: 'new', text: '新品' },
  { key: 'price', text: '价格' },
] as const
export type SortKey = (typeof SORTS)[number]['key']

/**
 * The sort a control gives: the price control goes up on the first tap and turns round on each
 * further one; the others have one order each.
 */
export function sortFor(key: SortKey, current: Sort): Sort {
  switch (key) {
    case 'sales':
      return { field: 'sales', order: 'desc' }
    case 'new':
      return { field: 'id', order: 'desc' }
    case 'price':
      return { field: 'sell_price', order: current.field === 'sell_price' && current.order === 'asc' ? 'desc' : 'asc' }
    default:
      return { field: '', order: '' }
  }
}

export function activeSort(s: Sort): SortKey {
  if (s.field === 'sales') return 'sales'
  if (s.field === 'id') return 'new'
  if (s.field === 'sell_price') return 'price'
  return 'default'
}
