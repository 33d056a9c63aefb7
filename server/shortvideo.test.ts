// @vitest-environment node
// Short videos on a test server: the video upload's kind and size checks, publishing only one's
// own uploads, the feed's order and pages, one like per member, and removing only one's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SHORTVIDEO_TEXT } from './shortvideo'
import { phone, startTestServer, type TestServer } from './testkit'

/**
 * The EBML signature comes first and "webm" sits at byte 12, inside the 64 bytes videoKindOf
 * searches, so these 80 bytes pass as WebM though nothing could play them.
 */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]), Buffer.from('webm'), Buffer.alloc(64, 1)])
/**
 * Bytes 4 to 7 must spell "ftyp", which is why four bytes of box length stand before it.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64, 2)])
/**
 * Serves twice: as a file that neither video kind matches, and as the cover that picture()
 * uploads.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a tiny picture')])
/**
 * Kept tiny so that a file over the limit can be built in memory.
 */
const MAX = 4096

/**
 * Builds the form body by hand. The field must be called "file", since receive refuses another
 * name, and the part's neutral content type gives the server no hint of the kind.
 */
function multipart(file: Buffer, filename: string) {
  const boundary = '----demo-boundary'
  // In the body each boundary takes two more dashes than in the header, and the empty line after
  // the part's headers marks where the file's bytes begin.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * One server and its store serve all the tests, so what one leaves behind is there for the next;
 * each test signs in with phone numbers of its own.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ DEMO_PASSWORD: 'test-pass-1', VIDEO_MAX_BYTES: String(MAX) })
})
afterAll(() => server.close())

let source = 10
async function member(tel: string) {
  // The counter rises before use, so the first member gets 10.0.7.11. Only phone() is given this
  // address; send below injects its requests without it.
  const p = phone(server.app, `10.0.7.${++source}`)
  await p.call('ApiIndex/sendsms', { tel })
  expect(await p.call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 })).toMatchObject({ status: 1 })
  // The session travels in the URL and is read from p at the moment of sending, after the sign-in
  // above.
  const send = (path: string, file: Buffer, name: string) =>
    server.app.inject({ method: 'POST', url: `/?s=/${path}/aid/3/platform/app/session_id/${p.session}`, ...multipart(file, name) }).then((r) => r.json())
  return Object.assign(p, { upload: (file: Buffer, name = 'clip.webm') => send('ApiShortvideo/uploadVideo', file, name), picture: () => send('ApiImageupload/uploadImg', PNG, 'cover.png') })
}

describe('uploading a video', () => {
  it.each([
    ['a picture named as a video', PNG, 'clip.mp4', SHORTVIDEO_TEXT.notVideo],
    ['a file over the limit', Buffer.concat([WEBM, Buffer.alloc(MAX)]), 'big.webm', SHORTVIDEO_TEXT.tooLarge(MAX)],
  ])('refuses %s', async (_name, file, filename, msg) => {
    const p = await member('13700007001')
    expect(await p.upload(file, filename)).toMatchObject({ status: 0, msg })
  })

  it('takes WebM and MP4 by their first bytes, and asks a visitor to sign in', async () => {
    const p = await member('13700007002')
    for (const [file, ext] of [[WEBM, '.webm'], [MP4, '.mp4']] as const) {
      const res = await p.upload(file, 'x.bin')
      expect(res.status).toBe(1)
      // The stored name is 16 random bytes in hex, hence 32 digits. The doubled backslash leaves
      // one in the pattern, which escapes the extension's dot: "\.webm$".
      expect(res.url).toMatch(new RegExp(`/uploads/[0-9a-f]{32}\\${ext}$`))
    }
    // With an empty session id the upload's read step stops before it takes an upload slot or
    // touches the body, and handle answers with the sign-in reply.
    const visitor = await server.app.inject({ method: 'POST', url: '/?s=/ApiShortvideo/uploadVideo/aid/3/platform/app/session_id/', ...multipart(WEBM, 'a.webm') })
    expect(visitor.json()).toMatchObject({ status: -1 })
  })
})

describe('publishing, the feed and likes', () => {
  it("publishes one's own upload first in the grid and in one's records; another member can neither publish nor remove it", async () => {
    const owner = await member('13700007003')
    const other = await member('13700007004')
    const video = (await owner.upload(WEBM)).url
    const cover = (await owner.picture()).url
    // The action names differ only in case: "uploadVideo" receives the file, "uploadvideo"
    // publishes it. The other member sends a valid cover of their own, so the refusal can only
    // come from the video's ownership.
    expect(await other.call('ApiShortvideo/uploadvideo', { title: '偷来的', video, coverimg: (await other.picture()).url })).toMatchObject({ status: 0, msg: SHORTVIDEO_TEXT.noVideo })
    // Title, video and cover are checked in that order and a refusal stores nothing, so the same
    // upload can still be published below.
    expect(await owner.call('ApiShortvideo/uploadvideo', { title: '', video, coverimg: cover })).toMatchObject({ status: 0, msg: SHORTVIDEO_TEXT.noTitle })
    expect(await owner.call('ApiShortvideo/uploadvideo', { title: '无封面', video, coverimg: '/static/img/logo.svg' })).toMatchObject({ status: 0, msg: SHORTVIDEO_TEXT.noCover })
    const made = await owner.call('ApiShortvideo/uploadvideo', { title: '我家的橘子树', description: '今年结了好多', video, coverimg: cover, proid: 1 })
    expect(made).toMatchObject({ status: 1 })

    const grid = await other.call('ApiShortvideo/getlist', { pagenum: 1 })
    expect(grid.datalist[0]).toMatchObject({ id: made.id, title: '我家的橘子树', view_num: 0, zan_num: 0 })
    expect((await owner.call('ApiShortvideo/myupload', {})).datalist.map((v: { id: number }) => v.id)).toEqual([made.id])
    expect((await other.call('ApiShortvideo/myupload', {})).datalist).toEqual([])

    // Removing someone else's video gives the same answer as a video that does not exist.
    expect(await other.call('ApiShortvideo/del', { id: made.id })).toMatchObject({ status: 0, msg: SHORTVIDEO_TEXT.missing })
    expect(await owner.call('ApiShortvideo/del', { id: made.id })).toMatchObject({ status: 1 })
    expect(await other.call('ApiShortvideo/detail', { id: made.id })).toMatchObject({ status: 0, msg: SHORTVIDEO_TEXT.missing })
  })

  it('starts the feed at the opened video and pages on with older ones', async () => {
    const p = await member('13700007005')
    const first = await p.call('ApiShortvideo/detail', { id: 1203 })
    const ids = first.datalist.map((v: { id: number }) => v.id)
    expect(ids).toEqual([1203, 1204, 1205, 1206, 1207])
    expect(first.datalist[0]).toMatchObject({ product: { id: 7 }, iszan: 0 })
    // When `before` is sent the handler ignores `id`; the page then holds five videos after 1207,
    // without the opened one in front.
    const next = await p.call('ApiShortvideo/detail', { id: 1203, before: 1207 })
    expect(next.datalist.map((v: { id: number }) => v.id)).toEqual([1208, 1209, 1210, 1211, 1212])
    // Past the last video the feed answers an empty list, whereas an unknown `id` without `before`
    // is a failure.
    expect((await p.call('ApiShortvideo/detail', { before: 1212 })).datalist).toEqual([])
  })

  it('counts one like per member, however often it is sent, and takes it back once', async () => {
    const a = await member('13700007006')
    const b = await member('13700007007')
    // The count is read first and the rest is measured from it, so the test does not depend on the
    // seeded number. It then goes +1, +1, +2, +1, +1.
    const start = (await a.call('ApiShortvideo/detail', { id: 1210 })).datalist[0].zan_num
    expect(await a.call('ApiShortvideo/zan', { id: 1210, zan: 1 })).toMatchObject({ iszan: 1, zan_num: start + 1 })
    expect(await a.call('ApiShortvideo/zan', { id: 1210, zan: 1 })).toMatchObject({ iszan: 1, zan_num: start + 1 })
    expect(await b.call('ApiShortvideo/zan', { id: 1210, zan: 1 })).toMatchObject({ iszan: 1, zan_num: start + 2 })
    expect(await a.call('ApiShortvideo/zan', { id: 1210, zan: 0 })).toMatchObject({ iszan: 0, zan_num: start + 1 })
    expect(await a.call('ApiShortvideo/zan', { id: 1210, zan: 0 })).toMatchObject({ iszan: 0, zan_num: start + 1 })
    // `iszan` belongs to the member asking: b's like stands after a has taken theirs back.
    expect((await b.call('ApiShortvideo/detail', { id: 1210 })).datalist[0]).toMatchObject({ iszan: 1 })
  })

  it("the home page's block shows its videos' counts as they are", async () => {
    const a = await member('13700007008')
    // Fetches the home page anew on each call, so the second reading shows the counts after the
    // like.
    const block = async () => (await a.call('ApiIndex/index', {})).pagecontent.find((b: { temp: string }) => b.temp === 'shortvideo')
    const before = (await block()).data[0]
    // Views arrive as shortened text, but `zan_num` stays a number, which the + 1 below relies on.
    expect(before).toMatchObject({ id: 1201, view_num: '3.2万' })
    await a.call('ApiShortvideo/zan', { id: 1201, zan: 1 })
    expect((await block()).data[0]).toMatchObject({ id: 1201, zan_num: before.zan_num + 1 })
  })
})
