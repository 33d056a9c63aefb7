// @vitest-environment node
// The parcel service on a test server: the address books checked and kept per member, the
// carriage worked out here and held to what the screen showed, paying giving the parcel its
// number and its tracking, and the lookup by number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeOf } from './app'
import { carriage, EXPRESS_TEXT, trackingOf, weightTenths } from './express'
import { settlePaid } from './pay'
import { findCarrier } from './seed/express'
import { phone, startTestServer, type TestServer } from './testkit'

/**
 * Tests the parcel service at two levels: the carriage, weight and tracking functions are called
 * directly, and the endpoints are called by simulated phones against one server shared by the
 * whole file. Its data carries over from test to test, so each member signs up with a different
 * phone number. Payment skips the cashier: the test settles the pay order in the store itself, and
 * the parcel's number and tracking follow from that.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Raised before use, so each phone comes from a different address.
 */
let source = 10
async function newMember(tel: string) {
  const p = phone(server.app, `10.0.11.${++source}`)
  await p.call('ApiIndex/sendsms', { tel })
  expect(await p.call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 })).toMatchObject({ status: 1 })
  return p
}
// 广东省 深圳市 南山区 and 北京市 北京市 朝阳区, 广东省 广州市 天河区
const SHENZHEN = '440000,440300,440305'
/**
 * Another province than Shenzhen, so it takes the cross-province rate, while Guangzhou shares
 * 440000 with it and takes the local one.
 */
const BEIJING = '110000,110100,110105'
const GUANGZHOU = '440000,440100,440106'
const address = (kind: number, regioncodes: string, name = '张三') => ({ kind, name, tel: '13912345678', regioncodes, address: '科技园南路88号' })

describe('carriage', () => {
  // Expected amounts are built from the carrier's own rates, so these cases test the formula and
  // not the price list.
  const sf = findCarrier('SF')!
  it.each([
    ['one kilogram in the province', '1', true, sf.firstLocal],
    ['a kilogram begun is a kilogram', '1.1', true, sf.firstLocal + sf.extraLocal],
    ['across provinces', '3', false, sf.first + 2 * sf.extra],
    ['the lightest parcel', '0.1', false, sf.first],
  ])('%s', (_n, weight, same, cents) => {
    expect(carriage(sf, weightTenths(weight)!, same)).toBe(cents)
  })
  // These fail for different reasons: 0 and 50.1 have a valid form but are out of range, while
  // 0.05 has a decimal too many and 1e2 is refused by form although Number would read it as 100.
  it.each(['0', '0.05', '50.1', '-1', 'abc', '1e2', ''])('refuses the weight %j', (w) => expect(weightTenths(w)).toBeUndefined())

  it('tells the steps reached, newest first', () => {
    // At three hours the steps due after 0, 0.5 and 2 hours are reached and the one due after 5 is
    // not, which makes three.
    const t = trackingOf('顺丰速运', '深圳市', '北京市', 1000, 1000 + 3 * 3600)
    expect(t.state).toBe('运输中')
    expect(t.steps).toHaveLength(3)
    expect(t.steps[0].context).toContain('深圳市转运中心')
    expect(trackingOf('顺丰速运', '深圳市', '北京市', 1000, 1000 + 30 * 3600).state).toBe('已签收')
  })
})

describe('sending a parcel', () => {
  it('keeps each member’s book, prices the parcel, holds the shown price, and tracks it once paid', async () => {
    const a = await newMember('13500000001')
    const b = await newMember('13500000002')
    expect(await a.call('ApiExpress/addressadd', { ...address(1, SHENZHEN), name: '' })).toMatchObject({ status: 0, msg: EXPRESS_TEXT.noName })
    expect(await a.call('ApiExpress/addressadd', address(1, '440000,440300,999999'))).toMatchObject({ status: 0, msg: '请选择所在地区' })
    const sender = (await a.call('ApiExpress/addressadd', address(1, SHENZHEN))).id
    const near = (await a.call('ApiExpress/addressadd', address(2, GUANGZHOU, '李四'))).id
    const far = (await a.call('ApiExpress/addressadd', address(2, BEIJING, '王五'))).id
    expect((await b.call('ApiExpress/address', { kind: 1 })).datalist).toEqual([])
    // The entry must survive this attempt, because its owner prices parcels with it below.
    expect(await b.call('ApiExpress/addressdel', { id: sender })).toMatchObject({ status: 0 })

    const parcel = { senderid: sender, receiverid: far, com: 'SF', weight: '2.5', kind: '衣物' }
    // 2.5 kilograms are charged as 3, here at the local rate and in the next call at the
    // cross-province rate.
    expect(await a.call('ApiExpress/price', { ...parcel, receiverid: near })).toMatchObject({ status: 1, price: '16.00' })
    expect(await a.call('ApiExpress/price', parcel)).toMatchObject({ status: 1, price: '42.00', kilos: 3 })
    expect(await b.call('ApiExpress/price', parcel)).toMatchObject({ status: 0, msg: EXPRESS_TEXT.noSender })
    // 16.00 was right for the near receiver; sent with the far one, it imitates a screen that
    // still shows an outdated price.
    expect(await a.call('ApiExpress/createOrder', { ...parcel, price: '16.00' })).toMatchObject({ status: 0, msg: EXPRESS_TEXT.priceChanged })

    const made = await a.call('ApiExpress/createOrder', { ...parcel, price: '42.00' })
    expect(made.status).toBe(1)
    expect(await a.call('ApiExpress/logistics', { id: made.id })).toMatchObject({ status: 0, msg: EXPRESS_TEXT.notPaid })
    const store = storeOf(server.app)
    const payorder = store.payOrders.byId(made.payorderid)!
    expect(payorder).toMatchObject({ type: 'express', amount: 4200 })
    // Settling reaches the handler the parcel service registered for its pay order type, and the
    // transaction makes the changes to both records one unit.
    store.transaction(() => settlePaid(store, payorder, 2))

    const { detail } = await a.call('ApiExpress/kddetail', { id: made.id })
    expect(detail).toMatchObject({ status: 1, statustxt: '已下单', comname: '顺丰速运', weight: '2.5', receiver: { name: '王五', city: '北京市' } })
    // The carrier code, then eight clock digits and four random ones.
    expect(detail.express_no).toMatch(/^SF\d{12}$/)
    expect((await a.call('ApiExpress/mylist', {})).datalist).toEqual([expect.objectContaining({ id: made.id, express_no: detail.express_no })])
    expect(await b.call('ApiExpress/kddetail', { id: made.id })).toMatchObject({ status: 0, msg: EXPRESS_TEXT.noParcel })
    expect(await a.call('ApiExpress/close', { id: made.id })).toMatchObject({ status: 0, msg: EXPRESS_TEXT.notUnpaid })

    // anyone may look the number up: the steps by city, no names
    const looked = await b.call('ApiExpress/logistics', { no: detail.express_no.toLowerCase() })
    // The parcel was paid a moment ago, so just the first step is reached, and the number is found
    // although it was typed in lower case.
    expect(looked).toMatchObject({ status: 1, comname: '顺丰速运', steps: [expect.objectContaining({ context: expect.stringContaining('深圳市') })] })
    expect(JSON.stringify(looked)).not.toContain('王五')
    // Naming the wrong carrier gives the same answer as an unknown number.
    expect(await b.call('ApiExpress/logistics', { no: detail.express_no, com: 'ZTO' })).toMatchObject({ status: 0, msg: EXPRESS_TEXT.notFound })
  })

  it('cancels an unpaid parcel with its pay order', async () => {
    const a = await newMember('13500000003')
    const sender = (await a.call('ApiExpress/addressadd', address(1, SHENZHEN))).id
    const receiver = (await a.call('ApiExpress/addressadd', address(2, GUANGZHOU))).id
    // The price must equal this carrier's local rate for one kilogram, or the order is refused
    // before there is anything to cancel.
    const made = await a.call('ApiExpress/createOrder', { senderid: sender, receiverid: receiver, com: 'YD', weight: '1', kind: '文件', price: '7.00' })
    expect(await a.call('ApiExpress/close', { id: made.id })).toMatchObject({ status: 1 })
    expect(storeOf(server.app).payOrders.byId(made.payorderid)!.status).toBe(2)
    expect((await a.call('ApiExpress/kddetail', { id: made.id })).detail).toMatchObject({ status: 2, statustxt: '已取消' })
  })
})
