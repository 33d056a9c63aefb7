// @vitest-environment node
// Member levels through the dispatcher on an in-memory database: what the screen is offered, an
// application checked against its form and agent area, the fee paid once through its pay order,
// and the user centre showing the level the member holds.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { LEVEL_TEXT } from './levels'
import { settlePaid } from './pay'
import { loadSettings } from './settings'
import { demoState } from './testkit'

let state: ServerState
beforeEach(async () => {
  // Settings come from this object, and the SMS code in it must stay the same as the one newMember
  // signs in with.
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/levels-test-unused', DEMO_PASSWORD: 'test-pass-1', DEMO_SMS_CODE: '135790' }))
})

type Reply = Record<string, any>

/**
 * Hands dispatch a bare object with just the request members listed here, hence the cast through
 * unknown. For GET the fields join the query after the fixed ones, so a field named like one of
 * those would replace it. The log's error() does nothing, so a logged failure shows only in the
 * reply.
 */
function call(path: string, body: Record<string, unknown> = {}, session = '', method = 'POST'): Promise<Reply> {
  const request = {
    method,
    query: { s: '/' + path, aid: '3', platform: 'app', session_id: session, ...(method === 'GET' ? body : {}) },
    body: method === 'GET' ? {} : body,
    log: { error() {} },
    host: 'shop.test',
    protocol: 'https',
  } as unknown as FastifyRequest
  return dispatch(state, request) as Promise<Reply>
}

/** A member signed up by SMS code: the first level. */
async function newMember(tel: string): Promise<{ session: string; mid: number }> {
  // The code is requested first and its session id passed on to the sign-in. Callers must go on
  // with the session id from the second reply.
  const sent = await call('ApiIndex/sendsms', { tel })
  const res = await call('ApiIndex/loginsub', { tel, smscode: '135790', logintype: 2 }, sent.session_id)
  // res.msg is given as the assertion's message, so a failed sign-in reports the server's own
  // reason.
  expect(res.status, res.msg).toBe(1)
  return { session: res.session_id, mid: res.mid }
}

/**
 * Reads the level's name from the user centre's userinfo block, so the tests check what the member
 * sees rather than a stored row.
 */
const levelname = async (session: string) =>
  (await call('ApiMy/usercenter', {}, session, 'GET')).pagecontent.find((b: Reply) => b.temp === 'userinfo').data[0].levelname

/**
 * Answers are keyed by the field's position in the level's form. form3 takes several choices, and
 * form4 is left empty on purpose: the application is accepted without it.
 */
const DIAMOND_FORM = { form0: '王小明', form1: '13712345678', form2: '餐饮', form3: ['生鲜', '家居'], form4: '' }

describe('ApiMy/levelup', () => {
  it('offers the levels above the member, with the conditions the member meets', async () => {
    const { session } = await newMember('13900000001')
    const res = await call('ApiMy/levelup', {}, session, 'GET')
    expect(res.userlevel).toMatchObject({ id: 1, name: '普通会员' })
    // The member's own level is not in the list. The last one is still offered although its
    // conditions are not met, marked with 0 instead of being left out.
    expect(res.aglevelList.map((l: Reply) => [l.name, l.applytj_reach])).toEqual([
      ['黄金会员', 1],
      ['钻石会员', 1],
      ['城市合伙人', 0],
    ])
    expect(res.aglevelList[1]).toMatchObject({ apply_paymoney: '99.00', apply_paytxt: '会员费' })
    expect(res.userinfo.tel).toBe('13900000001')
  })

  // Each case spoils one field of an otherwise acceptable form, so the message can only be about
  // that field.
  it.each([
    ['a required field left empty', { ...DIAMOND_FORM, form0: '' }, '真实姓名 必填'],
    ['a phone number that is none', { ...DIAMOND_FORM, form1: '12345' }, '手机号 格式错误'],
    ['a selector option the form does not have', { ...DIAMOND_FORM, form2: '2' }, '所在行业 格式错误'],
  ])('refuses %s, naming the field, and writes nothing', async (_, form, msg) => {
    const { session, mid } = await newMember('13900000002')
    expect(await call('ApiMy/levelup', { levelid: 3, ...form }, session)).toMatchObject({ status: 0, msg })
    // A refused form must not leave an application waiting for this member.
    expect(state.store.levels.waiting(mid)).toEqual([])
  })

  it('refuses a level the member has not reached the conditions of, or holds already', async () => {
    const { session } = await newMember('13900000003')
    // Complete, with a matching province and city, so that the refusal of level 4 comes from its
    // conditions and not from a missing answer.
    const form = { form0: '王小明', form1: '13712345678', form2: 'https://shop.test/uploads/id.png', areafenhong_province: '浙江省', areafenhong_city: '杭州市' }
    expect(await call('ApiMy/levelup', { levelid: 4, ...form }, session)).toMatchObject({ status: 0, msg: LEVEL_TEXT.notReached })
    // Level 1 is the one a new member holds, yet it is refused as not open. The "already" message
    // appears in the next test, for a level that was applied for.
    expect(await call('ApiMy/levelup', { levelid: 1 }, session)).toMatchObject({ status: 0, msg: LEVEL_TEXT.notOpen })
    expect(await call('ApiMy/levelup', {}, session)).toMatchObject({ status: 0, msg: LEVEL_TEXT.noLevel })
  })

  it('grants a level without a fee at once', async () => {
    const { session } = await newMember('13900000004')
    const res = await call('ApiMy/levelup', { levelid: 2, form0: '王小明', form1: '13712345678' }, session)
    // Without a fee the reply leads straight back to the user centre; with one, its url carries
    // the application's id, as the next test shows.
    expect(res).toMatchObject({ status: 1, url: '/pages/my/usercenter' })
    expect(await levelname(session)).toBe('黄金会员')
    expect(await call('ApiMy/levelup', { levelid: 2, form0: '王小明', form1: '13712345678' }, session)).toMatchObject({ status: 0, msg: LEVEL_TEXT.already })
  })

  it('grants a level with a fee once its pay order is paid, and only once', async () => {
    const { session, mid } = await newMember('13900000005')
    const res = await call('ApiMy/levelup', { levelid: 3, ...DIAMOND_FORM }, session)
    expect(res.status).toBe(1)
    // The application's id is handed out only inside the url the member is sent to, so it is cut
    // out of there.
    const id = Number(/id=(\d+)/.exec(res.url)![1])
    const pay = await call('ApiMy/leveluppay', { id }, session, 'GET')
    expect(pay.detail).toMatchObject({ levelname: '钻石会员', paymoney: '99.00', status: 0 })
    // The form is kept with its labels, and the two choices of form3 are joined by a comma into
    // one value.
    expect(pay.detail.formdata).toContainEqual({ label: '感兴趣的商品', value: '生鲜,家居' })
    // Applying alone changes nothing: the member keeps the first level until the fee is settled.
    expect(await levelname(session)).toBe('普通会员')

    const payorder = state.store.payOrders.byId(pay.detail.payorderid)!
    // The pay order counts in hundredths: the fee shown as 99.00 is an amount of 9900.
    expect(payorder).toMatchObject({ type: 'levelup', amount: 9900, mid })
    // Settles the order directly, inside a transaction, in place of a real payment. The result
    // tells whether this call did the settling, so the repeat below must return false and grant
    // nothing again.
    expect(state.store.transaction(() => settlePaid(state.store, payorder, 2))).toBe(true)
    expect(state.store.transaction(() => settlePaid(state.store, payorder, 2))).toBe(false)
    expect(await levelname(session)).toBe('钻石会员')
    // the next level's conditions are met now; its agent area must be a real place
    const partner = { levelid: 4, form0: '王小明', form1: '13712345678', form2: 'https://shop.test/uploads/id.png' }
    // A province without its city is not enough.
    expect(await call('ApiMy/levelup', { ...partner, areafenhong_province: '浙江省' }, session)).toMatchObject({ status: 0, msg: LEVEL_TEXT.noArea })
    // Both names are real, but 广州市 does not lie in 浙江省, so the pair is refused. The next line
    // differs only in the city and is accepted.
    expect(await call('ApiMy/levelup', { ...partner, areafenhong_province: '浙江省', areafenhong_city: '广州市' }, session)).toMatchObject({ status: 0, msg: LEVEL_TEXT.noArea })
    expect(await call('ApiMy/levelup', { ...partner, areafenhong_province: '浙江省', areafenhong_city: '杭州市' }, session)).toMatchObject({ status: 1 })
  })

  it('a new application closes the unpaid one, whose pay order can no longer be paid', async () => {
    const { session } = await newMember('13900000006')
    const first = await call('ApiMy/levelup', { levelid: 3, ...DIAMOND_FORM }, session)
    const firstId = Number(/id=(\d+)/.exec(first.url)![1])
    // The same level and answers again: a repeat is not refused while the first application is
    // unpaid, but takes its place.
    await call('ApiMy/levelup', { levelid: 3, ...DIAMOND_FORM }, session)
    const old = (await call('ApiMy/leveluppay', { id: firstId }, session, 'GET')).detail
    // Status 2 marks the closed application, where an unpaid one has 0. The pay order must be
    // closed along with it, or the member could still pay for an application that was replaced.
    expect(old.status).toBe(2)
    expect(state.store.payOrders.byId(old.payorderid)!.status).toBe(2)
  })

  it("keeps another member's application to itself", async () => {
    const a = await newMember('13900000007')
    const b = await newMember('13900000008')
    const res = await call('ApiMy/levelup', { levelid: 3, ...DIAMOND_FORM }, a.session)
    const id = Number(/id=(\d+)/.exec(res.url)![1])
    // Member b gets the message for an application that does not exist, so the reply does not
    // reveal that the id belongs to somebody else.
    expect(await call('ApiMy/leveluppay', { id }, b.session, 'GET')).toMatchObject({ status: 0, msg: LEVEL_TEXT.noApplication })
  })
})
