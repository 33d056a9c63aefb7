import type { TestProject } from 'vitest/node'
import { listenOnFreePort } from '../server/testkit'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

export default async function setup(project: TestProject) {
  // Every journey reaches the server from this one address: the per-source SMS budget meant for a
  // phone would run out for the suite as a whole (the limits have tests of their own in server/).
  const { app, base } = await listenOnFreePort({ LIMIT_SMS_PER_SOURCE: '1000/60', ...process.env })
  project.provide('baseUrl', base)
  return async () => {
    await app.close()
  }
}
