// @vitest-environment node
// The scratch card on a test server: the wheel's draw rules over the cards' own activities.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { phone, startTestServer, type TestServer } from './testkit'
import { XYDZP_TEXT } from './xydzp'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const key = () => (Math.random().toString(36).slice(2) + Date.now().toString(36)).padEnd(20, 'x')

it("draws a card within the day's limit, lists its prize, and keeps cards and wheels apart", async () => {
  const p = phone(server.app, '10.0.9.1')
  await p.call('ApiIndex/sendsms', { tel: '13700009001' })
  expect(await p.call('ApiIndex/loginsub', { tel: '13700009001', smscode: '246810', logintype: 2 })).toMatchObject({ status: 1 })
  expect(await p.call('ApiGgk/index', { id: 102 })).toMatchObject({ status: 1, remaindaytimes: 1, info: { id: 102 } })
  const won = await p.call('ApiGgk/draw', { id: 102, drawkey: key() })
  expect(won).toMatchObject({ status: 1, remaindaytimes: 0, member: { score: expect.any(Number) } })
  expect(won.jx).toBeGreaterThan(0)
  expect(won.member.score).toBeGreaterThan(0)
  expect(await p.call('ApiGgk/draw', { id: 102, drawkey: key() })).toMatchObject({ status: 0, msg: XYDZP_TEXT.noTimes })
  expect((await p.call('ApiGgk/myprize', { hid: 102 })).datalist.map((d: { jxmc: string }) => d.jxmc)).toEqual([won.jxmc])
  // a card is not a wheel, and a link without an id opens the first card
  expect(await p.call('ApiXydzp/index', { id: 102 })).toMatchObject({ status: 0, msg: XYDZP_TEXT.noActivity })
  expect(await p.call('ApiGgk/index', {})).toMatchObject({ status: 1, info: { id: 101 } })
})
