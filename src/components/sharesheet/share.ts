// What a screen with the share sheet keeps and does: the sheet and the poster pop-up open or shut,
// the poster asked of the server once the member wants it, and "分享给好友" as the screen says.
// `SharePanel.vue` draws it; the screen only opens it.
import { reactive } from 'vue'
import type { Dict, WebShare } from '@/host/types'
import type { App } from '@/shell/app'
import { unanswered } from '@/shell/request'

export type ShareCard = Pick<WebShare, 'title' | 'summary' | 'imageUrl' | 'href'>

export interface ShareSheetOptions {
  /** The call that makes the share picture, or undefined while there is nothing to share. */
  poster: () => { api: string; data: Dict } | undefined
  /** The loading mask's text while the picture is made. */
  posterText: string
  /** "分享给好友" */
  shareapp: () => void
}

export interface ShareSheet {
  readonly state: { sharetypevisible: boolean; showposter: boolean; posterpic: string; posterpending: boolean }
  open(): void
  close(): void
  shareapp(): void
  showPoster(): void
  closePoster(): void
}

export function useShareSheet(app: App, options: ShareSheetOptions): ShareSheet {
  const state = reactive({ sharetypevisible: false, showposter: false, posterpic: '', posterpending: false })
  return {
    state,
    open: () => (state.sharetypevisible = true),
    close: () => (state.sharetypevisible = false),
    shareapp: options.shareapp,
    closePoster: () => (state.showposter = false),
    showPoster(): void {
      const call = options.poster()
      if (!call) return
      state.sharetypevisible = false
      state.showposter = true
      state.posterpending = true
      app.showLoading(options.posterText)
      app
        .post(call.api, call.data, (res) => {
          app.showLoading(false)
          state.posterpending = false
          if (res.status == 0) app.alert(res.msg)
          else state.posterpic = res.poster
        })
        .then(unanswered(() => (state.posterpending = false)))
    },
  }
}

/** Asks whether to send the card to a friend or to the moments, and shares it there. */
export function shareToWeixin(app: App, card: ShareCard): void {
  app.host.ui.actionSheet({ itemList: ['发送给微信好友', '分享到微信朋友圈'] }).then(
    (index) => {
      app.host.share.share({ provider: 'weixin', type: 0, scene: index === 0 ? 'WXSceneSession' : 'WXSceneTimeline', ...card }).catch(() => {})
    },
    () => {},
  )
}
