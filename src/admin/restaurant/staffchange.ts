// The one pattern of a staff list card's change: ask, send, show the server's message, reload.
// A card whose change is on its way keeps its controls waiting; a dropped request frees them.
import { reactive } from 'vue'
import type { Page } from '@/shell/pagebase'
import { unanswered } from '@/shell/request'

export function useCardChange(page: Page, reload: () => void) {
  const busy = reactive(new Set<number>())
  function change(id: number, question: string, path: string, fields: Record<string, unknown> = {}): void {
    if (busy.has(id)) return
    page.app.confirm(question, () => {
      busy.add(id)
      page.app.showLoading('提交中')
      page.app
        .post(path, { id, ...fields }, (res) => {
          page.app.showLoading(false)
          busy.delete(id)
          if (res.status == 0) return page.app.error(res.msg)
          page.app.success(res.msg)
          reload()
        })
        .then(unanswered(() => busy.delete(id)))
    })
  }
  return { busy, change }
}
