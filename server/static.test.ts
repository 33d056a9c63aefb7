// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testkit'
import { TENANT_MENU } from './seed/tenant3'

/**
 * A minimal page with the placeholder that the server swaps for the config tag, and one script tag
 * of its own.
 */
const INDEX_HTML = '<!doctype html><html><head><!--tenant-config--></head><body><script type="module" src="/h5/assets/app.js"></script></body></html>'

let server: TestServer
// Each test starts its own server, because the settings differ between them; this hook relies on
// that and closes the latest one.
afterEach(() => server.close())

/**
 * Writes the least that counts as a build. It needs the distDir of a started server, and works
 * after the start because the page is read from disk on every request.
 */
function buildClient(distDir: string): void {
  mkdirSync(join(distDir, 'assets'), { recursive: true })
  writeFileSync(join(distDir, 'index.html'), INDEX_HTML)
  writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log("client")')
}

/**
 * Gives null when the page has no config tag. The match stops at the first closing script tag, so
 * an unescaped one inside a value would cut the JSON short and make the parse throw.
 */
function configOf(html: string): unknown {
  const match = /<script id="tenant-config" type="application\/json">(.*?)<\/script>/.exec(html)
  return match && JSON.parse(match[1])
}

describe('the client page', () => {
  it('carries the tenant config, escaped so nothing can close its script tag or act as a replacement pattern', async () => {
    // The value holds both dangers at once: a closing script tag, and "$&", which a plain string
    // replacement would expand to the matched placeholder. The server avoids the second by passing
    // replace a function.
    server = await startTestServer({ SITE_ROOT: 'https://shop.test/$&</script><script>alert(1)' })
    buildClient(server.distDir)
    const res = await server.app.inject('/h5/3.html')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    // One closing tag belongs to the config and one to the client's own script; an unescaped value
    // would add more.
    expect(res.body.match(/<\/script>/g)).toHaveLength(2)
    // Parsing turns the escaped "<" back, so the client still reads the exact site root. Tenant 3
    // also gets the menu, being the demo tenant.
    expect(configOf(res.body)).toEqual({ aid: '3', baseurl: 'https://shop.test/$&</script><script>alert(1)', menudata: TENANT_MENU })
    expect(res.body).toContain('src="/h5/assets/app.js"')

    const asset = await server.app.inject('/h5/assets/app.js')
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toContain('immutable')
  })

  it('takes the site root from the request and the tenant from the page name', async () => {
    server = await startTestServer()
    buildClient(server.distDir)
    const res = await server.app.inject({ url: '/h5/12.html', headers: { host: '127.0.0.1:8080' } })
    // toEqual also proves that menudata is absent: a tenant other than the demo one gets only its
    // id and the root built from the Host header.
    expect(configOf(res.body)).toEqual({ aid: '12', baseurl: 'http://127.0.0.1:8080' })
  })

  it.each([
    ['a page name that is not a tenant id', '/h5/abc.html', 404],
    ['an asset that does not exist', '/h5/assets/nothing.js', 404],
    ['a way out of the asset folder', '/h5/assets/..%2f..%2fpackage.json', 404],
  ])('answers %s with %i', async (_case, url, code) => {
    server = await startTestServer()
    // With a build in place, a missing client cannot be the reason for a refusal. The slashes in
    // the last case are encoded so that URL parsing does not fold the ".." away before the server
    // sees it.
    buildClient(server.distDir)
    expect((await server.app.inject(url)).statusCode).toBe(code)
  })

  it('asks for a build while there is none', async () => {
    // No buildClient here: index.html is missing, and the handler turns that one read error into a
    // 503 while rethrowing others.
    server = await startTestServer()
    const res = await server.app.inject('/h5/3.html')
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('npm run build')
  })

  it('leads from / to the demo tenant', async () => {
    server = await startTestServer()
    const res = await server.app.inject('/')
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/h5/3.html')
  })
})

describe('static files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the build\'s own compressed copy of an asset to a browser that takes %s', async (accept, encoding) => {
    server = await startTestServer()
    buildClient(server.distDir)
    const code = 'console.log("client");'.repeat(100)
    const file = join(server.distDir, 'assets', 'big.js')
    writeFileSync(file, code)
    // The compressed copies sit beside the asset under the same name plus .br or .gz, which is
    // where the static plugin looks for them.
    writeFileSync(file + '.br', brotliCompressSync(code))
    writeFileSync(file + '.gz', gzipSync(code))
    const res = await server.app.inject({ url: '/h5/assets/big.js', headers: { 'accept-encoding': accept } })
    // Vary is expected on the uncompressed answer too, since a shared cache must keep the variants
    // apart whichever it stores first.
    expect([res.statusCode, res.headers['content-encoding'], res.headers.vary]).toEqual([200, encoding, 'accept-encoding'])
    // Taken as raw bytes, because reading compressed data as a string would corrupt it before it
    // could be unpacked.
    const body = res.rawPayload
    expect(encoding === 'br' ? brotliDecompressSync(body).toString() : encoding === 'gzip' ? gunzipSync(body).toString() : body.toString()).toBe(code)
    expect(res.headers['cache-control']).toContain('immutable')
  })

  it('serves the region tree as province > city > district with text codes, cached long', async () => {
    server = await startTestServer()
    const res = await server.app.inject('/static/area.json')
    // Six digits or more means at least 100000 seconds, a little over a day; the server sends 30
    // days, 2592000.
    expect(res.headers['cache-control']).toMatch(/max-age=\d{6,}/)
    const provinces = res.json() as { text: string; value: string; children?: { children?: unknown[] }[] }[]
    expect(provinces).toHaveLength(34)
    expect(provinces[0]).toMatchObject({ text: '北京市', value: '110000' })
    // Walks the whole tree, so a single province without cities, or a city without districts,
    // fails the test.
    for (const province of provinces) {
      expect(province.value).toMatch(/^\d{6}$/)
      expect(province.children?.length).toBeGreaterThan(0)
      for (const city of province.children ?? []) expect(city.children?.length).toBeGreaterThan(0)
    }
  })

  it('serves the shop pictures and nothing beside them', async () => {
    server = await startTestServer()
    const logo = await server.app.inject('/static/img/logo.svg')
    expect(logo.statusCode).toBe(200)
    expect(logo.headers['content-type']).toBe('image/svg+xml')
    // Two levels up from seed/img is the server's source folder, so the path aims at a source file
    // rather than at a made-up name.
    expect((await server.app.inject('/static/img/..%2f..%2fapp.ts')).statusCode).toBe(404)
  })

  it.each([
    // the registration screen's WeChat item: "/static/img/login-" + platformimg + ".png"
    ['login-weixin.png', 'image/png'],
    ['home-badge.svg', 'image/svg+xml'],
  ])('has the picture the client asks for by name: %s', async (name, type) => {
    server = await startTestServer()
    // The client puts these names together itself, so renaming a picture would break it without
    // any import failing.
    const res = await server.app.inject('/static/img/' + name)
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, type])
  })
})
