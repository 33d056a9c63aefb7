// What the three review screens share: loading what is reviewed with the existing review, and
// sending a new one. A refused review is said as an error and the form stays; an accepted one
// goes back to the screen below, reloaded, two seconds later.
import { ref } from 'vue'
import type { Dict } from '@/host/types'
import type { Page } from '@/shell/pagebase'
import { unanswered } from '@/shell/request'

const BACK_AFTER_MS = 2000

export function useReviewScreen(page: Page, path: string, key: () => Dict) {
  const { app, state } = page
  const reply = ref<Dict>({})
  const comment = ref<Dict>({})
  const busy = ref(false)

  function getdata(): void {
    state.loading = true
    app.get(path, key(), (res) => {
      state.loading = false
      if (res.status == 0) {
        app.alert(res.msg, () => page.goback())
        return
      }
      reply.value = res
      comment.value = res.comment ?? {}
      page.loaded()
    })
  }

  function submit(review: { score: number; content: string; content_pic: string }): void {
    if (busy.value) return
    busy.value = true
    app.showLoading('提交中')
    app
      .post(path, { ...key(), ...review }, (res) => {
        app.showLoading(false)
        if (res.status == 0) {
          busy.value = false
          app.error(res.msg)
          return
        }
        app.success(res.msg)
        page.setTimeout(() => app.goback(true), BACK_AFTER_MS)
      })
      .then(unanswered(() => (busy.value = false)))
  }

  return { reply, comment, busy, getdata, submit }
}
