// The member's settings, points and daily sign-in as a member meets them, each journey with a member
// of its own: a new nickname shows in the user centre after a reload (and a lost save keeps what
// was typed), a new phone number needs the code sent to it, and signing in counts once a day.
import { randomInt } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { APIRequestContext, Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { launch, loadedScreen, phone, topScreen } from './browser'

const base = inject('baseUrl')
const WAIT = { timeout: 8000 }
const NETWORK_TEXT = '网络不给力，请稍后重试'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Takes the page on each call and returns a locator, so what it finds follows the screen now on
 * top.
 */
const top = topScreen
const topRoute = (page: Page) => loadedScreen(page).getAttribute('data-route')
const api = (path: string, session = '') => `${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`
/**
 * Works beside the page on the same session, which lets a journey check what the server holds and
 * not just what the screen shows. Callers judge the outcome by `status` in the body.
 */
const post = async (request: APIRequestContext, path: string, session: string, data: Record<string, unknown> = {}) =>
  (await request.post(api(path, session), { data })).json()

/** A number no other journey uses: 158 and eight random digits. */
const newTel = () => '158' + String(randomInt(0, 1e8)).padStart(8, '0')

/** A member of its own, signed up by SMS code; the browser takes the session over from storage. */
async function freshMember(request: APIRequestContext, page: Page): Promise<{ session: string; tel: string }> {
  const tel = newTel()
  // The reply's session has to carry the login that follows, since the code was sent under it.
  const sent = await post(request, 'ApiIndex/sendsms', '', { tel })
  expect(sent.status, sent.msg).toBe(1)
  const res = await post(request, 'ApiIndex/loginsub', sent.session_id, { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 })
  expect(res.status, res.msg).toBe(1)
  // Must be registered before the first `open`. It runs again on each document load and writes the
  // same id back, so a reload stays signed in, and a reload after signing out would put the ended
  // session back in storage.
  await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), res.session_id as string)
  return { session: res.session_id, tel }
}

async function open(page: Page, route: string) {
  // Once the app is loaded only the hash differs, so this moves within the running page and keeps
  // its memory; a journey that needs a clean start calls `reload` as well.
  await page.goto(`${base}/h5/3.html#${route}`)
  // `data-route` carries the path alone, so a query is cut off before comparing: `/a/b?id=1` is
  // awaited as `/a/b`.
  await expect.poll(() => topRoute(page), WAIT).toBe(route.split('?')[0])
}

async function expectToast(page: Page, text: string) {
  // Polled because a toast appears some time after the click and then goes away. One toast must
  // equal the text in full.
  await expect.poll(() => page.locator('.van-toast .van-toast__text').allTextContents(), WAIT).toContain(text)
}

/** Requests of one API path fail while `bad.on` holds. */
function drop(page: Page, apiPath: string) {
  // The handler and the caller share this object, and the flag is read at each request. Setting
  // `on` to false lets the next request through without removing the route.
  const bad = { on: true }
  page.route(
    (url) => url.searchParams.get('s') === '/' + apiPath,
    (route) => (bad.on ? route.abort('internetdisconnected') : route.continue()),
  )
  return bad
}

const panelName = (page: Page) => top(page).locator('.ui__name').textContent()
/** A 2x2 PNG. */
const PICTURE = { name: 'me.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64') }

describe('settings', () => {
  it('a new nickname and avatar show in the user centre after a reload; a lost save keeps what was typed', async () => {
    const { context, page } = await phone(browser)
    const { tel } = await freshMember(context.request, page)
    await open(page, '/pages/my/usercenter')
    // A new member's default nickname ends in the last four digits of the number: 15800123456
    // gives 用户3456.
    await expect.poll(() => panelName(page), WAIT).toBe('用户' + tel.slice(-4))

    await top(page).getByRole('link', { name: '设置', exact: true }).click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/my/set')
    await top(page).locator('.set__nickname').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/my/setnickname')
    const field = top(page).locator('input')
    // Waits for the current nickname to be filled in before typing, so that a late prefill cannot
    // overwrite the new text.
    await expect.poll(() => field.inputValue(), WAIT).toBe('用户' + tel.slice(-4))
    await field.fill('晴天小店长')

    const bad = drop(page, 'ApiMy/setfield')
    const save = top(page).getByRole('button', { name: '保 存' })
    await save.click()
    await expectToast(page, NETWORK_TEXT)
    // The toast marks the failure as handled, so the typed text, the button and the route can each
    // be read once.
    expect(await field.inputValue()).toBe('晴天小店长')
    expect(await save.isEnabled()).toBe(true)
    expect(await topRoute(page)).toBe('/pages/my/setnickname')

    // The retry uses the text still in the field; nothing is typed again, so success also proves
    // that the form survived the failure.
    bad.on = false
    await save.click()
    await expectToast(page, '设置成功')
    // back on the list, reloaded
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/my/set')
    // Polled, since the route can change before the list has its fresh data.
    await expect.poll(() => top(page).locator('.set__nickname .van-cell__value').textContent(), WAIT).toBe('晴天小店长')

    // the avatar: picked, uploaded through the host, kept
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).locator('.set__avatar').click()])
    // The chooser was awaited together with the click, because its event can fire before a later
    // wait would begin. The picture is handed over from memory, so no file is needed on disk.
    await chooser.setFiles(PICTURE)
    await expectToast(page, '设置成功')
    // The stored name is 32 hex digits and not the picked `me.png`, so the image shown is the
    // uploaded one and no local preview.
    await expect.poll(() => top(page).locator('.set__avatar-img').getAttribute('src'), WAIT).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)

    await open(page, '/pages/my/usercenter')
    // Opening the user centre only changed the hash; the reload drops what the page held in
    // memory, so the name and avatar must come from what was saved.
    await page.reload()
    await expect.poll(() => panelName(page), WAIT).toBe('晴天小店长')
    expect(await top(page).locator('.ui__avatar').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    await context.close()
  })

  it('an empty nickname is refused on the phone and nothing is sent', async () => {
    const { context, page } = await phone(browser)
    await freshMember(context.request, page)
    await open(page, '/pages/my/setnickname')
    const sent: string[] = []
    // Listening starts before the click, and the event fires when a request is issued, so even one
    // that failed would be counted.
    page.on('request', (r) => {
      if (new URL(r.url()).searchParams.get('s') === '/ApiMy/setfield') sent.push(r.url())
    })
    // Spaces rather than an empty string, so the check has to trim before it decides.
    await top(page).locator('input').fill('   ')
    await top(page).getByRole('button', { name: '保 存' }).click()
    await expectToast(page, '请输入昵称')
    // Checked after the toast, once the click has been dealt with; earlier, an empty list would
    // prove nothing.
    expect(sent).toEqual([])
    await context.close()
  })

  it('a new phone number needs the code sent to it', async () => {
    const { context, page } = await phone(browser)
    const { session, tel } = await freshMember(context.request, page)
    const next = newTel()
    await open(page, '/pages/my/settel')
    // The middle four digits are masked: 15800123456 shows as 158****3456.
    await expect.poll(() => top(page).locator('.settel__now .van-cell__value').textContent(), WAIT).toBe(tel.slice(0, 3) + '****' + tel.slice(7))
    await top(page).locator('.settel__tel input').fill(next)
    // The right code is typed on purpose: the refusal below is then due to no code having been
    // requested, not to a wrong one.
    await top(page).locator('.settel__code input').fill(DEFAULT_DEMO_SMS_CODE)
    const submit = top(page).getByRole('button', { name: '确 定' })
    // no code was sent to the new number yet
    await submit.click()
    await expectToast(page, '请先获取短信验证码')
    expect(await top(page).locator('.settel__tel input').inputValue()).toBe(next)

    await top(page).getByRole('button', { name: '获取验证码' }).click()
    // The button's text ending in 秒 is the countdown, the sign that the request for a code went
    // through.
    await expect.poll(() => top(page).locator('.setform__code').textContent(), WAIT).toMatch(/秒$/)
    await top(page).locator('.settel__code input').fill('000000')
    await submit.click()
    await expectToast(page, '短信验证码错误')

    // The failed attempt did not use up the code: the one already sent is still accepted, with no
    // second request.
    await top(page).locator('.settel__code input').fill(DEFAULT_DEMO_SMS_CODE)
    await submit.click()
    await expectToast(page, '手机号修改成功')
    // The server is asked as well, so the change is proved beyond the success toast.
    const info = await post(context.request, 'ApiMy/set', session)
    expect(info.userinfo.tel).toBe(next.slice(0, 3) + '****' + next.slice(7))
    await context.close()
  })

  it('a first password is set without an old one, then signing out ends the session', async () => {
    const { context, page } = await phone(browser)
    const { session, tel } = await freshMember(context.request, page)
    await open(page, '/pages/my/set')
    await top(page).locator('.set__pwd').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/my/setpwd')
    // signed up by SMS: no old password to ask for
    expect(await top(page).locator('.setpwd__old').count()).toBe(0)
    await top(page).locator('.setpwd__new input').fill('sunny-2026')
    await top(page).locator('.setpwd__again input').fill('sunny-2026')
    await top(page).getByRole('button', { name: '确 定' }).click()
    await expectToast(page, '密码修改成功')
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/my/set')
    // The entry's title turns to 修改密码 once a password exists, so it shows that the list was
    // refreshed after saving.
    await expect.poll(() => top(page).locator('.set__pwd .van-cell__title').textContent(), WAIT).toBe('修改密码')

    await top(page).getByRole('button', { name: '退出登录' }).click()
    // Signing out asks first; without this confirmation the session would stay open.
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expectToast(page, '已退出登录')
    await expect.poll(() => topRoute(page), WAIT).not.toBe('/pages/my/set')
    // Uses the session id kept from sign-up, so it shows that the server ended the session and the
    // browser did not merely forget it. Here -1 is the answer to a dead session, while a refused
    // action gives 0.
    expect((await post(context.request, 'ApiMy/set', session)).status).toBe(-1)
    // Logs in from an empty session with the new password, which proves it was stored for this
    // number.
    const again = await post(context.request, 'ApiIndex/loginsub', '', { tel, pwd: 'sunny-2026', logintype: 1 })
    expect(again.status, again.msg).toBe(1)
    await context.close()
  })
})

describe('daily sign-in', () => {
  it('signs in once a day: points through the record, and a second sign-in gives nothing', async () => {
    const { context, page } = await phone(browser)
    const { session } = await freshMember(context.request, page)
    await open(page, '/pages/sign/index')
    const button = top(page).locator('.sign__btn')
    await expect.poll(() => button.textContent(), WAIT).toContain('签到')
    // Starting from 0 makes the later 5 attributable to this one sign-in.
    expect(await top(page).locator('.sign__score b').textContent()).toBe('0')

    // a lost sign-in leaves the button to try again
    const bad = drop(page, 'ApiSign/signin')
    await button.click()
    await expectToast(page, NETWORK_TEXT)
    expect(await button.isEnabled()).toBe(true)
    // Has to come before the next click, or that sign-in would be dropped as well.
    bad.on = false

    await button.click()
    await expectToast(page, '签到成功，获得5积分')
    await expect.poll(() => button.textContent(), WAIT).toContain('已签到')
    expect(await button.isDisabled()).toBe(true)
    await expect.poll(() => top(page).locator('.sign__score b').textContent(), WAIT).toBe('5')
    expect(await top(page).locator('.sign__day.is-today').getAttribute('class')).toContain('is-signed')

    // the same day again, from anywhere: refused, nothing more
    const again = await post(context.request, 'ApiSign/signin', session)
    // Sent over the API because the button is now disabled. `toMatchObject` compares just these
    // two fields and lets the reply carry others.
    expect(again).toMatchObject({ status: 0, msg: '今日已签到，明天再来吧' })
    // After the reload the signed state can no longer come from the page's memory.
    await page.reload()
    await expect.poll(() => top(page).locator('.sign__btn').textContent(), WAIT).toContain('已签到')
    expect(await top(page).locator('.sign__streak b').textContent()).toBe('1')

    await top(page).locator('.sign__score').click()
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/my/scorelog')
    // One entry for three attempts: neither the dropped request nor the refused repeat left a
    // record, so the total stays at 5.
    await expect.poll(() => top(page).locator('.scorelog-item').count(), WAIT).toBe(1)
    expect(await top(page).locator('.scorelog-item__remark').textContent()).toBe('每日签到')
    expect(await top(page).locator('.scorelog-item__score').textContent()).toBe('+5')
    expect(await top(page).locator('.scorelog__total').textContent()).toBe('5')

    await open(page, '/pages/sign/signrecord')
    // The sign-in record is a separate list from the points record, and it too must hold a single
    // entry, the first day of the streak.
    await expect.poll(() => top(page).locator('.signrecord-item').count(), WAIT).toBe(1)
    expect(await top(page).locator('.signrecord-item__sub').textContent()).toContain('连续签到第1天')
    await context.close()
  })
})
