// Starts the demo back-end: `npx tsx server/main.ts` (or `npm run server`).
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { DataFileError } from './db/database'
import { loadSettings, type Settings } from './settings'

const settings: Settings = loadSettings()
let app: FastifyInstance
try {
  app = buildServer(settings, { logger: true })
} catch (err) {
  // a data file the server must not touch: the message names it and says what to do
  if (!(err instanceof DataFileError)) throw err
  console.error(`The demo back-end did not start: ${err.message}`)
  process.exit(1)
}

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (err) {
  app.log.error({ err }, 'could not start')
  process.exit(1)
}

// PORT=0 takes a free port: show the one the system gave.
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
const shown = settings.siteRoot || `http://${settings.host}:${port}`
console.log(`Client: ${shown}/h5/${settings.demoTenant}.html`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
