// Merchants as members meet them: an application refused for a missing main picture keeps every
// answer typed, a lost submission keeps them too, a sent one waits, and once the platform's
// administrator approves it the screen says so; the nearby list sorts by distance from the member,
// and a merchant's reviews page in below its figures.
import { rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { APIRequestContext, Browser, BrowserContext, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { PHONE, launch, loadedScreen, phone, topScreen } from './browser'

const base = inject('baseUrl')
const WAIT = { timeout: 8000 }
/**
 * The process id in the names keeps runs at the same time from overwriting or deleting each
 * other's files.
 */
const PICTURES = [1, 2, 3, 4].map((i) => join(tmpdir(), `business-e2e-${process.pid}-${i}.png`))

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  // four different pictures: the same bytes twice would be one upload
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')
  // One byte, 0 to 3, goes after the end of the PNG data, where image decoders ignore it: four
  // files with the same picture but different contents.
  PICTURES.forEach((p, i) => writeFileSync(p, Buffer.concat([png, Buffer.from([i])])))
})
afterAll(async () => {
  await browser?.close()
  // With force, a file that was never written, because the setup failed earlier, raises no error.
  for (const p of PICTURES) rmSync(p, { force: true })
})

const top = topScreen
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()
const api = (path: string, session = '') => `${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`

let telSeq = 0
/**
 * Creates a member through the API and plants the session for the page's next document load, so it
 * has to run before open. The returned session id is for direct API calls.
 */
async function freshMember(request: APIRequestContext, page: Page): Promise<string> {
  telSeq += 1
  // Clock digits times 100 plus the counter: a clock ending in 000123 on the second call gives
  // 12302, padded to 00012302, hence 15800012302.
  const tel = '158' + String((Date.now() % 1e6) * 100 + telSeq).padStart(8, '0').slice(-8)
  const sent = await (await request.post(api('ApiIndex/sendsms'), { data: { tel } })).json()
  expect(sent.status).toBe(1)
  const res = await (await request.post(api('ApiIndex/loginsub', sent.session_id), { data: { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 } })).json()
  expect(res.status).toBe(1)
  await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), res.session_id as string)
  return res.session_id
}

async function open(page: Page, route: string) {
  await page.goto(`${base}/h5/3.html#${route}`)
  // The route attribute is compared without the query, so '/pages/business/commentlist?id=21'
  // waits for '/pages/business/commentlist'.
  await expect.poll(() => topRoute(page), WAIT).toBe(route.split('?')[0])
}

async function upload(page: Page, box: string, files: string[]) {
  // The wait for the chooser starts together with the click, so the event cannot slip by before
  // anyone listens.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).locator(`[data-test="pics-${box}"] .apply__tile`).click()])
  await chooser.setFiles(files)
  // Compares the total in the box with the files given here, so the box must be empty beforehand.
  // Returning only when they are all shown keeps a submit from overtaking the uploads.
  await expect.poll(() => top(page).locator(`[data-test="pics-${box}"] .apply__pic`).count(), WAIT).toBe(files.length)
}

/**
 * The keys are the name attributes of the form fields, so the test can fill and check them in a
 * loop. un takes the clock in base 36 to stay unique on a shared server, and is fixed when the
 * module loads: the approval, the later sign-in and the list test all rely on the same values.
 */
const TYPED: Record<string, string> = {
  linkman: '王小二', name: '小二杂货铺', desc: '社区杂货 日用百货', address: '文一路 8 号', tel: '0571-5550001',
  content: '开业二十年的老店', un: 'xiaoer' + Date.now().toString(36), pwd: 'shop-pass-1', repwd: 'shop-pass-1',
}

describe('the merchant application', () => {
  it('names a missing main picture and keeps all that was typed; sent, it waits; approved, it says so', async () => {
    const { page, context } = await phone(browser)
    await freshMember(context.request, page)
    await open(page, '/pages/business/apply')
    const form = top(page)
    for (const [name, value] of Object.entries(TYPED)) await form.locator(`[name="${name}"]`).fill(value)
    await form.locator('[data-test="cate"]').click()
    // The sheet is looked up on the page, not inside the form's screen; the same goes for the
    // location sheet below.
    await page.locator('.van-action-sheet__item', { hasText: '生鲜水果' }).click()
    await form.locator('[data-test="position"]').click()
    await page.locator('.location-sheet [name="latitude"]').fill('30.2790')
    await page.locator('.location-sheet [name="longitude"]').fill('120.1410')
    await page.locator('.location-sheet .van-button', { hasText: '确定' }).click()
    // The field joins latitude and longitude in that order as numbers, so the typed 30.2790 and
    // 120.1410 lose their trailing zeros.
    await expect.poll(() => form.locator('[name="zuobiao"]').inputValue(), WAIT).toBe('30.279,120.141')
    // Three pictures go into the gallery while the main picture stays empty on purpose. With the
    // agreement ticked next, that gap is what the refusal has to name.
    await upload(page, 'pics', PICTURES.slice(0, 3))
    await form.locator('[name="isagree"]').check()

    await form.getByRole('button', { name: '提交申请' }).click()
    await expect.poll(() => toasts(page), WAIT).toContain('请上传商家主图')
    // The refusal must not have cleared anything, the two password fields included.
    for (const [name, value] of Object.entries(TYPED)) await expect.poll(() => form.locator(`[name="${name}"]`).inputValue(), WAIT).toBe(value)
    await expect.poll(() => form.locator('[data-test="cate"]').textContent(), WAIT).toContain('生鲜水果')
    await expect.poll(() => form.locator('[data-test="pics-pics"] .apply__pic').count(), WAIT).toBe(3)
    expect(await form.locator('[name="isagree"]').isChecked()).toBe(true)

    // a lost submission leaves the form as typed and the button usable
    await upload(page, 'pic', PICTURES.slice(3))
    // Once the main picture is in, the box has no tile left to add a second one.
    await expect.poll(() => form.locator('[data-test="pics-pic"] .apply__tile').count(), WAIT).toBe(0)
    // Kept in a constant because unroute removes a handler by the same matcher object it was
    // registered with.
    const applyCall = (u: URL) => u.href.includes('ApiBusiness/apply')
    // Reads of the same address still pass; just the submission is cut off.
    await page.route(applyCall, (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()))
    await form.getByRole('button', { name: '提交申请' }).click()
    await expect.poll(() => form.getByRole('button', { name: '提交申请' }).isEnabled(), WAIT).toBe(true)
    await expect.poll(() => form.locator('[name="pwd"]').inputValue(), WAIT).toBe(TYPED.pwd)
    await page.unroute(applyCall)

    // Sent without filling in anything again, so what the server receives is the form that
    // survived both failures.
    await form.getByRole('button', { name: '提交申请' }).click()
    await expect.poll(() => form.locator('.apply__notice').textContent(), WAIT).toBe('您已提交申请，请等待审核')
    // After sending, the button and the agreement box disappear, so a waiting application cannot
    // be submitted twice from this screen.
    await expect.poll(() => form.getByRole('button', { name: '提交申请' }).count(), WAIT).toBe(0)
    await expect.poll(() => form.locator('[name="isagree"]').count(), WAIT).toBe(0)

    // the platform's administrator approves it
    const admin = await (await context.request.post(api('ApiAdminIndex/login'), { data: { username: 'admin', pwd: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD } })).json()
    expect(admin.status).toBe(1)
    const list = await (await context.request.get(api('ApiAdminBusiness/applylist', admin.session_id) + '&status=0')).json()
    // Other applications may be waiting as well, so this one is picked by its unique login name.
    // If it is absent, find gives undefined and the next expectation fails.
    const mine = list.data.find((a: { un: string }) => a.un === TYPED.un)
    expect(mine).toMatchObject({ name: TYPED.name, status: 0 })
    // The decision goes through the API with the administrator's session in the address, so the
    // member's session in the page is left alone.
    expect((await (await context.request.post(api('ApiAdminBusiness/applyCheck', admin.session_id), { data: { id: mine.id, st: 1 } })).json()).status).toBe(1)

    // Loads the screen again to read the new decision from the server.
    await page.reload()
    await expect.poll(() => top(page).locator('.apply__notice').textContent(), WAIT).toContain('审核通过')
    await expect.poll(() => top(page).getByRole('button', { name: '提交申请' }).count(), WAIT).toBe(0)

    // the applicant signs in on the same phone with the login data of the application, and works
    // in the administration of their own merchant; signing out of it leaves the member signed in
    await open(page, '/admin/index/login')
    await top(page).locator('input[name=username]').fill(TYPED.un)
    await top(page).locator('input[name=pwd]').fill(TYPED.pwd)
    await top(page).getByRole('button', { name: '登录' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/admin/index/index')
    // The name in the header shows that the login opened the merchant created by this application,
    // not some other one.
    await expect.poll(() => top(page).locator('.ahome-head__name').textContent(), WAIT).toBe(TYPED.name)
    expect(await top(page).locator('.ahome-head__who').textContent()).toContain(TYPED.un)
    // the shop's own data: a lost save keeps what was typed, a second try saves it
    await top(page).locator('.ahome-entry', { hasText: '店铺设置' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/admin/index/setinfo')
    // Waiting for the loaded name before typing keeps a late reply from overwriting the opening
    // hours entered next.
    await expect.poll(() => top(page).locator('[name="name"]').inputValue(), WAIT).toBe(TYPED.name)
    await top(page).locator('[name="hours"]').fill('08:30-21:00')
    const saveCall = (u: URL) => u.href.includes('ApiAdminIndex/setinfo')
    await page.route(saveCall, (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()))
    await top(page).getByRole('button', { name: '保 存' }).click()
    // The button can be used again once the failed save is over; the hours are then read to show
    // that the failure did not reset them.
    await expect.poll(() => top(page).getByRole('button', { name: '保 存' }).isEnabled(), WAIT).toBe(true)
    expect(await top(page).locator('[name="hours"]').inputValue()).toBe('08:30-21:00')
    // The block has to be lifted before the second save, which would otherwise be aborted too.
    await page.unroute(saveCall)
    await top(page).getByRole('button', { name: '保 存' }).click()
    // The toast is checked before the route, since a successful save also leads back to the
    // administration's home screen.
    await expect.poll(() => toasts(page), WAIT).toContain('保存成功')
    await expect.poll(() => topRoute(page), WAIT).toBe('/admin/index/index')
    await top(page).locator('.ahome-logout').click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/admin/index/login')
    await open(page, '/pages/business/apply')
    await expect.poll(() => top(page).locator('.apply__notice').textContent(), WAIT).toContain('审核通过')
    await context.close()
  })
})

describe('finding merchants', () => {
  it('lists the nearest first with its distance, turns the sales sort round, filters by category, and pages the reviews', async () => {
    // standing at 茶语时光 (its position in the browser's own system)
    const context: BrowserContext = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      geolocation: { latitude: 30.298415, longitude: 120.148685 },
      permissions: ['geolocation'],
    })
    // The context is built by hand because phone takes no options for a position or a permission.
    // No member is signed in here.
    const page = await context.newPage()
    // the seeded merchants: the application above opened one more on this shared server
    const names = async () => (await top(page).locator('.card__name').allTextContents()).filter((n) => n !== TYPED.name)
    await open(page, '/pages/business/blist')
    // toEqual checks the order as well as the names, so this is the sorting by distance itself.
    await expect.poll(names, WAIT).toEqual(['茶语时光', '麦香坊烘焙', '巷口修鞋配钥匙', '果然鲜·水果专卖'])
    // Whole metres are expected: 35m would match, 1.2km would not.
    expect(await top(page).locator('.card').first().locator('.card__juli').textContent()).toMatch(/^\d+m$/)
    // a merchant without address, phone or products shows none of them
    const bare = top(page).locator('.card', { hasText: '巷口修鞋配钥匙' })
    expect(await bare.locator('.card__line').count()).toBe(0)
    expect(await bare.locator('.card__strip').count()).toBe(0)

    // The first tap sorts one way and the second exactly reverses it, so the two expected lists
    // mirror each other.
    await top(page).locator('[data-test="sort-sales"]').click()
    await expect.poll(names, WAIT).toEqual(['果然鲜·水果专卖', '茶语时光', '麦香坊烘焙', '巷口修鞋配钥匙'])
    await top(page).locator('[data-test="sort-sales"]').click()
    await expect.poll(names, WAIT).toEqual(['巷口修鞋配钥匙', '麦香坊烘焙', '茶语时光', '果然鲜·水果专卖'])

    // A pattern rather than an exact name, so the button may carry more text than this word. The
    // category is applied with the drawer's confirm button.
    await top(page).getByRole('button', { name: /筛选/ }).click()
    await page.locator('.drawer__cat', { hasText: '烘焙甜点' }).click()
    await page.locator('.drawer__ok').click()
    await expect.poll(names, WAIT).toEqual(['麦香坊烘焙'])

    // a product in the strip opens the product, not the merchant
    await top(page).locator('.strip__item').first().click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/shop/product')

    await open(page, '/pages/business/commentlist?id=21')
    // The heading gives the total of 14 while the first page draws 10; scrolling then has to bring
    // the remaining 4.
    await expect.poll(() => top(page).locator('.bcomments__head').textContent(), WAIT).toContain('评价(14)')
    await expect.poll(() => top(page).locator('.review').count(), WAIT).toBe(10)
    // a three-star review lights three
    const three = top(page).locator('.review', { hasText: '西瓜一般' }).first()
    expect(await three.locator('.is-lit').count()).toBe(3)
    expect(await three.locator('.review__pics').count()).toBe(0)
    // A distance far beyond the height of the list, so that the end is reached and the next page
    // is asked for.
    await page.mouse.wheel(0, 20000)
    await expect.poll(() => top(page).locator('.review').count(), WAIT).toBe(14)
    await context.close()
  })
})
