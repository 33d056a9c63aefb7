// A server on throw-away folders for tests; `close` removes everything it made.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import type { ServerState } from './api'
import { buildServer, seedDemoAccounts, type ServerOptions } from './app'
import { createLimiter } from './limits'
import { TENANT_INIT } from './seed/tenant3'
import { loadSettings, type Settings } from './settings'
import { createStore } from './store'

export interface TestServer {
  app: FastifyInstance
  uploadDir: string
  distDir: string
  close(): Promise<void>
}

export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const root = mkdtempSync(join(tmpdir(), 'server-test-'))
  const uploadDir = join(root, 'uploads')
  const distDir = join(root, 'dist')
  const app = buildServer(loadSettings({ UPLOAD_DIR: uploadDir, DIST_DIR: distDir, ...env }))
  await app.ready()
  return {
    app,
    uploadDir,
    distDir,
    async close() {
      await app.close()
      rmSync(root, { recursive: true, force: true })
    },
  }
}

/** What a server instance owns, on an in-memory database with the demo's accounts, for driving parts directly. */
export async function demoState(settings: Settings): Promise<ServerState> {
  const store = createStore({ sessions: settings.sessions })
  await seedDemoAccounts(store, settings)
  return { settings, store, tenant: { aid: settings.demoTenant, init: TENANT_INIT }, limits: await createLimiter(Fastify(), settings.limits) }
}

/** The query an API call of the client carries, for tenant 3 unless told otherwise. */
export function apiUrl(path: string, fields: Record<string, string | number> = {}): string {
  const all = { aid: 3, platform: 'app', session_id: '', pid: 0, ...fields }
  return `/?s=/${path}` + Object.entries(all).map(([k, v]) => `&${k}=${v}`).join('')
}

/**
 * A phone calling a test server from `source` (its address): every reply's session_id is taken
 * over, as the client does.
 */
export function phone(app: FastifyInstance, source = '127.0.0.1') {
  let session = ''
  return {
    get session() {
      return session
    },
    set session(id: string) {
      session = id
    },
    async call(path: string, fields: Record<string, unknown> = {}): Promise<any> {
      const url = `/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`
      const res = await app.inject({ method: 'POST', url, payload: fields, remoteAddress: source })
      const body = res.json()
      if (body.session_id) session = body.session_id
      return body
    },
  }
}

/** The demo back-end listening on a free loopback port, for journeys and benches. */
/**
 * A key and a self-signed certificate for 127.0.0.1, made for one run (the browsers are told to
 * accept it), so a demo back-end can serve HTTP/2 as a tenant's server should. Made with the
 * system's openssl; undefined without it.
 */
export function selfSignedCert(): { key: string; cert: string } | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'demo-tls-'))
  try {
    const key = join(dir, 'key.pem')
    const cert = join(dir, 'cert.pem')
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert],
      { stdio: 'ignore' },
    )
    return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') }
  } catch {
    return undefined
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function listenOnFreePort(
  env: Record<string, string | undefined> = process.env,
  options: ServerOptions = {},
): Promise<{ app: FastifyInstance; base: string }> {
  const app = buildServer({ ...loadSettings({ ...env, PORT: '0' }), port: 0 }, options)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { app, base: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}` }
}

/** A demo back-end in a process of its own (`tsx server/main.ts`), for crash and load checks. */
export interface ChildServer {
  base: string
  pid: number
  /** Everything the process wrote, for a failure message. */
  output(): string
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>
  kill(signal?: NodeJS.Signals): Promise<number | string>
}

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url))
/** Only the end of a long run's log is kept. */
const KEPT_OUTPUT = 64 * 1024
const SHOWN_ADDRESS = /Client: (http:\/\/[^/\s]+)\//

/** Starts the server on a free port; rejects with its output when it exits before listening. */
export function spawnServer(env: Record<string, string> = {}): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', ...env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? '')))
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString()
      const shown = SHOWN_ADDRESS.exec(out)
      if (!shown) return
      child.stdout.off('data', onData)
      child.stdout.on('data', (c: Buffer) => void (out = (out + c.toString()).slice(-KEPT_OUTPUT)))
      resolve({
        base: shown[1],
        pid: child.pid!,
        output: () => out,
        exited,
        kill(signal = 'SIGTERM') {
          child.kill(signal)
          return exited
        },
      })
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', (c: Buffer) => void (out += c.toString()))
    exited.then((code) => reject(new Error(`server exited (${code}) before listening:\n${out}`)))
  })
}
