// @vitest-environment node
// The administration's calls: members managed through the ledgers by the own shop's staff only,
// the home's counters and switches, and the finance figures.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { loadSettings } from './settings'
import { demoState } from './testkit'

/**
 * Rebuilt before each test, so ledger entries, switches and prizes from one test never reach the
 * next. Tests also read `state.store` directly, which works because `call` dispatches against this
 * same object.
 */
let state: ServerState
beforeEach(async () => {
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/admin-test-unused', DEMO_PASSWORD: 'test-pass-1' }))
})

type Reply = Record<string, any>

/**
 * The API path travels in the query's `s` with a leading slash, and the session in `session_id`.
 * The double cast hides that only these request fields exist: a handler that starts reading
 * another one gets undefined here until it is added.
 */
function call(path: string, body: Record<string, unknown> = {}, session = ''): Promise<Reply> {
  const request = {
    method: 'POST',
    query: { s: '/' + path, aid: '3', platform: 'app', session_id: session },
    body,
    log: { error() {} },
    host: 'shop.test',
    protocol: 'https',
  } as unknown as FastifyRequest
  return dispatch(state, request) as Promise<Reply>
}

/**
 * Not reset by `beforeEach`, so numbers keep counting up through the run: the first is
 * 13930000001, the next 13930000002, each 11 digits.
 */
let telSeq = 0
/**
 * Login takes two calls tied by a session: the one returned by `sendsms` must be passed to
 * `loginsub`, and the one `loginsub` returns is what the tests use afterwards. The status check
 * stops a failed login here, before an undefined `mid` spreads into later assertions.
 */
async function newMember(): Promise<{ session: string; mid: number }> {
  const tel = '139' + String(30000000 + ++telSeq)
  const first = await call('ApiIndex/sendsms', { tel })
  const res = await call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 }, first.session_id)
  expect(res.status).toBe(1)
  return { session: res.session_id, mid: res.mid }
}
/**
 * The password must equal the `DEMO_PASSWORD` given in `beforeEach`. The login's status is not
 * checked, so a failed login only shows in the assertions that use the session.
 */
const staff = async (username = 'admin') => (await call('ApiAdminIndex/login', { username, pwd: 'test-pass-1' })).session_id as string

describe('members in the administration', () => {
  it('tops up, adds points, sets level and remark through the ledgers, naming the staff member', async () => {
    const { session, mid } = await newMember()
    const admin = await staff()
    expect(await call('ApiAdminMember/recharge', { rechargemid: mid, rechargemoney: '12.50' }, admin)).toMatchObject({ status: 1, msg: '充值成功' })
    expect(await call('ApiAdminMember/addscore', { rechargemid: mid, rechargescore: '30' }, admin)).toMatchObject({ status: 1 })
    expect(await call('ApiAdminMember/changelv', { changemid: mid, levelid: 2 }, admin)).toMatchObject({ status: 1 })
    expect(await call('ApiAdminMember/remark', { remarkmid: mid, remark: '老客户' }, admin)).toMatchObject({ status: 1 })
    // The ledger holds hundredths as whole numbers: the text '12.50' becomes 1250, and the
    // member's log turns it back into '+12.50'.
    const [entry] = state.store.ledger.entriesOf(mid, 'money', 1)
    expect(entry).toMatchObject({ amount: 1250, reason: 'admin_recharge', ref: 'admin:1' })
    expect((await call('ApiMy/moneylog', { st: 0 }, session)).data[0]).toMatchObject({ money: '+12.50', remark: '后台充值' })
    const { member } = await call('ApiAdminMember/detail', { mid }, admin)
    expect(member).toMatchObject({ id: mid, money: '12.50', score: 30, remark: '老客户' })
    expect(member.levelname).not.toBe('')
    const found = await call('ApiAdminMember/index', { keyword: String(mid) }, admin)
    expect(found.datalist.map((m: Reply) => m.id)).toContain(mid)
  })

  // A new member has no balance, so -1 would take it below zero and gets its own message. The
  // other rows are not valid amounts at all; 1.005 would need half a hundredth.
  it.each([
    ['a negative balance', { rechargemoney: '-1' }, '扣除后余额不能小于0'],
    ['no amount', { rechargemoney: '' }, '请输入正确的充值金额'],
    ['three decimals', { rechargemoney: '1.005' }, '请输入正确的充值金额'],
    ['text', { rechargemoney: 'abc' }, '请输入正确的充值金额'],
  ])('refuses %s and writes nothing', async (_, fields, msg) => {
    const { mid } = await newMember()
    const admin = await staff()
    expect(await call('ApiAdminMember/recharge', { rechargemid: mid, ...fields }, admin)).toMatchObject({ status: 0, msg })
    // Filtering by reason keeps the check on top-ups alone, whatever else the member's ledger
    // holds.
    expect(state.store.ledger.entriesOf(mid, 'money', 5).filter((e) => e.reason === 'admin_recharge')).toEqual([])
  })

  it('is refused to a member, to nobody, and to a merchant’s staff, and a LIKE wildcard matches itself only', async () => {
    const { session, mid } = await newMember()
    // A member's session gets -10, while logged-in staff without the right get 0 with a message.
    expect((await call('ApiAdminMember/recharge', { rechargemid: mid, rechargemoney: '1' }, session)).status).toBe(-10)
    const other = await staff('staff21')
    expect(await call('ApiAdminMember/recharge', { rechargemid: mid, rechargemoney: '1' }, other)).toMatchObject({ status: 0, msg: '您没有该权限' })
    expect((await call('ApiAdminIndex/index', {}, other)).auth_data).toMatchObject({ member: 0 })
    // Taken as a pattern, '%' would match every member, including the one created above, so a
    // count of 0 shows it is searched literally.
    expect((await call('ApiAdminMember/index', { keyword: '%' }, await staff())).count).toBe(0)
  })
})

describe('the administration home and finance', () => {
  it('keeps a notification switch per staff member and refuses unknown keys', async () => {
    const admin = await staff()
    expect(await call('ApiAdminIndex/setusertmpl', { field: 'tmpl_orderpay', value: 1 }, admin)).toMatchObject({ status: 1 })
    expect(await call('ApiAdminIndex/setusertmpl', { field: 'nope', value: 1 }, admin)).toMatchObject({ status: 0 })
    expect((await call('ApiAdminIndex/index', {}, admin)).wxtmplset).toMatchObject({ tmpl_orderpay: 1, tmpl_ordertui: 0 })
    expect((await call('ApiAdminIndex/index', {}, await staff('staff21'))).wxtmplset).toMatchObject({ tmpl_orderpay: 0 })
  })

  it('sums the members’ money from the ledger', async () => {
    const { mid } = await newMember()
    const admin = await staff()
    // Comparing before and after keeps the test independent of money already in the demo data.
    const before = (await call('ApiAdminFinance/index', {}, admin)).info
    await call('ApiAdminMember/recharge', { rechargemid: mid, rechargemoney: '20' }, admin)
    const after = (await call('ApiAdminFinance/index', {}, admin)).info
    expect(Number(after.membermoney) - Number(before.membermoney)).toBe(20)
    expect(Number(after.rechargemoney) - Number(before.rechargemoney)).toBe(20)
    // For a merchant's staff the figure is left out entirely, not reported as zero.
    expect((await call('ApiAdminFinance/index', {}, await staff('staff21'))).info.membermoney).toBeUndefined()
  })
})

describe('a wheel prize at the counter', () => {
  it('shows the prize by its code, hands it over once, and only at the own shop’s counter', async () => {
    const { mid } = await newMember()
    const nowS = Math.floor(Date.now() / 1000)
    // Inserted straight into the store, so no wheel has to be spun and the code is known in
    // advance.
    const draw = { hid: 1, mid, drawkey: 'k1', day: '2026-01-01', prize_id: 14, sector: 3, jxmc: '保温杯一个', cost_score: 0, cost_money: 0, status: 0, code: '123456789012', createtime: nowS }
    const id = state.store.xydzp.insert(draw)
    const admin = await staff()
    // `fields` is spread last so that a call can replace the code or add `op`; without `op` the
    // prize is only shown.
    const redeem = (fields: Record<string, unknown>, who = admin) => call('ApiAdminHexiao/hexiao', { type: 'choujiang', co: draw.code, ...fields }, who)
    expect(await redeem({}, await staff('staff21'))).toMatchObject({ status: 0, msg: '该核销码不属于本店，无法核销' })
    expect(await redeem({ co: '000000000000' })).toMatchObject({ status: 0, msg: '核销码无效' })
    expect(await redeem({})).toMatchObject({ status: 1, type: 'choujiang', order: { jxmc: '保温杯一个', name: '积分幸运大转盘' } })
    expect(await redeem({ op: 'confirm' })).toMatchObject({ status: 1, msg: '核销成功' })
    expect(await redeem({ op: 'confirm' })).toMatchObject({ status: 0, msg: '该奖品已核销' })
    // The exact one-element list proves that the refusals, the viewing and the repeated
    // confirmation left no record.
    expect((await call('ApiAdminHexiao/record', {}, admin)).data).toEqual([expect.objectContaining({ type: 'choujiang', title: '保温杯一个', mid })])
    expect(state.store.staff.hexiaoOf('choujiang', id)).toBeTruthy()
  })
})
