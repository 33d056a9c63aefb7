// A server on throw-away folders for tests; `close` removes everything it made.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { loadSettings } from './settings'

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

/** The query an API call of the client carries, for tenant 3 unless told otherwise. */
export function apiUrl(path: string, fields: Record<string, string | number> = {}): string {
  const all = { aid: 3, platform: 'app', session_id: '', pid: 0, ...fields }
  return `/?s=/${path}` + Object.entries(all).map(([k, v]) => `&${k}=${v}`).join('')
}

/** The demo back-end listening on a free loopback port, for journeys and benches. */
export async function listenOnFreePort(env: Record<string, string | undefined> = process.env): Promise<{ app: FastifyInstance; base: string }> {
  const app = buildServer({ ...loadSettings({ ...env, PORT: '0' }), port: 0 })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { app, base: `http://127.0.0.1:${port}` }
}
