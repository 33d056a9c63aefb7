// Starts the demo back-end: `npx tsx server/main.ts` (or `npm run server`).
import { buildServer } from './app'
import { loadSettings } from './settings'

const settings = loadSettings()
const app = buildServer(settings, { logger: true })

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
