// Sending a parcel as a member does it: the sender and the receiver are added to the address
// book from the sending screen and chosen there, the server's price shows, the parcel is paid at
// the cashier, and it then shows among the member's parcels with its number and tracking steps;
// the number looked up on the lookup screen shows the same steps.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, loadedScreen, phone, topScreen } from './browser'
import { freshMember } from './members'

const base = inject('baseUrl')
const WAIT = { timeout: 10000 }
const top = topScreen
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/** From the sending screen: the book of one side, a new address in it, chosen for the parcel. */
async function addAndChoose(page: Page, side: '寄' | '收', who: { name: string; tel: string; region: string[]; address: string }) {
  await top(page).locator('.exm-party', { hasText: side }).click()
  await expect.poll(() => topRoute(page), WAIT).toBe('/activity/express/address')
  await top(page).locator('.exa-add').click()
  await expect.poll(() => topRoute(page), WAIT).toBe('/activity/express/addressadd')
  await top(page).locator('input[name="name"]').fill(who.name)
  await top(page).locator('input[name="tel"]').fill(who.tel)
  await top(page).locator('.cascade-picker__box').click()
  for (const name of who.region) await page.locator('.van-cascader__option:visible', { hasText: name }).first().click()
  await page.locator('.van-cascader:visible').waitFor({ state: 'hidden' })
  await top(page).locator('textarea[name="address"]').fill(who.address)
  await top(page).locator('.exadd-save').click()
  await expect.poll(() => toasts(page), WAIT).toContain('保存成功')
  await expect.poll(() => topRoute(page), WAIT).toBe('/activity/express/address')
  await top(page).locator('.exa-item', { hasText: who.name }).locator('.exa-item__pick').click()
  await expect.poll(() => topRoute(page), WAIT).toBe('/activity/express/mail')
  await expect.poll(() => top(page).locator('.exm-party', { hasText: side }).textContent(), WAIT).toContain(who.name)
}

describe('sending a parcel', () => {
  it('books it with addresses from the book, pays it at the cashier and tracks it', async () => {
    const { context, page } = await phone(browser)
    await freshMember(base, context.request, page, '172')
    await page.goto(`${base}/h5/3.html#/activity/express/index`)
    await loadedScreen(page).waitFor(WAIT)
    await expect.poll(() => top(page).locator('.nodata').count(), WAIT).toBe(1)
    await top(page).locator('.exi-entry', { hasText: '寄快递' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/express/mail')

    await addAndChoose(page, '寄', { name: '陈寄件', tel: '13712345601', region: ['浙江省', '杭州市', '西湖区'], address: '文三路100号' })
    await addAndChoose(page, '收', { name: '林收件', tel: '13712345602', region: ['广东省', '深圳市', '南山区'], address: '科技园南路88号' })

    await top(page).locator('.exm-chip', { hasText: '衣物' }).click()
    await top(page).locator('input[name="weight"]').fill('2.5')
    // 中通 across provinces: 12.00 for the first kilogram, 5.00 for each of the two after it
    await top(page).locator('.exm-chip[data-code="ZTO"]').click()
    await expect.poll(() => top(page).locator('.exm-bar__price b').textContent(), WAIT).toBe('￥22.00')
    await top(page).locator('.exm-bar__submit').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/pay/pay')
    expect(await top(page).locator('.pay-head__money').textContent()).toContain('22.00')
    await top(page).locator('.pay-type[data-typeid="2"]').click()
    await top(page).locator('.pay-submit').click()
    await page.frameLocator('.payment-page__frame').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/express/kddetail')
    await expect.poll(() => top(page).locator('.exd-state__text').textContent(), WAIT).toBe('已下单')
    const number = (await top(page).locator('.exd-row', { hasText: '运单号' }).locator('span').nth(1).textContent())!.replace('复制', '').trim()
    expect(number).toMatch(/^ZTO\d{12}$/)

    await top(page).locator('.exd-track').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/express/logistics')
    await expect.poll(() => top(page).locator('.exl-step__text').allTextContents(), WAIT).toEqual([expect.stringContaining('杭州市')])

    // the member's parcels list it; the lookup by number finds the same steps
    await page.goto(`${base}/h5/3.html#/activity/express/index`)
    await loadedScreen(page).waitFor(WAIT)
    await expect.poll(() => top(page).locator('.exi-item').allTextContents(), WAIT).toEqual([expect.stringContaining(number)])
    await top(page).locator('input[name="no"]').fill(number)
    await top(page).locator('.exi-search__form button').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/express/logistics')
    await expect.poll(() => top(page).locator('.exl-head__com').textContent(), WAIT).toBe('中通快递')
    await expect.poll(() => top(page).locator('.exl-step__text').count(), WAIT).toBe(1)
    await context.close()
  })
})
