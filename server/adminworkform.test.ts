// @vitest-environment node
// The staff's work orders and form submissions: the tenant's own staff only (merchant 21's staff
// refused on a record by its id), a closed order taking no more replies, a form decided once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADMIN_FORM_TEXT } from './adminform'
import { ADMIN_WO_TEXT, MY_WO_TEXT } from './adminworkorder'
import { SHORTVIDEO_TEXT } from './shortvideo'
import { phone, startTestServer, type TestServer } from './testkit'
import { WO_TEXT } from './workorder'

/**
 * One server serves all four tests, so what one writes is still there for the next. That is why
 * each test signs in from addresses of its own and each member has a separate phone number.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ DEMO_PASSWORD: 'test-pass-1' })
})
// Returns what close() gives, so that Vitest waits for it when it is a promise.
afterAll(() => server.close())

/**
 * The login is asserted in here, so a broken sign-in fails at once and not later as a puzzling
 * refusal. The same phone is handed back because the staff session belongs to it.
 */
async function signIn(username: string, ip: string) {
  const p = phone(server.app, ip)
  expect(await p.call('ApiAdminIndex/login', { username, pwd: 'test-pass-1' })).toMatchObject({ status: 1 })
  return p
}
/**
 * Forty-eight hours ahead, cut to the UTC day: a run on the 1st at 20:00 UTC gives the 3rd. With
 * one day only, the result could equal today's date in a time zone ahead of UTC.
 */
const tomorrow = new Date(Date.now() + 86400000 * 2).toISOString().slice(0, 10)
/**
 * Answers are keyed by field position, and form6 is an array because it takes several choices. The
 * value of form0 is what the keyword search below looks for.
 */
const SENT = { form0: '王五', form1: '13800138000', form2: '2', form3: '自驾前往', form4: '脐橙园（上午场）', form5: tomorrow, form6: ['亲子手作'] }
/**
 * form0 is the kind, which becomes the title of a seller's order, and form3 the description. form2
 * stays empty in orders that are accepted, while an empty form3 is refused further down.
 */
const FORM = { form0: '物流配送', form1: '13600000001', form2: '', form3: '快递三天没有更新了' }

describe("the staff's work orders", () => {
  it('lists by state, shows the thread, closes once, and refuses a merchant’s staff', async () => {
    const m = phone(server.app, '10.0.8.1')
    await m.call('ApiIndex/sendsms', { tel: '13600000031' })
    expect(await m.call('ApiIndex/loginsub', { tel: '13600000031', smscode: '246810', logintype: 2 })).toMatchObject({ status: 1 })
    // The answer's status is not checked here. Without an id the refusals below would still pass,
    // as staff are checked before the order is looked up; the first listing check is the one that
    // would fail.
    const made = await m.call('ApiWorkorder/index', { formdata: FORM })
    const admin = await signIn('admin', '10.0.8.2')
    const s21 = await signIn('staff21', '10.0.8.3')

    // A real id is used, so the refusal comes from who is asking and not from a missing order. The
    // path given to expect names the endpoint that failed.
    for (const path of ['ApiAdminWorkorder/record', 'ApiAdminWorkorder/detail', 'ApiAdminWorkorder/finish']) {
      expect(await s21.call(path, { id: made.id }), path).toMatchObject({ status: 0, msg: ADMIN_WO_TEXT.notTenant })
    }
    // A signed-in member is no staff at all and gets -10, unlike the status 0 of staff from the
    // wrong shop.
    expect((await m.call('ApiAdminWorkorder/detail', { id: made.id })).status).toBe(-10)

    // Reads the first page of a state only, ten orders at most.
    const ids = async (st: string) => (await admin.call('ApiAdminWorkorder/record', { st })).datalist.map((w: any) => w.id)
    expect(await ids('0')).toContain(made.id)
    expect(await ids('2')).not.toContain(made.id)
    // The reply is judged by its effect: the order is found under state 1 afterwards.
    await admin.call('ApiAdminWorkorder/reply', { id: made.id, content: '已联系快递' })
    expect(await ids('1')).toContain(made.id)
    // The phone number must be the one the member logged in with, ending in 31, and not the one
    // typed into the form, ending in 01.
    const { detail } = await admin.call('ApiAdminWorkorder/detail', { id: made.id })
    expect(detail).toMatchObject({ id: made.id, statustxt: '已回复', tel: '13600000031' })
    expect(detail.replies.map((r: any) => r.content)).toEqual(['已联系快递'])

    expect(await admin.call('ApiAdminWorkorder/finish', { id: made.id })).toMatchObject({ status: 1 })
    // Success and refusal carry the same text here, so only the status tells the second closing
    // from the first.
    expect(await admin.call('ApiAdminWorkorder/finish', { id: made.id })).toMatchObject({ status: 0, msg: WO_TEXT.finished })
    expect((await m.call('ApiWorkorder/detail', { id: made.id })).detail.status).toBe(2)
    expect(await admin.call('ApiAdminWorkorder/detail', { id: 999999 })).toMatchObject({ status: 0, msg: WO_TEXT.noOrder })
  })

  it('shows every member’s form to the tenant’s staff and takes one decision the member sees', async () => {
    const m = phone(server.app, '10.0.8.11')
    await m.call('ApiIndex/sendsms', { tel: '13600000032' })
    expect(await m.call('ApiIndex/loginsub', { tel: '13600000032', smscode: '246810', logintype: 2 })).toMatchObject({ status: 1 })
    expect(await m.call('ApiForm/formsubmit', { formid: 1, formdata: SENT, latitude: '', longitude: '' })).toMatchObject({ status: 1 })
    // This member is new and has sent one form, so the first entry is that form.
    const [mine] = (await m.call('ApiForm/formlog', {})).datalist
    const admin = await signIn('admin', '10.0.8.12')
    const s21 = await signIn('staff21', '10.0.8.13')

    // setst is sent with a valid decision. Had it gone through for the merchant, the tenant's own
    // decision below would be refused as already taken.
    for (const [path, fields] of [['ApiAdminForm/formlog', {}], ['ApiAdminForm/formdetail', { id: mine.id }], ['ApiAdminForm/setst', { id: mine.id, st: 1 }]] as const) {
      expect(await s21.call(path, fields), path).toMatchObject({ status: 0, msg: ADMIN_FORM_TEXT.notTenant })
    }
    expect((await admin.call('ApiAdminForm/formlog', { keyword: '王五' })).datalist.map((f: any) => f.id)).toContain(mine.id)
    // A keyword without a match must give an empty list, which shows the filter is applied and not
    // ignored.
    expect((await admin.call('ApiAdminForm/formlog', { keyword: '没有这个人' })).datalist).toEqual([])
    const { detail } = await admin.call('ApiAdminForm/formdetail', { id: mine.id })
    expect(detail.answers).toContainEqual(expect.objectContaining({ value: '王五' }))

    // The order matters: 3 is refused and must leave the form open, 2 then decides it, and 1 comes
    // too late.
    expect(await admin.call('ApiAdminForm/setst', { id: mine.id, st: 3 })).toMatchObject({ status: 0, msg: ADMIN_FORM_TEXT.badDecision })
    expect(await admin.call('ApiAdminForm/setst', { id: mine.id, st: 2 })).toMatchObject({ status: 1 })
    expect(await admin.call('ApiAdminForm/setst', { id: mine.id, st: 1 })).toMatchObject({ status: 0, msg: ADMIN_FORM_TEXT.decided })
    // The member reads 2, the first valid decision, untouched by the later attempt with 1.
    expect((await m.call('ApiForm/formdetail', { id: mine.id })).detail).toMatchObject({ status: 2, statustxt: '已驳回' })
  })

  it("keeps a merchant's own work orders to the platform its own, followed up until closed", async () => {
    const admin = await signIn('admin', '10.0.8.21')
    const s21 = await signIn('staff21', '10.0.8.22')
    expect(await s21.call('ApiAdminWorkorder/add', { formdata: { ...FORM, form3: '' } })).toMatchObject({ status: 0, msg: '问题描述 必填' })
    const made = await s21.call('ApiAdminWorkorder/add', { formdata: { ...FORM, form0: '账户与支付', form3: '提现一直在审核中' } })
    expect(made).toMatchObject({ status: 1, msg: MY_WO_TEXT.sent })
    const ownShop = await admin.call('ApiAdminWorkorder/add', { formdata: FORM })

    // An exact list: neither the refused submission without a description nor the order of the
    // tenant's shop may show up in it.
    expect((await s21.call('ApiAdminWorkorder/formlog', { st: '0' })).datalist.map((w: any) => [w.id, w.title])).toEqual([[made.id, '账户与支付']])
    // each seller's by its id only
    for (const path of ['ApiAdminWorkorder/myformdetail', 'ApiAdminWorkorder/myreply', 'ApiAdminWorkorder/myfinish']) {
      // Checked in both directions, since the tenant's staff get no wider reach here than a
      // merchant's. Only myreply reads the content; the other two ignore it.
      expect(await s21.call(path, { id: ownShop.id, content: 'x' }), path).toMatchObject({ status: 0, msg: MY_WO_TEXT.noOrder })
      expect(await admin.call(path, { id: made.id, content: 'x' }), path).toMatchObject({ status: 0, msg: MY_WO_TEXT.noOrder })
    }
    // Also shows that the admin's myfinish in the loop left this order open.
    expect(await s21.call('ApiAdminWorkorder/myreply', { id: made.id, content: '订单号 123' })).toMatchObject({ status: 1 })
    expect((await s21.call('ApiAdminWorkorder/myformdetail', { id: made.id })).detail.replies.map((r: any) => [r.author, r.content])).toEqual([['merchant', '订单号 123']])
    expect(await s21.call('ApiAdminWorkorder/myfinish', { id: made.id })).toMatchObject({ status: 1 })
    expect(await s21.call('ApiAdminWorkorder/myreply', { id: made.id, content: '还有' })).toMatchObject({ status: 0, msg: MY_WO_TEXT.closed })
    expect((await s21.call('ApiAdminWorkorder/formlog', { st: '2' })).datalist.map((w: any) => w.id)).toEqual([made.id])
  })

  it("lists and removes a seller's own videos only, published from the staff's own uploads", async () => {
    const admin = await signIn('admin', '10.0.8.31')
    const s21 = await signIn('staff21', '10.0.8.32')
    const own = (await admin.call('ApiAdminShortvideo/myupload', {})).datalist
    // the tenant's shop has its seeded videos; merchant 21 none yet
    expect(own.length).toBeGreaterThan(0)
    expect((await s21.call('ApiAdminShortvideo/myupload', {})).datalist).toEqual([])
    // Another seller's video is answered as missing, so the reply does not tell that the id
    // exists.
    expect(await s21.call('ApiAdminShortvideo/del', { id: own[0].id })).toMatchObject({ status: 0, msg: SHORTVIDEO_TEXT.missing })
    // The address has the form of an upload, but no staff member uploaded such a file in this
    // test.
    expect(await s21.call('ApiAdminShortvideo/uploadvideo', { title: '新品', video: '/uploads/' + 'a'.repeat(32) + '.webm', coverimg: '' })).toMatchObject({ status: 0, msg: SHORTVIDEO_TEXT.noVideo })
    expect((await phone(server.app, '10.0.8.33').call('ApiAdminShortvideo/myupload', {})).status).toBe(-10)
    // The owner can still remove it, so the merchant's attempt above had deleted nothing.
    expect(await admin.call('ApiAdminShortvideo/del', { id: own[0].id })).toMatchObject({ status: 1 })
    expect((await admin.call('ApiAdminShortvideo/myupload', {})).datalist.map((v: any) => v.id)).not.toContain(own[0].id)
  })
})
