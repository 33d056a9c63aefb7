// @vitest-environment node
import { readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NOT_AN_IMAGE_TEXT, NO_FILE_TEXT, imageKindOf } from './upload'
import { DEFAULT_UPLOAD_MAX_BYTES } from './settings'
import { startTestServer, type TestServer } from './testkit'

/**
 * The full eight-byte PNG signature, which is what the server compares. The text after it in PNG
 * is no real image data, and none is needed because the kind is judged by the first bytes.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const PNG = Buffer.concat([PNG_HEAD, Buffer.from('rest of a tiny picture')])
const UPLOAD_URL = '/?s=/ApiImageupload/uploadImg/aid/3/platform/app/session_id/'

/**
 * Builds the form body by hand so a test can spoil one thing at a time: field, file name or type.
 * The CRLFs, the blank line after the part's headers and the closing boundary are required by the
 * multipart format.
 */
function multipart(file: Buffer, { field = 'file', filename = 'photo.png', type = 'image/png' } = {}) {
  const boundary = '----demo-boundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let server: TestServer
// A new server for each test, so the upload directory starts empty. The exact directory listings
// below depend on that.
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

const upload = (body: { payload: Buffer | string; headers?: Record<string, string> }) =>
  server.app.inject({ method: 'POST', url: UPLOAD_URL, ...body }).then((res) => res.json())

describe('picture upload', () => {
  it('stores a picture under a name of its own and serves it', async () => {
    // The name sent tries to climb out of the directory and claims to be HTML. The expected name
    // has 32 hex digits and .png, taken from the bytes.
    const reply = await upload(multipart(PNG, { filename: '../../evil.html' }))
    expect(reply.status).toBe(1)
    const url = new URL(reply.url)
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(readdirSync(server.uploadDir)).toEqual([url.pathname.slice('/uploads/'.length)])

    const served = await server.app.inject(url.pathname)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // The oversized case has a valid PNG head and is 8 bytes over the limit, so its size is the one
  // reason to refuse it.
  it.each([
    ['a text file named .png', multipart(Buffer.from('hello, not a picture'), { filename: 'a.png' }), NOT_AN_IMAGE_TEXT],
    ['an empty file', multipart(Buffer.alloc(0)), NOT_AN_IMAGE_TEXT],
    ['a picture over the limit', multipart(Buffer.concat([PNG_HEAD, Buffer.alloc(DEFAULT_UPLOAD_MAX_BYTES)])), '图片不能超过10MB'],
    ['a picture in another field', multipart(PNG, { field: 'image' }), NO_FILE_TEXT],
    ['a request that is no upload', { payload: '{}', headers: { 'content-type': 'application/json' } }, NO_FILE_TEXT],
  ])('refuses %s and keeps nothing', async (_case, body, msg) => {
    expect(await upload(body)).toMatchObject({ status: 0, msg })
    expect(readdirSync(server.uploadDir)).toEqual([])
  })

  // WebP needs both RIFF at the start and WEBP at offset 8, so another RIFF format must give
  // undefined.
  it.each([
    ['PNG', PNG, '.png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), '.jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00', 'latin1'), '.gif'],
    ['WebP', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), '.webp'],
    ['RIFF that is not WebP', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), undefined],
    ['SVG (can carry script)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
  ])('recognises %s by its first bytes', (_kind, bytes, ext) => {
    expect(imageKindOf(bytes)?.ext).toBe(ext)
  })
})
