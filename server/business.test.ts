// @vitest-environment node
// Merchant applications through the dispatcher: what a submission must carry, the one waiting
// application per member, the platform administrator's decision and who may make it; the merchant
// lists' distance, sorting and filters; a merchant's reviews page by page.
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { dispatch, type ServerState } from './api'
import { BUSINESS_TEXT, distanceText } from './business'
import { SHOPSET_TEXT } from './shopset'
import { loadSettings } from './settings'
import { demoState } from './testkit'

/**
 * Shared by the helpers below. `call` and `uploaded` read the variable when they run, so they
 * always act on the state of the current test.
 */
let state: ServerState
beforeEach(async () => {
  // A new state for each test keeps applications, approved merchants and staff accounts from
  // leaking into the next one. The exact id lists and the single-result searches below depend on
  // that. `DEMO_PASSWORD` is the password that the member, `admin` and `staff21` sign in with.
  state = await demoState(loadSettings({ UPLOAD_DIR: '/tmp/business-test-unused', DEMO_PASSWORD: 'test-pass-1' }))
})

type Reply = Record<string, any>

/**
 * Builds only the request properties written out here, hence the cast through `unknown`. The route
 * goes into `s` with a leading slash, and the fields travel in the query for GET and in the body
 * otherwise. The method matters for `ApiBusiness/apply`, where GET shows the application and POST
 * submits it. An empty `session` makes the caller a visitor.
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

/**
 * Returns `mid` along with the session because pictures are accepted only from the member who
 * uploaded them, so `answers` has to register its uploads under the same id.
 */
async function demoMember(): Promise<{ session: string; mid: number }> {
  const res = await call('ApiIndex/loginsub', { tel: '13800138000', pwd: 'test-pass-1', logintype: 1 })
  expect(res.status).toBe(1)
  return { session: res.session_id, mid: res.mid }
}

async function platformAdmin(): Promise<string> {
  const res = await call('ApiAdminIndex/login', { username: 'admin', pwd: 'test-pass-1' })
  expect(res.status).toBe(1)
  return res.session_id
}

/**
 * Not reset between tests, so picture names never repeat within a run, even though the upload
 * records themselves start anew with each state.
 */
let uploads = 0
/** A picture the member uploaded, as the upload step names it. */
function uploaded(mid: number): string {
  // The counter in hexadecimal, padded to 32 digits: the 26th upload is thirty zeros followed by
  // `1a.png`.
  const name = (++uploads).toString(16).padStart(32, '0') + '.png'
  // Only the record is added and no picture file is written. `mid` is the owner the submission is
  // checked against; 0 stands for a visitor.
  state.store.uploads.add({ name, bytes: 10, mime: 'image/png', mid, createdAt: Date.now() })
  return 'https://shop.test/uploads/' + name
}

/**
 * A complete submission that passes every check; tests spread their changes over it to break or
 * vary single fields. Each call registers four new uploads, one main picture and three shop
 * photos, three being the fewest accepted.
 */
function answers(mid: number): Record<string, unknown> {
  return {
    linkman: '张三', linktel: '13900001111', name: '小张便利店', desc: '社区便利店', cid: 1,
    latitude: '30.28', longitude: '120.14', address: '文三路 1 号', tel: '0571-1234', content: '',
    pic: uploaded(mid), pics: [uploaded(mid), uploaded(mid), uploaded(mid)].join(','), zhengming: '',
    un: 'zhangshop', pwd: 'secret66', repwd: 'secret66', isagree: '1',
  }
}

describe('ApiBusiness/apply', () => {
  it('refuses what the form must carry, naming the first thing missing', async () => {
    const { session, mid } = await demoMember()
    // Each row spoils just enough to reach one check while the earlier ones still pass. `12` is
    // not empty, so it gets past the required texts and fails the phone pattern. An empty latitude
    // would convert to 0, a valid number, so the text itself has to be tested. The short password
    // is repeated identically, so its length is the only thing wrong with it.
    const cases: [Record<string, unknown>, string][] = [
      [{ linkman: '' }, BUSINESS_TEXT.need('联系人姓名')],
      [{ linktel: '12' }, BUSINESS_TEXT.badTel],
      [{ cid: 99 }, BUSINESS_TEXT.noCate],
      [{ latitude: '' }, BUSINESS_TEXT.noPosition],
      [{ pic: '' }, BUSINESS_TEXT.noPic],
      [{ pics: uploaded(mid) }, BUSINESS_TEXT.picsCount],
      // a picture a visitor uploaded, or one from anywhere, is not the applicant's
      [{ pic: 'https://evil.test/x.png' }, BUSINESS_TEXT.badPic],
      [{ pic: uploaded(0) }, BUSINESS_TEXT.badPic],
      [{ repwd: 'other666' }, BUSINESS_TEXT.pwdDiffer],
      [{ pwd: '123', repwd: '123' }, BUSINESS_TEXT.pwdShort],
      [{ isagree: '' }, BUSINESS_TEXT.agree],
    ]
    for (const [change, msg] of cases) {
      // The second argument to `expect` labels a failure with the change that caused it. A refused
      // submission must store nothing, or the next row would be answered with `waiting` instead of
      // its own message.
      expect(await call('ApiBusiness/apply', { ...answers(mid), ...change }, session), JSON.stringify(change)).toMatchObject({ status: 0, msg })
    }
    // After all the refusals the member still has no application, which reads as an empty object.
    expect((await call('ApiBusiness/apply', { show: 1 }, session, 'GET')).info).toEqual({})
  })

  it('keeps one waiting application, shows where it stands, and lets a rejected one be sent again', async () => {
    const { session, mid } = await demoMember()
    expect(await call('ApiBusiness/apply', answers(mid), session)).toMatchObject({ status: 1 })
    // The waiting state is checked before the answers are read, so even a faultless second form is
    // refused.
    expect(await call('ApiBusiness/apply', answers(mid), session)).toMatchObject({ status: 0, msg: BUSINESS_TEXT.waiting })
    const shown = await call('ApiBusiness/apply', { show: 1 }, session, 'GET')
    expect(shown.info).toMatchObject({ status: 0, name: '小张便利店', un: 'zhangshop' })
    // The stored application holds the password hash, which must not reach the client.
    expect(shown.info.pwd).toBeUndefined()
    expect(shown.pics).toHaveLength(3)
    // `cindex` is a position in `cateArr`, not the category id, so the two are checked together.
    expect(shown.cateArr[shown.cindex]).toBe('生鲜水果')

    const admin = await platformAdmin()
    const id = shown.info.id
    // A rejection without a reason changes nothing, so the same application can still be decided
    // on the next line.
    expect(await call('ApiAdminBusiness/applyCheck', { id, st: 2 }, admin)).toMatchObject({ status: 0, msg: BUSINESS_TEXT.needReason })
    expect(await call('ApiAdminBusiness/applyCheck', { id, st: 2, reason: '照片不清晰' }, admin)).toMatchObject({ status: 1 })
    // A decision is final for that submission: a rejected application cannot be approved until the
    // member sends it again.
    expect(await call('ApiAdminBusiness/applyCheck', { id, st: 1 }, admin)).toMatchObject({ status: 0, msg: BUSINESS_TEXT.alreadyDecided })
    expect((await call('ApiBusiness/apply', { show: 1 }, session, 'GET')).info).toMatchObject({ status: 2, reason: '照片不清晰' })

    expect(await call('ApiBusiness/apply', { ...answers(mid), name: '小张超市' }, session)).toMatchObject({ status: 1 })
    const again = await call('ApiBusiness/apply', { show: 1 }, session, 'GET')
    // Sending again reuses the record: the id stays the same, the old reason is cleared and the
    // status returns to waiting. The applicant's own earlier login name does not count as taken.
    expect(again.info).toMatchObject({ id, status: 0, reason: '', name: '小张超市' })
    expect(await call('ApiAdminBusiness/applyCheck', { id, st: 1 }, admin)).toMatchObject({ status: 1 })
    expect((await call('ApiBusiness/apply', { show: 1 }, session, 'GET')).info.status).toBe(1)
    // By now `zhangshop` is also a staff account, but the answer is `decided` because the earlier
    // application is looked at before the login name.
    expect(await call('ApiBusiness/apply', answers(mid), session)).toMatchObject({ status: 0, msg: BUSINESS_TEXT.decided })
  })

  it('lets only an administrator decide, and a visitor is sent to sign in only by the screen', async () => {
    const { session } = await demoMember()
    expect(await call('ApiAdminBusiness/applylist', {}, session)).toMatchObject({ status: -10 })
    // The sign-in check runs before the id is looked up, so no application with id 1 needs to
    // exist.
    expect(await call('ApiAdminBusiness/applyCheck', { id: 1, st: 1 }, '')).toMatchObject({ status: -10 })
    expect(await call('ApiBusiness/apply', {}, '', 'GET')).toMatchObject({ status: 1 })
    expect(await call('ApiBusiness/apply', { show: 1 }, '', 'GET')).toMatchObject({ status: -1 })
  })
})

describe('an approved application', () => {
  it('opens a merchant the lists find and a staff account of it that signs in with the chosen login data', async () => {
    const { session, mid } = await demoMember()
    expect(await call('ApiBusiness/apply', { ...answers(mid), name: '小张新开便利店' }, session)).toMatchObject({ status: 1 })
    const admin = await platformAdmin()
    const [a] = (await call('ApiAdminBusiness/applylist', { status: 0 }, admin)).data
    expect(await call('ApiAdminBusiness/applyCheck', { id: a.id, st: 1 }, admin)).toMatchObject({ status: 1 })

    const found = (await call('ApiBusiness/blist', { keyword: '小张新开' })).data
    expect(found).toHaveLength(1)
    // Seeded merchants are looked up first by id, so an approved one needs an id outside theirs
    // (21 to 24 in these tests) to be reachable.
    expect(found[0].id).toBeGreaterThanOrEqual(1000)
    expect(found[0].logo).toMatch(/^https:\/\/shop\.test\/uploads\//)
    expect((await call('ApiBusiness/index', { id: found[0].id })).business).toMatchObject({ name: '小张新开便利店', address: '文三路 1 号' })

    expect(await call('ApiAdminIndex/login', { username: 'zhangshop', pwd: 'wrong-pass' })).toMatchObject({ status: 0 })
    // The password was hashed on submission and that hash is handed to the staff account as it is.
    // Hashing it again on approval would make this login fail.
    const staff = (await call('ApiAdminIndex/login', { username: 'zhangshop', pwd: 'secret66' })).session_id
    const home = await call('ApiAdminIndex/index', {}, staff)
    expect(home.set).toMatchObject({ name: '小张新开便利店', bid: found[0].id })
    // a merchant's staff decide on no applications and manage no members
    expect(await call('ApiAdminBusiness/applylist', {}, staff)).toMatchObject({ status: 0, msg: BUSINESS_TEXT.notPlatform })
    expect(home.searchmember).toBe(0)
  })

  it('lets its staff change the shop data and hand out its promotion code; a seeded merchant\'s data stays the platform\'s', async () => {
    const { session, mid } = await demoMember()
    expect(await call('ApiBusiness/apply', answers(mid), session)).toMatchObject({ status: 1 })
    const admin = await platformAdmin()
    const [a] = (await call('ApiAdminBusiness/applylist', { status: 0 }, admin)).data
    await call('ApiAdminBusiness/applyCheck', { id: a.id, st: 1 }, admin)
    const staff = (await call('ApiAdminIndex/login', { username: 'zhangshop', pwd: 'secret66' })).session_id
    const { info, canedit } = await call('ApiAdminIndex/setinfo', {}, staff)
    expect(canedit).toBe(1)
    // Sends back everything `setinfo` returned with one change on top, so a refusal can only come
    // from the changed field.
    const save = (change: Record<string, unknown>) => call('ApiAdminIndex/setinfo', { op: 'save', ...info, ...change }, staff)
    for (const [change, msg] of [
      [{ name: '' }, SHOPSET_TEXT.need('店铺名称')],
      [{ tel: 'call me' }, SHOPSET_TEXT.badTel],
      [{ hours: '9点到晚上' }, SHOPSET_TEXT.badHours],
      [{ pic: 'https://elsewhere.test/x.png' }, SHOPSET_TEXT.badPic],
    ] as const) expect(await save(change)).toMatchObject({ status: 0, msg })
    expect(await save({ name: '小张便利(二店)', tel: '0571-8888 1234', hours: '08:00-22:00' })).toMatchObject({ status: 1 })
    const [card] = (await call('ApiBusiness/blist', { keyword: '小张便利(二店)' })).data
    // The picture address is sent back just as it was received, and the merchant list shows the
    // same one as the logo.
    expect(card).toMatchObject({ name: '小张便利(二店)', tel: '0571-8888 1234', logo: info.pic })
    expect((await call('ApiAdminIndex/setinfo', {}, staff)).info.hours).toBe('08:00-22:00')

    const qr = await call('ApiAdminIndex/businessqr', {}, staff)
    expect(qr.link).toBe(`https://shop.test/h5/3.html#/pages/business/index?id=${card.id}`)
    expect(qr.qrcode).toMatch(/^data:image\/svg\+xml;base64,/)
    // The platform's administrator belongs to no merchant, so there is no shop to make a code for.
    expect(await call('ApiAdminIndex/businessqr', {}, admin)).toMatchObject({ status: 0, msg: SHOPSET_TEXT.noShop })

    const s21 = (await call('ApiAdminIndex/login', { username: 'staff21', pwd: 'test-pass-1' })).session_id
    const seeded = await call('ApiAdminIndex/setinfo', {}, s21)
    expect(seeded).toMatchObject({ canedit: 0, info: { name: '果然鲜·水果专卖' } })
    expect(await call('ApiAdminIndex/setinfo', { op: 'save', ...seeded.info, name: '改名' }, s21)).toMatchObject({ status: 0, msg: SHOPSET_TEXT.platformKept })
    expect(await call('ApiAdminIndex/setinfo', {})).toMatchObject({ status: -10 })
  })

  it('is refused when its login account became a staff account meanwhile, and no account takes a staff name', async () => {
    const { session, mid } = await demoMember()
    expect(await call('ApiBusiness/apply', { ...answers(mid), un: 'admin' }, session)).toMatchObject({ status: 0, msg: BUSINESS_TEXT.accountTaken })
    expect(await call('ApiBusiness/apply', answers(mid), session)).toMatchObject({ status: 1 })
    // Takes the login name after the application was accepted, for staff of merchant 21. The
    // submission check cannot catch this, so approval has to look again.
    state.store.admins.create('zhangshop', 'x', '别人', 21)
    const admin = await platformAdmin()
    const [a] = (await call('ApiAdminBusiness/applylist', { status: 0 }, admin)).data
    expect(await call('ApiAdminBusiness/applyCheck', { id: a.id, st: 1 }, admin)).toMatchObject({ status: 0, msg: BUSINESS_TEXT.accountGone })
    // The refusal comes before the decision is recorded, so the application is still waiting and
    // can be rejected to let the applicant pick another name.
    expect(state.store.business.byId(a.id)?.status).toBe(0)
  })
})

describe('merchant lists', () => {
  // 849.6 rounds to whole metres, 1000 is the first value shown in kilometres, and 12345 becomes
  // 12.345, cut to one decimal as 12.3.
  it.each([
    [0, '0m'],
    [849.6, '850m'],
    [1000, '1.0km'],
    [12345, '12.3km'],
  ])('%d m reads %s', (m, text) => expect(distanceText(m)).toBe(text))

  it('sorts by distance from the member, by rating and by sales both ways, and filters', async () => {
    // Exactly the position of merchant 21, which is why its distance reads `0m` below.
    const near21 = { latitude: '30.2822', longitude: '120.1339' }
    const ids = async (f: Record<string, unknown>) => (await call('ApiBusiness/blist', f, '', 'GET')).data.map((m: Reply) => m.id)
    expect((await ids({ ...near21, field: 'juli', order: 'asc' }))[0]).toBe(21)
    const first = (await call('ApiBusiness/blist', { ...near21, field: 'juli' }, '', 'GET')).data[0]
    expect(first.juli).toBe('0m')
    // Merchants with equal values are ordered by ascending id, whichever direction is asked for.
    expect(await ids({ field: 'comment_score', order: 'desc' })).toEqual([21, 22, 23, 24])
    expect(await ids({ field: 'sales', order: 'asc' })).toEqual([24, 22, 23, 21])
    expect(await ids({ field: 'sales', order: 'desc' })).toEqual([21, 23, 22, 24])
    expect(await ids({ cid: 2 })).toEqual([22])
    expect(await ids({ keyword: '烘焙' })).toEqual([22])
    // without a position there is no distance to show
    expect((await call('ApiBusiness/blist', {}, '', 'GET')).data[0].juli).toBe('')
  })

  it('pages a merchant\'s reviews with its figures; an empty picture list reads as empty text', async () => {
    const one = await call('ApiBusiness/getcommentlist', { id: 21, pagenum: 1 }, '', 'GET')
    // 14 reviews at 10 a page give the 10 and 4 expected from the two pages.
    expect(one.business).toMatchObject({ id: 21, comment_num: 14 })
    expect(one.data).toHaveLength(10)
    expect((await call('ApiBusiness/getcommentlist', { id: 21, pagenum: 2 }, '', 'GET')).data).toHaveLength(4)
    expect(one.data.some((r: Reply) => r.content_pic === '')).toBe(true)
    // Merchant 24 exists but has no reviews, which is an empty list and not a failure; id 0 below
    // is refused as no merchant.
    expect((await call('ApiBusiness/getcommentlist', { id: 24 }, '', 'GET')).data).toEqual([])
    expect(await call('ApiBusiness/getcommentlist', { id: 0 }, '', 'GET')).toMatchObject({ status: 0, msg: BUSINESS_TEXT.noMerchant })
  })
})
