// The board's post as the screens show it, and what its controls do: like (toggled by the server,
// one request at a time per post), save (the text to the clipboard), call and play in place.
import { reactive } from 'vue'
import type { Page } from '@/shell/pagebase'
import { unanswered } from '@/shell/request'

export interface PostEntry {
  id: number
  mid: number
  headimg: string
  nickname: string
  showtime: string
  content: string
  pics: string[]
  video: string
  readcount: number
  plcount: number
  zan: number
  iszan: number
  mobile: string
}

export function usePostActions(page: Page) {
  const { app } = page
  const liking = reactive(new Set<number>())

  function zan(p: PostEntry): void {
    if (liking.has(p.id)) return
    liking.add(p.id)
    app
      .post('ApiLuntan/zan', { id: p.id }, (res) => {
        liking.delete(p.id)
        if (res.status == 0) return app.error(res.msg)
        p.iszan = res.type == 0 ? 0 : 1
        p.zan = Number(res.zancount) || 0
      })
      .then(unanswered(() => liking.delete(p.id)))
  }

  /** The post's text (and its pictures' addresses) to the clipboard, to keep or send on. */
  function savecontent(p: PostEntry): void {
    const text = [p.content, ...p.pics].filter(Boolean).join('\n')
    app.host.clipboard.setText(text).then(
      () => app.success('已复制到剪贴板'),
      () => app.error('复制失败'),
    )
  }

  function callphone(p: PostEntry): void {
    if (p.mobile) page.goto('tel::' + p.mobile)
  }

  return { zan, savecontent, callphone }
}
