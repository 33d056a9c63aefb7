// What the two screens of the accounts a withdrawal goes to share: load the saved values into the
// form, check that the required ones are filled, save, and go back to where the member came from
// (the withdrawal screen, which then loads them again). What was typed stays through a lost request.
import { reactive, ref } from 'vue'
import type { Page } from '@/shell/pagebase'
import { unanswered } from '@/shell/request'

const BACK_DELAY_MS = 1000

export interface AccountField {
  key: string
  /** The text when it is left empty; absent = may stay empty. */
  empty?: string
}

/** The first required field left empty, as its text; null when all are filled. */
export function missingField(form: Record<string, string>, fields: readonly AccountField[]): string | null {
  return fields.find((f) => f.empty && !String(form[f.key] ?? '').trim())?.empty ?? null
}

export function useAccountForm(page: Page, api: string, fields: readonly AccountField[]) {
  const { state, app } = page
  const form = reactive<Record<string, string>>(Object.fromEntries(fields.map((f) => [f.key, ''])))
  const busy = ref(false)
  /** The member typed something: a reload does not overwrite it. */
  let edited = false

  function getdata(): void {
    state.loading = true
    app.get(api, {}, (res) => {
      state.loading = false
      if (res.status == 0) return app.alert(res.msg)
      if (!edited) for (const f of fields) form[f.key] = String(res.info?.[f.key] ?? '')
      page.loaded()
    })
  }

  function touch(): void {
    edited = true
  }

  function formSubmit(): void {
    if (busy.value) return
    const missing = missingField(form, fields)
    if (missing) return app.error(missing)
    busy.value = true
    app.showLoading('提交中')
    const body = Object.fromEntries(fields.map((f) => [f.key, form[f.key].trim()]))
    app
      .post(api, body, (res) => {
        app.showLoading(false)
        busy.value = false
        if (res.status == 0) return app.error(res.msg)
        app.success(res.msg)
        page.setTimeout(() => {
          if (app.host.nav.screens().length > 1) page.goback()
          else app.goto('/pages/money/withdraw', 'redirect')
        }, BACK_DELAY_MS)
      })
      .then(unanswered(() => (busy.value = false)))
  }

  return { form, busy, getdata, touch, formSubmit }
}
