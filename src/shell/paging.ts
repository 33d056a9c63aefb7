// The paging steps every list screen shares: page 1 replaces, later pages append, an empty first
// page means no data, an empty later page means no more.
import { reactive } from 'vue'
import type { Page } from './pagebase'
import { unanswered, type Outcome } from './request'

export interface PagingState<T> {
  pagenum: number
  datalist: T[]
  nodata: boolean
  nomore: boolean
}

/**
 * `fetch` asks the server for one page and hands back its list; it returns the request's outcome
 * (what `app.get` returns). Reaching the bottom loads the next page, pulling down reloads from
 * page 1; both are wired into the screen's host hooks. A first page that does not come is the
 * screen's failed load (failure state and retry); a later one leaves the list as it is and is
 * asked for again when the bottom is reached again.
 */
export interface PagingOptions {
  /** A reload keeps the list on screen until its first page comes (a filter tab), rather than emptying it at once. */
  keepUntilReply?: boolean
}

export function usePaging<T = any>(
  page: Page,
  fetch: (pagenum: number, reply: (list: T[] | null | undefined) => void) => Promise<Outcome> | void,
  options: PagingOptions = {},
) {
  const state = reactive({ pagenum: 1, datalist: [], nodata: false, nomore: false }) as PagingState<T>
  // A reply that arrives after a reload started belongs to a list that is gone.
  let generation = 0

  function getdata(loadmore = false): void {
    if (!loadmore) {
      state.pagenum = 1
      if (!options.keepUntilReply) state.datalist = []
      generation++
    }
    const gen = generation
    const pagenum = state.pagenum
    state.nodata = false
    state.nomore = false
    page.state.loading = true
    const sent = fetch(pagenum, (list) => {
      if (gen !== generation) return
      page.state.loading = false
      const items = list ?? []
      if (pagenum === 1) {
        state.datalist = [...items]
        state.nodata = items.length === 0
        page.loaded()
      } else if (items.length === 0) {
        state.nomore = true
      } else {
        state.datalist.push(...items)
      }
    })
    if (sent && pagenum > 1) {
      sent.then(
        unanswered(() => {
          if (gen !== generation || state.pagenum !== pagenum) return
          state.pagenum = pagenum - 1
          page.state.loadfailed = false
        }),
      )
    }
  }

  function reachBottom(): void {
    if (state.nodata || state.nomore || page.state.loading) return
    state.pagenum++
    getdata(true)
  }

  page.hook('onReachBottom', reachBottom)
  page.hook('onPullDownRefresh', () => getdata())
  return { state, getdata, reachBottom }
}
