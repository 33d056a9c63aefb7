/*
 * Takes one booking from order to worker and saves two screenshots, the order list and the
 * logistics screen. The member signs in and orders through the API, pays in the browser, and then
 * a worker session takes the order, sets its state to 2 and reports a position. The steps can't be
 * reordered, because later calls use the session, pay order and worker order ids returned by
 * earlier ones.
 */
import { launch, phone } from '../../e2e/browser'
const base = process.argv[2]
const api = (p: string, sid = '') => `${base}/?s=/${p}&aid=3&platform=app&session_id=${sid}&pid=0`
const j = (r: Response) => r.json() as Promise<any>
const post = (p: string, data: unknown, sid = '') => fetch(api(p, sid), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) }).then(j)
const login = await post('ApiIndex/loginsub', { tel: '13800138000', pwd: 'demo123456', logintype: 1 })
const sid = login.session_id
const buy = await fetch(api('ApiYuyue/buy', sid) + '&prodata=1003,10032,1').then(j)
/**
 * Takes the first slot with status 1 across all dates. With none, reading timeint throws before
 * any order is made.
 */
const yydate = buy.datelist.flatMap((d: any) => d.timelist).find((t: any) => t.status === 1).timeint
const made = await post('ApiYuyue/createOrder', { prodata: '1003,10032,1', sindex: 1, linkman: '钱先生', tel: '13712345678', yydate, formdata: { form0_1: '没有' } }, sid)
const browser = await launch()
const { context, page } = await phone(browser)
await page.setViewportSize({ width: 390, height: 844 })
// Runs before the page's own scripts, so the client finds the session id when it starts.
await context.addInitScript((id) => localStorage.setItem('session_id', JSON.stringify(id)), sid)
await page.goto(`${base}/h5/3.html#/pages/pay/pay?id=${made.payorderid}`)
await page.waitForTimeout(1500)
await page.locator('.pay-type[data-typeid="2"]').last().click()
await page.locator('.pay-submit').last().click()
await page.frameLocator('.payment-page__frame').getByRole('button', { name: '确认支付' }).click()
await page.waitForTimeout(1500)
const w = await post('ApiYuyueWorker/login', { tel: '13900139001', pwd: process.env.PWD_W ?? 'worker123456' })
console.log('worker', w.status, w.msg)
const ol = await fetch(api('ApiYuyue/orderlist', sid)).then(j)
/**
 * The worker calls take worker_orderid, not the id createOrder returned, so it is looked up in the
 * member's list.
 */
const psid = ol.datalist.find((o: any) => o.id === made.orderid).worker_orderid
console.log(await post('ApiYuyueWorker/qiangdan', { id: psid }, w.session_id))
console.log(await post('ApiYuyueWorker/setst', { id: psid, st: 2 }, w.session_id))
await fetch(api('ApiYuyueWorker/updatemylocation', w.session_id) + '&longitude=120.14&latitude=30.28')
await page.goto(`${base}/h5/3.html#/activity/yuyue/orderlist`)
await page.waitForTimeout(2000)
await page.screenshot({ path: '/tmp/wt14g-ol.png' })
await page.goto(`${base}/h5/3.html#/activity/yuyue/logistics?express_no=${psid}`)
await page.waitForTimeout(2500)
await page.screenshot({ path: '/tmp/wt14g-lg.png' })
await browser.close()
