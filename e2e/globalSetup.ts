import type { TestProject } from 'vitest/node'
import { buildServer } from '../server/app'
import { loadSettings } from '../server/settings'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

export default async function setup(project: TestProject) {
  const settings = { ...loadSettings({ ...process.env, PORT: '0' }), port: 0 }
  const app = buildServer(settings)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  project.provide('baseUrl', `http://127.0.0.1:${port}`)
  return async () => {
    await app.close()
  }
}
