// @vitest-environment node
// The settings calls as a phone makes them: one field at a time with its checks, the avatar only
// from the member's own uploads, the password change with the old one, and a new phone number
// proven by its code.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PROFILE_TEXT } from './profile'
import { DEFAULT_DEMO_SMS_CODE } from './settings'
import { storeOf } from './app'
import { phone, startTestServer, type TestServer } from './testkit'

/**
 * Assigned afresh before each test, so `member` and `signInWith`, which read it when called, work
 * only inside a running test and not while the describes are being collected.
 */
let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})
// Returns what `close()` gives back, so the runner waits for a promise before it starts the next
// server.
afterEach(() => server.close())

type Phone = ReturnType<typeof phone>

/** A new member signed in by SMS on a phone of their own. */
async function member(tel: string, source = '10.0.0.1'): Promise<Phone> {
  // `source` is the address the phone calls from; tests with a second member pass a different one,
  // so the two do not look like one caller.
  const p = phone(server.app, source)
  // The code has to be sent first, because a sign-in by code is refused for a number that has none
  // waiting. The same phone object makes both calls and stays signed in for the test.
  await p.call('ApiIndex/sendsms', { tel })
  const res = await p.call('ApiIndex/loginsub', { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 })
  // The second argument is printed on failure, so a refused sign-in shows the server's own reason
  // and not just a wrong status.
  expect(res.status, res.msg).toBe(1)
  return p
}

/**
 * Asks the server again on each use, so the tests compare what was stored and not what a
 * `setfield` reply claims.
 */
const userinfo = async (p: Phone) => (await p.call('ApiMy/set')).userinfo

describe('ApiMy/setfield', () => {
  // A row is the fields sent, then 1 or the refusal message, then for accepted rows what
  // `userinfo` shows afterwards. The nickname row shows that spaces are trimmed before saving.
  // 2001-02-30 has the right shape but is no real day, 2999-01-01 lies in the future, and the
  // empty object names no known field.
  it.each([
    [{ nickname: '  小明  ' }, 1, { nickname: '小明' }],
    [{ nickname: '' }, PROFILE_TEXT.noNickname],
    [{ nickname: '好'.repeat(21) }, PROFILE_TEXT.longNickname],
    [{ realname: '王小明' }, 1, { realname: '王小明' }],
    [{ realname: ' ' }, PROFILE_TEXT.noRealname],
    [{ sex: 2 }, 1, { sex: 2 }],
    [{ sex: '3' }, PROFILE_TEXT.noSex],
    [{ birthday: '1990-05-20' }, 1, { birthday: '1990-05-20' }],
    [{ birthday: '2001-02-30' }, PROFILE_TEXT.badBirthday],
    [{ birthday: '1899-12-31' }, PROFILE_TEXT.badBirthday],
    [{ birthday: '2999-01-01' }, PROFILE_TEXT.badBirthday],
    [{ birthday: '1990/05/20' }, PROFILE_TEXT.badBirthday],
    [{}, PROFILE_TEXT.noField],
  ])('%j', async (fields, outcome, shown?: Record<string, unknown>) => {
    const p = await member('13900000001')
    const before = await userinfo(p)
    const res = await p.call('ApiMy/setfield', fields)
    if (outcome === 1) {
      expect(res.status, res.msg).toBe(1)
      // Compares the whole object, so a save that also disturbed another field would fail here:
      // `before` with only the named field replaced.
      expect(await userinfo(p)).toEqual({ ...before, ...shown })
    } else {
      expect(res).toMatchObject({ status: 0, msg: outcome })
      expect(await userinfo(p)).toEqual(before)
    }
  })

  it('keeps none of the fields when one of them is refused', async () => {
    const p = await member('13900000002')
    // The nickname is valid and is read before the sex, so a handler that saved each field as it
    // went would already have stored it when the 9 is refused.
    const res = await p.call('ApiMy/setfield', { nickname: '新名字', sex: 9 })
    expect(res.msg).toBe(PROFILE_TEXT.noSex)
    // The nickname the member got at sign-up, ending in the last four digits of the number.
    expect((await userinfo(p)).nickname).toBe('用户0002')
  })

  it('shows a new nickname in the user centre', async () => {
    const p = await member('13900000003')
    await p.call('ApiMy/setfield', { nickname: '阿星' })
    const centre = await p.call('ApiMy/usercenter')
    expect(centre.pagecontent[0].data[0].nickname).toBe('阿星')
  })

  it('takes only a picture the member uploaded as the avatar', async () => {
    const a = await member('13900000004')
    const b = await member('13900000005', '10.0.0.2')
    const store = storeOf(server.app)
    const midOf = async (p: Phone) => (await userinfo(p)).id
    const name = 'a'.repeat(32) + '.png'
    // Adds only the upload's record, owned by `a`; no picture is sent, since the avatar check is
    // about who owns the name.
    store.uploads.add({ name, bytes: 10, mime: 'image/png', mid: await midOf(a), createdAt: Date.now() })
    // In turn: a picture that is no upload, a well-formed upload name with no record, a script
    // address and an empty value.
    for (const address of ['/static/img/avatar.svg', `/uploads/${'b'.repeat(32)}.png`, 'javascript:alert(1)', '']) {
      expect((await a.call('ApiMy/setfield', { headimg: address })).msg).toBe(PROFILE_TEXT.badHeadimg)
    }
    // The same address is refused for `b` and accepted for `a` on the next line, so the owner
    // decides and not merely whether the upload exists.
    expect((await b.call('ApiMy/setfield', { headimg: `/uploads/${name}` })).msg).toBe(PROFILE_TEXT.badHeadimg)
    expect((await a.call('ApiMy/setfield', { headimg: `/uploads/${name}` })).status).toBe(1)
    // Sent as a path but shown as a full address, because `ApiMy/set` passes it through `ctx.url`.
    expect((await userinfo(a)).headimg).toMatch(new RegExp(`^https?://[^/]+/uploads/${name}$`))
    expect((await a.call('ApiMy/usercenter')).pagecontent[0].data[0].headimg).toMatch(/^https?:\/\/.+\/uploads\//)
  })

  it('asks a visitor to sign in', async () => {
    // The nickname is acceptable, so only the missing sign-in can cause the refusal; -1 sets that
    // apart from the 0 of a refused value.
    const res = await phone(server.app).call('ApiMy/setfield', { nickname: 'x' })
    expect(res.status).toBe(-1)
  })
})

describe('ApiMy/setpwd', () => {
  // Uses a new phone for each attempt, so trying a password leaves the session of the member under
  // test alone.
  const signInWith = (tel: string, pwd: string, source = '10.0.9.9') =>
    phone(server.app, source).call('ApiIndex/loginsub', { tel, pwd, logintype: 1 })

  it('sets a first password without an old one, then changes it only with the old one', async () => {
    const p = await member('13900000011')
    // Signing up by SMS leaves the member without a password, which is why the next call needs no
    // `oldpwd`.
    expect((await userinfo(p)).haspwd).toBe(0)
    expect((await p.call('ApiMy/setpwd', { pwd: 'first-pass', repwd: 'first-pass' })).status).toBe(1)
    expect((await userinfo(p)).haspwd).toBe(1)

    // Each row spoils one thing: no old password, a wrong one, a new one of five characters, a
    // repeat that lacks the last letter.
    for (const [fields, msg] of [
      [{ pwd: 'second-pass', repwd: 'second-pass' }, PROFILE_TEXT.noOldPwd],
      [{ oldpwd: 'wrong-pass', pwd: 'second-pass', repwd: 'second-pass' }, PROFILE_TEXT.wrongOldPwd],
      [{ oldpwd: 'first-pass', pwd: 'short', repwd: 'short' }, '新密码不小于6位'],
      [{ oldpwd: 'first-pass', pwd: 'second-pass', repwd: 'second-pas' }, '两次密码不一致'],
    ] as const) {
      expect((await p.call('ApiMy/setpwd', fields)).msg).toBe(msg)
    }
    // The first password still signs in, so none of the four refused calls changed it.
    expect((await signInWith('13900000011', 'first-pass')).status).toBe(1)
    expect((await p.call('ApiMy/setpwd', { oldpwd: 'first-pass', pwd: 'second-pass', repwd: 'second-pass' })).status).toBe(1)
    expect((await signInWith('13900000011', 'first-pass')).status).toBe(0)
    expect((await signInWith('13900000011', 'second-pass')).status).toBe(1)
  })

  it('signs the member out everywhere but the phone that changed it', async () => {
    const p = await member('13900000012')
    await p.call('ApiMy/setpwd', { pwd: 'first-pass', repwd: 'first-pass' })
    const other = phone(server.app, '10.0.0.3')
    // `signInWith` signs in on a phone of its own, so the session is handed to `other` by hand.
    other.session = (await signInWith('13900000012', 'first-pass', '10.0.0.3')).session_id
    // Shows that the second session worked before the change; without this the -1 below could come
    // from a sign-in that never succeeded.
    expect((await other.call('ApiMy/set')).status).toBe(1)
    await p.call('ApiMy/setpwd', { oldpwd: 'first-pass', pwd: 'second-pass', repwd: 'second-pass' })
    expect((await other.call('ApiMy/set')).status).toBe(-1)
    expect((await p.call('ApiMy/set')).status).toBe(1)
  })
})

describe('ApiMy/settel', () => {
  it('changes the number only with the code sent to the new one', async () => {
    const p = await member('13900000021')
    // Exists only to hold the number that counts as taken.
    await member('13900000022', '10.0.0.4')
    // a taken number is refused before the code is looked at
    await p.call('ApiIndex/sendsms', { tel: '13900000022' })
    expect((await p.call('ApiMy/settel', { tel: '13900000022', smscode: DEFAULT_DEMO_SMS_CODE })).msg).toBe(PROFILE_TEXT.telTaken)
    // The member's own number is also in use, but it is compared first, so the answer is `sameTel`
    // and not `telTaken`.
    expect((await p.call('ApiMy/settel', { tel: '13900000021', smscode: DEFAULT_DEMO_SMS_CODE })).msg).toBe(PROFILE_TEXT.sameTel)
    // The code itself is right, but none was sent to this number, and a code counts only for the
    // number it went to.
    expect((await p.call('ApiMy/settel', { tel: '13900000023', smscode: DEFAULT_DEMO_SMS_CODE })).msg).toBe('请先获取短信验证码')
    await p.call('ApiIndex/sendsms', { tel: '13900000023' })
    expect((await p.call('ApiMy/settel', { tel: '13900000023', smscode: '000000' })).msg).toBe('短信验证码错误')
    expect((await userinfo(p)).tel).toBe('139****0021')

    // No new code was requested after the wrong guess, so one failed try does not use up the code
    // that was sent.
    const res = await p.call('ApiMy/settel', { tel: '13900000023', smscode: DEFAULT_DEMO_SMS_CODE })
    expect(res).toMatchObject({ status: 1, msg: PROFILE_TEXT.telChanged })
    expect((await userinfo(p)).tel).toBe('139****0023')
    // the code is used up
    expect((await p.call('ApiMy/settel', { tel: '13900000023', smscode: DEFAULT_DEMO_SMS_CODE })).status).toBe(0)
  })
})
