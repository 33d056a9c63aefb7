// `npm start`: build the client when the build is missing or older than its sources, then run the
// demo back-end in front of it.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const SOURCES = ['src', 'index.html', 'vite.config.ts', 'package-lock.json', 'build']
const built = 'dist/index.html'

function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)))
  return t
}

const stale = !existsSync(built) || SOURCES.some((p) => newest(p) > statSync(built).mtimeMs)
if (stale) {
  console.log('Building the client ...')
  const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

// The demo keeps its state (sessions, members, carts) across restarts in .data/ unless told otherwise.
const env = { ...process.env, DATA_DIR: process.env.DATA_DIR ?? '.data' }
const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
