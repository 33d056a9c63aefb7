// @vitest-environment node
// Work orders on a test server: the tenant's form checked, the member's own records only, the
// staff's reply and the member's follow-up, and a finished order taking no more replies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { phone, startTestServer, type TestServer } from './testkit'
import { WO_TEXT } from './workorder'

/**
 * One server serves both tests below, so records made in one are still there in the next. The
 * password set here is the one staff() logs in with.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ DEMO_PASSWORD: 'test-pass-1' })
})
afterAll(() => server.close())

let source = 10
/**
 * Asks for a code and then logs in with it on the same phone, so the returned client holds the
 * member's session. The expect inside makes a failed login show here and not as a puzzling refusal
 * later.
 */
async function newMember(tel: string) {
  const p = phone(server.app, `10.0.9.${++source}`)
  await p.call('ApiIndex/sendsms', { tel })
  expect(await p.call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 })).toMatchObject({ status: 1 })
  return p
}
async function staff() {
  const p = phone(server.app, '10.0.9.200')
  expect(await p.call('ApiAdminIndex/login', { username: 'admin', pwd: 'test-pass-1' })).toMatchObject({ status: 1 })
  return p
}
/**
 * Keys are "form" plus the field's position in the tenant's form. form2 is empty and the order is
 * still accepted, so that field is optional.
 */
const FORM = { form0: '物流配送', form1: '13600000001', form2: '', form3: '快递三天没有更新了' }

describe('work orders', () => {
  // Each row spoils one field of FORM, so the message can come from that field alone.
  it.each([
    ['a required field left empty', { ...FORM, form3: '' }, '问题描述 必填'],
    ['a kind the form does not offer', { ...FORM, form0: '别的' }, '问题类型 格式错误'],
    ['a picture that is not the member’s', { ...FORM, form4: 'http://x/uploads/0123456789abcdef0123456789abcdef.png' }, WO_TEXT.badPicture('相关图片')],
  ])('refuses %s', async (_n, formdata, msg) => {
    const a = await newMember('13600000011')
    expect(await a.call('ApiWorkorder/index', { formdata })).toMatchObject({ status: 0, msg })
  })

  it('lists the member’s order, shows the staff reply and the follow-up, and keeps others out', async () => {
    const a = await newMember('13600000001')
    const b = await newMember('13600000002')
    const made = await a.call('ApiWorkorder/index', { formdata: FORM })
    expect(made).toMatchObject({ status: 1, msg: WO_TEXT.sent })
    expect((await a.call('ApiWorkorder/record', { st: 0 })).datalist).toEqual([expect.objectContaining({ id: made.id, title: '物流配送', statustxt: '待处理' })])
    expect((await b.call('ApiWorkorder/record', {})).datalist).toEqual([])
    expect(await b.call('ApiWorkorder/detail', { id: made.id })).toMatchObject({ status: 0, msg: WO_TEXT.noOrder })
    // A member's session has no staff login, so the reply is refused before the order is looked
    // at.
    expect(await b.call('ApiAdminWorkorder/reply', { id: made.id, content: 'x' })).toMatchObject({ status: -10 })

    const s = await staff()
    expect(await s.call('ApiAdminWorkorder/reply', { id: made.id, content: '已联系快递公司，明天送达' })).toMatchObject({ status: 1 })
    expect(await a.call('ApiWorkorder/reply', { id: made.id, content: '好的，谢谢' })).toMatchObject({ status: 1 })
    const { detail } = await a.call('ApiWorkorder/detail', { id: made.id })
    // Back to 0: the staff reply had moved the order to 1, and the member's follow-up returned it
    // to waiting.
    expect(detail.status).toBe(0)
    expect(detail.answers).toContainEqual({ label: '问题描述', value: FORM.form3 })
    expect(detail.replies.map((r: any) => [r.author, r.content])).toEqual([['staff', '已联系快递公司，明天送达'], ['member', '好的，谢谢']])

    expect(await a.call('ApiWorkorder/finish', { id: made.id })).toMatchObject({ status: 1 })
    // Finishing closes the order to both sides, the member here and the staff below.
    expect(await a.call('ApiWorkorder/reply', { id: made.id, content: '还有一个问题' })).toMatchObject({ status: 0, msg: WO_TEXT.finished })
    expect(await s.call('ApiAdminWorkorder/reply', { id: made.id, content: '补充' })).toMatchObject({ status: 0, msg: WO_TEXT.finished })
  })
})
