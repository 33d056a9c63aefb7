// Rules of the search block: the selected search kind, the search target, the open cities.
import type { BlockItem } from '../dp/types'

/** Where a search goes when the designer set up no search kind. */
export const DEFAULT_SEARCH_URL = '/pages/shop/prolist'
/** Local storage key of the city the user chose. */
export const CITY_KEY = 'userCity'

export interface SearchKind {
  data_index: number
  data_name: string
  data_placeholder: string
  data_hrefurl: string
}

/** The kind at `index` of the block's data; empty fields when there is none. */
export function searchKind(data: BlockItem[] | undefined, index: number): SearchKind {
  const item = data?.[index]
  return {
    data_index: item ? index : 0,
    data_name: item ? String(item.title1 ?? '') : '',
    data_placeholder: item ? String(item.title2 ?? '') : '',
    data_hrefurl: item ? String(item.hrefurl ?? '') : '',
  }
}

/**
 * The target with the keyword appended as `keyword`: "&" when the target already has a "?"
 * past its first character, "?" otherwise. The keyword goes in as typed; the screens that
 * search read it raw.
 */
export function searchgoto(target: string, keyword: string): string {
  const joiner = target.indexOf('?', 1) !== -1 ? '&' : '?'
  return target + joiner + 'keyword=' + keyword
}

/** Name of an open city as the server lists it: a text, or a record naming it. */
export function cityName(entry: unknown): string {
  if (typeof entry === 'string' || typeof entry === 'number') return String(entry)
  if (entry && typeof entry === 'object') {
    const e = entry as Record<string, unknown>
    for (const k of ['name', 'title', 'city', 'area_name']) {
      if (typeof e[k] === 'string' && e[k]) return e[k] as string
    }
  }
  return ''
}

/** The open cities as names, without blanks or repeats. */
export function cityNames(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  return [...new Set(list.map(cityName).filter(Boolean))]
}
