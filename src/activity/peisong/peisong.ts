// What the delivery riders' screens share: the API paths, their tab bar, the live notices that
// reload the hall, the next step of a delivery and where a refused rider signs in.
import type { App } from '@/shell/app'
import type { Dict } from '@/host/types'
import type { WorkerTab } from '@/components/yuyue/WorkerTabbar.vue'

export const PS_API = {
  login: 'ApiPeisong/login',
  dating: 'ApiPeisong/dating',
  updatemylocation: 'ApiPeisong/updatemylocation',
  qiangdan: 'ApiPeisong/qiangdan',
  orderdetail: 'ApiPeisong/orderdetail',
  setst: 'ApiPeisong/setst',
  orderlist: 'ApiPeisong/orderlist',
  my: 'ApiPeisong/my',
  setinfo: 'ApiPeisong/setinfo',
} as const

export const HALL = '/activity/peisong/dating'

export const RIDER_TABS: readonly WorkerTab[] = [
  { key: 'dating', text: '大厅', icon: 'wap-home-o', url: HALL },
  { key: 'orderlist', text: '配送中', icon: 'logistics', url: '/activity/peisong/orderlist' },
  { key: 'done', text: '已完成', icon: 'passed', url: '/activity/peisong/orderlist?st=3' },
  { key: 'my', text: '我的', icon: 'user-o', url: '/activity/peisong/my' },
]

export const STATUS = { open: 0, taken: 1, picked: 2, delivered: 3, cancelled: 4 } as const

/** The step the rider takes next from a status, with its question; none once delivered. */
export function nextStep(status: number): { st: number; text: string; ask: string } | null {
  if (status === STATUS.taken) return { st: STATUS.picked, text: '确认取货', ask: '确认已从商家取到货品?' }
  if (status === STATUS.picked) return { st: STATUS.delivered, text: '确认送达', ask: '确认货品已送达顾客?' }
  return null
}

/**
 * A refusal of a rider call: one that is not a rider's is sent to the hall's sign-in; anything else
 * is shown (and `then` runs after it).
 */
export function riderRefused(app: App, res: Dict, then?: () => void): void {
  app.alert(res.msg, () => {
    if (res.needriderlogin) app.goto(HALL, 'reLaunch')
    else then?.()
  })
}
