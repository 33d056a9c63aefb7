/*
 * Drives the registration screen in a real browser against the server whose address the test run
 * injects as baseUrl. The first journey submits a form that is wrong in one place after another,
 * answers each notice, registers, and then signs in from a second phone. The second sends a
 * complete form for a number already taken and checks that the screen stays as it was. The helpers
 * find fields by placeholder or label on the loaded screen. The browser is shared, while each
 * journey closes the phone contexts it opened.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { DEFAULT_DEMO_SMS_CODE } from '../server/settings'
import { launch, loadedScreen, phone } from './browser'

const base = inject('baseUrl')
const WAIT = { timeout: 5000 }
const PASSWORD = 'abc12345'
/** A 1x1 PNG, enough for the upload to take it as a picture. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
let browser: Browser

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still undefined, and
  // the teardown must not add an error of its own.
  await browser?.close()
})

/** A phone number no other journey of this run uses (the demo server lives for the whole run). */
let seq = 0
/**
 * The last seven digits of the clock are shifted one place to make room for the counter: 1234567
 * and seq 1 give 12345671, so the number is 13912345671. Padding covers a small clock remainder,
 * and the slice keeps eight digits if the sum runs over.
 */
function freshTel(): string {
  seq += 1
  return '139' + String((Date.now() % 1e7) * 10 + seq).padStart(8, '0').slice(-8)
}

const top = loadedScreen
const topRoute = (page: Page) => top(page).getAttribute('data-route')
/**
 * The attribute must equal the whole text, so asking for 请输入手机号 does not also match the tenant's
 * 请输入常用手机号.
 */
const field = (page: Page, placeholder: string) => top(page).locator(`[placeholder="${placeholder}"]`)
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
/** The row of a tenant field, by its label. */
const row = (page: Page, label: string) => top(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: label }) })

async function openReg(page: Page) {
  await page.goto(`${base}/h5/3.html#/pages/index/reg`)
  // the tenant's fields arrive with the second reply
  await row(page, '真实姓名').waitFor()
}

async function submit(page: Page) {
  // Matches the whole button name, so a longer label that merely contains 注册 is not clicked.
  await top(page).getByRole('button', { name: '注册', exact: true }).click()
}

/** The notice the check shows, read and confirmed. */
async function expectAlert(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), WAIT).toBe(text)
  await dialog.locator('.van-dialog__confirm').click()
  // Waits until the dialog is gone; otherwise it could cover the next click, or the next call
  // could read this notice again.
  await dialog.waitFor({ state: 'hidden' })
}

/**
 * Confirms without scrolling, so the value is whichever one the picker opens on; for 职业 the
 * journeys expect 学生. Waiting for it to hide keeps two pickers from being visible at once.
 */
async function confirmPicker(page: Page, label: string) {
  await row(page, label).click()
  await page.locator('.van-picker__confirm:visible').click()
  await page.locator('.van-picker:visible').waitFor({ state: 'hidden' })
}

async function chooseRegion(page: Page, path: string[]) {
  await row(page, '所在地区').locator('.cascade-picker__box').click()
  // The path runs from the outermost level inwards, because an option of the next level can be
  // clicked only after its parent is chosen. The last choice closes the panel by itself, which the
  // next line waits for.
  for (const name of path) await page.locator('.van-cascader__option:visible', { hasText: name }).first().click()
  await page.locator('.van-cascader:visible').waitFor({ state: 'hidden' })
}

async function sendCode(page: Page) {
  const link = top(page).locator('.code-link')
  await link.click()
  // The link turning into a countdown such as 59秒 shows that the request for a code went through.
  // Both callers type the phone number before this.
  await expect.poll(() => link.textContent(), WAIT).toMatch(/^\d+秒$/)
  await field(page, '请输入验证码').fill(DEFAULT_DEMO_SMS_CODE)
}

/** Everything a valid registration needs, filled in as a person would. */
async function fillValid(page: Page, tel: string) {
  await field(page, '请输入手机号').fill(tel)
  await sendCode(page)
  await field(page, '6-16位字母数字组合密码').fill(PASSWORD)
  await field(page, '再次输入登录密码').fill(PASSWORD)
  await field(page, '请输入真实姓名').fill('李雷')
  await field(page, '请输入常用手机号').fill('13712345678')
  await row(page, '性别').locator('.van-radio', { hasText: '男' }).click()
  await row(page, '兴趣爱好').locator('.van-checkbox', { hasText: '旅行' }).click()
  await confirmPicker(page, '职业')
  await confirmPicker(page, '出生日期')
  await chooseRegion(page, ['浙江省', '杭州市', '西湖区'])
  // Ticks the box directly; the first journey gets it ticked by reading the agreement instead.
  // Age, ID number, e-mail, introduction, contact time and photo stay empty here, as none of them
  // is required.
  await top(page).locator('.reg-xieyi .van-checkbox').click()
}

const valueOf = (l: Locator) => l.inputValue()

describe('registration journeys', () => {
  it('names each wrong or missing field, keeps what was typed, and signs the new member in', async () => {
    const { context, page } = await phone(browser)
    const tel = freshTel()
    await openReg(page)
    expect(await top(page).locator('.reg-title').textContent()).toBe('注册账号')
    expect(await top(page).locator('.nav-title').textContent()).toBe('用户注册')

    await submit(page)
    await expectAlert(page, '请输入手机号')
    await field(page, '请输入手机号').fill(tel)
    // Five characters in both password fields: they agree with each other, so the length is what
    // gets named and not a mismatch.
    await field(page, '6-16位字母数字组合密码').fill('abc12')
    await field(page, '再次输入登录密码').fill('abc12')
    await submit(page)
    await expectAlert(page, '新密码不小于6位')
    // Only the first field is corrected. The repeat still holds abc12, which brings up the
    // mismatch notice.
    await field(page, '6-16位字母数字组合密码').fill(PASSWORD)
    await submit(page)
    await expectAlert(page, '两次密码不一致')
    await field(page, '再次输入登录密码').fill(PASSWORD)
    await submit(page)
    await expectAlert(page, '请输入短信验证码')
    await sendCode(page)

    // the tenant's fields, one kind after the other, each named when it is wrong or missing
    const steps: [string, () => Promise<void>][] = [
      ['真实姓名 必填', () => field(page, '请输入真实姓名').fill('韩梅梅')],
      ['联系电话 必填', () => field(page, '请输入常用手机号').fill('12345')],
      ['联系电话 格式错误', () => field(page, '请输入常用手机号').fill('13712345678')],
      ['', () => field(page, '请输入身份证号码').fill('1234')],
      ['身份证号 格式错误', () => field(page, '请输入身份证号码').fill('11010119900307451X')],
      ['', () => field(page, '请输入电子邮箱').fill('hanmm.example.com')],
      ['电子邮箱 格式错误', () => field(page, '请输入电子邮箱').fill('hanmm@example.com')],
      ['性别 必填', () => row(page, '性别').locator('.van-radio', { hasText: '女' }).click()],
      ['兴趣爱好 必填', async () => {
        await row(page, '兴趣爱好').locator('.van-checkbox', { hasText: '旅行' }).click()
        await row(page, '兴趣爱好').locator('.van-checkbox', { hasText: '数码' }).click()
      }],
      ['职业 必填', () => confirmPicker(page, '职业')],
      ['出生日期 必填', () => confirmPicker(page, '出生日期')],
      ['所在地区 必填', () => chooseRegion(page, ['浙江省', '杭州市', '西湖区'])],
    ]
    // Each message is what a submit must say before that entry's fix is made. An empty message
    // means no submit: the entry only plants a bad value in an optional field. So 1234 goes into
    // the ID number silently, the next entry expects 身份证号 格式错误, and its fix types a valid number.
    // The entries must keep the form's order, since one notice is shown at a time.
    for (const [message, fix] of steps) {
      if (message) {
        await submit(page)
        await expectAlert(page, message)
      }
      await fix()
    }
    // the optional ones too
    await field(page, '请输入年龄').fill('30')
    await field(page, '简单介绍一下自己').fill('喜欢旅行和摄影')
    await confirmPicker(page, '方便联系时间')
    // Starts listening before the click, because a chooser opened earlier than the listener would
    // be missed.
    const chooser = page.waitForEvent('filechooser')
    await row(page, '头像照片').locator('.reg-upload__add').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    // The picture's address changes to a path under /uploads once the server has stored it, so the
    // submit below cannot overtake the upload.
    await expect.poll(() => row(page, '头像照片').locator('.reg-upload__img').getAttribute('src'), WAIT).toMatch(/\/uploads\/[0-9a-f]+\.png$/)

    // the agreement is the last check; reading it ticks the box
    await submit(page)
    // This check answers with a toast and not a dialog, so expectAlert does not fit and there is
    // nothing to confirm.
    await expect.poll(() => toast(page).textContent(), WAIT).toBe('请先阅读并同意用户注册协议')
    await top(page).locator('.xieyi-name').first().click()
    await page.getByRole('button', { name: '已阅读并同意' }).first().click()

    // nothing typed was lost on the way
    expect(await valueOf(field(page, '请输入手机号'))).toBe(tel)
    expect(await valueOf(field(page, '请输入真实姓名'))).toBe('韩梅梅')
    expect(await valueOf(row(page, '职业').locator('input'))).toBe('学生')
    expect(await row(page, '所在地区').locator('.cascade-picker__text').textContent()).toBe('浙江省 杭州市 西湖区')

    // the home screen keeps the link a new member goes to
    await page.evaluate(() => localStorage.setItem('pagecontentId', JSON.stringify('/pages/shop/product?id=2')))
    // Listens before submitting so that the request is caught, and its body can be compared with
    // what was typed.
    const sent = page.waitForRequest((r) => r.url().includes('ApiIndex/regsub'))
    await submit(page)
    const body = (await sent).postDataJSON()
    // Several choices travel as an array, and the region is joined with commas although the screen
    // shows it with spaces.
    expect(body.customformdata).toMatchObject({
      form0: '韩梅梅',
      form1: '30',
      form2: '13712345678',
      form6: '女',
      form7: ['旅行', '数码'],
      form8: '学生',
      form11: '浙江省,杭州市,西湖区',
    })
    // form9 and form10 come from pickers confirmed where they opened, so only the shape of the
    // time and the date is checked.
    expect(body.customformdata.form9).toMatch(/^\d{2}:\d{2}$/)
    expect(body.customformdata.form10).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await expect.poll(() => toast(page).textContent(), WAIT).toBe('注册成功')
    // The route is the stored link without its ?id=2.
    await expect.poll(() => topRoute(page), WAIT).toBe('/pages/shop/product')
    await context.close()

    // the new member signs in with the password on another phone
    const other = await phone(browser)
    // The first phone's context is closed, so no session carries over and the password alone has
    // to let the member in.
    await other.page.goto(`${base}/h5/3.html#/pages/index/login`)
    await top(other.page).locator('.login-form').waitFor()
    await field(other.page, '请输入手机号').fill(tel)
    await field(other.page, '请输入密码').fill(PASSWORD)
    await top(other.page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toast(other.page).textContent(), WAIT).toBe('登录成功')
    await other.context.close()
  })

  it('a registration the server refuses shows its message and leaves the form as it was', async () => {
    const { context, page } = await phone(browser)
    await openReg(page)
    // This number already has an account. All else is valid, so the form's own checks pass and the
    // refusal comes from the server.
    await fillValid(page, '13800138000')
    await submit(page)
    await expect.poll(() => toast(page).textContent(), WAIT).toBe('该手机号已注册')
    expect(await topRoute(page)).toBe('/pages/index/reg')
    expect(await valueOf(field(page, '请输入手机号'))).toBe('13800138000')
    expect(await valueOf(field(page, '6-16位字母数字组合密码'))).toBe(PASSWORD)
    expect(await valueOf(field(page, '请输入真实姓名'))).toBe('李雷')
    expect(await valueOf(field(page, '请输入验证码'))).toBe(DEFAULT_DEMO_SMS_CODE)
    expect(await valueOf(row(page, '职业').locator('input'))).toBe('学生')
    expect(await top(page).locator('.reg-xieyi .van-checkbox').getAttribute('aria-checked')).toBe('true')
    await context.close()
  })
})
