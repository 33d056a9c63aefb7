// Browsing the catalogue as a shopper does: from the home page into the categories and product
// lists, sorting and paging, the product card leading to the product, the three-level category
// screen, the search with its history, the quick order, and a list request lost on the way.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD } from '../server/settings'
import { launch, loadedScreen, phone, recordApi, topScreen } from './browser'

/**
 * The address comes through Vitest's inject, so these journeys run against a back-end started
 * elsewhere. The exact ids, counts and prices expected below depend on the data it serves.
 */
const base = inject('baseUrl')
/**
 * Passed to expect.poll, which repeats a reading until it matches or five seconds pass. Readings
 * that don't wait by themselves need it after a click or a navigation.
 */
const WAIT = { timeout: 5000 }
const NETWORK_TEXT = '网络不给力，请稍后重试'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // The optional call matters when launch fails: browser is then still undefined, and a second
  // error here would clutter the report of the first.
  await browser?.close()
})

const top = topScreen
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
const cards = (page: Page) => top(page).locator('.product-cards__card')
/**
 * The ids are read in one evaluateAll, so they belong to a single moment and keep the order on
 * screen. It doesn't wait for cards and gives an empty array when there are none, which is why
 * callers poll it.
 */
const cardIds = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.id)))
/**
 * The currency sign has to go before the conversion, since Number('￥26') is NaN while Number('26')
 * is 26. A price with a thousands comma would also turn into NaN.
 */
const prices = (page: Page) => top(page).locator('.product-cards__price').evaluateAll((els) => els.map((e) => Number(e.textContent!.replace('￥', ''))))
/**
 * Decoding lets the expected address be written with plain commas and slashes, however the browser
 * escaped them.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
/** The product list calls of the page, as their query fields (the body is JSON). */
const listCalls = (page: Page) => {
  // The caller gets this same array and it keeps growing, so at(-1) is the newest call at the time
  // of reading. Call listCalls before the first navigation, because requests sent earlier are not
  // recorded.
  const calls: Record<string, unknown>[] = []
  page.on('request', (r) => {
    // A call is noted when it is sent, whether or not it is answered. A request without a body is
    // kept as an empty object, so the list still counts it.
    if (r.url().includes('s=/ApiShop/getprolist')) calls.push(JSON.parse(r.postData() || '{}'))
  })
  return calls
}

async function openHome(page: Page) {
  await page.goto(base + '/h5/3.html')
  await loadedScreen(page).waitFor()
  const ad = page.locator('.dp-guanggao__close')
  // isVisible answers at once without waiting, so a missing advert costs no time. One that is
  // showing is closed first, because it could take the clicks meant for the screen below.
  if (await ad.isVisible().catch(() => false)) await ad.click()
}

async function open(page: Page, route: string) {
  await page.goto(`${base}/h5/3.html#${route}`)
  await loadedScreen(page).waitFor()
}

/**
 * Compares each value with the one before it and lets equal neighbours pass: 26, 88, 168 is
 * ascending, 88, 26 is not. An empty or single-item list also passes, so a check that needs cards
 * must await their count separately.
 */
const ascending = (a: number[]) => a.every((v, i) => i === 0 || a[i - 1] <= v)

describe('catalogue', () => {
  it('home → the tab bar\'s categories → a third-level category → sorted, paged list → the product', async () => {
    const { context, page } = await phone(browser)
    const calls = listCalls(page)
    await openHome(page)
    await top(page).locator('.van-tabbar-item', { hasText: '分类' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/shop/category3')
    await top(page).locator('.category-nav__item', { hasText: '休闲零食' }).click()
    await top(page).locator('.category3__item', { hasText: '蛋糕甜点' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/shop/prolist')
    await expect.poll(() => cardIds(page), WAIT).toEqual([36, 38, 39])

    await top(page).locator('[data-sort="price"]').click()
    // Read together with the prices below, product 38 costs 26, 36 costs 88 and 39 costs 168, so
    // the first two cards have to swap places.
    await expect.poll(() => cardIds(page), WAIT).toEqual([38, 36, 39])
    expect(await prices(page)).toEqual([26, 88, 168])
    // The cid is text here because toMatchObject doesn't convert types; the filter drawer in the
    // next journey sends a number. Polling the new order first ensures the sorted call is already
    // the last one recorded.
    expect(calls.at(-1)).toMatchObject({ pagenum: 1, cid: '233', field: 'sell_price', order: 'asc' })

    await cards(page).first().click()
    await expect.poll(() => top(page).getAttribute('data-route'), WAIT).toBe('/pages/shop/product')
    expect(await hash(page)).toBe('#/pages/shop/product?id=38')
    await context.close()
  })

  it('the home menu\'s category lists page by page to the end, and the filter drawer narrows it', async () => {
    const { context, page } = await phone(browser)
    const calls = listCalls(page)
    await openHome(page)
    // Playwright refuses to click when a locator matches several elements, so first() settles on
    // one if the name occurs more than once in the menu.
    await top(page).locator('.dp-menu').getByText('生鲜水果').first().click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/shop/prolist')
    await expect.poll(() => cards(page).count(), WAIT).toBe(10)
    const body = top(page).locator('.screen-body')
    // Scrolls until the end mark shows, three times at most. With 13 products and ten on the first
    // page, two scrolls are enough to ask for pages 2 and 3. The limit turns a list that never
    // ends into a failed poll below instead of an endless loop.
    for (let i = 0; i < 3 && !(await top(page).locator('.nomore').count()); i++) {
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // The pause gives the next page time to arrive. Without it the loop could use up its three
      // scrolls while the first request is still running.
      await page.waitForTimeout(300)
    }
    await expect.poll(() => top(page).locator('.nomore').count(), WAIT).toBe(1)
    expect(await cards(page).count()).toBe(13)
    // Comparing the complete sequence catches a page that was skipped or asked for twice, which
    // the card count alone might not reveal.
    expect(calls.map((c) => c.pagenum)).toEqual([1, 2, 3])

    await top(page).locator('.prolist__filter').click()
    await top(page).locator('.filter__chip', { hasText: '蛋品果切' }).click()
    await top(page).locator('.filter__confirm').click()
    await expect.poll(() => cardIds(page), WAIT).toEqual([20, 34])
    // Narrowing the category has to start again at page 1. Carrying on from page 3 would miss both
    // products.
    expect(calls.at(-1)).toMatchObject({ pagenum: 1, cid: 12 })
    await context.close()
  })

  it('classify2 starts at its category, pages its product list and sorts from page 1', async () => {
    const { context, page } = await phone(browser)
    const calls = listCalls(page)
    await open(page, '/pages/shop/classify2?cid=113')
    // a third-level start: its tab, its second level and its chip are chosen
    await expect.poll(() => top(page).locator('.classify2__top.is-active').textContent(), WAIT).toBe('生鲜水果')
    expect(await top(page).locator('.category-nav__item.is-active').textContent()).toContain('新鲜水果')
    expect(await top(page).locator('.product-pane__chip.is-active').textContent()).toContain('进口水果')
    await expect.poll(() => cardIds(page), WAIT).toEqual([2, 19])

    // Leaving the third-level category for the whole top level changes the cid from 113 to 1, as
    // the recorded calls at the end show.
    await top(page).locator('.category-nav__item', { hasText: '全部' }).click()
    await expect.poll(() => cards(page).count(), WAIT).toBe(10)
    // On this screen the product pane is what scrolls, so the scroll has to be sent to it and not
    // to the screen body used in the previous journey.
    const pane = top(page).locator('.product-pane')
    for (let i = 0; i < 3 && !(await pane.locator('.nomore').count()); i++) {
      await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
    }
    await expect.poll(() => pane.locator('.nomore').count(), WAIT).toBe(1)
    expect(await cards(page).count()).toBe(13)

    await top(page).locator('[data-sort="price"]').click()
    // Thirteen cards were loaded, so a count of ten shows that sorting replaced the list with its
    // first page and did not append to it.
    await expect.poll(() => cards(page).count(), WAIT).toBe(10)
    await expect.poll(() => prices(page).then(ascending), WAIT).toBe(true)
    await top(page).locator('[data-sort="price"]').click()
    // A second tap on the same control turns the order round. The check reverses a copy, because
    // reverse changes its array in place: 168, 88, 26 becomes 26, 88, 168, which ascending
    // accepts.
    await expect.poll(() => prices(page).then((p) => ascending([...p].reverse())), WAIT).toBe(true)
    // toEqual needs the full list in this order, so one extra or missing request fails it. It also
    // shows that sorting keeps category 1 and returns to page 1 both times.
    expect(calls.map((c) => [c.pagenum, c.cid, c.field, c.order])).toEqual([
      [1, 113, '', ''],
      [1, 1, '', ''],
      [2, 1, '', ''],
      [3, 1, '', ''],
      [1, 1, 'sell_price', 'asc'],
      [1, 1, 'sell_price', 'desc'],
    ])
    // the cart control of a row opens the picker of that product
    await cards(page).first().locator('button[aria-label="加入购物车"]').click()
    // The dialog is looked up on the whole page and not inside the top screen, so it is found
    // wherever it is mounted.
    await expect.poll(() => page.locator('.buydialog .buydialog__head').count(), WAIT).toBe(1)
    await context.close()
  })

  it('classify2 of a merchant lists its shelves; a product sold by contact offers the seller\'s phone', async () => {
    const { context, page } = await phone(browser)
    const calls = listCalls(page)
    await open(page, '/pages/shop/classify2?bid=22')
    await top(page).locator('.classify2__top', { hasText: '蛋糕甜点' }).click()
    await expect.poll(() => cardIds(page), WAIT).toEqual([36, 38, 39])
    // A merchant's shelf travels as cid2 next to the bid, and the following line makes sure the
    // general cid is left out altogether.
    expect(calls.at(-1)).toMatchObject({ bid: '22', cid2: 2202 })
    expect(calls.at(-1)).not.toHaveProperty('cid')
    await top(page).locator('[data-id="39"] button[aria-label="联系商家"]').click()
    await expect.poll(() => page.locator('.contact-sheet').textContent(), WAIT).toContain('0571-8765-2202')
    await context.close()
  })

  it('search keeps its history on the phone across a reload', async () => {
    const { context, page } = await phone(browser)
    await open(page, '/pages/shop/search')
    await top(page).locator('.search__word.is-hot', { hasText: '草莓' }).click()
    await expect.poll(() => cardIds(page), WAIT).toEqual([30])
    await top(page).locator('.search__field input').fill('龙井')
    await top(page).locator('.search__field input').press('Enter')
    await expect.poll(() => cardIds(page), WAIT).toEqual([40])

    // A reload discards what the page held in memory while the browser context keeps its storage,
    // so the words read afterwards must have been saved.
    await page.reload()
    await loadedScreen(page).waitFor()
    await top(page).locator('.search__field input').fill('')
    // The newest search stands first: 草莓 was tapped before 龙井 was typed, so they come back in
    // reverse. Tapping a suggested word therefore enters the history just as typing does.
    await expect.poll(() => top(page).locator('.search__section').first().locator('.search__word').allTextContents(), WAIT).toEqual(['龙井', '草莓'])
    await context.close()
  })

  it('a dropped list request leaves the sort controls working and its retry brings the list', async () => {
    const { context, page } = await phone(browser)
    const api = recordApi(page)
    await open(page, '/pages/shop/prolist?cid=3')
    await expect.poll(() => cards(page).count(), WAIT).toBe(7)
    // The route handler reads this flag at every request, so one assignment restores the
    // connection without removing the handler. It is installed after the first seven cards
    // arrived, so that load goes through.
    let dropping = true
    await page.route(
      (url) => url.searchParams.get('s') === '/ApiShop/getprolist',
      (route) => (dropping ? route.abort('internetdisconnected') : route.continue()),
    )
    await top(page).locator('[data-sort="sales"]').click()
    await expect.poll(() => top(page).locator('.loadfail').textContent(), WAIT).toContain(NETWORK_TEXT)
    // the controls still answer: another order is asked for, and dropped too
    await top(page).locator('[data-sort="new"]').click()
    // Three calls are the first load, the sort by sales and the sort by newest. The two dropped
    // ones count as well, which proves the second tap really sent a request.
    await expect.poll(() => api.filter((c) => c.includes('getprolist')).length, WAIT).toBe(3)
    expect(await top(page).locator('[data-sort="new"]').getAttribute('class')).toContain('is-active')

    // This has to come before the tap on retry, or the handler would drop that request too.
    dropping = false
    await top(page).locator('.loadfail__retry').click()
    await expect.poll(() => cardIds(page), WAIT).toEqual([44, 41, 40, 24, 23, 8, 7])
    expect(await top(page).locator('.loadfail').count()).toBe(0)
    await context.close()
  })

  it('the quick order takes several products and checks them out together', async () => {
    const { context, page } = await phone(browser)
    // the checkout is a member's: signed in first, it stays on the screen
    const login = await (
      await context.request.post(`${base}/?s=/ApiIndex/loginsub&aid=3&platform=app&session_id=&pid=0`, {
        data: { tel: '13800138000', pwd: DEFAULT_DEMO_PASSWORD, logintype: 1 },
      })
    ).json()
    // The init script runs before the page's own scripts on each load, so the session is present
    // at the first opening and again after the reload. The value is stored as JSON, hence the
    // stringify around a plain string.
    await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), login.session_id as string)
    await open(page, '/pages/shop/fastbuy')
    await top(page).locator('.category-nav__item', { hasText: '酒水饮料' }).click()
    await top(page).locator('.quick-row[data-id="8"] .quick-row__plus').click()
    // This row's control leads through the specification dialog, unlike the plus button of product
    // 8, so both ways of adding a product are covered.
    await top(page).locator('.quick-row[data-id="7"] .quick-row__pick').click()
    await page.locator('.buydialog .buydialog__addcart').click()
    await expect.poll(() => top(page).locator('.quick-bar__total').innerText(), WAIT).toBe('合计：￥117.00')

    await page.reload()
    await loadedScreen(page).waitFor()
    // The same total after a reload shows that the selection doesn't live in the page's memory
    // alone.
    await expect.poll(() => top(page).locator('.quick-bar__total').innerText(), WAIT).toBe('合计：￥117.00')
    await top(page).locator('.quick-bar__go').click()
    await expect.poll(() => top(page).getAttribute('data-route'), WAIT).toBe('/pages/shop/buy')
    // Both products travel in one parameter, joined by a hyphen, each part starting with the
    // product's id: 8 first, then 7, in the order they were added.
    expect(await hash(page)).toBe('#/pages/shop/buy?prodata=8,801,2-7,701,1')
    await context.close()
  })
})
