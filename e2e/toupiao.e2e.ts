// The vote as a member meets it: a vote that is dropped on the way leaves the button usable and
// counts nothing; the vote that arrives moves the entry's count and its ranking by one; a second
// vote the same day, against the one-vote rule, is refused with the server's message and counts
// nothing either.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { TOUPIAO_TEXT } from '../server/toupiao'
import { launch, loadedScreen, phone, topScreen } from './browser'
import { freshMember } from './members'

const base = inject('baseUrl')
const WAIT = { timeout: 10000 }
const NETWORK_TEXT = '网络不给力，请稍后重试'
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

async function open(page: Page, route: string) {
  await page.goto(`${base}/h5/3.html#${route}`)
  await loadedScreen(page).waitFor(WAIT)
}
const card = (page: Page, id: number) => topScreen(page).locator(`.tp-card[data-id="${id}"]`)
const votesOn = async (page: Page, id: number) => Number((await card(page, id).locator('.tp-card__votes').textContent())?.replace('票', ''))
const rankRow = (page: Page, id: number) => topScreen(page).locator(`.phb-row[data-id="${id}"]`)
const rankVotes = async (page: Page, id: number) => Number((await rankRow(page, id).locator('.phb-row__votes').textContent())?.replace('票', ''))

describe('the vote', () => {
  it('counts one vote a day: the count and the ranking move by one, a second vote is refused with the rule', async () => {
    const { context, page } = await phone(browser)
    await freshMember(base, context.request, page, '171')

    await open(page, '/activity/toupiao/phb?id=1')
    await rankRow(page, 2).waitFor(WAIT)
    const rankedBefore = await rankVotes(page, 2)

    await open(page, '/activity/toupiao/index?id=1')
    await card(page, 2).waitFor(WAIT)
    const before = await votesOn(page, 2)
    const other = await votesOn(page, 3)
    expect(await topScreen(page).locator('.tp-stats__left').textContent()).toBe('1')

    // a vote lost on the way: nothing counted, the button free again
    await page.route(/ApiToupiao\/vote/, (r) => r.abort())
    await card(page, 2).locator('.tp-card__vote').click()
    await expect.poll(() => toasts(page), WAIT).toContain(NETWORK_TEXT)
    await expect.poll(() => card(page, 2).locator('.tp-card__vote').isEnabled(), WAIT).toBe(true)
    expect(await votesOn(page, 2)).toBe(before)
    await page.unroute(/ApiToupiao\/vote/)

    await card(page, 2).locator('.tp-card__vote').click()
    await expect.poll(() => toasts(page), WAIT).toContain('投票成功')
    await expect.poll(() => votesOn(page, 2), WAIT).toBe(before + 1)
    await expect.poll(() => topScreen(page).locator('.tp-stats__left').textContent(), WAIT).toBe('0')

    await card(page, 3).locator('.tp-card__vote').click()
    await expect.poll(() => toasts(page), WAIT).toContain(TOUPIAO_TEXT.dayUsed(1))
    expect(await votesOn(page, 3)).toBe(other)

    // the entry's own page and the ranking say the same after a reload
    await open(page, '/activity/toupiao/detail?id=2')
    await expect.poll(() => topScreen(page).locator('.tpd-votes').textContent(), WAIT).toBe(String(before + 1))
    await topScreen(page).locator('.tpd-bar__vote').click()
    await expect.poll(() => toasts(page), WAIT).toContain(TOUPIAO_TEXT.dayUsed(1))
    await topScreen(page).locator('.tpd-bar__rank').click()
    await rankRow(page, 2).waitFor(WAIT)
    expect(await rankVotes(page, 2)).toBe(rankedBefore + 1)
    await context.close()
  })
})
