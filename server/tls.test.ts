// @vitest-environment node
import { connect } from 'node:http2'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { listenOnFreePort, selfSignedCert } from './testkit'

/**
 * Made while the file loads, because `describe.skipIf` below is decided before any hook runs.
 * Without openssl it is undefined and the tests are skipped, which is why `post` may use `cert!`.
 */
const cert = selfSignedCert()
let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/** One HTTP/2 POST of JSON, trusting only the test's own certificate. */
function post(base: string, path: string, body: object): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    const session = connect(base, { ca: cert!.cert })
    // A failed connection or handshake is reported on the session, a broken request on the stream,
    // so both reject.
    session.on('error', reject)
    const req = session.request({ ':method': 'POST', ':path': path, 'content-type': 'application/json' })
    let status = 0
    let text = ''
    req.on('response', (h) => (status = Number(h[':status'])))
    // Keeps a character whose bytes are split between two chunks whole.
    req.setEncoding('utf8')
    req.on('data', (c) => (text += c))
    req.on('end', () => {
      session.close()
      resolve({ status, json: JSON.parse(text) })
    })
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}

describe.skipIf(!cert)('the demo back-end with a certificate', () => {
  it('answers over HTTP/2 and names its pictures under https', async () => {
    const server = await listenOnFreePort({ ...process.env, DATA_DIR: '' }, { tls: cert })
    app = server.app
    expect(server.base).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/)
    const { status, json } = await post(server.base, '/?s=/ApiIndex/index&aid=3&platform=app&session_id=&pid=0', {})
    expect(status).toBe(200)
    expect(json.guanggaopic).toMatch(new RegExp('^' + server.base.replace(/\./g, '\\.') + '/'))
  })
})
