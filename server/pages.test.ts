// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BLOCK_TYPES } from '../src/components/dp/blocks'
import { PAGE_TEXT, maskedName, positionOf } from './pages'
import { NEARBY_PAGE_ID, NEWCOMER_PAGE_ID, TAB_ARTICLES, TAB_NEARBY } from './seed/pages'
import { DEFAULT_DEMO_PASSWORD } from './settings'
import { startTestServer, type TestServer } from './testkit'

/**
 * Runs the designed pages, tab contents, user centre and form calls end to end by injecting HTTP
 * requests into a test server, and checks two helpers directly as tables. `client` builds a phone
 * that carries its session from reply to reply, `member` signs one in, and `home` loads the home
 * page through whichever phone it is given. They all reach the server through this one variable,
 * which is replaced before each test, so submissions and sign-ups don't leak from one test to the
 * next.
 */
let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(async () => {
  await server.close()
})

/** A phone with its own session, taking over every reply's session_id as the client does. */
function client() {
  // Starts empty and is filled from the replies, so calls of one client must be awaited in turn:
  // the URL is built with whatever id the last reply left here.
  let session = ''
  return {
    async call(path: string, fields: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') {
      const url = `/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`
      const res =
        method === 'GET'
          ? await server.app.inject({ method, url: url + Object.entries(fields).map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`).join('') })
          : await server.app.inject({ method, url, payload: fields })
      const body = res.json()
      // A reply without an id keeps the current session instead of blanking it.
      if (body.session_id) session = body.session_id
      return body
    },
  }
}

async function member() {
  const c = client()
  await c.call('ApiIndex/linked')
  // Checked here so that a failed login stops the test at its cause, not later as a puzzling -1
  // from a member-only call.
  expect((await c.call('ApiIndex/loginsub', { tel: '13800138000', pwd: DEFAULT_DEMO_PASSWORD, logintype: 1 })).status).toBe(1)
  return c
}

/**
 * The default makes a new client on every call, so `home()` is always a fresh visitor; pass a
 * client to keep its session. `fields` is spread last and overrides the blank position and the id
 * 0, which means the home page.
 */
const home = (c = client(), fields: Record<string, unknown> = {}) =>
  c.call('ApiIndex/index', { id: 0, latitude: '', longitude: '', select_bid: '', pid: 0, ...fields }, 'GET')

/** Every string of a reply that names a picture of the demo. */
function pictures(value: unknown, out: string[] = []): string[] {
  // Only strings ending in .svg are collected. The recursion shares `out`, and the truthiness test
  // below keeps null, whose typeof is also 'object', away from Object.values.
  if (typeof value === 'string' && /\.svg$/.test(value)) out.push(value)
  else if (Array.isArray(value)) value.forEach((v) => pictures(v, out))
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => pictures(v, out))
  return out
}

describe('the home page', () => {
  it('has one block of each of the forty types, absolute pictures, and the fixed elements switched on', async () => {
    const r = await home()
    expect(r.status).toBe(1)
    // Both sides are sorted, so block order is free, but a missing, extra or repeated type fails.
    // BLOCK_TYPES is copied first because sort works in place.
    expect(r.pagecontent.map((b: { temp: string }) => b.temp).sort()).toEqual([...BLOCK_TYPES].sort())
    expect(r.pageinfo.title).toBe('乐购优选')
    expect(r.sysset).toMatchObject({ agent_card: 1, showgzts: 1, mode: 0 })
    expect(r.oglist.length).toBeGreaterThan(1)
    expect(r.oglist[0]).toEqual(expect.objectContaining({ nickname: expect.any(String), proid: expect.any(Number) }))
    expect(r.copyright).toBeTruthy()
    expect(r.guanggaourl).toBe('/pages/index/main?id=2')
    // the registration screen's next page is the seventh block's first link
    expect(r.pagecontent[6].data[0].hrefurl).toBe('/pages/index/main?id=2')
    const pics = pictures(r)
    // Guards the next check, which an empty list would pass without proving anything.
    expect(pics.length).toBeGreaterThan(50)
    expect(pics.filter((p) => !p.startsWith('http://'))).toEqual([])
  })

  it('asks for the position until it has one, then lists the merchants nearest first', async () => {
    expect((await home()).needlocation).toBe(1)
    const r = await home(client(), { latitude: 30.2595, longitude: 120.1302 })
    expect(r.needlocation).toBe(0)
    const merchants = r.pagecontent.find((b: { temp: string }) => b.temp === 'business').data
    // Distances arrive as text; as text "10.2" would sort before "9.1", so they are compared as
    // numbers.
    const km = merchants.map((m: { distance: string }) => Number(m.distance))
    expect(km[0]).toBeLessThan(0.1)
    expect(km).toEqual([...km].sort((a, b) => a - b))
  })

  // The blank latitude matters most: Number('') is 0, a valid coordinate, so blanks have to be
  // refused before the range check. 91 is past the latitude limit of 90, and 'abc' becomes NaN.
  it.each([
    [{ latitude: '30.2', longitude: '120.1' }, { latitude: 30.2, longitude: 120.1 }],
    [{ latitude: '', longitude: '120.1' }, null],
    [{ latitude: '91', longitude: '120.1' }, null],
    [{ latitude: 'abc', longitude: '1' }, null],
    [{}, null],
  ])('positionOf(%j)', (fields, place) => expect(positionOf(fields)).toEqual(place))
})

describe('pages by id and tab contents', () => {
  it('opens the designed pages by id and refuses an unknown one with a message', async () => {
    const c = client()
    expect((await home(c, { id: NEWCOMER_PAGE_ID })).pageinfo.title).toBe('新人专享')
    const nearby = await home(c, { id: NEARBY_PAGE_ID })
    expect(nearby.needlocation).toBe(1)
    expect(nearby.pagecontent.map((b: { temp: string }) => b.temp)).toContain('business')
    expect(await home(c, { id: 99 })).toMatchObject({ status: 0, msg: PAGE_TEXT.noPage })
  })

  it('gives each tab its blocks; the nearby tab asks for the position until it is sent', async () => {
    const c = client()
    const tab = (tabindexid: number, pos = { latitude: '', longitude: '' }) => c.call('ApiIndex/gettabcontent', { tabid: 'home-tabs', tabindexid, ...pos })
    expect((await tab(TAB_ARTICLES)).pagecontent[0].temp).toBe('article')
    expect((await tab(TAB_ARTICLES)).needlocation).toBe(0)
    expect((await tab(TAB_NEARBY)).needlocation).toBe(1)
    const located = await tab(TAB_NEARBY, { latitude: '30.27', longitude: '120.15' })
    expect(located.needlocation).toBe(0)
    expect(located.pagecontent[0].data[0].distance).toMatch(/^\d+\.\d$/)
    // The refusal still carries an empty block list next to its message.
    expect(await tab(12345)).toMatchObject({ status: 0, msg: PAGE_TEXT.noTab, pagecontent: [] })
  })
})

describe('the user centre', () => {
  it('asks a visitor to sign in and shows a member their own panel', async () => {
    expect((await client().call('ApiMy/usercenter')).status).toBe(-1)
    const r = await (await member()).call('ApiMy/usercenter')
    expect(r.status).toBe(1)
    expect(r.pageinfo.title).toBe('个人中心')
    const panel = r.pagecontent.find((b: { temp: string }) => b.temp === 'userinfo')
    // balance and points as the ledgers hold them (the demo member starts with 5000.00 and 2000 points)
    expect(panel.data[0]).toMatchObject({ id: 1, nickname: '乐购会员', levelname: '黄金会员', money: '5000.00', score: 2000 })
    // Searches the whole serialised reply, so a password field is caught at any depth; the panel
    // is built from the full member record.
    expect(JSON.stringify(r)).not.toContain('password')
  })

  it('shows what a new member filled in on sign-up, the identity number by its ends; the home page has their panel too', async () => {
    const c = client()
    await c.call('ApiIndex/linked')
    expect((await c.call('ApiIndex/sendsms', { tel: '13912345678' })).status).toBe(1)
    const form = {
      form0: '张三', form1: '28', form2: '13912345678', form3: '11010119900307451X', form4: 'zhang@example.com',
      form5: '喜欢旅行', form6: '男', form7: ['美食', '运动'], form8: '学生', form10: '1990-03-07', form11: '浙江省,杭州市,西湖区',
    }
    const signup = { tel: '13912345678', pwd: 'abc123', smscode: '246810', customformid: 1, customformdata: form }
    expect((await c.call('ApiIndex/regsub', signup)).status).toBe(1)
    const fields = (await c.call('ApiMy/usercenter')).pagecontent.find((b: { temp: string }) => b.temp === 'userinfo').data[0].fields
    // The answers run on to form11, but the panel stops at six. form5 is answered yet absent while
    // form6 shows, because kinds kept off the panel are skipped before the cut. The identity
    // number has 18 characters: the first 3 and last 4 stay, and 18 - 7 = 11 become stars.
    expect(fields).toEqual([
      { label: '真实姓名', value: '张三' },
      { label: '年龄', value: '28' },
      { label: '联系电话', value: '13912345678' },
      { label: '身份证号', value: '110***********451X' },
      { label: '电子邮箱', value: 'zhang@example.com' },
      { label: '性别', value: '男' },
    ])
    const panel = (await home(c)).pagecontent.find((b: { temp: string }) => b.temp === 'userinfo')
    // The default nickname ends in the last four digits of the phone number.
    expect(panel.data[0]).toMatchObject({ nickname: '用户5678', levelname: '普通会员' })
    expect((await home()).pagecontent.find((b: { temp: string }) => b.temp === 'userinfo').data).toEqual([])
  })
})

describe('the blocks own calls', () => {
  it('lists the open cities and has no membership card for the demo', async () => {
    const c = client()
    const cities = await c.call('ApiYuyue/openCity')
    expect(cities.data.map((x: { name: string }) => x.name)).toContain('杭州市')
    expect(await c.call('ApiCoupon/getmembercardparam', { card_id: 'demo-card' })).toMatchObject({ status: 0, msg: PAGE_TEXT.noMemberCard })
  })

  // Passes every check, so each bad case below changes one field and the message must name that
  // field.
  const GOOD = { form0: '张三', form1: '13800138000', form2: '2', form3: '自驾前往', form4: '脐橙园（上午场）', form5: '2026-05-01' }

  it('takes a sent form from a member only, checks it field by field, and lists it first', async () => {
    const send = (c: ReturnType<typeof client>, formdata: Record<string, unknown>, formid: unknown = 1) =>
      c.call('ApiForm/formsubmit', { formid, formdata, latitude: '', longitude: '' })
    // Membership is checked before the form id and the values, so even a good form gets -1 here.
    expect((await send(client(), GOOD)).status).toBe(-1)
    const c = await member()
    for (const [formdata, msg] of [
      [{ ...GOOD, form0: '' }, '姓名 必填'],
      [{ ...GOOD, form1: '12345' }, '手机号 格式错误'],
      [{ ...GOOD, form4: '西瓜园' }, '采摘场次 格式错误'],
      [{ ...GOOD, form6: ['亲子手作', '蹦极'] }, '感兴趣的活动 格式错误'],
    ] as const) {
      expect(await send(c, formdata)).toMatchObject({ status: 0, msg })
    }
    // An unknown form id is refused before its values are read.
    expect(await send(c, GOOD, 42)).toMatchObject({ status: 0, msg: PAGE_TEXT.noForm })
    expect(await send(c, GOOD)).toMatchObject({ status: 1, msg: PAGE_TEXT.formSent })

    const log = (await home(c)).pagecontent.find((b: { temp: string }) => b.temp === 'form-log').data
    expect(log[0]).toMatchObject({ nickname: '乐购**', title: '周末果园采摘团', status: 0 })
    // The log drops the answers, the member id and the form id before the entries go out, since
    // visitors see this list too.
    expect(log[0]).not.toHaveProperty('formdata')
    // another server keeps its own records
    const other = await startTestServer()
    // Injected directly because `client` always talks to the shared `server`.
    const fresh = (await other.app.inject({ method: 'GET', url: '/?s=/ApiIndex/index&aid=3&platform=app&session_id=&pid=0' })).json()
    // Closed before the assertion, as afterEach closes only the shared server and a failure would
    // leave this one running.
    await other.close()
    // Exactly one fewer, as only the one accepted form was stored. This holds while the seeded log
    // is shorter than the 20-entry cap; a full one would have the same length on both servers.
    expect(fresh.pagecontent.find((b: { temp: string }) => b.temp === 'form-log').data).toHaveLength(log.length - 1)
  })

  // At most two characters stay, and one fewer than the name has: four keep min(2, 3) = 2, two
  // keep min(2, 1) = 1. A single character cannot be shortened, so it stays and gets one star.
  it.each([
    ['乐购会员', '乐购**'],
    ['Momo', 'Mo**'],
    ['阿杰', '阿**'],
    ['王', '王*'],
  ])('maskedName(%s) = %s', (name, masked) => expect(maskedName(name)).toBe(masked))
})
