// The specification picker as a shopper meets it: from the product cards of the home page, choosing
// specifications and quantities, adding to the cart (kept by the demo back-end) and buying.
import { existsSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { APIRequestContext, Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD } from '../server/settings'
import { launch, loadedScreen, phone, topScreen } from './browser'

const base = inject('baseUrl')
const DEMO_TEL = '13800138000'
const WAIT = { timeout: 5000 }
// Product cards live on the designed home page; without it there is no screen to reach them from.
const HOME_SCREEN = new URL('../src/pages/index/index.vue', import.meta.url)
const noHome = !existsSync(HOME_SCREEN)

// Demo products (server/seed/shop.ts) with the rules they exercise.
const BEDDING = 10 // two groups, some combinations sold out
const TISSUE = 9 // a single pack sells from 5
const CHERRY = 2 // at most 3 per order
const MILK = 8 // the product sells from 2

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const top = topScreen
const sheet = (page: Page) => page.locator('.buydialog')
const qty = (page: Page) => sheet(page).locator('.buydialog__input')
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()
const item = (page: Page, group: number, idx: number) => sheet(page).locator(`.buydialog__item[data-itemk="${group}"][data-idx="${idx}"]`)

async function openHome(page: Page) {
  await page.goto(base + '/h5/3.html')
  await loadedScreen(page).waitFor()
  const ad = page.locator('.dp-guanggao__close')
  if (await ad.isVisible().catch(() => false)) await ad.click()
}

/** Opens the picker from the cart button of the first card of a product. */
async function openPicker(page: Page, proid: number) {
  const card = top(page).locator(`[data-id="${proid}"]`).first()
  await card.waitFor(WAIT)
  await card.scrollIntoViewIfNeeded()
  await card.locator('button[aria-label="加入购物车"]').click()
  await sheet(page).locator('.buydialog__head').waitFor(WAIT)
}

async function expectToast(page: Page, text: string) {
  await expect.poll(() => toasts(page), WAIT).toContain(text)
}

/** The demo member's session, signed in through the API; the browser takes it over from storage. */
async function signIn(request: APIRequestContext, page: Page): Promise<string> {
  const res = await request.post(`${base}/?s=/ApiIndex/loginsub&aid=3&platform=app&session_id=&pid=0`, {
    data: { tel: DEMO_TEL, pwd: DEFAULT_DEMO_PASSWORD, logintype: 1 },
  })
  const body = await res.json()
  expect(body.status).toBe(1)
  await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), body.session_id as string)
  return body.session_id
}

async function cartOf(request: APIRequestContext, session: string) {
  const res = await request.get(`${base}/?s=/ApiShop/cart&aid=3&platform=app&session_id=${session}&pid=0&bid=`)
  return (await res.json()).cartlist as { prolist: { num: number; product: { id: number }; guige: { id: number } }[] }[]
}

describe.skipIf(noHome)('specification picker from the home page', () => {
  it('follows the quantity rules, stays open on refusals, and sends a guest to sign in', async () => {
    const { context, page } = await phone(browser)
    await openHome(page)
    await openPicker(page, BEDDING)

    await expect.poll(() => sheet(page).locator('.buydialog__chosen').textContent()).toBe('已选：雾霾蓝,1.5米床')
    expect(await qty(page).inputValue()).toBe('1')

    // a sold-out combination: refused, the sheet and the quantity stay
    await item(page, 0, 1).click()
    await expect.poll(() => sheet(page).locator('.buydialog__stock').textContent()).toBe('库存：0')
    await sheet(page).locator('.buydialog__addcart').click()
    await expectToast(page, '库存不足')
    expect(await sheet(page).count()).toBe(1)

    // typing above the stock sets the stock; plus at the stock refuses
    await item(page, 0, 2).click()
    await expect.poll(() => sheet(page).locator('.buydialog__stock').textContent()).toBe('库存：18')
    await qty(page).fill('30')
    await qty(page).blur()
    await expect.poll(() => qty(page).inputValue()).toBe('18')
    await sheet(page).locator('.buydialog__plus').click()
    await expectToast(page, '库存不足')
    expect(await qty(page).inputValue()).toBe('18')

    // the close control asks the host to close, and the next opening starts afresh
    await sheet(page).locator('.buydialog__close').click()
    await expect.poll(() => sheet(page).count()).toBe(0)
    await openPicker(page, BEDDING)
    await expect.poll(() => qty(page).inputValue()).toBe('1')
    await expect.poll(() => sheet(page).locator('.buydialog__chosen').textContent()).toBe('已选：雾霾蓝,1.5米床')

    // a product minimum: minus refuses with its message
    await sheet(page).locator('.buydialog__close').click()
    await openPicker(page, MILK)
    await expect.poll(() => qty(page).inputValue()).toBe('2')
    await sheet(page).locator('.buydialog__minus').click()
    await expectToast(page, '该商品2件起售')
    expect(await qty(page).inputValue()).toBe('2')

    // not signed in: the sheet closes and the cart call leads to the login screen
    await sheet(page).locator('.buydialog__addcart').click()
    await expect.poll(() => top(page).getAttribute('data-route'), WAIT).toBe('/pages/index/login')
    expect(page.url()).toContain('frompage=')
    await context.close()
  })

  it('adds to the cart of a signed-in member and buys with the purchase line', async () => {
    const { context, page } = await phone(browser)
    const session = await signIn(context.request, page)
    await openHome(page)

    // a specification minimum raises the quantity; minus then names it
    await openPicker(page, TISSUE)
    await item(page, 0, 1).click()
    await expect.poll(() => qty(page).inputValue()).toBe('5')
    await sheet(page).locator('.buydialog__minus').click()
    await expectToast(page, '该规格5件起售')
    await sheet(page).locator('.buydialog__addcart').click()
    await expectToast(page, '添加成功')
    await expect.poll(() => sheet(page).count()).toBe(0)
    const cart = await cartOf(context.request, session)
    expect(cart[0].prolist.map((l) => [l.product.id, l.guige.id, l.num])).toEqual([[TISSUE, 902, 5]])

    // at most 3 per order: plus and typing both stop at 3 with the message
    await openPicker(page, CHERRY)
    for (let i = 0; i < 2; i++) await sheet(page).locator('.buydialog__plus').click()
    await expect.poll(() => qty(page).inputValue()).toBe('3')
    await sheet(page).locator('.buydialog__plus').click()
    await expectToast(page, '每单限购3件')
    await qty(page).fill('8')
    await qty(page).blur()
    await expect.poll(() => qty(page).inputValue()).toBe('3')

    // buy: the sheet closes and the checkout opens with the purchase line
    await sheet(page).locator('.buydialog__tobuy').click()
    await expect.poll(() => page.url(), WAIT).toMatch(/#\/pages\/shop\/buy\?prodata=2,201,3$/)
    await expect.poll(() => page.locator('.buydialog').count()).toBe(0)
    await context.close()
  })
})
