import type { TestProject } from 'vitest/node'
import { listenOnFreePort } from '../server/testkit'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

export default async function setup(project: TestProject) {
  const { app, base } = await listenOnFreePort()
  project.provide('baseUrl', base)
  return async () => {
    await app.close()
  }
}
