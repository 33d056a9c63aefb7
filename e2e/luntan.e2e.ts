// The community board as members meet it: writing a post with a picture and finding it first on
// the board, another member liking it once, commenting with markup (shown as text) and following
// its writer; a dropped post keeps what was typed; a category lists its own posts. Each journey
// signs up members of its own, so other journeys' likes and posts never mix in.
import { rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { APIRequestContext, Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { launch, loadedScreen, phone, topScreen } from './browser'

const base = inject('baseUrl')
const WAIT = { timeout: 8000 }
/**
 * The process id keeps runs on the same machine from overwriting or deleting each other's picture.
 */
const PICTURE = join(tmpdir(), `luntan-e2e-${process.pid}.png`)

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  // The file chooser is given a path, so the picture has to exist on disk before the first test.
  writeFileSync(PICTURE, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64'))
})
afterAll(async () => {
  await browser?.close()
  // force keeps the clean-up from failing when the launch broke off before the picture was
  // written.
  rmSync(PICTURE, { force: true })
})

const top = topScreen
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()
const api = (path: string, session = '') => `${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`

let telSeq = 0
async function freshMember(request: APIRequestContext, page: Page, nickname: string): Promise<string> {
  telSeq += 1
  // The clock fills the first six of the eight digits and the counter the last two. A clock ending
  // in 050607 and a counter of 2 give 5060702, padded to 05060702, so the number is 15905060702.
  const tel = '159' + String((Date.now() % 1e6) * 100 + telSeq).padStart(8, '0').slice(-8)
  const sent = await (await request.post(api('ApiIndex/sendsms'), { data: { tel } })).json()
  expect(sent.status).toBe(1)
  const res = await (await request.post(api('ApiIndex/loginsub', sent.session_id), { data: { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 } })).json()
  expect(res.status).toBe(1)
  // The nickname is how the writer is recognised later, in the other member's list of followed
  // people.
  await request.post(api('ApiMy/setfield', res.session_id), { data: { nickname } })
  // Takes effect at the next document load, so members are created before open is called.
  await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), res.session_id as string)
  return res.session_id
}

async function open(page: Page, route: string) {
  await page.goto(`${base}/h5/3.html#${route}`)
  // data-route is compared without the query: for /activity/luntan/detail?id=7 the expected route
  // is /activity/luntan/detail.
  await expect.poll(() => topRoute(page), WAIT).toBe(route.split('?')[0])
}

describe('the community board', () => {
  it('a post with a picture shows first; another member likes it once, comments with markup shown as text, and follows its writer', async () => {
    // A timestamp marks the post and the comment as this run's own, so they can be told from
    // others on the board; its last four digits also go into the nicknames.
    const mark = String(Date.now())
    const a = await phone(browser)
    await freshMember(a.context.request, a.page, `邻居${mark.slice(-4)}`)
    await open(a.page, '/activity/luntan/index')
    await a.page.locator('.luntan__write').click()
    await expect.poll(() => topRoute(a.page), WAIT).toBe('/activity/luntan/fatie')
    await top(a.page).locator('.fatie__cat', { hasText: '邻里互助' }).click()
    await top(a.page).locator('.fatie__input').fill(`谁家有梯子借用一下 ${mark}`)
    // The wait is started together with the click. Begun after it, the chooser event could already
    // have passed and the wait would run into its timeout.
    const [chooser] = await Promise.all([a.page.waitForEvent('filechooser'), top(a.page).locator('.fatie__add').click()])
    await chooser.setFiles(PICTURE)
    // The post is submitted only once the form shows the picture; sent earlier, it might go out
    // without one.
    await expect.poll(() => top(a.page).locator('.fatie__pic img').count(), WAIT).toBe(1)
    await top(a.page).locator('.fatie__submit').click()
    await expect.poll(() => toasts(a.page), WAIT).toContain('发布成功')
    await expect.poll(() => topRoute(a.page), WAIT).toBe('/activity/luntan/index')
    const first = top(a.page).locator('.post').first()
    // The first post is checked for the mark before its id is read, so the second member cannot be
    // sent to someone else's post.
    await expect.poll(() => first.locator('.post__content').textContent(), WAIT).toContain(mark)
    expect(await first.locator('.post__pic').count()).toBe(1)
    const postId = await first.getAttribute('data-id')

    // A second context has its own storage, so both members stay signed in side by side.
    const b = await phone(browser)
    await freshMember(b.context.request, b.page, `楼上${mark.slice(-4)}`)
    const dialogs: string[] = []
    // Once a listener is attached, Playwright no longer dismisses dialogs itself; left unanswered,
    // a dialog would block the page.
    b.page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await open(b.page, `/activity/luntan/detail?id=${postId}`)
    const zan = top(b.page).locator('.post__zan')
    await expect.poll(() => zan.textContent(), WAIT).toContain('0')
    await zan.click()
    await expect.poll(() => zan.getAttribute('aria-pressed'), WAIT).toBe('true')
    // After a reload the pressed state has to come back with the stored like and not from the
    // click, and the count must then be exactly 1.
    await b.page.reload()
    await expect.poll(() => topRoute(b.page), WAIT).toBe('/activity/luntan/detail')
    await expect.poll(() => top(b.page).locator('.post__zan').getAttribute('aria-pressed'), WAIT).toBe('true')
    expect((await top(b.page).locator('.post__zan').textContent())!.trim()).toBe('1')

    // Inserted as HTML, the picture would fail to load and its onerror would set the flag that is
    // read further down.
    const hostile = `<img src=x onerror="window.__hacked=1"> 我有 ${mark}`
    await top(b.page).locator('.ltdetail__write').click()
    await expect.poll(() => topRoute(b.page), WAIT).toBe('/activity/luntan/pinglun')
    await top(b.page).locator('.pinglun__input').fill(hostile)
    await top(b.page).locator('.pinglun__submit').click()
    await expect.poll(() => topRoute(b.page), WAIT).toBe('/activity/luntan/detail')
    const comment = top(b.page).locator('.ltcomment', { hasText: mark })
    // Compared with the whole string, tag included. Parsed as HTML, the img part would be missing
    // from the text content.
    await expect.poll(() => comment.locator('.ltcomment__content').textContent(), WAIT).toBe(hostile)
    // The commenter's avatar is a picture of its own and is left out of the count.
    expect(await comment.locator('img:not(.ltcomment__avatar)').count()).toBe(0)
    expect(await b.page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
    expect(dialogs).toEqual([])

    await top(b.page).locator('.ltdetail__focus').click()
    await expect.poll(() => top(b.page).locator('.ltdetail__focus').textContent(), WAIT).toContain('已关注')
    await open(b.page, '/activity/luntan/focuslog')
    // The whole list is compared: a new member follows nobody, so the writer just followed must be
    // the only entry.
    await expect.poll(() => top(b.page).locator('.focuslog__nickname').allTextContents(), WAIT).toEqual([`邻居${mark.slice(-4)}`])

    // the writer sees the comment count on their own list
    await open(a.page, '/activity/luntan/fatielog')
    // nth counts from zero, so this is the second counter of the post.
    await expect.poll(() => top(a.page).locator('.post', { hasText: mark }).locator('.post__count').nth(1).textContent(), WAIT).toContain('1')
    await a.context.close()
    await b.context.close()
  })

  it('a post request that gets no answer keeps the text and the picture, and the button usable', async () => {
    const { context, page } = await phone(browser)
    await freshMember(context.request, page, '网络差')
    await open(page, '/activity/luntan/fatie')
    await page.route(/ApiLuntan\/fatie/, (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()))
    // The route above aborts only POSTs to the posting address; other requests, among them any the
    // picture needs elsewhere, go through.
    await top(page).locator('.fatie__input').fill('信号不好时写的帖子')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).locator('.fatie__add').click()])
    await chooser.setFiles(PICTURE)
    await expect.poll(() => top(page).locator('.fatie__pic img').count(), WAIT).toBe(1)
    await top(page).locator('.fatie__submit').click()
    await expect.poll(() => toasts(page), WAIT).toContain('网络不给力，请稍后重试')
    expect(await top(page).locator('.fatie__input').inputValue()).toBe('信号不好时写的帖子')
    expect(await top(page).locator('.fatie__pic img').count()).toBe(1)
    // Everything typed is still there at this point, and an enabled button means that the member
    // can simply send it again.
    expect(await top(page).locator('.fatie__submit').isDisabled()).toBe(false)
    await context.close()
  })

  it('a category lists only its own posts', async () => {
    // No member is signed up here, so this journey also needs the board and its categories to open
    // without a sign-in.
    const { context, page } = await phone(browser)
    await open(page, '/activity/luntan/index')
    await top(page).locator('.luntan__cat', { hasText: '门店活动' }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/activity/luntan/ltlist')
    // An array of one matcher allows exactly one post in this category. The first journey posts
    // under 邻里互助, so it does not disturb the count; a second demo post in 门店活动 would.
    await expect.poll(() => top(page).locator('.post__content').allTextContents(), WAIT).toEqual([expect.stringContaining('试吃会')])
    await context.close()
  })
})
