// What the settings screens share: the member's details as "ApiMy/set" gives them, and saving
// through a form that refuses a second tap while its request is out, goes back to the list with it
// reloaded once saved, and keeps what was typed when the request does not come back.
import { reactive, ref } from 'vue'
import type { Dict } from '@/host/types'
import type { Page } from '@/shell/pagebase'
import { unanswered } from '@/shell/request'

export interface ProfileInfo {
  id: number
  headimg: string
  nickname: string
  realname: string
  /** Masked: 138****8000. */
  tel: string
  sex: number
  birthday: string
  haspwd: number
}

const STATUS_OK = 1
/** The success toast stays this long before the screen goes back. */
export const LEAVE_DELAY_MS = 1000

/** Loads the member's details into `info` (the screen's load: failure state and retry included). */
export function useProfile(page: Page, onInfo?: (info: ProfileInfo) => void) {
  const info = ref<ProfileInfo | null>(null)
  const today = ref('')
  function getdata(): void {
    page.state.loading = true
    page.app.get('ApiMy/set', {}, (res) => {
      page.state.loading = false
      if (res.status != STATUS_OK) return page.app.error(res.msg)
      info.value = res.userinfo as ProfileInfo
      today.value = String(res.today ?? '')
      onInfo?.(info.value)
      page.loaded()
    })
  }
  return { info, today, getdata }
}

/**
 * Sends `fields` to `path` once at a time. Saved: the server's message, then back to the screen
 * below (reloaded). Refused: the message, and the form stays as typed for another try.
 */
export function useSave(page: Page, path = 'ApiMy/setfield') {
  const form = reactive({ busy: false })
  const saved = ref(false)
  function save(fields: Dict, onSaved?: (res: Dict) => void): void {
    if (form.busy || saved.value) return
    form.busy = true
    page.app.showLoading('提交中')
    page.app
      .post(path, fields, (res) => {
        page.app.showLoading(false)
        form.busy = false
        if (res.status != STATUS_OK) return page.app.error(res.msg)
        saved.value = true
        page.app.success(res.msg)
        onSaved?.(res)
        page.setTimeout(() => page.app.goback(true), LEAVE_DELAY_MS)
      })
      .then(unanswered(() => (form.busy = false)))
  }
  return { form, saved, save }
}
