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

const shown = settings.siteRoot || `http://${settings.host}:${settings.port}`
console.log(`Client: ${shown}/h5/${settings.demoTenant}.html`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
