// Service appointments in two browsers: a customer books a service (mode, contact, time slot,
// worker, the tenant's question) and pays it at the cashier; the worker signed in on the worker
// login sees it in the hall as soon as it is paid (the live channel reloads the hall), takes it,
// reports arrival and completion, and the customer's booking shows each step; a second worker is
// refused. The hall reports the position every 10 s while open, and a refused position leaves it
// usable with a note.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { APIRequestContext, Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_SMS_CODE, DEFAULT_DEMO_WORKER_PASSWORD } from '../server/settings'
import { DEMO_WORKERS } from '../server/seed/yuyue'
import { launch, loadedScreen, phone, topScreen } from './browser'

const base = inject('baseUrl')
const WAIT = { timeout: 10_000 }
/** The live channel's heartbeat: a paid booking reaches the hall well within it. */
const HEARTBEAT = { timeout: 25_000 }

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const top = topScreen
/**
 * The route comes from the loaded screen's own attribute and not from the address bar, so a match
 * also means that the screen has finished loading.
 */
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()
/**
 * The path and the session both travel in the query. A call can therefore act as any member or
 * worker by passing that session's id, and callers can append more parameters with `&`. Calls made
 * before signing in leave the session empty.
 */
const api = (path: string, session = '') => `${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`

/**
 * Signs up a new member over the API and hands the session to the page. Each journey so starts
 * with no bookings or coupons of its own, which later checks such as `datalist[0]` rely on.
 */
async function customer(request: APIRequestContext, page: Page): Promise<string> {
  // Builds 158 plus eight digits from the clock and a random pair. With 123456 from the clock and
  // 7 drawn, 12345600 + 7 gives 15812345607; with 42 from the clock it is 4207, padded to
  // 00004207. The largest value is 99999999, so the slice never cuts a digit. The clock part
  // repeats after 1000 seconds.
  const tel = '158' + String((Date.now() % 1e6) * 100 + Math.floor(Math.random() * 100)).padStart(8, '0').slice(-8)
  const sent = await (await request.post(api('ApiIndex/sendsms'), { data: { tel } })).json()
  // The sign-in goes out under the session id that the SMS request returned, so the two calls must
  // stay in this order.
  const res = await (await request.post(api('ApiIndex/loginsub', sent.session_id), { data: { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 } })).json()
  expect(res.status).toBe(1)
  // An init script runs on each document load before the page's own scripts, so it must be added
  // before the first `open`. The value is stored as JSON, quotes included.
  await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), res.session_id as string)
  return res.session_id
}

async function open(page: Page, route: string) {
  await page.goto(`${base}/h5/3.html#${route}`)
  // The query is cut off before comparing: `/activity/yuyue/product?id=1002` must arrive at
  // `/activity/yuyue/product`. A redirect to another screen, such as a login, fails here and not
  // at some later click.
  await expect.poll(() => topRoute(page), WAIT).toBe(route.split('?')[0])
}

/**
 * `i` is an index into `DEMO_WORKERS`. The helper returns once the hall is on screen, so whatever
 * must be in place when the hall opens, like the position permission or a request listener, has to
 * be set up before calling it.
 */
async function workerLogin(page: Page, i: number) {
  await open(page, '/activity/yuyue/login')
  await top(page).locator('input[name="tel"]').fill(DEMO_WORKERS[i].tel)
  await top(page).locator('input[name="pwd"]').fill(DEFAULT_DEMO_WORKER_PASSWORD)
  await top(page).getByRole('button', { name: '登 录' }).click()
  await expect.poll(() => topRoute(page), WAIT).toBe('/activity/yuyue/dating')
}

const confirmDialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__confirm').click()

describe('a service booked, paid and carried out', () => {
  it('reaches the worker in the hall at once, is taken by one worker only, and the customer sees every step', async () => {
    // the worker, in a browser of their own, at a place near the shop
    const w = await phone(browser)
    // Permission and position are set before the sign-in because the hall asks for the position as
    // soon as it opens.
    await w.context.grantPermissions(['geolocation'], { origin: base })
    await w.context.setGeolocation({ longitude: 120.135, latitude: 30.276 })
    const reports: number[] = []
    // Notes the time of each position report. It listens before the login so that the first report
    // is not missed.
    w.page.on('request', (r) => r.url().includes('ApiYuyueWorker/updatemylocation') && reports.push(Date.now()))
    await workerLogin(w.page, 0)
    await expect.poll(() => reports.length, WAIT).toBeGreaterThanOrEqual(1)

    // the customer books the air conditioner cleaning at the shop, with that worker
    const c = await phone(browser)
    // The customer has a context apart from the worker's, so the two sessions do not overwrite
    // each other in `localStorage`. The id is kept for reading the booking over the API later.
    const session = await customer(c.context.request, c.page)
    await open(c.page, '/activity/yuyue/product?id=1002')
    await top(c.page).getByRole('button', { name: '立即预约' }).click()
    await c.page.locator('.van-popup:visible').getByRole('button', { name: '确 定' }).click()
    await expect.poll(() => topRoute(c.page), WAIT).toBe('/activity/yuyue/buy')
    await top(c.page).locator('.yy-buy__chip', { hasText: '到店服务' }).click()
    await top(c.page).locator('input[name="linkman"]').fill('张先生')
    await top(c.page).locator('input[name="tel"]').fill('13712345678')
    // a submission without a time is refused on the spot, and nothing typed is lost
    await top(c.page).getByRole('button', { name: '确认提交' }).click()
    await expect.poll(() => toasts(c.page), WAIT).toContain('请选择服务时间')
    await top(c.page).locator('[data-field="time"]').click()
    const sheet = c.page.locator('.van-popup:visible')
    // Takes the last day on offer and its first slot not marked `is-off`, so that no fixed date or
    // hour is written into the journey.
    await sheet.locator('.yy-buy__day').last().click()
    await sheet.locator('.yy-buy__slot:not(.is-off)').first().click()
    await sheet.getByRole('button', { name: '确 定' }).click()
    await top(c.page).locator('[data-field="worker"]').click()
    await expect.poll(() => topRoute(c.page), WAIT).toBe('/activity/yuyue/selectpeople')
    await top(c.page).locator('.yy-sp__item', { hasText: DEMO_WORKERS[0].realname }).click()
    // Choosing a worker leaves the booking screen and comes back to it. The contact name checked
    // below shows that the form survives that round trip.
    await expect.poll(() => topRoute(c.page), WAIT).toBe('/activity/yuyue/buy')
    await expect.poll(() => top(c.page).locator('[data-field="worker"]').textContent(), WAIT).toContain(DEMO_WORKERS[0].realname)
    expect(await top(c.page).locator('input[name="linkman"]').inputValue()).toBe('张先生')
    // the required question
    await top(c.page).getByRole('button', { name: '确认提交' }).click()
    await expect.poll(() => toasts(c.page), WAIT).toContain('请填写家中是否有宠物')
    await top(c.page).locator('.yy-buy-choices .van-radio', { hasText: '没有' }).click()
    await top(c.page).getByRole('button', { name: '确认提交' }).click()

    await expect.poll(() => topRoute(c.page), WAIT).toBe('/pages/pay/pay')
    expect(await top(c.page).locator('.pay-head__money').textContent()).toContain('79.00')
    expect(await top(c.page).getByRole('button', { name: '货到付款' }).count()).toBe(0)
    // Counted before the payment, since the booking may appear in the hall at any moment after it.
    // The later comparison needs the number from before.
    const hallBefore = await top(w.page).locator('.yy-hall__card').count()
    await top(c.page).locator('.pay-type[data-typeid="2"]').click()
    await top(c.page).locator('.pay-submit').click()
    // The confirm button sits inside an iframe, which locators on the page itself do not look
    // into.
    await c.page.frameLocator('.payment-page__frame').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => topRoute(c.page), WAIT).toBe('/activity/yuyue/orderlist')

    // The member was created for this test, so the first entry of the list is the booking just
    // paid.
    const booking = (await (await c.context.request.get(api('ApiYuyue/orderlist', session))).json()).datalist[0]
    expect(booking).toMatchObject({ status: 1, totalprice: '79.00' })
    // The worker's job has an id of its own. The hall, the job detail and the worker calls use
    // `psid`, while the customer's list uses `booking.id`; mixing them up would address another
    // record or none.
    const psid = booking.worker_orderid
    await expect.poll(() => top(c.page).locator(`.yy-ol__card[data-id="${booking.id}"] .yy-ol__st`).allTextContents(), WAIT).toEqual(['待接单'])

    // the hall reloads on the channel's notice, without the worker doing anything
    const card = top(w.page).locator(`.yy-hall__card[data-id="${psid}"]`)
    // The worker's page is only watched here, not reloaded or clicked, so the card can appear only
    // if the page refreshes itself. The longer limit gives the channel's heartbeat time to pass.
    await expect.poll(() => card.count(), HEARTBEAT).toBe(1)
    expect(await top(w.page).locator('.yy-hall__card').count()).toBeGreaterThan(hallBefore)
    // The worker sees a fee of 35.00, not the 79.00 that the customer paid.
    expect(await card.locator('.yy-hall__fee').textContent()).toBe('35.00元')

    await card.getByRole('button', { name: '抢单' }).click()
    await confirmDialog(w.page)
    await expect.poll(() => toasts(w.page), WAIT).toContain('接单成功')
    await expect.poll(() => card.count(), WAIT).toBe(0)

    // a second worker asking for it is refused
    const other = await (await w.context.request.post(api('ApiYuyueWorker/login'), { data: { tel: DEMO_WORKERS[1].tel, pwd: DEFAULT_DEMO_WORKER_PASSWORD } })).json()
    // The second worker needs no browser: the session id in the address decides who is asking. The
    // job is already taken at this point, so the server has to answer with status 0 and the
    // message for a lost race.
    const refused = await (await w.context.request.post(api('ApiYuyueWorker/qiangdan', other.session_id), { data: { id: psid } })).json()
    expect(refused).toMatchObject({ status: 0, msg: '手慢了，该订单已被其他人接单' })

    // the customer's booking, open on the detail, follows the worker
    await top(c.page).locator(`.yy-ol__card[data-id="${booking.id}"]`).click()
    await expect.poll(() => topRoute(c.page), WAIT).toBe('/activity/yuyue/orderdetail')
    // From here on the customer's page stays on this detail and is only read while the worker
    // acts. The later status checks therefore show that it updates without a reload.
    await expect.poll(() => top(c.page).locator('.yy-od__status').textContent(), WAIT).toBe('已接单')
    expect(await top(c.page).locator('.yy-od__worker').textContent()).toContain(DEMO_WORKERS[0].realname)

    await open(w.page, `/activity/yuyue/jdorderdetail?id=${psid}`)
    // the embedded map draws the demo's own tiles and the three markers
    const map = top(w.page).locator('.service-map')
    await expect.poll(() => map.locator('img.leaflet-tile-loaded').count(), WAIT).toBeGreaterThan(0)
    // `evaluateAll` reads the markers once without waiting, which is why the tiles are awaited
    // first. The comparison also fixes the order in which the markers are added.
    expect(await map.locator('.leaflet-marker-icon').evaluateAll((els) => els.map((e) => e.getAttribute('title')))).toEqual(['merchant', 'customer', 'worker'])
    expect(await top(w.page).locator('.yy-jd__card', { hasText: '服务信息' }).textContent()).toContain('张先生')
    // Each row holds the button the worker presses, the heading the worker then sees and the
    // status the customer then sees. In the last row the worker reads 已完成 while the customer reads
    // 待评价 · 已完成, because a review is still open on that side.
    for (const [button, head, customerSees] of [
      ['顾客已到店', '服务中', '服务中'],
      ['我已完成', '已完成', '待评价 · 已完成'],
    ] as const) {
      await top(w.page).getByRole('button', { name: button }).click()
      await confirmDialog(w.page)
      await expect.poll(() => toasts(w.page), WAIT).toContain('操作成功')
      // Both rounds show the same toast, so a leftover from the first could satisfy the check
      // above in the second. The heading differs between rounds and proves that the step was
      // really taken.
      await expect.poll(() => top(w.page).locator('[data-field="head"]').textContent(), WAIT).toBe(head)
      await expect.poll(() => top(c.page).locator('.yy-od__status').textContent(), WAIT).toBe(customerSees)
    }
    // The detail lists the steps from oldest to newest; the progress screen in the deposit journey
    // lists them the other way round.
    expect(await top(c.page).locator('.yy-od__steptitle').allTextContents()).toEqual(['下单', '已支付，等待接单', '服务人员已接单', '已到店，服务中', '服务已完成'])
    // done at the shop: no further step
    expect(await top(w.page).locator('.yy-jd__main').count()).toBe(0)

    // the customer reviews it; markup in the review stays text
    await top(c.page).getByRole('button', { name: '去评价' }).click()
    await expect.poll(() => topRoute(c.page), WAIT).toBe('/activity/yuyue/comment')
    // If the review were inserted as HTML, the image would fail to load and its handler would set
    // `__ran`. Shown as text, the whole string can be read back unchanged.
    const words = '很准时 <img src=x onerror="window.__ran=1">'
    await top(c.page).locator('textarea[name="content"]').fill(words)
    await top(c.page).getByRole('button', { name: '提交评价' }).click()
    await expect.poll(() => toasts(c.page), WAIT).toContain('评价成功')
    // the review screen closes itself a moment after its toast; open the list once it has
    await expect.poll(() => topRoute(c.page), WAIT).not.toBe('/activity/yuyue/comment')
    await open(c.page, '/activity/yuyue/commentlist?proid=1002')
    await expect.poll(() => top(c.page).locator('.yy-cl__text').first().textContent(), WAIT).toBe(words)
    // Checked after the review is on screen. Any earlier, an undefined value would prove nothing,
    // as the markup would not have been rendered yet.
    expect(await c.page.evaluate(() => (window as any).__ran)).toBeUndefined()
    await w.context.close()
    await c.context.close()
  })
})

describe('booking on a weak network', () => {
  it('a booking request that gets no answer keeps everything typed and chosen, and the button usable', async () => {
    const c = await phone(browser)
    await customer(c.context.request, c.page)
    await open(c.page, '/activity/yuyue/buy?prodata=1002,10021,1')
    await top(c.page).locator('.yy-buy__chip', { hasText: '到店服务' }).click()
    await top(c.page).locator('input[name="linkman"]').fill('王女士')
    await top(c.page).locator('input[name="tel"]').fill('13712345678')
    await top(c.page).locator('[data-field="time"]').click()
    const sheet = c.page.locator('.van-popup:visible')
    await sheet.locator('.yy-buy__day').last().click()
    await sheet.locator('.yy-buy__slot:not(.is-off)').first().click()
    await sheet.getByRole('button', { name: '确 定' }).click()
    // 没有 contains 有, so the filter matches both answers and `last` settles on one. Either
    // satisfies the required question.
    await top(c.page).locator('.yy-buy-choices .van-radio', { hasText: '有' }).last().click()
    // The shown text is kept to compare after the failure, as the chosen slot depends on when the
    // test runs.
    const chosenTime = await top(c.page).locator('[data-field="time"]').textContent()

    // Aborts the order request alone. The screen's other calls still get their replies, so the
    // message seen next belongs to the submission.
    await c.page.route(/ApiYuyue\/createOrder/, (route) => route.abort())
    await top(c.page).getByRole('button', { name: '确认提交' }).click()
    await expect.poll(() => toasts(c.page), WAIT).toContain('网络不给力，请稍后重试')
    expect(await topRoute(c.page)).toBe('/activity/yuyue/buy')
    expect(await top(c.page).locator('input[name="linkman"]').inputValue()).toBe('王女士')
    expect(await top(c.page).locator('[data-field="time"]').textContent()).toBe(chosenTime)
    expect(await top(c.page).getByRole('button', { name: '确认提交' }).isEnabled()).toBe(true)

    // `unroute` finds the route by its pattern, so this expression has to stay the same as the one
    // given to `route`.
    await c.page.unroute(/ApiYuyue\/createOrder/)
    await top(c.page).getByRole('button', { name: '确认提交' }).click()
    // Nothing was filled in again, so reaching the cashier shows that the kept form was still
    // complete and valid.
    await expect.poll(() => topRoute(c.page), WAIT).toBe('/pages/pay/pay')
    await c.context.close()
  })
})

describe('the hall and the position', () => {
  it('reports every 10 s while open and not once it is closed', async () => {
    const w = await phone(browser)
    await w.context.grantPermissions(['geolocation'], { origin: base })
    await w.context.setGeolocation({ longitude: 120.15, latitude: 30.28 })
    const reports: number[] = []
    w.page.on('request', (r) => r.url().includes('ApiYuyueWorker/updatemylocation') && reports.push(Date.now()))
    await workerLogin(w.page, 1)
    // The first report comes as the hall opens and the second about 10 s later, so the usual 10 s
    // limit would be too tight here.
    await expect.poll(() => reports.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
    const gap = reports[1] - reports[0]
    // The bounds leave room around the 10 s period for timer drift and a slow machine: a gap of
    // 10400 ms passes, while 5000 or 20000 would mean a wrong period.
    expect(gap).toBeGreaterThan(8_000)
    expect(gap).toBeLessThan(14_000)
    // closing the hall (the tab bar relaunches "我的") stops the reports
    await top(w.page).locator('.worker-tabbar__tab', { hasText: '我的' }).click()
    await expect.poll(() => topRoute(w.page), WAIT).toBe('/activity/yuyue/my')
    // Counted after the new screen has loaded, so a report sent while the hall was still closing
    // is not held against it.
    const after = reports.length
    // Waits longer than one 10 s period. A timer that outlived the hall would fire at least once
    // in 11 s and raise the count.
    await w.page.waitForTimeout(11_000)
    expect(reports.length).toBe(after)
    await w.context.close()
  })

  it('a refused position leaves the hall usable with a note', async () => {
    const w = await phone(browser)
    // No geolocation permission is granted in this test, unlike the one before, so the browser
    // refuses the position.
    const reports: string[] = []
    w.page.on('request', (r) => r.url().includes('ApiYuyueWorker/updatemylocation') && reports.push(r.url()))
    await workerLogin(w.page, 1)
    await expect.poll(() => top(w.page).locator('.yy-hall__note').textContent(), WAIT).toContain('无法获取您的位置')
    // The note appears once the position has been refused, so by now an empty list means that
    // nothing was sent and not that the hall was still asking.
    expect(reports).toEqual([])
    // still usable: the search answers and the tab bar moves on
    await top(w.page).locator('input[name="keyword"]').fill('乐购')
    await top(w.page).locator('input[name="keyword"]').press('Enter')
    // A card or the empty state both count, since the test does not depend on what the keyword
    // finds.
    await expect.poll(() => top(w.page).locator('.yy-hall__card, .nodata').count(), WAIT).toBeGreaterThan(0)
    await top(w.page).locator('.worker-tabbar__tab', { hasText: '订单' }).click()
    await expect.poll(() => topRoute(w.page), WAIT).toBe('/activity/yuyue/jdorderlist')
    await w.context.close()
  })
})

describe('a service coupon on a booking', () => {
  it('is chosen on the booking screen, comes off the deposit at the cashier, and is gone from the next booking', async () => {
    const c = await phone(browser)
    const session = await customer(c.context.request, c.page)
    // Claims the coupon over the API before the booking screen opens. The new member then holds
    // exactly one, which is why the screen must say 1张可用.
    expect((await (await c.context.request.post(api('ApiCoupon/getcoupon', session), { data: { id: 12 } })).json()).status).toBe(1)
    await open(c.page, '/activity/yuyue/buy?prodata=1002,10022,1')
    await top(c.page).locator('.yy-buy__chip', { hasText: '到店服务' }).click()
    await top(c.page).locator('input[name="linkman"]').fill('赵女士')
    await top(c.page).locator('input[name="tel"]').fill('13712345678')
    await top(c.page).locator('[data-field="time"]').click()
    const sheet = c.page.locator('.van-popup:visible')
    await sheet.locator('.yy-buy__day').last().click()
    await sheet.locator('.yy-buy__slot:not(.is-off)').first().click()
    await sheet.getByRole('button', { name: '确 定' }).click()
    await top(c.page).locator('.yy-buy-choices .van-radio', { hasText: '没有' }).click()
    await expect.poll(() => top(c.page).locator('[data-field="coupon"]').textContent(), WAIT).toContain('1张可用')
    await top(c.page).locator('[data-field="coupon"]').click()
    await c.page.locator('.van-popup:visible .yy-buy__coupon', { hasText: '到家服务 满100减10' }).click()
    // By its name the coupon takes 10 off from 100 up, so 119.00 here stands for 129.00 before it.
    // The cashier must then ask the same amount as this bar.
    await expect.poll(() => top(c.page).locator('.yy-buy__bar').textContent(), WAIT).toContain('119.00')
    await top(c.page).getByRole('button', { name: '确认提交' }).click()
    await expect.poll(() => topRoute(c.page), WAIT).toBe('/pages/pay/pay')
    expect(await top(c.page).locator('.pay-head__money').textContent()).toContain('119.00')

    // used once: the next booking has none to offer
    await open(c.page, '/activity/yuyue/buy?prodata=1002,10022,1')
    // The first booking was submitted but never paid, and the coupon is already gone: it is used
    // up when the order is created, not when it is paid.
    await expect.poll(() => top(c.page).locator('[data-field="coupon"]').textContent(), WAIT).toContain('无可用')
    await c.context.close()
  })
})

describe('a service booked with a deposit', () => {
  it('shows the worker\'s progress, asks the balance once the worker has finished; paid at the cashier, the button is gone and the booking is done', async () => {
    const c = await phone(browser)
    const session = await customer(c.context.request, c.page)
    // Posts as the customer unless another session is given; the worker's steps below pass
    // `w.session_id`.
    const post = async (path: string, data: Record<string, unknown>, sid = session) => (await (await c.context.request.post(api(path, sid), { data })).json())
    const buy = await (await c.context.request.get(api('ApiYuyue/buy', session) + '&prodata=1003,10032,1')).json()
    // Flattens the times of all days into one list and takes the first with status 1. If no time
    // were open, `find` would return undefined and the test would stop here with a TypeError.
    const yydate = buy.datelist.flatMap((d: any) => d.timelist).find((t: any) => t.status === 1).timeint
    // The full price is 150.00 and the deposit 30.00, which leaves 150 - 30 = 120.00 for the
    // balance asked further down.
    expect(buy.allbuydata[Object.keys(buy.allbuydata)[0]]).toMatchObject({ product_price: '150.00', sell_price: '30.00' })
    const made = await post('ApiYuyue/createOrder', { prodata: '1003,10032,1', sindex: 1, linkman: '钱先生', tel: '13712345678', yydate, formdata: { form0_1: '没有' } })
    expect(made.status).toBe(1)

    // the deposit at the cashier
    await open(c.page, `/pages/pay/pay?id=${made.payorderid}&tourl=${encodeURIComponent('/activity/yuyue/orderlist')}`)
    expect(await top(c.page).locator('.pay-head__money').textContent()).toContain('30.00')
    await top(c.page).locator('.pay-type[data-typeid="2"]').click()
    await top(c.page).locator('.pay-submit').click()
    await c.page.frameLocator('.payment-page__frame').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => topRoute(c.page), WAIT).toBe('/activity/yuyue/orderlist')

    // a worker takes it, starts and finishes it
    const w = await (await c.context.request.post(api('ApiYuyueWorker/login'), { data: { tel: DEMO_WORKERS[0].tel, pwd: DEFAULT_DEMO_WORKER_PASSWORD } })).json()
    // Looks the booking up by the id that `createOrder` returned and reads the worker's job id
    // from it, since the worker calls do not take the booking's own id.
    const psid = (await (await c.context.request.get(api('ApiYuyue/orderlist', session))).json()).datalist.find((o: any) => o.id === made.orderid).worker_orderid
    expect((await post('ApiYuyueWorker/qiangdan', { id: psid }, w.session_id)).status).toBe(1)
    // The job has to be taken before its state can move. `st: 2` starts the work, as the progress
    // screen then shows, and `st: 3` below finishes it.
    expect((await post('ApiYuyueWorker/setst', { id: psid, st: 2 }, w.session_id)).status).toBe(1)
    // Reports a position for the worker over the API, as no worker page is open here to do it. The
    // progress map draws its three markers from the positions it is given, the worker's among
    // them.
    expect((await (await c.context.request.get(api('ApiYuyueWorker/updatemylocation', w.session_id) + '&longitude=120.14&latitude=30.28')).json()).status).toBe(1)

    // the progress: each step, the worker with the dialler, the map of the worker's last position
    const card = top(c.page).locator(`.yy-ol__card[data-id="${made.orderid}"]`)
    await expect.poll(() => card.locator('.yy-ol__ops').textContent(), WAIT).toContain('查看进度')
    await card.getByRole('button', { name: '查看进度' }).click()
    await expect.poll(() => topRoute(c.page), WAIT).toBe('/activity/yuyue/logistics')
    await expect.poll(() => top(c.page).locator('.yy-lg__steptitle').allTextContents(), WAIT).toEqual(['已到店，服务中', '服务人员已接单', '已支付，等待接单', '下单'])
    expect(await top(c.page).locator('.yy-lg__name').textContent()).toBe(DEMO_WORKERS[0].realname)
    await expect.poll(() => top(c.page).locator('.service-map .leaflet-marker-icon').count(), WAIT).toBe(3)
    // the dialler is handed the worker's number (the browser's tel: link, caught before it leaves)
    await c.page.evaluate(() => {
      // Replaces `click` on links so that a `tel:` address is recorded and not followed, while
      // other links behave as before. It is a `function` and not an arrow because `this` must be
      // the clicked link.
      const click = HTMLAnchorElement.prototype.click
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('tel:')) (window as any).__dialled = this.href
        else click.call(this)
      }
    })
    await top(c.page).getByRole('button', { name: '拨打电话' }).click()
    await expect.poll(() => c.page.evaluate(() => (window as any).__dialled), WAIT).toBe('tel:' + DEMO_WORKERS[0].tel)
    await c.page.goBack()
    await expect.poll(() => topRoute(c.page), WAIT).toBe('/activity/yuyue/orderlist')

    expect((await post('ApiYuyueWorker/setst', { id: psid, st: 3 }, w.session_id)).status).toBe(1)
    // `card` is a locator, looked up afresh on each use, so it still works after the trip to the
    // progress screen and back. The button for the balance appears once the worker has finished.
    await expect.poll(() => card.locator('.yy-ol__ops').textContent(), WAIT).toContain('支付尾款')
    expect(await card.textContent()).toContain('尾款：￥120.00')
    await card.getByRole('button', { name: '支付尾款' }).click()
    await expect.poll(() => topRoute(c.page), WAIT).toBe('/pages/pay/pay')
    expect(await top(c.page).locator('.pay-head__money').textContent()).toContain('120.00')
    await top(c.page).locator('.pay-type[data-typeid="2"]').click()
    await top(c.page).locator('.pay-submit').click()
    await c.page.frameLocator('.payment-page__frame').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => topRoute(c.page), WAIT).toBe('/activity/yuyue/orderlist')
    await expect.poll(() => card.locator('.yy-ol__st').allTextContents(), WAIT).toEqual(['待评价', '已完成'])
    expect(await card.getByRole('button', { name: '支付尾款' }).count()).toBe(0)
    // The list shows the sum of both payments, 30.00 + 120.00 = 150.00, and not just the last one.
    expect(await card.textContent()).toContain('实付金额：￥150.00')
    await c.context.close()
  })
})

describe("the worker's withdrawal settings", () => {
  it('are set from the worker\'s screen, checked on the server, and the withdrawal offers the account', async () => {
    const w = await phone(browser)
    await workerLogin(w.page, 1)
    await top(w.page).locator('.worker-tabbar__tab', { hasText: '我的' }).click()
    await expect.poll(() => topRoute(w.page), WAIT).toBe('/activity/yuyue/my')
    await top(w.page).getByRole('link', { name: '提现设置' }).click()
    await expect.poll(() => topRoute(w.page), WAIT).toBe('/activity/yuyue/setinfo')
    const field = (name: string) => top(w.page).locator(`input[name="${name}"]`)
    await field('weixin').fill('li_shifu_2')
    await field('aliaccountname').fill('李师傅')
    // Nothing follows the at sign, so this is neither a phone number nor a mail address and has to
    // be refused.
    await field('aliaccount').fill('li@')
    await top(w.page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toasts(w.page), WAIT).toContain('请输入正确的支付宝账号（手机号或邮箱）')
    // refused, nothing typed is lost
    expect(await field('aliaccountname').inputValue()).toBe('李师傅')
    await field('aliaccount').fill('li@example.com')
    await top(w.page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toasts(w.page), WAIT).toContain('保存成功')
    await expect.poll(() => topRoute(w.page), WAIT).toBe('/activity/yuyue/my')
    await top(w.page).getByRole('link', { name: '余额提现' }).click()
    await expect.poll(() => topRoute(w.page), WAIT).toBe('/pages/money/withdraw')
    // Reads the saved account on a different screen, which shows that it was stored and not merely
    // kept in the form.
    await expect.poll(() => top(w.page).locator('.withdraw-method', { hasText: '支付宝' }).textContent(), WAIT).toContain('li@example.com')
    await w.context.close()
  })
})
