// The product screen as a shopper meets it: from a card of the home page to the product, into the
// cart without leaving the screen, marking it as a favourite and finding it (and the visit) in the
// member's lists, making the share poster, a product whose description cannot be read, and a
// visitor's favourite that needs a sign-in first. Each journey uses a member of its own.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { APIRequestContext, Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { launch, loadedScreen, phone, recordApi, topScreen } from './browser'

const base = inject('baseUrl')
/**
 * Passed both to expect.poll and to a locator's waitFor, which each read its timeout field. Polls
 * written without it fall back to the test runner's own limit.
 */
const WAIT = { timeout: 8000 }
/**
 * The API route travels in the s parameter of the query, so callers add further parameters with &,
 * as productName does with &id=11. Without a session the parameter stays in the address but is
 * blank.
 */
const API = (path: string, session = '') => `${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`

// Demo products (server/seed/shop.ts, server/seed/productdetail.ts).
const ORANGE = 1 // on the home page, no limits
const CUP = 11 // three pictures
const CARD = 16 // its description came as HTML, not as a block list

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // If launch fails, browser is still undefined here; the ?. keeps that first error from being
  // joined by a second one.
  await browser?.close()
})

/** A phone number no other journey of this run uses (the demo server lives for the whole run). */
let seq = 0
/**
 * Builds 136 plus eight digits from the clock and a counter. With Date.now() % 1e7 at 1234567 and
 * seq at 1, the sum is 12345671 and the number 13612345671. The counter separates calls made
 * within one millisecond. padStart fills up small sums, and slice cuts the ninth digit that
 * appears when a seq of 10 or more pushes the sum past 99999999. The clock part starts over after
 * 1e7 ms, a little under three hours.
 */
function freshTel(): string {
  seq += 1
  return '136' + String((Date.now() % 1e7) * 10 + seq).padStart(8, '0').slice(-8)
}

/** A new member, signed in by SMS code through the API; the browser takes the session over. */
async function newMember(request: APIRequestContext, page: Page): Promise<string> {
  const tel = freshTel()
  // The code is requested before the login that submits it, and a refused request fails here
  // instead of showing up as a confusing login error.
  expect((await (await request.post(API('ApiIndex/sendsms'), { data: { tel } })).json()).status).toBe(1)
  const body = await (await request.post(API('ApiIndex/loginsub'), { data: { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 } })).json()
  expect(body.status).toBe(1)
  // An init script runs before the page's own scripts at each document load, so newMember has to
  // be called before the first goto, and the session also survives page.reload(). The id is handed
  // over as an argument because the function is serialized into the browser and cannot see body.
  // It is stored as JSON, that is, with its quotes.
  await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), body.session_id as string)
  return body.session_id
}

const top = topScreen
/**
 * Returns the texts present at this instant, possibly an empty list, without waiting; expectToast
 * adds the polling.
 */
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()
const title = (page: Page) => top(page).locator('.nav-title').textContent()
const route = (page: Page) => top(page).getAttribute('data-route')
const badge = (page: Page) => top(page).locator('.bar__cart .van-badge')
const sheet = (page: Page) => page.locator('.buydialog')

/**
 * The toasts are an array, so toContain asks for one whose whole text equals the given one; part
 * of a message is not enough.
 */
async function expectToast(page: Page, text: string) {
  await expect.poll(() => toasts(page), WAIT).toContain(text)
}

/**
 * Ends only once the product's name is rendered, so callers can read the screen with calls that do
 * not wait, such as count(). When the page is already on this app address, goto changes just the
 * hash and does not reload the document.
 */
async function openProduct(page: Page, id: number) {
  await page.goto(`${base}/h5/3.html#/pages/shop/product?id=${id}`)
  await loadedScreen(page).locator('.summary__name').waitFor(WAIT)
}

async function confirmDialog(page: Page) {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.locator('.van-dialog__confirm').click()
  // The locator matches visible dialogs only, so it counts as hidden as soon as none is left.
  // Waiting for that keeps the closing dialog from covering the caller's next tap.
  await dialog.waitFor({ state: 'hidden' })
}

/**
 * Fetches the name from the server, so the tests compare the screen with the current data and not
 * with a name written down here.
 */
async function productName(request: APIRequestContext, id: number): Promise<string> {
  return (await (await request.get(API('ApiShop/product') + `&id=${id}`)).json()).product.name
}

describe('the product screen', () => {
  it('opens from a home card with the product as title, and the cart badge rises by what was added, without a reload', async () => {
    const { context, page } = await phone(browser)
    await newMember(context.request, page)
    // Recording starts before the first navigation so that the product request counted further
    // down cannot be missed.
    const calls = recordApi(page)
    await page.goto(base + '/h5/3.html')
    await loadedScreen(page).waitFor(WAIT)
    const ad = page.locator('.dp-guanggao__close')
    // isVisible answers at once instead of waiting, so the ad is closed if it is showing by now
    // and the journey goes on if there is none.
    if (await ad.isVisible().catch(() => false)) await ad.click()

    const card = top(page).locator(`.product-cards__card[data-id="${ORANGE}"]`).first()
    await card.scrollIntoViewIfNeeded()
    await card.click()
    await expect.poll(() => route(page), WAIT).toBe('/pages/shop/product')
    await loadedScreen(page).locator('.summary__name').waitFor(WAIT)
    const name = await productName(context.request, ORANGE)
    await expect.poll(() => title(page), WAIT).toBe(name)
    // count() does not wait, so this comes after the title has settled. A new member's cart is
    // empty, and then the badge is not in the page at all.
    expect(await badge(page).count()).toBe(0)

    await top(page).locator('.bar__btn.is-cart').click()
    await sheet(page).locator('.buydialog__head').waitFor(WAIT)
    // opened for the cart: the sheet offers only that
    expect(await sheet(page).locator('.buydialog__tobuy').count()).toBe(0)
    await sheet(page).locator('.buydialog__plus').click()
    await sheet(page).locator('.buydialog__plus').click()
    // Two taps on plus lead to 3, because the sheet starts at a quantity of 1.
    await expect.poll(() => sheet(page).locator('.buydialog__input').inputValue()).toBe('3')
    await sheet(page).locator('.buydialog__addcart').click()
    await expectToast(page, '添加成功')
    await expect.poll(() => badge(page).textContent(), WAIT).toBe('3')
    // A second product request would mean the screen had reloaded itself to update the badge. The
    // trailing & keeps longer route names with the same beginning out of the count. The check has
    // to stay ahead of page.reload() below, which loads the product again.
    expect(calls.filter((c) => c.startsWith('s=/ApiShop/product&'))).toHaveLength(1)

    // a second addition counts on from there; loading the screen afresh agrees with the server
    await top(page).locator('.bar__btn.is-cart').click()
    await sheet(page).locator('.buydialog__addcart').click()
    // 3 + 1 = 4: the reopened sheet starts from 1 again. Had it kept the earlier quantity of 3,
    // the badge would read 6.
    await expect.poll(() => badge(page).textContent(), WAIT).toBe('4')
    await page.reload()
    await loadedScreen(page).locator('.summary__name').waitFor(WAIT)
    await expect.poll(() => badge(page).textContent(), WAIT).toBe('4')
    await context.close()
  })

  it('marks a favourite that the favourites list shows and removes, and leaves the visit in the footprints', async () => {
    const { context, page } = await phone(browser)
    await newMember(context.request, page)
    await openProduct(page, CUP)
    const name = await productName(context.request, CUP)

    // hasText matches part of the text, and 已收藏 contains 收藏, so this one locator finds the button
    // both before and after marking. The state therefore has to be told by looking for 已收藏.
    const star = top(page).locator('.bar__icon', { hasText: '收藏' })
    await star.click()
    await expectToast(page, '收藏成功')
    await expect.poll(() => star.textContent()).toContain('已收藏')

    await page.goto(`${base}/h5/3.html#/pages/my/favorite`)
    const entry = loadedScreen(page).locator(`.mark[data-proid="${CUP}"]`)
    await entry.waitFor(WAIT)
    expect(await entry.locator('.mark__name').textContent()).toBe(name)
    expect(await entry.locator('.mark__time').textContent()).toMatch(/^收藏时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    // Nothing was done to create this entry except opening the product above.
    await page.goto(`${base}/h5/3.html#/pages/my/history`)
    await loadedScreen(page).locator(`.mark[data-proid="${CUP}"]`).waitFor(WAIT)

    // back to favourites: take it off the list
    await page.goto(`${base}/h5/3.html#/pages/my/favorite`)
    await loadedScreen(page).locator(`.mark[data-proid="${CUP}"] .mark__remove`).click()
    await confirmDialog(page)
    await expectToast(page, '已取消收藏')
    await loadedScreen(page).locator('.nodata').waitFor(WAIT)
    expect(await loadedScreen(page).locator('.mark').count()).toBe(0)

    // the product screen agrees
    await openProduct(page, CUP)
    expect(await top(page).locator('.bar__icon', { hasText: '收藏' }).textContent()).not.toContain('已收藏')
    await context.close()
  })

  it('makes a share poster that is a real picture', async () => {
    const { context, page } = await phone(browser)
    await newMember(context.request, page)
    await openProduct(page, ORANGE)
    await top(page).locator('.summary__share').click()
    await page.locator('.sharesheet__item', { hasText: '生成分享图片' }).click()
    const poster = page.locator('.poster__pic')
    await poster.waitFor(WAIT)
    // The expression gives false while the picture loads and 0 if it is broken, so only a decoded
    // picture 750 pixels wide ends the poll.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), WAIT).toBe(750)
    const src = (await poster.getAttribute('src'))!
    const res = await context.request.get(src)
    expect(res.headers()['content-type']).toBe('image/png')
    // A PNG file begins with a non-text byte followed by the letters PNG, hence bytes 1 to 3. This
    // checks the content itself, not just the declared type.
    expect((await res.body()).subarray(1, 4).toString()).toBe('PNG')

    await page.locator('.poster__close').click()
    await poster.waitFor({ state: 'hidden' })
    await context.close()
  })

  it('shares the product link with the sharer from the share sheet', async () => {
    const { context, page } = await phone(browser)
    // Needed for the readText() call below, which reads back what the page copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base })
    await newMember(context.request, page)
    await openProduct(page, ORANGE)
    await top(page).locator('.summary__share').click()
    await page.locator('.sharesheet__item', { hasText: '分享给好友' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '发送给微信好友' }).click()
    // a browser without a share service copies the link
    await expectToast(page, '链接已复制，可粘贴给好友')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    // The sharer's number is matched as digits only, since the member is created during the run.
    // For ORANGE the link ends like scene=id_1-pid_57, with nothing after it.
    expect(link).toMatch(new RegExp(`/h5/3\\.html#/pages/shop/product\\?scene=id_${ORANGE}-pid_\\d+$`))
    await context.close()
  })

  it('takes a coupon from the offers sheet; the reloaded screen shows it taken', async () => {
    const { context, page } = await phone(browser)
    await newMember(context.request, page)
    await openProduct(page, ORANGE)
    const offers = top(page).locator('.row', { hasText: '优惠' })
    await offers.click()
    const first = page.locator('.coupon[data-id="1"]')
    await first.waitFor(WAIT)
    expect(await first.locator('.coupon__btn').textContent()).toContain('领取')
    await first.locator('.coupon__btn').click()
    await expectToast(page, '领取成功')
    // The sheet closes after a coupon is taken. Waiting for that makes the next tap on the row
    // open it anew, so the state read afterwards is not left over from the first opening.
    await first.waitFor({ state: 'hidden' })
    await offers.click()
    await expect.poll(() => page.locator('.coupon[data-id="1"] .coupon__btn').textContent(), WAIT).toContain('已领取')
    expect(await page.locator('.coupon[data-id="1"] .coupon__btn').isDisabled()).toBe(true)
    await context.close()
  })

  it('leads from the latest comments to all of them, page by page, and to those with pictures', async () => {
    const { context, page } = await phone(browser)
    await openProduct(page, ORANGE)
    expect(await top(page).locator('.comment').count()).toBe(3)
    await top(page).locator('.section-head', { hasText: '商品评价' }).click()
    await expect.poll(() => route(page), WAIT).toBe('/pages/shop/commentlist')
    // A locator is looked up again at each use, so list keeps following the current screen while
    // comments are added and tabs change.
    const list = loadedScreen(page)
    await expect.poll(() => list.locator('.comment').count(), WAIT).toBe(10)
    // Bringing the last comment into view triggers the next page: 10 comments become 20.
    await list.locator('.comment').last().scrollIntoViewIfNeeded()
    await expect.poll(() => list.locator('.comment').count(), WAIT).toBe(20)
    await list.locator('.tab', { hasText: '有图' }).click()
    // the tab reloads its list: wait for the new page, not for the moment it is empty
    const shown = async () => [await list.locator('.comment').count(), await list.locator('.comment:not(:has(.comment__pics))').count()]
    // The pair is the total and the number without pictures. Checking the second alone would pass
    // on an emptied list, which gives [0, 0].
    await expect.poll(shown, WAIT).toEqual([10, 0])
    await context.close()
  })

  it('shows a product whose description is not a block list, without a description and without an error', async () => {
    const { context, page } = await phone(browser)
    const errors: string[] = []
    // Attached before the product opens, so uncaught script errors during its first rendering are
    // collected too.
    page.on('pageerror', (e) => errors.push(e.message))
    await openProduct(page, CARD)
    expect(await title(page)).toBe(await productName(context.request, CARD))
    expect(await top(page).locator('.summary__price').textContent()).toContain('15.00')
    expect(await top(page).locator('.detail').count()).toBe(0)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('sends a visitor who marks a favourite to sign in, and brings them back to the product', async () => {
    const { context, page } = await phone(browser)
    await openProduct(page, CUP)
    await top(page).locator('.bar__icon', { hasText: '收藏' }).click()
    await expect.poll(() => route(page), WAIT).toBe('/pages/index/login')

    const field = (placeholder: string) => top(page).locator(`[placeholder="${placeholder}"]`)
    await top(page).getByText('手机号登录').click()
    // No newMember here, as its init script would sign the page in from the start. The number is
    // new, so this login also creates the member.
    await field('请输入手机号').fill(freshTel())
    await top(page).getByText('获取验证码').click()
    await field('请输入验证码').fill(DEFAULT_DEMO_SMS_CODE)
    await top(page).locator('.van-checkbox').click()
    // Button names match by substring unless exact is set, so a longer label containing 登录 would
    // match as well.
    await top(page).getByRole('button', { name: '登录', exact: true }).click()

    await expect.poll(() => route(page), WAIT).toBe('/pages/shop/product')
    // The product's id has to survive the detour through the login screen, and the $ rules out
    // leftover parameters behind it.
    expect(page.url()).toMatch(new RegExp(`#/pages/shop/product\\?id=${CUP}$`))
    await loadedScreen(page).locator('.summary__name').waitFor(WAIT)
    // signed in now: the same tap marks it
    const star = top(page).locator('.bar__icon', { hasText: '收藏' })
    await star.click()
    await expectToast(page, '收藏成功')
    await expect.poll(() => star.textContent()).toContain('已收藏')
    await context.close()
  })

  it('keeps every control usable when the favourite request is dropped', async () => {
    const { context, page } = await phone(browser)
    await newMember(context.request, page)
    await openProduct(page, ORANGE)
    // Kept in a constant because unroute removes a handler by the same function object that route
    // was given. The API route sits in the query string, so search is the part to test.
    const favoriteCall = (u: URL) => u.search.includes('ApiShop/addfavorite')
    await page.route(favoriteCall, (r) => r.abort())
    const star = top(page).locator('.bar__icon', { hasText: '收藏' })
    await star.click()
    await expectToast(page, '网络不给力，请稍后重试')
    // The failed request must leave the button unmarked, so the mark follows the server's answer
    // and not the tap.
    expect(await star.textContent()).not.toContain('已收藏')
    await page.unroute(favoriteCall)
    // The button has to be enabled again after the failure; the second tap then goes through to
    // the server, the route having been lifted first.
    await expect.poll(() => star.isDisabled()).toBe(false)
    await star.click()
    await expect.poll(() => star.textContent(), WAIT).toContain('已收藏')
    await context.close()
  })
})
