// What both address forms (the delivery addresses and the parcel book) do alike: the region tree,
// fetched once the screen opens and asked again after a failure, shown meanwhile from the edited
// address's own names; and the save, which keeps the form as typed when it fails or is lost.
import { computed, ref, type Ref } from 'vue'
import type { Dict } from '@/host/types'
import type { CascadeChange, CascadeNode } from '@/widgets/cascadePicker/types'
import type { usePage } from '@/shell/pagebase'
import { unanswered } from '@/shell/request'

type Page = ReturnType<typeof usePage>

export interface RegionForm {
  regioncodes: string[]
  /** The region's names as the server gave them, shown until the tree has arrived. */
  regionnames: string[]
}

export function useRegions(page: Page, form: RegionForm) {
  const { state, app } = page
  const tree = ref<CascadeNode[]>([])
  let asked = false

  function load(): void {
    if (asked || tree.value.length) return
    asked = true
    app.host.http.getStatic(state.pre_url + '/static/area.json').then(
      (t) => {
        if (Array.isArray(t)) tree.value = t
        else asked = false
      },
      // asked again when the member opens the picker
      () => (asked = false),
    )
  }

  /** The tree, or until it comes, the one path of the address being edited. */
  const localdata = computed<CascadeNode[]>(() => {
    if (tree.value.length || form.regioncodes.length !== form.regionnames.length) return tree.value
    let node: CascadeNode | undefined
    for (let i = form.regioncodes.length - 1; i >= 0; i--) {
      node = { text: form.regionnames[i], value: form.regioncodes[i], children: node ? [node] : undefined }
    }
    return node ? [node] : []
  })

  function choose(e: CascadeChange): void {
    form.regioncodes = e.detail.value.map((c) => String(c.value))
    form.regionnames = e.detail.value.map((c) => c.text)
  }

  return { load, localdata, choose }
}

export type Regions = ReturnType<typeof useRegions>

export interface SaveAddress {
  api: string
  fields: Dict
  /** The reply is a refusal (the two servers mark success differently). */
  refused: (res: Dict) => boolean
  /** Said when the server says nothing. */
  saved?: string
  backAfterMs: number
}

/** Sends the address; back to the list once saved (the button stays busy until the screen has gone). */
export function saveAddress(page: Page, busy: Ref<boolean>, s: SaveAddress): void {
  const { app } = page
  busy.value = true
  app.showLoading('提交中')
  app
    .post(s.api, s.fields, (res) => {
      app.showLoading(false)
      if (s.refused(res)) {
        busy.value = false
        app.error(res.msg)
        return
      }
      app.success(s.saved ? res.msg || s.saved : res.msg)
      page.setTimeout(() => page.goback(), s.backAfterMs)
    })
    .then(unanswered(() => (busy.value = false)))
}
