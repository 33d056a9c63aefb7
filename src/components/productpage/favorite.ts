// The favourite mark of a product screen: one request at a time, the mark changed only when the
// server made the change, its message shown either way.
import { reactive } from 'vue'
import type { Dict } from '@/host/types'
import type { App } from '@/shell/app'
import { unanswered } from '@/shell/request'

export interface FavoriteOptions {
  /** The call that flips the mark, or undefined while there is no product. */
  call: () => { api: string; data: Dict } | undefined
  /** The mark after a successful call; by default the other one. */
  after?: (res: Dict, was: boolean) => boolean
}

export function useFavorite(app: App, options: FavoriteOptions) {
  const state = reactive({ isfavorite: false, busy: false })
  function toggle(): void {
    const call = options.call()
    if (state.busy || !call) return
    state.busy = true
    app
      .post(call.api, call.data, (res) => {
        state.busy = false
        if (res.status == 1) state.isfavorite = options.after ? options.after(res, state.isfavorite) : !state.isfavorite
        app.success(res.msg)
      })
      .then(unanswered(() => (state.busy = false)))
  }
  return { state, toggle }
}
