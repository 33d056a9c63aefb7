// The order actions as the order list and the order detail run them: each asks its confirmation,
// shows its loading text, sends its call, shows the reply's message whatever its status, and has
// the screen load again a second later (the server alone changes an order). Following the parcel
// and the redemption code open their dialogs.
import { reactive } from 'vue'
import type { Page } from '@/shell/pagebase'
import { logisticsUrl, parcelsOf, payUrl, refundUrl, detailUrl, RELOAD_AFTER_MS, type OrderAction, type Parcel, type ShopOrder } from '@/pages/order/orders'

interface Call {
  path: string
  confirm: string
  loading: string
}

const CALLS: Partial<Record<OrderAction, Call>> = {
  close: { path: 'ApiOrder/closeOrder', confirm: '确定要关闭该订单吗?', loading: '提交中' },
  collect: { path: 'ApiOrder/orderCollect', confirm: '确定要收货吗?', loading: '提交中' },
  del: { path: 'ApiOrder/delOrder', confirm: '确定要删除该订单吗?', loading: '删除中' },
}

export interface OrderActionsOptions {
  /** Loading texts the screen names differently (the detail's receipt says "收货中"). */
  loading?: Partial<Record<OrderAction, string>>
  /** What follows a successful call; the default loads the screen again. */
  after?: Partial<Record<OrderAction, () => void>>
  /** Screens the actions lead to where they are not the shop order's (an activity's orders). */
  urls?: Partial<Record<string, (o: ShopOrder) => string>>
}

export function useOrderActions(page: Page, reload: () => void, options: OrderActionsOptions = {}) {
  const { app } = page
  const dialogs = reactive({ parcels: [] as Parcel[], showParcels: false, hexiao_qr: '', showHexiao: false })

  function send(action: OrderAction, o: ShopOrder): void {
    const call = CALLS[action]!
    app.confirm(call.confirm, () => {
      app.showLoading(options.loading?.[action] ?? call.loading)
      app.post(call.path, { orderid: o.id }, (res) => {
        app.showLoading(false)
        app.success(res.msg)
        page.setTimeout(options.after?.[action] ?? reload, RELOAD_AFTER_MS)
      })
    })
  }

  function logistics(o: ShopOrder): void {
    const parcels = parcelsOf(o)
    if (parcels.length) {
      dialogs.parcels = parcels
      dialogs.showParcels = true
    } else {
      app.goto(logisticsUrl(o))
    }
  }

  function run(action: OrderAction, o: ShopOrder): void {
    const url = options.urls?.[action]
    if (url) return app.goto(url(o))
    switch (action) {
      case 'pay':
        return app.goto(payUrl(o))
      case 'refund':
        return app.goto(refundUrl(o))
      case 'detail':
        return app.goto(detailUrl(o))
      case 'logistics':
        return logistics(o)
      case 'hexiao':
        dialogs.hexiao_qr = o.hexiao_qr
        dialogs.showHexiao = true
        return
      default:
        send(action, o)
    }
  }

  return {
    dialogs,
    run,
    openParcel(p: Parcel): void {
      dialogs.showParcels = false
      app.goto(logisticsUrl(p))
    },
    hideSelectExpressDialog: () => (dialogs.showParcels = false),
    closeHxqr: () => (dialogs.showHexiao = false),
  }
}

export type OrderActions = ReturnType<typeof useOrderActions>
