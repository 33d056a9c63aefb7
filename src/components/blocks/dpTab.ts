// The tab block's rules: which tab is selected, loading its block list, and asking for the
// user's position once when the server needs it.
import { reactive } from 'vue'
import type { App } from '@/shell/app'
import type { BlockProps, BlockRecord } from '../dp/types'
import { on } from '@/shell/contract'
import { unanswered } from '@/shell/request'

export interface TabBlockProps extends BlockProps {
  /** the block's own id, sent back as `tabid` */
  tabid?: string | number
  menuindex?: number
}

export interface TabBlockState {
  tabindex: number
  pagecontent: BlockRecord[]
  loading: boolean
  latitude: number | string
  longitude: number | string
  /** the server's refusal text when a tab's content could not be given */
  emptyText: string
  /** the tab's content did not come: the block offers a retry (the last content stays) */
  loadfailed: boolean
}

export function useTabBlock(props: TabBlockProps, app: App) {
  const state: TabBlockState = reactive({ tabindex: 0, pagecontent: [], loading: false, latitude: '', longitude: '', emptyText: '', loadfailed: false })
  // Each reply replaces the content, so when replies overtake each other the last to arrive wins,
  // as the server expects; only a reply for tabs that are gone altogether is dropped.
  let epoch = 0
  // only the newest request's failure counts: an older one may be dropped after a newer answered
  let newest = 0
  let locating = false

  function changetab(index: number) {
    state.tabindex = index
    getdata()
  }

  function getdata() {
    const tab = props.data?.[state.tabindex]
    if (!tab) return
    const seq = epoch
    const mine = ++newest
    state.loading = true
    state.loadfailed = false
    const fields = { tabid: props.tabid ?? '', tabindexid: tab.id, latitude: state.latitude, longitude: state.longitude }
    app
      .post('ApiIndex/gettabcontent', fields, (res) => {
        if (seq !== epoch) return
        state.loading = false
        state.pagecontent = Array.isArray(res.pagecontent) ? res.pagecontent : []
        state.emptyText = res.status == 0 && res.msg ? String(res.msg) : ''
        if (state.latitude === '' && state.longitude === '' && on(res.needlocation)) locate()
      })
      .then(
        unanswered(() => {
          if (seq !== epoch || mine !== newest) return
          state.loading = false
          state.loadfailed = true
        }),
      )
  }

  function locate() {
    if (locating) return
    locating = true
    app.getLocation(
      (pos) => {
        locating = false
        state.latitude = pos.latitude
        state.longitude = pos.longitude
        getdata()
      },
      () => {
        locating = false
      },
    )
  }

  /** After the screen's list was replaced: a tab that is gone sends the block back to the first. */
  function tabsChanged() {
    if (props.data?.[state.tabindex]) return
    if (props.data?.length) changetab(0)
    else {
      epoch++
      state.tabindex = 0
      state.pagecontent = []
      state.loading = false
    }
  }

  return { state, changetab, getdata, tabsChanged }
}
