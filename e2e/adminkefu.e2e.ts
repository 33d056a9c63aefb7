// The seller's customer service from the phone: a member writes in merchant 21's chat, the staff's
// message list and chat receive it live, and the staff's answer reaches the member's open chat at
// once. The journey runs a demo back-end of its own, so no other journey's members write to the
// same merchant meanwhile.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Browser, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { listenOnFreePort } from '../server/testkit'
import { launch, loadedScreen, phone, topScreen } from './browser'

/** The canned answer comes 1.5 s after a message; room for it and the push. */
const LIVE = { timeout: 8000 }
const WAIT = { timeout: 5000 }
const NETWORK_TEXT = '网络不给力，请稍后重试'

let browser: Browser
let server: FastifyInstance
let base = ''
let dataDir = ''

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'adminkefu-e2e-'))
  ;({ app: server, base } = await listenOnFreePort({ ...process.env, DATA_DIR: dataDir }))
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const top = topScreen
const toasts = (page: Page) => page.locator('.van-toast .van-toast__text').allTextContents()

async function api(path: string, session: string, fields: Record<string, unknown> = {}): Promise<any> {
  const res = await fetch(`${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  return res.json()
}

const useSession = (page: Page, sid: string) => page.addInitScript((s) => localStorage.setItem('session_id', JSON.stringify(s)), sid)

async function open(page: Page, path: string) {
  await page.goto(`${base}/h5/3.html#/${path}`)
  await loadedScreen(page).waitFor(WAIT)
}

describe("the seller's customer service", () => {
  it('hears a member live on its list and chat, and its answer reaches the member live', async () => {
    const shopper = await phone(browser)
    const tel = '136' + String(Date.now() % 1e8).padStart(8, '0')
    await api('ApiIndex/sendsms', '', { tel })
    const signed = await api('ApiIndex/loginsub', '', { tel, smscode: process.env.DEMO_SMS_CODE ?? DEFAULT_DEMO_SMS_CODE, logintype: 2 })
    expect(signed.status, signed.msg).toBe(1)
    await useSession(shopper.page, signed.session_id)
    const mid = signed.mid
    const member = shopper.page

    const staff = await phone(browser)
    const s21 = await api('ApiAdminIndex/login', '', { username: 'staff21', pwd: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD })
    expect(s21.status, s21.msg).toBe(1)
    await useSession(staff.page, s21.session_id)
    const desk = staff.page

    // the staff's list is open before the member writes
    await open(desk, 'admin/kefu/index')
    expect(await top(desk).locator(`.admin-kefu__item[data-mid="${mid}"]`).count()).toBe(0)

    await open(member, 'pages/kefu/index?bid=21')
    await top(member).locator('.kefu-input').fill('草莓今天新鲜吗？')
    await top(member).locator('.kefu-send').click()

    // the conversation comes to the top of the staff's list at once, waiting for an answer
    const item = top(desk).locator(`.admin-kefu__item[data-mid="${mid}"]`)
    await expect.poll(() => item.textContent(), WAIT).toContain('草莓今天新鲜吗？')
    expect(await item.locator('.admin-kefu__waiting').count()).toBe(1)
    await item.click()
    await expect.poll(() => loadedScreen(desk).getAttribute('data-route'), WAIT).toBe('/admin/kefu/message')
    const said = () => top(desk).locator('.admin-chat__msg .admin-chat__bubble').allTextContents()
    expect(await said()).toContain('草莓今天新鲜吗？')

    // the member writes again while the chat is open: it arrives without a reload
    await top(member).locator('.kefu-input').fill('想买两斤')
    await top(member).locator('.kefu-send').click()
    await expect.poll(said, WAIT).toContain('想买两斤')

    // a dropped answer stays as typed and the button usable; the next one goes out
    const input = top(desk).locator('.admin-chat__input')
    await input.fill('今早刚到的，很新鲜，欢迎下单')
    let drop = true
    await desk.route((url) => url.searchParams.get('s') === '/ApiAdminKefu/sendmessage', (route) => (drop ? route.abort() : route.continue()))
    await top(desk).locator('.admin-chat__send').click()
    await expect.poll(() => toasts(desk), WAIT).toContain(NETWORK_TEXT)
    expect(await input.inputValue()).toBe('今早刚到的，很新鲜，欢迎下单')
    expect(await top(desk).locator('.admin-chat__send').isDisabled()).toBe(false)
    drop = false
    await top(desk).locator('.admin-chat__send').click()
    await expect.poll(() => input.inputValue(), WAIT).toBe('')
    await expect.poll(() => top(desk).locator('.admin-chat__msg.is-mine .admin-chat__bubble').allTextContents(), WAIT).toContain('今早刚到的，很新鲜，欢迎下单')

    // the member's open chat shows the answer as the merchant's, pushed live
    await expect
      .poll(() => top(member).locator('.kefu-msg.is-merchant .kefu-bubble').allTextContents(), LIVE)
      .toContain('今早刚到的，很新鲜，欢迎下单')
    await desk.screenshot({ path: join(tmpdir(), 'h17a-kefu-staff.png') })

    await shopper.context.close()
    await staff.context.close()
  })
})
