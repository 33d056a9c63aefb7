// @vitest-environment node
// The vote on a test server: a member's votes of the day and of one entry, the count and the
// ranking moving by one, and signing up an entry with the member's own pictures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeOf } from './app'
import { toupiaoTables } from './db/toupiao'
import { phone, startTestServer, type TestServer } from './testkit'
import { TOUPIAO_TEXT } from './toupiao'

/**
 * One server for all tests in the file, so votes and entries add up from test to test. Each test
 * therefore signs in members with phone numbers of their own and compares counts with a value read
 * before.
 */
let server: TestServer
beforeAll(async () => {
  // The same password is used for the staff sign-in in the approval test.
  server = await startTestServer({ DEMO_PASSWORD: 'test-pass-1' })
})
afterAll(() => server.close())

let source = 10
/**
 * Signs in with a text-message code, so the code has to be requested first. The phone keeps the
 * session from the replies, and the returned object acts as this member from then on.
 */
async function newMember(tel: string) {
  const p = phone(server.app, `10.0.7.${++source}`)
  await p.call('ApiIndex/sendsms', { tel })
  expect(await p.call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 })).toMatchObject({ status: 1 })
  return p
}
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('a tiny picture')])
/**
 * Writes the multipart body by hand. The boundary in the header must equal the one in the body,
 * where each use has two more dashes in front and the last one also two behind.
 */
function picture() {
  const b = '----entry'
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="dish.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${b}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${b}` } }
}
/**
 * Gives the whole detail of an entry, not just the number; callers read `.votes` from it.
 */
const votesOf = async (p: ReturnType<typeof phone>, id: number) => (await p.call('ApiToupiao/detail', { id })).detail

describe('voting', () => {
  it('takes one vote a member a day, moves the count and the ranking by one, and refuses the second with the rule', async () => {
    const a = await newMember('13700000001')
    const before = await votesOf(a, 2)
    const rankBefore = (await a.call('ApiToupiao/phb', { id: 1 })).datalist.find((e: any) => e.id === 2)
    expect(await a.call('ApiToupiao/vote', { id: 2 })).toMatchObject({ status: 1, votes: before.votes + 1, lefttimes: 0 })
    expect((await votesOf(a, 2)).votes).toBe(before.votes + 1)
    // Another entry is refused as well as the same one: the limit counts a member's votes of the
    // day, not the votes per entry.
    expect(await a.call('ApiToupiao/vote', { id: 3 })).toMatchObject({ status: 0, msg: TOUPIAO_TEXT.dayUsed(1) })
    expect(await a.call('ApiToupiao/vote', { id: 2 })).toMatchObject({ status: 0, msg: TOUPIAO_TEXT.dayUsed(1) })
    expect((await votesOf(a, 3)).votes).toBe((await votesOf(await newMember('13700000009'), 3)).votes)
    const rankAfter = (await a.call('ApiToupiao/phb', { id: 1 })).datalist.find((e: any) => e.id === 2)
    expect(rankAfter.votes).toBe(rankBefore.votes + 1)
    expect((await a.call('ApiToupiao/index', { id: 1 })).info.lefttimes).toBe(0)
  })

  it.each([
    ['a visitor', 'visitor', 1, -1],
    ['an entry that does not exist', 'member', 999, 0],
  ])('refuses %s', async (_n, who, id, status) => {
    // The visitor is a phone that never signs in. It votes for entry 1 and gets -1, while a
    // signed-in member naming entry 999 gets 0.
    const p = who === 'visitor' ? phone(server.app, '10.0.8.1') : await newMember('13700000002')
    expect(await p.call('ApiToupiao/vote', { id })).toMatchObject({ status })
  })
})

describe('signing up', () => {
  it('keeps an entry with the member’s own pictures, once, and refuses a picture of someone else', async () => {
    const a = await newMember('13700000003')
    const b = await newMember('13700000004')
    // Sent with a's session, which makes the picture a's own; the refusal of b below depends on
    // that.
    const up = await server.app.inject({ method: 'POST', url: `/?s=/ApiImageupload/uploadImg&aid=3&platform=app&session_id=${a.session}`, ...picture() })
    const url = up.json().url as string
    expect(url).toContain('/uploads/')
    const entry = { id: 1, name: '家常豆腐', tel: '13700000003', content: '嫩豆腐煎至两面金黄。', pics: [url] }
    // Everything but the picture's owner is in order here, so the message can only concern the
    // picture.
    expect(await b.call('ApiToupiao/baoming', { ...entry, tel: '13700000004' })).toMatchObject({ status: 0, msg: TOUPIAO_TEXT.pics })
    expect(await a.call('ApiToupiao/baoming', { ...entry, tel: '123' })).toMatchObject({ status: 0, msg: TOUPIAO_TEXT.tel })
    // Succeeds after the refusal for the telephone number, so a refused attempt does not use up
    // the member's one entry.
    const made = await a.call('ApiToupiao/baoming', entry)
    expect(made).toMatchObject({ status: 1, msg: TOUPIAO_TEXT.sent })
    expect(await a.call('ApiToupiao/baoming', entry)).toMatchObject({ status: 0, msg: TOUPIAO_TEXT.signedUp })
    const listed = (await b.call('ApiToupiao/index', { id: 1, keyword: '豆腐' })).datalist
    // The keyword is only part of the entry's name, and the list must hold this entry alone.
    expect(listed).toEqual([expect.objectContaining({ id: made.id, votes: 0 })])
    expect(await a.call('ApiToupiao/vote', { id: made.id })).toMatchObject({ status: 0, msg: TOUPIAO_TEXT.ownEntry })
    expect(await b.call('ApiToupiao/vote', { id: made.id })).toMatchObject({ status: 1, votes: 1 })
  })
})

describe('approval', () => {
  it('keeps a waiting entry to its author until the staff show it, once', async () => {
    const a = await newMember('13700000005')
    const b = await newMember('13700000006')
    const mid = (await a.call('ApiToupiao/index', { id: 1 })).mid
    // Written straight into the running server's database with status 0, the waiting state. An
    // entry sent through `baoming` would not do: in the test above it is listed for another member
    // at once.
    const id = toupiaoTables(storeOf(server.app).db).add({ hdid: 1, mid, name: '待审核的菜', tel: '13700000005', pics: '[]', content: '做法', status: 0, createtime: 0 })
    expect(await b.call('ApiToupiao/detail', { id })).toMatchObject({ status: 0, msg: TOUPIAO_TEXT.noEntry })
    expect(await a.call('ApiToupiao/detail', { id })).toMatchObject({ status: 1, detail: { status: 0, ismine: 1 } })
    expect(await b.call('ApiToupiao/vote', { id })).toMatchObject({ status: 0, msg: TOUPIAO_TEXT.noEntry })
    // A member's session cannot approve. The entry is still waiting afterwards, or the staff's own
    // check below would be refused.
    expect(await b.call('ApiAdminToupiao/check', { id, st: 1 })).toMatchObject({ status: -10 })

    const staff = phone(server.app, '10.0.7.200')
    expect(await staff.call('ApiAdminIndex/login', { username: 'admin', pwd: 'test-pass-1' })).toMatchObject({ status: 1 })
    expect(await staff.call('ApiAdminToupiao/check', { id, st: 1 })).toMatchObject({ status: 1 })
    // Once decided, an entry is no longer open to a check, even with the other value of `st`.
    expect(await staff.call('ApiAdminToupiao/check', { id, st: 2 })).toMatchObject({ status: 0, msg: TOUPIAO_TEXT.noEntry })
    expect((await b.call('ApiToupiao/index', { id: 1, keyword: '待审核' })).datalist).toEqual([expect.objectContaining({ id })])
  })
})
