// What the staff's journeys set up alike: the demo API called straight, a member of the journey's
// own signed up by SMS code, a shop order placed and paid behind the scenes, and the staff's
// sign-in on the administration's own screen.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import type { Store } from '../server/store'
import { loadedScreen, topScreen } from './browser'

const WAIT = { timeout: 8000 }

export type ApiCall = (path: string, data: Record<string, unknown>, session?: string) => Promise<any>

/** Posts to the demo back-end at `base` as the phone client does, with `session` when given. */
export function apiOf(base: () => string): ApiCall {
  return async (path, data, session = '') => {
    const res = await fetch(`${base()}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(data),
    })
    return res.json()
  }
}

let telSeq = 0
/** A member signed up by SMS code; `prefix` keeps one journey file's numbers apart from another's. */
export async function apiMember(call: ApiCall, prefix: string): Promise<{ session: string; mid: number }> {
  const tel = prefix + String((Date.now() % 1e6) * 100 + ++telSeq).padStart(8, '0').slice(-8)
  const sent = await call('ApiIndex/sendsms', { tel })
  const res = await call('ApiIndex/loginsub', { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 }, sent.session_id)
  expect(res.status).toBe(1)
  return { session: res.session_id, mid: res.mid }
}

/** One unit of `prodata` ordered by the member to a new address of theirs; answers the reply of the order. */
export async function placeOrder(call: ApiCall, session: string, prodata: string): Promise<any> {
  const addr = await call('ApiAddress/addressadd', { name: '王小明', tel: '13712345678', regioncodes: '330000,330100,330106', address: '文三路 100 号' }, session)
  const { buytoken } = await call('ApiShop/buy', { prodata, addressid: addr.id }, session)
  const made = await call('ApiShop/createOrder', { prodata, buytoken, addressid: addr.id }, session)
  expect(made.status, made.msg).toBe(1)
  return made
}

/** The payment of an order arrived. */
export function markPaid(store: Store, payorderid: number): void {
  store.payOrders.markPaid(payorderid, 1)
  store.orders.markPaidByPayorder(payorderid)
}

/** Staff sign in on the administration's own screen and land on its home. */
export async function staffSignIn(page: Page, base: string, username: string): Promise<void> {
  await page.goto(`${base}/h5/3.html#/admin/index/login`)
  await loadedScreen(page).waitFor(WAIT)
  await topScreen(page).locator('input[name=username]').fill(username)
  await topScreen(page).locator('input[name=pwd]').fill(DEFAULT_DEMO_PASSWORD)
  await topScreen(page).getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/#\/admin\/index\/index/, WAIT)
}
