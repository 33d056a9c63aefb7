// A booking as the customer follows it, loaded from `api` and loaded again when the worker moves
// on (the live channel); a refusal says why and goes back.
import { ref } from 'vue'
import type { Dict } from '@/host/types'
import { usePage } from '@/shell/pagebase'
import { CUSTOMER_NOTICE } from './yuyue'

export function useBookingView(api: string, params: (opt: Dict) => Dict, isThisBooking: (orderid: number, view: Dict | null, opt: Dict) => boolean) {
  const page = usePage({ getdata, receiveMessage })
  const { state, app } = page
  const view = ref<Dict | null>(null)

  function getdata(): void {
    if (!view.value) state.loading = true
    app.get(api, params(state.opt), (res) => {
      state.loading = false
      if (res.status != 1) {
        app.alert(res.msg, () => page.goback())
        return
      }
      view.value = res
      page.loaded()
    })
  }

  function receiveMessage(msg: Dict): boolean {
    if (msg?.type === CUSTOMER_NOTICE && isThisBooking(Number(msg.data?.orderid), view.value, state.opt)) getdata()
    return false
  }

  return { page, state, app, view }
}
