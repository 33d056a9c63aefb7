// The staff's work orders and form submissions: a member's work order appears on the tenant
// staff's record, the staff's reply reaches the member's open work order at once, a dropped reply
// stays as typed; merchant 21's staff are refused on the same order by its id; a confirmed form
// shows so on the member's own form screen.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { listenOnFreePort } from '../server/testkit'
import { launch, loadedScreen, phone, topScreen } from './browser'

/**
 * Playwright's waitFor and Vitest's expect.poll both read timeout in milliseconds, so a step that
 * has not settled after five seconds fails its test.
 */
const WAIT = { timeout: 5000 }
const CLIP = fileURLToPath(new URL('../server/seed/img/blk-video.webm', import.meta.url))
const PICTURE = fileURLToPath(new URL('../server/seed/img/dzp/banner.png', import.meta.url))
const NETWORK_TEXT = '网络不给力，请稍后重试'

let browser: Browser
let server: FastifyInstance
let base = ''
let dataDir = ''

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so two runs at once never share data and
  // afterAll can delete the whole directory.
  dataDir = mkdtempSync(join(tmpdir(), 'adminworkorder-e2e-'))
  ;({ app: server, base } = await listenOnFreePort({ ...process.env, DATA_DIR: dataDir }))
  browser = await launch()
})
afterAll(async () => {
  // The optional calls matter when beforeAll threw midway: afterAll still runs, with browser or
  // server perhaps unset. The server closes before its data directory is removed.
  await browser?.close()
  await server?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const top = topScreen
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()

/**
 * Posts straight from Node, without a page. The session travels in the query string and is empty
 * for calls made before signing in. The HTTP status is not looked at; callers check status in the
 * JSON body and pass msg to expect, so a refusal shows the server's own words.
 */
async function api(path: string, session: string, fields: Record<string, unknown> = {}): Promise<any> {
  const res = await fetch(`${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  return res.json()
}
/**
 * An init script runs before the page's own scripts on every document load, so this must come
 * before the first open. The value is stored as JSON, quotes included.
 */
const useSession = (page: Page, sid: string) => page.addInitScript((s) => localStorage.setItem('session_id', JSON.stringify(s)), sid)
async function open(page: Page, path: string) {
  await page.goto(`${base}/h5/3.html#/${path}`)
  await loadedScreen(page).waitFor(WAIT)
}
const staffLogin = async (username: string) => {
  const r = await api('ApiAdminIndex/login', '', { username, pwd: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD })
  expect(r.status, r.msg).toBe(1)
  return r.session_id as string
}

describe("the staff's work orders and forms", () => {
  it('answers a member live, refuses a merchant’s staff, and confirms a form the member sees', async () => {
    // The last eight digits of the millisecond clock, padded, give a new member for the run: a
    // clock of 1700000012345 leaves 12345, hence 13700012345.
    const tel = '137' + String(Date.now() % 1e8).padStart(8, '0')
    await api('ApiIndex/sendsms', '', { tel })
    const signed = await api('ApiIndex/loginsub', '', { tel, smscode: process.env.DEMO_SMS_CODE ?? DEFAULT_DEMO_SMS_CODE, logintype: 2 })
    expect(signed.status, signed.msg).toBe(1)
    const made = await api('ApiWorkorder/index', signed.session_id, { formdata: { form0: '物流配送', form1: tel, form2: '', form3: '快递三天没有更新了' } })
    expect(made.status, made.msg).toBe(1)

    const shopper = await phone(browser)
    await useSession(shopper.page, signed.session_id)
    const member = shopper.page
    // The member's page is opened before the staff reply and is not touched again until the reply
    // is looked for, so the text can only arrive by the page's own updating.
    await open(member, 'activity/workorder/detail?id=' + made.id)

    const staff = await phone(browser)
    await useSession(staff.page, await staffLogin('admin'))
    const desk = staff.page
    await open(desk, 'admin/workorder/record')
    // Found by the id the server returned, so other orders in the list do not matter.
    const item = top(desk).locator(`.awo-item[data-id="${made.id}"]`)
    await expect.poll(() => item.textContent(), WAIT).toContain('待处理')
    await desk.screenshot({ path: join(tmpdir(), 'h17e-workorder-record.png') })
    await item.click()
    // The detail screen has to be on top and loaded before its answers are read, because the next
    // line reads them once without polling.
    await expect.poll(() => loadedScreen(desk).getAttribute('data-route'), WAIT).toBe('/admin/workorder/formdetail')
    expect(await top(desk).locator('.awod-answer__value').allTextContents()).toContain('快递三天没有更新了')

    // a dropped reply stays as typed and the buttons usable; the next one goes out
    const input = top(desk).locator('.awod-follow textarea')
    await input.fill('已联系快递公司，明天送达')
    let drop = true
    // The query value is compared after URL decoding, so other calls pass untouched. The handler
    // reads drop at each request; setting it to false later lets replies through without removing
    // the route.
    await desk.route((url) => url.searchParams.get('s') === '/ApiAdminWorkorder/reply', (route) => (drop ? route.abort() : route.continue()))
    await top(desk).locator('.awod-send').click()
    // The toast proves that the failure has been handled. Checked earlier, the field and button
    // could still be in their state from before the request ended.
    await expect.poll(() => toasts(desk), WAIT).toContain(NETWORK_TEXT)
    expect(await input.inputValue()).toBe('已联系快递公司，明天送达')
    expect(await top(desk).locator('.awod-send').isDisabled()).toBe(false)
    drop = false
    // Nothing is typed again, so the reply that goes out is the text that survived the failure.
    await top(desk).locator('.awod-send').click()
    await expect.poll(() => top(desk).locator('.awod-reply.is-staff .awod-reply__text').allTextContents(), WAIT).toContain('已联系快递公司，明天送达')
    await desk.screenshot({ path: join(tmpdir(), 'h17e-workorder-detail.png') })

    // the member's open work order shows the reply without a reload
    await expect.poll(() => top(member).locator('.wod-reply.is-staff .wod-reply__text').allTextContents(), WAIT).toContain('已联系快递公司，明天送达')

    // merchant 21's staff opening the same order by its id are refused by the server
    const other = await phone(browser)
    // A third browser context has its own localStorage, so this session does not replace those of
    // the member or the first staff page.
    await useSession(other.page, await staffLogin('staff21'))
    // (the screen shows the refusal and never loads)
    await other.page.goto(`${base}/h5/3.html#/admin/workorder/formdetail?id=${made.id}`)
    await expect.poll(() => other.page.locator('.van-dialog__message').allTextContents(), WAIT).toContain('工单由平台处理，商户无权查看')

    // a form the member sent, confirmed by the staff, shows so on the member's own screen
    const tomorrow = new Date(Date.now() + 86400000 * 2).toISOString().slice(0, 10)
    // form5 carries the UTC date 48 hours ahead, so a run on 1 March sends 3 March. form6 is a
    // list, while the other answers are plain strings.
    const sent = await api('ApiForm/formsubmit', signed.session_id, { formid: 1, formdata: { form0: '赵六', form1: '13800138000', form2: '2', form3: '自驾前往', form4: '脐橙园（上午场）', form5: tomorrow, form6: ['亲子手作'] }, latitude: '', longitude: '' })
    expect(sent.status, sent.msg).toBe(1)
    // This member signed up above and has sent one form, so the first entry is that form.
    const [mine] = (await api('ApiForm/formlog', signed.session_id)).datalist
    await open(desk, 'admin/form/formlog')
    await top(desk).locator(`.aform-item[data-id="${mine.id}"]`).click()
    await expect.poll(() => loadedScreen(desk).getAttribute('data-route'), WAIT).toBe('/admin/form/formdetail')
    await top(desk).locator('.aformd-confirm').click()
    // The confirm button opens a dialog, which is looked up on the whole page rather than inside
    // the top screen.
    await desk.locator('.van-dialog__confirm').click()
    await expect.poll(() => top(desk).locator('.aformd-head__status').textContent(), WAIT).toBe('已确认')
    // Read once, straight after the status has changed: the action bar must be gone by then.
    expect(await top(desk).locator('.aformd-bar').count()).toBe(0)
    await desk.screenshot({ path: join(tmpdir(), 'h17e-form-detail.png') })
    await open(member, 'pages/form/formdetail?id=' + mine.id)
    await expect.poll(() => top(member).locator('.formdetail-head__status').textContent(), WAIT).toBe('已确认')

    await shopper.context.close()
    await staff.context.close()
    await other.context.close()
  })

  it("publishes a merchant's video on the staff session and lists it as the merchant's own", async () => {
    const { context, page } = await phone(browser)
    const errors: string[] = []
    // Registered before the first navigation, so uncaught exceptions from the initial load are
    // collected too; the list is checked at the end.
    page.on('pageerror', (e) => errors.push(e.message))
    await useSession(page, await staffLogin('staff21'))
    await open(page, 'admin/shortvideo/uploadvideo')
    const top = topScreen(page)
    for (const [button, file] of [['选择视频', CLIP], ['上传封面', PICTURE]] as const) {
      // The promise is created before the click and awaited after it. Waiting only after the click
      // could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await top.getByRole('button', { name: button }).click()
      await (await chooser).setFiles(file)
    }
    // A local preview address such as blob: would not match, so this waits for the stored upload
    // before publishing.
    await expect.poll(() => top.locator('video.svup__video').first().getAttribute('src'), WAIT).toMatch(/\/uploads\/[0-9a-f]{32}\.webm$/)
    await expect.poll(() => top.locator('img.svup__cover').first().getAttribute('src'), WAIT).toMatch(/\/uploads\//)
    await top.locator('.svup__fields input').fill('今日鲜果到店')
    // Names match by substring by default; exact keeps out buttons that merely contain this word.
    await top.getByRole('button', { name: '发布', exact: true }).click()
    await expect.poll(() => page.url(), WAIT).toContain('/admin/shortvideo/myupload')
    await expect.poll(() => topScreen(page).locator('.svmine__title').first().innerText(), WAIT).toBe('今日鲜果到店')
    await page.screenshot({ path: join(tmpdir(), 'h17e-shortvideo-myupload.png') })
    expect(errors).toEqual([])
    await context.close()
  })
})
