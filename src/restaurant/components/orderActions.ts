// What the order list and the order detail do with an order's buttons. Closing, receipt and
// removal are the shop's order calls (a restaurant order is a shop order of its own kind); the
// refund and the reviews are the family's screens over the shop's calls.
import type { Dict } from '@/host/types'
import type { Page } from '@/shell/pagebase'
import { unanswered } from '@/shell/request'
import { FAMILIES, type Family, type OrderAction } from './family'

const RELOAD_AFTER_MS = 800

export function useOrderActions(page: Page, family: Family, reload: () => void) {
  const { app } = page
  const rules = FAMILIES[family]
  let busy = false

  function change(ask: string, path: string, orderid: number): void {
    app.confirm(ask, () => {
      if (busy) return
      busy = true
      app.showLoading('提交中')
      app
        .post(path, { orderid }, (res) => {
          app.showLoading(false)
          busy = false
          if (res.status != 1) return app.error(res.msg)
          app.success(res.msg)
          page.setTimeout(reload, RELOAD_AFTER_MS)
        })
        .then(
          unanswered(() => {
            app.showLoading(false)
            busy = false
          }),
        )
    })
  }

  function act(o: Dict, a: OrderAction): void {
    if (a === 'pay') page.goto('/pages/pay/pay?id=' + o.payorderid + '&tourl=' + encodeURIComponent(rules.orderlist + '?st=1'))
    else if (a === 'close') change('确定要取消该订单吗？', 'ApiOrder/closeOrder', o.id)
    else if (a === 'collect') change('确认已收到餐品吗？', 'ApiOrder/orderCollect', o.id)
    else if (a === 'delete') change('确定要删除该订单吗？', 'ApiOrder/delOrder', o.id)
    else if (a === 'refund') page.goto(`${rules.folder}refund?orderid=${o.id}&type=refund`)
    else if (a === 'progress') page.goto(`${rules.folder}logistics?id=${o.id}`)
    else if (a === 'comment') page.goto(`${rules.folder}orderdetail?id=${o.id}`)
  }

  return { act }
}
